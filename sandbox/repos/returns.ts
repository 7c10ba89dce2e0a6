// Returns: the lines a buyer may send back, the returns with their lines, and the store's moves on them.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'

/**
 * The one test of a returnable line, over `orders o` and `order_lines l`: the buyer's finished order,
 * completed at or after the bound, not a gift, boxes left. `returned` counts every return not refused.
 */
const ELIGIBLE_LINE = 'o.state = 3 AND o.done_time >= ? AND l.gift = 0'
const RETURNABLE_LINE = `${ELIGIBLE_LINE} AND l.boxes - l.returned >= 1`
const RETURNABLE = `o.buyer_id = ? AND ${RETURNABLE_LINE}`

/** Stores holding a returnable line, latest completion first. */
export function returnableStores(
  db: Database,
  buyer: number,
  since: number,
  limit: number,
  offset: number,
): Array<{ id: number; name: string }> {
  return stmt(
    db,
    `SELECT s.id, s.name FROM orders o JOIN order_lines l ON l.order_id = o.id JOIN stores s ON s.id = o.store_id
    WHERE ${RETURNABLE} GROUP BY s.id ORDER BY MAX(o.done_time) DESC, s.id LIMIT ? OFFSET ?`,
  ).all(buyer, since, limit, offset) as Array<{ id: number; name: string }>
}

export interface ReturnableOrder {
  id: number
  store: string
  done_time: number
}

/** The store's orders holding a returnable line completed at or after `since`, newest first, ties by id. */
export function returnableOrders(
  db: Database,
  buyer: number,
  store: number,
  since: number,
  limit: number,
  offset: number,
): ReturnableOrder[] {
  return stmt(
    db,
    `SELECT o.id, s.name AS store, o.done_time FROM orders o JOIN stores s ON s.id = o.store_id
    WHERE o.buyer_id = ? AND o.store_id = ? AND o.state = 3 AND o.done_time >= ?
      AND EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id AND ${RETURNABLE_LINE})
    ORDER BY o.done_time DESC, o.id DESC LIMIT ? OFFSET ?`,
  ).all(buyer, store, since, since, limit, offset) as ReturnableOrder[]
}

export interface ReturnLineRow {
  id: number
  order_id: number
  title: string
  img: string
  spec_text: string
  unit: string
  box_price: number
  amount: number
  boxes: number
  returned: number
}

const LINE_COLUMNS = 'l.id, l.order_id, l.title, l.img, l.spec_text, l.unit, l.box_price, l.amount, l.boxes, l.returned'

/** The returnable lines of the orders, by order and id. */
export function returnableLinesOf(
  db: Database,
  buyer: number,
  since: number,
  orders: readonly number[],
): ReturnLineRow[] {
  if (orders.length === 0) return []
  const marks = orders.map(() => '?').join(',')
  return stmt(
    db,
    `SELECT ${LINE_COLUMNS} FROM orders o JOIN order_lines l ON l.order_id = o.id
    WHERE ${RETURNABLE} AND o.id IN (${marks}) ORDER BY l.order_id, l.id`,
  ).all(buyer, since, ...orders) as ReturnLineRow[]
}

export interface ClaimedLine extends ReturnLineRow {
  store_id: number
  /** 1 when the line's order and kind allow a return (boxes left or not), whatever the store */
  eligible: number
  /** refunds of the line's returns not refused */
  refunded: number
}

/** The buyer's lines among `ids`, returnable or not; a line of another buyer is left out. */
export function buyerLines(db: Database, buyer: number, since: number, ids: readonly number[]): ClaimedLine[] {
  const marks = ids.map(() => '?').join(',')
  return stmt(
    db,
    `SELECT ${LINE_COLUMNS}, o.store_id, (${ELIGIBLE_LINE}) AS eligible,
      COALESCE((SELECT SUM(rl.amount) FROM return_lines rl JOIN returns r ON r.id = rl.return_id WHERE rl.order_line_id = l.id AND r.state <> 3), 0) AS refunded
    FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.buyer_id = ? AND l.id IN (${marks})`,
  ).all(since, buyer, ...ids) as ClaimedLine[]
}

export function storeName(db: Database, store: number): string {
  return (stmt(db, 'SELECT name FROM stores WHERE id = ?').pluck().get(store) as string | undefined) ?? ''
}

// ---------------------------------------------------------------- writing a return

export function returnByKey(db: Database, buyer: number, bkey: string): number | undefined {
  return stmt(db, 'SELECT id FROM returns WHERE buyer_id = ? AND bkey = ?').pluck().get(buyer, bkey) as
    number | undefined
}

export function returnSnUsed(db: Database, sn: string): boolean {
  return stmt(db, 'SELECT 1 FROM returns WHERE sn = ?').get(sn) !== undefined
}

export interface NewReturn {
  buyer: number
  store: number
  sn: string
  amount: number
  explain: string
  bkey: string
  at: number
}

export function insertReturn(db: Database, r: NewReturn): number {
  return Number(
    stmt(
      db,
      `INSERT INTO returns (buyer_id, store_id, sn, state, amount, explain, created_at, bkey) VALUES (?, ?, ?, 0, ?, ?, ?, ?)`,
    ).run(r.buyer, r.store, r.sn, r.amount, r.explain, r.at, r.bkey).lastInsertRowid,
  )
}

/** One line of a return; its boxes count as returned from now on. */
export function insertReturnLine(db: Database, tid: number, line: number, quantity: number, amount: number): void {
  stmt(db, 'INSERT INTO return_lines (return_id, order_line_id, quantity, amount) VALUES (?, ?, ?, ?)').run(
    tid,
    line,
    quantity,
    amount,
  )
  stmt(db, 'UPDATE order_lines SET returned = returned + ? WHERE id = ?').run(quantity, line)
}

// ---------------------------------------------------------------- reading a return

export interface ReturnRow {
  id: number
  buyer_id: number
  store_id: number
  sn: string
  state: number
  amount: number
  explain: string
  send_address: string
  refusal: string
  created_at: number
  agreed_at: number | null
  refused_at: number | null
  done_at: number | null
  store_name: string
  store_phone: string
}

export function returnRow(db: Database, tid: number): ReturnRow | undefined {
  return stmt(
    db,
    `SELECT r.id, r.buyer_id, r.store_id, r.sn, r.state, r.amount, r.explain, r.send_address, r.refusal, r.created_at,
      r.agreed_at, r.refused_at, r.done_at, s.name AS store_name, s.phone AS store_phone
    FROM returns r JOIN stores s ON s.id = r.store_id WHERE r.id = ?`,
  ).get(tid) as ReturnRow | undefined
}

export interface ReturnedLineRow {
  line: number
  img: string
  title: string
  spec_text: string
  box_price: number
  quantity: number
}

export function returnedLines(db: Database, tid: number): ReturnedLineRow[] {
  return stmt(
    db,
    `SELECT l.id AS line, l.img, l.title, l.spec_text, l.box_price, rl.quantity FROM return_lines rl JOIN order_lines l ON l.id = rl.order_line_id
    WHERE rl.return_id = ? ORDER BY rl.id`,
  ).all(tid) as ReturnedLineRow[]
}

// ---------------------------------------------------------------- the store's moves

/** 0 → 1 or 4 at `at`; false when the return was not submitted. */
export function markAgreed(db: Database, tid: number, to: number, address: string, at: number): boolean {
  return (
    stmt(db, 'UPDATE returns SET state = ?, send_address = ?, agreed_at = ? WHERE id = ? AND state = 0').run(
      to,
      address,
      at,
      tid,
    ).changes > 0
  )
}

/** 0, 1 or 4 → 3 with the reason; the boxes go back to their lines. False when it could not be refused. */
export function markRefused(db: Database, tid: number, reason: string, at: number): boolean {
  if (
    stmt(db, 'UPDATE returns SET state = 3, refusal = ?, refused_at = ? WHERE id = ? AND state IN (0, 1, 4)').run(
      reason,
      at,
      tid,
    ).changes === 0
  )
    return false
  stmt(
    db,
    `UPDATE order_lines SET returned = returned - (SELECT SUM(rl.quantity) FROM return_lines rl WHERE rl.return_id = ? AND rl.order_line_id = order_lines.id)
    WHERE id IN (SELECT order_line_id FROM return_lines WHERE return_id = ?)`,
  ).run(tid, tid)
  return true
}

/** 1 or 4 → 2: the amount goes to the buyer's balance with its fund-flow row. False when it was not agreed. */
export function markRefunded(db: Database, tid: number, at: number): boolean {
  if (stmt(db, 'UPDATE returns SET state = 2, done_at = ? WHERE id = ? AND state IN (1, 4)').run(at, tid).changes === 0)
    return false
  const r = stmt(db, 'SELECT buyer_id, amount, sn FROM returns WHERE id = ?').get(tid) as {
    buyer_id: number
    amount: number
    sn: string
  }
  stmt(db, 'UPDATE buyers SET balance = balance + ? WHERE id = ?').run(r.amount, r.buyer_id)
  stmt(
    db,
    "INSERT INTO fund_flow (buyer_id, kind, amount, sn, note, created_at) VALUES (?, 'refund', ?, ?, '退货退款', ?)",
  ).run(r.buyer_id, r.amount, r.sn, at)
  return true
}
