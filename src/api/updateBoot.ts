// Wires the update check to the browser's fetch, Cache Storage and SubtleCrypto; the flow itself
// is imported only when the service offers an update.
import type { ScreenHost } from '../core/screen'
import type { AppRuntime, ShowWaiting } from '../platform/appRuntime'
import type { Clock, Device, Logger, Overlays } from '../platform/types'
import { createAddresses, type ApiConfig } from './config'
import { fetchTransport } from './transport'
import { createUpdateCheck, onUpdateHost } from './updateCheck'
import { removePartialBuilds } from './buildCache'

export interface AppUpdateOptions {
  config: ApiConfig
  runtime: AppRuntime
  showWaiting: ShowWaiting
  overlays: Overlays
  host: ScreenHost
  tabRoutes: ReadonlySet<string>
  device: Device
  clock: Clock
  log: Logger
  /** the app's origin, standing in for an empty web host */
  appOrigin: string
}

export function createAppUpdateCheck(o: AppUpdateOptions): () => Promise<void> {
  const webOrigin = o.config.webHost || o.appOrigin
  // Cache Storage and SubtleCrypto exist only on secure pages; without them there is nothing to install into
  const supported = typeof caches !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined
  return createUpdateCheck({
    transport: fetchTransport(),
    updateUrl: createAddresses(o.config).updateUrl,
    webOrigin,
    runtime: o.runtime,
    platform: () => (supported ? o.device.getSystemInfo().platform : 'unsupported'),
    imei: () => '',
    log: o.log,
    cleanUp: supported ? () => removePartialBuilds(caches) : undefined,
    run: async (offer) => {
      const { runUpdate } = await import('./updateFlow')
      await runUpdate(offer, {
        runtime: o.runtime,
        overlays: o.overlays,
        showWaiting: o.showWaiting,
        host: o.host,
        tabRoutes: o.tabRoutes,
        clock: o.clock,
        log: o.log,
        download: {
          fetch: globalThis.fetch.bind(globalThis),
          caches,
          subtle: crypto.subtle,
          allowed: (url) => onUpdateHost(url, webOrigin),
        },
      })
    },
  })
}
