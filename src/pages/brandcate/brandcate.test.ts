/*
 * Checks the brand goods page from load to paging and sorting, against a fake server whose answers
 * carry both the rows and the brand title. Goods ids are consecutive from a chosen start, so the
 * ids left in productList tell which answer filled it.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { brandcatePage } from './brandcate'

const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ vg_id: from + i, vg_title: `g${from + i}` }))
const ids = (list: unknown[]) => list.map((r) => (r as { vg_id: number }).vg_id)
const good = (n: number, from = 1) => ({ body: { code: 200, data: { title: '麦田啤酒坊', data: rows(n, from) } } })

function setup() {
  const t = createTestContext({ route: 'pages/brandcate/brandcate', stored: { uid: 7, city: '杭州市' } })
  t.server.on('ModoDztg/cateinfo', good(10))
  const page = brandcatePage(t.ctx)
  return { ...t, page, title: () => (t.ctx as unknown as { title: string }).title }
}

describe('brand goods', () => {
  // The row count of the first page picks the footer: four goods end the list at once, six leave
  // it open.
  it.each([
    [4, '--END--'],
    [6, '加载更多'],
  ])('a first page of %i goods: %s, the brand as title', async (n, footer) => {
    const t = setup()
    t.server.on('ModoDztg/cateinfo', good(n))
    await t.page.onLoad({ bid: '9402' })
    expect(t.server.last('ModoDztg/cateinfo')?.params).toMatchObject({
      bid: '9402',
      page: '0',
      sort: '0',
      uid: '7',
      city: '杭州市',
    })
    expect([t.page.state.loadingText, t.title(), t.page.state.productList.length]).toEqual([footer, '麦田啤酒坊', n])
  })

  it('a refused first page shows "暂无信息"; a 400 later shows "--END--" and keeps the title', async () => {
    const t = setup()
    // The refusal carries a title as well, to show that the title is taken from a good answer
    // only.
    t.server.on('ModoDztg/cateinfo', { body: { code: 0, msg: '暂无商品', data: { title: 'x' } } })
    await t.page.onLoad({ bid: '9401' })
    expect([t.page.state.loadingText, t.title()]).toEqual(['暂无信息', ''])
    const u = setup()
    await u.page.onLoad({ bid: '9404' })
    u.server.on('ModoDztg/cateinfo', { body: { code: 400, msg: '没有更多了', data: { title: '别的' } } })
    u.page.onReachBottom()
    u.clock.tick(1000)
    await u.settle()
    expect([u.page.state.loadingText, u.title()]).toEqual(['--END--', '麦田啤酒坊'])
  })

  it('two reaches within a second ask once; a page asked before a sort change is dropped', async () => {
    const t = setup()
    await t.page.onLoad({ bid: '9404' })
    t.page.onReachBottom()
    // The second reach at 500 ms restarts the wait, so the single request goes out at 1500 ms.
    t.clock.tick(500)
    t.page.onReachBottom()
    t.clock.tick(1000)
    await t.settle()
    expect(t.server.to('ModoDztg/cateinfo').map((r) => r.params.page)).toEqual(['0', '1'])
    // Ids from 500 mark the page asked under the old sort; it is still 100 ms away when the sort
    // changes.
    t.server.on('ModoDztg/cateinfo', { ...good(10, 500), delayMs: 100 })
    t.page.onReachBottom()
    t.clock.tick(1000)
    await t.settle()
    t.server.on('ModoDztg/cateinfo', good(3, 900))
    await t.page.introduce({ sort: 3 })
    // The late answer falls due now and must not add to the rows 900 to 902 of the new sort.
    t.clock.tick(100)
    await t.settle()
    expect(t.server.last('ModoDztg/cateinfo')?.params).toMatchObject({ sort: '3', page: '0' })
    expect([ids(t.page.state.productList), t.page.state.sort]).toEqual([[900, 901, 902], 3])
  })
})
