/*
 * Checks the paging of the frequently bought goods with a fake server and a clock that moves only
 * when told. Setup answers with full pages of ten, and single tests replace that answer before the
 * next request goes out. The bottom event only starts a timer, so a test has to tick the clock and
 * then settle before it looks at the second request.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { oftenPage } from './often'

/**
 * Ids run on from the given start: rows(2, 900) gives 900 and 901, which lets a test tell from the
 * ids which answer was kept.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ vg_id: from + i, vg_title: `g${from + i}` }))

function setup(stored: Record<string, unknown> = { uid: 7, city: '杭州市' }) {
  const t = createTestContext({ route: 'pages/often/often', stored })
  // Request parameters arrive as text, hence Number. Page 1 gives ids 11 to 20.
  t.server.on('Order/often', (req) => ({ body: { code: 200, data: rows(10, Number(req.params.page) * 10 + 1) } }))
  return { ...t, page: oftenPage(t.ctx) }
}

describe('frequently bought goods', () => {
  it('loads page 0 of sort 0, then raises the page number', async () => {
    const t = setup()
    expect(t.page.state.loadingText).toBe('加载中...')
    await t.page.onLoad()
    expect(t.server.last('Order/often')?.params).toMatchObject({ uid: '7', city: '杭州市', page: '0', sort: '0' })
    expect([t.page.state.page, t.page.state.loadingText, t.page.state.productList.length]).toEqual([1, '加载更多', 10])
  })

  // The events fall at 0, 450 and 900 ms, and each restarts the wait. At 1899 ms there is still
  // only the first request; the next millisecond sends page 1.
  it('three bottom events within 900 ms give one load, 1000 ms after the last', async () => {
    const t = setup()
    await t.page.onLoad()
    t.page.onReachBottom()
    t.clock.tick(450)
    t.page.onReachBottom()
    t.clock.tick(450)
    t.page.onReachBottom()
    t.clock.tick(999)
    expect(t.server.to('Order/often')).toHaveLength(1)
    t.clock.tick(1)
    await t.settle()
    expect(t.server.to('Order/often').map((r) => r.params.page)).toEqual(['0', '1'])
  })

  it('"销量最高" sends sort 2 from page 0, cancels the bottom timer and drops the old sort’s answer', async () => {
    const t = setup()
    await t.page.onLoad()
    // This slower answer belongs to sort 3 and is overtaken by the immediate one for sort 2.
    t.server.on('Order/often', { body: { code: 200, data: rows(3, 500) }, delayMs: 50 })
    void t.page.introduceSelf({ sort: 3 })
    t.server.on('Order/often', { body: { code: 200, data: rows(2, 900) } })
    t.page.onReachBottom()
    void t.page.introduceSelf({ sort: 2 })
    await t.settle()
    // Moving 1000 ms passes both the 50 ms delay and the bottom timer, so a late answer or an
    // uncancelled timer would show up below.
    t.clock.tick(1000)
    await t.settle()
    expect(
      t.server
        .to('Order/often')
        .slice(1)
        .map((r) => [r.params.sort, r.params.page]),
    ).toEqual([
      ['3', '0'],
      ['2', '0'],
    ])
    expect(t.page.state.productList.map((r) => (r as { vg_id: number }).vg_id)).toEqual([900, 901])
    expect([t.page.state.sort, t.page.state.loadingText]).toEqual([2, '--END--'])
  })

  it('no buyer: uid false, then "暂无信息"', async () => {
    const t = setup({})
    // Without a stored uid, login gives false, which travels as the text "false". The request is
    // still sent and the refusal sets the footer.
    t.server.on('Order/often', { body: { code: 401, msg: '请先登录' } })
    await t.page.onLoad()
    expect(t.server.last('Order/often')?.params.uid).toBe('false')
    expect(t.page.state.loadingText).toBe('暂无信息')
  })

  it('a later page after "--END--" still loads when the timer fires', async () => {
    const t = setup()
    // Two rows are a short page, so the footer reads "--END--", yet reaching the bottom still asks
    // for page 1.
    t.server.on('Order/often', { body: { code: 200, data: rows(2) } })
    await t.page.onLoad()
    t.page.onReachBottom()
    t.clock.tick(1000)
    await t.settle()
    expect(t.server.to('Order/often').map((r) => r.params.page)).toEqual(['0', '1'])
  })
})
