// Login, registration and the shop profile, through the server as the app reaches it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testSandbox, DEMO_PHONE, OTHER_PHONE, type TestSandbox } from './testing'
import { DEMO_ACCOUNTS, SEED_IDS } from './seed/seed'
import { REFUSED_NOTE } from './seed/account'
import { join } from 'node:path'
import { ADDRESS_MAX, LOCKED_TEXT } from './services/attempts'
import { openDatabase } from './db/open'
import { buildServer } from './server'

/**
 * Opens like a PNG and goes on with filler: enough for an upload, but not a picture that could be
 * drawn.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
/**
 * Taken by position, so the order of `DEMO_ACCOUNTS` matters here.
 */
const [DEMO, OTHER, EMPTY, REFUSED, SMS_ONLY] = DEMO_ACCOUNTS

/**
 * One sandbox serves the whole file: accounts, locks and codes made by one case are still there
 * for the next.
 */
let sb: TestSandbox
let step = 0
beforeAll(async () => {
  sb = await testSandbox()
})
afterAll(() => sb.close())
// every case starts well past the last one's resend window and address limit
beforeEach(() => {
  // 20 minutes also outlast the life of a code (10) and the password lock (15), so a case that
  // locks an account does not spoil the next one. `step` gives the case its own number for
  // `freshPhone`.
  step += 1
  sb.clock.set(sb.clock.now() + 20 * 60 * 1000)
})

const form = (p: Record<string, string>) => new URLSearchParams(p).toString()
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * `inject` hands the request to the server in process, without a network port. `app` lets a case
 * address a second server, and `remoteAddress` sets the sender that the address limit counts;
 * without it the requests here share one sender.
 */
async function post(pair: string, params: Record<string, string>, cookie = '', app = sb.app, remoteAddress?: string) {
  const res = await app.inject({
    method: 'POST',
    url: sb.api(pair),
    payload: form(params),
    headers: { ...FORM, ...(cookie ? { cookie } : {}) },
    remoteAddress,
  })
  return { body: res.json() as { code: number; msg: string; data: unknown }, cookies: res.cookies, raw: res }
}
async function get(pair: string, cookie = '') {
  const res = await sb.app.inject({ url: sb.api(pair), headers: cookie ? { cookie } : {} })
  return res.json() as { code: number; msg: string; data: unknown }
}
/**
 * Sends a code, then reads it from the sandbox's inbox, which stands in for the phone. When the
 * send is refused, `body` tells why, and `code` is just whatever the inbox answers.
 */
async function sendCode(phone: string, appCode = '') {
  const body = (
    await sb.app.inject({ url: `/api.php?c=AliSms&a=send&type=3&phone=${phone}&code=${appCode}&status=2` })
  ).json()
  const inbox = (await sb.app.inject({ url: `/__sandbox/sms?phone=${phone}` })).json() as { data: number }
  return { body, code: inbox.data }
}
/**
 * Turns a cookie that was set into the text of a Cookie header. A missing one gives '', for which
 * the helpers send no such header.
 */
const cookieOf = (cookies: Array<{ name: string; value: string }>, name: string) => {
  const c = cookies.find((x) => x.name === name)
  return c ? `${name}=${c.value}` : ''
}
/**
 * Six digits that are sure to differ from the right code: 123456 gives 123457, and 999999 wraps
 * round to 000000.
 */
const wrongOf = (code: number) => String((code + 1) % 1000000).padStart(6, '0')
/**
 * Step 7 gives 17700001007. The number is new for each case but the same throughout one, so call
 * it once and keep the result.
 */
const freshPhone = () => `1770000${String(1000 + step).slice(-4)}`

/**
 * Builds the multipart body by hand. Each part opens with `--` and the boundary, the end mark has
 * a further `--` behind it, and the line breaks must be CRLF, or the server cannot find the file.
 */
async function upload(cookie: string) {
  const boundary = '----b'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await sb.app.inject({
    method: 'POST',
    url: '/api.php?c=Alioss&a=uploadImg',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(cookie ? { cookie } : {}) },
  })
  return res.json() as { code: number; msg: string; data: { url: string } | null }
}

/**
 * A complete, valid profile as the form sends it, numbers as text. `photos` is spread last, so a
 * given `qita` replaces the empty default.
 */
function profile(id: number, photos: { menphoto: string; yingyezhihao: string; qita?: string }) {
  return {
    id: String(id),
    name: '新店',
    linkman: '赵六',
    phone: '13112345678',
    address: '杭州市某路1号',
    location: '某路便利店',
    lng: '120.1',
    lat: '30.2',
    code: '330106199001011234',
    brankcode: '6222021234567890',
    type: '1',
    qita: '',
    ...photos,
  }
}

describe('refusals', () => {
  // Each row holds a name, the steps to run, and the code and message expected from the last
  // answer. Steps that only prepare the refusal check their own outcome where it matters.
  const refusals: Array<[string, () => Promise<{ code: number; msg: string }>, number, string]> = [
    [
      'a wrong code',
      async () => {
        const { code } = await sendCode(SMS_ONLY.phone)
        return (await post('c=Login&a=islogin', { account: SMS_ONLY.phone, yzm: wrongOf(code), did: '' })).body
      },
      0,
      '验证码错误或已失效',
    ],
    [
      'an expired code (10 minutes later)',
      async () => {
        const { code } = await sendCode(SMS_ONLY.phone)
        // Moved on by exactly ten minutes: the code is already dead at that mark, not only after
        // it.
        sb.clock.set(sb.clock.now() + 10 * 60 * 1000)
        return (await post('c=Login&a=islogin', { account: SMS_ONLY.phone, yzm: String(code) })).body
      },
      0,
      '验证码错误或已失效',
    ],
    [
      'a code used once already',
      async () => {
        const { code } = await sendCode(SMS_ONLY.phone)
        // The first login has to succeed, or the second refusal could come from a bad code instead
        // of a used one.
        expect((await post('c=Login&a=islogin', { account: SMS_ONLY.phone, yzm: String(code) })).body.code).toBe(200)
        return (await post('c=Login&a=islogin', { account: SMS_ONLY.phone, yzm: String(code) })).body
      },
      0,
      '验证码错误或已失效',
    ],
    [
      'the right code on the 6th try',
      async () => {
        const { code } = await sendCode(SMS_ONLY.phone)
        // Five wrong tries use the code up. The right one then gets the same answer as a wrong
        // one, so the reply does not tell them apart.
        for (let i = 0; i < 5; i++) await post('c=Login&a=islogin', { account: SMS_ONLY.phone, yzm: wrongOf(code) })
        return (await post('c=Login&a=islogin', { account: SMS_ONLY.phone, yzm: String(code) })).body
      },
      0,
      '验证码错误或已失效',
    ],
    [
      'a second send within 55 s',
      async () => {
        await sendCode(SMS_ONLY.phone)
        // One second short of the 55, so the second send still falls inside the wait.
        sb.clock.set(sb.clock.now() + 54 * 1000)
        return (await sendCode(SMS_ONLY.phone)).body
      },
      300,
      '发送过于频繁，请稍后再试',
    ],
    [
      'a client-chosen code on the send',
      async () => {
        const { code } = await sendCode(SMS_ONLY.phone, '123456')
        // The code named by the client must not become the valid one. Should the sandbox draw
        // 123456 by chance, 654321 is tried instead, so the case cannot log in by luck.
        return (
          await post('c=Login&a=islogin', { account: SMS_ONLY.phone, yzm: code === 123456 ? '654321' : '123456' })
        ).body
      },
      0,
      '验证码错误或已失效',
    ],
    [
      'an SMS login without yzm',
      async () => (await post('c=Login&a=islogin', { account: SMS_ONLY.phone, did: '' })).body,
      0,
      '请输入验证码',
    ],
    [
      'a password login of an unknown account',
      async () => (await post('c=Login&a=islogin', { account: '13312345678', password: 'whatever1' })).body,
      0,
      '账号或密码错误',
    ],
    [
      'the 6th password after five wrong ones, the right one included',
      async () => {
        // The five wrong tries must get the ordinary answer, which shows that the lock sets in
        // after the fifth and not before.
        for (let i = 0; i < 5; i++)
          expect((await post('c=Login&a=islogin', { account: OTHER.phone, password: `wrong${i}x` })).body.msg).toBe(
            '账号或密码错误',
          )
        return (await post('c=Login&a=islogin', { account: OTHER.phone, password: OTHER.password ?? '' })).body
      },
      429,
      LOCKED_TEXT,
    ],
    [
      'addone of a registered phone',
      async () => {
        // A right code, so the refusal can only be about the phone.
        const { code } = await sendCode(DEMO.phone)
        return (
          await post('c=Register&a=addone', {
            loginname: DEMO.phone,
            password: 'secret1',
            ptchildid: '',
            status: '4',
            yzm: String(code),
          })
        ).body
      },
      0,
      '该手机号已注册',
    ],
    [
      'seldata of another account',
      async () => get(`c=Register&a=seldata&id=${SEED_IDS.buyers.other}`, (await sb.login(DEMO_PHONE)).cookie),
      403,
      '无权操作',
    ],
    [
      'seldata without a session or grant',
      async () => get(`c=Register&a=seldata&id=${SEED_IDS.buyers.demo}`),
      401,
      '请先登录',
    ],
    [
      'iemupdate of another account',
      async () => {
        // Signed in as one buyer but sending the id of another: 403. The same request with no
        // cookie gets 401 in the next row.
        const { cookie } = await sb.login(OTHER_PHONE)
        return (
          await post(
            'c=Register&a=iemupdate',
            profile(SEED_IDS.buyers.demo, { menphoto: '/uploads/x.png', yingyezhihao: '/uploads/y.png' }),
            cookie,
          )
        ).body
      },
      403,
      '无权操作',
    ],
    [
      'iemupdate without a session or grant',
      async () =>
        (
          await post(
            'c=Register&a=iemupdate',
            profile(SEED_IDS.buyers.demo, { menphoto: '/uploads/x.png', yingyezhihao: '/uploads/y.png' }),
          )
        ).body,
      401,
      '请先登录',
    ],
    [
      "iemupdate with another account's picture",
      async () => {
        // One picture from each account. The buyer's own goes in the first field and the foreign
        // one in the second, so the message has to name `yingyezhihao`.
        const other = await sb.login(OTHER_PHONE)
        const foreign = (await upload(other.cookie)).data?.url ?? ''
        const { cookie } = await sb.login(DEMO_PHONE)
        const mine = (await upload(cookie)).data?.url ?? ''
        return (
          await post(
            'c=Register&a=iemupdate',
            profile(SEED_IDS.buyers.demo, { menphoto: mine, yingyezhihao: foreign }),
            cookie,
          )
        ).body
      },
      422,
      '参数错误：yingyezhihao',
    ],
    ['an upload without a session', async () => upload(''), 401, '请先登录'],
  ]
  it.each(refusals)('%s', async (_name, run, code, msg) => {
    const body = await run()
    expect(body).toMatchObject({ code, msg })
  })

  it('two racing addone requests make one account', async () => {
    const phone = freshPhone()
    const { code } = await sendCode(phone)
    const params = { loginname: phone, password: 'secret1', ptchildid: '', status: '4', yzm: String(code) }
    // Both requests start before either is awaited, with the same phone and the same valid code,
    // so they compete for one account.
    const answers = await Promise.all([post('c=Register&a=addone', params), post('c=Register&a=addone', params)])
    // Either request may win, hence the sort before comparing.
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 200])
    // Counted in the table itself, since a second row would not show in the answers.
    expect(sb.db.prepare('SELECT COUNT(*) FROM buyers WHERE phone = ?').pluck().get(phone)).toBe(1)
  })

  it('requests over the limit of one address within a minute get 429', async () => {
    let last = { code: 0, msg: '' }
    // `<=` makes one request more than `ADDRESS_MAX`, and only the last answer is kept.
    for (let i = 0; i <= ADDRESS_MAX; i++) last = await get(`c=Register&a=verif&phone=13312345678`)
    expect(last).toMatchObject({ code: 429 })
    // 61 seconds take the clock past the one-minute window, after which the same sender is served
    // again.
    sb.clock.set(sb.clock.now() + 61 * 1000)
    expect((await get(`c=Register&a=verif&phone=13312345678`)).code).not.toBe(429)
  })
})

/** A second server on the same database file, as after a restart of the sandbox: nothing of the first one's memory. */
async function restarted() {
  // Opens the file a second time while the first server still holds it. Clock and settings are
  // shared, so moving `sb.clock` moves the time for both servers.
  const db = openDatabase(join(sb.dir, 'sandbox.db'))
  const app = buildServer({ db, clock: sb.clock, settings: sb.settings })
  await app.ready()
  return {
    app,
    close: async () => {
      // The server goes first, because it works on the database that is closed after it.
      await app.close()
      db.close()
    },
  }
}

describe('the password lock and the address limit', () => {
  const islogin = 'c=Login&a=islogin'
  const right = () => ({ account: OTHER.phone, password: OTHER.password ?? '' })

  it('ten wrong passwords at once with the right one: five are checked, the right one is refused, the account stays locked after a restart', async () => {
    // `map` starts the ten requests without waiting for any, so they are under way when the right
    // password is sent.
    const wrong = Array.from({ length: 10 }, (_, i) => post(islogin, { account: OTHER.phone, password: `wrong${i}x` }))
    const answers = await Promise.all([...wrong, post(islogin, right())])
    const last = answers.at(-1)
    expect(last?.body).toMatchObject({ code: 429, msg: LOCKED_TEXT })
    // No cookie either: a refused login must not leave a session behind.
    expect(last?.cookies).toEqual([])
    // tries in flight count: only five passwords were ever checked
    expect(answers.filter((a) => a.body.msg === '账号或密码错误')).toHaveLength(5)
    expect((await post(islogin, right())).body).toMatchObject({ code: 429, msg: LOCKED_TEXT })

    // The new server has only the database to go by, so a refusal here proves that the lock is
    // stored there.
    const again = await restarted()
    try {
      expect((await post(islogin, right(), '', again.app)).body).toMatchObject({ code: 429, msg: LOCKED_TEXT })
      // The clock stood still during the tries, so this is exactly 15 minutes after them, and the
      // lock has ended by then.
      sb.clock.set(sb.clock.now() + 15 * 60 * 1000)
      expect((await post(islogin, right(), '', again.app)).body).toMatchObject({
        code: 200,
        data: SEED_IDS.buyers.other,
      })
    } finally {
      // In `finally`, so that a failed expectation does not leave the second server and its
      // database open for later cases.
      await again.close()
    }
  })

  it('four wrong passwords then the right one logs in and forgets them', async () => {
    for (let i = 0; i < 4; i++) await post(islogin, { account: OTHER.phone, password: `wrong${i}x` })
    expect((await post(islogin, right())).body.code).toBe(200)
    // Four more after the login make eight wrong tries in all. If the login had not cleared the
    // first four, the lock would set in at the first of these.
    for (let i = 0; i < 4; i++) await post(islogin, { account: OTHER.phone, password: `wrong${i}y` })
    expect((await post(islogin, right())).body.code).toBe(200)
  })

  it('an address over its limit stays refused after a restart, and only that address', async () => {
    const address = '10.20.30.40'
    // Uses up the whole allowance of this one address, on an account that does not exist, so no
    // real account gets locked along the way.
    for (let i = 0; i < ADDRESS_MAX; i++)
      await post(islogin, { account: '13312345678', password: 'whatever1' }, '', sb.app, address)
    const again = await restarted()
    try {
      expect((await post(islogin, right(), '', again.app, address)).body).toMatchObject({ code: 429 })
      // The same account and password from the neighbouring address get in, so the refusal above
      // was about the sender and not the account.
      expect((await post(islogin, right(), '', again.app, '10.20.30.41')).body.code).toBe(200)
    } finally {
      await again.close()
    }
  })
})

describe('main paths', () => {
  it('password login of an approved profile: 200, a fresh HttpOnly SameSite session', async () => {
    // The login below carries this session's cookie, as a browser that is already signed in would
    // send it.
    const old = await sb.login(DEMO_PHONE)
    const { body, cookies } = await post(
      'c=Login&a=islogin',
      { account: DEMO.phone, password: DEMO.password ?? '', did: '' },
      old.cookie,
    )
    expect(body).toMatchObject({ code: 200, data: SEED_IDS.buyers.demo })
    const session = cookies.find((c) => c.name === 'zsid')
    expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' })
    // The session must get a new value at login; keeping the old one would let whoever knew it
    // before stay signed in.
    expect(`zsid=${session?.value}`).not.toBe(old.cookie)
    // the old session ended
    expect((await get(`c=Register&a=seldata&id=${SEED_IDS.buyers.demo}`, old.cookie)).code).toBe(401)
    expect((await get(`c=Register&a=seldata&id=${SEED_IDS.buyers.demo}`, `zsid=${session?.value}`)).code).toBe(200)
  })

  it.each([
    ['an empty profile', EMPTY, ''],
    ['a refused profile', REFUSED, REFUSED_NOTE],
  ])('%s: 202, a profile grant only, and seldata with it', async (_n, acc, note) => {
    // A buyer with a session of their own tries another account in the same browser. That login
    // yields only a grant, so it must not end the session already there.
    const buyer = await sb.login(DEMO_PHONE)
    const { body, cookies } = await post(
      'c=Login&a=islogin',
      { account: acc.phone, password: acc.password ?? '' },
      buyer.cookie,
    )
    expect(body.code).toBe(202)
    expect(cookies.map((c) => c.name)).toEqual(['zgrant'])
    // `maxAge` is in seconds: 1800 is half an hour to complete the profile.
    expect(cookies[0]).toMatchObject({ httpOnly: true, sameSite: 'Strict', maxAge: 1800 })
    const grant = cookieOf(cookies, 'zgrant')
    const data = (await get(`c=Register&a=seldata&id=${String(body.data)}`, grant)).data as Record<string, string>
    expect(Object.keys(data)).toHaveLength(13)
    // Empty for the profile never filled in, the reason for the refusal for the other.
    expect(data.noNote).toBe(note)
    // the buyer's own session is still there
    expect((await get(`c=Register&a=seldata&id=${SEED_IDS.buyers.demo}`, buyer.cookie)).code).toBe(200)
  })

  it('the refused profile has all fields and three photos', async () => {
    const { cookies } = await post('c=Login&a=islogin', { account: REFUSED.phone, password: REFUSED.password ?? '' })
    const data = (await get(`c=Register&a=seldata&id=${SEED_IDS.buyers.refusedProfile}`, cookieOf(cookies, 'zgrant')))
      .data as Record<string, string>
    for (const f of ['name', 'phone', 'location', 'linkman', 'code', 'brankcode', 'menphoto', 'yingyezhihao', 'qita'])
      expect(data[f]).not.toBe('')
  })

  it('register, log in by password (202), complete the profile with uploads, log in again (200)', async () => {
    const phone = freshPhone()
    // `verif` answers 200 only once the phone is registered: here it must not, and after `addone`
    // it must.
    expect((await get(`c=Register&a=verif&phone=${phone}`)).code).not.toBe(200)
    const { code } = await sendCode(phone)
    // The inbox gives the code as a number, which drops leading zeros. The padding restores six
    // digits: 12345 becomes 0012345, and its last six are 012345.
    const made = await post('c=Register&a=addone', {
      loginname: phone,
      password: 'secret1',
      ptchildid: 'A1024',
      status: '4',
      yzm: String(code).padStart(7, '0').slice(-6),
    })
    expect(made.body).toMatchObject({ code: 200 })
    // Registering signs nobody in, so the grant has to come from the login that follows.
    expect(made.cookies).toHaveLength(0)
    expect((await get(`c=Register&a=verif&phone=${phone}`)).code).toBe(200)

    const login = await post('c=Login&a=islogin', { account: phone, password: 'secret1' })
    expect(login.body.code).toBe(202)
    const id = Number(login.body.data)
    const grant = cookieOf(login.cookies, 'zgrant')
    // The grant from the 202 login stands in for a session here: it covers both uploads, the
    // profile and reading it back.
    const door = (await upload(grant)).data?.url ?? ''
    const licence = (await upload(grant)).data?.url ?? ''
    const sent = await post('c=Register&a=iemupdate', profile(id, { menphoto: door, yingyezhihao: licence }), grant)
    expect(sent.body).toEqual({ code: 200, msg: expect.any(String), data: '提交成功' })
    // Reads the profile back to show that the uploaded addresses were stored as sent and that no
    // refusal note is attached.
    expect((await get(`c=Register&a=seldata&id=${id}`, grant)).data).toMatchObject({
      menphoto: door,
      yingyezhihao: licence,
      qita: '',
      noNote: '',
      lat: '30.2',
    })

    // The same login that gave 202 now gives 200, because the profile has been completed in
    // between.
    const again = await post('c=Login&a=islogin', { account: phone, password: 'secret1' })
    expect(again.body).toMatchObject({ code: 200, data: id })
  })

  it('a refused profile sent back with its own seeded photos is accepted; bad coordinates and a blank name are not', async () => {
    const { cookies } = await post('c=Login&a=islogin', { account: REFUSED.phone, password: REFUSED.password ?? '' })
    const grant = cookieOf(cookies, 'zgrant')
    const data = (await get(`c=Register&a=seldata&id=${SEED_IDS.buyers.refusedProfile}`, grant)).data as Record<
      string,
      string
    >
    // These addresses come from the seed, not from an upload in this case, and must still count as
    // the account's own pictures.
    const photos = { menphoto: data.menphoto, yingyezhihao: data.yingyezhihao, qita: data.qita }
    // Latitude ends at 90, so 95 is a number but not a place.
    expect(
      (await post('c=Register&a=iemupdate', { ...profile(SEED_IDS.buyers.refusedProfile, photos), lat: '95' }, grant))
        .body.code,
    ).toBe(422)
    // A blank has to be refused as such: `Number('')` is 0 in JavaScript, which would pass as a
    // latitude.
    expect(
      (await post('c=Register&a=iemupdate', { ...profile(SEED_IDS.buyers.refusedProfile, photos), lat: '' }, grant))
        .body.code,
    ).toBe(422)
    // Two spaces are not empty as text, so the name is only found blank once it is trimmed.
    expect(
      (await post('c=Register&a=iemupdate', { ...profile(SEED_IDS.buyers.refusedProfile, photos), name: '  ' }, grant))
        .body,
    ).toMatchObject({ code: 422, msg: '参数错误：name' })
    // The same profile without the fault goes through on the same grant, so the three refusals did
    // not use the grant up.
    expect(
      (await post('c=Register&a=iemupdate', profile(SEED_IDS.buyers.refusedProfile, photos), grant)).body.code,
    ).toBe(200)
  })

  it('a right SMS code for a new phone makes an account with an empty profile (202)', async () => {
    const phone = freshPhone()
    const { code } = await sendCode(phone)
    const { body } = await post('c=Login&a=islogin', { account: phone, yzm: String(code) })
    expect(body.code).toBe(202)
    // `get` returns undefined when no row matches, so null proves two things: the account exists,
    // and it has no password.
    expect(sb.db.prepare('SELECT password_hash FROM buyers WHERE phone = ?').pluck().get(phone)).toBeNull()
  })

  it('the agreement', async () => {
    const body = await get('c=Register&a=selAgree&type=3')
    expect(body.code).toBe(200)
    // The agreement arrives as HTML with its upper-case tag intact, neither escaped nor rewritten.
    expect((body.data as { ag_content: string }).ag_content).toContain('<IMG')
  })
})
