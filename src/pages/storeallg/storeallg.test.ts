/*
 * Checks the store's goods list by running the page on a test context and reading the requests it
 * sent along with its state. `setup` answers both the categories and the goods pages, and a test
 * replaces an answer with another `server.on` before the step that asks for it. `onLoad` waits for
 * the first goods page but not for the categories, so tests that look at `cates` also call
 * `settle`. Delayed answers arrive only when the test moves the clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { storeGoodsPage } from './storeallg'

/**
 * Rows with consecutive ids, so a test can tell which answer filled the list: rows(2, 900) gives
 * 900 and 901.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ vg_id: from + i, vg_title: `g${from + i}` }))
const ids = (list: unknown[]) => list.map((r) => (r as { vg_id: number }).vg_id)
/**
 * The drawer reports its whole filter each time; the defaults stand for one left untouched. Its
 * sort is then 0, while the first load sends an empty sort.
 */
const drawer = (over: Partial<{ minp: string; maxp: string; sort: number; cid: number | string }> = {}) => ({
  minp: '',
  maxp: '',
  sort: 0,
  cid: 0,
  ...over,
})

function setup(options: Record<string, string> = { sid: '9401' }) {
  const t = createTestContext({ route: 'pages/storeallg/storeallg', stored: { uid: 7, city: '杭州市' }, options })
  t.server.on('Store/cateinfo', { body: { code: 200, data: [{ value: 1, label: '啤酒' }] } })
  // Each page gets its own ids: page 0 gives 1 to 10, page 1 gives 11 to 20. Appended and replaced
  // lists can thus be told apart.
  t.server.on('Store/allgs', (req) => ({ body: { code: 1, data: rows(10, Number(req.params.page) * 10 + 1) } }))
  const page = storeGoodsPage(t.ctx)
  // `allgs` is a function so that each call reads the requests sent up to then.
  return { ...t, page, allgs: () => t.server.to('Store/allgs') }
}

describe('store goods', () => {
  it('starts with the drawer’s categories and page 0 by form POST, sort empty, indicator at once', async () => {
    const t = setup({ sid: '9401', searchKey: '啤酒' })
    // The 10 ms delay leaves a moment in which the request is out and the indicator can be seen.
    t.server.on('Store/allgs', { body: { code: 1, data: rows(10) }, delayMs: 10 })
    const loading = t.page.onLoad(t.ctx.options)
    t.clock.tick(0)
    expect(t.overlays.calls.some((c) => c.kind === 'loading')).toBe(true)
    t.clock.tick(10)
    await loading
    await t.settle()
    const cate = t.server.last('Store/cateinfo')
    expect([cate?.method, cate?.params.sid]).toEqual(['GET', '9401'])
    const first = t.server.last('Store/allgs')
    expect(first?.method).toBe('POST')
    expect(first?.headers['content-type']).toMatch(/x-www-form-urlencoded/)
    expect(first?.params).toMatchObject({
      sid: '9401',
      sort: '',
      cid: '0',
      minp: '',
      maxp: '',
      sear: '啤酒',
      uid: '7',
      city: '杭州市',
      page: '0',
    })
    expect(t.page.state.cates).toEqual([{ value: 1, label: '啤酒' }])
    // `pageIndex` is already 1 once page 0 has come: it names the page to ask next.
    expect([t.page.state.pageIndex, t.page.state.nomess, t.page.state.pullUpOn, t.page.state.loadding]).toEqual([
      1,
      false,
      true,
      false,
    ])
  })

  it('cuts a route key over 50 characters to 50', async () => {
    const t = setup({ sid: '9401', searchKey: '酒'.repeat(60) })
    await t.page.onLoad(t.ctx.options)
    expect(t.server.last('Store/allgs')?.params.sear).toBe('酒'.repeat(50))
  })

  // Goods succeed with code 1, as number or text, and not with 200. Three rows are fewer than a
  // full page and still leave `pullUpOn` true; the list ends on a refusal or on data that is no
  // array. `nomess` is the opposite of `pullUpOn` once a page has settled.
  it.each<[string, unknown, number, boolean]>([
    ['code 1 with a list', { code: 1, data: rows(3) }, 3, true],
    ['code "1"', { code: '1', data: rows(3) }, 3, true],
    ['code 200', { code: 200, data: rows(3) }, 0, false],
    ['code 0', { code: 0, msg: '没有更多了' }, 0, false],
    ['code 1 without a list', { code: 1, data: { a: 1 } }, 0, false],
  ])('allgs %s', async (_name, body, held, more) => {
    const t = setup()
    t.server.on('Store/allgs', { body })
    await t.page.onLoad(t.ctx.options)
    expect([t.page.state.productList.length, t.page.state.pullUpOn, t.page.state.nomess]).toEqual([held, more, !more])
  })

  // The categories keep another rule than the goods: the number 200 counts, the text "200" leaves
  // the drawer without categories.
  it.each([
    [200, [{ value: 1, label: '啤酒' }]],
    ['200', []],
  ])('cateinfo code %j', async (code, cates) => {
    const t = setup()
    t.server.on('Store/cateinfo', { body: { code, data: [{ value: 1, label: '啤酒' }] } })
    await t.page.onLoad(t.ctx.options)
    await t.settle()
    expect(t.page.state.cates).toEqual(cates)
  })

  // Trimming only decides whether there is a keyword at all. One that holds more than whitespace
  // is sent with its outer and inner spaces kept.
  it.each([
    ['blank', '   ', ''],
    ['as typed', '  啤 酒 ', '  啤 酒 '],
  ])('a %s keyword refreshes from the top with sear %j', async (_name, typed, sear) => {
    const t = setup()
    const scroll = vi.spyOn(t.ctx, 'pageScrollTo')
    await t.page.onLoad(t.ctx.options)
    t.page.state.seardata = typed
    await t.page.confirm()
    expect(scroll).toHaveBeenCalledWith({ scrollTop: 0, duration: 0 })
    expect(t.server.last('Store/allgs')?.params).toMatchObject({ sear, page: '0' })
    // Ids 1 to 10 alone show that the refresh replaced the first list and did not append to it.
    expect([t.page.state.searchKey, ids(t.page.state.productList)]).toEqual([sear, ids(rows(10))])
  })

  // Later pages ask with the query saved when the list began, not with the live `searchKey`.
  // Reading the live key would mix goods of two searches in one list.
  it('the chip tap shows the empty box without a request; the next page keeps the key', async () => {
    const t = setup({ sid: '9401', searchKey: '啤酒' })
    await t.page.onLoad(t.ctx.options)
    t.page.clearKey()
    expect([t.page.state.searchKey, t.page.state.seardata, t.allgs().length]).toEqual(['', '', 1])
    t.page.onReachBottom()
    await t.settle()
    expect(t.allgs().map((r) => [r.params.sear, r.params.page])).toEqual([
      ['啤酒', '0'],
      ['啤酒', '1'],
    ])
  })

  it('the drawer’s filter is sent as reported, from page 0', async () => {
    const t = setup()
    await t.page.onLoad(t.ctx.options)
    await t.page.filter(drawer({ minp: '10', maxp: '50.5', sort: 3, cid: 9404 }))
    expect(t.server.last('Store/allgs')?.params).toMatchObject({
      minp: '10',
      maxp: '50.5',
      sort: '3',
      cid: '9404',
      page: '0',
    })
  })

  // Each value breaks the price rule in its own way: letters, three decimals, a sign, an exponent.
  // The check runs before any filter field is written, so the earlier filter and list stay in
  // force.
  it.each(['abc', '1.234', '-1', '1e3'])('a price %j toasts and sends nothing, the list kept', async (bad) => {
    const t = setup()
    await t.page.onLoad(t.ctx.options)
    await t.page.filter(drawer({ minp: bad }))
    expect(t.allgs()).toHaveLength(1)
    expect(t.page.state.productList).toHaveLength(10)
    expect(t.overlays.toastTitles()).toEqual(['请输入正确的价格'])
  })

  it('footer: the end row in the list layout only, "暂无信息" for an empty list', async () => {
    const t = setup()
    t.server.on('Store/allgs', { body: { code: 0, msg: '没有更多了' } })
    await t.page.onLoad(t.ctx.options)
    expect([t.page.state.pullUpOn, t.page.state.nomess, t.page.state.productList.length]).toEqual([false, true, 0])
    t.page.listChange(true)
    expect(t.page.state.isList).toBe(true)
    // With `pullUpOn` false the reach returns early, so the count stays at the one request of
    // `onLoad`.
    t.page.onReachBottom()
    await t.settle()
    expect(t.allgs()).toHaveLength(1)
  })

  it.each([
    ['a page', { body: { code: 1, data: rows(10, 500) }, delayMs: 100 }],
    ['a refusal', { body: { code: 0, msg: '没有更多了' }, delayMs: 100 }],
  ])('filter A then B: A’s %s arriving last leaves B untouched', async (_name, late) => {
    const t = setup()
    await t.page.onLoad(t.ctx.options)
    // Order matters: the slow answer is in place when A asks, the quick one only when B asks. B
    // finishes at time 0, and A's answer comes with the tick of 100.
    t.server.on('Store/allgs', late)
    void t.page.filter(drawer({ sort: 3 }))
    t.server.on('Store/allgs', { body: { code: 1, data: rows(2, 900) } })
    await t.page.filter(drawer({ sort: 4 }))
    await t.settle()
    t.clock.tick(100)
    await t.settle()
    // A's page would have brought ids from 500 on, and its refusal would have turned `pullUpOn`
    // off. Neither shows, because the list of B has taken over.
    expect(ids(t.page.state.productList)).toEqual([900, 901])
    expect([t.page.state.pullUpOn, t.page.state.loadding, t.page.state.pageIndex]).toEqual([true, false, 1])
  })

  it('two reaches ask one page at once', async () => {
    const t = setup()
    await t.page.onLoad(t.ctx.options)
    t.server.on('Store/allgs', { body: { code: 1, data: rows(10, 11) }, delayMs: 50 })
    t.page.onReachBottom()
    t.page.onReachBottom()
    // The loading row is on as soon as the reach is made; the second reach finds a page already
    // out and adds no request.
    expect(t.page.state.loadding).toBe(true)
    t.clock.tick(50)
    await t.settle()
    expect(t.allgs().map((r) => r.params.page)).toEqual(['0', '1'])
    expect(ids(t.page.state.productList)).toHaveLength(20)
  })

  it('a transport failure ends the loading row and offers the same page again', async () => {
    const t = setup()
    await t.page.onLoad(t.ctx.options)
    t.server.on('Store/allgs', { fail: true })
    t.page.onReachBottom()
    await t.settle()
    expect([t.page.state.loadding, t.page.state.loadFailed]).toEqual([false, true])
    // After a failure a further reach does nothing, so scrolling at the end of the page can't
    // repeat the request. Only `retry` asks again, and for page 1, since a failed page doesn't
    // move `pageIndex`.
    t.page.onReachBottom()
    expect(t.allgs()).toHaveLength(2)
    t.server.on('Store/allgs', { body: { code: 1, data: rows(10, 11) } })
    await t.page.retry()
    expect(t.allgs().map((r) => r.params.page)).toEqual(['0', '1', '1'])
    expect([t.page.state.loadFailed, t.page.state.productList.length]).toEqual([false, 20])
  })

  // With nothing loaded yet `pageIndex` is still 0, so the retry asks for page 0 a second time.
  it('a failed first page is asked again by the retry', async () => {
    const t = setup()
    t.server.on('Store/allgs', { fail: true })
    await t.page.onLoad(t.ctx.options)
    expect(t.page.state.loadFailed).toBe(true)
    t.server.on('Store/allgs', { body: { code: 1, data: rows(3) } })
    await t.page.retry()
    expect(t.allgs().map((r) => r.params.page)).toEqual(['0', '0'])
    expect(t.page.state.productList).toHaveLength(3)
  })

  it('takes the header from the phone column', () => {
    const t = setup()
    t.device.getSystemInfo = () => ({
      platform: 'android',
      model: '',
      windowWidth: 375,
      windowHeight: 812,
      pixelRatio: 2,
    })
    t.page.layout(20)
    // With a status bar of 20 the height is 20 + 44 = 64. `dropScreenH` scales that to a 750-wide
    // screen: 750 × 64 / 375 + 86 = 214. `drawerH` stays in px: 812 less 100 × 375 / 750 = 50 and
    // less the header's 64 gives 698.
    expect(t.page.state).toMatchObject({ height: 64, inputTop: 27, arrowTop: 26, dropScreenH: 214, drawerH: 698 })
  })
})
