// The purchase list's rows: the page reads, the rows a checkout names, box counts and removal.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'

// a page in five reads (stores, their lines with spec, goods, tiers, first pictures), grouped by the caller;
// rows come as arrays, since building an object a row costs more than the read
const PAGE_STORES_SQL = `SELECT DISTINCT st.id, st.name FROM cart_rows c JOIN goods g ON g.id = c.goods_id JOIN stores st ON st.id = g.store_id
  WHERE c.buyer_id = ? AND st.city_id = ? ORDER BY st.id LIMIT ? OFFSET ?`
const PAGE_LINES_SQL = `SELECT c.id, c.boxes, c.goods_id, s.id, s.bsd, s.name, s.bar_code, s.unit, s.pieces, s.price, g.store_id
  FROM cart_rows c INDEXED BY cart_rows_page JOIN goods g ON g.id = c.goods_id JOIN goods_specs s ON s.id = c.spec_id
  WHERE c.buyer_id = ? AND g.store_id IN (SELECT value FROM json_each(?)) ORDER BY g.store_id, g.id, s.bsd, c.id`
// a goods' own columns once, not on each of its lines
const PAGE_GOODS_SQL = `SELECT id, title, unit, price, min_pieces, stock, origin, on_sale FROM goods
  WHERE id IN (SELECT value FROM json_each(?))`
const PAGE_TIERS_SQL = `SELECT goods_id, threshold, price FROM goods_tiers
  WHERE goods_id IN (SELECT value FROM json_each(?)) ORDER BY goods_id, threshold`
const PAGE_PICTURES_SQL = `SELECT goods_id, img FROM goods_pictures INDEXED BY goods_pictures_first
  WHERE goods_id IN (SELECT value FROM json_each(?)) ORDER BY goods_id, sort, id`

/** The stores of the buyer's rows in the city, by id, `limit` from `offset`. */
export function cartPageStores(
  db: Database,
  buyer: number,
  city: number,
  limit: number,
  offset: number,
): Array<{ id: number; name: string }> {
  return stmt(db, PAGE_STORES_SQL).all(buyer, city, limit, offset) as Array<{ id: number; name: string }>
}

/**
 * One of the buyer's rows in those stores with its spec: row id, boxes, goods id, spec id, code, name,
 * bar code, unit, pieces and price, then the goods' store.
 */
export type CartPageLine = [number, number, number, number, number, string, string, string, number, number, number]

/** goods id, title, unit, price, minimum, stock, origin and on-sale flag */
export type CartPageGoods = [number, string, string, number, number, number, string, number]

/** The buyer's rows in those stores, by store, goods, spec code and row. */
export function cartPageLines(db: Database, buyer: number, storeIds: readonly number[]): CartPageLine[] {
  return stmt(db, PAGE_LINES_SQL).raw().all(buyer, JSON.stringify(storeIds)) as CartPageLine[]
}

/** the goods of a page's lines; `goodsIds` a JSON list */
export function cartPageGoods(db: Database, goodsIds: string): CartPageGoods[] {
  return stmt(db, PAGE_GOODS_SQL).raw().all(goodsIds) as CartPageGoods[]
}

/** goods id, threshold and price of each tier; `goodsIds` a JSON list */
export function cartPageTiers(db: Database, goodsIds: string): Array<[number, number, number]> {
  return stmt(db, PAGE_TIERS_SQL).raw().all(goodsIds) as Array<[number, number, number]>
}

/** goods id and picture, each goods' first picture first */
export function cartPagePictures(db: Database, goodsIds: string): Array<[number, string]> {
  return stmt(db, PAGE_PICTURES_SQL).raw().all(goodsIds) as Array<[number, string]>
}

export interface CartRaw {
  bc_id: number
  boxes: number
  store_id: number
  vname: string
  city_id: number
  g_on_sale: number
  g_id: number
  g_title: string
  g_unit: string
  g_price: number
  g_min: number
  g_stock: number
  g_origin: string
  g_img: string
  s_id: number
  s_bsd: number
  s_name: string
  s_code: string
  s_unit: string
  s_pieces: number
  s_price: number
}

const CART_ROWS_SQL = `SELECT c.id AS bc_id, c.boxes, st.id AS store_id, st.name AS vname, st.city_id, g.on_sale AS g_on_sale,
  g.id AS g_id, g.title AS g_title, g.unit AS g_unit, g.price AS g_price, g.min_pieces AS g_min, g.stock AS g_stock, g.origin AS g_origin,
  COALESCE((SELECT img FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.sort, p.id LIMIT 1), '') AS g_img,
  s.id AS s_id, s.bsd AS s_bsd, s.name AS s_name, s.bar_code AS s_code, s.unit AS s_unit, s.pieces AS s_pieces, s.price AS s_price
  FROM cart_rows c JOIN goods g ON g.id = c.goods_id JOIN goods_specs s ON s.id = c.spec_id JOIN stores st ON st.id = g.store_id`

/** The buyer's rows among `ids` (each once), by store, goods, spec code and row. */
export function cartRowsOf(db: Database, buyer: number, ids: readonly number[]): CartRaw[] {
  const marks = ids.map(() => '?').join(',')
  return stmt(db, `${CART_ROWS_SQL} WHERE c.buyer_id = ? AND c.id IN (${marks}) ORDER BY st.id, g.id, s.bsd, c.id`).all(
    buyer,
    ...ids,
  ) as CartRaw[]
}

/** False when the row is not the buyer's. */
export function setRowBoxes(db: Database, buyer: number, row: number, boxes: number): boolean {
  return stmt(db, 'UPDATE cart_rows SET boxes = ? WHERE id = ? AND buyer_id = ?').run(boxes, row, buyer).changes > 0
}

export function deleteCartRow(db: Database, buyer: number, id: number): void {
  stmt(db, 'DELETE FROM cart_rows WHERE id = ? AND buyer_id = ?').run(id, buyer)
}

/** Pieces of the goods the buyer's rows hold, over all its specs. */
export function heldPieces(db: Database, buyer: number, goods: number): number {
  return (
    stmt(
      db,
      `SELECT COALESCE(SUM(c.boxes * s.pieces), 0) AS n FROM cart_rows c JOIN goods_specs s ON s.id = c.spec_id
        WHERE c.buyer_id = ? AND c.goods_id = ?`,
    ).get(buyer, goods) as { n: number }
  ).n
}

/** Boxes the buyer's row of the spec holds; 0 without one. */
export function rowBoxes(db: Database, buyer: number, goods: number, spec: number): number {
  return (
    (
      stmt(db, 'SELECT boxes FROM cart_rows WHERE buyer_id = ? AND goods_id = ? AND spec_id = ?').get(
        buyer,
        goods,
        spec,
      ) as { boxes: number } | undefined
    )?.boxes ?? 0
  )
}

/** Adds boxes to the row of the spec, making it when there is none. */
export function addBoxes(db: Database, buyer: number, goods: number, spec: number, boxes: number, at: number): void {
  stmt(
    db,
    `INSERT INTO cart_rows (buyer_id, goods_id, spec_id, boxes, selected, created_at) VALUES (?, ?, ?, ?, 1, ?)
          ON CONFLICT (buyer_id, goods_id, spec_id) DO UPDATE SET boxes = boxes + excluded.boxes`,
  ).run(buyer, goods, spec, boxes, at)
}

/** A new selected row; answers its id. */
export function insertCartRow(
  db: Database,
  buyer: number,
  goods: number,
  spec: number,
  boxes: number,
  at: number,
): number {
  return Number(
    stmt(
      db,
      'INSERT INTO cart_rows (buyer_id, goods_id, spec_id, boxes, selected, created_at) VALUES (?, ?, ?, ?, 1, ?)',
    ).run(buyer, goods, spec, boxes, at).lastInsertRowid,
  )
}

/** Adds boxes to an existing row and selects it. */
export function addToCartRow(db: Database, row: number, boxes: number): void {
  stmt(db, 'UPDATE cart_rows SET boxes = boxes + ?, selected = 1 WHERE id = ?').run(boxes, row)
}
