// Decisions of the browser payment layer, kept free of the DOM: which providers the sandbox offers,
// which ticket may open which page, and which outcome message to believe.
export const APP_ID = '__UNI__ZEMBRIA'
export const PROVIDERS_PATH = '/payment/providers'
export const CONFIRM_PATH = '/payment/confirm/'
export const STATUS_PATH = '/payment/status/'
export const PAY_PAGE_PATHS: Record<string, string> = {
  wxpay: '/payment/wxpay/index.php',
  alipay: '/payment/alipay/index.php',
}
export const SANDBOX_TAG = '沙箱'

const REF = /^[0-9a-f]{32}$/

/** The provider ids of a sandbox's provider list; anything else (a real platform) is none. */
export function readProviders(text: string): string[] {
  try {
    const v = JSON.parse(text) as { sandbox?: unknown; providers?: unknown }
    if (v?.sandbox !== true || !Array.isArray(v.providers)) return []
    return v.providers.filter((p): p is string => p === 'wxpay' || p === 'alipay')
  } catch {
    return []
  }
}

/** The ticket reference of the order information, when it is a sandbox ticket for this provider. */
export function ticketRef(orderInfo: string, provider: string): string | null {
  try {
    const t = JSON.parse(orderInfo) as { sandbox?: unknown; provider?: unknown; ref?: unknown }
    if (t?.sandbox !== true || t.provider !== provider || typeof t.ref !== 'string' || !REF.test(t.ref)) return null
    return t.ref
  } catch {
    return null
  }
}

/** The payment page of any other provider id is Alipay's, as the pages are laid out. */
export function payPagePath(provider: string): string {
  return PAY_PAGE_PATHS[provider] ?? PAY_PAGE_PATHS.alipay
}

/** The page is built from the ticket alone: a fixed path on the API host. */
export function confirmAddress(base: string, ref: string): string {
  return `${base}${CONFIRM_PATH}${ref}`
}

/** The outcome of a message from the confirmation frame, or null when it is not one to believe. */
export function frameOutcome(
  msg: { origin: string; data: unknown; fromFrame: boolean },
  expectedOrigin: string,
  ref: string,
): string | null {
  if (!msg.fromFrame || msg.origin !== expectedOrigin) return null
  const d = msg.data as { type?: unknown; ref?: unknown; status?: unknown } | null
  if (
    d === null ||
    typeof d !== 'object' ||
    d.type !== 'sandbox-payment' ||
    d.ref !== ref ||
    typeof d.status !== 'string'
  )
    return null
  return d.status
}

/** The status read, "paid" only when the sandbox says so for this ticket. */
export function paidStatus(text: string, ref: string): boolean {
  try {
    const v = JSON.parse(text) as { ref?: unknown; status?: unknown }
    return v?.ref === ref && v.status === 'paid'
  } catch {
    return false
  }
}

/** The reason of a payment whose outcome could not be read: the app asks the order's state next. */
export const PAYMENT_LOST = 'network'

export type TicketStatus = 'paid' | 'unpaid' | 'unknown'

/**
 * What a provider request ends with, from the frame's outcome and the sandbox's own status read.
 * A closed frame may hide a confirmation whose answer never came, so its ticket is read as well.
 */
export function paymentResult(
  outcome: string | null,
  status: TicketStatus | null,
): { ok: true } | { ok: false; reason: string } {
  if (status === 'paid') return { ok: true }
  if (status === 'unknown') return { ok: false, reason: PAYMENT_LOST }
  // a frame that says paid where the sandbox does not is not believed
  return { ok: false, reason: outcome === null || outcome === 'paid' ? 'cancelled' : outcome }
}

/** Whether the frame's outcome needs the ticket's status read. */
export const needsStatus = (outcome: string | null): boolean => outcome === 'paid' || outcome === null
