// Boot: the browser implementations, the ApiClient, the application object and the screen host.
// The only module that imports src/host and the browser implementations.
import { shallowRef } from 'vue'
import { appConfig, HOME_PATH, routes, tabBar, titleBarText } from './core/registry'
import { formatRoute, splitRoute } from './core/route'
import { createIdentityStore } from './core/identity'
import type { ScreenHost } from './core/screen'
import { createApiClient } from './api/client'
import { loadConfig } from './api/config'
import { fetchTransport, holdRequestsUntilPainted } from './api/transport'
import { createOfflineStore, KEPT_LIMIT_BYTES } from './api/offlineStore'
import { createOfflineStatus, offlineBarText } from './api/offlineStatus'
import { indexedDbBackend, whenIdle } from './platform/browser/keptAnswers'
import { browserStore } from './platform/browser/storage'
import { realClock } from './platform/browser/clock'
import { createVantOverlays } from './platform/browser/overlays'
import { createBrowserDevice } from './platform/browser/device'
import { createLazyPayments } from './platform/browser/lazyPayments'
import { appLogLevel, createLogger } from './platform/logger'
import { createZembriaApp } from './App'
import { mountHost } from './host/mount'
import { createBackLayers, type ZembriaHost } from './host/screenHost'
import { viewFor } from './host/views'
import type { HostConfig } from './host/types'

const log = createLogger(console, appLogLevel())
const clock = realClock
const layers = createBackLayers()
const overlays = createVantOverlays({ teleport: '#app-column' })
const apiConfig = loadConfig()
const device = Object.assign(
  createBrowserDevice({ log, overlays, closables: layers, column: '#app-column', clock }),
  createLazyPayments({
    transport: fetchTransport(),
    apiHost: apiConfig.apiHost,
    log,
    closables: layers,
    column: '#app-column',
    discardForeignEntries: (n) => mounted?.discardForeignEntries(n),
  }),
)
const identity = createIdentityStore(browserStore(), log)

// the Navigator exists once the host is mounted; until then nothing can navigate
let mounted: ZembriaHost | null = null
const nav: ScreenHost = {
  navigateTo: (url) => mounted?.navigateTo(url),
  redirectTo: (url) => mounted?.redirectTo(url),
  reLaunch: (url) => mounted?.reLaunch(url),
  switchTab: (url) => mounted?.switchTab(url),
  navigateBack: (delta) => mounted?.navigateBack(delta),
  getCurrentPages: () => mounted?.getCurrentPages() ?? [],
}

const offlineStatus = createOfflineStatus()
const api = createApiClient({
  config: apiConfig,
  transport: fetchTransport(),
  overlays,
  identity,
  clock,
  log,
  device,
  navigate: { href: (r) => nav.navigateTo(r), reLaunch: (r) => nav.reLaunch(r) },
  offline: {
    store: createOfflineStore(indexedDbBackend(), log, KEPT_LIMIT_BYTES, whenIdle),
    status: offlineStatus,
    online: () => navigator.onLine !== false,
  },
})

// the shown screen loads again (its load handler, as a reload by route) when the network is back
let reloadedAt = 0
function reloadShown(): void {
  reloadedAt = clock.now()
  const top = nav.getCurrentPages().at(-1)
  top?.onLoad?.({ ...top.options })
}
const offlineText = shallowRef<string | null>(null)
offlineStatus.subscribe((at) => {
  const was = offlineText.value
  offlineText.value = at === null ? null : offlineBarText(at)
  // the bar's "重试" reloaded a moment ago: its answers need no second round
  if (was !== null && at === null && clock.now() - reloadedAt > 2000) reloadShown()
})
window.addEventListener('online', () => {
  if (offlineStatus.keptAt !== null) offlineStatus.reached()
})

// the update check is a chunk of its own, fetched once the browser is idle after the first paint
let painted: () => void = () => undefined
const firstPaint = new Promise<void>((resolve) => (painted = resolve))
const idle = () =>
  new Promise<void>((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: 3000 })
      : setTimeout(resolve, 200),
  )
/** how long after the page's load the worker waits, so the home's own pictures and answers go first */
const REGISTER_AFTER_LOAD_MS = 3000
const settled = () =>
  new Promise<void>((resolve) => {
    const later = () => setTimeout(resolve, REGISTER_AFTER_LOAD_MS)
    if (document.readyState === 'complete') later()
    else window.addEventListener('load', later, { once: true })
  })
const checkUpdate = () =>
  firstPaint
    .then(idle)
    .then(() => import('./platform/browser/update'))
    .then((m) => m.browserUpdateCheck({ config: apiConfig, overlays, layers, host: nav, device, clock, log })())
const app = createZembriaApp({ host: nav, identity, overlays, device, api, clock, log, checkUpdate })

const config: HostConfig = {
  routes: routes.map((r) => ({
    path: r.path,
    title: titleBarText(r),
    tab: r.tab,
    customHeader: r.customHeader,
    runtimeTitle: r.runtimeTitle,
    pullDown: r.pullDown,
    titleColor: r.titleColor,
    titleBackground: r.titleBackground,
  })),
  tabs: tabBar.list.map((t) => ({
    path: `/${t.pagePath}`,
    text: t.text,
    icon: t.iconPath,
    selectedIcon: t.selectedIconPath,
  })),
  tabBarStyle: tabBar,
  home: HOME_PATH,
  defaultTitle: appConfig.window.title,
  pageBackground: appConfig.window.backgroundColor,
  parse: (url) => splitRoute(url),
  format: (path, options) => formatRoute(path, options),
  view: viewFor,
  context: (parts) => app.context(parts),
  clock,
  log,
  layers,
  modal: { isOpen: () => overlays.openModal() !== null, cancelOpen: () => overlays.cancelOpenModal() },
  offline: { text: offlineText, retry: reloadShown },
  holdRequests: holdRequestsUntilPainted,
}

app.onLaunch()
mounted = mountHost(config, {
  el: '#app',
  splash: '#splash',
  afterFirstPaint: () => {
    painted()
    // the worker and its precaching start only once the home is on screen and the page has settled;
    // its chunk waits too, so it never takes a phone's connection from the home's pictures and answers
    void settled()
      .then(idle)
      .then(() => import('./platform/browser/worker'))
      .then(
        (m) => m.registerWorker(log),
        (e: unknown) => log.info('service worker not registered:', e),
      )
  },
})
document.addEventListener('visibilitychange', () => (document.hidden ? app.onHide() : app.onShow()))
