/*
 * Checks the fund flow's page object against fake answers for the movements and the figures.
 * onLoad returns the list's promise but lets the figures run beside it, so a case that reads the
 * figures calls settle first. The delayed loading at the bottom is checked by stepping the test
 * clock.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import type { FakeHandler } from '@/api/fakes/fakeServer'
import { glidePage } from './glide'

const rows = (n: number, rtype = 0) =>
  Array.from({ length: n }, (_, k) => ({
    rtype,
    or_price: `${k + 1}.00`,
    or_sn: rtype === 0 ? `ZB${k}` : '',
    or_ztime: '2026-12-26 10:00:00',
    typename: rtype === 0 ? '微信支付' : '余额充值',
  }))

function setup(
  record: FakeHandler,
  psoresp: FakeHandler = { body: { code: 200, data: { one: 1, two: 2, thr: 0, for: '12.00', allp: '88.50' } } },
) {
  const t = createTestContext({ route: 'pages/glide/glide', stored: { uid: 7 } })
  t.server.on('Mine/record', record).on('Mine/psoresp', psoresp)
  const page = glidePage(t.ctx)
  return { t, page, s: page.state }
}

describe('the fund flow', () => {
  // Three rows count as a short page and end the list, while five leave it open for more.
  it.each([
    [3, '--END--'],
    [5, '加载更多'],
  ])('a first page of %i rows: %s; the figures arrive', async (n, foot) => {
    const { t, page, s } = setup({ body: { code: 200, data: rows(n) } })
    await page.onLoad()
    await t.settle()
    expect(t.server.last('Mine/record')?.params).toMatchObject({ uid: '7', page: '0', sort: '0' })
    expect(t.server.last('Mine/psoresp')?.params).toMatchObject({ uid: '7' })
    expect([s.productList.length, s.loadingText, s.order.allp, s.order.one]).toEqual([n, foot, '88.50', '1'])
  })

  // The text 'x' makes readFlowRows return null, which the list treats like a refusal. The
  // server's own msg is not shown in either case.
  it('no rows: 暂无信息; a non-list data is a refused page; a lost figures answer keeps them empty', async () => {
    const { t, page, s } = setup({ body: { code: 200, data: 'x' } }, { fail: true })
    await page.onLoad()
    expect([s.productList, s.loadingText, s.order.allp]).toEqual([[], '暂无信息', ''])
    t.server.on('Mine/record', { body: { code: 0, msg: '暂无资金流水' } })
    await page.onLoad()
    expect(s.loadingText).toBe('暂无信息')
  })

  it('the bottom loads 1000 ms after the last of a burst, and goes on asking after --END--', async () => {
    const { t, page, s } = setup((req) =>
      Number(req.params.page) === 0
        ? { body: { code: 200, data: rows(10) } }
        : { body: { code: 0, msg: '没有更多了' } },
    )
    await page.onLoad()
    page.onReachBottom()
    t.clock.tick(500)
    // Restarts the wait begun 500 ms earlier, so the request leaves 1500 ms after the first event
    // and not at 1000.
    page.onReachBottom()
    t.clock.tick(999)
    expect(t.server.to('Mine/record')).toHaveLength(1)
    t.clock.tick(1)
    await t.settle()
    expect(t.server.to('Mine/record').map((r) => r.params.page)).toEqual(['0', '1'])
    expect([s.loadingText, s.page]).toEqual(['--END--', 1])
    // The refused page did not advance the counter, so this event asks page 1 again instead of
    // page 2.
    page.onReachBottom()
    t.clock.tick(1000)
    await t.settle()
    expect(t.server.to('Mine/record').map((r) => r.params.page)).toEqual(['0', '1', '1'])
  })

  it.each([
    [0, '-￥ '],
    [1, '+￥ '],
    [2, '+￥ '],
  ])('rtype %i is drawn with %j', async (rtype, sign) => {
    const { page, s } = setup({ body: { code: 200, data: rows(1, rtype) } })
    await page.onLoad()
    expect(page.sign(s.productList[0])).toBe(sign)
  })
})
