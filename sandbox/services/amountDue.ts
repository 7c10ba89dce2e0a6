// What an order or a batch of orders costs, in cents, as the database holds it.
import type { Database } from 'better-sqlite3'
import type { PayTarget } from '../../contract/values'
import { batchDue, orderAmount } from '../repos/orders'

/**
 * The amount due of an order (goods plus freight) or the sum over a batch's orders still unpaid (one
 * of them may have been paid or cancelled on its own); null when the order or batch does not exist.
 * Whether anything is left to pay is the caller's check.
 */
export function amountDue(db: Database, target: PayTarget): number | null {
  if (target.kind === 'order') {
    return orderAmount(db, target.id) ?? null
  }
  const row = batchDue(db, target.id)
  return row.n === 0 ? null : row.total
}
