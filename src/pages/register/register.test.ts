/*
 * Drives the two registration steps, the phone check and then the code and password form, against
 * a scripted server and a test clock. Each step has its own setup, which puts other screens below
 * the page so that going back can be read from the routes. The code step requests its SMS on load,
 * so its setup registers that answer before calling onLoad. Ticking the clock releases delayed
 * answers and also runs the countdown and the pause before going back.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { registerPage } from './register'
import { registerTwoPage } from './registerTwo'

const SMS = '/api.php'

describe('phone step', () => {
  function setup() {
    const t = createTestContext({
      route: 'pages/register/register',
      below: ['/pages/index/index', '/pages/login/login'],
    })
    return { ...t, page: registerPage(t.ctx) }
  }

  it.each([
    ['16612345678', true],
    ['13800138000', true],
    ['138 0013 8000', false],
    [' 13800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['12800138000', false],
  ])('%j passes the test: %s', async (phone, passes) => {
    const t = setup()
    // Code 404 sends a valid number on without a toast, so a toast here can come only from the
    // format test.
    t.server.on('Register/verif', { body: { code: 404 } })
    t.page.state.inputq = phone
    await t.page.clickxia()
    expect(t.server.to('Register/verif')).toHaveLength(passes ? 1 : 0)
    expect(t.overlays.toastTitles()).toEqual(passes ? [] : ['手机号码有误，请重填'])
  })

  // The answer is inverted: code 200 means the number is taken, and other readable codes lead on,
  // even under HTTP 500. A reply that is no envelope must not count as a free number, so it stops
  // with the network toast.
  it.each([
    ['200: registered already, stay', { body: { code: 200 } }, '手机号已经注册', []],
    [
      'another code: on to the code step with the number checked',
      { body: { code: 0 } },
      null,
      [{ op: 'navigateTo', arg: '/pages/register/registerTwo?phone=16612345678' }],
    ],
    [
      'a readable refusal of HTTP 500: on as well',
      { status: 500, body: { code: 500, msg: 'x' } },
      null,
      [{ op: 'navigateTo', arg: '/pages/register/registerTwo?phone=16612345678' }],
    ],
    ['no JSON: no code step, the network toast', { raw: 'x' }, '网络不给力，请稍后再试~', []],
    [
      'a page of HTTP 500: the same',
      { status: 500, raw: '<html><body>Internal Server Error</body></html>' },
      '网络不给力，请稍后再试~',
      [],
    ],
    ['an empty body: the same', { raw: '' }, '网络不给力，请稍后再试~', []],
    ['an envelope without a code: the same', { body: { msg: 'x' } }, '网络不给力，请稍后再试~', []],
    ['a transport failure: nothing', { fail: true as const }, null, []],
  ])('%s', async (_n, answer, toast, calls) => {
    const t = setup()
    t.server.on('Register/verif', { ...answer, delayMs: 100 })
    t.page.state.inputq = '16612345678'
    const done = t.page.clickxia()
    // clickxia keeps its own copy of the number, so this change reaches neither the request nor
    // the next route. The new number is valid as well, so it is busy that stops the second tap.
    t.page.state.inputq = '13900139000'
    void t.page.clickxia()
    t.clock.tick(100)
    await done
    expect(t.server.to('Register/verif').map((r) => r.params)).toEqual([{ phone: '16612345678' }])
    expect(t.overlays.toastTitles()).toEqual(toast === null ? [] : [toast])
    expect(t.host.calls).toEqual(calls)
  })

  it('"已有账号，去登陆>" goes back one screen', () => {
    const t = setup()
    t.page.clickdenglu()
    expect(t.host.routes()).toEqual(['pages/index/index', 'pages/login/login'])
  })
})

describe('code step', () => {
  function setup(options: Record<string, string> = { phone: '16612345678' }, sms: object = { body: { code: 200 } }) {
    const t = createTestContext({
      route: 'pages/register/registerTwo',
      options,
      below: ['/pages/index/index', '/pages/login/login', '/pages/register/register'],
    })
    t.server.on(SMS, sms)
    const page = registerTwoPage(t.ctx)
    return { ...t, page, loaded: page.onLoad(options) }
  }
  // 60 means idle and is not shown while counting, since faphone calls waitf at once and the count
  // starts at 59.
  const label = (s: { wait: number }) => (s.wait === 60 ? '重新获取' : `${s.wait}s后重试`)

  it('sends at once on load, counts 59…1, then offers "重新获取" again', async () => {
    const t = setup()
    await t.loaded
    expect(t.server.to(SMS)).toHaveLength(1)
    expect(Object.fromEntries(t.server.last(SMS)?.query ?? [])).toMatchObject({
      phone: '16612345678',
      code: '',
      type: '3',
    })
    expect(t.overlays.toastTitles()).toEqual(['验证码发送成功'])
    expect(label(t.page.state)).toBe('59s后重试')
    await t.page.faphone()
    expect(t.server.to(SMS)).toHaveLength(1)
    // 59 less 57 ticks gives 2. The 59th tick reaches 0, which waitf turns back into 60, and then
    // faphone sends again.
    t.clock.tick(57000)
    expect(label(t.page.state)).toBe('2s后重试')
    t.clock.tick(1000)
    expect(label(t.page.state)).toBe('1s后重试')
    t.clock.tick(1000)
    expect(label(t.page.state)).toBe('重新获取')
    await t.page.faphone()
    expect(t.server.to(SMS)).toHaveLength(2)
  })

  it('without a phone nothing is sent', async () => {
    const t = setup({})
    await t.loaded
    expect(t.server.requests).toHaveLength(0)
  })

  // faphone starts the countdown before it knows the outcome, so a failed send has to undo it. The
  // five seconds show that the timer is cleared too: a live one would have counted on.
  it.each([
    ['a refusal', { body: { code: 300, data: '发送过于频繁，请稍后再试' } }],
    ['a transport failure', { fail: true }],
  ])('%s cancels the countdown', async (_n, sms) => {
    const t = setup({ phone: '16612345678' }, sms)
    await t.loaded
    expect(t.page.state.wait).toBe(60)
    t.clock.tick(5000)
    expect(t.page.state.wait).toBe(60)
    expect(t.overlays.toastTitles()).not.toContain('验证码发送成功')
  })

  // The checks run in the order phone, password, code, and the first to fail gives the one toast.
  // Inner spaces go before the length is measured: 'ab c d e' becomes 'abcde', 5 characters where
  // 6 are needed.
  it.each([
    ['no phone', {}, { pwd: 'secret1', rannew: '1' }, '请输入验证码'],
    [
      'a 5-character password, before the code',
      { phone: '16612345678' },
      { pwd: 'abcde', rannew: '' },
      '请输入正确密码',
    ],
    [
      'a password that is short once its spaces go',
      { phone: '16612345678' },
      { pwd: 'ab c d e', rannew: '1' },
      '请输入正确密码',
    ],
    ['an empty code', { phone: '16612345678' }, { pwd: 'abcdef', rannew: ' ' }, '验证码有误'],
  ])('"确认" with %s: %s', async (_n, options, entries, toast) => {
    const t = setup(options)
    await t.loaded
    // Drops the toast of the code sent on load, so the list below holds the form's toast alone.
    t.overlays.clear()
    Object.assign(t.page.state, entries)
    await t.page.clickxia()
    expect(t.server.to('Register/addone')).toHaveLength(0)
    expect(t.overlays.toastTitles()).toEqual([toast])
  })

  it('addone parameters; 200: "注册成功" and 300 ms later back two screens, nothing stored', async () => {
    const t = setup()
    await t.loaded
    t.server.on('Register/addone', { body: { code: 200, msg: '注册成功' }, delayMs: 50 })
    // ' abc 123 ' loses its spaces and just reaches six characters, while ptchildid goes out as
    // typed. The code stays text, so its leading zero survives.
    Object.assign(t.page.state, { pwd: ' abc 123 ', rannew: '012345', ptchildid: ' A1 ' })
    const done = t.page.clickxia()
    void t.page.clickxia()
    t.clock.tick(50)
    await done
    const req = t.server.to('Register/addone')
    expect(req).toHaveLength(1)
    expect(req[0].params).toEqual({
      loginname: '16612345678',
      password: 'abc123',
      ptchildid: ' A1 ',
      status: '4',
      yzm: '012345',
    })
    expect(req[0].headers['content-type']).toContain('application/x-www-form-urlencoded')
    expect(t.overlays.toastTitles()).toContain('注册成功')
    // The 300 ms run from the handled answer, not from the tap. Going back two screens drops both
    // registration steps and leaves login on top.
    t.clock.tick(299)
    expect(t.host.calls).toEqual([])
    t.clock.tick(1)
    expect(t.host.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(t.ctx.identity.text('uid')).toBe('')
  })

  it('a refusal toasts its msg and keeps the entries', async () => {
    const t = setup()
    await t.loaded
    t.server.on('Register/addone', { body: { code: 0, msg: '验证码错误或已失效' } })
    Object.assign(t.page.state, { pwd: 'abcdef', rannew: '1' })
    await t.page.clickxia()
    expect(t.overlays.toastTitles()).toContain('验证码错误或已失效')
    // The entries outlive a refusal, so a wrong code can be corrected without typing the password
    // again.
    expect(t.page.state).toMatchObject({ pwd: 'abcdef', rannew: '1' })
  })
})
