// The payment service loaded on its first use: the first screen carries none of it.
import { APP_ID } from '../paymentLogic'
import type { DeviceResult, PaymentProviderInfo, Payments } from '../types'
import type { BrowserPaymentsOptions } from './payments'

export function createLazyPayments(opts: BrowserPaymentsOptions): Payments {
  let loaded: Promise<Payments> | null = null
  const service = () => {
    loaded ??= import('./payments').then((m) => m.createBrowserPayments(opts))
    // a lost chunk is asked again on the next use
    loaded.catch(() => (loaded = null))
    return loaded
  }
  const unloaded = (e: unknown): DeviceResult<never> => {
    opts.log.warn('payment service not loaded', e)
    return { ok: false, reason: 'unavailable' }
  }
  return {
    getAppId: () => APP_ID,
    getPaymentProviders: (): Promise<DeviceResult<PaymentProviderInfo[]>> =>
      service().then((p) => p.getPaymentProviders(), unloaded),
    paymentOrderInfo: (provider, fields) =>
      service().then(
        (p) => p.paymentOrderInfo(provider, fields),
        (e: unknown) => {
          unloaded(e)
          return ''
        },
      ),
    requestPayment: (provider, orderInfo): Promise<DeviceResult<void>> =>
      service().then((p) => p.requestPayment(provider, orderInfo), unloaded),
  }
}
