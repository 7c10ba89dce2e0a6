/*
 * Follows an app update from the server's reply to the restart: the reply becomes an offer or
 * null, the check hands an offer on, the download fills a cache from a manifest, and runUpdate
 * drives the dialogs, the install and the restart. release() builds a manifest with matching file
 * bytes, a fake fetch and an in-memory Cache Storage; flow() puts the same release under
 * runUpdate, so its failures come from real mismatches. Order is judged by the events array, where
 * dialog, install and restart record themselves.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createFakeClock, createRecordingLogger, createRecordingOverlays } from '../platform/fakes'
import type { AppRuntime, WaitingDialog } from '../platform/appRuntime'
import type { ScreenHost, ScreenInstance } from '../core/screen'
import { UPDATE_CHECK_PAIR } from '../../contract/addresses'
import { CHECK_PAIR, createUpdateCheck, readOffer, type UpdateOffer } from './updateCheck'
import { buildCacheName, COMPLETE_MARK, downloadBuild, readManifest, removePartialBuilds } from './updateDownload'
import { runUpdate, stateTitle, TEXT } from './updateFlow'

const HOST = 'https://web.example.com'
/**
 * The running version is one step behind the reply's 2.4.4, so the unchanged pair yields an offer.
 */
const env = { platform: 'android', running: '2.4.3', webOrigin: HOST }
/**
 * Overrides are spread last, so a field given as undefined takes the default away instead of
 * keeping it.
 */
const reply = (over: Record<string, unknown> = {}) => ({
  status: 200,
  url: `${HOST}/releases/2.4.4/update.json`,
  eff: 0,
  version: '2.4.4',
  filesize: '1.2',
  note: '修复问题',
  ...over,
})

describe('what an update reply leads to', () => {
  // The columns are changes to the reply, changes to the environment, and the fields expected in
  // the offer; null means no offer. The address must be absolute and match the configured web
  // origin, scheme included: http fails against the https host, yet passes when the configured
  // origin is itself that loopback http address. A full update needs its size, a resource update
  // does not.
  it.each<[string, Record<string, unknown> | null, Partial<typeof env>, Partial<UpdateOffer> | null]>([
    ['status 200', {}, {}, { kind: 'full', compulsory: false }],
    ['status "200"', { status: '200' }, {}, { kind: 'full' }],
    ['status 500', { status: 500 }, {}, null],
    ['status absent', { status: undefined }, {}, null],
    ['"Android" in any case', {}, { platform: 'Android' }, { kind: 'full' }],
    ['iOS', {}, { platform: 'ios' }, null],
    ['http on the web host', { url: 'http://web.example.com/releases/2.4.4/update.json' }, {}, null],
    ['another host', { url: 'https://evil.example.com/update.json' }, {}, null],
    ['a relative address', { url: '/releases/2.4.4/update.json' }, {}, null],
    [
      'loopback http of the configured host',
      { url: 'http://127.0.0.1:8180/r/update.json' },
      { webOrigin: 'http://127.0.0.1:8180' },
      { kind: 'full' },
    ],
    ['".wgt" in the address', { url: `${HOST}/releases/2.4.4/update.wgt.json` }, {}, { kind: 'resource' }],
    ['eff 1', { eff: 1 }, {}, { compulsory: true }],
    ['eff "1"', { eff: '1' }, {}, { compulsory: true }],
    ['eff 0', { eff: 0 }, {}, { compulsory: false }],
    ['the running version', { version: '2.4.3' }, {}, null],
    ['no version', { version: undefined }, {}, null],
    ['a full update without its size', { filesize: undefined }, {}, null],
    [
      'a resource update without a size',
      { url: `${HOST}/releases/2.4.4/update.wgt.json`, filesize: '' },
      {},
      { kind: 'resource' },
    ],
    ['not an object', null, {}, null],
  ])('%s', (_name, over, envOver, expected) => {
    // A null row passes a bare string instead of a reply: a decoded body may be any JSON value,
    // and it must give null, not throw.
    const offer = readOffer(over === null ? 'nonsense' : reply(over), { ...env, ...envOver })
    if (expected === null) expect(offer).toBeNull()
    else expect(offer).toMatchObject(expected)
  })
})

describe('the check', () => {
  // Ties the pair used by the check to the contract's constant, so that changing one without the
  // other fails here.
  it("uses the contract's action pair", () => expect(CHECK_PAIR).toBe(UPDATE_CHECK_PAIR))

  it('sends the running build once, and runs an offer', async () => {
    const sent: string[] = []
    const ran: UpdateOffer[] = []
    // The run callback is replaced by a recorder, so this covers the request and the handover;
    // install and restart are there to complete the runtime.
    const check = createUpdateCheck({
      transport: {
        send: async (req) => {
          sent.push(req.url)
          return { status: 200, text: JSON.stringify(reply()) }
        },
      },
      updateUrl: `${HOST}/apx.php?token=abc&`,
      webOrigin: HOST,
      runtime: {
        id: '__UNI__ZEMBRIA',
        name: 'Zembria',
        versionName: '2.4.3',
        install: async () => {},
        restart: () => {},
      },
      platform: () => 'android',
      imei: () => '',
      log: createRecordingLogger(),
      run: async (o) => {
        ran.push(o)
      },
    })
    await check()
    // The second call must add neither a request nor a run: both counts below stay at one.
    await check()
    // The query is appended straight after the "&" that ends updateUrl. An unknown imei still
    // appears, as an empty parameter, and the version sent is the running one, not the offered
    // one.
    expect(sent).toEqual([
      `${HOST}/apx.php?token=abc&c=Index&a=appUpdate&appid=__UNI__ZEMBRIA&version=2.4.3&name=Zembria&imei=&type=3`,
    ])
    expect(ran).toHaveLength(1)
  })

  // Both rows must end the same way for the caller: the check resolves and no offer is run, so an
  // update server that is down or answers with a web page does not disturb the app.
  it.each([
    [
      'a transport failure',
      async () => {
        throw new Error('offline')
      },
    ],
    ['a body that is not JSON', async () => ({ status: 200, text: '<html>' })],
  ])('stops silently on %s', async (_n, send) => {
    const ran: UpdateOffer[] = []
    const check = createUpdateCheck({
      transport: { send },
      updateUrl: `${HOST}/apx.php?`,
      webOrigin: HOST,
      runtime: { id: 'a', name: 'Zembria', versionName: '2.4.3', install: async () => {}, restart: () => {} },
      platform: () => 'android',
      imei: () => '',
      log: createRecordingLogger(),
      run: async (o) => {
        ran.push(o)
      },
    })
    await expect(check()).resolves.toBeUndefined()
    expect(ran).toEqual([])
  })
})

// ---- a release on a fake network and an in-memory Cache Storage

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex')
const enc = (t: string) => new TextEncoder().encode(t)

/**
 * Keeps the caches as nested maps, cache name to path to response. The raw store is exposed so
 * that tests can look at what was written without going through the Cache interface.
 */
function memoryCaches(): CacheStorage & { store: Map<string, Map<string, Response>> } {
  const store = new Map<string, Map<string, Response>>()
  const cacheOf = (m: Map<string, Response>) =>
    ({
      async match(req: RequestInfo) {
        const key = typeof req === 'string' ? req : new URL(req.url).pathname
        return m.get(key.startsWith('http') ? new URL(key).pathname : key)?.clone()
      },
      async put(req: RequestInfo, res: Response) {
        const key = typeof req === 'string' ? req : new URL(req.url).pathname
        m.set(key, res)
      },
    }) as unknown as Cache
  return {
    store,
    async open(name: string) {
      // Opening creates the cache, as in a browser, so a name shows up in keys() before anything
      // is stored in it.
      if (!store.has(name)) store.set(name, new Map())
      return cacheOf(store.get(name)!)
    },
    async delete(name: string) {
      return store.delete(name)
    },
    async has(name: string) {
      return store.has(name)
    },
    async keys() {
      return [...store.keys()]
    },
    // Lookup across all caches is not modelled and reports no match; entries are found through an
    // opened cache.
    async match() {
      return undefined
    },
  } as unknown as CacheStorage & { store: Map<string, Map<string, Response>> }
}

// Request needs absolute addresses in Node; the app passes root paths, resolved here against the page
globalThis.Request = class extends Request {
  /**
   * Root paths alone get the made-up origin; full addresses pass unchanged. The class is evaluated
   * before the assignment, so it extends the built-in Request and not itself.
   */
  constructor(input: RequestInfo | URL, init?: RequestInit) {
    super(typeof input === 'string' && input.startsWith('/') ? `http://app.local${input}` : input, init)
  }
} as typeof Request

/**
 * Written into index.html below with its quotes escaped, so the download test can compare the
 * stored page's header with the plain text.
 */
const PAGE_POLICY = "default-src 'self'; connect-src 'self' https://web.example"
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY.replace(/'/g, '&#39;')}">`,
  'assets/app.js': 'console.log(1)'.repeat(50),
}
const MANIFEST_URL = `${HOST}/releases/2.4.4/update.json`

/**
 * Each option spoils one thing about an otherwise sound release; without options the manifest and
 * the served files agree.
 */
function release(opts: { version?: string; tamper?: string; cut?: string; status?: number; manifest?: string } = {}) {
  // Sizes and hashes are taken from the untouched FILES, in encoded bytes and not characters. A
  // body altered later by the fake fetch therefore disagrees with its manifest entry.
  const manifest =
    opts.manifest ??
    JSON.stringify({
      version: opts.version ?? '2.4.4',
      files: Object.entries(FILES).map(([path, body]) => ({ path, size: enc(body).length, sha256: sha(enc(body)) })),
    })
  // Lists every address asked for, including refused ones, so an empty list proves that nothing
  // was fetched.
  const requested: string[] = []
  const fetchFake = (async (url: string) => {
    requested.push(url)
    if (url === MANIFEST_URL) return new Response(manifest, { status: 200 })
    const path = url.slice(`${HOST}/releases/2.4.4/`.length)
    let body = FILES[path]
    // A manifest may name a path that FILES lacks, as the "x.js" row of the download table does;
    // asking for it gives a 404.
    if (body === undefined) return new Response('no', { status: 404 })
    if (path === opts.status?.toString()) return new Response('', { status: 500 })
    // same length, other content
    if (path === opts.tamper) body = `${body.slice(0, -1)}#`
    // A cut app.js arrives as 10 of its 700 bytes with status 200, so the status alone cannot
    // reveal the damage.
    if (path === opts.cut) body = body.slice(0, 10)
    return new Response(body, { status: 200, headers: { 'content-type': 'text/plain' } })
  }) as unknown as typeof fetch
  const caches = memoryCaches()
  return {
    requested,
    caches,
    deps: {
      fetch: fetchFake,
      caches,
      subtle: globalThis.crypto.subtle,
      // The slash after the host matters: without it, a longer host name that merely begins with
      // this one would be allowed too.
      allowed: (u: string) => u.startsWith(`${HOST}/`),
    },
  }
}

describe('manifest', () => {
  // A valid entry, with a hash of 64 hex digits. The rows spoil one field of it at a time, so the
  // reason returned belongs to that field.
  const file = { path: 'index.html', size: 1, sha256: 'a'.repeat(64) }
  it.each([
    ['not JSON', 'nope', 'not JSON'],
    ['no files', JSON.stringify({ version: '2.4.4', files: [] }), 'no files'],
    ['another version', JSON.stringify({ version: '2.4.5', files: [file] }), 'version'],
    ['a parent step', JSON.stringify({ version: '2.4.4', files: [{ ...file, path: '../x.js' }] }), 'unsafe'],
    [
      'a parent step inside',
      JSON.stringify({ version: '2.4.4', files: [{ ...file, path: 'a/../../x.js' }] }),
      'unsafe',
    ],
    ['an absolute path', JSON.stringify({ version: '2.4.4', files: [{ ...file, path: '/etc/x' }] }), 'unsafe'],
    [
      'an address',
      JSON.stringify({ version: '2.4.4', files: [{ ...file, path: 'https://evil.example.com/x.js' }] }),
      'unsafe',
    ],
    ['a bad hash', JSON.stringify({ version: '2.4.4', files: [{ ...file, sha256: 'xyz' }] }), 'hash'],
    ['a negative size', JSON.stringify({ version: '2.4.4', files: [{ ...file, size: -1 }] }), 'size'],
  ])('refuses %s', (_n, text, reason) => {
    // A refusal is returned as a text containing the reason, not thrown; a sound manifest returns
    // its list of files. Callers must tell the two apart by type.
    expect(readManifest(text, '2.4.4')).toEqual(expect.stringContaining(reason))
  })

  it('reads a sound one', () => {
    expect(readManifest(JSON.stringify({ version: '2.4.4', files: [file] }), '2.4.4')).toEqual([file])
  })
})

describe('download', () => {
  it('stores every verified file and marks the build complete', async () => {
    const r = release()
    const states: number[] = []
    // Collects the progress states. The checks below fix the first two and the last but not how
    // many lie between, since that depends on how the bytes arrive.
    const got = await downloadBuild(MANIFEST_URL, '2.4.4', { ...r.deps, onState: (s) => states.push(s) })
    expect(got).toEqual({ ok: true, cacheName: buildCacheName('2.4.4') })
    const cache = r.caches.store.get(buildCacheName('2.4.4'))!
    // Two files plus the mark make three entries. Keys are root paths although the manifest lists
    // relative ones. Both sides are sorted, so the order of storing does not matter.
    expect([...cache.keys()].sort()).toEqual([COMPLETE_MARK, '/assets/app.js', '/index.html'].sort())
    expect(states[0]).toBe(1)
    expect(states[1]).toBe(2)
    expect(states.at(-1)).toBe(4)
    // the worker answers the page with the headers its server would have sent
    const page = cache.get('/index.html')!
    // The page's own meta policy is carried over and extended by what a meta tag cannot say. The
    // script is stored without a policy header, as the check on app.js shows.
    expect(page.headers.get('content-security-policy')).toBe(`${PAGE_POLICY}; frame-ancestors 'self'`)
    expect(page.headers.get('permissions-policy')).toBe('geolocation=(self), camera=(self)')
    expect(cache.get('/assets/app.js')!.headers.get('content-security-policy')).toBeNull()
  })

  // Each row fails at another point: the content check, the size, the manifest's version, its
  // JSON, or a file the server does not have. The outcome is the same: ok is false, and the cache
  // opened for the build is gone, so no partial build can be mistaken for a usable one.
  it.each([
    ['a hash mismatch', { tamper: 'assets/app.js' }],
    ['a cut download', { cut: 'assets/app.js' }],
    ['a manifest of another version', { version: '2.4.5' }],
    ['a manifest that is not JSON', { manifest: '{' }],
    [
      'a file off the host',
      { manifest: JSON.stringify({ version: '2.4.4', files: [{ path: 'x.js', size: 1, sha256: 'a'.repeat(64) }] }) },
    ],
  ])('fails on %s and leaves no cache behind', async (_n, opts) => {
    const r = release(opts)
    const got = await downloadBuild(MANIFEST_URL, '2.4.4', r.deps)
    expect(got.ok).toBe(false)
    expect(r.caches.store.has(buildCacheName('2.4.4'))).toBe(false)
  })

  it('refuses a manifest off the host before fetching it', async () => {
    const r = release()
    const got = await downloadBuild('https://evil.example.com/update.json', '2.4.4', r.deps)
    expect(got.ok).toBe(false)
    // The address is judged before any request, so not even the manifest was asked for.
    expect(r.requested).toEqual([])
  })

  it('removes a build a closed page left half-written, keeps complete ones', async () => {
    const r = release()
    await downloadBuild(MANIFEST_URL, '2.4.4', r.deps)
    // Opening without storing leaves a build cache without its completeness mark, which is the
    // state a page closed in mid-download leaves behind.
    await r.caches.open(buildCacheName('2.4.5'))
    // This cache has no mark either, but its name is not that of a build, so the clean-up must
    // leave it alone.
    await r.caches.open('other-cache')
    await removePartialBuilds(r.caches)
    expect([...r.caches.store.keys()].sort()).toEqual(['other-cache', buildCacheName('2.4.4')])
  })
})

describe('progress titles', () => {
  // Percentages are rounded down: 421 of 1000 is 42.1 and shows 42, and 999 of 1000 is 99.9 and
  // shows 99, so 100 appears when all bytes are in. A total of 0 shows 0 instead of dividing by
  // zero. State 1 has no title of its own.
  it.each([
    [1, 0, 0, null],
    [2, 0, 1000, '已连接到服务器'],
    [3, 421, 1000, '已下载 42%'],
    [3, 999, 1000, '已下载 99%'],
    [3, 0, 0, '已下载 0%'],
    [4, 1000, 1000, '下载完成'],
  ] as const)('state %i, %i of %i', (state, received, total, title) => {
    expect(stateTitle(state, received, total)).toBe(title)
  })
})

// ---- the flow

function flow(opts: { release?: ReturnType<typeof release>; installFails?: boolean; pages?: string[] } = {}) {
  const overlays = createRecordingOverlays()
  const clock = createFakeClock()
  const titles: string[] = []
  const events: string[] = []
  // Read afresh whenever getCurrentPages is called, so setPages can close a screen while an update
  // is already waiting.
  let pages = opts.pages ?? ['/pages/index/index']
  const r = opts.release ?? release()
  const runtime: AppRuntime = {
    id: 'a',
    name: 'Zembria',
    versionName: '2.4.3',
    install: async (v) => {
      // Recorded before the failure is thrown, so a refused install still shows in the events; a
      // download that failed earlier leaves no such entry.
      events.push(`install ${v}`)
      if (opts.installFails) throw new Error('refused')
    },
    restart: () => events.push('restart'),
  }
  const showWaiting = (title: string): WaitingDialog => {
    // Wording goes to titles and the dialog's opening and closing to events, so that order can be
    // checked without listing every progress title.
    titles.push(title)
    events.push('waiting')
    return { setTitle: (t) => titles.push(t), close: () => events.push('close') }
  }
  // Offers getCurrentPages alone; the cast hides that the rest of ScreenHost is absent, so a flow
  // that starts using more of it needs more here.
  const host = {
    getCurrentPages: () => pages.map((route, id) => ({ id, route, options: {} }) as ScreenInstance),
  } as unknown as ScreenHost
  const deps = {
    runtime,
    overlays,
    showWaiting,
    host,
    tabRoutes: new Set(['/pages/index/index', '/pages/cart/cart']),
    clock,
    log: createRecordingLogger(),
    download: r.deps,
  }
  return {
    overlays,
    clock,
    titles,
    events,
    r,
    deps,
    setPages: (p: string[]) => {
      pages = p
    },
  }
}

/**
 * Goes straight to runUpdate without passing readOffer, so a test may combine fields freely.
 */
const fullOffer = (over: Partial<UpdateOffer> = {}): UpdateOffer => ({
  kind: 'full',
  url: MANIFEST_URL,
  compulsory: false,
  version: '2.4.4',
  filesize: '1.2',
  note: '修复问题',
  ...over,
})

describe('a full update', () => {
  // A compulsory update takes the cancel button away; an optional one shows it.
  it.each([
    [false, true],
    [true, false],
  ])('compulsory %s shows cancel %s', async (compulsory, showCancel) => {
    const f = flow()
    // The answer has to be queued before runUpdate starts, because the modal is shown and answered
    // within that call.
    f.overlays.answerNextModal(false)
    await runUpdate(fullOffer({ compulsory }), f.deps)
    expect(f.overlays.modalsShown[0]).toMatchObject({
      title: '发现新版本',
      content: '更新版本v2.4.4\n更新大小1.2M\n修复问题',
      confirmText: '升级',
      showCancel,
    })
  })

  it('downloads nothing on cancel', async () => {
    const f = flow()
    f.overlays.answerNextModal(false)
    await runUpdate(fullOffer(), f.deps)
    expect(f.r.requested).toEqual([])
    expect(f.events).toEqual([])
  })

  it('downloads under the waiting dialog, installs, closes and restarts', async () => {
    const f = flow()
    f.overlays.answerNextModal(true)
    await runUpdate(fullOffer(), f.deps)
    expect(f.titles[0]).toBe(TEXT.downloading)
    expect(f.titles[1]).toBe('已连接到服务器')
    // Filtering keeps the check independent of how many progress steps there were: the last one
    // must reach 100%.
    expect(f.titles.filter((t) => t.startsWith('已下载 ')).at(-1)).toBe('已下载 100%')
    expect(f.titles.slice(-2)).toEqual(['下载完成', '安装更新文件...'])
    // The order is the rule here: install while the dialog is open, then close it, then restart,
    // since nothing after the restart can be relied on to run.
    expect(f.events).toEqual(['waiting', 'install 2.4.4', 'close', 'restart'])
  })

  // The first two rows fail before the install, the third during it, which the events show. In
  // each case the dialog is closed, one toast tells the user, and no restart follows.
  it.each([
    ['a hash mismatch', { tamper: 'index.html' }, false, '下载更新失败！', ['waiting', 'close']],
    ['a cut download', { cut: 'assets/app.js' }, false, '下载更新失败！', ['waiting', 'close']],
    ['a failed activation', {}, true, '安装更新文件失败！', ['waiting', 'install 2.4.4', 'close']],
  ])('%s keeps the running build', async (_n, rel, installFails, toast, events) => {
    const f = flow({ release: release(rel), installFails })
    f.overlays.answerNextModal(true)
    await runUpdate(fullOffer(), f.deps)
    expect(f.events).toEqual(events)
    // The whole list of toasts is compared, so a second message would fail the test as well.
    expect(f.overlays.calls.filter((c) => c.kind === 'toast').map((c) => c.opts)).toEqual([
      { title: toast, icon: 'none', duration: 1500, mask: false },
    ])
  })
})

describe('a resource update', () => {
  // The address is the same as for a full update, without ".wgt": the flow goes by the offer's
  // kind and does not look at the address again.
  const offer = fullOffer({ kind: 'resource', url: MANIFEST_URL })

  it('installs without a modal and restarts at once on a tab screen', async () => {
    const f = flow()
    await runUpdate(offer, f.deps)
    expect(f.overlays.modalsShown).toEqual([])
    // No "waiting" entry: the download runs without a dialog. The one open screen is a tab route,
    // so the restart need not wait.
    expect(f.events).toEqual(['install 2.4.4', 'restart'])
  })

  it('waits for the non-tab screens to close before restarting', async () => {
    // The second route is not in tabRoutes, so it stands for a task the user may be in the middle
    // of.
    const f = flow({ pages: ['/pages/index/index', '/pages/orpay/orpay'] })
    await runUpdate(offer, f.deps)
    // Five seconds pass with that screen open: the build is installed, but the restart must hold
    // back.
    f.clock.tick(5000)
    expect(f.events).toEqual(['install 2.4.4'])
    f.setPages(['/pages/cart/cart'])
    f.clock.tick(1000)
    // The first second is enough to notice the change; five more show that the wait has ended,
    // because a second "restart" would appear in the events.
    f.clock.tick(5000)
    expect(f.events).toEqual(['install 2.4.4', 'restart'])
  })

  it('ignores a failed download without a word', async () => {
    const f = flow({ release: release({ tamper: 'index.html' }) })
    await runUpdate(offer, f.deps)
    expect(f.events).toEqual([])
    // Neither a toast nor a modal: the user was never told of this update, so its failure is not
    // reported either.
    expect(f.overlays.calls).toEqual([])
  })
})
