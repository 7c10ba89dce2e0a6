// Purchase-list edge cases on top of the demo buyer's list: a goods at stock 0, a goods taken off
// sale after it was added, and the last box of a goods that the second buyer holds too (only one of
// them can order it). Deterministic, ids by rule.
import type { Database } from 'better-sqlite3'
import type { SEED_IDS } from './seed'

type SeedIds = typeof SEED_IDS

/** The goods of which one box is left, in both buyers' lists: store 2's seventh goods by id. */
export function lastBoxGoods(db: Database): number {
  return db.prepare('SELECT id FROM goods WHERE store_id = 2 ORDER BY id LIMIT 1 OFFSET 6').pluck().get() as number
}

export function seedCart(db: Database, ids: SeedIds): void {
  const firstSpec = db.prepare('SELECT id, pieces FROM goods_specs WHERE goods_id = ? ORDER BY bsd LIMIT 1')
  // a fixed time: the list orders by store, goods and spec, never by this
  const row = db.prepare(
    'INSERT OR IGNORE INTO cart_rows (buyer_id, goods_id, spec_id, boxes, selected, created_at) VALUES (?, ?, ?, 1, 1, 0)',
  )
  const { demo, other } = ids.buyers

  const zero = firstSpec.get(ids.goods.zeroStock) as { id: number } | undefined
  if (zero) row.run(demo, ids.goods.zeroStock, zero.id)
  const offSale = firstSpec.get(ids.goods.offSale) as { id: number } | undefined
  if (offSale) row.run(demo, ids.goods.offSale, offSale.id)

  const last = lastBoxGoods(db)
  const spec = firstSpec.get(last) as { id: number; pieces: number } | undefined
  if (spec === undefined) return
  // one box is the whole stock and reaches the minimum, so either buyer may order it alone
  db.prepare('UPDATE goods SET stock = ?, min_pieces = MIN(min_pieces, ?) WHERE id = ?').run(
    spec.pieces,
    spec.pieces,
    last,
  )
  row.run(demo, last, spec.id)
  row.run(other, last, spec.id)
}
