// Online payment intents and the fund flow of the buyers' balances.
import type { Database } from 'better-sqlite3'
import type { PaymentProvider, PaymentState } from '../../contract/Payment'
import { stmt } from '../db/open'

export interface IntentRow {
  ref: string
  buyer: number
  provider: PaymentProvider
  kind: 'pay' | 'recharge'
  /** "123" for an order, "B7" for a batch; null for a recharge */
  payId: string | null
  amount: number
  state: PaymentState
  formToken: string
  createdAt: number
  expiresAt: number
}

/** Stores a new intent, pending. */
export function insertIntent(db: Database, intent: IntentRow): void {
  stmt(
    db,
    `INSERT INTO payment_intents (ref, buyer_id, provider, kind, pay_id, amount, state, form_token, created_at, expires_at)
        VALUES (@ref, @buyer, @provider, @kind, @payId, @amount, 'pending', @formToken, @createdAt, @expiresAt)`,
  ).run(intent)
}

export function intentByRef(db: Database, ref: string): IntentRow | undefined {
  return stmt(
    db,
    `SELECT ref, buyer_id AS buyer, provider, kind, pay_id AS payId, amount, state, form_token AS formToken,
        created_at AS createdAt, expires_at AS expiresAt FROM payment_intents WHERE ref = ?`,
  ).get(ref) as IntentRow | undefined
}

/** A pending intent settles as `state` at `at`; a settled one stays as it is. */
export function settleIntentRow(db: Database, ref: string, state: PaymentState, at: number): void {
  stmt(db, "UPDATE payment_intents SET state = ?, settled_at = ? WHERE ref = ? AND state = 'pending'").run(
    state,
    at,
    ref,
  )
}

export function recordRecharge(
  db: Database,
  buyer: number,
  amount: number,
  sn: string,
  at: number,
  note: string,
): void {
  stmt(
    db,
    `INSERT INTO fund_flow (buyer_id, kind, amount, sn, created_at, note) VALUES (?, 'recharge', ?, ?, ?, ?)`,
  ).run(buyer, amount, sn, at, note)
}

export function recordBalancePayment(db: Database, buyer: number, amount: number, sn: string, at: number): void {
  stmt(
    db,
    "INSERT INTO fund_flow (buyer_id, kind, amount, sn, note, created_at) VALUES (?, 'pay', ?, ?, '余额支付', ?)",
  ).run(buyer, amount, sn, at)
}
