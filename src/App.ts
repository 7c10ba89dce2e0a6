// The application object: configuration, launch, the app-global functions, and each screen's
// context built from them. Knows the host only through the Navigator interface (ScreenHost).
import { appConfig } from './core/registry'
import type { ScreenHost } from './core/screen'
import type { IdentityStore } from './core/identity'
import { createAppGlobals, createScreenFunctions, type AppGlobals } from './core/appGlobals'
import type { ApiClient } from './api/types'
import type { Clock, Device, Logger, Overlays } from './platform/types'
import type { PageContext, ScreenServices } from './runtime/context'

export interface AppDeps {
  host: ScreenHost
  identity: IdentityStore
  overlays: Overlays
  device: Device
  api: ApiClient
  clock: Clock
  log: Logger
  /** the update check; runs in the background and never delays home */
  checkUpdate?: () => Promise<unknown>
}

export interface ZembriaApp {
  readonly config: typeof appConfig
  readonly globals: AppGlobals
  onLaunch(): void
  onShow(): void
  onHide(): void
  context(parts: ScreenServices): PageContext
}

export function createZembriaApp(deps: AppDeps): ZembriaApp {
  const { host, identity, overlays, device, api, clock, log } = deps
  const addresses = { apiUrl: api.apiUrl, upimages: api.upimages, newupimages: api.newupimages }
  const globals = createAppGlobals({ host, identity, overlays, clock, log, addresses })
  const checkUpdate = deps.checkUpdate ?? (() => Promise.resolve())

  return {
    config: appConfig,
    globals,
    onLaunch() {
      void device.lockOrientation().then(
        (r) => {
          if (!r.ok) log.info('orientation lock refused:', r.reason)
        },
        (e: unknown) => log.info('orientation lock refused:', e),
      )
      // started after the current task, so the first screen never waits for it
      clock.setTimeout(() => {
        checkUpdate().catch((e: unknown) => log.warn('update check failed', e))
      }, 0)
    },
    onShow: () => log.debug('app shown'),
    onHide: () => log.debug('app hidden'),

    context(parts) {
      // the screen's own clock, so toRestBack's and load's timers end with the screen
      const screen = createScreenFunctions({ host, identity, overlays, clock: parts.clock, log, addresses })
      return {
        ...parts,
        ...screen,
        // the app-global functions; back is the screen function's (back n), toBack the app-global back
        login: globals.login,
        toIsLogin: globals.toIsLogin,
        storage: globals.storage,
        chref: globals.chref,
        reLaunch: globals.reLaunch,
        reBack: globals.reBack,
        lgHref: globals.lgHref,
        InitTime: globals.InitTime,
        Trim: globals.Trim,
        Alert: globals.Alert,
        toast: globals.toast,
        switchTab: (route) => host.switchTab(route),
        pages: () => host.getCurrentPages(),
        overlays,
        api,
        // an answer for a screen that is gone changes nothing
        send: async (call, params, opts) => {
          const out = await api.send(call, params, opts)
          return parts.isAlive() ? out : null
        },
        restcode: (phone, code, type) => api.restcode(phone, code, type),
        returnRandom: () => api.returnRandom(),
        identity,
        device,
        log,
      }
    },
  }
}
