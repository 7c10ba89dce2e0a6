// The order key of a submission: a repeat of the same key by the same buyer within its lifetime gets
// the first answer back and places nothing again (the app repeats a submission whose answer was lost).
import type { Database } from 'better-sqlite3'
import { CODE_OK } from '../../contract/envelope'
import { ORDER_KEY_TTL_MS } from '../../contract/Order'
import type { SandboxEnvelope } from '../envelope'
import { forgetOrderKeys, keepAnswer, keptAnswer } from '../repos/orders'

/**
 * Runs `place` under the key: the look-up, the placement and the stored answer share one immediate
 * transaction, so two repeats sent at once place one order. Only an answer that placed something is
 * kept: after a refusal the same key places once the cause is gone.
 */
export function underOrderKey(
  db: Database,
  buyer: number,
  action: string,
  okey: string | undefined,
  now: number,
  place: () => SandboxEnvelope,
): SandboxEnvelope {
  if (okey === undefined) return place()
  return db
    .transaction((): SandboxEnvelope => {
      forgetOrderKeys(db, now - ORDER_KEY_TTL_MS)
      const kept = keptAnswer(db, buyer, action, okey)
      if (kept !== undefined) return JSON.parse(kept) as SandboxEnvelope
      const answer = place()
      if (answer.code === CODE_OK) keepAnswer(db, buyer, action, okey, JSON.stringify(answer), now)
      return answer
    })
    .immediate()
}
