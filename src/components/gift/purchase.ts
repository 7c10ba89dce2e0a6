// What a host does with the spec popup's `sub`: boxes into the purchase list, or the one-store order
// screen for buy-now. The product detail and the fresh channel share it; each names its goods and buyer.
import { asText, msgOf, SERVER_BUSY_TEXT } from '@/core/read'
import type { SubPayload } from '@/core/specTiers'
import { Goods } from '@contract/methods'
import type { PageContext } from '@/runtime/context'
import type { GiftModel } from './gift'

export const ORDER_ROUTE = '/pages/downor/downor'

/** the goods whose popup is open, as the host holds it */
export interface PurchaseTarget {
  /** store id of the order screen */
  vid: unknown
  gid: unknown
  /** the promotion id sent as `lid`; 0 for regular prices */
  lid: unknown
  godsd: unknown
  /** the goods' unit word, for the toast */
  unit: unknown
  /** the buyer and city of the add: the host's own values */
  uid: string
  city: string
}

export interface SpecPurchaseOptions {
  gift: Pick<GiftModel, 'hide'>
  target(): PurchaseTarget
  /** after a good add, e.g. the detail reads its goods again */
  added?(): unknown
}

export type SpecPurchase = (payload: SubPayload) => Promise<void>

/** The buy-now route: the popup's lists joined by commas, in its row order. */
export function orderRoute(t: Pick<PurchaseTarget, 'vid' | 'gid' | 'lid'>, attr: unknown[], nn: unknown[]): string {
  const car = attr.map((a) => asText(a)).join(',')
  const counts = nn.map((n) => asText(n)).join(',')
  return `${ORDER_ROUTE}?&vid=${asText(t.vid)}&car=${car}&nn=${counts}&gid=${asText(t.gid)}&lid=${asText(t.lid, '0')}`
}

export function createSpecPurchase(ctx: PageContext, opts: SpecPurchaseOptions): SpecPurchase {
  return async (payload) => {
    // the popup closes at once, whatever the answer
    opts.gift.hide()
    const t = opts.target()
    if (payload.type === 1) {
      ctx.href(orderRoute(t, payload.data.attr, payload.data.nn))
      return
    }
    const got = await ctx.send(Goods.ajaxCar, {
      car: payload.data,
      godsd: asText(t.godsd),
      gid: Number(asText(t.gid)),
      uid: t.uid,
      city: t.city,
    })
    if (got === null || (got.kind === 'failed' && got.reason === 'transport')) return
    if (got.kind === 'ok') {
      ctx.A(`已加入${asText(got.data)}${asText(t.unit)}商品`)
      await opts.added?.()
    } else ctx.A(msgOf(got.reply) || SERVER_BUSY_TEXT)
  }
}
