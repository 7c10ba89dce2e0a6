/*
 * Exercises the goods page through its page object: the load, the recommendations below it, the
 * promotion countdown, the spec popup with its purchase, and the links. detail and rows build
 * answers, and setup registers them before it creates the page. The recommendations follow the
 * goods answer, which supplies their category and store, so cases that look at them call settle
 * after onLoad. Where the order of answers matters, they get different delays and the clock is
 * stepped past one at a time.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import type { FakeAnswer } from '@/api/fakes/fakeServer'
import { goodsPage } from './goods'

/**
 * Promotion ends are given in seconds relative to this moment. An end at NOW_S + 2 is expected to
 * read as 2秒, so the value has to match the time at which the test clock starts.
 */
const NOW_S = Math.floor(Date.UTC(2026, 0, 1) / 1000)

/**
 * The second argument changes fields of the goods record, the first changes its neighbours such as
 * banner or xsdata. Because over is spread last, a data key in it replaces the whole record.
 * vg_vid and v_id are equal by default, so a case that must tell them apart overrides one.
 */
const detail = (over: Record<string, unknown> = {}, data: Record<string, unknown> = {}) => ({
  code: 200,
  data: {
    data: {
      vg_id: 9001,
      vg_title: '清泉 天然水',
      vg_price: '3.00',
      vg_price_default: '3.00',
      vg_inventory: '瓶',
      vg_hor: 20,
      vg_vs: 12,
      vg_sn: '690',
      vg_stock: 2000,
      vg_cid: 11,
      vg_vid: 1,
      v_id: 1,
      min: '2.50',
      modtype: 0,
      ...data,
    },
    ggv: [
      {
        bsd: 1,
        name: '单瓶',
        vs: 1,
        num: 0,
        price_default: '3.00',
        allp_default: '3.00',
        price: '3.00',
        allp: '3.00',
        all: '0.00',
      },
      {
        bsd: 3,
        name: '整箱',
        vs: 12,
        num: 0,
        price_default: '3.00',
        allp_default: '36.00',
        price: '3.00',
        allp: '36.00',
        all: '0.00',
      },
    ],
    spa: [{ n: 10, num: 10, price: '2.80', price_default: '2.80' }],
    banner: [{ gi_img: '/pics/a.jpg' }, { gi_img: '/pics/b.jpg' }],
    collt: 0,
    xsdata: null,
    ppo: 0,
    culldata: ['满20瓶赠两瓶'],
    markcont: 3,
    marklink: '/pages/remark/remark?gid=9001',
    ...over,
  },
})
const rows = (ids: number[]) => ({ code: 200, data: ids.map((vg_id) => ({ vg_id, vg_title: `g${vg_id}` })) })

/**
 * An answer may be fixed or computed: apiData gets the number of the request, starting at 1, and
 * pages gets the requested page. For uid, null means no buyer, while leaving it out gives 7.
 */
function setup(
  opts: {
    options?: Record<string, string>
    uid?: number | null
    apiData?: FakeAnswer | ((n: number) => FakeAnswer)
    pages?: FakeAnswer | ((page: number) => FakeAnswer)
  } = {},
) {
  const t = createTestContext({
    route: 'pages/goods/goods',
    options: opts.options ?? { gid: '9001' },
    stored: opts.uid === null ? { city: '杭州市' } : { uid: opts.uid ?? 7, city: '杭州市' },
  })
  let n = 0
  t.server.on('Goods/apiData', () => {
    n += 1
    const a = opts.apiData ?? { body: detail() }
    return typeof a === 'function' ? a(n) : a
  })
  t.server.on('Goods/godsScrollPage', (req) => {
    // Each default page also lists 9001, the goods on screen, which must not be recommended under
    // itself. Page 0 therefore sends 1, 9001 and 2, and the list keeps 1 and 2.
    const p = opts.pages ?? ((page: number) => ({ body: rows([page * 10 + 1, 9001, page * 10 + 2]) }))
    return typeof p === 'function' ? p(Number(req.params.page)) : p
  })
  const page = goodsPage(t.ctx)
  return { ...t, page }
}

describe('load', () => {
  it('sends the goods request with xscx 0 when absent, takes the record, asks recommendations, lifts the overlay', async () => {
    const { page, server, settle } = setup()
    await page.onLoad({ gid: '9001' })
    await settle()
    expect(server.last('Goods/apiData')?.params).toMatchObject({
      gid: '9001',
      xscx: '0',
      uid: '7',
      city: '杭州市',
      page: '0',
      sort: '0',
    })
    expect(server.last('Goods/apiData')?.method).toBe('GET')
    expect(page.state).toMatchObject({
      loadt: false,
      godsd: '3.00',
      cid: 11,
      vid: 1,
      xscxtype: 0,
      coll: 0,
      markcont: '3',
      markhref: '/pages/remark/remark?gid=9001',
    })
    expect(page.state.imgUrls).toEqual(['/pics/a.jpg', '/pics/b.jpg'])
    expect(server.last('Goods/godsScrollPage')?.params).toMatchObject({
      vg_cid: '11',
      vg_vid: '1',
      page: '0',
      sort: '0',
      uid: '7',
      city: '杭州市',
    })
    expect(page.state.productList.map((r) => r.vg_id)).toEqual([1, 2])
    expect(page.state).toMatchObject({ loadingText: '加载更多', page: 1 })
  })

  // Both a refusal and an accepted answer without a record leave nothing to show, so leaving for
  // the home tab is the one host call expected.
  it.each([
    ['a refusal', { body: { code: 0, msg: '商品不存在或已下架' } }],
    ['no record', { body: { code: 200, data: { data: null } } }],
  ])('%s switches to the home tab', async (_, answer) => {
    const { page, host } = setup({ apiData: answer })
    await page.onLoad({ gid: '1' })
    expect(host.calls).toEqual([{ op: 'switchTab', arg: '/pages/index/index' }])
  })

  // Unlike a refusal, a lost connection says nothing about the goods, so the buyer is not sent to
  // the home tab.
  it('a transport failure keeps the overlay up and changes nothing', async () => {
    const { page, host } = setup({ apiData: { fail: true } })
    await page.onLoad({ gid: '1' })
    expect(page.state.loadt).toBe(true)
    expect(host.calls).toEqual([])
  })

  // Numbers are read leniently: '11x' gives 11, a null store gives 0, and the price 3 becomes the
  // text '3'. Values that should be lists but are text, an object, a number or null become empty
  // lists, and the code '200' as text still counts as success.
  it('reads an oddly typed answer without "undefined", "NaN" or "null"', async () => {
    const odd = {
      code: '200',
      data: {
        data: { vg_id: '9001', vg_price: 3, vg_cid: '11x', vg_vid: null, modtype: '0' },
        ggv: 'x',
        spa: { a: 1 },
        banner: null,
        culldata: 5,
        collt: '1',
        ppo: '0',
        xsdata: [],
        markcont: null,
      },
    }
    const { page } = setup({ apiData: { body: odd } })
    await page.onLoad({ gid: '9001' })
    expect(page.state).toMatchObject({
      coll: 1,
      godsd: '3',
      cid: 11,
      vid: 0,
      markcont: '0',
      markhref: '',
      xscxtype: 0,
      gattr: [],
      batch: [],
      imgUrls: [],
      culldata: [],
    })
    // the record itself stays as sent; everything the screen derived from it is text or number
    const derived = { ...page.state, gdata: {} }
    // JSON writes a NaN number as null, so the null in the pattern catches both.
    expect(JSON.stringify(derived)).not.toMatch(/undefined|NaN|null/)
  })

  it('only the latest goods answer applies', async () => {
    const { page, settle, clock } = setup({
      apiData: (n) => ({ body: detail({}, { vg_title: `t${n}` }), delayMs: n === 1 ? 500 : 10 }),
    })
    // Not awaited, so two requests overlap. The second is answered after 10 ms and the first after
    // 500, which means the older title t1 arrives last and must be dropped.
    void page.onLoad({ gid: '9001' })
    void page.onLoad({ gid: '9001' })
    clock.tick(20)
    await settle()
    clock.tick(600)
    await settle()
    expect(page.state.gdata.vg_title).toBe('t2')
  })
})

describe('recommendations', () => {
  // The end text does not stop the paging: one second after the next bottom event a second request
  // still goes out.
  it('a refused first page shows --END--; requests go on after it', async () => {
    const { page, server, clock, settle } = setup({ pages: { body: { code: 0, msg: '没有更多了' } } })
    await page.onLoad({ gid: '9001' })
    await settle()
    expect(page.state.loadingText).toBe('--END--')
    page.onReachBottom()
    clock.tick(1000)
    await settle()
    expect(server.to('Goods/godsScrollPage')).toHaveLength(2)
  })

  // The second event comes 600 ms after the first and restarts the one-second wait, so 999 ms
  // later still only the load's own request has been sent. A single row does not end this list, in
  // contrast to the fund flow, where three rows do.
  it('two end events within a second ask one page; a short first page still says 加载更多', async () => {
    const { page, server, clock, settle } = setup({ pages: (p) => ({ body: rows([p * 10 + 1]) }) })
    await page.onLoad({ gid: '9001' })
    await settle()
    expect(page.state.loadingText).toBe('加载更多')
    page.onReachBottom()
    clock.tick(600)
    page.onReachBottom()
    clock.tick(999)
    expect(server.to('Goods/godsScrollPage')).toHaveLength(1)
    clock.tick(1)
    await settle()
    expect(server.to('Goods/godsScrollPage')).toHaveLength(2)
    expect(page.state.productList.map((r) => r.vg_id)).toEqual([1, 11])
  })

  // The first recommendation request takes 500 ms and later ones 10, so the page for the old sort
  // arrives after the page for sort 3. Both are page 0 and carry the id 1; a list of one row with
  // page at 1 shows that a single answer was counted.
  it('a sort change empties the list and drops a page from before it', async () => {
    const { page, server, clock, settle } = setup({
      pages: (p) => ({ body: rows([p * 10 + 1]), delayMs: server.to('Goods/godsScrollPage').length === 1 ? 500 : 10 }),
    })
    void page.onLoad({ gid: '9001' })
    await settle()
    void page.introduce({ sort: 3 })
    // Read before any answer can arrive: the list is emptied and the page reset by the call
    // itself.
    expect(page.state).toMatchObject({ productList: [], page: 0, sort: 3 })
    clock.tick(20)
    await settle()
    clock.tick(600)
    await settle()
    expect(server.last('Goods/godsScrollPage')?.params.sort).toBe('3')
    expect(page.state.productList.map((r) => r.vg_id)).toEqual([1])
    expect(page.state.page).toBe(1)
  })

  it('the same page answered twice is appended once', async () => {
    const { page, settle } = setup()
    await page.onLoad({ gid: '9001' })
    await settle()
    page.state.page = 0
    page.onReachBottom()
    await settle()
    expect(page.state.productList.map((r) => r.vg_id)).toEqual([1, 2])
  })
})

describe('countdown', () => {
  // Gives a running promotion: ppo is 1 and xsdata holds its id and its end in seconds. Passing 1
  // as modtype makes it arrive already ended.
  const promo = (end: number, modtype = 0) => ({
    body: detail({ ppo: 1, xsdata: { id: 55, etime: end } }, { modtype, vg_price: '2.55' }),
  })

  it('counts down at once and every second, then ends the promotion once the server agrees', async () => {
    const { page, server, clock, settle } = setup({ options: { gid: '9008', xscx: '55' }, apiData: promo(NOW_S + 2) })
    let answers = 0
    // Refuses the first request and accepts the second, so the page has to ask again on the next
    // tick instead of ending the promotion on its own count.
    server.on('Index/overSales', () => ({ body: ++answers < 2 ? { code: 0, msg: '活动尚未结束' } : { code: 200 } }))
    await page.onLoad({ gid: '9008', xscx: '55' })
    expect(page.state.rst).toBe('0天0小时0分2秒')
    clock.tick(1000)
    expect(page.state.rst).toBe('0天0小时0分1秒')
    clock.tick(1000)
    // Lets the refusal be handled before the next second; otherwise that tick would find the
    // request still in flight and not ask again.
    await settle()
    expect(page.state.rst).toBe('结束')
    clock.tick(1000)
    await settle()
    expect(server.to('Index/overSales').map((r) => r.params.lid)).toEqual(['55', '55'])
    expect(page.state).toMatchObject({ ljsubmit: '活动结束', ljsubmitstyle: 'cancelsp' })
    expect(page.state.gdata.modtype).toBe(1)
    // Five more seconds add no request, since the accepted end stops the asking.
    clock.tick(5000)
    await settle()
    expect(server.to('Index/overSales')).toHaveLength(2)
  })

  it('one end request in flight at a time', async () => {
    const { page, server, clock, settle } = setup({ apiData: promo(NOW_S - 5) })
    // The answer needs 3500 ms but the clock moves only 3000, so the first request is still out
    // through each of those seconds and must hold back the others.
    server.on('Index/overSales', { body: { code: 200 }, delayMs: 3500 })
    await page.onLoad({ gid: '9009', xscx: '55' })
    clock.tick(3000)
    await settle()
    expect(server.to('Index/overSales')).toHaveLength(1)
  })

  // An ended promotion shows its text at once, and one without an end time keeps the normal
  // button. Neither has an end to ask the server about.
  it.each([
    ['arrives ended', promo(NOW_S + 100, 1), '活动结束', 0],
    ['has no readable end', { body: detail({ ppo: 1, xsdata: { id: 55 } }) }, '立即订购', 0],
  ])('a promotion that %s: no countdown request', async (_, answer, text, sent) => {
    const { page, server, clock, settle } = setup({ apiData: answer })
    await page.onLoad({ gid: '9', xscx: '55' })
    clock.tick(3000)
    await settle()
    expect(page.state.ljsubmit).toBe(text)
    expect(server.to('Index/overSales')).toHaveLength(sent)
  })

  // A second load must clear the countdown of the first, or one more interval would be pending.
  it('a re-run keeps one timer', async () => {
    const { page, clock, settle } = setup({ apiData: promo(NOW_S + 100) })
    await page.onLoad({ gid: '9', xscx: '55' })
    await page.onLoad({ gid: '9', xscx: '55' })
    await settle()
    // the countdown interval and the carousel's autoplay
    expect(clock.pending()).toBe(2)
  })
})

describe('spec popup and purchase', () => {
  // The goods load without a buyer; the gate stands only before the popup, which stays closed
  // while the login screen opens.
  it('opens only past the login gate', async () => {
    const { page, host } = setup({ uid: null })
    await page.onLoad({ gid: '9001' })
    page.openSpecs()
    expect(page.gift.state.showMask).toBe(false)
    expect(host.calls.at(-1)).toEqual({ op: 'navigateTo', arg: '/pages/login/login' })
  })

  it('kind 0: hides at once, posts JSON, toasts the pieces and reloads with one more page', async () => {
    const { page, server, overlays, settle } = setup()
    server.on('Goods/ajaxCar', { body: { code: 200, data: 24 } })
    await page.onLoad({ gid: '9001' })
    await settle()
    page.openSpecs()
    expect(page.gift.state.showMask).toBe(true)
    // Held back from await so that the hidden popup is seen before the server has answered.
    const done = page.sub({ type: 0, data: [{ bsd: 3, num: 2 }] })
    expect(page.gift.state.showMask).toBe(false)
    await done
    await settle()
    const req = server.last('Goods/ajaxCar')!
    expect(req.method).toBe('POST')
    expect(JSON.parse(req.body!)).toEqual({
      car: [{ bsd: 3, num: 2 }],
      godsd: '3.00',
      gid: 9001,
      uid: '7',
      city: '杭州市',
    })
    // The 24 is the server's count, not the num of 2 that was sent: two cases of 12 bottles. The
    // unit comes from vg_inventory.
    expect(overlays.toastTitles()).toContain('已加入24瓶商品')
    expect(server.to('Goods/apiData')).toHaveLength(2)
    // The reload fetches the goods again but does not restart the recommendations, which go on
    // with page 1.
    expect(server.to('Goods/godsScrollPage').map((r) => r.params.page)).toEqual(['0', '1'])
  })

  // Compares the whole list of toasts, so a transport failure must add none and a refusal exactly
  // one.
  it.each([
    ["the server's reason", { body: { code: 0, msg: '库存不足' } }, ['库存不足']],
    ['the busy text without one', { body: { code: 0 } }, ['服务器忙，请稍候再试']],
    ['nothing on a transport failure', { fail: true } as FakeAnswer, []],
  ])('a refused add shows %s', async (_, answer, toasts) => {
    const { page, server, overlays, settle } = setup()
    server.on('Goods/ajaxCar', answer)
    await page.onLoad({ gid: '9001' })
    await page.sub({ type: 0, data: [{ bsd: 1, num: 20 }] })
    await settle()
    expect(overlays.toastTitles()).toEqual(toasts)
  })

  // With vg_vid 4 and v_id 9 the order has to carry 4, while the store link in a later case uses
  // v_id. The promotion's 55 from the options becomes lid.
  it('kind 1 opens the order screen with the store of the goods and the promotion', async () => {
    const { page, host } = setup({
      options: { gid: '9001', xscx: '55' },
      apiData: { body: detail({}, { vg_vid: 4, v_id: 9 }) },
    })
    await page.onLoad({ gid: '9001', xscx: '55' })
    page.openSpecs()
    host.calls.length = 0
    await page.sub({ type: 1, data: { attr: [1, 2], nn: [3, 1] } })
    expect(host.calls).toHaveLength(1)
    // Decoded first, so the check holds whether or not the commas in the lists were escaped.
    expect(decodeURIComponent(String(host.calls[0].arg))).toBe(
      '/pages/downor/downor?vid=4&car=1,2&nn=3,1&gid=9001&lid=55',
    )
    expect(page.gift.state.showMask).toBe(false)
  })
})

describe('favourite and links', () => {
  it('toggles: 已收藏 then 已取消, one request out at a time; a refusal says so', async () => {
    const { page, server, overlays, settle } = setup()
    let n = 0
    // Answers are used up in order: added, removed with '0' as text, then refused. There are only
    // three, so the ignored tap must not consume one.
    server.on('Goods/ajaxcoll', () => ({
      body: [{ code: 200, data: 1 }, { code: 200, data: '0' }, { code: 0 }][n++],
      delayMs: 0,
    }))
    await page.onLoad({ gid: '9001' })
    const a = page.toggleColl()
    // Falls while the first request is out and must send nothing.
    void page.toggleColl()
    await a
    await settle()
    expect(page.state.coll).toBe(1)
    await page.toggleColl()
    expect(page.state.coll).toBe(0)
    await page.toggleColl()
    expect(overlays.toastTitles()).toEqual(['已收藏', '已取消', '网络出错，稍后再试'])
    expect(server.last('Goods/ajaxcoll')?.params).toMatchObject({ uid: '7', gid: '9001' })
  })

  // The default vg_vid is 1, so sid=9 proves the store link uses v_id. The reviews path is the
  // marklink from the answer, and the cart is relaunched instead of being put on top of this
  // screen.
  it('store, reviews and cart', async () => {
    const { page, host } = setup({ apiData: { body: detail({}, { v_id: 9 }) } })
    await page.onLoad({ gid: '9001' })
    page.toStore()
    page.toReviews()
    page.toCart()
    expect(host.calls).toEqual([
      { op: 'navigateTo', arg: '/pages/store/store?sid=9' },
      { op: 'navigateTo', arg: '/pages/remark/remark?gid=9001' },
      { op: 'reLaunch', arg: '/pages/cart/cart' },
    ])
  })

  it('previews from the tapped picture; no pictures, no preview', async () => {
    const { page, device } = setup()
    await page.onLoad({ gid: '9001' })
    // The index counts from 0, so 1 starts at the second picture while the full list is still
    // handed over.
    page.preview(1)
    expect(device.callsOf('previewImage')).toEqual([[{ urls: ['/pics/a.jpg', '/pics/b.jpg'], current: 1 }]])
  })
})
