/*
 * Checks the list of stores that starts a return: paging, opening a row by its link, and replacing
 * an answer that is still under way. The fake server gives ten stores a page, numbered on from the
 * page in the request. Time moves only through the clock's tick, and settle lets the resulting
 * load finish.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { orbackPage } from './orback'

const stores = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ name: `店${from + i}`, link: `/pages/orbackcart/orbackcart?vid=${from + i}` }))

function setup() {
  const t = createTestContext({ route: 'pages/orback/orback', stored: { uid: 7, city: '杭州市' } })
  t.server.on('Order/backcarBefore', (req) => ({
    body: { code: 200, data: stores(10, Number(req.params.page) * 10 + 1) },
  }))
  return { ...t, page: orbackPage(t.ctx) }
}

describe('return store choice', () => {
  it('loads page 0 with sort 0, opens a row by its link and pages on after the bottom timer', async () => {
    const t = setup()
    expect(t.page.state.loadingText).toBe('加载中...')
    await t.page.onLoad()
    expect(t.server.last('Order/backcarBefore')?.params).toMatchObject({
      uid: '7',
      city: '杭州市',
      page: '0',
      sort: '0',
    })
    expect([t.page.state.page, t.page.state.loadingText, t.page.state.productList.length]).toEqual([1, '加载更多', 10])
    t.page.open(t.page.state.productList[1].link)
    // The repeated tap finds the guard taken, so the stack grows by one page and not by two.
    t.page.open(t.page.state.productList[1].link)
    expect(t.host.routes()).toEqual(['pages/orback/orback', 'pages/orbackcart/orbackcart'])
    t.page.onReachBottom()
    t.clock.tick(999)
    expect(t.server.to('Order/backcarBefore')).toHaveLength(1)
    t.clock.tick(1)
    await t.settle()
    // Page 1 starts at 11 and is appended to the first ten, which makes 店20 the last row.
    expect(t.page.state.productList.map((r) => r.name).at(-1)).toBe('店20')
  })

  // An object in place of an array makes readStores return null, which ends in the same footer as
  // a refusal. Three rows are a short page and end the list.
  it.each([
    [{ code: 0, msg: '暂无可退货商家' }, '暂无信息', 0],
    [{ code: 200, data: { name: 'x' } }, '暂无信息', 0],
    [{ code: 200, data: stores(3) }, '--END--', 3],
  ])('page 0 answered %j shows %s', async (body, footer, rows) => {
    const t = setup()
    t.server.on('Order/backcarBefore', { body })
    await t.page.onLoad()
    expect([t.page.state.loadingText, t.page.state.productList.length]).toEqual([footer, rows])
  })

  it('a reload starts again from page 0 and drops the earlier answer', async () => {
    const t = setup()
    await t.page.onLoad()
    // The slow answer would bring 店50 onwards. It falls due at the 50 ms tick, after the second
    // reload has already filled the list, and must not replace it.
    t.server.on('Order/backcarBefore', { body: { code: 200, data: stores(10, 50) }, delayMs: 50 })
    void t.page.onLoad()
    t.server.on('Order/backcarBefore', { body: { code: 200, data: stores(2, 90) } })
    await t.page.onLoad()
    t.clock.tick(50)
    await t.settle()
    expect(t.page.state.productList.map((r) => r.name)).toEqual(['店90', '店91'])
  })
})
