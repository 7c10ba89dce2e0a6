// Order edge cases on top of the demo buyer's orders: a long finished order with two gifts, an old
// order whose goods are partly gone, long and markup-like texts. Deterministic, ids looked up by rule.
import type { Database } from 'better-sqlite3'
import type { SEED_IDS } from './seed'

type SeedIds = typeof SEED_IDS

/** The demo buyer's orders by state, as the screens count them. */
export const DEMO_ORDER_COUNTS = {
  unpaid: 7,
  paid: 3,
  shipped: 4,
  finished: 3,
  reviewed: 2,
  cancelled: 3,
  returns: 5,
} as const

/** The demo buyer's finished, unreviewed orders, most recently completed first. */
export function finishedOrders(db: Database, buyer: number): number[] {
  return db
    .prepare('SELECT id FROM orders WHERE buyer_id = ? AND state = 3 AND reviewed = 0 ORDER BY done_time DESC, id')
    .pluck()
    .all(buyer) as number[]
}

/** The order of eight lines with two gifts and a partly returned line. */
export const longOrder = (db: Database, demo: number): number => finishedOrders(db, demo)[0]
/** The finished order with an off-sale goods and one out of stock. */
export const partlyGoneOrder = (db: Database, demo: number): number => finishedOrders(db, demo)[1]

export const LONG_MESSAGE = `${'麻烦送货前电话联系，'.repeat(19)}谢谢<老板>&店员`.slice(0, 200)

export interface GoodsSpec {
  id: number
  title: string
  unit: string
  img: string
  spec: number
  spec_text: string
  sunit: string
  pieces: number
  price: number
  bar: string
}

export function goodsSpec(db: Database, gid: number): GoodsSpec | undefined {
  return db
    .prepare(
      `SELECT g.id, g.title, g.unit, COALESCE((SELECT p.img FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.sort, p.id LIMIT 1), '') AS img,
    s.id AS spec, s.name AS spec_text, s.unit AS sunit, s.pieces, g.price, s.bar_code AS bar
    FROM goods g JOIN goods_specs s ON s.goods_id = g.id WHERE g.id = ? ORDER BY s.bsd LIMIT 1`,
    )
    .get(gid) as GoodsSpec | undefined
}

export function addLine(db: Database, oid: number, g: GoodsSpec, boxes: number, gift: boolean, note = ''): void {
  const box = g.price * g.pieces
  db.prepare(
    `INSERT INTO order_lines (order_id, goods_id, spec_id, title, img, bar_code, spec_text, unit, piece_unit, pieces, boxes,
    piece_price, box_price, amount, gift, note, returned) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  ).run(
    oid,
    g.id,
    g.spec,
    g.title,
    g.img,
    g.bar,
    g.spec_text,
    g.sunit,
    g.unit,
    g.pieces,
    boxes,
    gift ? 0 : g.price,
    gift ? 0 : box,
    gift ? 0 : box * boxes,
    gift ? 1 : 0,
    note,
  )
}

export function reprice(db: Database, oid: number): void {
  db.prepare(
    `UPDATE orders SET goods_amount = (SELECT SUM(amount) FROM order_lines WHERE order_id = orders.id),
    amount = (SELECT SUM(amount) FROM order_lines WHERE order_id = orders.id) + freight WHERE id = ?`,
  ).run(oid)
}

export function seedOrders(db: Database, ids: SeedIds): void {
  const [first, second] = finishedOrders(db, ids.buyers.demo)
  const g = ids.goods
  // three more goods (a 60-character title, one without a picture) and a second gift: eight lines
  const extra = [goodsSpec(db, g.longTitle), goodsSpec(db, g.noPicture), goodsSpec(db, g.tierAboveRegular)]
  extra.forEach((x, k) => x && addLine(db, first, x, k + 1, false, k === 0 ? '小心轻放 <易碎> & 防潮' : ''))
  const gift = goodsSpec(db, g.discountBeyondSpec)
  if (gift) addLine(db, first, gift, 1, true, '满赠')
  reprice(db, first)
  db.prepare('UPDATE orders SET message = ? WHERE id = ?').run(LONG_MESSAGE, first)
  // an old order whose goods were taken off sale or sold out since
  for (const gid of [g.offSale, g.zeroStock]) {
    const x = goodsSpec(db, gid)
    if (x) addLine(db, second, x, 2, false)
  }
  reprice(db, second)
}
