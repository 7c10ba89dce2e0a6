// The order key of a submission: a repeat of the same key by the same buyer within its lifetime gets
// the first answer back and places nothing again (the app repeats a submission whose answer was lost).
import type { Database } from 'better-sqlite3'
import { CODE_OK } from '../../contract/envelope'
import { ORDER_KEY_TTL_MS } from '../../contract/Order'
import type { SandboxEnvelope } from '../envelope'
import { stmt } from '../db/open'

const SQL = {
  forget: 'DELETE FROM order_keys WHERE created_at <= ?',
  get: 'SELECT answer FROM order_keys WHERE buyer_id = ? AND action = ? AND okey = ?',
  put: 'INSERT INTO order_keys (buyer_id, action, okey, answer, created_at) VALUES (?, ?, ?, ?, ?)',
} as const

/**
 * Runs `place` under the key: the look-up, the placement and the stored answer share one immediate
 * transaction, so two repeats sent at once place one order. Only an answer that placed something is
 * kept: after a refusal the same key places once the cause is gone.
 */
export function underOrderKey(
  db: Database, buyer: number, action: string, okey: string | undefined, now: number, place: () => SandboxEnvelope,
): SandboxEnvelope {
  if (okey === undefined) return place()
  return db.transaction((): SandboxEnvelope => {
    stmt(db, SQL.forget).run(now - ORDER_KEY_TTL_MS)
    const kept = stmt(db, SQL.get).get(buyer, action, okey) as { answer: string } | undefined
    if (kept !== undefined) return JSON.parse(kept.answer) as SandboxEnvelope
    const answer = place()
    if (answer.code === CODE_OK) stmt(db, SQL.put).run(buyer, action, okey, JSON.stringify(answer), now)
    return answer
  }).immediate()
}
