/*
 * Drives the order, review, account and buy-again entries of a seeded sandbox over HTTP and
 * compares the answers with the seed's counts and with direct reads of the database. The sandbox
 * is shared and not reset between tests, so their order matters: the first group reads the
 * untouched seed, the refusals must write nothing, and the last group cancels, confirms, reviews
 * and edits rows. Calls carry a's cookie by default while orders are looked up for the demo buyer,
 * so the two have to be the same account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestSandbox, twoBuyers, type Buyer } from './testing'
import { actions as orderActions } from './actions/Order'
import { actions as commentActions } from './actions/Comment'
import { actions as mineActions } from './actions/Mine'
import { actions as goodsActions } from './actions/Goods'
import { DEMO_ORDER_COUNTS, finishedOrders, longOrder, partlyGoneOrder } from './seed/orders'
import { SEED_IDS } from './seed/seed'
import { NO_ORDER_TEXT, REVIEWED_TEXT, STATE_CHANGED_TEXT } from './services/orders'

let sb: TestSandbox
let a: Buyer
let b: Buyer
// the order, review and account entries are registered together, as the order screens call them
beforeAll(
  async () =>
    ({ sb, a, b } = await twoBuyers({
      actions: [
        ...Object.values(orderActions),
        ...Object.values(commentActions),
        ...Object.values(mineActions),
        goodsActions.reDownOr,
      ],
    })),
)
afterAll(() => sb.close())

type Q = Record<string, string | number>
const qs = (p: Q) =>
  Object.entries(p)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')

/**
 * Passing null sends no cookie, which is how a test acts without a login; leaving the argument out
 * uses a's session.
 */
async function get(pair: string, params: Q = {}, cookie: string | null = a.cookie) {
  const res = await sb.app.inject({
    method: 'GET',
    url: sb.api(`${pair}&${qs(params)}`),
    headers: cookie ? { cookie } : {},
  })
  return res.json() as { code: number; msg: string; data: unknown }
}
async function post(pair: string, body: unknown, cookie: string | null = a.cookie) {
  const res = await sb.app.inject({
    method: 'POST',
    url: sb.api(pair),
    payload: body as object,
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
  })
  return res.json() as { code: number; msg: string; data: unknown }
}

const demo = SEED_IDS.buyers.demo
const other = SEED_IDS.buyers.other
/**
 * Picks the lowest id in the given state at the moment of the call, so a test that changes an
 * order's state also changes what later calls find. With no match the result is undefined,
 * whatever the cast says.
 */
const orderOf = (buyer: number, state: number, reviewed = 0) =>
  sb.db
    .prepare('SELECT id FROM orders WHERE buyer_id = ? AND state = ? AND reviewed = ? ORDER BY id')
    .pluck()
    .get(buyer, state, reviewed) as number
/**
 * Rows are read in id order, so equal data gives an equal string and two snapshots can be compared
 * directly. It covers what the refused actions could alter: order states and times, the purchase
 * list, reviews and stock.
 */
const snapshot = () =>
  JSON.stringify([
    sb.db.prepare('SELECT id, state, reviewed, done_time, pay_time FROM orders ORDER BY id').all(),
    sb.db.prepare('SELECT id, boxes FROM cart_rows ORDER BY id').all(),
    sb.db.prepare('SELECT COUNT(*) FROM reviews').pluck().get(),
    sb.db.prepare('SELECT SUM(stock) FROM goods').pluck().get(),
  ])
const counts = async () =>
  ((await get('c=Mine&a=index', { uid: a.uid })).data as { order: Record<string, number> }).order

describe('the seeded orders', () => {
  it('pages "全部" by offset as 10 + 10 + 2 and refuses past the end', async () => {
    // Returns have a tab of their own and are not part of type -1, so they are taken off the sum.
    const all = Object.values(DEMO_ORDER_COUNTS).reduce((n, c) => n + c, 0) - DEMO_ORDER_COUNTS.returns
    const sizes: number[] = []
    // page is a row offset here: 0, 10 and 20 give 10, 10 and 2 orders, and offset 30 is refused,
    // which is what ends the loop. The check of the last size needs a total that is not a multiple
    // of 10.
    for (let page = 0; ; page += 10) {
      const r = await get('c=Order&a=index', { type: -1, page, uid: a.uid, city: '' })
      if (r.code !== 200) break
      sizes.push((r.data as unknown[]).length)
    }
    expect(sizes.reduce((n, c) => n + c, 0)).toBe(all)
    expect(sizes.at(-1)).toBe(all % 10)
  })

  it.each([
    [0, DEMO_ORDER_COUNTS.unpaid],
    [1, DEMO_ORDER_COUNTS.paid],
    [2, DEMO_ORDER_COUNTS.shipped],
    [3, DEMO_ORDER_COUNTS.finished],
    [5, DEMO_ORDER_COUNTS.returns],
  ])('tab %i holds its orders', async (type, n) => {
    const r = await get('c=Order&a=index', { type, page: 0, uid: a.uid })
    expect(r.code).toBe(200)
    expect((r.data as unknown[]).length).toBe(n)
  })

  it('shows returns as cards linking to their detail', async () => {
    const r = await get('c=Order&a=index', { type: 5, page: 0, uid: a.uid })
    const card = (r.data as Array<Record<string, unknown>>)[0]
    expect(card).toMatchObject({
      or_type: 5,
      link: expect.stringMatching(/^\/pages\/orbackdetail\/orbackdetail\?tid=\d+$/),
    })
    expect(card.t_price).toMatch(/^\d+\.\d{2}$/)
  })

  it('gives the long order in full: gifts, returned quantities and its times', async () => {
    const r = await get('c=Order&a=detail', { oid: longOrder(sb.db, demo) })
    const d = r.data as {
      order: Record<string, string>
      ogods: Array<Record<string, unknown>>
      addr: Record<string, string>
    }
    expect(d.ogods).toHaveLength(8)
    // Gifts are lines of the order too and count among the eight, but their amount is zero.
    expect(d.ogods.filter((l) => l.og_geff === 1).map((l) => l.allp)).toEqual(['0.00', '0.00'])
    expect(d.ogods.some((l) => l.effs === 1 && Number(l.effdata) > 0)).toBe(true)
    expect(d.order.or_otime).not.toBe('')
    expect(d.order.link).toMatch(/^\/pages\/store\/store\?sid=\d+$/)
    const unpaid = (await get('c=Order&a=detail', { oid: orderOf(demo, 0) })).data as { order: Record<string, string> }
    // Times that have not happened yet are empty strings, not null or missing.
    expect([unpaid.order.or_ztime, unpaid.order.or_ftime, unpaid.order.or_otime]).toEqual(['', '', ''])
  })

  it('counts the my page badges and gives the agent; the balance switch is public', async () => {
    expect(await counts()).toEqual({
      noplay: DEMO_ORDER_COUNTS.unpaid,
      nofa: DEMO_ORDER_COUNTS.paid,
      shouhuo: DEMO_ORDER_COUNTS.shipped,
      dai: DEMO_ORDER_COUNTS.finished,
    })
    const mine = (await get('c=Mine&a=index', { uid: a.uid })).data as { agent: unknown; user: { balance: string } }
    expect(mine.agent).not.toBeNull()
    expect(mine.user.balance).toMatch(/^\d+\.\d{2}$/)
    expect((await get('c=Mine&a=seleff', {}, null)).data).toBe(1)
    expect((await get('c=Order&a=orcate', {}, null)).data).toHaveLength(6)
  })
})

describe('refusals change nothing', () => {
  // The last number is the order state used for the case. Cancel gets an unpaid order and receipt
  // a shipped one, as in the writes below, so the refusal comes from who is asking and not from
  // the state.
  const cases: Array<[string, string, (o: number) => Q, number]> = [
    ['cancel', 'c=Order&a=delltNo', (oid) => ({ oid, type: 0 }), 0],
    ['receipt', 'c=Order&a=yes', (oid) => ({ oid }), 2],
    ['buy again', 'c=Goods&a=reDownOr', (oid) => ({ oid }), 3],
    ['detail', 'c=Order&a=detail', (oid) => ({ oid }), 1],
    ['review form', 'c=Comment&a=index', (oid) => ({ oid }), 3],
  ]
  it.each(cases)('%s: another buyer’s order, no login, a uid mismatch', async (_name, pair, params, state) => {
    const before = snapshot()
    // No uid is sent here, so the session alone decides ownership. The next two calls name the
    // buyer's own order, first without a session and then with a uid that is not the session's.
    const theirs = await get(pair, params(orderOf(other, state)))
    expect([theirs.code, theirs.msg]).toEqual([403, NO_ORDER_TEXT])
    expect((await get(pair, params(orderOf(demo, state)), null)).code).toBe(401)
    expect((await get(pair, { ...params(orderOf(demo, state)), uid: b.uid })).code).toBe(403)
    expect(snapshot()).toBe(before)
  })

  it.each([
    ['cancel a paid order', 'c=Order&a=delltNo', 1, STATE_CHANGED_TEXT],
    ['confirm an unpaid order', 'c=Order&a=yes', 0, STATE_CHANGED_TEXT],
    ['buy again an unpaid order', 'c=Goods&a=reDownOr', 0, undefined],
    ['review a shipped order', 'c=Comment&a=index', 2, undefined],
  ])('wrong state: %s', async (_n, pair, state, msg) => {
    const before = snapshot()
    // The order belongs to the caller, so only its state is wrong, and that answers code 0 instead
    // of 403. Cases with an undefined message check the code alone.
    const r = await get(pair, { oid: orderOf(demo, state), type: 0 })
    expect(r.code).toBe(0)
    if (msg) expect(r.msg).toBe(msg)
    expect(snapshot()).toBe(before)
  })

  it('review submission: another buyer’s order, no login, a uid mismatch, an order not yet received', async () => {
    // Gift lines are left out of the review. The body covers the remaining lines, so that who
    // sends it, or the order's state, is what gets it refused.
    const lines = (oid: number) =>
      sb.db.prepare('SELECT id FROM order_lines WHERE order_id = ? AND gift = 0').pluck().all(oid) as number[]
    const review = (oid: number, uid: number = a.uid) => ({
      uid,
      oid,
      vid: 0,
      data: lines(oid).map((og_id) => ({ og_id, score: 5, content: '好', niming: 0, images: [] })),
    })
    const before = snapshot()
    expect((await post('c=Order&a=remark', review(orderOf(other, 3)))).code).toBe(403)
    expect((await post('c=Order&a=remark', review(orderOf(demo, 3)), null)).code).toBe(401)
    expect((await post('c=Order&a=remark', review(orderOf(demo, 3), b.uid))).code).toBe(403)
    expect((await post('c=Order&a=remark', review(orderOf(demo, 2)))).code).toBe(0)
    expect(snapshot()).toBe(before)
  })

  it('refuses a cancel with type 1', async () => {
    // The order is the buyer's own and still unpaid, and type 0 is accepted for such an order, so
    // the type alone causes the 422.
    expect((await get('c=Order&a=delltNo', { oid: orderOf(demo, 0), type: 1 })).code).toBe(422)
  })
})

describe('writes', () => {
  it('lets one of two racing cancels win and puts the stock back once', async () => {
    const oid = orderOf(demo, 0)
    // IN counts each goods once even when the order has several lines of it. The pieces below are
    // summed over all lines, gifts included: 2 boxes of 6 pieces would put back 12.
    const stock = () =>
      sb.db
        .prepare('SELECT SUM(g.stock) FROM goods g WHERE g.id IN (SELECT goods_id FROM order_lines WHERE order_id = ?)')
        .pluck()
        .get(oid) as number
    const pieces = sb.db
      .prepare('SELECT SUM(boxes * pieces) FROM order_lines WHERE order_id = ?')
      .pluck()
      .get(oid) as number
    const before = stock()
    const replies = await Promise.all([
      get('c=Order&a=delltNo', { oid, type: 0, uid: a.uid }),
      get('c=Order&a=delltNo', { oid, type: 0 }),
    ])
    // Either call may win, so the codes are sorted before comparing. Stock put back twice would
    // end at before plus twice the pieces.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 200])
    expect(stock()).toBe(before + pieces)
    const all = (await get('c=Order&a=index', { type: -1, page: 0, uid: a.uid })).data as Array<{
      or_id: number
      or_name: string
    }>
    // A cancelled order stays in the full list, and the lookup needs it among the first ten cards.
    expect(all.find((c) => c.or_id === oid)?.or_name).toBe('已取消')
  })

  it('confirms a receipt, then takes one review with pictures and refuses a second', async () => {
    const oid = orderOf(demo, 2)
    const before = await counts()
    expect((await get('c=Order&a=yes', { oid })).code).toBe(200)
    // Confirming moves the order from the badge for shipped orders to the one for orders awaiting
    // a review.
    expect(await counts()).toMatchObject({ shouhuo: before.shouhuo - 1, dai: before.dai + 1 })
    const form = (await get('c=Comment&a=index', { oid })).data as {
      vid: number
      data: Array<{ og_id: number; stars: number[] }>
    }
    expect(form.data[0].stars).toEqual([1, 2, 3, 4, 5])
    const ref = '/uploads/' + '0123456789abcdef0123456789abcdef.jpg'
    const entry = (og_id: number, extra: object = {}) => ({
      og_id,
      score: 4,
      content: '  好 <b>&  ',
      niming: 1,
      images: [],
      ...extra,
    })
    const body = (data: unknown[]) => ({ uid: a.uid, oid, vid: form.vid, data })
    // Each body has one thing wrong: a picture path that nothing here has uploaded, a missing
    // first line, and a score above 5. The accepted review that follows shows that a refused one
    // leaves the order open for review.
    const refused = [
      body([entry(form.data[0].og_id, { images: [ref] }), ...form.data.slice(1).map((l) => entry(l.og_id))]),
      body(form.data.slice(1).map((l) => entry(l.og_id))),
      body(form.data.map((l) => entry(l.og_id, { score: 6 }))),
    ]
    for (const r of refused) {
      const reply = await post('c=Order&a=remark', r)
      expect(reply.code).not.toBe(200)
    }
    const ok = await post('c=Order&a=remark', body(form.data.map((l) => entry(l.og_id))))
    expect([ok.code, ok.msg]).toEqual([200, '评价成功'])
    const stored = sb.db
      .prepare('SELECT content, anonymous FROM reviews WHERE order_line_id = ?')
      .get(form.data[0].og_id)
    // Outer spaces are trimmed, while the markup characters are stored as typed.
    expect(stored).toEqual({ content: '好 <b>&', anonymous: 1 })
    // The receipt added one and the review took it off again, so the badge is back at its starting
    // value.
    expect((await counts()).dai).toBe(before.dai)
    const again = await post('c=Order&a=remark', body(form.data.map((l) => entry(l.og_id))))
    expect(again.msg).toBe(REVIEWED_TEXT)
    expect((await get('c=Comment&a=index', { oid })).msg).toBe(REVIEWED_TEXT)
  })

  it('buys a finished order again into the purchase list, naming what it left out', async () => {
    const partly = await get('c=Goods&a=reDownOr', { oid: partlyGoneOrder(sb.db, demo) })
    expect(partly.code).toBe(200)
    expect(partly.msg).not.toBe('成功')
    // The answer is a comma-separated list of purchase-list row ids: "12,15" becomes two numbers
    // and two placeholders. Equal counts mean that the ids are distinct and that each row belongs
    // to the buyer.
    const ids = String(partly.data).split(',').map(Number)
    const rows = sb.db
      .prepare(`SELECT COUNT(*) FROM cart_rows WHERE buyer_id = ? AND id IN (${ids.map(() => '?').join(',')})`)
      .pluck()
      .get(demo, ...ids)
    expect(rows).toBe(ids.length)
    const full = await get('c=Goods&a=reDownOr', { oid: finishedOrders(sb.db, demo)[2] })
    expect([full.code, full.msg]).toEqual([200, '成功'])
  })

  it('pages frequently bought goods by page number and sorts them', async () => {
    const p0 = await get('c=Order&a=often', { uid: a.uid, city: '', page: 0, sort: 0 })
    // page counts whole pages here, unlike the order list: page 1 starts after the first ten
    // goods, and a page past the end answers code 0.
    const p1 = await get('c=Order&a=often', { uid: a.uid, city: '', page: 1, sort: 0 })
    expect((p0.data as unknown[]).length).toBe(10)
    expect((p1.data as unknown[]).length).toBeGreaterThan(1)
    const cheap = (await get('c=Order&a=often', { uid: a.uid, page: 0, sort: 3 })).data as Array<{ vg_price: string }>
    const prices = cheap.map((g) => Number(g.vg_price))
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
    // The prices were made numbers first because as text "10.00" comes before "9.00".
    expect(prices).toEqual([...prices].sort((x, y) => x - y))
    expect((await get('c=Order&a=often', { uid: a.uid, page: 9, sort: 0 })).code).toBe(0)
  })

  it('follows a change of the orders at once (most bought first)', async () => {
    const top = async () =>
      ((await get('c=Order&a=often', { uid: a.uid, page: 0, sort: 0 })).data as Array<{ vg_id: number }>)[0].vg_id
    const before = await top()
    // Takes a paid, non-gift line of goods that are on sale and not already first, so a move to
    // the top has to come from the update below.
    const line = sb.db
      .prepare(
        `SELECT l.id, l.goods_id FROM order_lines l JOIN orders o ON o.id = l.order_id JOIN goods g ON g.id = l.goods_id
      WHERE o.buyer_id = ? AND o.state = 1 AND l.gift = 0 AND g.on_sale = 1 AND l.goods_id <> ? LIMIT 1`,
      )
      .get(demo, before) as { id: number; goods_id: number }
    // The change is written straight to the database, past the HTTP entries, and the very next
    // read must show it. The row is not restored, so a test added after this one would see the new
    // ranking.
    sb.db.prepare('UPDATE order_lines SET boxes = 99999 WHERE id = ?').run(line.id)
    expect(await top()).toBe(line.goods_id)
  })
})
