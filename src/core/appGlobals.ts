// The app-global functions every screen and widget can call.
import type { Clock, Logger, Overlays, ToastIcon } from '../platform/types'
import { valueText, type IdentityStore } from './identity'
import type { Options, ScreenHost, ScreenInstance } from './screen'
import { HOME_PATH, LOGIN_PATH, findRoute } from './registry'
import { formatRoute, splitRoute } from './route'
import { asInt, asText } from './read'
import { InitTime, Trim } from './time'
import { runGuarded } from './guard'

/** The login gate and the stored identity values. */
export interface LoginGate {
  login(): string | false
  toIsLogin(route: string): void | false
  storage(): [string, string, string, string]
}

/** The app-global ways to another screen. */
export interface AppNavigation {
  href(route: string): void
  chref(route: string): void
  toRestView(route: string): void
  reLaunch(route: string): void
  lgHref(): void
  reBack(n: number): void
}

export interface TextHelpers {
  InitTime(end: unknown): string
  Trim(text: string, mode?: string): string
}

/** The app-global feedback: a toast, or a modal with one button. */
export interface AppFeedback {
  Alert(content: string): void
  toast(title: string, icon?: ToastIcon): void
}

export interface AppGlobals extends LoginGate, AppNavigation, TextHelpers, AppFeedback {
  /** back one screen, or the home tab on a lone screen */
  back(): void
  readonly apiUrl: string
  readonly upimages: string
  readonly newupimages: string
}

/** The screen functions' ways to another screen. */
export interface ScreenNavigation {
  href(route: string): void
  toRestView(route: string): void
  /** after 250 ms: reload the screen n below the top and go back to it; on a lone screen, the home tab */
  toRestBack(n: number): void
  toBack(): void
  back(n?: number): void
  backHref(route: string): void
}

export interface ScreenFeedback {
  /** toast without icon */
  A(message: string): void
  /** the loading indicator for 200 ms */
  load(title: string): void
}

export type ScreenFunctions = ScreenNavigation & ScreenFeedback

export interface GlobalsDeps {
  host: ScreenHost
  identity: IdentityStore
  overlays: Overlays
  /** for screen functions, the screen's own clock, so its timers end with it */
  clock: Clock
  log: Logger
  addresses: { apiUrl: string; upimages: string; newupimages: string }
  /** which routes exist and which are tabs; the registry when omitted (host tests pass their fixtures) */
  findRoute?: (path: string) => { readonly tab: boolean } | undefined
}

/** The Navigator operations with their checks: a route that is not registered has no effect (logged). */
export interface Navigator {
  open(route: string): void
  replace(route: string): void
  relaunch(route: string): void
  switchTab(route: string): void
  /** back n screens (1 when n is not a whole number of at least 1) */
  backBy(n?: number): void
  /** back one screen, or the home tab on a lone screen */
  backOrHome(): void
  /** runs every matching screen's load handler, bottom to top; nothing on a one-screen stack */
  reloadRoute(route: string): void
  /** reload the screen n below the top, then go back to it; false on a one-screen stack (nothing done) */
  reloadAndBack(n: number): boolean
  lgHref(): void
}

export const RELOAD_BACK_DELAY = 250
export const LOAD_HIDE_DELAY = 200
export const TOAST_DURATION = 1500

/** a count of screens: a whole number of at least 1, else 1 */
function screenCount(n: unknown): number {
  const k = typeof n === 'number' ? Math.floor(n) : typeof n === 'string' ? asInt(n, 1) : 1
  return Number.isFinite(k) && k >= 1 ? k : 1
}

export function createNavigator(deps: Pick<GlobalsDeps, 'host' | 'log' | 'findRoute'>): Navigator {
  const { host, log } = deps
  const lookup = deps.findRoute ?? findRoute

  // the canonical "/pages/x/y?k=v" of a registered route, or null (logged)
  const check = (
    route: unknown,
    what: string,
  ): { url: string; path: string; tab: boolean; options: Options } | null => {
    const parsed = splitRoute(route)
    const row = parsed ? lookup(parsed.path) : undefined
    if (!parsed || !row) {
      log.warn(`${what}: not a registered route, ignored`, route)
      return null
    }
    return { url: formatRoute(parsed.path, parsed.options), path: parsed.path, tab: row.tab, options: parsed.options }
  }

  const reload = (screen: ScreenInstance) => {
    const onLoad = screen.onLoad
    if (typeof onLoad !== 'function') return
    runGuarded(() => onLoad({ ...screen.options }), log, `reload of ${screen.route}`)
  }

  const nav: Navigator = {
    open(route) {
      const r = check(route, 'href')
      if (!r) return
      if (r.tab) host.switchTab(r.path)
      else host.navigateTo(r.url)
    },
    replace(route) {
      const r = check(route, 'chref')
      if (!r) return
      if (r.tab) host.switchTab(r.path)
      else host.redirectTo(r.url)
    },
    relaunch(route) {
      const r = check(route, 'reLaunch')
      if (r) host.reLaunch(r.url)
    },
    switchTab(route) {
      const r = check(route, 'switchTab')
      if (!r) return
      if (r.tab) host.switchTab(r.path)
      else log.warn('switchTab: not a tab route, ignored', route)
    },
    backBy(n) {
      host.navigateBack(screenCount(n))
    },
    backOrHome() {
      if (host.getCurrentPages().length > 1) host.navigateBack(1)
      else host.switchTab(HOME_PATH)
    },
    reloadRoute(route) {
      const r = check(route, 'toRestView')
      if (!r) return
      if (Object.keys(r.options).length > 0) {
        log.warn('toRestView: takes a route without query, ignored', route)
        return
      }
      const bare = r.path.slice(1)
      // a copy: a load handler may change the stack while the loop runs
      const pages = [...host.getCurrentPages()]
      if (pages.length <= 1) return
      for (const screen of pages) if (screen.route === bare) reload(screen)
    },
    reloadAndBack(n) {
      const pages = host.getCurrentPages()
      if (pages.length <= 1) return false
      // more than one screen but not more than n: the bottom screen is the one to return to
      const steps = Math.min(screenCount(n), pages.length - 1)
      reload(pages[pages.length - 1 - steps])
      host.navigateBack(steps)
      return true
    },
    lgHref() {
      const pages = host.getCurrentPages()
      if (pages.length <= 1) {
        host.reLaunch(HOME_PATH)
        return
      }
      const below = pages[pages.length - 2]
      reload(below)
      nav.relaunch(`/${below.route}`)
    },
  }
  return nav
}

function showAlert(overlays: Overlays, log: Logger, content: unknown): void {
  const text = typeof content === 'string' ? content : content == null ? '' : String(content)
  overlays
    .showModal({ title: '提示', content: text, showCancel: false, confirmText: '确定' })
    .catch((e: unknown) => log.error('Alert failed', e))
}

export function createAppGlobals(deps: GlobalsDeps): AppGlobals {
  const { host, identity, overlays, clock, log, addresses } = deps
  const nav = createNavigator(deps)

  // reads uid anew: the uid, "" when none is stored, null when the store failed (nothing opened then)
  const uid = (): string | null => {
    const r = identity.read('uid')
    if (!r.ok) {
      log.warn('login gate: the identity store could not be read')
      return null
    }
    return valueText(r.value)
  }

  return {
    login() {
      const id = uid()
      if (id === null) return false
      if (id === '') {
        host.navigateTo(LOGIN_PATH)
        return false
      }
      return id
    },
    toIsLogin(route) {
      const id = uid()
      if (id === null) return false
      if (id === '') {
        host.navigateTo(LOGIN_PATH)
        return false
      }
      nav.open(route)
    },
    storage: () => [identity.text('uid'), identity.text('city'), identity.text('appid'), identity.text('openId')],
    href: (route) => nav.open(route),
    chref: (route) => nav.replace(route),
    back: () => nav.backOrHome(),
    toRestView: (route) => nav.reloadRoute(route),
    reLaunch: (route) => nav.relaunch(route),
    lgHref: () => nav.lgHref(),
    reBack(n) {
      if (!nav.reloadAndBack(n)) host.reLaunch(HOME_PATH)
    },
    InitTime: (end) => InitTime(end, clock),
    Trim: (text, mode) => Trim(text, mode),
    Alert: (content) => showAlert(overlays, log, content),
    toast(title, icon = 'none') {
      overlays.showToast({ title: asText(title, String(title ?? '')), icon, duration: TOAST_DURATION })
    },
    apiUrl: addresses.apiUrl,
    upimages: addresses.upimages,
    newupimages: addresses.newupimages,
  }
}

export function createScreenFunctions(deps: GlobalsDeps): ScreenFunctions {
  const { host, overlays, clock } = deps
  const nav = createNavigator(deps)
  return {
    A(message) {
      overlays.showToast({ title: asText(message, String(message ?? '')), icon: 'none', duration: TOAST_DURATION })
    },
    href: (route) => nav.open(route),
    toRestView: (route) => nav.reloadRoute(route),
    toRestBack(n) {
      // the stack is looked at when the delay ends, not when the call was made
      clock.setTimeout(() => {
        if (!nav.reloadAndBack(n)) host.switchTab(HOME_PATH)
      }, RELOAD_BACK_DELAY)
    },
    load(title) {
      overlays.showLoading({ title: asText(title, String(title ?? '')) })
      clock.setTimeout(() => overlays.hideLoading(), LOAD_HIDE_DELAY)
    },
    toBack: () => nav.backOrHome(),
    back: (n) => nav.backBy(n),
    backHref: (route) => nav.replace(route),
  }
}
