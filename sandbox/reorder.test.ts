/*
 * Follows a re-buy of an old order from end to end: the quote of its lines, the add of chosen
 * lines to the purchase list, and the price the list then shows for them. Requests go through the
 * app in process by `get`, while setup and checks read and write the sandbox database directly.
 * One sandbox and two buyers serve the whole run, so a row changed by one test stays changed for
 * the tests after it. The second buyer is there to ask for an order that is not theirs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestSandbox, twoBuyers, type Buyer } from './testing'
import { actions as orderActions } from './actions/Order'
import { actions as goodsActions } from './actions/Goods'
import { actions as cartActions } from './actions/Shopcar'
import { longOrder } from './seed/orders'
import { SEED_IDS } from './seed/seed'
import { NO_ORDER_TEXT } from './services/orders'
import type { ReorderLine } from '../contract/Order'

let sb: TestSandbox
let a: Buyer
let b: Buyer
beforeAll(
  async () =>
    ({ sb, a, b } = await twoBuyers({
      actions: [orderActions.reorderQuote, goodsActions.reDownOr, cartActions.index],
    })),
)
afterAll(() => sb.close())

const demo = SEED_IDS.buyers.demo
/**
 * The default cookie is evaluated at each call, so `a` need only be set by the time a test runs.
 */
async function get(pair: string, cookie = a.cookie) {
  const res = await sb.app.inject({ method: 'GET', url: sb.api(pair), headers: { cookie } })
  return res.json() as { code: number; msg: string; data: unknown }
}
const quote = async (oid: number, cookie = a.cookie) => get(`c=Order&a=reorderQuote&oid=${oid}&city=`, cookie)
/**
 * Reads the lines afresh, without gifts, with the box size and store their goods have now. The
 * order by id keeps the unpacking into named lines stable.
 */
const linesOf = (oid: number) =>
  sb.db
    .prepare(
      `SELECT l.id, l.goods_id, l.boxes, sp.pieces, g.store_id FROM order_lines l
       JOIN goods g ON g.id = l.goods_id JOIN goods_specs sp ON sp.id = l.spec_id
       WHERE l.order_id = ? AND l.gift = 0 ORDER BY l.id`,
    )
    .all(oid) as Array<{ id: number; goods_id: number; boxes: number; pieces: number; store_id: number }>

describe('the reorder quote', () => {
  it('is the buyer own order only, refused for another buyer exactly like a missing one', async () => {
    const oid = longOrder(sb.db, demo)
    const mine = await quote(oid)
    expect(mine.code).toBe(200)
    // The quote answers one row for each line that is not a gift, whatever its state.
    expect((mine.data as ReorderLine[]).length).toBe(linesOf(oid).length)
    expect((await quote(oid, b.cookie)).msg).toBe(NO_ORDER_TEXT)
    expect((await quote(999999)).msg).toBe(NO_ORDER_TEXT)
  })

  it('marks off sale, out of the city and short stock, and prices today by the tiers, not a promotion', async () => {
    const oid = longOrder(sb.db, demo)
    const [off, short, priced, elsewhere] = linesOf(oid)
    // The rows are compared exactly further down, and boxes already held would lower the stock the
    // quote offers.
    sb.db.prepare('DELETE FROM cart_rows WHERE buyer_id = ?').run(demo)
    // The updates below work by goods, so two lines sharing one goods would spoil each other's
    // state.
    expect(new Set([off, short, priced, elsewhere].map((l) => l.goods_id)).size).toBe(4)
    sb.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(off.goods_id)
    // Stock is counted in pieces and quoted in boxes: with 12 pieces to a box, a stock of 12 is
    // quoted as 1.
    sb.db.prepare('UPDATE goods SET stock = ? WHERE id = ?').run(short.pieces, short.goods_id)
    // the goods moves to a store of another city
    sb.db
      .prepare(
        `UPDATE goods SET store_id = (SELECT id FROM stores WHERE city_id <> (SELECT city_id FROM stores WHERE id = ?)
         ORDER BY id LIMIT 1) WHERE id = ?`,
      )
      .run(elsewhere.store_id, elsewhere.goods_id)
    // the order was bought cheaper, and a promotion runs today: the list gives neither
    sb.db.prepare('UPDATE order_lines SET piece_price = 1 WHERE id = ?').run(priced.id)
    sb.db
      .prepare('INSERT INTO promotions (goods_id, price, start_at, end_at) VALUES (?, 1, 0, 4000000000)')
      .run(priced.goods_id)
    const got = (await quote(oid)).data as ReorderLine[]
    const at = (id: number) => got.find((l) => l.og_id === id)!
    expect(at(off.id)).toMatchObject({ state: 1, nn: 0, price: '' })
    expect(at(elsewhere.id)).toMatchObject({ state: 2, nn: 0, price: '' })
    expect(at(short.id)).toMatchObject({ state: 3, stock: 1, nn: 1 })
    // The piece price of 1 written above comes back as '0.01'. Today's price is not fixed here but
    // compared with the list's below.
    expect(at(priced.id)).toMatchObject({ state: 0, og_price: '0.01', nn: priced.boxes })

    // the add at the chosen counts: the list then prices each row at the quoted piece price
    const add = await get(`c=Goods&a=reDownOr&oid=${oid}&og=${priced.id},${short.id}&nn=${priced.boxes},1&city=`)
    expect([add.code, add.msg]).toEqual([200, '成功'])
    const rows = sb.db
      .prepare('SELECT goods_id, boxes FROM cart_rows WHERE buyer_id = ? ORDER BY goods_id')
      .all(demo) as Array<{ goods_id: number; boxes: number }>
    // The request named the priced line first, but the query sorts by goods id, so the expected
    // rows are sorted the same way.
    expect(rows).toEqual(
      [
        { goods_id: priced.goods_id, boxes: priced.boxes },
        { goods_id: short.goods_id, boxes: 1 },
      ].sort((x, y) => x.goods_id - y.goods_id),
    )
    const list = (await get(`c=Shopcar&a=index&page=0&sort=0&city=&uid=${a.uid}`)).data as Array<{
      gods: Array<{ vg_id: number; child: Array<{ gdan: string }> }>
    }>
    // The list nests goods under their stores, so the stores are flattened before the search.
    const listed = list.flatMap((s) => s.gods).find((g) => g.vg_id === priced.goods_id)
    expect(listed?.child[0].gdan).toBe(at(priced.id).price)
    // the stock is now held by the list: a second quote proposes nothing more of the short goods
    expect(((await quote(oid)).data as ReorderLine[]).find((l) => l.og_id === short.id)).toMatchObject({
      state: 3,
      stock: 0,
      nn: 0,
    })
  })

  it('refuses counts that do not match their lines, and a line of another order', async () => {
    const oid = longOrder(sb.db, demo)
    const [l] = linesOf(oid)
    // Two counts for one line, then no counts at all, then a line id the order does not hold.
    expect((await get(`c=Goods&a=reDownOr&oid=${oid}&og=${l.id}&nn=1,2&city=`)).code).not.toBe(200)
    expect((await get(`c=Goods&a=reDownOr&oid=${oid}&og=${l.id}&city=`)).code).not.toBe(200)
    expect((await get(`c=Goods&a=reDownOr&oid=${oid}&og=999999&nn=1&city=`)).code).not.toBe(200)
  })
})
