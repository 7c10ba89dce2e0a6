// The test-only host page: the real screen host with fixture screens. Exposes window.__host for
// the browser tests and bench:host. Never part of the app's build.
import { mountHost } from '../../src/host/mount'
import type { HostConfig, HostRoute, HostTab } from '../../src/host/types'
import type { PageContext } from '../../src/runtime/context'
import type { Clock, Logger } from '../../src/platform/types'
import type { Options } from '../../src/core/screen'
import type { ZembriaHost } from '../../src/host/screenHost'
import './events'

/**
 * Typing `window` here lets the browser tests call `window.__host` inside `page.evaluate` with
 * checked names.
 */
declare global {
  interface Window {
    __host: {
      push(url: string): void
      redirect(url: string): void
      back(n?: number): void
      relaunch(url: string): void
      switchTab(url: string): void
      stack(): Array<{ id: number; route: string; options: Options }>
      mounted(): number
      raw: ZembriaHost
    }
    __logs: Array<{ level: string; text: string }>
  }
}

/**
 * Several routes share this loader. The module is imported once and then reused, so their screens
 * differ only by route and options.
 */
const long = () => import('./screens/Long.vue')
// "?broken-home": the first screen's view fails once, as a lost chunk would
let homeFailures = new URLSearchParams(location.search).has('broken-home') ? 1 : 0
/**
 * The decrement happens on each call. With the flag the counter starts at 1, so the first call
 * rejects and the next, made by the retry, loads the view; without it the counter starts at 0 and
 * no call rejects.
 */
const home = () => (homeFailures-- > 0 ? Promise.reject(new Error('fixture: home chunk failed')) : long())
const VIEWS: Record<string, () => Promise<{ default: import('vue').Component }>> = {
  '/pages/index/index': home,
  '/pages/cate/cate': long,
  '/pages/cart/cart': long,
  '/pages/mine/mine': long,
  '/pages/long/long': long,
  '/pages/circle/circle': long,
  '/pages/popup/popup': () => import('./screens/PopupScreen.vue'),
  '/pages/short/short': () => import('./screens/Short.vue'),
  '/pages/throw/throw': () => import('./screens/Thrower.vue'),
  '/pages/broken/broken': () => Promise.reject(new Error('fixture: chunk failed')),
}

/**
 * Each path has a loader in `VIEWS`; the four marked `tab` are the ones listed in `TABS`. The
 * titles differ so that tests can tell from the title bar which route is shown.
 */
const ROUTES: HostRoute[] = [
  { path: '/pages/index/index', title: '首页', tab: true },
  { path: '/pages/cate/cate', title: '分类', tab: true },
  { path: '/pages/cart/cart', title: '进货单', tab: true },
  { path: '/pages/mine/mine', title: '我的', tab: true, titleColor: '#FFFFFF', titleBackground: '#0c70d0' },
  { path: '/pages/long/long', title: '长页' },
  { path: '/pages/circle/circle', title: '', runtimeTitle: true, pullDown: true },
  { path: '/pages/popup/popup', title: '弹层' },
  { path: '/pages/short/short', title: '短页' },
  { path: '/pages/throw/throw', title: '出错' },
  { path: '/pages/broken/broken', title: '坏页' },
]
/**
 * Each row is path, label, icon name and selected icon name; the second tab, for example, gets
 * `static/img/templateHL.png` when chosen, which a browser test checks.
 */
const TABS: HostTab[] = [
  ['/pages/index/index', '首页', 'main', 'mainH'],
  ['/pages/cate/cate', '分类', 'template', 'templateHL'],
  ['/pages/cart/cart', '进货单', 'cart', 'cartH'],
  ['/pages/mine/mine', '我的', 'mine', 'mineH'],
].map(([path, text, icon, sel]) => ({
  path,
  text,
  icon: `static/img/${icon}.png`,
  selectedIcon: `static/img/${sel}.png`,
}))

// Set before the host is mounted, since `write` pushes into it and the host may log while it
// starts.
window.__logs = []
const write =
  (level: string) =>
  (...args: unknown[]) => {
    // An error is reduced to its message, so tests can look for its text and `page.evaluate` gets
    // plain strings.
    window.__logs.push({ level, text: args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ') })
  }
const log: Logger = { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') }

/**
 * `?? undefined` accepts a null id, which the DOM typings do not; clearing undefined does nothing.
 */
const clock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id ?? undefined),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id ?? undefined),
}

/**
 * Turns `/pages/long/long?n=7` into path `/pages/long/long` and options `{ n: '7' }`. The leading
 * slash is optional in the input and present in the result. Null means the shape is wrong; a
 * well-formed path without a route, such as `/pages/nowhere/nowhere`, still parses and is left to
 * the host.
 */
function parse(url: string): { path: string; options: Options } | null {
  const m = /^\/?(pages\/[\w-]+\/[\w-]+)(?:\?(.*))?$/.exec(url)
  if (!m) return null
  const options: Options = {}
  for (const pair of (m[2] ?? '').split('&')) {
    if (!pair) continue
    const [k, v = ''] = pair.split('=')
    // A key without `=` gets an empty string, and a repeated key keeps its last value.
    options[decodeURIComponent(k)] = decodeURIComponent(v)
  }
  return { path: `/${m[1]}`, options }
}
/**
 * The reverse of `parse`: keys and values are encoded so that `&` or `=` inside them survive the
 * round trip. Empty options give the bare path without `?`.
 */
const format = (path: string, options: Options) => {
  const q = Object.entries(options)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return q ? `${path}?${q}` : path
}

const params = new URLSearchParams(location.search)
// set right after mounting; the screens' contexts only call it later
const ref: { host?: ZembriaHost } = {}

const config: HostConfig = {
  routes: ROUTES,
  tabs: TABS,
  tabBarStyle: { color: '#7A7E83', selectedColor: '#2c7eca', backgroundColor: '#ffffff', borderColor: '#000000' },
  home: '/pages/index/index',
  defaultTitle: 'Zembria',
  pageBackground: '#F8F8F8',
  parse,
  format,
  // A path without its own loader falls back to the long screen, so the result is never undefined.
  view: (path) => VIEWS[path] ?? long,
  clock,
  log,
  history: params.get('history') !== '0',
  context(s) {
    // only what the fixture screens use; the app's context factory lives in src/App.ts
    const ctx: Partial<PageContext> = {
      route: s.route,
      options: s.options,
      clock: s.clock,
      log,
      isAlive: s.isAlive,
      setTitle: s.setTitle,
      setTitleLoading: s.setTitleLoading,
      pageScrollTo: s.pageScrollTo,
      measure: s.measure,
      scrollOffset: s.scrollOffset,
      // `ref.host` is read at call time, because contexts are made by a host that does not exist
      // yet when this object is written.
      href: (url) => ref.host?.navigateTo(url),
      back: (n) => ref.host?.navigateBack(n),
      pages: () => ref.host?.getCurrentPages() ?? [],
    }
    // The cast hides the gaps from the compiler: a fixture screen that uses a member not listed
    // above finds it undefined at run time.
    return ctx as PageContext
  },
}

const host = mountHost(config, { el: '#app', splash: '#splash' })
ref.host = host
window.__host = {
  push: (url) => host.navigateTo(url),
  redirect: (url) => host.redirectTo(url),
  back: (n) => host.navigateBack(n),
  relaunch: (url) => host.reLaunch(url),
  switchTab: (url) => host.switchTab(url),
  // Pages are reduced to plain data with copied options, because `page.evaluate` can only hand
  // serialisable values back to the test.
  stack: () => host.getCurrentPages().map((p) => ({ id: p.id, route: p.route, options: { ...p.options } })),
  // Counts elements, not stack entries; the two differ when a tab screen stays mounted behind the
  // current tab.
  mounted: () => document.querySelectorAll('.zb-screen').length,
  raw: host,
}
