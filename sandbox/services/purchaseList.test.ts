// The purchase list's page, read in a fixed number of statements and formatted once a price, answers
// exactly what pricing every line on its own gives: the rows, their order and every text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { highestFirst } from '../../contract/pricing'
import { money } from '../db/time'
import { testSandbox, DEMO_PHONE, type Buyer, type TestSandbox } from '../testing'
import { benchCartBuyer } from '../seed/bench'
import { CART_PAGE_STORES, cartPage } from './purchaseList'
import { priceLine } from './pricedLines'

let sb: TestSandbox
/**
 * The demo buyer must stay first: the setup below and the last check of the test both read
 * `buyers[0]`.
 */
const buyers: Array<[string, Buyer]> = []
beforeAll(async () => {
  sb = await testSandbox()
  buyers.push(['the demo buyer', await sb.login(DEMO_PHONE)])
  // Rows come from 5 stores × goods × specs: 5 × 2 × 1 is 10 and 5 × 50 × 2 is 500.
  for (const [rows, goods, specs] of [
    [10, 2, 1],
    [500, 50, 2],
  ]) {
    const phone = benchCartBuyer(sb.db, `1761900${String(rows).padStart(4, '0')}`, { stores: 5, goods, specs })
    buyers.push([`${rows} rows`, await sb.login(phone)])
  }
  // a goods off sale and one of three tiers, whose lines still price by the pieces of all its specs
  const demo = buyers[0][1].uid
  // One id per cart row, in row order, so a goods listed under two specs would appear twice.
  const goods = sb.db
    .prepare('SELECT goods_id FROM cart_rows WHERE buyer_id = ? ORDER BY id')
    .pluck()
    .all(demo) as number[]
  sb.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(goods[0])
  // The old tiers go first so that exactly the three below remain. Their prices are in cents and
  // do not simply fall with quantity: 0.01 from 1 piece, 999.99 from 2, and 0 from a million.
  sb.db.prepare('DELETE FROM goods_tiers WHERE goods_id = ?').run(goods[1])
  sb.db
    .prepare('INSERT INTO goods_tiers (goods_id, threshold, price) VALUES (?, 1, 1), (?, 2, 99999), (?, 1000000, 0)')
    .run(goods[1], goods[1], goods[1])
})
afterAll(() => sb.close())

/**
 * Goods columns repeat on every line of the same goods; `g_unit` and `g_price` are renamed because
 * the spec has its own `unit` and `price`.
 */
interface JoinedLine {
  bc_id: number
  boxes: number
  goods_id: number
  title: string
  g_unit: string
  g_price: number
  min_pieces: number
  stock: number
  origin: string
  on_sale: number
  spec_id: number
  bsd: number
  name: string
  bar_code: string
  unit: string
  pieces: number
  price: number
}

/** each line priced on its own from one joined read, as the page was first built */
function eachLine(buyer: number, city: number, page: number): unknown[] {
  const db = sb.db
  // A page counts stores, not rows: page 1 skips the first `CART_PAGE_STORES` stores by id and
  // takes the next ones.
  const stores = db
    .prepare(
      `SELECT DISTINCT st.id, st.name FROM cart_rows c JOIN goods g ON g.id = c.goods_id JOIN stores st ON st.id = g.store_id
      WHERE c.buyer_id = ? AND st.city_id = ? ORDER BY st.id LIMIT ? OFFSET ?`,
    )
    .all(buyer, city, CART_PAGE_STORES, page * CART_PAGE_STORES) as Array<{ id: number; name: string }>
  return stores.map((st) => {
    const lines = db
      .prepare(
        `SELECT c.id AS bc_id, c.boxes, g.id AS goods_id, g.title, g.unit AS g_unit, g.price AS g_price, g.min_pieces,
          g.stock, g.origin, g.on_sale, s.id AS spec_id, s.bsd, s.name, s.bar_code, s.unit, s.pieces, s.price
        FROM cart_rows c JOIN goods g ON g.id = c.goods_id JOIN goods_specs s ON s.id = c.spec_id
        WHERE c.buyer_id = ? AND g.store_id = ? ORDER BY g.id, s.bsd, c.id`,
      )
      .all(buyer, st.id) as JoinedLine[]
    // A Set keeps the order of first insertion, so the goods stay in the ascending id order of the
    // query, and filtering keeps each goods' lines by `bsd`, then cart row.
    const gods = [...new Set(lines.map((l) => l.goods_id))].map((id) => {
      const own = lines.filter((l) => l.goods_id === id)
      const l0 = own[0]
      const tiers = db
        .prepare('SELECT threshold, price FROM goods_tiers WHERE goods_id = ? ORDER BY threshold')
        .all(id) as Array<{ threshold: number; price: number }>
      // The first picture by sort, then id; a goods without one gets an empty text rather than
      // undefined, which JSON would drop.
      const img = (db
        .prepare('SELECT img FROM goods_pictures WHERE goods_id = ? ORDER BY sort, id LIMIT 1')
        .pluck()
        .get(id) ?? '') as string
      // The tier is chosen by the pieces of all the goods' lines: 2 boxes of 6 and 3 single pieces
      // price both lines at 15.
      const pieces = own.reduce((n, l) => n + l.boxes * l.pieces, 0)
      const g = {
        id,
        store_id: st.id,
        title: l0.title,
        unit: l0.g_unit,
        price: l0.g_price,
        min_pieces: l0.min_pieces,
        stock: l0.stock,
        origin: l0.origin,
        img,
      }
      // The order of these keys matters, because the test compares serialized text.
      return {
        vg_id: id,
        gname: g.title,
        gimg: img,
        dan: g.unit,
        inwen: g.unit,
        chand: g.origin,
        stock: g.stock,
        hor: g.min_pieces,
        gprice: money(g.price),
        batch: highestFirst(tiers).map((t) => ({ p_num: t.threshold, p_price: money(t.price) })),
        child: own.map((l) => {
          // The joined row's `name`, `unit`, `pieces` and `price` already belong to the spec; only
          // the ids need adding under the names a spec uses.
          const spec = { ...l, id: l.spec_id, goods_id: id }
          const p = priceLine(g, tiers, pieces, spec, l.boxes)
          return {
            bc_id: l.bc_id,
            bc_code: l.bar_code,
            bc_attr: l.name,
            bc_attr_id: l.pieces > 1 ? l.spec_id : 0,
            bc_num: l.boxes,
            bc_vs: l.pieces,
            bc_unt: l.unit,
            price_default: money(l.price),
            box_default: money(l.price * l.pieces),
            gdan: p.pieceText,
            allpd: p.boxText,
            allp: p.amountText,
            state: false,
          }
        }),
        onsale: l0.on_sale === 1 ? 1 : 0,
      }
    })
    return { v_id: st.id, vname: st.name, gods }
  })
}

describe('the purchase list page', () => {
  it.each([0, 1])('page %i answers, byte for byte, what pricing each line alone gives', (page) => {
    for (const [, b] of buyers) {
      const expected = eachLine(b.uid, 1, page)
      // Comparing strings also catches a changed key order or a number answered as text, where a
      // deep comparison would let the key order pass.
      expect(JSON.stringify(cartPage(sb.db, b.uid, 1, page))).toBe(JSON.stringify(expected))
    }
    // Makes sure the demo buyer's first page is full, so the comparison above cannot pass merely
    // on two empty lists.
    expect(eachLine(buyers[0][1].uid, 1, 0).length).toBe(CART_PAGE_STORES)
  })
})
