/*
 * Exercises the category tabs of a store: the page first asks for the categories, then for page 0
 * of each tab, and `introduce` asks for more when a tab reaches its end. The `page` sent is the
 * number of rows the tab already holds, not a running page number. `setup` therefore gives one
 * short tab and one that keeps filling, which makes the two sequences differ.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { storeCatePage } from './storecate'

const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ vg_id: from + i, vg_title: `g${from + i}` }))
const ids = (list: unknown[]) => list.map((r) => (r as { vg_id: number }).vg_id)
const tab = (vc_id: number, vc_name: string) => ({ id: `c${vc_id}`, vc_id, vc_name, child: [] })

function setup(catelist: unknown = { code: 200, data: [tab(1, '三件特供'), tab(2, '整箱啤酒饮料')] }) {
  const t = createTestContext({ route: 'pages/storecate/storecate', stored: { uid: 7, city: '杭州市' } })
  t.server.on('Store/catelist', { body: catelist })
  // Category 1 has three goods and nothing after them. Category 2 returns ten rows for any offset,
  // with ids starting at 200 plus that offset, so page 10 continues at 210.
  t.server.on('Store/catelistpage', (req) =>
    req.params.cid === '1'
      ? { body: { code: 200, data: Number(req.params.page) === 0 ? rows(3, 100) : [] } }
      : { body: { code: 200, data: rows(10, 200 + Number(req.params.page)) } },
  )
  return { ...t, page: storeCatePage(t.ctx) }
}

describe('store category goods', () => {
  it('asks page 0 of every tab in order; a 3-goods tab ends, and its next end still asks page 3', async () => {
    const t = setup()
    await t.page.onLoad({ sid: '9401' })
    expect(t.server.to('Store/catelistpage').map((r) => [r.params.cid, r.params.page, r.params.sid])).toEqual([
      ['1', '0', '9401'],
      ['2', '0', '9401'],
    ])
    const [three, many] = t.page.state.tabs
    expect([three.loadingText, ids(three.child)]).toEqual(['--END--', [100, 101, 102]])
    expect([many.loadingText, many.child.length]).toEqual(['加载更多', 10])
    // `introduce` takes the tab's position, while the request carries its `vc_id`: position 0 asks
    // with cid '1'. The end text doesn't stop this tab from asking again from row 3.
    await t.page.introduce({ cid: 0 })
    await t.page.introduce({ cid: 1 })
    expect(
      t.server
        .to('Store/catelistpage')
        .slice(2)
        .map((r) => [r.params.cid, r.params.page]),
    ).toEqual([
      ['1', '3'],
      ['2', '10'],
    ])
    expect(many.child.length).toBe(20)
  })

  it('a late answer lands in its own tab only, one request per tab at a time', async () => {
    const t = setup()
    await t.page.onLoad({ sid: '9401' })
    // The tab asked first answers last, so an answer put into whichever tab is current would show
    // up as rows in the wrong list.
    t.server.on('Store/catelistpage', (req) => ({
      body: { code: 200, data: rows(2, req.params.cid === '2' ? 900 : 800) },
      delayMs: req.params.cid === '2' ? 100 : 10,
    }))
    void t.page.introduce({ cid: 1 })
    void t.page.introduce({ cid: 1 })
    void t.page.introduce({ cid: 0 })
    await t.settle()
    t.clock.tick(10)
    await t.settle()
    expect(ids(t.page.state.tabs[0].child)).toEqual([100, 101, 102, 800, 801])
    t.clock.tick(90)
    await t.settle()
    // Two requests from the load and one for each tab; the repeated call for tab 1 was dropped
    // while its first was out.
    expect(t.server.to('Store/catelistpage')).toHaveLength(4)
    const [three, many] = t.page.state.tabs
    expect(ids(three.child)).toEqual([100, 101, 102, 800, 801])
    expect(ids(many.child).slice(10)).toEqual([900, 901])
  })

  // An empty list, a refusal and unreadable data all end in `none`. `failed` stays false, as it is
  // kept for transport failures.
  it.each([
    ['no categories', { code: 200, data: [] }],
    ['a refusal', { code: 0, msg: '商家不存在或已关闭' }],
    ['data not a list', { code: 200, data: { a: 1 } }],
  ])('%s: "暂无信息"', async (_name, body) => {
    const t = setup(body)
    await t.page.onLoad({ sid: '9401' })
    expect([t.page.state.none, t.page.state.tabs, t.page.state.failed]).toEqual([true, [], false])
  })

  it('a transport failure of the categories offers "重试"', async () => {
    const t = setup()
    t.server.on('Store/catelist', { fail: true })
    await t.page.onLoad({ sid: '9401' })
    expect(t.page.state.failed).toBe(true)
    t.server.on('Store/catelist', { body: { code: 200, data: [tab(1, '三件特供')] } })
    await t.page.retry()
    expect([t.page.state.failed, t.page.state.tabs.length]).toEqual([false, 1])
  })

  it('a failed first page of a tab is asked again when the tab is shown', async () => {
    const t = setup()
    // Only the goods requests fail here. The categories have come, so the tabs exist and each
    // carries its own `failed` flag.
    t.server.on('Store/catelistpage', { fail: true })
    await t.page.onLoad({ sid: '9401' })
    expect(t.page.state.tabs[1].failed).toBe(true)
    t.server.on('Store/catelistpage', { body: { code: 200, data: rows(6) } })
    await t.page.tabShown({ index: 1 })
    // Showing tab 1 refills tab 0 as well, whose first page had failed too.
    expect(t.page.state.tabs.map((x) => x.child.length)).toEqual([6, 6])
  })
})
