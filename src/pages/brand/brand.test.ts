/*
 * Drives brandPage through a test context with a fake server, clock, host and overlays, then
 * checks the requests sent, the page state and the title. setup registers good answers for the
 * banner and the list, and a test that needs another answer registers it over them before the
 * request goes out. The debounce and the delayed answers run on the fake clock, so each test's
 * order of on, call, tick and settle decides what has arrived when it looks.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { brandPage } from './brand'

/**
 * Only the first goods carries v_pei '2', as text, and the rest the number 1, so one row covers
 * both results of the loose comparison behind warehouse.
 */
const goods = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    vg_id: i + 1,
    vg_img: '/p.png',
    vg_title: `g${i}`,
    vg_price: '1.50',
    vg_inventory: '箱',
    v_pei: i === 0 ? '2' : 1,
    link: `/pages/goods/goods?gid=${i + 1}`,
  }))
const brand = (bid: number, n = 4) => ({
  br_id: bid,
  br_name: `品牌${bid}`,
  br_logo: '/logo.png',
  link: `/pages/brandcate/brandcate?bid=${bid}`,
  gods: goods(n),
})
/**
 * The list sits one level deeper than the answer's data, because the page reads the brands from
 * data.data.
 */
const page2 = (...bids: number[]) => ({ body: { code: 200, data: { data: bids.map((b) => brand(b)) } } })

function setup() {
  const t = createTestContext({ route: 'pages/brand/brand', stored: { uid: 7, city: '杭州市' } })
  t.server.on('ModoDztg/banner', {
    body: {
      code: 200,
      data: { title: '品牌专区', data: [{ path: '/s.png', link: '/pages/brandcate/brandcate?bid=1' }] },
    },
  })
  t.server.on('ModoDztg/index', page2(1, 2))
  const page = brandPage(t.ctx)
  return { ...t, page, title: () => (t.ctx as unknown as { title: string }).title }
}

describe('brand zone', () => {
  it('loads the channel’s banner and title, and a first page of two brands with "加载更多"', async () => {
    const t = setup()
    await t.page.onLoad({ cid: '2' })
    // onLoad returns the list's promise alone and leaves the banner running, so the title and
    // slides can be checked only after settle.
    await t.settle()
    expect(t.server.last('ModoDztg/banner')?.params.cid).toBe('2')
    expect(t.server.last('ModoDztg/index')?.params).toMatchObject({ sid: '', page: '0', uid: '7', city: '杭州市' })
    expect([t.title(), t.page.state.imgUrls.length, t.page.state.arritem.length, t.page.state.loadingText]).toEqual([
      '品牌专区',
      1,
      2,
      '加载更多',
    ])
    const first = t.page.state.arritem[0]
    expect([first.gods[0].warehouse, first.gods[1].warehouse, first.gods[0].vg_price]).toEqual([true, false, '1.50'])
  })

  // The first answer has no data, so the page leaves before touching slides or title. The second
  // sets the title 'T' despite its code 0, because only the presence of data is tested.
  it.each([
    ['without data', { code: 0 }, [], ''],
    ['with a refusal code but data', { code: 0, data: { title: 'T', data: [] } }, [], 'T'],
  ])('a banner answer %s is taken without a code test', async (_name, body, slides, title) => {
    const t = setup()
    t.server.on('ModoDztg/banner', { body })
    await t.page.onLoad({ cid: '2' })
    await t.settle()
    expect([t.page.state.imgUrls, t.title()]).toEqual([slides, title])
  })

  it('a failed banner leaves it empty without a message', async () => {
    const t = setup()
    t.server.on('ModoDztg/banner', { fail: true })
    await t.page.onLoad({ cid: '2' })
    await t.settle()
    expect([t.page.state.imgUrls, t.overlays.toastTitles()]).toEqual([[], []])
  })

  it.each([
    ['first', 0],
    ['later', 1],
  ])('a 400 on the %s page shows "--END--"', async (_name, pages) => {
    const t = setup()
    // A first-page refusal must be registered before onLoad, a later one after it, or the first
    // page would be refused instead.
    if (pages === 0) t.server.on('ModoDztg/index', { body: { code: 400, msg: '没有更多了' } })
    await t.page.onLoad({ cid: '2' })
    if (pages === 1) {
      t.server.on('ModoDztg/index', { body: { code: 400, msg: '没有更多了' } })
      t.page.onReachBottom()
      t.clock.tick(1000)
      await t.settle()
    }
    expect(t.page.state.loadingText).toBe('--END--')
  })

  it('two reaches in a second ask once, 1000 ms after the last; never while a page is out; still after the end', async () => {
    const t = setup()
    await t.page.onLoad({ cid: '2' })
    t.page.onReachBottom()
    t.clock.tick(600)
    t.page.onReachBottom()
    // The reach at 600 ms restarts the wait, so at 1599 ms nothing has been sent; the next tick
    // completes 1000 ms after the second reach.
    t.clock.tick(999)
    expect(t.server.to('ModoDztg/index')).toHaveLength(1)
    t.server.on('ModoDztg/index', { ...page2(3), delayMs: 3000 })
    t.clock.tick(1)
    await t.settle()
    // Page 1 is still out here, with 1000 of its 3000 ms gone when this reach falls due, so the
    // reach sends nothing.
    t.page.onReachBottom()
    t.clock.tick(1000)
    await t.settle()
    expect(t.server.to('ModoDztg/index').map((r) => r.params.page)).toEqual(['0', '1'])
    t.clock.tick(2000)
    await t.settle()
    // A refusal ends the list without moving the page counter, so the reach after it asks for page
    // 2 again.
    t.server.on('ModoDztg/index', { body: { code: 0, msg: '没有更多了' } })
    t.page.onReachBottom()
    t.clock.tick(1000)
    await t.settle()
    t.page.onReachBottom()
    t.clock.tick(1000)
    await t.settle()
    expect(t.server.to('ModoDztg/index').map((r) => r.params.page)).toEqual(['0', '1', '2', '2'])
    expect([t.page.state.arritem.length, t.page.state.loadingText]).toEqual([3, '--END--'])
  })

  it('a brand without goods keeps its bar over an empty row; a goods list as an object reads as none', async () => {
    const t = setup()
    t.server.on('ModoDztg/index', {
      body: {
        code: 200,
        data: {
          data: [
            { ...brand(9), gods: [] },
            { ...brand(8), gods: 'x' },
          ],
        },
      },
    })
    await t.page.onLoad({ cid: '2' })
    expect(t.page.state.arritem.map((b) => [b.br_name, b.gods.length])).toEqual([
      ['品牌9', 0],
      ['品牌8', 0],
    ])
  })

  it('"更多>>" opens the brand’s registered link once per tap; another link opens nothing', async () => {
    const t = setup()
    await t.page.onLoad({ cid: '2' })
    t.page.open('/pages/brandcate/brandcate?bid=1')
    t.page.open('/pages/brandcate/brandcate?bid=1')
    t.clock.tick(1000)
    // open itself checks just for an empty link and the tap guard; refusing an unregistered link
    // is left to ctx.href.
    t.page.open('javascript:alert(1)')
    expect(t.host.calls.filter((c) => c.op === 'navigateTo').map((c) => c.arg)).toEqual([
      '/pages/brandcate/brandcate?bid=1',
    ])
  })
})
