/*
 * Drives the search screen and the results screen through a test context whose server, camera,
 * clock and identity store are fakes. A test registers its answers, awaits onLoad so that
 * histories and tabs are in place, sets state as the inputs would, then acts and reads the routes
 * opened, the toasts and the stored lists. Delayed answers arrive only when the test moves the
 * clock, so tests of late answers keep the promise, settle, tick and only then await it.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { createThrowingStore } from '@/platform/fakes'
import { parseQuery } from '@/core/route'
import { BARCODE_WAIT_MS, resultsRoute, searchPage } from './search'
import { searchlistPage } from '../searchlist/searchlist'

/**
 * Goods come first, so tab index and type run opposite ways: tab 0 asks for type 1 and tab 1 for
 * type 0, which is what 1 - currentTab gives in the page.
 */
const KINDS = [
  { id: 'k1', name: '商品', type: 1 },
  { id: 'k0', name: '店铺', type: 0 },
]

/**
 * Each hot word carries the type it was asked for, so an answer can be traced back to its tab. A
 * passed store takes the place of the default one, for the failure cases.
 */
function start(stored: Record<string, unknown> = {}, store?: ReturnType<typeof createThrowingStore>) {
  const t = createTestContext({ route: 'pages/search/search', stored, store })
  t.server.on('Search/searCate', () => ({ body: { code: 200, data: KINDS } }))
  t.server.on('Search/index', (req) => ({
    body: { code: 200, data: { hot: [{ name: `hot${req.params.type}`, href: '' }] } },
  }))
  return { t, page: searchPage(t.ctx) }
}
/**
 * The routes pushed, in order; host calls of another kind are left out.
 */
const opened = (t: ReturnType<typeof createTestContext>) =>
  t.host.calls.filter((c) => c.op === 'navigateTo').map((c) => c.arg)

describe('search', () => {
  // Inner white space goes as well as the outer, and so do tabs, line ends and the ideographic
  // space U+3000.
  it.each([
    [' 牛 奶 ', '牛奶'],
    ['\u3000a\tb\n', 'ab'],
  ])('%j searches %j, in front of the goods history', async (typed, key) => {
    const { t, page } = start({ searGods: ['x'] })
    await page.onLoad()
    page.state.seardata = typed
    page.search()
    expect(page.state.searGods).toEqual([key, 'x'])
    // The list on screen and the stored one must match, or the next visit would show another
    // history.
    expect(t.ctx.identity.read('searGods')).toEqual({ ok: true, value: [key, 'x'] })
    // The first tab is shown, so the type is 1 - 0 = 1.
    expect(opened(t)).toEqual([resultsRoute(1, key)])
  })

  it('a blank key toasts and stores or opens nothing', async () => {
    const { t, page } = start()
    await page.onLoad()
    // Nothing is left of this key after trimming, so search() returns before it takes the tap
    // guard or touches the history.
    page.state.seardata = ' \u3000 '
    page.search()
    expect(t.overlays.toastTitles()).toEqual(['请输入需要您搜索的内容'])
    expect(opened(t)).toEqual([])
    expect(page.state.searGods).toEqual([])
  })

  // Columns are the stored value and the keys shown from it. In the mixed row 1 becomes '1', null
  // and {} are skipped, ' b ' is trimmed to 'b' and the blank entry is dropped; the long row stops
  // at its tenth key.
  it.each([
    ['non-JSON text', 'abc', []],
    ['an object', {}, []],
    ['a number', 42, []],
    ['null', null, []],
    ['mixed entries', [1, null, {}, 'a', ' b ', ''], ['1', 'a', 'b']],
    ['15 entries', Array.from({ length: 15 }, (_, i) => `k${i}`), Array.from({ length: 10 }, (_, i) => `k${i}`)],
  ])('a stored history of %s reads tolerantly', async (_, stored, shown) => {
    const { t, page } = start({ searShop: stored })
    await page.onLoad()
    expect(page.state.searShop).toEqual(shown)
    page.state.currentTab = 1
    page.state.seardata = 'n'
    page.search()
    // The new key pushes out the oldest once ten are held: from k0 to k9 the written list is n, k0
    // to k8. Shorter lists pass through the slice unchanged.
    expect(t.ctx.identity.read('searShop')).toEqual({ ok: true, value: ['n', ...shown].slice(0, 10) })
  })

  it('a throwing store reads empty and a failed write still opens the results', async () => {
    // Reads and writes both fail here. The list in state is set before the write is tried, so the
    // key still shows although it was not stored.
    const { t, page } = start({}, createThrowingStore({ onRead: true, onWrite: true }))
    await page.onLoad()
    expect(page.state.searGods).toEqual([])
    page.state.seardata = 'k'
    page.search()
    expect(page.state.searGods).toEqual(['k'])
    expect(opened(t)).toEqual([resultsRoute(1, 'k')])
  })

  // Each of these characters has a meaning of its own in an address. Left raw, 'a&b=c' would come
  // back as key 'a' with an extra parameter b.
  it.each(['a&b=c', '50%', '#1', '1+1', '?'])('the results route gives back %j', (key) => {
    const route = resultsRoute(0, key)
    // Cutting at the first '?' finds the route's own separator, and the type comes back as text.
    expect(parseQuery(route.slice(route.indexOf('?') + 1))).toEqual({ type: '0', key })
  })

  it('a double submit opens one screen and adds one entry, until shown again', async () => {
    const { t, page } = start()
    await page.onLoad()
    page.state.seardata = 'k'
    page.search()
    // The guard refuses this call before the history is changed, which is why the list holds one
    // entry and not two.
    page.search()
    expect(page.state.searGods).toEqual(['k'])
    expect(opened(t)).toHaveLength(1)
    // The clock has not moved, so it is the reset in onShow, not time passing, that lets the next
    // search through.
    page.onShow()
    page.search()
    expect(opened(t)).toHaveLength(2)
  })

  it('shows two kinds of three, and hot answers in reverse fill their own tab', async () => {
    const t = createTestContext({ route: 'pages/search/search' })
    // The third kind is cut off because the page keeps at most two tabs.
    t.server.on('Search/searCate', () => ({
      body: { code: 200, data: [...KINDS, { id: 'k2', name: '其他', type: 1 }] },
    }))
    // Goods answer after 200 ms and shops after 10, so the answers arrive in the opposite order to
    // the tabs.
    t.server.on('Search/index', (req) => ({
      delayMs: req.params.type === '1' ? 200 : 10,
      body: { code: 200, data: { hot: [{ name: `hot${req.params.type}`, href: '/pages/goods/goods?gid=1' }] } },
    }))
    const page = searchPage(t.ctx)
    const done = page.onLoad()
    // The hot requests are sent only once the kinds have been answered, so this has to come before
    // the tick; 300 ms then covers both delays.
    await t.settle()
    t.clock.tick(300)
    await done
    expect(page.state.tabs.map((k) => k.hot.map((h) => h.name))).toEqual([['hot1'], ['hot0']])
  })

  it('without kinds the input still searches goods, and the trash empties that list alone', async () => {
    const t = createTestContext({ route: 'pages/search/search', stored: { searShop: ['s'] } })
    // The refusal carries data on purpose: a code of 0 must leave the tabs empty whatever comes
    // with it.
    t.server.on('Search/searCate', () => ({ body: { code: 0, msg: 'no', data: KINDS } }))
    const page = searchPage(t.ctx)
    await page.onLoad()
    expect(page.state.tabs).toEqual([])
    page.state.seardata = 'k'
    page.search()
    expect(opened(t)).toEqual([resultsRoute(1, 'k')])
    // Tab 0 maps to searGods alone, so the shop history read in onLoad stays.
    page.clear(0)
    expect(t.ctx.identity.read('searGods')).toEqual({ ok: true, value: '' })
    expect(page.state.searShop).toEqual(['s'])
  })
})

describe('search: the scanner', () => {
  const GOODS = '/pages/goods/goods?gid=9101'
  // A string makes a successful scan of that text; any other value is returned as the failed
  // outcome itself. The buyer and city are stored because the goods lookup sends them.
  function scanning(value: unknown, stored: Record<string, unknown> = {}) {
    const t = createTestContext({
      route: 'pages/search/search',
      stored: { uid: 7, city: '杭州市', ...stored },
      device: {
        scanCode: async () =>
          typeof value === 'string' ? { ok: true, value } : (value as { ok: false; reason: string }),
      },
    })
    t.server.on('Search/searCate', () => ({ body: { code: 200, data: KINDS } }))
    t.server.on('Search/index', () => ({ body: { code: 200, data: { hot: [] } } }))
    return { t, page: searchPage(t.ctx) }
  }

  // The last column is the toasts expected. A cancel is the user's own choice and stays silent,
  // while other failures show the message they carry.
  it.each([
    ['a cancel', { ok: false, reason: 'cancelled' }, []],
    [
      'an unsupported browser',
      { ok: false, reason: 'unsupported', message: '当前浏览器不支持扫码' },
      ['当前浏览器不支持扫码'],
    ],
    [
      'a refused camera',
      { ok: false, reason: 'denied', message: '请在浏览器设置中允许本网站使用相机' },
      ['请在浏览器设置中允许本网站使用相机'],
    ],
  ])('%s opens nothing and toasts only a message', async (_, result, toasts) => {
    const { t, page } = scanning(result)
    await page.onLoad()
    await page.scan()
    expect([opened(t), t.overlays.toastTitles()]).toEqual([[], toasts])
  })

  // The last two columns are the tab shown and how many goods lookups are expected. Only the
  // 13-digit code is looked up; 7 and 15 digits fall outside the pattern, and an address is
  // searched as plain text even though it contains a goods route.
  it.each([
    ['a text', ' 牛奶 A&B ', 0, 0],
    ['7 digits', '1234567', 0, 0],
    ['15 digits', '123456789012345', 0, 0],
    ['an address', 'https://evil.test/#/pages/goods/goods?gid=1', 0, 0],
    ['an unknown code, on the shop tab', '6901234567892', 1, 1],
  ])('%s opens its results as read, of the tab shown, and is not kept', async (_, code, tab, asked) => {
    const { t, page } = scanning(code)
    t.server.on('Search/barcode', () => ({ body: { code: 0, msg: '没有找到', data: { count: 0 } } }))
    await page.onLoad()
    page.state.currentTab = tab
    await page.scan()
    // The text is not trimmed as a typed key is, so ' 牛奶 A&B ' keeps its spaces. On tab 1 the type
    // is 1 - 1 = 0.
    expect(opened(t)).toEqual([resultsRoute(1 - tab, code)])
    expect(t.server.to('Search/barcode')).toHaveLength(asked)
    expect([page.state.searGods, page.state.searShop]).toEqual([[], []])
    expect([t.ctx.identity.read('searGods'), t.ctx.identity.read('searShop')]).toEqual([
      { ok: true, value: '' },
      { ok: true, value: '' },
    ])
  })

  // Where a scan falls back to when no single goods is found; type 1, since the tests using it
  // stay on the first tab.
  const RESULTS = resultsRoute(1, '6901234567892')
  // Only the first answer may open goods. A link counts only when it parses to the goods screen,
  // so a store link and an unregistered one both end on the results.
  it.each([
    ['one goods carries it', { body: { code: 200, data: { gid: 9101, link: GOODS } } }, GOODS],
    ['two goods carry it', { body: { code: 0, msg: '', data: { count: 2 } } }, RESULTS],
    ['a platform without the action', { status: 404, raw: 'not found' }, RESULTS],
    ['a link to another screen', { body: { code: 200, data: { gid: 1, link: '/pages/store/store?id=1' } } }, RESULTS],
    ['an unregistered link', { body: { code: 200, data: { gid: 1, link: '/pages/nowhere/nowhere' } } }, RESULTS],
    ['a malformed answer', { body: { code: 200, data: 'x' } }, RESULTS],
    ['a transport failure', { fail: true as const }, RESULTS],
  ])('a goods code: when %s', async (_, answer, route) => {
    const { t, page } = scanning('6901234567892')
    t.server.on('Search/barcode', answer)
    await page.onLoad()
    await page.scan()
    // The stored number 7 is sent as text.
    expect(t.server.last('Search/barcode')?.params).toMatchObject({ code: '6901234567892', uid: '7', city: '杭州市' })
    expect(opened(t)).toEqual([route])
    expect(page.state.searGods).toEqual([])
  })

  it('a code answered after 3000 ms opens its results, and the late answer opens nothing', async () => {
    const { t, page } = scanning('6901234567892')
    // The answer is due at 3500 ms, 500 after the page stops waiting.
    t.server.on('Search/barcode', {
      delayMs: BARCODE_WAIT_MS + 500,
      body: { code: 200, data: { gid: 1, link: GOODS } },
    })
    await page.onLoad()
    // Not awaited, because the promise cannot finish until the clock is moved below.
    const done = page.scan()
    await t.settle()
    t.clock.tick(0)
    expect(t.overlays.current.shared).toBe('loading')
    // The wait runs out here: the page hides the indicator itself and opens the results with the
    // answer still outstanding.
    t.clock.tick(BARCODE_WAIT_MS)
    await done
    expect(opened(t)).toEqual([RESULTS])
    expect(t.overlays.current.shared).not.toBe('loading')
    // Resetting the guard matters to the proof: otherwise a second open could be refused by the
    // guard and the test would pass for the wrong reason.
    page.onShow()
    // This brings the clock to 4000 ms, past the late answer at 3500. The lookup was already
    // resolved, so it has no effect.
    t.clock.tick(1000)
    await t.settle()
    expect(opened(t)).toEqual([RESULTS])
  })

  it('a second tap while scanning opens no second camera', async () => {
    const { t, page } = scanning('A1')
    await page.onLoad()
    // The first call sets its flag before it awaits anything, so the second, made in the same
    // turn, returns at once.
    await Promise.all([page.scan(), page.scan()])
    expect(t.device.callsOf('scanCode')).toHaveLength(1)
    expect(opened(t)).toEqual([resultsRoute(1, 'A1')])
  })

  it('a goods answer after the screen was left opens nothing', async () => {
    const { t, page } = scanning('6901234567892')
    t.server.on('Search/barcode', { delayMs: 100, body: { code: 200, data: { gid: 1, link: GOODS } } })
    await page.onLoad()
    const done = page.scan()
    await t.settle()
    // Hiding raises the visit count while the screen stays alive, so the count alone must stop the
    // late goods from opening.
    page.onHide()
    t.clock.tick(100)
    await done
    expect(opened(t)).toEqual([])
  })
})

describe('search results', () => {
  it("an earlier search's late answer never reaches a later screen", async () => {
    const t = createTestContext({ route: 'pages/searchlist/searchlist' })
    t.server.on('Search/sData', (req) => ({
      delayMs: req.params.key === 'a' ? 500 : 10,
      body: { code: 200, data: { data: [{ v_name: req.params.key }] } },
    }))
    // Two screens on one context, each with its own list. The first search answers after 500 ms
    // and the second after 10, so the older answer comes last.
    const a = searchlistPage(t.ctx)
    const b = searchlistPage(t.ctx)
    const first = a.onLoad({ type: '0', key: 'a' })
    a.onUnload()
    const second = b.onLoad({ type: '0', key: 'b' })
    await t.settle()
    // 600 ms lets both answers arrive, the cancelled one included.
    t.clock.tick(600)
    await Promise.all([first, second])
    expect(b.state.productList).toEqual([{ v_name: 'b' }])
    expect(t.server.last('Search/sData')?.params).toMatchObject({ sort: '0' })
  })
})

describe('search results footer', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ vg_title: `g${i}` }))
  // Four rows end the list and five offer more. A refusal reads as no information when nothing was
  // loaded, but as the end once rows are there.
  it.each([
    [[{ code: 200, data: { data: rows(4) } }], '--END--'],
    [[{ code: 200, data: { data: rows(5) } }], '加载更多'],
    [
      [
        { code: 200, data: { data: rows(10) } },
        { code: 200, data: { data: [] } },
      ],
      '--END--',
    ],
    [[{ code: 0, msg: '没有找到相关商品' }], '暂无信息'],
    [
      [
        { code: 200, data: { data: rows(10) } },
        { code: 0, msg: '没有更多了' },
      ],
      '--END--',
    ],
  ])('answers %j end on %j', async (answers, footer) => {
    const t = createTestContext({ route: 'pages/searchlist/searchlist' })
    let n = 0
    // Answers are handed out in turn and the last one repeats, so an extra request would not run
    // off the array.
    t.server.on('Search/sData', () => ({ body: answers[Math.min(n++, answers.length - 1)] }))
    const page = searchlistPage(t.ctx)
    await page.onLoad({ type: '1', key: '奶' })
    expect((t.ctx as unknown as { title: string }).title).toBe('奶')
    // Starts at 1 because onLoad has used the first answer. Each reach needs the clock to move
    // before its page is asked for.
    for (let i = 1; i < answers.length; i++) {
      page.onReachBottom()
      t.clock.tick(1000)
      await t.settle()
    }
    expect(page.state.loadingText).toBe(footer)
    // Pages count from 0, so two answers end on page 1.
    expect(t.server.last('Search/sData')?.params).toMatchObject({
      type: '1',
      key: '奶',
      page: String(answers.length - 1),
    })
  })
})
