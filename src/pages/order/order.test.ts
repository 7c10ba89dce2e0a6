/*
 * Drives the order list page against a scripted server, clock and dialogs, from the choice of the
 * first tab to the actions on a card. The page loads in two stages: Order/orcate gives the tabs,
 * then each tab asks Order/index for its own cards, and the tests tell those requests apart by
 * their type and page parameters. Delayed answers wait for clock.tick, which is how late and
 * superseded answers are staged. Dialog answers are queued before the action that asks, and the
 * recorded requests, dialogs and routes are compared afterwards.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import type { RecordedRequest } from '@/api/fakes/fakeServer'
import { AGAIN_ASK, CANCEL_ASK, RECEIPT_ASK, cardButtons, firstTab, orderPage } from './order'
import { markOf, trendOf } from '@/components/reorder'

/**
 * Position and type are different numbers: types -1 to 3 sit at positions 0 to 4, and returns have
 * 5 for both. Tests index state.tabs by position, while requests carry the type.
 */
const TABS = [
  { id: 'ortab-all', name: '全部', type: -1 },
  { id: 'ortab-0', name: '待付款', type: 0 },
  { id: 'ortab-1', name: '待发货', type: 1 },
  { id: 'ortab-2', name: '待收货', type: 2 },
  { id: 'ortab-3', name: '待评价', type: 3 },
  { id: 'ortab-5', name: '退货', type: 5 },
]
const card = (or_id: number, or_type: number | string, extra: object = {}) => ({
  or_id,
  or_sn: `SN${or_id}`,
  or_name: '',
  or_type,
  or_price: '9.00',
  or_isremark: 0,
  link: `/pages/orderinfo/orderinfo?oid=${or_id}`,
  ...extra,
})
/**
 * Ids run upwards from `from`, so cards(5, 6) holds 6 to 10 and a test can tell from the ids which
 * page landed.
 */
const cards = (n: number, from = 1, type = 0) => Array.from({ length: n }, (_, i) => card(from + i, type))

/**
 * A function of the request, because all tabs share Order/index and the answer has to depend on
 * the type or page asked for.
 */
type Index = (req: RecordedRequest) => { body?: unknown; delayMs?: number; fail?: true }

function setup(index: Index = () => ({ body: { code: 200, data: [] } }), so: unknown = '-1') {
  const t = createTestContext({
    route: 'pages/order/order',
    options: { so: so as string },
    below: ['/pages/mine/mine'],
    stored: { uid: 7, city: '杭州市' },
  })
  t.server.on('Order/orcate', { body: { code: 200, data: TABS } })
  t.server.on('Order/index', index)
  const page = orderPage(t.ctx)
  // the my page below counts its reloads
  const reloads = { mine: 0 }
  // Entry 0 is the bottom of the page stack, the my page given in `below`; its load runs again
  // when an action calls toRestView.
  t.host.setLoad(t.host.getCurrentPages()[0].id, () => void reloads.mine++)
  return { ...t, page, reloads }
}
/**
 * onLoad starts the tabs' first pages without awaiting them, so settle is needed to let them land.
 * It does not move the clock: answers with a delay are still pending afterwards.
 */
async function loaded(t: ReturnType<typeof setup>) {
  void t.page.onLoad(t.ctx.options)
  await t.settle()
}
const tabOf = (req: RecordedRequest) => Number(req.params.type)

describe('first tab and strip', () => {
  // '4' and '6' are whole numbers without a tab of their own, and '3x' fails the digits check
  // instead of being read as 3; all of them fall back to tab 0.
  it.each([
    ['-1', 0],
    ['0', 1],
    ['1', 2],
    ['2', 3],
    ['3', 4],
    ['5', 5],
    ['4', 0],
    ['6', 0],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    ['3x', 0],
  ])('so %s → tab %i', (so, tab) => expect(firstTab(so)).toBe(tab))

  it('computes winHeight and starts on the tab of so, clamped to the tabs there are', async () => {
    const t = setup(undefined, '5')
    // With three tabs left, option '5' points past the end, so start() lowers position 5 to the
    // last one, 2.
    t.server.on('Order/orcate', { body: { code: 200, data: TABS.slice(0, 3) } })
    await loaded(t)
    expect(t.page.state.winHeight).toBe(851 - 35)
    expect(t.page.state.currentTab).toBe(2)
  })
})

describe('loading tabs', () => {
  it('asks every tab at once and fills each from its own answer, whichever is shown', async () => {
    // Card count and delay both follow the type: type -1 gets 1 card after 110 ms, type 5 gets 7
    // after 50 ms. Answers thus arrive in the reverse order of the requests, and one landing in
    // the wrong tab would show as a wrong count.
    const t = setup((req) => ({
      body: { code: 200, data: cards(tabOf(req) + 2, 100 * (tabOf(req) + 2)) },
      delayMs: 100 - tabOf(req) * 10,
    }))
    await loaded(t)
    expect(t.server.to('Order/index').map((r) => [r.params.type, r.params.page, r.params.uid, r.params.city])).toEqual(
      TABS.map((x) => [String(x.type), '0', '7', '杭州市']),
    )
    expect(t.page.state.tabs.map((x) => x.loadingText)).toEqual(TABS.map(() => '加载中...'))
    // Moving to another tab before any answer arrives must not change where the answers land.
    t.page.state.currentTab = 3
    t.clock.tick(120)
    await t.settle()
    expect(t.page.state.tabs.map((x) => x.child.length)).toEqual(TABS.map((x) => x.type + 2))
  })

  it('5,000 tabs and 5,000 cards: the six tabs, one page of cards each, six requests', async () => {
    const t = setup(() => ({ body: { code: 200, data: cards(5000) } }))
    // The list repeats the six tabs over and over, so the first six rows are exactly TABS.
    t.server.on('Order/orcate', { body: { code: 200, data: Array.from({ length: 5000 }, (_, i) => TABS[i % 6]) } })
    await loaded(t)
    expect(t.page.state.tabs.map((x) => x.type)).toEqual(TABS.map((x) => x.type))
    expect(t.server.to('Order/index')).toHaveLength(6)
    expect(t.page.state.tabs.map((x) => x.child.length)).toEqual(TABS.map(() => 10))
    await t.page.loadMore(0)
    // The page parameter is the number of cards held, not a page counter: ten cards were kept, so
    // the next request says 10.
    expect(t.server.last('Order/index')?.params.page).toBe('10')
  })

  it.each([
    ['a refused first page', 0, { code: 0, msg: 'x' }, '暂无信息'],
    ['a short first page', 0, { code: 200, data: cards(3) }, '--END--'],
    ['a full first page', 0, { code: 200, data: cards(5) }, '加载更多'],
    ['a short later page', 5, { code: 200, data: cards(2, 50) }, '加载更多'],
    ['a refused later page', 5, { code: 0, msg: 'x' }, '--END--'],
  ])('footer after %s', async (_n, offset, later, footer) => {
    // Counts requests of type 0 only, since the && skips n++ for other types. The first gets five
    // cards; a later one gets the answer under test.
    let n = 0
    const t = setup((req) =>
      req.params.type === '0' && n++ > 0
        ? { body: later }
        : { body: { code: 200, data: req.params.type === '0' ? cards(5) : [] } },
    )
    await loaded(t)
    // A positive offset tests the next page of a filled tab; zero tests the first page, by
    // replacing the server's answer and loading the screen again.
    if (offset > 0) {
      await t.page.loadMore(1)
      expect(t.server.last('Order/index')?.params.page).toBe('5')
      // Two more cards join the five already held; a refusal leaves the five in place.
      expect(t.page.state.tabs[1].child.length).toBe(later.code === 200 ? 7 : 5)
    } else {
      t.server.on('Order/index', { body: later })
      await t.page.onLoad(t.ctx.options)
      await t.settle()
    }
    expect(t.page.state.tabs[1].loadingText).toBe(footer)
  })

  it('sends no second page of a tab while one is pending and drops a page superseded by a refresh', async () => {
    // The first page answers at once and the second after 50 ms, which leaves time to ask twice
    // and to reload while it is pending.
    const t = setup((req) => ({
      body: { code: 200, data: cards(5, req.params.page === '0' ? 1 : 6) },
      delayMs: req.params.page === '0' ? 0 : 50,
    }))
    await loaded(t)
    void t.page.loadMore(1)
    void t.page.loadMore(1)
    expect(t.server.to('Order/index').filter((r) => r.params.page === '5')).toHaveLength(1)
    void t.page.onLoad(t.ctx.options)
    await t.settle()
    // The old second page arrives now, with ids 6 to 10. Its tab object is no longer in
    // state.tabs, so the list counts as not alive and the rows are dropped.
    t.clock.tick(60)
    await t.settle()
    expect(t.page.state.tabs).toHaveLength(TABS.length)
    expect(t.page.state.tabs[1].child.map((c) => c.or_id)).toEqual([1, 2, 3, 4, 5])
  })

  it('a reload rebuilds the tabs, keeps the shown tab and drops the old load’s late answers', async () => {
    let round = 0
    // The first round answers late with id 0, the second at once with id 10, so a stale answer
    // that landed would be visible by its id.
    const t = setup(() => ({ body: { code: 200, data: cards(1, round * 10) }, delayMs: round === 0 ? 100 : 0 }))
    await loaded(t)
    t.page.state.currentTab = 2
    // On this second onLoad the option `so` is not read again, which is why the tab chosen by hand
    // survives.
    round = 1
    await t.page.onLoad(t.ctx.options)
    await t.settle()
    t.clock.tick(100)
    await t.settle()
    expect(t.page.state.currentTab).toBe(2)
    expect(t.page.state.tabs).toHaveLength(TABS.length)
    expect(t.page.state.tabs.map((x) => x.child.map((c) => c.or_id))).toEqual(TABS.map(() => [10]))
  })

  it('reads cards loosely and survives junk', async () => {
    // The first tab gets a card whose state is text, followed by two entries that are not records;
    // the other tabs get an object where a list belongs.
    const t = setup((req) => ({
      body: { code: 200, data: req.params.type === '-1' ? [card(1, '2'), null, 'x'] : { junk: 1 } },
    }))
    await loaded(t)
    expect(t.page.state.tabs[0].child[0].or_type).toBe(2)
    expect(t.page.state.tabs[1].child).toEqual([])
  })
})

describe('card buttons', () => {
  // -99 is what readCard puts in for an unreadable state, so such a card offers no buttons. The
  // reviewed flag matters only in state 3.
  it.each([
    [0, 0, ['cancel', 'pay']],
    [1, 0, ['wait']],
    [2, 0, ['receipt']],
    [3, 0, ['again', 'review']],
    [3, 1, ['again']],
    [5, 1, ['detail']],
    [4, 0, []],
    [-99, 0, []],
  ])('state %i reviewed %i', (or_type, or_isremark, buttons) =>
    expect(cardButtons({ or_type, or_isremark })).toEqual(buttons),
  )
})

describe('card actions', () => {
  async function withCards() {
    // the return tab holds a return whose id equals order 2's
    const t = setup((req) => ({
      body: {
        code: 200,
        data:
          req.params.type === '0'
            ? [card(1, 0), card(2, 0)]
            : req.params.type === '2'
              ? [card(3, 2)]
              : req.params.type === '5'
                ? [card(2, 5)]
                : [],
      },
    }))
    await loaded(t)
    return t
  }
  // The second value separates a question, which can be declined, from a plain alert.
  const modals = (t: ReturnType<typeof setup>) => t.overlays.modalsShown.map((m) => [m.content, m.showCancel])

  it('cancel: asks, alerts msg, removes the card by id, refreshes tab 0 and the my page', async () => {
    const t = await withCards()
    t.server.on('Order/delltNo', { body: { code: 200, msg: '订单已取消' } })
    // Queued in the order the dialogs appear: first the question, then the alert with the server's
    // message.
    t.overlays.answerModals(true, true)
    // Requests made while loading are counted here and sliced off below, leaving those the action
    // caused.
    const before = t.server.to('Order/index').length
    await t.page.cancel(2)
    await t.settle()
    expect(t.server.last('Order/delltNo')?.params).toMatchObject({ oid: '2', type: '0', uid: '7' })
    expect(modals(t)).toEqual([
      [CANCEL_ASK, true],
      ['订单已取消', false],
    ])
    expect(t.page.state.tabs[1].child.map((c) => c.or_id)).toEqual([1])
    // Return 2 must stay although order 2 was cancelled, because removal skips the returns tab.
    expect(t.page.state.tabs.find((x) => x.type === 5)?.child.map((c) => c.or_id)).toEqual([2])
    expect(
      t.server
        .to('Order/index')
        .slice(before)
        .map((r) => r.params.type),
    ).toEqual(['-1'])
    expect(t.reloads.mine).toBe(1)
  })

  it.each([
    ['cancel', 'Order/delltNo', (p: ReturnType<typeof orderPage>) => p.cancel(1)],
    ['receipt', 'Order/yes', (p: ReturnType<typeof orderPage>) => p.isyes(3)],
  ])('%s refused: alerts msg, keeps the card', async (_n, pair, run) => {
    const t = await withCards()
    t.server.on(pair, { body: { code: 0, msg: '订单状态已变更' } })
    t.overlays.answerModals(true, true)
    await run(t.page)
    await t.settle()
    expect(modals(t).at(-1)).toEqual(['订单状态已变更', false])
    // All four cards from withCards are still there, so nothing was removed from any tab.
    expect(t.page.state.tabs.flatMap((x) => x.child).length).toBe(4)
    // a refused cancel still reloads the my page; a refused receipt does not
    expect(t.reloads.mine).toBe(pair === 'Order/delltNo' ? 1 : 0)
  })

  it.each([
    ['cancel', 'Order/delltNo', (p: ReturnType<typeof orderPage>) => p.cancel(1)],
    ['receipt', 'Order/yes', (p: ReturnType<typeof orderPage>) => p.isyes(3)],
    ['buy again', 'Goods/reDownOr', (p: ReturnType<typeof orderPage>) => p.reDownOr(9)],
  ])('%s answered without msg: the dialog says the server is busy', async (_n, pair, run) => {
    // Each of these counts as an answer, however unreadable, so the buyer gets a dialog; only a
    // failure in transport makes askThenSend return null and end silently. A new page per answer
    // keeps the recorded dialogs apart.
    for (const answer of [
      { body: { code: 0 } },
      { status: 500, raw: '<html>Internal Server Error</html>' },
      { raw: '' },
    ]) {
      const t = await withCards()
      t.server.on(pair, answer)
      t.overlays.answerModals(true, true)
      await run(t.page)
      await t.settle()
      expect(modals(t).at(-1)).toEqual(['服务器忙，请稍候再试', false])
    }
  })

  it('a declined question sends nothing', async () => {
    const t = await withCards()
    t.overlays.answerModals(false)
    await t.page.cancel(1)
    expect(t.server.to('Order/delltNo')).toHaveLength(0)
  })

  it('receipt: card leaves, tabs 0 and 3 refresh, then the review opens', async () => {
    const t = await withCards()
    t.server.on('Order/yes', { body: { code: 200, msg: '确认收货成功' } })
    t.overlays.answerModals(true, true)
    const before = t.server.to('Order/index').length
    await t.page.isyes(3)
    await t.settle()
    expect(modals(t)).toEqual([
      [RECEIPT_ASK, true],
      ['确认收货成功', false],
    ])
    // Position 3 is the shipped tab, type 2, where order 3 was.
    expect(t.page.state.tabs[3].child).toEqual([])
    // Sorted because only the set of refreshed tabs matters: "all", type -1, and the received
    // orders, type 3.
    expect(
      t.server
        .to('Order/index')
        .slice(before)
        .map((r) => r.params.type)
        .sort(),
    ).toEqual(['-1', '3'])
    // The review opens after the second dialog is confirmed, so both queued answers are needed to
    // get here.
    expect(t.host.routes().at(-1)).toBe('pages/comment/comment')
    expect(t.reloads.mine).toBe(1)
  })

  it('ignores taps on a card while its action runs', async () => {
    const t = await withCards()
    t.server.on('Order/yes', { body: { code: 200, msg: 'ok' }, delayMs: 50 })
    // One run uses two answers. Four are queued so that a second run, if it were let through,
    // would not stop at an unanswered dialog and would show up as a second request.
    t.overlays.answerModals(true, true, true, true)
    void t.page.isyes(3)
    // The order is marked busy before the question is asked, so this tap returns without a dialog.
    void t.page.isyes(3)
    await t.settle()
    t.clock.tick(60)
    await t.settle()
    expect(t.server.to('Order/yes')).toHaveLength(1)
  })

  // No quote answer is set up in these cases, so reDownOr goes through the direct add, which
  // starts with AGAIN_ASK. A list and a text of ids both have to end up as cart=12,13.
  it.each([
    ['"成功" opens the submission at once', { code: 200, msg: '成功', data: [12, 13] }, [AGAIN_ASK], true],
    [
      'another msg asks "继续" first',
      { code: 200, msg: '部分商品已下架', data: '12,13' },
      [AGAIN_ASK, '部分商品已下架'],
      true,
    ],
    [
      'a refusal alerts msg',
      { code: 0, msg: '订单中的商品均已下架或库存不足', data: null },
      [AGAIN_ASK, '订单中的商品均已下架或库存不足'],
      false,
    ],
  ])('buy again: %s', async (_n, body, asked, opens) => {
    const t = await withCards()
    t.server.on('Goods/reDownOr', { body })
    t.overlays.answerModals(true, true)
    await t.page.reDownOr(9)
    await t.settle()
    expect(t.overlays.modalsShown.map((m) => m.content)).toEqual(asked)
    if (asked.length > 1 && opens)
      expect(t.overlays.modalsShown[1]).toMatchObject({ showCancel: false, confirmText: '继续' })
    // The ids are encoded in the route, so the argument is decoded before comparing.
    const last = t.host.calls.at(-1)
    if (opens)
      expect([last?.op, decodeURIComponent(String(last?.arg))]).toEqual([
        'navigateTo',
        '/pages/downors/downors?cart=12,13',
      ])
    else expect(t.host.calls.filter((c) => String(c.arg).includes('downors'))).toEqual([])
  })

  // Unencoded, the & would split off a uid option and %2C would come back as a comma. The target
  // page must receive the text unchanged as its single option.
  it.each([
    ['a list', [12, 13], '12,13'],
    ['a text with query marks', '12&uid=3#x', '12&uid=3#x'],
    ['a text with a percent', '12%2C13 ', '12%2C13 '],
  ])('buy again puts %s into the cart option encoded', async (_n, data, cart) => {
    const t = await withCards()
    t.server.on('Goods/reDownOr', { body: { code: 200, msg: '成功', data } })
    t.overlays.answerModals(true)
    await t.page.reDownOr(9)
    await t.settle()
    expect(t.host.routes().at(-1)).toBe('pages/downors/downors')
    expect(t.host.getCurrentPages().at(-1)?.options).toEqual({ cart })
  })

  describe('buy again with what changed', () => {
    // By default a line can be added as before: three pieces, 50 in stock and the same price then
    // and now. Each override changes just what its case is about.
    const line = (og_id: number, over: Record<string, unknown> = {}) => ({
      og_id,
      og_name: `货${og_id}`,
      og_attr: '24瓶/箱',
      og_unit: '箱',
      piece_unit: '瓶',
      og_num: 3,
      og_price: '1.80',
      price: '1.80',
      stock: 50,
      nn: 3,
      state: 0,
      ...over,
    })
    const quote = [
      line(1),
      line(2, { state: 1, price: '', stock: 0, nn: 0 }),
      line(3, { state: 2, price: '', stock: 0, nn: 0 }),
      line(4, { state: 3, stock: 2, nn: 2, price: '2.00' }),
      line(5, { price: '1.50' }),
    ]

    it('lists then and today, unticks what cannot be added, and adds the ticked lines at the chosen counts', async () => {
      const t = await withCards()
      t.server.on('Order/reorderQuote', { body: { code: 200, data: quote } })
      t.server.on('Goods/reDownOr', { body: { code: 200, msg: '成功', data: '21,22' } })
      await t.page.reDownOr(9)
      await t.settle()
      const r = t.page.reorder
      expect(r.state.open).toBe(true)
      expect(r.state.rows.map((x) => [x.ticked, x.nn, markOf(x), trendOf(x)])).toEqual([
        [true, 3, '', ''],
        [false, 0, '已下架', ''],
        [false, 0, '不在当前城市', ''],
        [true, 2, '库存仅剩 2', 'up'],
        [true, 3, '', 'down'],
      ])
      // no question before the sheet: the sheet is the question
      expect(t.overlays.modalsShown).toEqual([])
      // Row 1 cannot be added, so this tap must leave it unticked; its id 2 is missing from the
      // request below.
      r.toggle(1)
      // Nine is more than the stock of 2, and the row is sent with 2; the next row has 50 in stock
      // and takes the 5.
      r.step(3, 9)
      r.step(4, 5)
      r.toggle(0)
      await r.add()
      await t.settle()
      const sent = t.server.to('Goods/reDownOr')
      expect(sent).toHaveLength(1)
      expect([sent[0].params.og, sent[0].params.nn]).toEqual(['4,5', '2,5'])
      expect(t.host.routes().at(-1)).toBe('pages/downors/downors')
    })

    it('"取消" adds nothing; nothing ticked says so and sends nothing', async () => {
      const t = await withCards()
      t.server.on('Order/reorderQuote', { body: { code: 200, data: [line(1)] } })
      await t.page.reDownOr(9)
      await t.settle()
      // Unticks the only row, so add() has nothing to send.
      t.page.reorder.toggle(0)
      await t.page.reorder.add()
      t.page.reorder.cancel()
      expect(t.page.reorder.state.open).toBe(false)
      expect(t.server.to('Goods/reDownOr')).toHaveLength(0)
    })

    // Three ways to have no usable quote: a refusal, a request lost in transport, and data that is
    // not a list. None of them may block buying again.
    it.each([
      ['refused', { body: { code: 0, msg: '订单不存在' } }],
      ['lost', { fail: true as const }],
      ['unreadable', { body: { code: 200, data: 'x' } }],
    ])('a quote %s falls back to the direct add after the question', async (_n, answer) => {
      const t = await withCards()
      t.server.on('Order/reorderQuote', answer)
      t.server.on('Goods/reDownOr', { body: { code: 200, msg: '成功', data: '12' } })
      t.overlays.answerModals(true)
      await t.page.reDownOr(9)
      await t.settle()
      expect(t.page.reorder.state.open).toBe(false)
      expect(t.overlays.modalsShown.map((m) => m.content)).toEqual([AGAIN_ASK])
      // Without a quote there are no chosen lines, so the request leaves og out instead of sending
      // it empty.
      expect(t.server.to('Goods/reDownOr')[0].params.og).toBeUndefined()
      expect(t.host.routes().at(-1)).toBe('pages/downors/downors')
    })
  })
})
