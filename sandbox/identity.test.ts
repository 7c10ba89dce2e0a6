/*
 * Sends requests through a test server to check login sessions, the buyer guards, profile grants
 * and row ownership, then calls the password functions directly. Small fixture actions expose what
 * each guard decided as the answer's data. The uid in the query or body is only a claim; the
 * guards compare it with the session found through the cookie, which the tests pass by hand. The
 * request tests share one sandbox, so its database and clock carry over from test to test, and a
 * moved clock must be put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Type } from 'typebox'
import { defineAction, reply } from '../contract/define'
import { IdList, buyer } from '../contract/values'
import { action, ok } from './registry'
import { hashPassword, verifyPassword } from './identity/passwords'
import { SESSION_TTL_MS, GRANT_COOKIE, startGrant } from './identity/sessions'
import { MISSING_ROW_TEXT } from './identity/guards'
import { twoBuyers, DEMO_PHONE, BASE_TIME, type Buyer, type TestSandbox } from './testing'

// fixture actions standing for the three kinds of guarded action
const mine = defineAction({
  controller: 'Fixture',
  action: 'mine',
  endpoint: 'app',
  method: 'GET',
  access: ['U'],
  params: Type.Object({ ...buyer }),
  success: 200,
  reply: reply<number>(),
})
/**
 * Uses optionalBuyer, so a uid that makes mine refuse gives null here, and the handler answers
 * 'anonymous' instead of an error.
 */
const pub = defineAction({
  controller: 'Fixture',
  action: 'pub',
  endpoint: 'app',
  method: 'GET',
  access: ['P'],
  params: Type.Object({ ...buyer }),
  success: 200,
  reply: reply<string>(),
})
/**
 * The tests send arr both as comma-joined text and as a JSON array; the handler maps and spreads
 * it either way.
 */
const drop = defineAction({
  controller: 'Fixture',
  action: 'drop',
  endpoint: 'app',
  method: 'POST',
  contentType: 'json',
  access: ['U', 'R'],
  params: Type.Object({ arr: IdList, ...buyer }),
  success: 200,
  reply: reply<number>(),
})
/**
 * The access list is empty and the handler calls no guard, so a request without a login can obtain
 * a grant.
 */
const grantMe = defineAction({
  controller: 'Fixture',
  action: 'grantMe',
  endpoint: 'app',
  method: 'POST',
  contentType: 'json',
  access: [],
  params: Type.Object({ ...buyer }),
  success: 200,
  reply: reply<null>(),
})

/**
 * Set in beforeAll, which runs after the it.each tables are built. Table cells that need these
 * values are therefore functions, called only inside the test.
 */
let sb: TestSandbox
let a: Buyer
let b: Buyer

beforeAll(async () => {
  ;({ sb, a, b } = await twoBuyers({
    actions: [
      action(mine, (ctx) => ok(ctx.requireBuyer(ctx.params.uid))),
      action(pub, (ctx) => ok(ctx.optionalBuyer(ctx.params.uid) ?? 'anonymous')),
      action(drop, (ctx) => {
        // The owner comes from the session through the guard, not from the uid the client sent.
        const who = ctx.requireBuyer(ctx.params.uid)
        // Must run before the DELETE, which filters by id alone: ownRow throws if even one id is
        // missing or foreign, so no part of the list is deleted.
        ctx.ownRow('upload', ctx.params.arr, who)
        const r = ctx.db
          .prepare(`DELETE FROM uploads WHERE id IN (${ctx.params.arr.map(() => '?').join(',')})`)
          .run(...ctx.params.arr)
        return ok(r.changes)
      }),
      action(grantMe, (ctx) => {
        startGrant(ctx.req, ctx.reply, Number(ctx.params.uid))
        return ok(null)
      }),
    ],
  }))
})
afterAll(() => sb.close())

/**
 * cookie is a complete name=value pair; leaving it out sends no cookie header, which is a request
 * without a login.
 */
const get = (pairs: string, cookie?: string) => sb.app.inject({ url: sb.api(pairs), headers: cookie ? { cookie } : {} })
const postJson = (pairs: string, body: unknown, cookie?: string) =>
  sb.app.inject({
    method: 'POST',
    url: sb.api(pairs),
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    payload: JSON.stringify(body),
  })

describe('login session', () => {
  it('the cookie is HttpOnly, SameSite=Strict, Path=/', async () => {
    const res = await sb.app.inject({ method: 'POST', url: '/__sandbox/login', payload: { phone: DEMO_PHONE } })
    const set = String(res.headers['set-cookie'])
    expect(set).toMatch(/^zsid=[0-9a-f]{32};/)
    expect(set).toContain('HttpOnly')
    expect(set).toContain('SameSite=Strict')
    expect(set).toContain('Path=/')
    // The secure flag follows req.protocol, and these injected requests are plain http. Over https
    // the attribute would be present.
    expect(set).not.toContain('Secure')
  })

  it('only the hash of the id is stored', async () => {
    // The cookie reads zsid=id, so the part after the equals sign is the raw id that the browser
    // holds.
    const id = a.cookie.split('=')[1]
    const rows = sb.db.prepare('SELECT * FROM sessions').all() as Array<Record<string, unknown>>
    // Searching the serialised rows looks through the columns together, without depending on their
    // names.
    expect(JSON.stringify(rows)).not.toContain(id)
  })

  // requireBuyer tests for a missing session or an empty uid first, so 403 needs both a live
  // session and a uid naming someone else. The made-up cookie has the right shape, 32 hex
  // characters, so it passes the format check and fails only at the database lookup.
  it.each([
    ['no cookie', () => get(`c=Fixture&a=mine&uid=${a.uid}`), 401, '请先登录'],
    ['a made-up cookie', () => get(`c=Fixture&a=mine&uid=${a.uid}`, `zsid=${'a'.repeat(32)}`), 401, '请先登录'],
    ["A's session with B's uid", () => get(`c=Fixture&a=mine&uid=${b.uid}`, a.cookie), 403, '无权操作'],
    ['an empty uid', () => get('c=Fixture&a=mine&uid=', a.cookie), 401, '请先登录'],
    ['uid false', () => get('c=Fixture&a=mine&uid=false', a.cookie), 401, '请先登录'],
    ['no uid at all', () => get('c=Fixture&a=mine', a.cookie), 401, '请先登录'],
  ])('buyer action with %s → %i', async (_n, send, code, msg) => {
    expect((await send()).json()).toEqual({ code, msg, data: null })
  })

  it("buyer action with the session's own uid is served", async () => {
    // The answer is the number held by the session, although uid travelled as text in the query.
    expect((await get(`c=Fixture&a=mine&uid=${a.uid}`, a.cookie)).json()).toMatchObject({ code: 200, data: a.uid })
  })

  // The word 'self' stands in the last column because a.uid is not yet known when the table is
  // built; the test swaps it for the real uid.
  it.each([
    ['a foreign uid', () => `c=Fixture&a=pub&uid=${b.uid}`, () => a.cookie, 'anonymous'],
    ['a uid without a session', () => `c=Fixture&a=pub&uid=${a.uid}`, () => undefined, 'anonymous'],
    ['uid false', () => 'c=Fixture&a=pub&uid=false', () => a.cookie, 'anonymous'],
    ['its own uid', () => `c=Fixture&a=pub&uid=${a.uid}`, () => a.cookie, 'self'],
  ])('a public read with %s is served (never refused)', async (_n, pairs, cookie, who) => {
    const res = (await get(pairs(), cookie())).json()
    expect(res.code).toBe(200)
    expect(res.data).toBe(who === 'self' ? a.uid : 'anonymous')
  })

  // The lifetime is 30 days. On day 20 only 10 days remain, so the read moves the expiry to day
  // 50; the read on day 40 moves it to day 70. One millisecond after day 70 the session is
  // refused.
  it('an expired session is refused; a used one slides forward', async () => {
    const s = await sb.login(DEMO_PHONE)
    try {
      sb.clock.set(BASE_TIME + 20 * 24 * 3600 * 1000)
      const used = await get(`c=Fixture&a=mine&uid=${s.uid}`, s.cookie)
      expect(used.json().code).toBe(200)
      // the browser's cookie slides with the session: the same id, 30 days again
      expect(String(used.headers['set-cookie'])).toMatch(new RegExp(`^${s.cookie};.*Max-Age=${SESSION_TTL_MS / 1000}`))
      // 40 days after the login, 20 after its last use
      sb.clock.set(BASE_TIME + 40 * 24 * 3600 * 1000)
      // Without the slide on day 20 this session would have ended on day 30.
      expect((await get(`c=Fixture&a=mine&uid=${s.uid}`, s.cookie)).json().code).toBe(200)
      sb.clock.set(BASE_TIME + 40 * 24 * 3600 * 1000 + SESSION_TTL_MS + 1)
      expect((await get(`c=Fixture&a=mine&uid=${s.uid}`, s.cookie)).json().code).toBe(401)
    } finally {
      // Left ahead, the shared clock would make the session of a read as expired in later tests. A
      // login made that late would even delete its row, since issuing a session removes expired
      // ones.
      sb.clock.set(BASE_TIME)
    }
  })

  // The old session is found through the cookie sent with the login request, and its row is
  // removed in the same transaction that inserts the new one.
  it('a new login issues a new id and ends the old one of that browser', async () => {
    const first = await sb.login(DEMO_PHONE)
    const res = await sb.app.inject({
      method: 'POST',
      url: '/__sandbox/login',
      payload: { phone: DEMO_PHONE },
      headers: { cookie: first.cookie },
    })
    // Cuts off the attributes and keeps the name=value pair, which can be sent back as a cookie
    // header.
    const second = String(res.headers['set-cookie']).split(';')[0]
    expect(second).not.toBe(first.cookie)
    expect((await get(`c=Fixture&a=mine&uid=${first.uid}`, first.cookie)).json().code).toBe(401)
    expect((await get(`c=Fixture&a=mine&uid=${first.uid}`, second)).json().code).toBe(200)
  })

  it('Login/out ends the session', async () => {
    const s = await sb.login(DEMO_PHONE)
    const res = await postJson('c=Login&a=out', { uid: s.uid }, s.cookie)
    expect(res.json()).toMatchObject({ code: 200 })
    expect(String(res.headers['set-cookie'])).toContain('zsid=;')
    // Sends the old cookie again on purpose: clearing it in the browser would not be enough if the
    // row were still stored.
    expect((await get(`c=Fixture&a=mine&uid=${s.uid}`, s.cookie)).json().code).toBe(401)
    // a second logout changes nothing and is not an error
    expect((await postJson('c=Login&a=out', { uid: s.uid }, s.cookie)).json().code).toBe(200)
  })

  it('a profile grant is not a login', async () => {
    const res = await postJson('c=Fixture&a=grantMe', { uid: a.uid })
    const grant = String(res.headers['set-cookie']).split(';')[0]
    expect(grant.startsWith(`${GRANT_COOKIE}=`)).toBe(true)
    // The grant travels under its own cookie name, which requireBuyer does not read, so the
    // request counts as having no login.
    expect((await get(`c=Fixture&a=mine&uid=${a.uid}`, grant)).json().code).toBe(401)
  })
})

describe('rows named by id', () => {
  function addUpload(buyerId: number, name: string): number {
    return Number(
      sb.db
        .prepare('INSERT INTO uploads (buyer_id, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(buyerId, name, 'image/png', 10, BASE_TIME).lastInsertRowid,
    )
  }

  it("a list with one of B's rows is refused whole, nothing deleted", async () => {
    const mineId = addUpload(a.uid, `${'1'.repeat(32)}.png`)
    const theirs = addUpload(b.uid, `${'2'.repeat(32)}.png`)
    const count = () => (sb.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n
    const before = count()
    // Of the two ids only one belongs to A, so ownRow counts 1 where it needs 2 and refuses before
    // the DELETE.
    const res = await postJson('c=Fixture&a=drop', { uid: a.uid, arr: `${mineId},${theirs}` }, a.cookie)
    expect(res.json()).toEqual({ code: 403, msg: MISSING_ROW_TEXT.upload, data: null })
    expect(count()).toBe(before)
    // Deleting A's row alone succeeds with 1 change, which also proves that it survived the
    // refused request.
    expect((await postJson('c=Fixture&a=drop', { uid: a.uid, arr: [mineId] }, a.cookie)).json()).toMatchObject({
      code: 200,
      data: 1,
    })
  })

  it('an id that does not exist is refused like a foreign one', async () => {
    // The count is 0 for one id, which ends in the same refusal as a foreign row.
    expect((await postJson('c=Fixture&a=drop', { uid: a.uid, arr: '999999' }, a.cookie)).json().code).toBe(403)
  })
})

describe('passwords', () => {
  it('hash and check, in the stored format', async () => {
    const stored = await hashPassword('秘密pass123')
    // After the three cost parameters come 16 salt bytes as 32 hex characters and 64 key bytes as
    // 128.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{128}$/)
    expect(await verifyPassword('秘密pass123', stored)).toBe(true)
    expect(await verifyPassword('秘密pass124', stored)).toBe(false)
    // Each call draws a new salt, so equal passwords give different texts; a check works because
    // it reads the salt back from the stored text.
    expect(await hashPassword('秘密pass123')).not.toBe(stored)
  })

  // 'plain' and the zz salt fail the pattern. The last text fits the pattern, but its 1048576
  // exceeds the limit of 1 << 17, which is 131072, so it is refused before scrypt runs.
  it.each([
    null,
    '',
    'plain',
    'scrypt$16384$8$1$zz$00',
    'scrypt$1048576$8$1$' + '0'.repeat(32) + '$' + '0'.repeat(128),
  ])('stored %s never matches', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false)
  })
})
