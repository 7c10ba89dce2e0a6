// The payment service in a browser, on the sandbox provider: the provider list, the payment page
// post, and the provider's own screen as the sandbox's confirmation page in a framed layer.
import type { HttpTransport } from '../../api/types'
import type { BackClosables } from '../../runtime/useBackClosable'
import type { DeviceResult, Logger, PaymentProviderInfo, Payments } from '../types'
import {
  APP_ID,
  PROVIDERS_PATH,
  SANDBOX_TAG,
  STATUS_PATH,
  confirmAddress,
  needsStatus,
  frameOutcome,
  paidStatus,
  payPagePath,
  paymentResult,
  readProviders,
  ticketRef,
  type TicketStatus,
} from '../paymentLogic'

export interface BrowserPaymentsOptions {
  transport: HttpTransport
  /** API host without trailing slash; "" is the app's own origin */
  apiHost: string
  log: Logger
  closables?: BackClosables
  column?: string
  window?: Window & typeof globalThis
  /** the host walks back history entries the frame's form posts added (only the host touches history) */
  discardForeignEntries?: (n: number) => void
}

const TIMEOUT_MS = 15000

export function createBrowserPayments(opts: BrowserPaymentsOptions): Payments {
  const win = opts.window ?? window
  const base = (): string => opts.apiHost || win.location.origin
  const origin = (): string => {
    try {
      return new URL(base()).origin
    } catch {
      return win.location.origin
    }
  }

  async function status(ref: string): Promise<TicketStatus> {
    try {
      const res = await opts.transport.send({
        method: 'GET',
        url: `${base()}${STATUS_PATH}${ref}`,
        headers: {},
        timeoutMs: TIMEOUT_MS,
      })
      if (res.status !== 200) return 'unknown'
      return paidStatus(res.text, ref) ? 'paid' : 'unpaid'
    } catch {
      return 'unknown'
    }
  }

  /** Shows the confirmation page; resolves with the frame's outcome, or null when closed. */
  function showFrame(url: string, ref: string): Promise<string | null> {
    return new Promise((resolve) => {
      const doc = win.document
      const layer = doc.createElement('div')
      layer.className = 'zb-paylayer'
      layer.setAttribute('role', 'dialog')
      layer.setAttribute('aria-label', '支付')
      layer.style.cssText = 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#fff'
      const bar = doc.createElement('div')
      bar.style.cssText =
        'display:flex;justify-content:space-between;align-items:center;height:44px;padding:0 12px;border-bottom:1px solid #eee;font-size:15px'
      const title = doc.createElement('span')
      title.textContent = `支付（${SANDBOX_TAG}）`
      const close = doc.createElement('button')
      close.type = 'button'
      close.textContent = '关闭'
      close.setAttribute('data-test', 'pay-close')
      close.style.cssText = 'border:0;background:none;color:var(--zb-blue);font-size:15px'
      bar.append(title, close)
      const frame = doc.createElement('iframe')
      frame.src = url
      frame.title = '支付'
      frame.style.cssText = 'flex:1;width:100%;border:0'
      layer.append(bar, frame)
      const column = doc.querySelector<HTMLElement>(opts.column ?? '#app-column') ?? doc.body
      // every load after the first is a form post of the frame, one history entry each
      let loads = 0
      frame.addEventListener('load', () => {
        loads += 1
      })
      column.append(layer)

      let done = false
      let forgetBack: () => void = () => {}
      const finish = (outcome: string | null) => {
        if (done) return
        done = true
        win.removeEventListener('message', onMessage)
        forgetBack()
        // the frame's form posts added session history entries after the app's own: walk them back
        // inside the frame before it goes, or the host's traversals would land in the frame
        const extra = opts.discardForeignEntries ? Math.max(0, loads - 1) : 0
        if (extra > 0) opts.discardForeignEntries?.(extra)
        win.setTimeout(
          () => {
            layer.remove()
            resolve(outcome)
          },
          extra > 0 ? 400 : 0,
        )
      }
      const onMessage = (e: MessageEvent) => {
        const outcome = frameOutcome(
          { origin: e.origin, data: e.data, fromFrame: e.source === frame.contentWindow },
          origin(),
          ref,
        )
        // a pending page is still showing its buttons: wait for the settled one
        if (outcome !== null && outcome !== 'pending') win.setTimeout(() => finish(outcome), 600)
      }
      win.addEventListener('message', onMessage)
      close.addEventListener('click', () => finish(null))
      try {
        forgetBack = opts.closables?.open(() => finish(null)) ?? (() => {})
      } catch {
        forgetBack = () => {}
      }
    })
  }

  return {
    getAppId: () => APP_ID,

    async getPaymentProviders(): Promise<DeviceResult<PaymentProviderInfo[]>> {
      try {
        const res = await opts.transport.send({
          method: 'GET',
          url: `${base()}${PROVIDERS_PATH}`,
          headers: {},
          timeoutMs: TIMEOUT_MS,
        })
        return { ok: true, value: readProviders(res.text).map((id) => ({ id, tag: SANDBOX_TAG })) }
      } catch {
        return { ok: true, value: [] }
      }
    },

    async paymentOrderInfo(provider, fields) {
      try {
        const res = await opts.transport.send({
          method: 'POST',
          url: `${base()}${payPagePath(provider)}?`,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields).toString(),
          timeoutMs: TIMEOUT_MS,
        })
        return res.status === 200 ? res.text.trim() : ''
      } catch {
        return ''
      }
    },

    async requestPayment(provider, orderInfo): Promise<DeviceResult<void>> {
      const ref = ticketRef(orderInfo, provider)
      if (ref === null) return { ok: false, reason: 'unsupported', message: '无法识别的支付信息' }
      const outcome = await showFrame(confirmAddress(base(), ref), ref)
      // the frame's word is not enough: the sandbox itself must say the ticket is paid
      const result = paymentResult(outcome, needsStatus(outcome) ? await status(ref) : null)
      if (result.ok) return { ok: true, value: undefined }
      opts.log.info('payment not completed', outcome ?? 'closed', result.reason)
      return result
    },
  }
}
