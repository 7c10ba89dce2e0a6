// Online payments: an intent for what the session's buyer owes (or recharges), confirmed on the sandbox's own page.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import * as Payment from '../../contract/Payment'
import type { PaymentProvider, PaymentState } from '../../contract/Payment'
import type { PayTarget } from '../../contract/values'
import { parseParams } from '../../contract/values'
import type { ServerDeps } from '../registry'
import { currentSession } from '../identity/sessions'
import { amountDue } from './amountDue'
import { buyerPhone, creditBalance } from '../repos/buyers'
import { markPaidOnline, orderById, ordersOfBatch, payOwnerRow } from '../repos/orders'
import { insertIntent, intentByRef, recordRecharge, settleIntentRow, type IntentRow } from '../repos/payments'
import { money, toSeconds } from '../db/time'

export const INTENT_TTL_MS = 15 * 60 * 1000

export type Intent = IntentRow

/** Cents as the pages and tickets show them ("100.00"). */
export const centsText = money

function payIdText(t: PayTarget): string {
  return t.kind === 'batch' ? `B${t.id}` : String(t.id)
}

/** The orders an order id or batch id stands for, with their numbers and states. */
export function ordersOfPayId(db: Database, payId: string): Array<{ id: number; sn: string; state: number }> {
  if (payId.startsWith('B')) return ordersOfBatch(db, Number(payId.slice(1)))
  return orderById(db, Number(payId))
}

/** What is paid: an unpaid order or batch of the buyer, and the number the pay action answered for it. */
function payable(db: Database, buyer: number, target: PayTarget): { sn: string } | null {
  const owner = payOwnerRow(db, target.kind, target.id)
  if (owner === undefined || owner.buyer !== buyer) return null
  // a batch stays payable for its orders still unpaid
  if (!ordersOfPayId(db, payIdText(target)).some((o) => o.state === 0)) return null
  return { sn: owner.sn }
}

export function getIntent(db: Database, ref: string): Intent | null {
  if (!/^[0-9a-f]{32}$/.test(ref)) return null
  return intentByRef(db, ref) ?? null
}

/** A pending intent past its 15 minutes reads as expired. */
export function intentState(intent: Intent, now: number): PaymentState {
  return intent.state === 'pending' && now >= intent.expiresAt ? 'expired' : intent.state
}

export function maskedPhone(db: Database, buyer: number): string {
  const p = buyerPhone(db, buyer) ?? ''
  return /^\d{11}$/.test(p) ? `${p.slice(0, 3)}****${p.slice(7)}` : ''
}

type PageRequest = { ok: true; intent: Intent } | { ok: false }

/** Checks a payment page request; any refusal is `{ok:false}`, answered as the body "0". */
export function openIntent(deps: ServerDeps, req: FastifyRequest, provider: PaymentProvider): PageRequest {
  const session = currentSession(req)
  if (session === null) return { ok: false }
  if ((req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase() !== 'application/x-www-form-urlencoded')
    return { ok: false }
  const body = req.body
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return { ok: false }
  // the form parser gives a null-prototype map; parseParams takes a plain object
  const parsed = parseParams(Payment.wxpay.params, { ...body })
  if (!parsed.ok) return { ok: false }
  const p = parsed.value
  if (p.appid !== deps.settings.appid) return { ok: false }
  const { db, clock } = deps
  return db.transaction((): PageRequest => {
    let payId: string | null = null
    const purpose = p.attach
    if (purpose.kind === 'recharge') {
      if (purpose.buyer !== session.buyer) return { ok: false }
      if (p.total % 100 !== 0 || p.total < Payment.RECHARGE_MIN * 100 || p.total > Payment.RECHARGE_MAX * 100)
        return { ok: false }
    } else {
      const found = payable(db, session.buyer, purpose.target)
      if (found === null || p.oid !== found.sn) return { ok: false }
      if (amountDue(db, purpose.target) !== p.total) return { ok: false }
      payId = payIdText(purpose.target)
    }
    const now = clock.now()
    const intent: Intent = {
      ref: randomBytes(16).toString('hex'),
      buyer: session.buyer,
      provider,
      kind: purpose.kind,
      payId,
      amount: p.total,
      state: 'pending',
      formToken: randomBytes(16).toString('hex'),
      createdAt: now,
      expiresAt: now + INTENT_TTL_MS,
    }
    insertIntent(db, intent)
    return { ok: true, intent }
  })()
}

export type SettleOutcome =
  | { ok: true; state: PaymentState }
  | { ok: false; reason: 'not-found' | 'forbidden' | 'token' | 'expired' | 'changed' | 'settled'; state?: PaymentState }

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Confirms or cancels an intent in one transaction. Only a pending, unexpired intent of the buyer
 * changes; a repeat finds it settled and does nothing; orders paid meanwhile refuse the confirm.
 */
export function settleIntent(
  deps: ServerDeps,
  ref: string,
  buyer: number,
  token: string,
  confirm: boolean,
): SettleOutcome {
  const { db, clock } = deps
  return db.transaction((): SettleOutcome => {
    const intent = getIntent(db, ref)
    if (intent === null) return { ok: false, reason: 'not-found' }
    if (intent.buyer !== buyer) return { ok: false, reason: 'forbidden' }
    if (!sameToken(token, intent.formToken)) return { ok: false, reason: 'token' }
    const now = clock.now()
    if (intent.state !== 'pending') return { ok: false, reason: 'settled', state: intent.state }
    if (now >= intent.expiresAt) {
      settleIntentRow(db, ref, 'expired', now)
      return { ok: false, reason: 'expired', state: 'expired' }
    }
    if (!confirm) {
      settleIntentRow(db, ref, 'cancelled', now)
      return { ok: true, state: 'cancelled' }
    }
    if (intent.kind === 'recharge') {
      creditBalance(db, buyer, intent.amount)
      recordRecharge(
        db,
        buyer,
        intent.amount,
        `R${ref.slice(0, 12).toUpperCase()}`,
        toSeconds(now),
        intent.provider === 'wxpay' ? '微信充值' : '支付宝充值',
      )
    } else {
      const payId = intent.payId ?? ''
      const target: PayTarget = payId.startsWith('B')
        ? { kind: 'batch', id: Number(payId.slice(1)) }
        : { kind: 'order', id: Number(payId) }
      const orders = ordersOfPayId(db, payId).filter((o) => o.state === 0)
      if (orders.length === 0 || amountDue(db, target) !== intent.amount) {
        settleIntentRow(db, ref, 'cancelled', now)
        return { ok: false, reason: 'changed', state: 'cancelled' }
      }
      for (const o of orders) markPaidOnline(db, o.id, toSeconds(now), intent.provider)
    }
    settleIntentRow(db, ref, 'paid', now)
    return { ok: true, state: 'paid' }
  })()
}
