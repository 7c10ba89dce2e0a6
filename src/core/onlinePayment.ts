// An online payment through a provider of the phone, shared by the order payment and the recharge:
// the provider entries, the order information from the payment page and the provider's request.
import type { Device } from '../platform/types'
import { PAYMENT_LOST } from '../platform/paymentLogic'

export interface ProviderEntry {
  id: string
  name: string
  logo: string
  loading: boolean
  tag: string
}

export type ProviderNames = Record<string, { name: string; logo: string }>

/** A body that reads as zero carries no order information. */
export function isNoOrderInfo(body: string): boolean {
  const t = body.trim()
  return t === '' || (/^[+-]?\d*\.?\d*$/.test(t) && Number(t) === 0)
}

/** The phone's providers that have a name here, in the phone's order; null when it lists none (or the screen left). */
export async function providerEntries(
  device: Device,
  names: ProviderNames,
  alive: () => boolean,
): Promise<ProviderEntry[] | null> {
  const list = device.getPaymentProviders
  if (!list) return null
  const res = await list()
  if (!alive() || !res.ok) return null
  return res.value
    .filter((p) => names[p.id] !== undefined)
    .map((p) => ({ id: p.id, ...names[p.id], loading: false, tag: p.tag ?? '' }))
}

/**
 * 'noInfo': the payment page made no order information; 'paid', 'failed' (a cancel too) or 'lost' (the
 * outcome could not be read) from the provider; null once the screen is gone.
 */
export async function payOnline(
  device: Device,
  provider: string,
  fields: Record<string, string>,
  alive: () => boolean,
): Promise<'noInfo' | 'paid' | 'failed' | 'lost' | null> {
  const body = device.paymentOrderInfo ? await device.paymentOrderInfo(provider, fields) : ''
  if (!alive()) return null
  if (isNoOrderInfo(body)) return 'noInfo'
  const res = device.requestPayment
    ? await device.requestPayment(provider, body)
    : { ok: false as const, reason: 'unsupported' }
  if (!alive()) return null
  if (res.ok) return 'paid'
  return res.reason === PAYMENT_LOST ? 'lost' : 'failed'
}
