/*
 * Drives the sandbox server with requests and checks the envelopes, HTTP statuses, headers and log
 * records that come back. Fixture actions stand beside the real controllers: three hand their
 * validated parameters back, so a test sees what reached the handler, and one throws. beforeAll
 * builds a single app with an in-memory database and a memory log, and the tests share them until
 * afterAll. Log records therefore pile up across tests, and those that read the log search it by
 * message. Requests are injected without a network, except where the HTTP parser itself must
 * refuse the input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { connect } from 'node:net'
import Database from 'better-sqlite3'
import { Type } from 'typebox'
import { defineAction, reply } from '../contract/define'
import { BoxCount, NAME_MAX, Text, buyer } from '../contract/values'
import { buildServer, type SandboxApp } from './server'
import { action, loadActions, ok } from './registry'
import { actions as contractActions } from '../contract/actions'
import { adjustableClock, loadSettings, type Settings } from './settings'
import { memoryLog } from './log'

const TOKEN = '5f0c1e9a7b3d4c2e8a6f1b0d9c7e5a31'

// fixture actions: the real controllers of this round have no counted or free-text parameters
const echo = defineAction({
  controller: 'Fixture',
  action: 'echo',
  endpoint: 'app',
  method: 'POST',
  contentType: 'json',
  access: [],
  params: Type.Object({ num: BoxCount, name: Type.Optional(Text(NAME_MAX)), ...buyer }),
  success: 200,
  reply: reply<unknown>(),
})
/**
 * Differs from echo in its declared content type, so the 415 cases can send the wrong body type in
 * both directions.
 */
const echoForm = defineAction({
  controller: 'Fixture',
  action: 'echoForm',
  endpoint: 'app',
  method: 'POST',
  contentType: 'form',
  access: [],
  params: Type.Object({ num: BoxCount }),
  success: 200,
  reply: reply<unknown>(),
})
/**
 * A GET takes its count from the query string, where it arrives as text; the handler still gets a
 * number, so num=12 comes back as 12.
 */
const read = defineAction({
  controller: 'Fixture',
  action: 'read',
  endpoint: 'app',
  method: 'GET',
  access: ['P'],
  params: Type.Object({ num: BoxCount }),
  success: 200,
  reply: reply<unknown>(),
})
const boom = defineAction({
  controller: 'Fixture',
  action: 'boom',
  endpoint: 'app',
  method: 'GET',
  access: [],
  params: Type.Object({}),
  success: 200,
  reply: reply<unknown>(),
})

/**
 * These are assigned in beforeAll, after the describe bodies and the it.each tables have been
 * evaluated. A table that needs settings must therefore hold functions that read it when the test
 * runs.
 */
let dir: string
let settings: Settings
let app: SandboxApp
const log = memoryLog()

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-server-'))
  // The data directory is a fresh temporary one, so the default uploads folder falls inside it.
  // With testSwitch false, buildServer makes no SMS inbox and does not register the test routes,
  // which the last test relies on.
  settings = { ...loadSettings(process.cwd(), {}), dataDir: dir, apiToken: TOKEN, testSwitch: false }
  app = buildServer({
    db: new Database(':memory:'),
    clock: adjustableClock(),
    settings,
    log,
    actions: [
      action(echo, ({ params }) => ok(params)),
      action(echoForm, ({ params }) => ok(params)),
      action(read, ({ params }) => ok(params)),
      action(boom, () => {
        // The message looks like SQL so that the faults test can look for it in the log and make
        // sure it is missing from the reply.
        throw new Error('SELECT secret FROM somewhere')
      }),
    ],
  })
  // The action table is filled by an async plugin, first from the real controllers and then from
  // the fixtures. Waiting for ready() ensures that it is complete before the first request.
  await app.ready()
})
// The app closes before its data directory goes. Closing also ends the listening port that the
// HTTP parser tests may have opened.
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The pairs go into the address as written, with no encoding or merging, so a test can repeat a
 * key or send __proto__; values that need escaping must come already escaped.
 */
const url = (pairs: string) => `/app.php?${pairs}`

/**
 * The payload is sent untouched, which lets broken JSON or a body that contradicts its content
 * type reach the server.
 */
async function post(pairs: string, payload: string | Buffer, type = 'application/json') {
  const res = await app.inject({ method: 'POST', url: url(pairs), headers: { 'content-type': type }, payload })
  return res
}

describe('token', () => {
  it.each([
    ['missing', 'c=Fixture&a=read&num=1'],
    ['wrong', `token=${'0'.repeat(32)}&c=Fixture&a=read&num=1`],
    ['upper-case', `token=${TOKEN.toUpperCase()}&c=Fixture&a=read&num=1`],
    ['31 characters', `token=${TOKEN.slice(0, 31)}&c=Fixture&a=read&num=1`],
    ['given twice', `token=${TOKEN}&token=${TOKEN}&c=Fixture&a=read&num=1`],
  ])('%s token → 403 envelope', async (_name, pairs) => {
    const res = await app.inject({ url: url(pairs) })
    // The API reports a refusal inside the envelope, so the HTTP status stays 200 even when the
    // code is 403.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 403, msg: '无效的访问令牌', data: null })
  })

  it('the right token reaches the action', async () => {
    const res = await app.inject({ url: url(`token=${TOKEN}&c=Fixture&a=read&num=12`) })
    expect(res.json()).toMatchObject({ code: 200, data: { num: 12 } })
  })
})

describe('wire refusals', () => {
  it.each([
    ['duplicated c', `token=${TOKEN}&c=Fixture&c=Fixture&a=read&num=1`, 422],
    ['duplicated a', `token=${TOKEN}&c=Fixture&a=read&a=read&num=1`, 422],
    ['unknown action', `token=${TOKEN}&c=Fixture&a=nothing`, 404],
    ['missing pair', `token=${TOKEN}`, 404],
  ])('%s → %i', async (_name, pairs, code) => {
    const res = await app.inject({ url: url(pairs) })
    expect(res.json().code).toBe(code)
  })

  it('an action the contract declares but no controller handles → 404', async () => {
    const handled = await loadActions()
    // Keys have the form controller/action, which is why the split below yields c and a.
    // loadActions returns only the real controllers, so the fixtures play no part here.
    const declaredOnly = Object.keys(contractActions).find((key) => !handled.has(key))
    // once every declared action has its handler there is nothing left to ask for
    if (declaredOnly === undefined) return
    const [c, a] = declaredOnly.split('/')
    expect((await app.inject({ url: url(`token=${TOKEN}&c=${c}&a=${a}`) })).json().code).toBe(404)
  })

  it('a GET of a POST action → 405, a POST of a GET action → 405', async () => {
    // The count is valid, so the 405 can only be about the method and not about a parameter.
    expect((await app.inject({ url: url(`token=${TOKEN}&c=Fixture&a=echo&num=1`) })).json().code).toBe(405)
    expect((await post(`token=${TOKEN}&c=Fixture&a=read`, '{"num":1}')).json().code).toBe(405)
  })

  // Fastify has no parser for application/xml and refuses it itself, while it parses text/plain by
  // default. That case is therefore only refused because the action's declared type is compared as
  // well.
  it.each([
    ['form to a JSON action', 'echo', 'num=1', 'application/x-www-form-urlencoded'],
    ['JSON to a form action', 'echoForm', '{"num":1}', 'application/json'],
    ['text/plain', 'echo', '{"num":1}', 'text/plain'],
    ['an unknown type', 'echo', 'x', 'application/xml'],
  ])('wrong content type (%s) → 415 envelope', async (_n, a, body, type) => {
    const res = await post(`token=${TOKEN}&c=Fixture&a=${a}`, body, type)
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(415)
  })
})

describe('malformed parameters never reach the handler', () => {
  // 100 KB stays below the 256 KB body limit, so the request is parsed and the name's own length
  // rule must refuse it with 422, not the body cap with 413.
  const big = 'x'.repeat(100 * 1024)
  it.each([
    ['count −1', { num: -1 }, 'num'],
    ['count 0', { num: 0 }, 'num'],
    ['count 1.5', { num: 1.5 }, 'num'],
    ['count "1e3"', { num: '1e3' }, 'num'],
    ['count "3abc"', { num: '3abc' }, 'num'],
    ['count 10^7', { num: 10_000_000 }, 'num'],
    ['count as a list', { num: [1] }, 'num'],
    ['count as an object', { num: { a: 1 } }, 'num'],
    ['count true', { num: true }, 'num'],
    ['count missing', {}, 'num'],
    ['SQL in a count', { num: "'; DROP TABLE goods;--" }, 'num'],
    ['"%" as a count', { num: '%' }, 'num'],
    ['100 KB name', { num: 1, name: big }, 'name'],
    ['name as a number list', { num: 1, name: [1, 2] }, 'name'],
    ['uid as text', { num: 1, uid: 'abc' }, 'uid'],
  ])('%s → 422 naming the field', async (_name, body, field) => {
    const res = await post(`token=${TOKEN}&c=Fixture&a=echo`, JSON.stringify(body))
    expect(res.statusCode).toBe(200)
    // The exact comparison also proves that the message names the field without repeating the
    // rejected value.
    expect(res.json()).toEqual({ code: 422, msg: `参数错误：${field}`, data: null })
  })

  // 999999 passes while 10000000 above is refused, so the upper bound of a count lies between the
  // two.
  it.each([
    ['"12" as text', { num: '12' }, 12],
    ['12 as a number', { num: 12 }, 12],
    ['999999', { num: 999999 }, 999999],
  ])('%s is coerced', async (_n, body, num) => {
    expect((await post(`token=${TOKEN}&c=Fixture&a=echo`, JSON.stringify(body))).json()).toMatchObject({
      code: 200,
      data: { num },
    })
  })

  // Free text is neither refused nor escaped: the handler receives exactly the characters sent.
  it('SQL and "%" in a free text are just text', async () => {
    const res = await post(
      `token=${TOKEN}&c=Fixture&a=echo`,
      JSON.stringify({ num: 1, name: "'; DROP TABLE goods;--%" }),
    )
    expect(res.json()).toMatchObject({ code: 200, data: { name: "'; DROP TABLE goods;--%" } })
  })

  // Fastify's poisoning options reject the __proto__ and constructor.prototype bodies while
  // parsing. The list and the bare number are valid JSON, and are refused because parameters must
  // form an object. The 300 KB form is 307200 bytes plus its keys, over the cap of 262144.
  it.each([
    ['broken JSON', '{"num":', 'application/json', 422],
    ['__proto__ in JSON', '{"num":1,"__proto__":{"admin":true}}', 'application/json', 422],
    ['constructor.prototype in JSON', '{"num":1,"constructor":{"prototype":{"x":1}}}', 'application/json', 422],
    ['a JSON list', '[1,2]', 'application/json', 422],
    ['a JSON number', '5', 'application/json', 422],
    ['an empty JSON body', '', 'application/json', 422],
    ['2 MB body', JSON.stringify({ num: 1, name: 'y'.repeat(2 * 1024 * 1024) }), 'application/json', 413],
    ['300 KB form', `num=1&name=${'z'.repeat(300 * 1024)}`, 'application/x-www-form-urlencoded', 413],
  ])('%s → envelope %i, never a 500', async (_n, body, type, code) => {
    // Picks the action that declares this body type; otherwise the answer would be 415 and the
    // body itself would go untested.
    const a = type.includes('form') ? 'echoForm' : 'echo'
    const res = await post(`token=${TOKEN}&c=Fixture&a=${a}`, body, type)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code })
    expect(typeof res.json().msg).toBe('string')
  })

  // The poisoning options cover JSON bodies only, so forms and query strings need a refusal of
  // their own.
  it('__proto__ in a form or a query → 422', async () => {
    expect(
      (
        await post(`token=${TOKEN}&c=Fixture&a=echoForm`, 'num=1&__proto__=1', 'application/x-www-form-urlencoded')
      ).json().code,
    ).toBe(422)
    expect((await app.inject({ url: url(`token=${TOKEN}&c=Fixture&a=read&num=1&__proto__=x`) })).json().code).toBe(422)
  })

  it('a form field given twice → 422', async () => {
    expect(
      (await post(`token=${TOKEN}&c=Fixture&a=echoForm`, 'num=1&num=2', 'application/x-www-form-urlencoded')).json(),
    ).toEqual({ code: 422, msg: '参数错误：num', data: null })
  })
})

describe('faults', () => {
  it('a handler bug → 503 "服务器繁忙", logged with the request id, nothing of it sent', async () => {
    const res = await app.inject({ url: url(`token=${TOKEN}&c=Fixture&a=boom`) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 503, msg: '服务器繁忙', data: null })
    expect(res.body).not.toContain('SELECT')
    // The server's error handler logs "request failed", so this other message shows that an
    // action's exception is caught earlier, before it gets that far.
    const rec = log.records.find((r) => r.msg === 'action failed')
    expect(rec?.reqId).toEqual(expect.any(String))
    expect(String(rec?.err)).toContain('SELECT secret')
  })

  it('the access log names method, path, pair and code, never the query string', async () => {
    await app.inject({ url: url(`token=${TOKEN}&c=Fixture&a=read&num=7`) })
    const rec = log.records.filter((r) => r.msg === 'request').at(-1)
    expect(rec).toMatchObject({ method: 'GET', path: '/app.php', c: 'Fixture', a: 'read', code: 200 })
    // Earlier tests sent the token in their addresses to the same log, so this check reaches
    // beyond the request just made.
    expect(log.text()).not.toContain(TOKEN)
  })

  it.each([
    '/static/../package.json',
    '/static/%2e%2e/package.json',
    '/..%2fpackage.json',
    '/pics/../x.png',
    '/uploads/..%2f..%2fx.png',
  ])('static route %s refuses ".."', async (path) => {
    const res = await app.inject({ url: path })
    // Any error status will do, as the refusal may come from different layers. The next check
    // looks for a key found in package.json, to show that the file was not served.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('"name"')
  })
})

describe('small services', () => {
  it.each([
    ['/pics/goods/12.jpg', undefined],
    ['/pics/store/3.png?name=%E5%BA%97', '店'],
    ['/App/Tpl/Public/images/bj.jpg', undefined],
    ['/App/Tpl/Public/images/log/1-icon4.png', undefined],
    ['/App/Tpl/Public/mode/images/icon-kefu.png', undefined],
  ])('picture %s is an SVG with an ETag', async (path, caption) => {
    const res = await app.inject({ url: path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body.startsWith('<svg')).toBe(true)
    if (caption) expect(res.body).toContain(caption)
    // Sending the ETag back must give 304, which requires the same address to produce the same tag
    // each time.
    const again = await app.inject({ url: path, headers: { 'if-none-match': String(res.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('a caption cannot inject markup', async () => {
    const res = await app.inject({ url: '/pics/x.png?name=%3Cscript%3E' })
    expect(res.body).not.toContain('<script>')
  })

  const list = (q: string) => app.inject({ url: `/demo-list?${q}` })
  // This runs while the tests are being collected, when settings is still undefined, so the
  // optional chaining takes the fallback user.
  const acct = `user=${settings?.demoListUser ?? 'demo'}&pwd=demo-list-2024`
  it('demo list: 47 items, 10 a page, an empty body past the end', async () => {
    const sep = settings.demoListSep
    const pages = await Promise.all(
      [1, 2, 3, 4, 5, 6].map((p) =>
        list(`user=${settings.demoListUser}&pwd=${settings.demoListPwd}&m=list1&page=${p}`),
      ),
    )
    // 47 items make four pages of 10, one of 7 and then nothing. Splitting an empty string gives
    // one element, so an empty body has to be counted as 0 separately.
    expect(pages.map((r) => (r.body === '' ? 0 : r.body.split(sep).length))).toEqual([10, 10, 10, 10, 7, 0])
    expect(pages.every((r) => r.statusCode === 200)).toBe(true)
    expect(pages.map((r) => r.headers['cache-control'])).toEqual(Array(6).fill('no-store'))
    expect(acct).toContain('user=')
  })

  it.each([
    ['wrong password', (s: Settings) => `user=${s.demoListUser}&pwd=nope&m=list1&page=1`],
    ['wrong user', (s: Settings) => `user=x&pwd=${s.demoListPwd}&m=list1&page=1`],
    ['other m', (s: Settings) => `user=${s.demoListUser}&pwd=${s.demoListPwd}&m=list2&page=1`],
    ['page 0', (s: Settings) => `user=${s.demoListUser}&pwd=${s.demoListPwd}&m=list1&page=0`],
    ['page -1', (s: Settings) => `user=${s.demoListUser}&pwd=${s.demoListPwd}&m=list1&page=-1`],
  ])('demo list %s → 4xx with an empty body', async (_n, q) => {
    const res = await list(q(settings))
    // A page past the end is also empty but answers 200, so only the status tells a refusal from
    // the end of the list.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.body).toBe('')
    expect(res.headers['cache-control']).toBe('no-store')
  })

  // The update service has its own token: the one that opens the API is refused here. Its answer
  // carries the result in status, not in code.
  it('update check: no update with the update token, 403 with another', async () => {
    const good = await app.inject({
      url: `/apx.php?token=${settings.updateToken}&c=Index&a=appUpdate&version=2.4.3&type=3`,
    })
    expect(good.json()).toMatchObject({ status: 204 })
    const bad = await app.inject({ url: `/apx.php?token=${TOKEN}&c=Index&a=appUpdate` })
    expect(bad.json()).toMatchObject({ status: 403 })
  })

  // The body is parsed before any handler runs, so these failures go to the error handler whatever
  // the address serves. Outside the API paths it keeps the real HTTP status, hence 400 beside the
  // envelope code 422.
  it.each([
    ['broken JSON to a page address', '/', '{"now":', 'application/json', 400, 422, '请求格式错误'],
    [
      'broken JSON to the update service',
      '/apx.php?c=Index&a=appUpdate',
      '{',
      'application/json',
      400,
      422,
      '请求格式错误',
    ],
    [
      '300 KB to a picture address',
      '/pics/goods/1.jpg',
      JSON.stringify({ a: 'x'.repeat(300 * 1024) }),
      'application/json',
      413,
      413,
      '请求内容过大',
    ],
  ])('%s → its HTTP status with the envelope and a Chinese msg', async (_n, path, payload, type, status, code, msg) => {
    const res = await app.inject({ method: 'POST', url: path, payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toContain('application/json')
    expect(res.json()).toEqual({ code, msg, data: null })
  })

  it.each([
    [
      'a header over the size limit',
      `GET /app.php?c=Index&a=banner HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`,
      431,
      413,
      '请求头过大',
    ],
    ['a request line that is no HTTP', 'HELLO\r\n\r\n', 400, 422, '请求格式错误'],
  ])('%s, refused by the HTTP parser → its HTTP status with the envelope', async (_n, raw, status, code, msg) => {
    // inject() bypasses the HTTP parser, so these cases need a real socket. The server starts once
    // for both, on a port chosen by the system.
    if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(raw))
      const chunks: Buffer[] = []
      socket.on('data', (d: Buffer) => chunks.push(d))
      socket.on('error', reject)
      // The server closes the connection after its answer, so the close event marks the reply as
      // complete.
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')))
    })
    const [head, body] = answer.split('\r\n\r\n')
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    expect(head).toMatch(/content-type: application\/json; charset=utf-8/i)
    // The length must count bytes, not characters: each Chinese character of the message takes
    // three bytes in UTF-8, and a character count would cut the body short.
    expect(head).toContain(`Content-Length: ${Buffer.byteLength(body)}`)
    expect(JSON.parse(body)).toEqual({ code, msg, data: null })
  })

  it('test-only routes are 404 without the switch', async () => {
    for (const [method, path] of [
      ['POST', '/__sandbox/login'],
      ['GET', '/__sandbox/sms?phone=13800138000'],
      ['POST', '/__sandbox/clock'],
    ] as const) {
      const res = await app.inject({
        method,
        url: path,
        payload: method === 'POST' ? { phone: '13800138000', now: 0 } : undefined,
      })
      expect(res.statusCode).toBe(404)
    }
  })
})
