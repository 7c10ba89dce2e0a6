// Orders: their rows and lines, payment batches, reviews, the order keys and the amounts due.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'

// ---------------------------------------------------------------- one order

export interface OrderRow {
  id: number
  sn: string
  store_id: number
  state: number
  reviewed: number
  amount: number
  freight: number
  pay_method: string | null
  addr_name: string
  addr_phone: string
  addr_info: string
  created_at: number
  pay_time: number | null
  ship_time: number | null
  done_time: number | null
}

/** The order when it is the buyer's. */
export function buyerOrder(db: Database, oid: number, buyer: number): OrderRow | undefined {
  return stmt(
    db,
    `SELECT id, sn, store_id, state, reviewed, amount, freight, pay_method, addr_name, addr_phone,
    addr_info, created_at, pay_time, ship_time, done_time FROM orders WHERE id = ? AND buyer_id = ?`,
  ).get(oid, buyer) as OrderRow | undefined
}

export function orderStateOf(db: Database, oid: number, buyer: number): number {
  return (stmt(db, 'SELECT state FROM orders WHERE id = ? AND buyer_id = ?').get(oid, buyer) as { state: number }).state
}

/** The number and owner of an order or a batch. */
export function payOwnerRow(
  db: Database,
  kind: 'order' | 'batch',
  id: number,
): { sn: string; buyer: number } | undefined {
  return (
    kind === 'batch'
      ? stmt(db, 'SELECT sn, buyer_id AS buyer FROM payment_batches WHERE id = ?').get(id)
      : stmt(db, 'SELECT sn, buyer_id AS buyer FROM orders WHERE id = ?').get(id)
  ) as { sn: string; buyer: number } | undefined
}

/** The orders of a batch, by id, or the one order of an id. */
export function ordersOfBatch(db: Database, batch: number): Array<{ id: number; sn: string; state: number }> {
  return stmt(db, 'SELECT id, sn, state FROM orders WHERE batch_id = ? ORDER BY id').all(batch) as Array<{
    id: number
    sn: string
    state: number
  }>
}

export function orderById(db: Database, oid: number): Array<{ id: number; sn: string; state: number }> {
  return stmt(db, 'SELECT id, sn, state FROM orders WHERE id = ?').all(oid) as Array<{
    id: number
    sn: string
    state: number
  }>
}

export function orderAmount(db: Database, oid: number): number | undefined {
  return (stmt(db, 'SELECT amount FROM orders WHERE id = ?').get(oid) as { amount: number } | undefined)?.amount
}

/** How many orders a batch holds and what its unpaid ones cost. */
export function batchDue(db: Database, batch: number): { n: number; total: number } {
  return stmt(
    db,
    'SELECT COUNT(*) AS n, COALESCE(SUM(CASE WHEN state = 0 THEN amount END), 0) AS total FROM orders WHERE batch_id = ?',
  ).get(batch) as { n: number; total: number }
}

// ---------------------------------------------------------------- the list

export interface CardRow {
  id: number
  sn: string
  state: number
  reviewed: number
  amount: number
  created_at: number
  pay_time: number | null
  ship_time: number | null
  done_time: number | null
  v_logo: string
  v_name: string
  v_phone: string
}

const CARD_COLUMNS = `o.id, o.sn, o.state, o.reviewed, o.amount, o.created_at, o.pay_time, o.ship_time, o.done_time,
  s.logo AS v_logo, s.name AS v_name, s.phone AS v_phone`

/** The list's tabs by order state; -1 all. */
const LIST_FILTER: Record<number, string> = {
  [-1]: '',
  0: ' AND o.state = 0',
  1: ' AND o.state = 1',
  2: ' AND o.state = 2',
  3: ' AND o.state = 3 AND o.reviewed = 0',
}

/** The buyer's orders of a tab, newest first; a tab it does not know lists them all. */
export function orderCardRows(db: Database, buyer: number, type: number, limit: number, offset: number): CardRow[] {
  return stmt(
    db,
    `SELECT ${CARD_COLUMNS} FROM orders o JOIN stores s ON s.id = o.store_id
      WHERE o.buyer_id = ?${LIST_FILTER[type] ?? ''} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
  ).all(buyer, limit, offset) as CardRow[]
}

export interface ReturnCardRow {
  id: number
  sn: string
  state: number
  amount: number
  created_at: number
  v_logo: string
  v_name: string
  v_phone: string
}

export function returnCardRows(db: Database, buyer: number, limit: number, offset: number): ReturnCardRow[] {
  return stmt(
    db,
    `SELECT r.id, r.sn, r.state, r.amount, r.created_at, s.logo AS v_logo, s.name AS v_name, s.phone AS v_phone
      FROM returns r JOIN stores s ON s.id = r.store_id WHERE r.buyer_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  ).all(buyer, limit, offset) as ReturnCardRow[]
}

/** The buyer's orders per state, each a range of one index: the cancelled and reviewed orders are never stepped over. */
export function orderCounts(db: Database, buyer: number): Record<'noplay' | 'nofa' | 'shouhuo' | 'dai', number | null> {
  return stmt(
    db,
    `SELECT
      (SELECT COUNT(*) FROM orders WHERE buyer_id = ? AND state = 0) AS noplay,
      (SELECT COUNT(*) FROM orders WHERE buyer_id = ? AND state = 1) AS nofa,
      (SELECT COUNT(*) FROM orders WHERE buyer_id = ? AND state = 2) AS shouhuo,
      (SELECT COUNT(*) FROM orders WHERE buyer_id = ? AND state = 3 AND reviewed = 0) AS dai`,
  ).get(buyer, buyer, buyer, buyer) as Record<'noplay' | 'nofa' | 'shouhuo' | 'dai', number | null>
}

// ---------------------------------------------------------------- state changes

/** Unpaid → cancelled; false when the order was not unpaid. */
export function cancelUnpaid(db: Database, oid: number, buyer: number, cancelled: number): boolean {
  return (
    stmt(db, `UPDATE orders SET state = ${cancelled} WHERE id = ? AND buyer_id = ? AND state = 0`).run(oid, buyer)
      .changes > 0
  )
}

/** Puts the stock the order's lines took back. */
export function restock(db: Database, oid: number): void {
  stmt(
    db,
    `UPDATE goods SET stock = stock + (SELECT SUM(l.boxes * l.pieces) FROM order_lines l WHERE l.order_id = ? AND l.goods_id = goods.id)
      WHERE id IN (SELECT goods_id FROM order_lines WHERE order_id = ?)`,
  ).run(oid, oid)
}

/** Shipped → received at `now`; cash on delivery counts as paid then. False when it was not shipped. */
export function markReceived(db: Database, oid: number, buyer: number, now: number): boolean {
  return (
    stmt(
      db,
      `UPDATE orders SET state = 3, reviewed = 0, done_time = ?,
      pay_time = CASE WHEN pay_method = 'cod' AND pay_time IS NULL THEN ? ELSE pay_time END
      WHERE id = ? AND buyer_id = ? AND state = 2`,
    ).run(now, now, oid, buyer).changes > 0
  )
}

/** Unpaid → paid from the balance at `at`. */
export function markPaidFromBalance(db: Database, oid: number, at: number): void {
  stmt(db, "UPDATE orders SET state = 1, pay_method = 'balance', pay_time = ? WHERE id = ? AND state = 0").run(at, oid)
}

/** Unpaid → to be shipped, paid on delivery: the receipt stamps the payment time. */
export function markCashOnDelivery(db: Database, oid: number): void {
  stmt(db, "UPDATE orders SET state = 1, pay_method = 'cod' WHERE id = ? AND state = 0").run(oid)
}

/** Unpaid → paid online through `provider` at `at`. */
export function markPaidOnline(db: Database, oid: number, at: number, provider: string): void {
  stmt(db, 'UPDATE orders SET state = 1, pay_time = ?, pay_method = ? WHERE id = ? AND state = 0').run(
    at,
    provider,
    oid,
  )
}

// ---------------------------------------------------------------- placing

/** True when an order or a batch holds the number already. */
export function snUsed(db: Database, sn: string): boolean {
  return (
    stmt(db, 'SELECT 1 FROM orders WHERE sn = ? UNION ALL SELECT 1 FROM payment_batches WHERE sn = ?').get(sn, sn) !==
    undefined
  )
}

export function insertBatch(db: Database, sn: string, buyer: number, at: number): number {
  return Number(
    stmt(db, 'INSERT INTO payment_batches (sn, buyer_id, created_at) VALUES (?, ?, ?)').run(sn, buyer, at)
      .lastInsertRowid,
  )
}

export interface NewOrder {
  sn: string
  buyer: number
  store: number
  batch: number | null
  promotion: number | null
  goodsAmount: number
  freight: number
  name: string
  phone: string
  info: string
  message: string
  at: number
}

export function insertOrder(db: Database, o: NewOrder): number {
  return Number(
    stmt(
      db,
      `INSERT INTO orders (sn, buyer_id, store_id, batch_id, promotion_id, state, goods_amount, freight, amount, addr_name, addr_phone, addr_info, message, created_at)
        VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      o.sn,
      o.buyer,
      o.store,
      o.batch,
      o.promotion,
      o.goodsAmount,
      o.freight,
      o.goodsAmount + o.freight,
      o.name,
      o.phone,
      o.info,
      o.message,
      o.at,
    ).lastInsertRowid,
  )
}

export interface NewLine {
  goods: number
  spec: number | null
  title: string
  img: string
  barCode: string
  specText: string
  unit: string
  pieceUnit: string
  pieces: number
  boxes: number
  piecePrice: number
  boxPrice: number
  amount: number
  gift: 0 | 1
  note: string
}

export function insertOrderLine(db: Database, order: number, l: NewLine): void {
  stmt(
    db,
    `INSERT INTO order_lines (order_id, goods_id, spec_id, title, img, bar_code, spec_text, unit, piece_unit, pieces, boxes, piece_price, box_price, amount, gift, note)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    order,
    l.goods,
    l.spec,
    l.title,
    l.img,
    l.barCode,
    l.specText,
    l.unit,
    l.pieceUnit,
    l.pieces,
    l.boxes,
    l.piecePrice,
    l.boxPrice,
    l.amount,
    l.gift,
    l.note,
  )
}

// ---------------------------------------------------------------- lines

export interface AgainLine {
  /** the order line's id */
  id: number
  goods_id: number
  spec_id: number | null
  title: string
  boxes: number
  on_sale: number
  city_id: number
  stock: number
  pieces: number | null
  cart_id: number | null
  cart_boxes: number | null
  spec_text: string
  unit: string
  piece_unit: string
  /** the piece price the order paid, cents */
  piece_price: number
  /** today's regular piece prices of the goods and of the spec, cents */
  goods_price: number
  spec_price: number | null
}

/** The order's goods lines with their goods today and the buyer's purchase-list row of each spec. */
export function againLines(db: Database, oid: number, buyer: number): AgainLine[] {
  return stmt(
    db,
    `SELECT l.id, l.goods_id, l.spec_id, l.title, l.boxes, g.on_sale, s.city_id, g.stock, sp.pieces,
      c.id AS cart_id, c.boxes AS cart_boxes, l.spec_text, l.unit, l.piece_unit, l.piece_price,
      g.price AS goods_price, sp.price AS spec_price
      FROM order_lines l JOIN goods g ON g.id = l.goods_id JOIN stores s ON s.id = g.store_id
      LEFT JOIN goods_specs sp ON sp.id = l.spec_id AND sp.goods_id = l.goods_id
      LEFT JOIN cart_rows c ON c.buyer_id = ? AND c.goods_id = l.goods_id AND c.spec_id = l.spec_id
      WHERE l.order_id = ? AND l.gift = 0 ORDER BY l.id`,
  ).all(buyer, oid) as AgainLine[]
}

export interface DetailLine {
  id: number
  img: string
  bar_code: string
  title: string
  spec_text: string
  unit: string
  boxes: number
  amount: number
  gift: number
  returned: number
}

/** The order's lines, goods first, then gifts. */
export function detailLines(db: Database, oid: number): DetailLine[] {
  return stmt(
    db,
    `SELECT id, img, bar_code, title, spec_text, unit, boxes, amount, gift, returned
    FROM order_lines WHERE order_id = ? ORDER BY gift, id`,
  ).all(oid) as DetailLine[]
}

export interface ReviewLineRow {
  id: number
  img: string
  title: string
  goods_id: number
}

export function reviewableLines(db: Database, oid: number): ReviewLineRow[] {
  return stmt(db, 'SELECT id, img, title, goods_id FROM order_lines WHERE order_id = ? AND gift = 0 ORDER BY id').all(
    oid,
  ) as ReviewLineRow[]
}

/** Boxes bought per goods over the buyer's paid orders, gifts left out. */
export function boughtBoxes(db: Database, buyer: number): Array<{ goods_id: number; bought: number }> {
  return stmt(
    db,
    `SELECT l.goods_id, SUM(l.boxes) AS bought FROM orders o JOIN order_lines l ON l.order_id = o.id
    WHERE o.buyer_id = ? AND o.state BETWEEN 1 AND 3 AND l.gift = 0 GROUP BY l.goods_id`,
  ).all(buyer) as Array<{ goods_id: number; bought: number }>
}

/** Changes this connection made, then the version of the file: any write of any connection changes the pair. */
export function writeVersion(db: Database): string {
  return `${(stmt(db, 'SELECT total_changes() AS n').get() as { n: number }).n}:${String(db.pragma('data_version', { simple: true }))}`
}

// ---------------------------------------------------------------- reviews

/** Received and not reviewed → reviewed; false otherwise. */
export function markReviewed(db: Database, oid: number, buyer: number): boolean {
  return (
    stmt(db, 'UPDATE orders SET reviewed = 1 WHERE id = ? AND buyer_id = ? AND state = 3 AND reviewed = 0').run(
      oid,
      buyer,
    ).changes > 0
  )
}

export interface NewReview {
  goods: number
  buyer: number
  line: number
  score: number
  content: string
  anonymous: 0 | 1
  at: number
}

export function insertReview(db: Database, r: NewReview): number {
  return Number(
    stmt(
      db,
      `INSERT INTO reviews (goods_id, buyer_id, order_line_id, score, content, anonymous, reply, reply_at, created_at)
        VALUES (?, ?, ?, ?, ?, ?, '', NULL, ?)`,
    ).run(r.goods, r.buyer, r.line, r.score, r.content, r.anonymous, r.at).lastInsertRowid,
  )
}

export function insertReviewPicture(db: Database, review: number, img: string, sort: number): void {
  stmt(db, 'INSERT INTO review_pictures (review_id, img, sort) VALUES (?, ?, ?)').run(review, img, sort)
}

// ---------------------------------------------------------------- order keys

export function forgetOrderKeys(db: Database, before: number): void {
  stmt(db, 'DELETE FROM order_keys WHERE created_at <= ?').run(before)
}

export function keptAnswer(db: Database, buyer: number, action: string, okey: string): string | undefined {
  return (
    stmt(db, 'SELECT answer FROM order_keys WHERE buyer_id = ? AND action = ? AND okey = ?').get(
      buyer,
      action,
      okey,
    ) as { answer: string } | undefined
  )?.answer
}

export function keepAnswer(
  db: Database,
  buyer: number,
  action: string,
  okey: string,
  answer: string,
  at: number,
): void {
  stmt(db, 'INSERT INTO order_keys (buyer_id, action, okey, answer, created_at) VALUES (?, ?, ?, ?, ?)').run(
    buyer,
    action,
    okey,
    answer,
    at,
  )
}

/** Pieces the buyer's purchase list holds of each goods of the order, by goods. */
export function heldPiecesOfOrder(db: Database, buyer: number, oid: number): Map<number, number> {
  const rows = stmt(
    db,
    `SELECT c.goods_id, SUM(c.boxes * s.pieces) AS n FROM cart_rows c JOIN goods_specs s ON s.id = c.spec_id
      WHERE c.buyer_id = ? AND c.goods_id IN (SELECT goods_id FROM order_lines WHERE order_id = ?) GROUP BY c.goods_id`,
  ).all(buyer, oid) as Array<{ goods_id: number; n: number }>
  return new Map(rows.map((r) => [r.goods_id, r.n]))
}

/** The tiers of each goods of the order, by goods, lowest threshold first. */
export function tiersOfOrder(db: Database, oid: number): Map<number, Array<{ threshold: number; price: number }>> {
  const rows = stmt(
    db,
    `SELECT goods_id, threshold, price FROM goods_tiers
      WHERE goods_id IN (SELECT goods_id FROM order_lines WHERE order_id = ?) ORDER BY goods_id, threshold`,
  ).all(oid) as Array<{ goods_id: number; threshold: number; price: number }>
  const out = new Map<number, Array<{ threshold: number; price: number }>>()
  for (const r of rows) {
    const list = out.get(r.goods_id)
    if (list) list.push({ threshold: r.threshold, price: r.price })
    else out.set(r.goods_id, [{ threshold: r.threshold, price: r.price }])
  }
  return out
}
