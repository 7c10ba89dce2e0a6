// The fund flow screen's rows and today's figures, and the favourites list.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'

export interface FlowRow {
  rtype: 0 | 1 | 2
  amount: number
  sn: string
  at: number
  /** the order's pay method; '' for money into the balance */
  method: string
}

// paid orders (cash on delivery gets its pay time at the receipt), then money into the balance; the
// balance's own payment rows are the orders' and are not listed twice. Each side gives only its first
// rows of the page's reach from its index, so a long history is never sorted whole.
const FLOW_SQL = `SELECT rtype, amount, sn, at, method FROM (
    SELECT * FROM (SELECT 0 AS rtype, amount, sn, pay_time AS at, COALESCE(pay_method, '') AS method, id FROM orders
      WHERE buyer_id = @buyer AND pay_time IS NOT NULL ORDER BY pay_time DESC, id DESC LIMIT @reach)
    UNION ALL
    SELECT * FROM (SELECT CASE kind WHEN 'recharge' THEN 1 ELSE 2 END AS rtype, amount, '' AS sn, created_at AS at, '' AS method, id FROM fund_flow
      WHERE buyer_id = @buyer AND kind IN ('recharge', 'refund') ORDER BY created_at DESC, id DESC LIMIT @reach))
  ORDER BY at DESC, rtype, id DESC LIMIT @limit OFFSET @offset`

export function flowRows(db: Database, buyer: number, limit: number, offset: number): FlowRow[] {
  return stmt(db, FLOW_SQL).all({ buyer, limit, offset, reach: limit + offset }) as FlowRow[]
}

/** Cents paid for orders, all time. */
export function paidTotal(db: Database, buyer: number): number {
  return stmt(db, 'SELECT COALESCE(SUM(amount), 0) FROM orders WHERE buyer_id = ? AND pay_time IS NOT NULL')
    .pluck()
    .get(buyer) as number
}

/** Today's counts: orders made in [from, to) by state group, returns made, cents paid. */
export function dayFigures(
  db: Database,
  buyer: number,
  from: number,
  to: number,
): { open: number; done: number; returns: number; paid: number } {
  return stmt(
    db,
    `SELECT
      (SELECT COUNT(*) FROM orders WHERE buyer_id = @buyer AND created_at >= @from AND created_at < @to AND state BETWEEN 0 AND 2) AS open,
      (SELECT COUNT(*) FROM orders WHERE buyer_id = @buyer AND created_at >= @from AND created_at < @to AND state = 3) AS done,
      (SELECT COUNT(*) FROM returns WHERE buyer_id = @buyer AND created_at >= @from AND created_at < @to) AS returns,
      (SELECT COALESCE(SUM(amount), 0) FROM orders WHERE buyer_id = @buyer AND pay_time >= @from AND pay_time < @to) AS paid`,
  ).get({ buyer, from, to }) as { open: number; done: number; returns: number; paid: number }
}

export interface FavouriteRaw {
  sc_id: number
  vg_id: number
  vg_img: string
  vg_title: string
  price: number
  vg_inventory: string
  vg_hor: number
  v_name: string
}

/** A page of the buyer's favourites, newest first; goods taken off sale stay listed. `city` null: every city. */
export function favouriteRows(
  db: Database,
  buyer: number,
  city: number | null,
  limit: number,
  offset: number,
): FavouriteRaw[] {
  return stmt(
    db,
    `SELECT f.id AS sc_id, g.id AS vg_id,
      COALESCE((SELECT p.img FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.sort, p.id LIMIT 1), '') AS vg_img,
      g.title AS vg_title, g.price, g.unit AS vg_inventory, g.min_pieces AS vg_hor, s.name AS v_name
    FROM favourites f JOIN goods g ON g.id = f.goods_id JOIN stores s ON s.id = g.store_id
    WHERE f.buyer_id = @buyer AND (@city IS NULL OR s.city_id = @city)
    ORDER BY f.created_at DESC, f.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ buyer, city, limit, offset }) as FavouriteRaw[]
}

export function deleteFavourite(db: Database, buyer: number, id: number): boolean {
  return stmt(db, 'DELETE FROM favourites WHERE id = ? AND buyer_id = ?').run(id, buyer).changes > 0
}
