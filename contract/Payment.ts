// Online payment pages (payment/wxpay/index.php, payment/alipay/index.php) and the sandbox's
// confirmation of a payment intent.
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import { Amount, AppId, NAME_MAX, Text, type PayTarget } from './values'
import type { MoneyText } from './rows'

export type PaymentProvider = 'wxpay' | 'alipay'

/** `attach`: "g*1*" + an order id or "B" + a batch id, or "c*1*" + the buyer id for a recharge. */
export type PaymentPurpose = { kind: 'pay'; target: PayTarget } | { kind: 'recharge'; buyer: number }

const Attach = Type.Codec(Type.String({ pattern: '^(?:g\\*1\\*B?[1-9]\\d{0,11}|c\\*1\\*[1-9]\\d{0,11})$' }))
  .Decode((s): PaymentPurpose => {
    const id = s.slice(4)
    if (s.startsWith('c')) return { kind: 'recharge', buyer: Number(id) }
    return {
      kind: 'pay',
      target: id.startsWith('B') ? { kind: 'batch', id: Number(id.slice(1)) } : { kind: 'order', id: Number(id) },
    }
  })
  .Encode((p) => {
    if (p.kind === 'recharge') return `c*1*${p.buyer}`
    return `g*1*${p.target.kind === 'batch' ? 'B' : ''}${p.target.id}`
  })

const pageParams = Type.Object({
  attach: Attach,
  // order: the amount due as the pay action answered it; recharge: whole yuan 10..50000
  total: Amount,
  type: Type.String({ pattern: '^APP$' }),
  appid: AppId,
  // order number (`sn`); absent for a recharge
  oid: Type.Optional(Text(NAME_MAX)),
})

/**
 * The body is the order information handed to the provider: the JSON text of a PaymentTicket.
 * Any refusal is the body "0" with HTTP 200.
 */
export const wxpay = defineAction({
  controller: 'Payment',
  action: 'wxpay',
  endpoint: 'payment',
  method: 'POST',
  contentType: 'form',
  access: [],
  answer: 'text',
  params: pageParams,
  success: 200,
  reply: reply<string>(),
})

export const alipay = defineAction({
  controller: 'Payment',
  action: 'alipay',
  endpoint: 'payment',
  method: 'POST',
  contentType: 'form',
  access: [],
  answer: 'text',
  params: pageParams,
  success: 200,
  reply: reply<string>(),
})

/** Order information of the sandbox: the payment layer opens the confirmation page of `ref`. */
export interface PaymentTicket {
  sandbox: true
  provider: PaymentProvider
  /** 128-bit random hex; the confirmation page is /payment/confirm/<ref> */
  ref: string
  amount: MoneyText
  /** Unix seconds; an intent lives 15 minutes */
  expires: number
}

export type PaymentState = 'pending' | 'paid' | 'cancelled' | 'expired'

/** `GET /payment/status/<ref>` */
export interface PaymentStatusReply {
  ref: string
  status: PaymentState
}

/** Posted by the confirmation page to the window that framed or opened it (same origin). */
export interface PaymentOutcomeMessage {
  type: 'sandbox-payment'
  ref: string
  status: PaymentState
}

/** Recharge bounds in whole yuan. */
export const RECHARGE_MIN = 10
export const RECHARGE_MAX = 50000
