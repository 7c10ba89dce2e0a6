// Paying an order or a batch from the balance, or on delivery; the pay action's quote of what is due.
import type { Database } from 'better-sqlite3'
import { CODE_REFUSED, SETTLED_MARK } from '../../contract/envelope'
import type { PayQuote } from '../../contract/Order'
import type { PayTarget } from '../../contract/values'
import { refuse } from '../envelope'
import { money, toSeconds } from '../db/time'
import { missingRow } from '../identity/guards'
import { balanceOf, debitBalance } from '../repos/buyers'
import { markCashOnDelivery, markPaidFromBalance, payOwnerRow } from '../repos/orders'
import { recordBalancePayment } from '../repos/payments'
import { amountDue } from './amountDue'
import { ordersOfPayId } from './payments'

export const PAID_TEXT = '订单已支付'
export const AMOUNT_CHANGED_TEXT = '订单金额已变化，请重新提交'

function payOwner(db: Database, buyer: number, target: PayTarget): { sn: string } {
  const row = payOwnerRow(db, target.kind, target.id)
  // a stranger's order reads as missing
  if (row === undefined || row.buyer !== buyer) missingRow(target.kind)
  return { sn: row.sn }
}

const payIdText = (t: PayTarget): string => (t.kind === 'batch' ? `B${t.id}` : String(t.id))

/** The unpaid orders of a payable of the buyer and their amount due; a settled one is refused. */
function unpaid(
  db: Database,
  buyer: number,
  target: PayTarget,
): { sn: string; due: number; orders: Array<{ id: number; sn: string }> } {
  const { sn } = payOwner(db, buyer, target)
  const all = ordersOfPayId(db, payIdText(target))
  if (all.length === 0) missingRow(target.kind)
  // a batch pays for its orders still unpaid; one paid or cancelled on its own is left out
  const orders = all.filter((o) => o.state === 0)
  if (orders.length === 0) {
    if (all.every((o) => o.state === 4)) refuse(CODE_REFUSED, '订单已取消')
    // the mark lets the app tell a payment whose answer was lost from a refusal
    refuse(CODE_REFUSED, PAID_TEXT, SETTLED_MARK)
  }
  return { sn, due: amountDue(db, target) ?? 0, orders }
}

export function payQuote(db: Database, buyer: number, target: PayTarget): PayQuote {
  const u = unpaid(db, buyer, target)
  const balance = balanceOf(db, buyer)
  return { ppt: money(u.due), data: { balance: money(balance) }, bal: balance < u.due, sn: u.sn }
}

/** Pays from the balance: one immediate transaction with a guarded debit. */
export function payFromBalance(db: Database, buyer: number, target: PayTarget, allp: number, now: number): void {
  db.transaction(() => {
    const u = unpaid(db, buyer, target)
    if (allp !== u.due) refuse(CODE_REFUSED, AMOUNT_CHANGED_TEXT)
    if (!debitBalance(db, buyer, u.due)) refuse(CODE_REFUSED, '余额不足')
    const at = toSeconds(now)
    for (const o of u.orders) markPaidFromBalance(db, o.id, at)
    recordBalancePayment(db, buyer, u.due, u.sn, at)
  }).immediate()
}

/** Cash on delivery: the orders go to 待发货 and no way pays them afterwards. */
export function cashOnDelivery(db: Database, buyer: number, target: PayTarget): void {
  db.transaction(() => {
    const u = unpaid(db, buyer, target)
    // nothing is paid yet: the receipt stamps the payment time
    for (const o of u.orders) markCashOnDelivery(db, o.id)
  }).immediate()
}
