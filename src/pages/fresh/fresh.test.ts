/*
 * Drives the fresh channel through its page object: a fake server answers, a test clock is stepped
 * by hand, and recorded overlay and host calls are checked next to the state. setup registers the
 * answers and then creates the page. Except for the cart icon, the cases run onLoad first, because
 * rows and categories come from its answer. Calls whose timing matters are started without await,
 * so the state can be read while they are pending.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import type { FakeAnswer } from '@/api/fakes/fakeServer'
import { freshPage } from './fresh'

const gcate = Array.from({ length: 10 }, (_, i) => ({ name: `类${i}`, cid: 100 + i }))
/**
 * The titles serve the filter cases: two differ in the case of one letter, and row 4 has a space
 * on both sides. The bare string at the end is dropped by load because it is no object, so four
 * rows remain.
 */
const glist = [
  { vg_id: 1, v_id: 11, vc_id: 100, vg_title: '红富士苹果' },
  { vg_id: 2, v_id: 12, vc_id: 100, vg_title: 'Cola 330ml' },
  { vg_id: 3, v_id: 13, vc_id: 101, vg_title: 'cola 500ml' },
  { vg_id: 4, v_id: 14, vc_id: 101, vg_title: ' 苹果 ' },
  'not a row',
]
/**
 * The goods record sits at data.data, one level below the envelope's own data. It carries no v_id,
 * so the popup's store can only come from the tapped row.
 */
const record = (gid: unknown) => ({
  body: {
    code: 200,
    data: { data: { vg_id: gid, vg_price: '8.50', vg_inventory: '箱', modtype: 0 }, ggv: [], spa: [] },
  },
})

/**
 * Passing undefined first keeps the working channel answer while the second argument replaces the
 * stored values; without uid there the screen has no buyer.
 */
function setup(
  indexN: FakeAnswer = { body: { code: 1, data: { gcate, glist } } },
  stored: Record<string, unknown> = { uid: 7, city: '杭州市' },
) {
  const t = createTestContext({ route: 'pages/fresh/fresh', stored })
  t.server.on('ModoSxsc/indexN', indexN)
  t.server.on('Goods/apiData', (req) => record(Number(req.params.gid)))
  return { ...t, page: freshPage(t.ctx) }
}

describe('fresh channel: load', () => {
  it('posts its form with bcid, the uid and city read at creation, with the indicator at once', async () => {
    const t = setup()
    // Changed after the page copied uid and city into its state, so the form must still carry 杭州市.
    t.ctx.identity.set('city', '宁波市')
    const done = t.page.onLoad({ cid: '4' })
    t.clock.tick(0)
    expect(t.overlays.calls.some((c) => c.kind === 'loading')).toBe(true)
    await done
    const req = t.server.last('ModoSxsc/indexN')!
    expect([req.method, req.headers['content-type']]).toEqual(['POST', 'application/x-www-form-urlencoded'])
    expect(req.params).toMatchObject({ bcid: '4', uid: '7', city: '杭州市' })
    expect(t.page.state.tabbar.map((x) => x.cid)).toEqual(gcate.map((c) => c.cid))
    expect(t.page.state.productList.map((r) => [r.vg_id, r.isshow])).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 1],
    ])
  })

  // The channel's success code is 1, as number or text; 200, which Goods/apiData uses for success,
  // is refused here, and so is the boolean true. The last column is the number of rows kept.
  it.each([
    ['1', 1, 4],
    ['"1"', '1', 4],
    ['200', 200, 0],
    ['""', '', 0],
    ['true', true, 0],
  ])('code %s', async (_n, code, n) => {
    const t = setup({ body: { code, data: { gcate, glist } } })
    await t.page.onLoad({})
    expect(t.server.last('ModoSxsc/indexN')?.params.bcid).toBe('0')
    expect(t.page.state.productList).toHaveLength(n)
    expect(t.page.state.emptyText).toBe('暂无信息')
  })

  // load returns early on a null result and would leave the loading text standing, so a transport
  // failure has to arrive as a failed result for this text to appear.
  it('a transport failure leaves the column saying "暂无信息"', async () => {
    const t = setup({ fail: true })
    await t.page.onLoad({ cid: '4' })
    expect([t.page.state.productList.length, t.page.state.emptyText]).toEqual([0, '暂无信息'])
  })
})

describe('fresh channel: filter', () => {
  // Case and spaces count: 苹果 is found in rows 1 and 4, but with a leading space only in row 4.
  it.each([
    ['苹果', [1, 4]],
    ['Cola', [2]],
    ['cola', [3]],
    [' 苹果', [4]],
    ['香蕉', []],
    ['', [1, 2, 3, 4]],
  ])('%j shows %j and sends nothing', async (text, shown) => {
    const t = setup()
    await t.page.onLoad({ cid: '4' })
    const sent = t.server.requests.length
    // Hides all rows first, so the next call must also bring rows back.
    t.page.filter('xyz')
    t.page.filter(text)
    expect(t.page.state.productList.filter((r) => r.isshow === 1).map((r) => r.vg_id)).toEqual(shown)
    expect(t.server.requests).toHaveLength(sent)
  })
})

describe('fresh channel: categories and linkage', () => {
  // The right column jumps to the tapped index itself. In the left one, 7 and 9 land two entries
  // earlier, at 5 and 7, while 6 keeps it at the start.
  it.each([
    [7, 'left_5', 'right_7'],
    [6, 'left_0', 'right_6'],
    [9, 'left_7', 'right_9'],
  ])('a tap on %i shows %s and jumps to %s', async (i, left, right) => {
    const t = setup()
    await t.page.onLoad({ cid: '4' })
    t.page.tapTab(i)
    expect(t.page.state).toMatchObject({
      currentTab: i,
      scrollView_leftId: left,
      scrollView_rightId: right,
      isTap: true,
      isScroll: false,
    })
  })

  it('a tap on the current category changes nothing', async () => {
    const t = setup()
    await t.page.onLoad({ cid: '4' })
    t.page.tapTab(0)
    expect(t.page.state).toMatchObject({ isScroll: true, scrollView_rightId: 'right_0' })
  })

  it("ignores the tap's own scroll, re-arms 150 ms after it, then links the section at the band", async () => {
    const t = setup()
    await t.page.onLoad({ cid: '4' })
    const tops = [0, 400, 800, 1200]
    const band = t.page.state.distanceTop
    t.page.tapTab(3)
    // The jump's own scroll starts the 150 ms wait and the second event, 100 ms later, restarts
    // it, so linking returns 250 ms after this call.
    t.page.rightScroll(1200, tops)
    t.clock.tick(100)
    t.page.rightScroll(1200, tops)
    t.clock.tick(149)
    expect([t.page.state.isScroll, t.page.state.scrollTop, t.page.state.currentTab]).toEqual([false, 0, 3])
    t.clock.tick(1)
    expect(t.page.state.isScroll).toBe(true)
    // the section whose top is at or above scrollTop + distanceTop
    t.page.rightScroll(800 - band, tops)
    expect(t.page.state).toMatchObject({
      currentTab: 2,
      scrollView_leftId: 'left_2',
      isTap: false,
      scrollTop: 800 - band,
    })
    // One pixel less puts the line at 799, short of the top at 800, so section 1, which starts at
    // 400, becomes current.
    t.page.rightScroll(800 - band - 1, tops)
    expect(t.page.state.currentTab).toBe(1)
  })
})

describe('fresh channel: "+" and the popup', () => {
  it('without a buyer opens the login screen and sends nothing', async () => {
    const t = setup(undefined, { city: '杭州市' })
    await t.page.onLoad({ cid: '4' })
    await t.page.acart(t.page.state.productList[0])
    expect(t.server.to('Goods/apiData')).toHaveLength(0)
    expect(t.host.calls.at(-1)).toEqual({ op: 'navigateTo', arg: '/pages/login/login' })
  })

  it('asks the goods quietly with xscx 0 only, and opens the popup with the tile’s store', async () => {
    const t = setup()
    await t.page.onLoad({ cid: '4' })
    // The row's own store is 12; the copy says 99 to prove that vid follows the tapped tile.
    await t.page.acart({ ...t.page.state.productList[1], v_id: 99 })
    const req = t.server.last('Goods/apiData')!
    expect(req.method).toBe('GET')
    expect(req.params).toEqual({ gid: '2', xscx: '0', uid: '7', city: '杭州市' })
    expect(t.page.state).toMatchObject({ godsd: '8.50', gid: 2, vid: 99, inv: '箱', xscx: 0, xscxtype: 0 })
    expect(t.page.gift.state.showMask).toBe(true)
  })

  it('the latest tap wins; a repeat while pending sends nothing; a refusal opens nothing', async () => {
    const t = setup()
    await t.page.onLoad({ cid: '4' })
    t.server.on('Goods/apiData', (req) => ({
      ...record(Number(req.params.gid)),
      delayMs: req.params.gid === '1' ? 200 : 100,
    }))
    const [a, b] = t.page.state.productList
    const first = t.page.acart(a)
    void t.page.acart(a)
    const second = t.page.acart(b)
    await t.settle()
    // Passes both delays at once. The answer for goods 1 comes last, finds its round replaced by
    // the second tap and is dropped.
    t.clock.tick(200)
    await Promise.all([first, second])
    expect(t.server.to('Goods/apiData').map((r) => r.params.gid)).toEqual(['1', '2'])
    expect(t.page.state.gid).toBe(2)
    // Closed by hand, so that the mask staying down below can only mean the refused answer did not
    // open it.
    t.page.gift.hide()
    t.server.on('Goods/apiData', { body: { code: 0, msg: 'no' } })
    await t.page.acart(t.page.state.productList[2])
    expect(t.page.gift.state.showMask).toBe(false)
  })

  it.each([
    ['its count', { body: { code: 200, data: 24 } }, '已加入24箱商品'],
    ["the server's reason", { body: { code: 0, msg: '不在配送范围' } }, '不在配送范围'],
    ['the busy text', { body: { code: 0 } }, '服务器忙，请稍候再试'],
  ])(
    'type 0 hides at once, adds with the screen’s buyer and city, toasts %s, reloads nothing',
    async (_n, answer, text) => {
      const t = setup()
      await t.page.onLoad({ cid: '4' })
      await t.page.acart(t.page.state.productList[0])
      t.server.on('Goods/ajaxCar', answer)
      const before = t.server.requests.length
      // Not awaited yet, because the popup must be hidden while the request is still out.
      const done = t.page.sub({ type: 0, data: [{ bsd: 5, num: 2 }] })
      expect(t.page.gift.state.showMask).toBe(false)
      await done
      expect(JSON.parse(t.server.last('Goods/ajaxCar')!.body!)).toEqual({
        car: [{ bsd: 5, num: 2 }],
        godsd: '8.50',
        gid: 1,
        uid: '7',
        city: '杭州市',
      })
      expect(t.server.requests).toHaveLength(before + 1)
      expect(t.overlays.toastTitles()).toContain(text)
    },
  )

  it('buy-now opens the one-store order with both lists joined by commas and lid 0', async () => {
    const t = setup()
    await t.page.onLoad({ cid: '4' })
    await t.page.acart(t.page.state.productList[0])
    t.host.calls.length = 0
    await t.page.sub({ type: 1, data: { attr: [11, 12], nn: [3, 5] } })
    expect(t.host.calls).toHaveLength(1)
    // The host receives a bare path, which URL can parse only against a base.
    const url = new URL(String(t.host.calls[0].arg), 'http://x')
    expect([
      url.pathname,
      url.searchParams.get('vid'),
      url.searchParams.get('car'),
      url.searchParams.get('nn'),
      url.searchParams.get('gid'),
      url.searchParams.get('lid'),
    ]).toEqual(['/pages/downor/downor', '11', '11,12', '3,5', '1', '0'])
    expect(t.page.gift.state.showMask).toBe(false)
  })

  it('the cart icon relaunches at the purchase list, or opens the login screen', () => {
    const a = setup()
    a.page.toCart()
    expect(a.host.calls.at(-1)).toEqual({ op: 'reLaunch', arg: '/pages/cart/cart' })
    const b = setup(undefined, {})
    b.page.toCart()
    expect(b.host.calls.at(-1)).toEqual({ op: 'navigateTo', arg: '/pages/login/login' })
  })
})
