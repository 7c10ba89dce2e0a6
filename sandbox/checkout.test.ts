/*
 * Drives the purchase list, the checkout and the payment of orders through requests to a seeded
 * sandbox, then reads its database to see what each request changed or left alone. Most order
 * tests follow one path: a cart row is made, checkout fetches a quote for it, submit hands that
 * quote back, and the returned id is used to pay. All tests share one database and two logged-in
 * buyers, so rows, stock and balances carry over from one test to the next. For that reason many
 * tests create goods of their own through lastBoxGoods or ownGoods instead of relying on seeded
 * stock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CartStore } from '../contract/Shopcar'
import type { CheckoutQuote, OneStoreQuote } from '../contract/Order'
import { type TestSandbox, twoBuyers, type Buyer } from './testing'
import { SEED_IDS } from './seed/seed'
import { readCartPage, repriceGoods } from '../src/core/cartList'
import { applyCount, readSpecLine, readTiers } from '../src/core/specTiers'
import type { GoodsDetail } from '../contract/Goods'
import { CATALOGUE_IDS } from './seed/catalogue'
import { ownGoods } from './seed/buyer'

let sb: TestSandbox
let a: Buyer
let b: Buyer
// Fills all three variables from one call. The parentheses make the braces an assignment pattern
// and not a function body.
beforeAll(async () => ({ sb, a, b } = await twoBuyers()))
afterAll(() => sb.close())

/**
 * null means a request without a cookie. Leaving the argument out, or passing undefined, falls
 * back to buyer a in get and post, so only an explicit null tests a missing session.
 */
type Who = { cookie: string } | null
async function get(pairs: string, who: Who = a) {
  return (await sb.app.inject({ url: sb.api(pairs), headers: who ? { cookie: who.cookie } : {} })).json() as {
    code: number
    msg: string
    data: unknown
    count?: unknown
  }
}
/**
 * With form set the body goes out url-encoded, otherwise as JSON. The cast to string values is not
 * checked, which is why callers turn a uid into a string before sending a form.
 */
async function post(pairs: string, body: unknown, who: Who = a, form = false) {
  const res = await sb.app.inject({
    method: 'POST',
    url: sb.api(pairs),
    headers: {
      'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
      ...(who ? { cookie: who.cookie } : {}),
    },
    payload: form ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body),
  })
  return res.json() as { code: number; msg: string; data: unknown; count?: Array<{ name: string; stock: number }> }
}
const one = <T>(sql: string, ...args: unknown[]) => sb.db.prepare(sql).get(...args) as T
/**
 * Ordered by id, so the first entry is the buyer's oldest row and the last entry the newest. The
 * deletion test relies on that.
 */
const rowsOf = (buyer: number) =>
  (sb.db.prepare('SELECT id FROM cart_rows WHERE buyer_id = ? ORDER BY id').all(buyer) as Array<{ id: number }>).map(
    (r) => r.id,
  )
/**
 * The balance is in cents, while the amounts in answers are decimal strings. Comparisons therefore
 * multiply by 100 and round.
 */
const balance = (buyer: number) => one<{ balance: number }>('SELECT balance FROM buyers WHERE id = ?', buyer).balance
/**
 * Takes the default address, or the one with the lowest id when none is marked. A buyer without an
 * address makes this throw.
 */
const addressOf = (buyer: number) =>
  one<{ id: number }>('SELECT id FROM addresses WHERE buyer_id = ? ORDER BY is_default DESC, id LIMIT 1', buyer).id

/** A fresh goods of store 1 with one spec of 1 piece a box, `stock` pieces, and a row for each buyer. */
function lastBoxGoods(stock: number): { goods: number; rows: [number, number] } {
  // The price of 1000 cents is the 10.00 that some tests send by hand. Both buyers hold one box of
  // the same goods, so they compete for its stock: rows[0] belongs to a and rows[1] to b.
  const { goods: g, spec: s } = ownGoods(sb.db, { store: 1, title: '最后一箱', price: 1000, stock }, 0)
  const row = (buyer: number) =>
    Number(
      sb.db
        .prepare('INSERT INTO cart_rows (buyer_id, goods_id, spec_id, boxes, created_at) VALUES (?, ?, ?, 1, 0)')
        .run(buyer, g, s).lastInsertRowid,
    )
  return { goods: g, rows: [row(a.uid), row(b.uid)] }
}

/**
 * Fetches the quote for the rows and returns it with a function that submits it. A refused quote
 * fails the test right here, so tests that expect a refusal of the quote itself call get directly.
 */
async function checkout(rows: number[], who: { cookie: string; uid: number } = a) {
  const q = await get(`c=Order&a=twoinfo&crr=${rows.join(',')}&uid=${who.uid}`, who)
  expect(q.code).toBe(200)
  const quote = q.data as CheckoutQuote
  return {
    quote,
    // Amount and stores are read from the quote when submit is called, so a test can edit the
    // quote first and have the edit sent. The extra fields are spread last and replace the regular
    // ones, which is how a single wrong value is slipped in.
    submit: (extra: Record<string, unknown> = {}) =>
      post(
        'c=Order&a=bigOr',
        { uid: who.uid, allprice: quote.allprp, aid: addressOf(who.uid), gdata: quote.data, ...extra },
        who,
      ),
  }
}

describe('purchase list', () => {
  it('pages five store groups of the buyer, tiers highest first, and refuses past the end', async () => {
    const page0 = await get(`c=Shopcar&a=index&uid=${a.uid}&page=0&sort=0`)
    expect(page0.code).toBe(200)
    const stores = page0.data as CartStore[]
    expect(stores).toHaveLength(5)
    for (const g of stores.flatMap((s) => s.gods)) {
      // The tiers must come with the highest threshold first, such as 60, 30, 10. Sorting a copy
      // leaves the received order untouched for the comparison.
      const thresholds = g.batch.map((t) => t.p_num)
      expect(thresholds).toEqual([...thresholds].sort((x, y) => y - x))
      for (const r of g.child) expect(r.state).toBe(false)
    }
    const page1 = await get(`c=Shopcar&a=index&uid=${a.uid}&page=1`)
    expect(page1.code).toBe(200)
    expect((page1.data as CartStore[]).length).toBeGreaterThan(0)
    expect((await get(`c=Shopcar&a=index&uid=${a.uid}&page=5`)).code).not.toBe(200)
  })

  it('prices every row as the phone’s tier walk reprices it', async () => {
    for (const page of [0, 1]) {
      const groups = readCartPage((await get(`c=Shopcar&a=index&uid=${a.uid}&page=${page}`)).data) ?? []
      for (const g of groups.flatMap((x) => x.gods)) {
        // The amounts as sent are copied out first, because repriceGoods changes the goods in
        // place and the comparison below reads the same object again.
        const sent = g.child.map((r) => [r.gdan, r.allpd, r.allp])
        repriceGoods(g)
        expect(
          g.child.map((r) => [r.gdan, r.allpd, r.allp]),
          g.gname,
        ).toEqual(sent)
      }
    }
  })

  // The request strings are functions because a and b get their values in beforeAll, after this
  // table is built. For the same reason the bare a in the second column is still undefined here,
  // and get's default puts the logged-in buyer in its place. null stays null and sends no cookie.
  it.each([
    ['no session', null, () => `c=Shopcar&a=index&uid=${a.uid}`, 401],
    ['another uid', a, () => `c=Shopcar&a=index&uid=${b.uid}`, 403],
    ['empty uid', a, () => 'c=Shopcar&a=index&uid=', 401],
    ['another buyer’s row', a, () => `c=Shopcar&a=setnum&uid=${a.uid}&num=3&carid=${rowsOf(b.uid)[0]}`, 403],
    ['a count of 0', a, () => `c=Shopcar&a=setnum&uid=${a.uid}&num=0&carid=${rowsOf(a.uid)[0]}`, 422],
    ['a fraction', a, () => `c=Shopcar&a=setnum&uid=${a.uid}&num=2.5&carid=${rowsOf(a.uid)[0]}`, 422],
    ['over 999999', a, () => `c=Shopcar&a=setnum&uid=${a.uid}&num=1000000&carid=${rowsOf(a.uid)[0]}`, 422],
  ])('refuses %s', async (_, who, pairs, code) => {
    // The snapshot covers the rows of all buyers, so a refused request that changed somebody
    // else's count would be noticed too.
    const before = sb.db.prepare('SELECT id, boxes FROM cart_rows ORDER BY id').all()
    expect((await get(pairs(), who)).code).toBe(code)
    expect(sb.db.prepare('SELECT id, boxes FROM cart_rows ORDER BY id').all()).toEqual(before)
  })

  it('stores a new count of an own row', async () => {
    const row = rowsOf(a.uid)[0]
    expect((await get(`c=Shopcar&a=setnum&uid=${a.uid}&num=7&carid=${row}`)).code).toBe(200)
    expect(one<{ boxes: number }>('SELECT boxes FROM cart_rows WHERE id = ?', row).boxes).toBe(7)
  })

  it('deletes only when every row is the buyer’s', async () => {
    const mine = rowsOf(a.uid)
    const theirs = rowsOf(b.uid)
    // One own row and one foreign row in the same request: the whole request is refused, and the
    // own row must survive as well.
    expect((await post('c=Shopcar&a=delltNo', { arr: [mine[0], theirs[0]], uid: a.uid })).code).toBe(403)
    expect(rowsOf(a.uid)).toEqual(mine)
    expect(rowsOf(b.uid)).toEqual(theirs)
    // A missing session and an empty list have codes of their own, 401 and 422, apart from the 403
    // for a foreign row.
    expect((await post('c=Shopcar&a=delltNo', { arr: [mine[0]], uid: a.uid }, null)).code).toBe(401)
    expect((await post('c=Shopcar&a=delltNo', { arr: [], uid: a.uid })).code).toBe(422)
    // Removing the newest row lets the expected rest be written as the old list without its last
    // entry.
    expect((await post('c=Shopcar&a=delltNo', { arr: [mine[mine.length - 1]], uid: a.uid })).code).toBe(200)
    expect(rowsOf(a.uid)).toEqual(mine.slice(0, -1))
  })
})

describe('order submission', () => {
  it('refuses rows, addresses and amounts that are not the buyer’s own, changing nothing', async () => {
    // Five pieces are in stock for one box of one piece, so a shortage cannot be the cause of the
    // refusals below.
    const { rows } = lastBoxGoods(5)
    const { quote, submit } = await checkout([rows[0]])
    expect((await get(`c=Order&a=twoinfo&crr=${rows[1]}&uid=${a.uid}`)).code).not.toBe(200)
    const orders = one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n
    // Each case spoils one thing in an otherwise valid submission: the amount, the address, the
    // cart row, or the message, which is 501 characters long. The quote stays the same, so the
    // refusal can be traced to that one field.
    for (const extra of [
      { allprice: '0.01' },
      { aid: addressOf(b.uid) },
      { gdata: [{ ...quote.data[0], gods: [{ child: [{ bc_id: rows[1] }] }] }] },
      { gdata: [{ ...quote.data[0], bcc: 'x'.repeat(501) }] },
    ]) {
      const r = await submit(extra)
      expect(r.code, JSON.stringify(extra).slice(0, 60)).not.toBe(200)
      expect(r.msg).not.toBe('')
    }
    // The order count and the surviving cart row show that a refused submission leaves nothing
    // half done.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n).toBe(orders)
    expect(rowsOf(a.uid)).toContain(rows[0])
  })

  it('sells the last box once when two buyers order it at the same time', async () => {
    const { goods, rows } = lastBoxGoods(1)
    // Both quotes are fetched before either is submitted, and both succeed for the single piece. A
    // quote reserves nothing, and the stock is decided at submission.
    const first = await checkout([rows[0]], a)
    const second = await checkout([rows[1]], b)
    const replies = await Promise.all([first.submit(), second.submit()])
    // Either buyer may win, so the codes are sorted before the comparison. The default sort
    // compares them as strings, which still puts 0 before 200.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 200])
    const refused = replies.find((r) => r.code !== 200)
    // A refusal for lack of stock carries data 1 and, in count, the name of each short goods with
    // the stock left, which is 0 once the other order has gone through.
    expect(refused?.data).toBe(1)
    expect(refused?.count).toEqual([{ name: '最后一箱', stock: 0 }])
    expect(one<{ stock: number }>('SELECT stock FROM goods WHERE id = ?', goods).stock).toBe(0)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM order_lines WHERE goods_id = ?', goods).n).toBe(1)
  })

  it('refuses an ordered goods below its minimum', async () => {
    const row = one<{ id: number }>(
      'SELECT id FROM cart_rows WHERE buyer_id = ? AND goods_id = ?',
      a.uid,
      SEED_IDS.goods.belowMinimum,
    )
    // checkout insists on a quote with code 200, so goods below the minimum can still be quoted.
    // It is the submission that refuses them.
    const { submit } = await checkout([row.id])
    const r = await submit()
    expect(r.code).toBe(0)
    expect(r.msg).toMatch(/起批/)
  })

  it('forms one order per store, one payable, with notes, messages and gifts, and empties the rows', async () => {
    // Picks seeded rows that can be ordered whatever the earlier tests left. The pieces of a goods
    // are summed over all its rows: 2 boxes of 5 and 1 box of 12 make 22, which must lie between
    // the minimum and the stock. The filter then keeps the first two stores met in row order.
    const rows = (
      sb.db
        .prepare(
          `SELECT c.id, g.store_id FROM cart_rows c JOIN goods g ON g.id = c.goods_id
      WHERE c.buyer_id = ? AND (SELECT SUM(x.boxes * s.pieces) FROM cart_rows x JOIN goods_specs s ON s.id = x.spec_id
      WHERE x.buyer_id = c.buyer_id AND x.goods_id = g.id) BETWEEN g.min_pieces AND g.stock ORDER BY c.id`,
        )
        .all(a.uid) as Array<{ id: number; store_id: number }>
    ).filter((r, _, all) => [...new Set(all.map((x) => x.store_id))].slice(0, 2).includes(r.store_id))
    // Fails early if the seed no longer offers two such stores, since the test would otherwise
    // never see a batch.
    expect(new Set(rows.map((r) => r.store_id)).size).toBe(2)
    const ids = rows.map((r) => r.id)
    const { quote, submit } = await checkout(ids)
    // The quote lists its stores by ascending id, whatever the order of the cart rows.
    expect(quote.data.map((s) => s.v_id)).toEqual([...new Set(rows.map((r) => r.store_id))].sort((x, y) => x - y))
    // The spaces at both ends and inside are deliberate: the stored message has to equal the sent
    // one exactly, without trimming.
    Object.assign(quote.data[0], { bcc: ' 请 早送 ' })
    quote.data[0].gods[0].child[0] = { ...quote.data[0].gods[0].child[0], ganote: '轻放' } as never
    const r = await submit({ gdata: quote.data })
    expect(r.code, r.msg).toBe(200)
    // Several orders return their batch id with a B in front, a single order its plain id. B12 is
    // thus looked up as batch_id 12, and 12 as the order's own id.
    const payId = String(r.data)
    const orders = sb.db
      .prepare(payId.startsWith('B') ? 'SELECT * FROM orders WHERE batch_id = ?' : 'SELECT * FROM orders WHERE id = ?')
      .all(Number(payId.replace('B', ''))) as Array<{ state: number; message: string; amount: number }>
    expect(orders).toHaveLength(quote.data.length)
    expect(orders.every((o) => o.state === 0)).toBe(true)
    expect(orders[0].message).toBe(' 请 早送 ')
    // The orders together must cost what the quote said. Rounding is needed because a product such
    // as 19.99 * 100 comes out as 1998.9999999999998.
    expect(orders.reduce((n, o) => n + o.amount, 0)).toBe(Math.round(Number(quote.allprp) * 100))
    for (const id of ids) expect(rowsOf(a.uid)).not.toContain(id)
  })

  it('takes a reached gift: the chosen option goes into the order, a foreign option is refused', async () => {
    const act = one<{ id: number; goods_id: number; boxes: number; store_id: number }>(
      'SELECT id, goods_id, boxes, store_id FROM gift_activities WHERE id = 1',
    )
    // The spec with the lowest bsd serves for the row below.
    const spec = one<{ id: number }>('SELECT id FROM goods_specs WHERE goods_id = ? ORDER BY bsd LIMIT 1', act.goods_id)
    // Ample stock keeps a shortage from refusing the order, and deleting the buyer's other rows of
    // this goods leaves the row inserted next as the only one that counts towards the gift.
    sb.db.prepare('UPDATE goods SET stock = 100000 WHERE id = ?').run(act.goods_id)
    sb.db.prepare('DELETE FROM cart_rows WHERE buyer_id = ? AND goods_id = ?').run(a.uid, act.goods_id)
    const row = Number(
      sb.db
        .prepare('INSERT INTO cart_rows (buyer_id, goods_id, spec_id, boxes, created_at) VALUES (?, ?, ?, ?, 0)')
        .run(a.uid, act.goods_id, spec.id, act.boxes).lastInsertRowid,
    )
    const { quote, submit } = await checkout([row])
    const gifts = quote.data[0].culldata
    expect(gifts.map((g) => g.id)).toContain(act.id)
    const activity = gifts.find((g) => g.id === act.id)!
    // The quote arrives with the first option checked and all others unchecked.
    expect(activity.children.map((o) => o.checked)).toEqual(activity.children.map((_, i) => (i === 0 ? 1 : 0)))
    // Moves the choice to the last option and keeps exactly one checked, so with several options
    // the order must follow the buyer's choice and not the default.
    const pick = activity.children.length - 1
    activity.children.forEach((o, i) => {
      o.checked = i === pick ? 1 : 0
    })
    // The wrong choice is made on a deep copy. Changing the quote itself would spoil the valid
    // submission that follows.
    const wrong = JSON.parse(JSON.stringify(quote.data)) as typeof quote.data
    wrong[0].culldata.find((g) => g.id === act.id)!.children[pick].id = 999999
    // This refusal must leave the cart row in place, because the same quote is submitted again
    // right after it.
    expect((await submit({ gdata: wrong })).msg).toBe('赠品选择无效')
    const r = await submit({ gdata: quote.data })
    expect(r.code, r.msg).toBe(200)
    const giftLines = sb.db
      .prepare('SELECT title, boxes FROM order_lines WHERE order_id = ? AND gift = 1')
      .all(Number(r.data)) as Array<{ title: string; boxes: number }>
    // Gift lines are stored with the order under gift = 1, and their titles and box counts must
    // match the goods of the chosen option in the same order.
    expect(giftLines.map((l) => [l.title, l.boxes])).toEqual(
      activity.children[pick].goods.map((g) => [g.gname, g.gnum]),
    )
  })

  it('quotes and places an immediate order of one goods', async () => {
    const spec = one<{ bsd: number }>(
      'SELECT bsd FROM goods_specs WHERE goods_id = ? ORDER BY bsd LIMIT 1',
      SEED_IDS.goods.flagship,
    )
    // An immediate order names the goods and the spec's bsd in the request and needs no cart row.
    // lid=0 orders it without a promotion.
    const pairs = `c=Order&a=oneinfo&vid=1&gid=${SEED_IDS.goods.flagship}&lid=0&car=${spec.bsd}&nn=10&uid=${a.uid}`
    const q = await get(pairs)
    expect(q.code).toBe(200)
    const d = q.data as OneStoreQuote
    // The body hands the quoted amounts, count, gifts and specs back as they came, with an empty
    // note added to each spec.
    const body = {
      vid: 1,
      gid: SEED_IDS.goods.flagship,
      uid: a.uid,
      allprice: d.allprice,
      allpricedef: d.allpricedef,
      maxexp: d.result.v_dist,
      n: d.num,
      aid: addressOf(a.uid),
      cull: d.result.culldata,
      ge: d.result.gg.map((g) => ({ ...g, ganote: '' })),
      bcc: '',
      lid: 0,
    }
    // Only allpricedef is altered while allprice stays right, so the refusal shows that this
    // second amount is checked too.
    expect((await post('c=Order&a=addOr', { ...body, allpricedef: '0.01' })).code).toBe(0)
    const r = await post('c=Order&a=addOr', body)
    expect(r.code).toBe(200)
    // An immediate order concerns one store, so its id is a plain number and never carries the B
    // of a batch.
    expect(typeof r.data).toBe('number')
  })

  it.each([[5], [15], [60]])('quotes a promotion goods at %i pieces as the spec popup prices it', async (pieces) => {
    const gid = CATALOGUE_IDS.goods.promoRunning
    const lid = CATALOGUE_IDS.promotions.running
    // The promotion is named xscx in this request and lid in the order's quote. Both must carry
    // the same id for the two prices to be comparable.
    const d = (await get(`c=Goods&a=apiData&gid=${gid}&xscx=${lid}`)).data as GoodsDetail
    // The position of the spec with vs 1 is used twice, for the popup's result and for the car of
    // the quote, so both sides price the same spec.
    const first = d.ggv.findIndex((r) => r.vs === 1)
    // Runs the phone's own pricing code on the goods page's data. Its price and total must then
    // equal the server's quote, which keeps the two calculations from drifting apart.
    const popup = applyCount(d.ggv.map(readSpecLine), first, pieces, readTiers(d.spa), d.data, true)[first]
    const q = (
      await get(
        `c=Order&a=oneinfo&vid=${d.data.vg_vid}&gid=${gid}&lid=${lid}&car=${d.ggv[first].bsd}&nn=${pieces}&uid=${a.uid}`,
      )
    ).data as OneStoreQuote
    expect([q.result.gg[0].gv_price, q.result.gg[0].allp]).toEqual([popup.price, popup.all])
  })
})

describe('payment', () => {
  // Gives each payment test an unpaid order of its own, one box from a stock of 10. The id comes
  // back as a string, ready for use in a request.
  async function freshOrder(): Promise<string> {
    const { rows } = lastBoxGoods(10)
    const { submit } = await checkout([rows[0]])
    const r = await submit()
    expect(r.code).toBe(200)
    return String(r.data)
  }

  it('pays once from the balance, even when asked twice at once', async () => {
    const oid = await freshOrder()
    const p = await get(`c=Order&a=pay&oid=${oid}&uid=${a.uid}`)
    expect(p.code).toBe(200)
    // ppt is the amount the server expects. Payments must send it back as allp, and a different
    // amount such as 0.01 is refused.
    const { ppt } = p.data as { ppt: string }
    // The other buyer uses a valid session and uid of their own, so the refusals rest on who owns
    // the order.
    expect((await get(`c=Order&a=pay&oid=${oid}&uid=${b.uid}`, b)).code).not.toBe(200)
    expect((await post('c=Order&a=balpay', { uid: b.uid, allp: ppt, oid }, b)).code).not.toBe(200)
    expect((await post('c=Order&a=balpay', { uid: a.uid, allp: '0.01', oid })).code).toBe(0)
    // Read just before the two simultaneous payments, so the check below sees one debit of ppt and
    // would catch a second.
    const before = balance(a.uid)
    const replies = await Promise.all([1, 2].map(() => post('c=Order&a=balpay', { uid: a.uid, allp: ppt, oid })))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 200])
    expect(replies.find((r) => r.code === 0)?.msg).toBe('订单已支付')
    expect(balance(a.uid)).toBe(before - Math.round(Number(ppt) * 100))
    expect(one<{ state: number }>('SELECT state FROM orders WHERE id = ?', Number(oid)).state).toBe(1)
    // Once paid, the order can neither be opened for payment again nor be switched to cash on
    // delivery.
    expect((await get(`c=Order&a=pay&oid=${oid}&uid=${a.uid}`)).code).not.toBe(200)
    expect((await post('c=Order&a=getCod', { oid, uid: String(a.uid) }, a, true)).code).not.toBe(200)
  })

  it.each([
    [
      'paid',
      async (oid: number) => {
        const own = (await get(`c=Order&a=pay&oid=${oid}&uid=${a.uid}`)).data as { ppt: string }
        expect((await post('c=Order&a=balpay', { uid: a.uid, allp: own.ppt, oid: String(oid) })).code).toBe(200)
      },
    ],
    [
      'cancelled',
      async (oid: number) => {
        expect((await get(`c=Order&a=delltNo&oid=${oid}&type=0&uid=${a.uid}`)).code).toBe(200)
      },
    ],
  ])('a batch with one order %s on its own still pays the rest, once', async (_n, settleFirst) => {
    // A second store in the same city as store 1, so that one checkout covers two stores and forms
    // a batch of two orders.
    const store2 = Number(
      sb.db
        .prepare(
          'SELECT id FROM stores WHERE city_id = (SELECT city_id FROM stores WHERE id = 1) AND id <> 1 ORDER BY id LIMIT 1',
        )
        .pluck()
        .get(),
    )
    const { rows } = lastBoxGoods(10)
    const { goods: g2, spec: s2 } = ownGoods(sb.db, { store: store2, title: '第二家', price: 2000, stock: 10 }, 0)
    const row2 = Number(
      sb.db
        .prepare('INSERT INTO cart_rows (buyer_id, goods_id, spec_id, boxes, created_at) VALUES (?, ?, ?, 1, 0)')
        .run(a.uid, g2, s2).lastInsertRowid,
    )
    const r = await (await checkout([rows[0], row2])).submit()
    // Everything after this depends on having a batch: the B id pays for both orders, the plain
    // ids for one each.
    expect(String(r.data)).toMatch(/^B\d+$/)
    const batch = String(r.data)
    const orders = sb.db
      .prepare('SELECT id, amount FROM orders WHERE batch_id = ? ORDER BY id')
      .all(Number(batch.slice(1))) as Array<{ id: number; amount: number }>
    expect(orders).toHaveLength(2)
    // One order is paid or cancelled under its own id. From then on the batch must ask for the
    // other order's amount alone.
    await settleFirst(orders[0].id)
    const rest = (await get(`c=Order&a=pay&oid=${batch}&uid=${a.uid}`)).data as { ppt: string }
    expect(Math.round(Number(rest.ppt) * 100)).toBe(orders[1].amount)
    // Taken after the first order was settled, so the debit of the paid case does not enter the
    // comparison.
    const before = balance(a.uid)
    expect((await post('c=Order&a=balpay', { uid: a.uid, allp: rest.ppt, oid: batch })).code).toBe(200)
    expect(balance(a.uid)).toBe(before - orders[1].amount)
    // The batch counts as paid once nothing in it is open, even when one of its orders was
    // cancelled and not paid.
    expect((await get(`c=Order&a=pay&oid=${batch}&uid=${a.uid}`)).msg).toBe('订单已支付')
  })

  it('refuses the balance when it is too low', async () => {
    const oid = await freshOrder()
    // 5 cents cannot cover an order with goods of 10.00.
    sb.db.prepare('UPDATE buyers SET balance = 5 WHERE id = ?').run(a.uid)
    const p = (await get(`c=Order&a=pay&oid=${oid}&uid=${a.uid}`)).data as { ppt: string; bal: boolean }
    // bal is still true with too little money, so it does not tell whether the balance suffices.
    // The refusal comes only from balpay.
    expect(p.bal).toBe(true)
    expect((await post('c=Order&a=balpay', { uid: a.uid, allp: p.ppt, oid })).msg).toBe('余额不足')
    expect(balance(a.uid)).toBe(5)
    // The buyer is shared with the tests after this one, so the balance is raised again, to
    // 1000000 cents or 10000.00.
    sb.db.prepare('UPDATE buyers SET balance = 1000000 WHERE id = ?').run(a.uid)
  })

  it('takes cash on delivery for the session’s buyer, after which no way pays it', async () => {
    const oid = await freshOrder()
    // No uid is sent here, so the buyer can only be known from the session: the other buyer is
    // refused, and a request without a cookie gets 401.
    expect((await post('c=Order&a=getCod', { oid }, b, true)).code).not.toBe(200)
    expect((await post('c=Order&a=getCod', { oid }, null, true)).code).toBe(401)
    expect((await post('c=Order&a=getCod', { oid, uid: String(a.uid) }, a, true)).code).toBe(200)
    // nothing is paid before the delivery
    expect(
      one<{ state: number; pay_method: string; pay_time: number | null }>(
        'SELECT state, pay_method, pay_time FROM orders WHERE id = ?',
        Number(oid),
      ),
    ).toEqual({ state: 1, pay_method: 'cod', pay_time: null })
    // An order taken as cash on delivery answers as paid to a second request, although its
    // pay_time is still null.
    expect((await post('c=Order&a=getCod', { oid }, a, true)).msg).toBe('订单已支付')
    const sn = one<{ sn: string }>('SELECT sn FROM orders WHERE id = ?', Number(oid)).sn
    // The online payment page receives the order's id inside attach and its sn as oid. For an
    // order already settled as cash on delivery it has to answer a bare 0.
    const page = await sb.app.inject({
      method: 'POST',
      url: '/payment/wxpay/index.php?',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: a.cookie },
      payload: new URLSearchParams({
        attach: `g*1*${oid}`,
        total: '10.00',
        type: 'APP',
        appid: sb.settings.appid,
        oid: sn,
      }).toString(),
    })
    expect(page.body).toBe('0')
  })
})

describe('goods that changed since they were chosen', () => {
  /** A fresh goods of store 1 in a row of the demo buyer, then taken off sale. */
  function offSaleRow(): { goods: number; row: number } {
    const { goods, rows } = lastBoxGoods(10)
    // The cart row is made before the goods goes off sale, as with a buyer who chose it earlier.
    // The new title sets this goods apart, so the refusal must name it.
    sb.db.prepare("UPDATE goods SET on_sale = 0, title = '下架的一箱' WHERE id = ?").run(goods)
    return { goods, row: rows[0] }
  }

  it.each([
    ['twoinfo', ({ row }: { row: number }) => get(`c=Order&a=twoinfo&crr=${row}&uid=${a.uid}`)],
    [
      'bigOr',
      ({ row }: { row: number }) =>
        post('c=Order&a=bigOr', {
          uid: a.uid,
          allprice: '10.00',
          aid: addressOf(a.uid),
          gdata: [{ gods: [{ child: [{ bc_id: row }] }] }],
        }),
    ],
    ['oneinfo', ({ goods }: { goods: number }) => get(`c=Order&a=oneinfo&vid=1&gid=${goods}&car=1&nn=1&uid=${a.uid}`)],
    [
      'addOr',
      ({ goods }: { goods: number }) =>
        post('c=Order&a=addOr', {
          uid: a.uid,
          vid: 1,
          gid: goods,
          allprice: '10.00',
          aid: addressOf(a.uid),
          ge: [{ bsd: 1, nn: 1, ganote: '' }],
          bcc: '',
        }),
    ],
  ])('%s refuses a goods taken off sale, by name, and takes no stock', async (_name, send) => {
    // The two submitting actions get bodies written by hand, because the quote that would normally
    // supply them is refused for the same goods.
    const fixture = offSaleRow()
    const r = await send(fixture)
    expect([r.code, r.msg]).toEqual([0, '商品已下架：下架的一箱'])
    // The stock of 10 and the cart row must both be untouched: the refusal neither takes goods nor
    // clears the buyer's list.
    expect(one<{ stock: number }>('SELECT stock FROM goods WHERE id = ?', fixture.goods).stock).toBe(10)
    expect(rowsOf(a.uid)).toContain(fixture.row)
  })

  it('the purchase list keeps an off-sale row and marks it', async () => {
    const { goods } = offSaleRow()
    const stores = (await get(`c=Shopcar&a=index&uid=${a.uid}&page=0`)).data as CartStore[]
    const all = stores.flatMap((s) => s.gods)
    // If the row were missing from the page, find would give undefined and not 0, so this also
    // proves that the row is still listed.
    expect(all.find((g) => g.vg_id === goods)?.onsale).toBe(0)
    // The flag of each listed goods is compared with the database, so a list that marked
    // everything as off sale would fail.
    for (const g of all)
      expect(g.onsale, g.gname).toBe(
        one<{ on_sale: number }>('SELECT on_sale FROM goods WHERE id = ?', g.vg_id).on_sale,
      )
  })

  it('buying again hands the checkout only rows it added, so the checkout can be submitted', async () => {
    const { partlyGoneOrder } = await import('./seed/orders')
    const again = await get(`c=Goods&a=reDownOr&oid=${partlyGoneOrder(sb.db, a.uid)}&uid=${a.uid}`)
    // The answer is 200 although its message reports a shortage: what could be added was added,
    // and the rest is only mentioned.
    expect(again.code).toBe(200)
    expect(again.msg).toContain('库存不足')
    // The data is a comma-separated list of cart row ids, so "12,15" becomes [12, 15].
    const ids = String(again.data).split(',').map(Number)
    // The buyer already has a cart row for the goods without stock. Its id must stay out of the
    // list, because the checkout would take that row along and be refused.
    const zeroStockRow = one<{ id: number }>(
      'SELECT id FROM cart_rows WHERE buyer_id = ? AND goods_id = ?',
      a.uid,
      SEED_IDS.goods.zeroStock,
    ).id
    expect(ids).not.toContain(zeroStockRow)
    // Submitting is the real proof: one row that cannot be ordered among the ids would refuse the
    // whole order.
    const { submit } = await checkout(ids)
    const r = await submit()
    expect([r.code, r.msg]).toEqual([200, '下单成功'])
  })

  // a goods of 瓶 in specs of 5 (提) and 12 (箱), behind another goods of 箱 in the same store
  it.each([
    ['29 pieces in 3 boxes: not reached', 1, 2, false],
    ['34 pieces in 4 boxes: reached, shown in the goods’ unit', 2, 2, true],
  ])('a gift threshold counts pieces of the offer’s goods: %s', async (_name, packs, cases, reached) => {
    // This goods of one piece a box makes the first case strict. 1 pack of 5 and 2 cases of 12
    // give 29 pieces, and counting this extra piece would wrongly reach 30. With 2 packs the sum
    // is 10 + 24 = 34, which is enough.
    const other = lastBoxGoods(10)
    const g = Number(
      sb.db
        .prepare(
          `INSERT INTO goods (store_id, category_id, title, unit, case_size, price, min_pieces, stock, created_at)
      VALUES (1, 1, '两种包装的水', '瓶', 12, 100, 1, 1000, 0)`,
        )
        .run().lastInsertRowid,
    )
    const spec = (bsd: number, unit: string, pieces: number) =>
      Number(
        sb.db
          .prepare('INSERT INTO goods_specs (goods_id, bsd, name, unit, pieces, price) VALUES (?, ?, ?, ?, ?, 100)')
          .run(g, bsd, `${pieces}${unit}`, unit, pieces).lastInsertRowid,
      )
    const row = (s: number, boxes: number) =>
      Number(
        sb.db
          .prepare('INSERT INTO cart_rows (buyer_id, goods_id, spec_id, boxes, created_at) VALUES (?, ?, ?, ?, 0)')
          .run(a.uid, g, s, boxes).lastInsertRowid,
      )
    // The other goods comes first, so an offer that took its unit from the store's first row would
    // show the wrong one.
    const rows = [other.rows[0], row(spec(1, '提', 5), packs), row(spec(2, '箱', 12), cases)]
    // The threshold of 30 is held in the boxes column but is compared with pieces. The times are
    // in seconds and span from 0 to far in the future, so the activity is running whenever the
    // test is.
    const act = Number(
      sb.db
        .prepare(
          "INSERT INTO gift_activities (store_id, title, goods_id, boxes, start_at, end_at) VALUES (1, '满30瓶赠一瓶', ?, 30, 0, 4000000000)",
        )
        .run(g).lastInsertRowid,
    )
    const opt = Number(
      sb.db.prepare('INSERT INTO gift_options (activity_id, sort) VALUES (?, 0)').run(act).lastInsertRowid,
    )
    // The option needs a goods of its own to give away, here one 瓶 of the same water without a
    // particular spec.
    sb.db
      .prepare(
        "INSERT INTO gift_option_goods (option_id, goods_id, spec_id, quantity, unit) VALUES (?, ?, NULL, 1, '瓶')",
      )
      .run(opt, g)
    const { quote } = await checkout(rows)
    // Both goods belong to store 1, so the quote has one store group and the offer can only be in
    // the first.
    const offer = quote.data[0].culldata.find((x) => x.id === act)
    // An offer that is not reached is missing from the quote altogether. A reached one states the
    // threshold as 30 瓶 in gN and inv and leaves the box fields at 0 and empty.
    expect(offer === undefined ? undefined : offer.goods).toEqual(
      reached ? [{ gname: '两种包装的水', gboxN: 0, boxinv: '', gN: 30, inv: '瓶' }] : undefined,
    )
  })
})
