/*
 * Runs the shop-sales channel against fake banner, icon and store answers, from the first load to
 * the footer at the end of the list. The setup takes one store answer or a function of the page
 * number, so a test can vary what each page returns. Further pages need a reach, a tick of the
 * clock and a settle, in that order.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import type { FakeAnswer } from '@/api/fakes/fakeServer'
import { shopsalesPage } from './shopsales'

/**
 * Ids count up from the given start. The two goods differ on purpose: price and v_pei come once as
 * text and once as a number, and the first has no picture.
 */
const stores = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    v_id: from + i,
    v_name: `店${from + i}`,
    link: `/pages/store/store?sid=${from + i}`,
    gods: [
      {
        vg_id: 1,
        link: '/pages/goods/goods?gid=1',
        vg_img: '',
        v_name: '可乐',
        vg_price: '3.50',
        vg_inventory: '箱',
        v_pei: '2',
      },
      {
        vg_id: 2,
        link: '/pages/goods/goods?gid=2',
        vg_img: 'a.png',
        v_name: '雪碧',
        vg_price: 4,
        vg_inventory: '瓶',
        v_pei: 1,
      },
    ],
  }))

/**
 * By default each page is full with ids of its own: page 0 gives 1 to 10, page 1 gives 11 to 20.
 */
function setup(
  index: FakeAnswer | ((page: number) => FakeAnswer) = (p) => ({ body: { code: 200, data: stores(10, p * 10 + 1) } }),
) {
  const t = createTestContext({ route: 'pages/shopsales/shopsales', stored: { uid: 7, city: '杭州市' } })
  t.server.on('ModoSjcx/banner', {
    body: { code: 200, data: { title: '商家促销', data: [{ path: 'b.png', link: '/x' }] } },
  })
  t.server.on('ModoSjcx/cate', {
    body: { code: 200, data: Array.from({ length: 10 }, (_, i) => ({ vc_name: `i${i}` })) },
  })
  t.server.on('ModoSjcx/index', (req) => (typeof index === 'function' ? index(Number(req.params.page)) : index))
  const page = shopsalesPage(t.ctx)
  const title = () => (t.ctx as unknown as { title: string }).title
  return { ...t, page, title }
}

describe('shop-sales channel', () => {
  it('sends banner, icons and page 0 together for its cid, and shows every icon and the title', async () => {
    const t = setup()
    const done = t.page.onLoad({ cid: '9' })
    // Looked at before onLoad is awaited, so no request can have waited for another's answer.
    expect(t.server.requests.map((r) => r.action)).toEqual(['ModoSjcx/banner', 'ModoSjcx/cate', 'ModoSjcx/index'])
    await done
    expect(t.server.last('ModoSjcx/banner')?.params).toMatchObject({ cid: '9' })
    expect(t.server.last('ModoSjcx/index')?.params).toMatchObject({
      cid: '9',
      uid: '7',
      city: '杭州市',
      page: '0',
      sort: '0',
    })
    expect(t.title()).toBe('商家促销')
    expect([t.page.state.imgUrls.length, t.page.state.cate.length]).toEqual([1, 10])
    const g = t.page.state.productList[0].gods
    // v_pei of '2' counts as warehouse although it is text, and 1 does not. The price keeps its
    // digits as sent, so '3.50' does not become 3.5.
    expect(g.map((x) => [x.price, x.warehouse, x.name])).toEqual([
      ['￥3.50/箱', true, '可乐'],
      ['￥4/瓶', false, '雪碧'],
    ])
    // A goods without a picture gets the placeholder.
    expect(g[0].img).not.toBe('')
  })

  it('a refused banner leaves the title blank and no slides', async () => {
    const t = setup()
    // The refusal carries a title and a slide, to show that neither is used.
    t.server.on('ModoSjcx/banner', {
      body: { code: 0, msg: '频道不存在', data: { title: 'x', data: [{ path: 'p' }] } },
    })
    await t.page.onLoad({ cid: '3' })
    expect([t.title(), t.page.state.imgUrls]).toEqual(['', []])
  })

  // The number is how many times the end is reached after the load. In the last row pages 0 to 2
  // are full, so the third reach asks for page 3 and gets the 400.
  it.each([
    ['3 stores', () => ({ body: { code: 200, data: stores(3) } }), 0, '--END--'],
    ['4 stores', () => ({ body: { code: 200, data: stores(4) } }), 0, '--END--'],
    ['a full page', () => ({ body: { code: 200, data: stores(10) } }), 0, '加载更多'],
    ['a refusal at page 0', () => ({ body: { code: 0, msg: '没有更多了' } }), 0, '--END--'],
    [
      '400 on page 3',
      (p: number) => (p === 3 ? { body: { code: 400 } } : { body: { code: 200, data: stores(10, p * 10) } }),
      3,
      '--END--',
    ],
  ])('footer after %s', async (_name, answer, pages, footer) => {
    const t = setup(answer)
    await t.page.onLoad({ cid: '3' })
    for (let i = 0; i < pages; i++) {
      t.page.onReachBottom()
      t.clock.tick(1000)
      await t.settle()
    }
    expect(t.page.state.loadingText).toBe(footer)
  })

  it('two reaches within a second give one page, and a reach while it is pending none', async () => {
    const t = setup((p) => ({ body: { code: 200, data: stores(10, p * 10 + 1) }, delayMs: 1500 }))
    const first = t.page.onLoad({ cid: '3' })
    await t.settle()
    t.clock.tick(1500)
    await first
    t.page.onReachBottom()
    t.clock.tick(600)
    t.page.onReachBottom()
    t.clock.tick(1000)
    await t.settle()
    // page 1 is pending: a reach and its timer ask nothing
    t.page.onReachBottom()
    t.clock.tick(1000)
    await t.settle()
    // One request from the load and one from the reaches; the reach made while page 1 was pending
    // added none.
    expect(t.server.to('ModoSjcx/index')).toHaveLength(2)
    // With the 1000 ms just passed this completes the answer's delay of 1500.
    t.clock.tick(500)
    await t.settle()
    expect(t.server.to('ModoSjcx/index').map((r) => r.params.page)).toEqual(['0', '1'])
    expect(t.page.state.productList).toHaveLength(20)
  })
})
