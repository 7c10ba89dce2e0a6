/*
 * Drives the login page inside a test context and checks what it sends, shows, stores and opens.
 * The page tests build a fresh context through `setup`, so answers, timers and the page stack do
 * not leak between cases. `askCode` takes a page into SMS mode and through one code request;
 * `loginWith` starts a password login and hands it back still running. Time moves only by
 * `clock.tick`, and a login that shows a dialog stays pending until the test answers it, so the
 * order of tap, settle, answer and await matters.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { loginPage, yzoh } from './login'

const SMS = '/api.php'

function setup(stored: Record<string, unknown> = {}) {
  // Two screens lie beneath the login screen, so a successful login can be seen to replace the
  // whole stack and not just close its top.
  const t = createTestContext({ route: 'pages/login/login', below: ['/pages/index/index', '/pages/mine/mine'], stored })
  // Code requests succeed by default; a test that needs another answer registers one for the same
  // address before asking.
  t.server.on(SMS, { body: { code: 200, msg: '发送成功', data: null } })
  const page = loginPage(t.ctx)
  page.onLoad()
  return { ...t, page }
}

/**
 * Expects a page still in password mode, since `loginChange` is a toggle. The phone goes in after
 * the switch because the switch clears the entries.
 */
async function askCode(t: ReturnType<typeof setup>, phone = '13800138000') {
  t.page.loginChange()
  t.page.state.phoneNum = phone
  await t.page.faphone()
  await t.settle()
}

describe('yzoh', () => {
  // The refused rows vary one thing at a time: second digit 6, second digit 2, ten digits, twelve
  // digits, nothing, and a letter in the last place.
  it.each([
    ['13800138000', true],
    ['14712345678', true],
    ['19912345678', true],
    ['17012345678', true],
    ['16612345678', false],
    ['12812345678', false],
    ['1380013800', false],
    ['138001380001', false],
    ['', false],
    ['1380013800a', false],
  ])('%s → %s', (phone, ok) => expect(yzoh(phone)).toBe(ok))
})

describe('login checks, in order', () => {
  // Columns: name, SMS mode or not, entries, whether a code was asked for first, expected toast.
  // In the second row the code entry is filled, yet `sendData.acc` is still empty, so the login
  // stops at the code check before phones are compared.
  it.each([
    ['empty account: nothing at all', false, { phoneNum: '  ' }, false, null],
    ['SMS mode, no code asked for', true, { phoneNum: '13800138000', yzm: '123456' }, false, '验证码错误'],
    ['SMS mode, empty code entry', true, { phoneNum: '13800138000', yzm: ' ' }, true, '验证码错误'],
    [
      'SMS mode, another phone than the code went to',
      true,
      { phoneNum: '13900139000', yzm: '123456' },
      true,
      '手机号不正确',
    ],
    ['password mode, empty password', false, { phoneNum: '13800138000', password: ' \t' }, false, '请输入密码'],
  ] as const)('%s', async (_n, sms, entries, asked, toast) => {
    const t = setup()
    if (sms) {
      // `askCode` switches the mode itself; a second switch here would lead back to password mode.
      if (asked) await askCode(t)
      else t.page.loginChange()
    }
    // Entries go in after the mode switch, which would wipe them. The overlays are then cleared
    // because `askCode` has left its own "发送成功" toast, which would spoil the exact list compared
    // below.
    Object.assign(t.page.state, entries)
    t.overlays.clear()
    await t.page.login()
    expect(t.server.to('Login/islogin')).toHaveLength(0)
    expect(t.overlays.toastTitles()).toEqual(toast === null ? [] : [toast])
  })

  it.each([
    ['password mode', false, { account: '13800138000', did: '', password: 'abc123' }],
    ['SMS mode', true, { account: '13800138000', did: '', yzm: '012345' }],
  ])('%s sends white-space-free entries, form-encoded, never both secrets', async (_n, sms, params) => {
    const t = setup()
    t.server.on('Login/islogin', { body: { code: 0, msg: '账号或密码错误' } })
    if (sms) {
      // The spaced phone is stored in `sendData.acc` as 13800138000, while the entry keeps its
      // spaces. Login strips the entry again before comparing, so the two match. The code stays
      // text, which keeps the leading zero of 012345.
      await askCode(t, '138 0013 8000')
      t.page.state.yzm = ' 012 345'
    } else {
      t.page.state.phoneNum = ' 138 0013 8000 '
      t.page.state.password = 'abc 123'
    }
    // The refusal ends in a dialog that login awaits, so the answer is arranged before the call;
    // otherwise the await on the next line would not finish.
    t.overlays.answerModals(true)
    await t.page.login()
    const req = t.server.last('Login/islogin')
    expect(req?.method).toBe('POST')
    expect(req?.headers['content-type']).toContain('application/x-www-form-urlencoded')
    expect(req?.params).toEqual(params)
  })
})

describe('code button', () => {
  it('counts down 60…0 once a second, then offers "重新获取"; taps meanwhile send nothing', async () => {
    const t = setup()
    await askCode(t)
    const sends = () => t.server.to(SMS).length
    expect(sends()).toBe(1)
    expect(t.server.last(SMS)?.query).toContainEqual(['code', ''])
    expect(t.overlays.calls.find((c) => c.kind === 'toast')?.opts).toMatchObject({ title: '发送成功', icon: 'success' })
    const label = () => `${t.page.state.count}${t.page.state.btnMsg}`
    expect(label()).toBe('60s重发')
    t.clock.tick(1000)
    expect(label()).toBe('59s重发')
    await t.page.faphone()
    expect(sends()).toBe(1)
    // The count stood at 59, so 59 more ticks bring it to 0. Zero is still shown for a full
    // second: only the tick that finds the count below 1 stops the timer, 61 seconds after the
    // tap.
    t.clock.tick(59000)
    expect(label()).toBe('0s重发')
    t.clock.tick(1000)
    expect(label()).toBe('重新获取')
    // `disable` reads the other way round from its name: true means a new code may be asked for,
    // false that the countdown is running.
    expect(t.page.state.disable).toBe(true)
    await t.page.faphone()
    expect(sends()).toBe(2)
  })

  // The phone is tested before the countdown starts, so a refused number does not cost the user a
  // 60-second wait.
  it('a 16… number gets "手机号不正确" and nothing is sent', async () => {
    const t = setup()
    await askCode(t, '16612345678')
    expect(t.overlays.toastTitles()).toEqual(['手机号不正确'])
    expect(t.server.to(SMS)).toHaveLength(0)
  })

  // The refusal carries its text in `data` with an empty `msg`. Exactly one toast is expected:
  // `restcode` shows the message and the page only stops the countdown.
  it.each([
    ['a refusal (300)', { body: { code: 300, msg: '', data: '发送过于频繁，请稍后再试' } }, '发送过于频繁，请稍后再试'],
    ['a transport failure', { fail: true as const }, '网络不给力，请稍后再试~'],
  ])('%s shows its message and stops the countdown', async (_n, answer, toast) => {
    const t = setup()
    t.server.on(SMS, answer)
    await askCode(t)
    expect(t.overlays.toastTitles()).toEqual([toast])
    expect(t.page.state).toMatchObject({ count: '重新获取', btnMsg: '', disable: true, timer: null })
  })

  it('a mode switch clears the entries and keeps the countdown running', async () => {
    const t = setup()
    await askCode(t)
    t.page.state.yzm = '1'
    t.page.loginChange()
    expect(t.page.state).toMatchObject({ isShow: false, phoneNum: '', yzm: '', password: '', sendData: { acc: '' } })
    t.page.loginChange()
    t.page.state.phoneNum = '13800138000'
    // The phone passes the check, but the timer from the first request still runs, so `getCode`
    // returns false and the count of requests stays at 1. The switch did not restart the count
    // either: three ticks take 60 to 57.
    await t.page.faphone()
    expect(t.server.to(SMS)).toHaveLength(1)
    t.clock.tick(3000)
    expect(t.page.state.count).toBe(57)
  })
})

describe('answers', () => {
  // `done` travels inside an object because an async function that returned the promise itself
  // would wait for it, and login cannot end while its dialog is unanswered.
  async function loginWith(body: unknown, stored: Record<string, unknown> = {}, fail = false) {
    const t = setup(stored)
    t.server.on('Login/islogin', fail ? { fail: true } : { body })
    t.page.state.phoneNum = '13800138000'
    t.page.state.password = 'zembria123'
    const done = t.page.login()
    await t.settle()
    return { t, done }
  }

  it('200: nothing stored before the confirm, then uid and openId and a home-only stack', async () => {
    // The code comes as the text '200' and must still count as success. The old uid 9 has to
    // survive until the dialog is confirmed, and `city` and `appid` beyond that, as login writes
    // just `uid` and `openId`.
    const { t, done } = await loginWith(
      { code: '200', msg: '登录成功', data: 1 },
      { uid: 9, city: '杭州市', appid: 'x' },
    )
    expect(t.overlays.current.modal).toMatchObject({ title: '提示', content: '登录成功', showCancel: false })
    expect(t.ctx.identity.text('uid')).toBe('9')
    t.overlays.answerNextModal(true)
    await done
    expect(t.ctx.identity.get('uid')).toBe(1)
    expect(t.ctx.identity.read('openId')).toEqual({ ok: true, value: '' })
    expect(t.ctx.identity.text('city')).toBe('杭州市')
    expect(t.ctx.identity.text('appid')).toBe('x')
    expect(t.host.routes()).toEqual(['pages/index/index'])
    expect(t.page.state).toMatchObject({ phoneNum: '', password: '' })
  })

  // The id travels only in the address of the profile screen; the buyer does not count as logged
  // in yet.
  it('202: the profile screen opens on top with the id; nothing is stored', async () => {
    const { t, done } = await loginWith({ code: 202, msg: '请先补全店铺信息', data: 3 })
    t.overlays.answerNextModal(true)
    await done
    expect(t.ctx.identity.text('uid')).toBe('')
    expect(t.host.calls).toEqual([{ op: 'navigateTo', arg: '/pages/register/index?uid=3' }])
    expect(t.page.state).toMatchObject({ phoneNum: '', password: '' })
  })

  // The 202 row returns before the entries are cleared, so the user can try again without
  // retyping. The last row is no envelope, yet it takes the dialog path, unlike a transport
  // failure.
  it.each([
    ['another code', { code: 0, msg: '账号或密码错误' }],
    ['no code at all', { msg: '?' }],
    ['a 202 without an id', { code: 202, msg: 'x', data: null }],
    ['not JSON', 'oops'],
  ])('%s: a modal, entries kept, nothing opens or is stored', async (_n, body) => {
    const { t, done } = await loginWith(body)
    t.overlays.answerNextModal(true)
    await done
    expect(t.host.calls).toEqual([])
    expect(t.ctx.identity.text('uid')).toBe('')
    expect(t.page.state).toMatchObject({ phoneNum: '13800138000', password: 'zembria123' })
  })

  it.each([
    ['no data', { code: 200, msg: '登录成功' }],
    ['an id of 0', { code: 200, msg: '登录成功', data: 0 }],
    ['a negative id', { code: 200, msg: '登录成功', data: -4 }],
    ['a fraction', { code: 200, msg: '登录成功', data: 2.5 }],
    ['markup as data', { code: 200, msg: '登录成功', data: '<img src=x onerror=alert(1)>' }],
    ['digits with markup', { code: 200, msg: '登录成功', data: '12<b>' }],
    ['a list', { code: 200, msg: '登录成功', data: [1] }],
  ])('200 with %s is a failed login: nothing stored, nothing opens', async (_n, body) => {
    const { t, done } = await loginWith(body, { uid: 9 })
    // The server's own "登录成功" must not appear here; the fixed failure text replaces it.
    expect(t.overlays.current.modal).toMatchObject({
      title: '提示',
      content: '登录失败，请稍后再试',
      showCancel: false,
    })
    // Confirming makes no difference on this path: login returns after the dialog whatever the
    // answer, so uid 9 stays stored.
    t.overlays.answerNextModal(true)
    await done
    expect(t.ctx.identity.get('uid')).toBe(9)
    expect(t.host.calls).toEqual([])
    expect(t.page.state).toMatchObject({ phoneNum: '13800138000', password: 'zembria123' })
  })

  it.each([
    ['a refusal without msg', { code: 0 }],
    ['a page of markup', '<html><body>500 Internal Server Error</body></html>'],
    ['an empty body', ''],
  ])('%s: the dialog says the server is busy', async (_n, body) => {
    const { t, done } = await loginWith(body)
    expect(t.overlays.current.modal).toMatchObject({ title: '提示', content: '服务器忙，请稍候再试' })
    t.overlays.answerNextModal(true)
    await done
  })

  it('a transport failure shows nothing and the button works again', async () => {
    const { t, done } = await loginWith(null, {}, true)
    await done
    // `busy` is released as soon as the send returns, before the kind of answer is looked at, so
    // this second call gets out and makes two requests.
    await t.page.login()
    expect(t.server.to('Login/islogin')).toHaveLength(2)
    expect(t.overlays.modalsShown).toHaveLength(0)
    expect(t.page.state.busy).toBe(false)
  })

  it('a double tap sends one request', async () => {
    const t = setup()
    // The delay keeps the first request open during the second tap. `busy` is set before login
    // first awaits, so even a tap in the same turn finds it set.
    t.server.on('Login/islogin', { body: { code: 0, msg: 'x' }, delayMs: 500 })
    t.page.state.phoneNum = '13800138000'
    t.page.state.password = 'p'
    t.overlays.answerModals(true, true)
    const first = t.page.login()
    void t.page.login()
    t.clock.tick(500)
    await first
    expect(t.server.to('Login/islogin')).toHaveLength(1)
  })

  it('"注册" clears the entries and opens the phone step', () => {
    const t = setup()
    t.page.state.phoneNum = '1'
    t.page.state.password = '2'
    t.page.getReg()
    expect(t.page.state).toMatchObject({ phoneNum: '', password: '' })
    expect(t.host.calls).toEqual([{ op: 'navigateTo', arg: '/pages/register/register' }])
  })
})
