// What an order or a batch of orders costs, in cents, as the database holds it.
import type { Database } from 'better-sqlite3'
import type { PayTarget } from '../../contract/values'
import { stmt } from '../db/open'

/**
 * The amount due of an order (goods plus freight) or the sum over a batch's orders still unpaid (one
 * of them may have been paid or cancelled on its own); null when the order or batch does not exist.
 * Whether anything is left to pay is the caller's check.
 */
export function amountDue(db: Database, target: PayTarget): number | null {
  if (target.kind === 'order') {
    const row = stmt(db, 'SELECT amount FROM orders WHERE id = ?').get(target.id) as { amount: number } | undefined
    return row?.amount ?? null
  }
  const row = stmt(db, 'SELECT COUNT(*) AS n, COALESCE(SUM(CASE WHEN state = 0 THEN amount END), 0) AS total FROM orders WHERE batch_id = ?').get(target.id) as { n: number; total: number }
  return row.n === 0 ? null : row.total
}
