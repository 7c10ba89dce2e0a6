// The launch's update check with the browser's runtime and waiting dialog, for src/main.ts.
import { appConfig, tabBar } from '../../core/registry'
import type { ScreenHost } from '../../core/screen'
import type { ApiConfig } from '../../api/config'
import { createAppUpdateCheck } from '../../api/updateBoot'
import type { BackClosables } from '../../runtime/useBackClosable'
import { APP_ID } from '../paymentLogic'
import type { Clock, Device, Logger, Overlays } from '../types'
import { createBrowserRuntime, createWaitingDialogs } from './appRuntime'

export interface BrowserUpdateOptions {
  config: ApiConfig
  overlays: Overlays
  /**
   * Goes only to the waiting dialogs, while overlays serves both those dialogs and the check
   * itself.
   */
  layers: BackClosables
  host: ScreenHost
  device: Device
  clock: Clock
  log: Logger
}

/**
 * The app id, the tab routes and the page's origin are read once, when the check is built, and not
 * when the returned function runs. A device without getAppId, or one that gives null or undefined,
 * falls back to APP_ID. Tab paths get a leading slash, so pages/a becomes /pages/a.
 */
export function browserUpdateCheck(o: BrowserUpdateOptions): () => Promise<void> {
  return createAppUpdateCheck({
    config: o.config,
    runtime: createBrowserRuntime({
      id: o.device.getAppId?.() ?? APP_ID,
      name: appConfig.name,
      versionName: appConfig.versionName,
    }),
    showWaiting: createWaitingDialogs(o.overlays, o.layers),
    overlays: o.overlays,
    host: o.host,
    tabRoutes: new Set(tabBar.list.map((t) => `/${t.pagePath}`)),
    device: o.device,
    clock: o.clock,
    log: o.log,
    appOrigin: location.origin,
  })
}
