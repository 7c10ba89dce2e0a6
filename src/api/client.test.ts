/*
 * Runs the API client against a scripted server, a hand-driven clock and recording overlays, and
 * pins what goes on the wire, what the caller gets back and what the user sees. A test registers
 * an answer, starts a call, moves the clock where a delay or an indicator matters, lets promises
 * settle, then reads the server's last request and the recorded overlays. setup makes a new client
 * and new fakes on every call, so tests share no client state. Two typed-call tests go through a
 * screen's context instead, where contract violations are recorded and a screen that is gone gets
 * null.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApiClient, uniformInt, type ApiClientDeps } from './client'
import { createAddresses } from './config'
import { isQuietError, TransportError, UploadRefusedError } from './errors'
import { createFakeServer } from './fakes/fakeServer'
import { settle } from './fakes/testDeps'
import { createIdentityStore, type IdentityKey } from '../core/identity'
import {
  createFakeClock,
  createFakeDevice,
  createMemoryStore,
  createRecordingLogger,
  createRecordingOverlays,
  FAKE_SYSTEM_INFO,
  type RecordingOverlays,
} from '../platform/fakes'
import { readSettings } from './settings'
import { Goods, Index, Login, Mine, ModoSxsc, Order, Store, type Call } from '../../contract/methods'
import type { WireParamsOf } from '../../contract/define'
import { createTestContext } from '../runtime/testing'

/**
 * Both settings get this one value, so the URL expectations and the log test can look for a single
 * string.
 */
const TOKEN = '5f0c1e9a7b3d4c2e8a6f1b0d9c7e5a31'
const addresses = createAddresses(readSettings({ VITE_API_TOKEN: TOKEN, VITE_UPDATE_TOKEN: TOKEN }))

/**
 * over is spread last, so a test can replace any dependency, such as random or device. The handles
 * returned are still the default fakes: a server or clock passed through over would not be the one
 * handed back.
 */
function setup(over: Partial<ApiClientDeps> = {}, stored: Partial<Record<IdentityKey, unknown>> = {}) {
  const clock = createFakeClock()
  // With the contract check off, tests can use made-up actions such as A/one or Index/x.
  const server = createFakeServer({ clock, contract: false })
  const overlays = createRecordingOverlays()
  const log = createRecordingLogger()
  const identity = createIdentityStore(createMemoryStore(), log)
  // Stored values go in before the client is created, so a test starts as if an earlier session
  // had left them. Object.entries widens the keys to string, hence the cast.
  for (const [key, value] of Object.entries(stored)) identity.set(key as IdentityKey, value)
  const routes: string[] = []
  const api = createApiClient({
    addresses,
    transport: server,
    overlays,
    identity,
    clock,
    log,
    device: createFakeDevice(),
    navigate: { href: (r) => void routes.push(`href ${r}`), reLaunch: (r) => void routes.push(`reLaunch ${r}`) },
    ...over,
  })
  return { api, clock, server, overlays, identity, log, routes }
}

/**
 * Reduces the record to the order of overlay calls, for tests where the options don't matter.
 */
const kinds = (overlays: RecordingOverlays) => overlays.calls.map((c) => c.kind)

/** The device reporting this platform and model. */
const deviceOf = (platform: string, model: string) =>
  createFakeDevice({ getSystemInfo: () => ({ ...FAKE_SYSTEM_INFO, platform, model }) })

/** Tracks a promise's outcome without awaiting it. */
function track<T>(p: Promise<T>) {
  // This object is handed out while the promise is still pending and filled in later. Tests that
  // must move the clock before an answer can arrive need it, because awaiting the call first would
  // never return.
  const s: { done: boolean; value?: T; error?: unknown } = { done: false }
  // Handling both outcomes here also keeps an expected rejection from surfacing as an unhandled
  // one.
  p.then(
    (v) => Object.assign(s, { done: true, value: v }),
    (e: unknown) => Object.assign(s, { done: true, error: e }),
  )
  return s
}

describe('plain requests', () => {
  it('GET sends the pair, the parameters and no Authorization', async () => {
    const { api, server } = setup()
    server.on('Order/often', { body: { code: 200, data: [1] } })
    await expect(api.get('Order/often', { uid: 3, page: 0 })).resolves.toEqual({ code: 200, data: [1] })
    const req = server.last('Order/often')!
    // 'Order/often' is split into c=Order and a=often, and the parameters follow in the order the
    // caller wrote them.
    expect(req.url).toBe(`/app.php?token=${TOKEN}&c=Order&a=often&uid=3&page=0`)
    expect(req.method).toBe('GET')
    expect(req.headers.Authorization).toBeUndefined()
    expect(req.timeoutMs).toBe(60000)
  })

  // An array is turned into JSON text in both encodings. As a form, [1,2] becomes the text "[1,2]"
  // and is then percent-encoded, so it stays one field rather than repeating car. The action is
  // passed ready-made as 'c=Car&a=del' here, and the server still files it under Car/del.
  it.each([
    [false, 'application/json', '{"uid":3,"car":[1,2]}'],
    [true, 'application/x-www-form-urlencoded', `uid=3&car=${encodeURIComponent('[1,2]')}`],
  ])('POST form=%s sends %s', async (form, type, body) => {
    const { api, server } = setup()
    await api.post('c=Car&a=del', { uid: 3, car: [1, 2] }, { form })
    const req = server.last('Car/del')!
    expect(req.headers['content-type']).toBe(type)
    expect(req.body).toBe(body)
    expect(req.url).toBe(`/app.php?token=${TOKEN}&c=Car&a=del`)
  })

  // A plain request does not judge the answer: neither the HTTP status nor an unparsable body
  // turns it into a rejection. Text that is not JSON comes back as the raw string, so callers
  // can't assume an object.
  it.each([
    ['HTTP 500 with JSON', { status: 500, body: { code: 500, msg: 'boom' } }, { code: 500, msg: 'boom' }],
    ['a non-JSON body', { raw: '<html>bad gateway</html>', status: 502 }, '<html>bad gateway</html>'],
    ['an array', { body: [1] }, [1]],
    ['null', { raw: 'null' }, null],
    ['an empty body', { raw: '' }, ''],
    ['an unknown action', undefined, { code: 404, msg: 'unknown' }],
  ])('%s is fulfilled as it came', async (_name, answer, reply) => {
    const { api, server } = setup()
    // The 'unknown action' row registers nothing, so the reply is the fake server's own 404
    // envelope.
    if (answer) server.on('Index/x', answer)
    await expect(api.get('Index/x')).resolves.toEqual(reply)
  })

  it('a transport failure is logged and rejects quietly', async () => {
    const { api, server, log, overlays } = setup()
    server.on('Index/x', { fail: true })
    // Catching turns the rejection into a value, so its class and its quiet mark can both be
    // checked. If the call were fulfilled, err would be the reply and the class check would fail.
    const err = await api.get('Index/x').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(TransportError)
    expect(isQuietError(err)).toBe(true)
    expect(log.entries.some((e) => e.level === 'warn')).toBe(true)
    expect(overlays.calls).toEqual([])
  })

  it('a malformed action rejects quietly instead of throwing', async () => {
    const { api } = setup()
    // If get threw synchronously, the error would escape while the argument of expect is
    // evaluated, before rejects could see it.
    await expect(api.get('nonsense')).rejects.toBeInstanceOf(TransportError)
  })

  // The code counts as a number and as text. The city has to survive: a 401 ends the login but
  // does not wipe the rest of the identity store.
  it.each([[401], ['401']])('code %j forgets the stored uid before the caller reads the answer', async (code) => {
    const { api, server, identity } = setup({}, { uid: 12, city: 'x' })
    server.on('Mine/info', { body: { code, msg: '请登录' } })
    const reply = await api.get('Mine/info', { uid: 12 })
    expect(reply).toEqual({ code, msg: '请登录' })
    expect(identity.text('uid')).toBe('')
    expect(identity.text('city')).toBe('x')
  })

  it('tool.request forgets the uid on code 401 too', async () => {
    const { api, server, identity, clock } = setup({}, { uid: 12 })
    server.on('Mine/info', { body: { code: 401 } })
    const p = api.tool.request('c=Mine&a=info')
    // The call has no delayed flag, so its indicator is due at once; ticking by 0 runs what is due
    // without moving time forward.
    clock.tick(0)
    await p
    expect(identity.text('uid')).toBe('')
  })

  // A 403 refuses one action and says nothing about the login, so it must not sign the user out.
  it('keeps the uid on other refusals', async () => {
    const { api, server, identity } = setup({}, { uid: 12 })
    server.on('Mine/info', { body: { code: 403 } })
    await api.get('Mine/info')
    expect(identity.text('uid')).toBe('12')
  })

  it('never logs the token, passwords, codes or Authorization', async () => {
    const { api, server, log } = setup({}, { b2bui_token: 'bearer-secret' })
    // what the client hands the logger, before the logger's own masking
    const given = (['debug', 'info', 'warn', 'error'] as const).map((level) => vi.spyOn(log, level))
    // A failing answer makes the client log. The calls below cover the query, a form body, a JSON
    // body and tool.request, since each carries its secrets by a different path.
    server.on('User/login', { fail: true })
    await api.get('User/login', { phone: '13800000000', pwd: 'hunter2', yzm: '123456' }).catch(() => undefined)
    await api.post('User/login', { password: 'hunter2' }, { form: true }).catch(() => undefined)
    await api.post('User/login', { newpwd: 'hunter2', oldpwd: 'hunter2' }).catch(() => undefined)
    await api.tool.request('c=User&a=login', 'POST', { pwd: 'hunter2' }).catch(() => undefined)
    // JSON.stringify turns an Error into {}, which would hide a secret held in its message, so
    // errors are written out by name and message.
    const show = (a: unknown) =>
      typeof a === 'string' ? a : a instanceof Error ? `${a.name}: ${a.message}` : JSON.stringify(a)
    const text = given.flatMap((spy) => spy.mock.calls.map((args) => args.map(show).join(' '))).join('\n')
    // Without this check, a client that logged nothing would pass all the negative checks below.
    expect(text).not.toBe('')
    expect(text).not.toContain(TOKEN)
    expect(text).not.toContain('hunter2')
    expect(text).not.toContain('123456')
    expect(text).not.toContain('bearer-secret')
    // The phone number has to remain: it shows that parameters do reach the log and that the
    // secret ones were masked, not the whole set dropped.
    expect(text).toContain('13800000000')
  })
})

// After the query string, the positional arguments are method, parameters, delayed indicator, form
// encoding and quiet. The three flags are easy to mix up: (…, {}, true) delays the indicator,
// while (…, {}, false, true) sends a form.
describe('tool.request', () => {
  it('sends the content type, Authorization and the parameters', async () => {
    const { api, server, identity } = setup()
    await api.tool.request('c=Order&a=list')
    // Unlike a plain request, this one sends Authorization even with nothing stored, as an empty
    // string.
    expect(server.last()!.headers).toEqual({ 'content-type': 'application/json', Authorization: '' })
    identity.set('b2bui_token', 'tk')
    await api.tool.request('c=Order&a=list', 'POST', { uid: 1 }, false, true)
    const req = server.last('Order/list')!
    expect(req.method).toBe('POST')
    expect(req.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', Authorization: 'tk' })
    // The number 1 is read back as '1' because a form body carries only text.
    expect(req.params).toEqual({ uid: '1' })
  })

  it('with the delayed flag an answer within 300 ms shows no indicator', async () => {
    const { api, server, clock, overlays } = setup()
    server.on('Order/list', { body: { code: 200 }, delayMs: 300 })
    const s = track(api.tool.request('c=Order&a=list', 'GET', {}, true))
    clock.tick(300)
    await settle()
    expect(s.value).toEqual({ code: 200 })
    // Going well past the 1000 ms mark shows that the answer cancelled the pending indicator;
    // otherwise it would come up here with nothing left to hide it.
    clock.tick(2000)
    expect(overlays.calls).toEqual([])
  })

  it('with the delayed flag a slow answer shows the indicator after 1000 ms and hides it', async () => {
    const { api, server, clock, overlays } = setup()
    server.on('Order/list', { body: { code: 200 }, delayMs: 1500 })
    track(api.tool.request('c=Order&a=list', 'GET', {}, true))
    // 999 ms and then 1 ms pin the threshold from both sides. The next 500 ms reach 1500, when the
    // answer arrives.
    clock.tick(999)
    expect(overlays.calls).toEqual([])
    clock.tick(1)
    expect(overlays.calls).toEqual([{ kind: 'loading', opts: { title: '请稍候...', mask: true } }])
    clock.tick(500)
    await settle()
    expect(kinds(overlays)).toEqual(['loading', 'hideLoading'])
  })

  it('without the flag the indicator comes up at once and the answer hides it', async () => {
    const { api, server, clock, overlays } = setup()
    server.on('Order/list', { body: { code: 200 }, delayMs: 50 })
    track(api.tool.request('c=Order&a=list'))
    // The indicator is expected at time 0, 50 ms before the answer, so even a fast call shows it
    // briefly.
    clock.tick(0)
    expect(kinds(overlays)).toEqual(['loading'])
    clock.tick(50)
    await settle()
    expect(kinds(overlays)).toEqual(['loading', 'hideLoading'])
  })

  it('quiet never shows nor hides an indicator of its own', async () => {
    const { api, server, clock, overlays } = setup()
    // The answer takes longer than the 1000 ms threshold, so a quiet call that merely delayed its
    // indicator would be caught.
    server.on('Order/list', { body: { code: 200 }, delayMs: 2000 })
    const s = track(api.tool.request('c=Order&a=list', 'GET', {}, false, false, true))
    clock.tick(2000)
    await settle()
    expect(s.value).toEqual({ code: 200 })
    expect(overlays.calls).toEqual([])
  })

  // All calls of one client share a single indicator slot. Starting any call, even a quiet one,
  // takes down what the slot holds.
  it('quiet hides an indicator whose timer is still in the slot when it starts', async () => {
    const { api, server, clock, overlays } = setup()
    server.on('Order/list', { body: { code: 200 }, delayMs: 500 })
    server.on('Order/count', { body: { code: 200 }, delayMs: 100 })
    track(api.tool.request('c=Order&a=list'))
    clock.tick(0)
    track(api.tool.request('c=Order&a=count', 'GET', {}, false, false, true))
    // Checked before the clock moves again: the hide comes from starting the second call, not from
    // an answer.
    expect(kinds(overlays)).toEqual(['loading', 'hideLoading'])
    clock.tick(1000)
    await settle()
    // the first call's indicator was taken down already; its answer leaves the overlay alone
    expect(kinds(overlays)).toEqual(['loading', 'hideLoading'])
  })

  it('a second call hides the first indicator, shows its own, and only its own answer hides it', async () => {
    const { api, server, clock, overlays } = setup()
    // Both calls start at time 0 and answer at 100 and 300 ms. At 100 the first call's indicator
    // is already gone, so its answer must not hide the second one's; that hide comes at 300.
    server.on('A/one', { body: { code: 200 }, delayMs: 100 })
    server.on('A/two', { body: { code: 200 }, delayMs: 300 })
    track(api.tool.request('c=A&a=one'))
    clock.tick(0)
    track(api.tool.request('c=A&a=two'))
    clock.tick(0)
    expect(kinds(overlays)).toEqual(['loading', 'hideLoading', 'loading'])
    clock.tick(100)
    await settle()
    expect(kinds(overlays)).toEqual(['loading', 'hideLoading', 'loading'])
    clock.tick(200)
    await settle()
    expect(kinds(overlays)).toEqual(['loading', 'hideLoading', 'loading', 'hideLoading'])
  })

  it('the first answer clears the slot whichever call filled it', async () => {
    const { api, server, clock, overlays } = setup()
    // The first call starts at 0 and answers at 100; the second starts at 50, with its indicator
    // due at 1050 and its answer at 5050. The answer at 100 clears the second call's timer, so
    // nothing comes up at 1050. This differs from the case before, where the second indicator was
    // already showing.
    server.on('A/one', { body: { code: 200 }, delayMs: 100 })
    server.on('A/two', { body: { code: 200 }, delayMs: 5000 })
    track(api.tool.request('c=A&a=one', 'GET', {}, true))
    clock.tick(50)
    track(api.tool.request('c=A&a=two', 'GET', {}, true))
    clock.tick(50)
    await settle()
    clock.tick(5000)
    await settle()
    // the second call only hid the (not yet shown) first indicator; its timer went with the first answer
    expect(kinds(overlays)).toEqual(['hideLoading'])
  })

  it.each([
    ['HTTP 500 with JSON', { status: 500, body: { code: 0, msg: 'err' } }, { code: 0, msg: 'err' }],
    ['code "200" as text', { body: { code: '200', data: 1 } }, { code: '200', data: 1 }],
    ['a non-JSON body', { raw: 'oops' }, 'oops'],
  ])('%s is fulfilled', async (_name, answer, reply) => {
    const { api, server, clock } = setup()
    server.on('A/b', answer)
    const p = api.tool.request('c=A&a=b')
    clock.tick(0)
    await expect(p).resolves.toEqual(reply)
  })

  // The third column is how far the clock must move before the call fails: a broken transport
  // fails at once, a hanging one at the 60000 ms limit. In the time-out row the delayed indicator
  // has been up since 1000 ms, so the toast has something to replace.
  it.each([
    ['a transport failure', { fail: true as const }, 0],
    ['the 60 s time-out', { hang: true as const }, 60000],
  ])('%s toasts the network text and rejects', async (_name, answer, wait) => {
    const { api, server, clock, overlays } = setup()
    server.on('A/b', answer)
    const s = track(api.tool.request('c=A&a=b', 'GET', {}, true))
    clock.tick(wait)
    await settle()
    expect(s.error).toBeInstanceOf(TransportError)
    expect(overlays.calls.at(-1)).toEqual({
      kind: 'toast',
      opts: { title: '网络不给力，请稍后再试~', icon: 'none', duration: 2000 },
    })
    // the toast takes the indicator's place: nothing hides it, no late indicator follows
    const seen = kinds(overlays)
    expect(seen).not.toContain('hideLoading')
    // Another 5000 ms would bring out an indicator timer that survived the failure.
    clock.tick(5000)
    expect(kinds(overlays)).toEqual(seen)
  })

  it('is not yet timed out just before 60 s', async () => {
    const { api, server, clock } = setup()
    server.on('A/b', { hang: true })
    const s = track(api.tool.request('c=A&a=b'))
    // One millisecond short of the limit, the call must still be pending; with the 60 s row above
    // this fixes the boundary.
    clock.tick(59999)
    await settle()
    expect(s.done).toBe(false)
  })
})

describe('typed calls', () => {
  // A typed call takes its method and encoding from its declaration, so callers pass only the
  // parameters. The last column is the exact wire text, which also fixes the parameter order.
  it.each([
    ['GET in the query', Mine.index, { uid: 7 }, 'GET', undefined, 'uid=7'],
    [
      'a form POST',
      Login.islogin,
      { account: 'a', password: 'p' },
      'POST',
      'application/x-www-form-urlencoded',
      'account=a&password=p',
    ],
    [
      'a JSON POST',
      Order.balpay,
      { uid: 7, allp: '1.00', oid: 'B3' },
      'POST',
      'application/json',
      '{"uid":7,"allp":"1.00","oid":"B3"}',
    ],
  ] as const)(
    'sends %s with the declaration’s method and content type',
    async (_n, call, params, method, type, wire) => {
      const { api, server } = setup()
      server.on(`${call.controller}/${call.action}`, { body: { code: 200, data: 1 } })
      // a table mixes actions, so their parameter types are left to the cases
      await api.send(call as Call, params as never)
      const req = server.last()!
      // A GET has no body, so the third value falls back to the URL text after the action:
      // '…&c=Mine&a=index&uid=7' split at 'a=index&' leaves 'uid=7'.
      expect([req.method, req.headers['content-type'], req.body ?? req.url.split(`a=${call.action}&`)[1]]).toEqual([
        method,
        type,
        wire,
      ])
      // a plain request: no Authorization header
      expect(req.headers.Authorization).toBeUndefined()
    },
  )

  // What counts as success depends on the declaration: ordinary calls take 200 as number or text,
  // the list variant takes 1 and refuses 200, and the strict action refuses "200" as text. A
  // refused code is reported as a number. send is fulfilled in every row, a transport failure
  // included, so callers branch on kind instead of catching.
  it.each([
    [
      'a success',
      Mine.index,
      { body: { code: '200', data: { a: 1 }, msg: 'm' } },
      { kind: 'ok', data: { a: 1 }, msg: 'm' },
    ],
    [
      'a refusal',
      Mine.index,
      { body: { code: 0, msg: '不行', data: 'x' } },
      { kind: 'refused', code: 0, msg: '不行', data: 'x' },
    ],
    ['the list variant’s 1', ModoSxsc.indexN, { body: { code: 1, data: [] } }, { kind: 'ok', data: [], msg: '' }],
    ['200 for the list variant', ModoSxsc.indexN, { body: { code: 200 } }, { kind: 'refused', code: 200 }],
    ['"200" for the one strict action', Store.cateinfo, { body: { code: '200' } }, { kind: 'refused', code: 200 }],
    [
      'an error page',
      Mine.index,
      { raw: '<html>502</html>', status: 502 },
      { kind: 'failed', reason: 'unreadable', reply: '<html>502</html>' },
    ],
    ['an empty body', Mine.index, { raw: '' }, { kind: 'failed', reason: 'unreadable' }],
    ['a transport failure', Mine.index, { fail: true as const }, { kind: 'failed', reason: 'transport' }],
  ] as const)('reads %s', async (_n, call, answer, outcome) => {
    const { api, server } = setup()
    server.on(`${call.controller}/${call.action}`, answer)
    expect(await api.send(call as Call, {} as never)).toMatchObject(outcome)
  })

  // The first half passes the 1000 ms threshold with a 1500 ms answer. The second half replaces
  // that answer with a failure and shows that quiet suppresses the indicator but not the network
  // toast.
  it('the tool option keeps tool.request’s header, indicator and network toast', async () => {
    const { api, server, clock, overlays } = setup()
    server.on('Goods/apiData', { body: { code: 200 }, delayMs: 1500 })
    const s = track(api.send(Goods.apiData, { gid: 3 }, { tool: { delayed: true } }))
    clock.tick(1000)
    expect(kinds(overlays)).toEqual(['loading'])
    clock.tick(500)
    await settle()
    expect(s.value).toMatchObject({ kind: 'ok' })
    expect(kinds(overlays)).toEqual(['loading', 'hideLoading'])
    expect(server.last()!.headers).toMatchObject({ Authorization: '' })
    server.on('Goods/apiData', { fail: true })
    expect(await api.send(Goods.apiData, { gid: 3 }, { tool: { quiet: true } })).toMatchObject({
      kind: 'failed',
      reason: 'transport',
    })
    expect(overlays.toastTitles().at(-1)).toBe('网络不给力，请稍后再试~')
  })

  // Without the tool option there is no built-in toast, so a screen that wants to report the
  // failure must do so from the outcome it receives.
  it('a plain call’s transport failure shows nothing', async () => {
    const { api, server, overlays } = setup()
    server.on('Mine/index', { fail: true })
    await api.send(Mine.index, { uid: 7 })
    expect(overlays.calls).toEqual([])
  })

  it('serves the shared pieces: a helper forwards any call with its own parameters, and paging comes with the call', async () => {
    const t = createTestContext({ route: 'pages/index/index' })
    t.server.on('Index/cateD', { body: { code: 200, data: [] } })
    // a section loader or a paged list takes the call and its parameters as one typed pair
    const forward = <D>(call: Call<D>, params: WireParamsOf<D>) => t.ctx.send(call, params)
    expect(await forward(Index.cateD, { cid: 3, page: 0, uid: false, city: '' })).toMatchObject({ kind: 'ok' })
    // @ts-expect-error a parameter the declaration does not have
    void forward(Index.cateD, { cid: 3, pages: 0 })
    // @ts-expect-error the declaration's required parameter is missing
    void forward(Order.detail, { uid: 7 })
    // The paging style travels with the declaration, so a shared list helper can tell from the
    // call whether to page by offset or by index. Below, splice(0) empties the list as it reads
    // it, leaving the deliberate violation out of any later look.
    expect([Index.cateD.page, Order.often.page, Store.allgs.page]).toEqual(['offset', 'index', 'index'])
    // the sandbox drops an unknown parameter but refuses a missing one
    expect(t.server.violations.splice(0)).toEqual(['Order/detail: 参数错误：oid'])
  })

  it('gives the screen nothing once it is gone, and passes the contract check', async () => {
    const t = createTestContext({ route: 'pages/mine/mine' })
    t.server.on('Mine/index', { body: { code: 200 }, delayMs: 10 })
    const early = t.ctx.send(Mine.index, { uid: false })
    t.clock.tick(10)
    expect(await early).toMatchObject({ kind: 'ok' })
    const late = t.ctx.send(Mine.index, { uid: '' })
    // The screen must go before the clock delivers the answer. The context's send looks at isAlive
    // after the answer arrives, so the request still completes and its outcome is replaced by
    // null.
    t.unmount()
    t.clock.tick(10)
    expect(await late).toBeNull()
  })
})

describe('uploads', () => {
  // U+FEFF is not JSON white space, so JSON.parse would throw on it. The third row puts it between
  // the colon and the number, so stripping just the start of the text is not enough.
  it.each([
    ['U+FEFF before code 100', '\uFEFF{"code":100,"data":{"url":"/u/1.jpg"}}', { url: '/u/1.jpg' }],
    ['code "200" as text', '{"code":"200","data":"x"}', 'x'],
    ['U+FEFF inside the body', '{"code":\uFEFF300,"data":3}', 3],
  ])('uploadFile fulfils with data on %s', async (_name, raw, data) => {
    const { api, server, overlays } = setup({}, { b2bui_token: 'tk' })
    server.on('Alioss/uploadImg', { raw })
    await expect(api.tool.uploadFile('&dir=avatar', 'blob:x/1')).resolves.toEqual(data)
    const req = server.last('Alioss/uploadImg')!
    // The first argument is appended to the upload address as it stands, so it must bring its own
    // leading '&'.
    expect(req.url).toBe('/api.php?c=Alioss&a=uploadImg&dir=avatar')
    expect(req.parts).toEqual([{ field: 'imageFile', path: 'blob:x/1' }])
    expect(req.headers).toEqual({ Authorization: 'tk' })
    // This indicator uses mask false, unlike the one of tool.request, and shows at once.
    expect(overlays.calls).toEqual([
      { kind: 'loading', opts: { title: '请稍候...', mask: false } },
      { kind: 'hideLoading' },
    ])
  })

  // Codes 100, "200" and 300 pass in the table above. Here 250 rules out a plain range check and
  // 100.5 rules out truncating, while null and "" would both become 0 under Number().
  it.each([
    ['code 250', '{"code":250,"data":1}'],
    ['an empty body', ''],
    ['no code', '{"data":1}'],
    ['code null', '{"code":null}'],
    ['code ""', '{"code":""}'],
    ['code 100.5', '{"code":100.5}'],
    ['not JSON', '<html>'],
  ])('uploadFile refuses %s with "出错啦~" and rejects', async (_name, raw) => {
    const { api, server, overlays } = setup()
    server.on('Alioss/uploadImg', { raw })
    const err = await api.tool.uploadFile('', 'blob:x/1').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(UploadRefusedError)
    // The loading indicator came first, so the toast is read as the last overlay call.
    expect(overlays.calls.at(-1)).toEqual({ kind: 'toast', opts: { title: '出错啦~', icon: 'none', duration: 2000 } })
  })

  // A broken transport gives the general error text here, not the network text of tool.request. As
  // there, the toast replaces the indicator without a hideLoading.
  it('uploadFile on a transport failure rejects and toasts "出错啦~"', async () => {
    const { api, server, overlays } = setup()
    server.on('Alioss/uploadImg', { fail: true })
    await expect(api.tool.uploadFile('', 'blob:x/1')).rejects.toBeInstanceOf(TransportError)
    expect(kinds(overlays)).toEqual(['loading', 'toast'])
  })

  // Both pictures go in one request under the same field name, in the order given. The reply is
  // comma-separated text with U+FEFF before each path, so it has to be removed throughout, not
  // just at the start.
  it('uploadPlain sends every picture as "files" and answers the text without U+FEFF', async () => {
    const { api, server } = setup()
    server.on('/upload/img4', { raw: '\uFEFF/upload/2024/a.jpg,\uFEFF/upload/2024/b.jpg' })
    await expect(api.uploadPlain(['blob:x/1', 'blob:x/2'])).resolves.toBe('/upload/2024/a.jpg,/upload/2024/b.jpg')
    expect(server.last('/upload/img4')!.parts).toEqual([
      { field: 'files', path: 'blob:x/1' },
      { field: 'files', path: 'blob:x/2' },
    ])
  })

  // The bodies contain commas on purpose. A good reply is a comma-separated list of paths, so
  // without a look at the status an error page could be split and taken for pictures.
  it.each([
    [413, '<html><head><title>413 Request Entity Too Large</title></head><body>nginx, too large</body></html>'],
    [502, '<html><body>502 Bad Gateway, try again</body></html>'],
    [500, '{"code":500,"msg":"a, b"}'],
  ])('uploadPlain answered %i is an upload failure, whatever the body', async (status, raw) => {
    const { api, server } = setup()
    server.on('/upload/img4', { status, raw })
    await expect(api.uploadPlain(['blob:x/1'])).rejects.toBeInstanceOf(UploadRefusedError)
  })

  // Unlike uploadFile, which unwraps data, this one hands over the whole envelope, so the caller
  // has to check the code.
  it('uploadNew sends "file" and answers the decoded envelope', async () => {
    const { api, server } = setup()
    server.on('Alioss/uploadImg', { raw: '\uFEFF{"code":200,"data":{"url":"/i/9.png"}}' })
    await expect(api.uploadNew('blob:x/9')).resolves.toEqual({ code: 200, data: { url: '/i/9.png' } })
    expect(server.last()!.parts).toEqual([{ field: 'file', path: 'blob:x/9' }])
  })
})

describe('restcode', () => {
  // Type 3 and an empty code are the defaults; code is sent even when empty.
  it('sends type, phone, code and status in this order, encoded', async () => {
    const { api, server } = setup()
    server.on('AliSms/send', { body: { code: 200 } })
    await api.restcode('13800000000')
    expect(server.last()!.url).toBe('/api.php?c=AliSms&a=send&type=3&phone=13800000000&code=&status=2')
    // Encoding turns '&status=9' inside the phone into '%26status%3D9', so a typed value cannot
    // add a second status parameter.
    await api.restcode('138&status=9', 12, 5)
    expect(server.last()!.url).toBe('/api.php?c=AliSms&a=send&type=5&phone=138%26status%3D9&code=12&status=2')
  })

  // The message comes from data for code 300, from msg for another refusal, and from a fixed text
  // when the body can't be read. The promise is fulfilled in every row, and the user has already
  // seen the toast, so a caller that toasts again would show it twice.
  it.each([
    ['code 200', { body: { code: 200, data: '' } }, { kind: 'sent' }, []],
    ['code "200"', { body: { code: '200' } }, { kind: 'sent' }, []],
    [
      'code 300',
      { body: { code: 300, data: '请55秒后再试' } },
      { kind: 'refused', message: '请55秒后再试' },
      [{ kind: 'toast', opts: { title: '请55秒后再试', icon: 'none' } }],
    ],
    [
      'code "300"',
      { body: { code: '300', data: '发送太频繁' } },
      { kind: 'refused', message: '发送太频繁' },
      [{ kind: 'toast', opts: { title: '发送太频繁', icon: 'none' } }],
    ],
    [
      'another refusal',
      { body: { code: 422, msg: '手机号格式错误' } },
      { kind: 'refused', message: '手机号格式错误' },
      [{ kind: 'toast', opts: { title: '手机号格式错误', icon: 'none' } }],
    ],
    [
      'a non-JSON body',
      { raw: 'err', status: 500 },
      { kind: 'refused', message: '验证码发送失败，请稍后再试' },
      [{ kind: 'toast', opts: { title: '验证码发送失败，请稍后再试', icon: 'none' } }],
    ],
    [
      'a transport failure',
      { fail: true as const },
      { kind: 'failed' },
      [{ kind: 'toast', opts: { title: '网络不给力，请稍后再试~', icon: 'none', duration: 2000 } }],
    ],
  ])('%s', async (_name, answer, outcome, calls) => {
    const { api, server, overlays } = setup()
    server.on('AliSms/send', answer)
    await expect(api.restcode('13800000000')).resolves.toEqual(outcome)
    expect(overlays.calls).toEqual(calls)
  })
})

describe('returnRandom', () => {
  // 2**32 / 999999 is about 4294.97, so LIMIT is 4294 * 999999 = 4293995706. Draws from there up
  // belong to an incomplete last block; keeping them would make small remainders slightly more
  // likely, so they have to be drawn again.
  const LIMIT = Math.floor(2 ** 32 / 999999) * 999999
  // Splits a draw into four bytes, highest first: 42 becomes [0, 0, 0, 42]. The unsigned shift
  // matters for values from 2**31 up, such as LIMIT.
  const bytesOf = (u: number) => [(u >>> 24) & 255, (u >>> 16) & 255, (u >>> 8) & 255, u & 255]
  const scripted = (...values: number[]) => {
    // Each call of the source uses up one value, and zeros follow when the script runs out. A
    // client that drew once too often would return 0, which the row ending in 7 would catch.
    const queue = values.map(bytesOf)
    return (b: Uint8Array) => b.set(queue.shift() ?? bytesOf(0))
  }

  // The result is the draw modulo 999999. LIMIT - 1 gives 999998, the highest code, and 999999
  // wraps to 0. In the last row LIMIT and 2**32 - 1 are both rejected before 7 is taken.
  it.each([
    ['the smallest draw', [0], 0],
    ['a small draw (fewer than six digits)', [42], 42],
    ['the largest unbiased draw', [LIMIT - 1], 999998],
    ['a draw that wraps', [999999], 0],
    ['a biased draw, then another', [LIMIT, 2 ** 32 - 1, 7], 7],
  ])('%s', (_name, values, code) => {
    const { api } = setup({ random: scripted(...values) })
    // The result is a number without padding, so 42 stays 42; text of a fixed length is up to the
    // caller.
    expect(api.returnRandom()).toBe(code)
  })

  it('uses the secure source by default and stays in range', () => {
    const { api } = setup()
    for (let i = 0; i < 200; i++) {
      const n = api.returnRandom()
      expect(Number.isInteger(n) && n >= 0 && n <= 999998).toBe(true)
    }
  })

  it('gives up on a source stuck in the biased range instead of hanging', () => {
    // Four bytes of 255 make 4294967295, above the limit of 4293995706, so every draw is rejected.
    // The number of tries therefore has to be bounded.
    expect(() => uniformInt(999999, (b) => b.fill(255))).toThrow()
  })
})

it('randomKey gives 32 lowercase hex of 16 bytes of the random source', () => {
  // Byte i is i * 17, which runs 0x00, 0x11, 0x22 up to 0xff. The leading 00 shows that small
  // bytes are padded to two digits.
  const { api } = setup({ random: (b) => b.set(Array.from({ length: 16 }, (_, i) => i * 17)) })
  expect(api.randomKey()).toBe('00112233445566778899aabbccddeeff')
  expect(setup().api.randomKey()).toMatch(/^[0-9a-f]{32}$/)
})

describe('tool helpers', () => {
  // The arguments are title, duration and a success flag, which selects the icon. An empty title
  // falls back to the general error text.
  it.each<[Parameters<ReturnType<typeof setup>['api']['tool']['toast']>, object]>([
    [['', undefined, undefined], { title: '出错啦~', icon: 'none', duration: 2000 }],
    [['已保存', 1500, true], { title: '已保存', icon: 'success', duration: 1500 }],
    [['失败', undefined, false], { title: '失败', icon: 'none', duration: 2000 }],
  ])('toast %j', (args, call) => {
    const { api, overlays } = setup()
    api.tool.toast(...args)
    expect(overlays.calls).toEqual([{ kind: 'toast', opts: call }])
  })

  // The arguments are title, content, showCancel, callback, confirmColor and confirmText. The
  // cancel colour has no argument and stays '#555'. Both rows leave out the callback, which must
  // therefore be optional.
  it.each<[string, Parameters<ReturnType<typeof setup>['api']['tool']['modal']>, object]>([
    [
      'defaults',
      [],
      {
        title: '提示',
        content: '',
        showCancel: true,
        cancelColor: '#555',
        confirmColor: '#5677fc',
        confirmText: '确定',
      },
    ],
    [
      'no cancel',
      ['标题', '内容', false, undefined, '#f00', '好的'],
      {
        title: '标题',
        content: '内容',
        showCancel: false,
        cancelColor: '#555',
        confirmColor: '#f00',
        confirmText: '好的',
      },
    ],
  ])('modal with %s', async (_name, args, opts) => {
    const { api, overlays } = setup()
    api.tool.modal(...args)
    await settle()
    expect(overlays.calls).toEqual([{ kind: 'modal', opts }])
  })

  it.each([
    [true, [true]],
    [false, [false]],
  ])('modal answer confirm=%j calls back once with %j', async (confirm, calls) => {
    const got: boolean[] = []
    const { api, overlays } = setup()
    api.tool.modal('t', 'c', true, (ok) => got.push(ok))
    // The answer is given after the modal is opened, and settle lets it reach the callback before
    // got is read.
    overlays.tapModal(confirm, 2)
    await settle()
    expect(got).toEqual(calls)
  })

  // The platform is compared without regard to case. isPhoneX goes by the model alone, so even an
  // Android device with that model counts. The ideographic space U+3000 matches an ordinary one,
  // while a plain 'iPhone XS' does not count.
  it.each([
    ['android', '', true, false, 300],
    ['Android', 'iPhone X', true, true, 300],
    ['ios', 'iPhone 11 Pro Max', false, true, 0],
    ['ios', 'iphone XS\u3000Max', false, true, 0],
    ['ios', 'iPhone 12', false, false, 0],
    ['ios', 'iPhone XS', false, false, 0],
  ])('platform %s model %j: android %s, phone X %s, constNum %s', (platform, model, android, phoneX, num) => {
    const { api } = setup({ device: deviceOf(platform, model) })
    expect([api.tool.isAndroid(), api.tool.isPhoneX(), api.tool.constNum()]).toEqual([android, phoneX, num])
  })

  it('identity helpers read the store anew each call', () => {
    const { api, identity } = setup()
    expect([api.tool.isLogin(), api.tool.getToken()]).toEqual([false, ''])
    api.tool.setUserInfo(15)
    expect(api.tool.isLogin()).toBe(true)
    // The uid is removed directly in the store, behind the tool's back, so a login state cached by
    // the tool would still say true here.
    identity.remove('uid')
    expect(api.tool.isLogin()).toBe(false)
  })

  // The login flag matters only when no uid is stored. The detour to the login page is then an
  // href even for reHref, so the current pages are not relaunched away.
  it.each([
    ['href', false, '', 'href /pages/goods/goods?gid=1'],
    ['href', true, '', 'href /pages/login/login'],
    ['href', true, 5, 'href /pages/goods/goods?gid=1'],
    ['reHref', false, '', 'reLaunch /pages/goods/goods?gid=1'],
    ['reHref', true, '', 'href /pages/login/login'],
    ['reHref', true, 5, 'reLaunch /pages/goods/goods?gid=1'],
  ] as const)('%s with login flag %s and uid %j', (fn, login, uid, route) => {
    // An empty uid in the table means that nothing is stored, not that an empty string is.
    const { api, routes } = setup({}, uid === '' ? {} : { uid })
    api.tool[fn]('/pages/goods/goods?gid=1', login)
    expect(routes).toEqual([route])
  })

  it('toTrim removes all white space by default', () => {
    const { api } = setup()
    expect(api.tool.toTrim(' a b\u3000')).toBe('ab')
    // With a second argument of 'x' the ends are trimmed and the inner space stays.
    expect(api.tool.toTrim(' a b ', 'x')).toBe('a b')
  })

  it('addresses are the configured ones', () => {
    const { api } = setup()
    // interfaceUrl and inUpdateUrl are further names for apiUrl and newupimages. The API address
    // ends in '&' so that 'c=…&a=…' can be appended directly.
    expect([api.apiUrl, api.tool.interfaceUrl(), api.newupimages, api.tool.inUpdateUrl(), api.upimages]).toEqual([
      `/app.php?token=${TOKEN}&`,
      `/app.php?token=${TOKEN}&`,
      '/api.php?c=Alioss&a=uploadImg',
      '/api.php?c=Alioss&a=uploadImg',
      '/upload/img4',
    ])
  })
})
