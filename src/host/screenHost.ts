// The screen host's logic: the stack model turned into mounted screens and page events.
// The Vue views (HostRoot, ScreenFrame) render `state`; history.ts keeps the address in step.
import { markRaw, nextTick, ref, shallowReactive, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Options, ScreenHost, ScreenInstance } from '../core/screen'
import { createScreenStack, type StackChange, type StackEntry } from '../core/stack'
import { endAfterResize, endAfterScroll, initialEnd, type EndState } from '../core/reachEnd'
import type { PageContext, PageHandlers, Rect, ScreenServices, TabTapEvent } from '../runtime/context'
import type { ScreenBinding } from '../runtime/binding'
import type { BackClosables } from '../runtime/useBackClosable'
import { guarded, type Reporter } from './errors'
import { createHistorySync, type BackOutcome, type HistoryPort, type HistorySync } from './history'
import { scopeClock, type ScopedClock } from './scopedClock'
import type { HostConfig, HostRoute } from './types'

interface Closable {
  close(): void
  cancelled: boolean
}

export interface HostScreen {
  readonly id: number
  readonly path: string
  /** without the leading slash */
  readonly route: string
  readonly options: Options
  readonly info: HostRoute
  readonly title: Ref<string>
  /** the title bar's loading mark */
  readonly titleLoading: Ref<boolean>
  readonly instance: ScreenInstance
  readonly clock: ScopedClock
  readonly ctx: PageContext
  readonly binding: ScreenBinding
  readonly closables: BackClosables
  /** open popups and drawers, the last on top */
  readonly open: Closable[]
  /** pull-down indicator of the one route that has it */
  readonly refreshing: Ref<boolean>
  handlers: PageHandlers | null
  alive: boolean
  /** off the stack: drawn no more until its views are unmounted */
  readonly removed: Ref<boolean>
  /** created under a deep link: its load handler waits for its first showing */
  loadWhenShown: boolean
  /** its handlers came while it waited to be shown; load runs then */
  loadPending: boolean
  /** its view is mounted (or its failure shown) */
  viewReady: boolean
  /** it replaced other screens: its requests wait for its first frame (see HostConfig.holdRequests) */
  requestsHeld: boolean
  root: HTMLElement | null
  scroller: HTMLElement | null
  savedScroll: number
  /** where the page stands to its end (see core/reachEnd.ts) */
  end: EndState
  /** measures the content again against its end (set while the content is watched) */
  endCheck: (() => void) | null
}

export interface HostState {
  /** every mounted screen, in creation order (the DOM order) */
  readonly screens: HostScreen[]
  /** ids on the stack, bottom first */
  readonly stack: ShallowRef<readonly number[]>
  readonly topId: Ref<number>
}

export interface ZembriaHost extends ScreenHost {
  readonly state: HostState
  readonly config: HostConfig
  /** opens the launch screens (home, and the address's screen on top) and starts the history */
  start(): void
  tabTap(index: number): void
  /** the buyer asked for back (browser back, or the title bar's arrow) */
  backPress(): BackOutcome
  goHome(): void
  /** the page's tab became hidden or visible again */
  visibility(hidden: boolean): void
  onScroll(screen: HostScreen): void
  /** the page's content changed size; `extent` is how far it now reaches */
  contentChanged(screen: HostScreen, extent: number): void
  pullDown(screen: HostScreen): void
  /** the screen's view is mounted, or its failure shown: a teardown waiting for its paint may start */
  viewMounted(screen: HostScreen): void
  /** walks back `n` history entries a framed page added (see history.ts); nothing without a history */
  discardForeignEntries(n: number): void
  report: Reporter
  dispose(): void
}

const REACH_BOTTOM_PX = 50
const TEARDOWN_WAIT_MS = 1000

/** How far the page's content in `box` reaches: the view's root may be a min-height box that hides it. */
export function contentExtent(box: HTMLElement): number {
  const el = box.firstElementChild
  if (!el) return 0
  const kids = Array.from(el.children)
  const bottom =
    kids.length === 0
      ? el.getBoundingClientRect().bottom
      : Math.max(...kids.map((k) => k.getBoundingClientRect().bottom))
  return bottom - box.getBoundingClientRect().top + box.scrollTop
}

const metricsOf = (el: HTMLElement, extent: number) => ({
  scrollTop: el.scrollTop,
  scrollHeight: el.scrollHeight,
  clientHeight: el.clientHeight,
  extent,
})

export interface BackLayers extends BackClosables {
  /** closes the most recent open layer; false when none is open */
  closeTop(report: Reporter): boolean
}

/** App-wide layers above every screen (the scanner, the picture preview): back closes them first. */
export function createBackLayers(): BackLayers {
  const open: Array<() => void> = []
  return {
    open(close) {
      const entry = () => close()
      open.push(entry)
      return () => {
        const i = open.indexOf(entry)
        if (i >= 0) open.splice(i, 1)
      }
    },
    closeTop(report) {
      const close = open.pop()
      if (!close) return false
      guarded(report, 'closing a layer', close)
      return true
    },
  }
}

export function createHost(config: HostConfig, report: Reporter, port?: HistoryPort): ZembriaHost {
  const { log } = config
  const routes = new Map(config.routes.map((r) => [r.path, r]))
  const tabPaths = new Set(config.tabs.map((t) => t.path))
  const model = createScreenStack((p) => tabPaths.has(p))
  const byId = new Map<number, HostScreen>()
  const state: HostState = {
    screens: shallowReactive<HostScreen[]>([]),
    stack: shallowRef<readonly number[]>([]),
    topId: ref(0),
  }
  let history: HistorySync | null = null

  const fire = <K extends keyof PageHandlers>(
    s: HostScreen,
    name: K,
    ...args: Parameters<NonNullable<PageHandlers[K]>>
  ) => {
    const h = s.handlers?.[name] as ((...a: unknown[]) => unknown) | undefined
    // a screen waiting for its first showing hears nothing before its load
    if (!h || !s.alive || s.loadPending) return undefined
    return guarded(report, `${name} of ${s.route}`, () => h.apply(s.handlers, args))
  }

  function makeScreen(entry: StackEntry): HostScreen {
    const info = routes.get(entry.path) ?? { path: entry.path, title: config.defaultTitle }
    const title = ref(info.runtimeTitle ? '' : info.title || config.defaultTitle)
    const titleLoading = ref(false)
    const clock = scopeClock(config.clock)
    const route = entry.path.replace(/^\//, '')
    // `self` is declared below; these closures run only after it exists
    const services: ScreenServices = {
      route,
      options: entry.options,
      clock,
      isAlive: () => self.alive,
      setTitle: (t) => {
        title.value = String(t ?? '')
      },
      setTitleLoading: (on) => {
        titleLoading.value = on === true
      },
      pageScrollTo: ({ scrollTop, duration }) => {
        const el = self.scroller
        if (!el) return
        el.scrollTo({ top: Math.max(0, Number(scrollTop) || 0), behavior: duration ? 'smooth' : 'auto' })
      },
      measure: (selector) => measure(self, selector),
      scrollOffset: () => self.scroller?.scrollTop ?? 0,
    }
    const instance: ScreenInstance = {
      id: entry.id,
      route,
      options: entry.options,
      onLoad: (options: Options) => fire(self, 'onLoad', options),
    }
    const open: Closable[] = []
    const self: HostScreen = markRaw({
      id: entry.id,
      path: entry.path,
      route,
      options: entry.options,
      info,
      title,
      titleLoading,
      instance,
      clock,
      ctx: null as unknown as PageContext,
      binding: null as unknown as ScreenBinding,
      open,
      closables: {
        open(close) {
          const c: Closable = { close, cancelled: false }
          open.push(c)
          return () => {
            const i = open.indexOf(c)
            if (i >= 0) open.splice(i, 1)
          }
        },
      },
      refreshing: ref(false),
      handlers: null,
      alive: true,
      removed: ref(false),
      loadWhenShown: false,
      loadPending: false,
      viewReady: false,
      requestsHeld: false,
      root: null,
      scroller: null,
      savedScroll: 0,
      end: initialEnd(),
      endCheck: null,
    })
    const ctx = config.context(services)
    ;(self as { ctx: PageContext }).ctx = ctx
    ;(self as { binding: ScreenBinding }).binding = {
      ctx,
      register(handlers) {
        if (!self.alive) return
        self.handlers = handlers
        if (self.loadWhenShown && state.topId.value !== self.id) {
          self.loadPending = true
          return
        }
        self.loadWhenShown = false
        fire(self, 'onLoad', { ...entry.options })
        if (state.topId.value === self.id && !document.hidden) fire(self, 'onShow')
      },
    }
    return self
  }

  function measure(s: HostScreen, selector: string): Rect | null {
    // a covered or removed screen never answers, even when another of its route does
    if (!s.alive || state.topId.value !== s.id || !s.root) return null
    let el: Element | null
    try {
      el = s.root.querySelector(selector)
    } catch {
      return null
    }
    if (!el) return null
    const r = el.getBoundingClientRect()
    return { top: r.top, left: r.left, width: r.width, height: r.height }
  }

  function apply(change: StackChange) {
    if (change.hidden) {
      const s = byId.get(change.hidden.id)
      if (s) {
        s.savedScroll = s.scroller?.scrollTop ?? 0
        fire(s, 'onHide')
      }
    }
    for (const e of change.removed) {
      const s = byId.get(e.id)
      if (!s) continue
      // a removed screen runs nothing from now on; only its views are unmounted later
      fire(s, 'onUnload')
      s.alive = false
      s.removed.value = true
      s.clock.dispose()
      s.open.length = 0
      byId.delete(e.id)
      // its section stays hidden (it is no longer the top) until its views are unmounted
      teardown.push(s)
    }
    const held = change.created.length > 0 && change.removed.length > 0 && config.holdRequests !== undefined
    if (held) config.holdRequests?.()
    for (const e of change.created) {
      const s = makeScreen(e)
      s.requestsHeld = held
      byId.set(e.id, s)
      state.screens.push(s)
    }
    state.stack.value = model.entries().map((e) => e.id)
    const top = model.top()
    state.topId.value = top?.id ?? 0
    // the removed screens' views go once the new top's view is in and its frame painted
    if (change.removed.length > 0) scheduleTeardown()
    if (change.shown && !change.created.includes(change.shown)) {
      const s = byId.get(change.shown.id)
      if (s) {
        const offset = s.savedScroll
        // in case the browser dropped the covered screen's offset, restore it before the paint
        void nextTick(() => {
          if (s.scroller && s.scroller.scrollTop !== offset) s.scroller.scrollTop = offset
          s.endCheck?.()
        })
        wake(s)
        fire(s, 'onShow')
      }
    }
    const title = top ? byId.get(top.id)?.title.value : ''
    if (typeof document !== 'undefined') document.title = title || config.defaultTitle
    history?.sync()
  }

  /** a screen created under a deep link, shown for the first time: its load, then its show */
  function wake(s: HostScreen) {
    s.loadWhenShown = false
    if (!s.loadPending) return
    s.loadPending = false
    fire(s, 'onLoad', { ...s.options })
  }

  // removed screens' views go after the new screen's frame, one a task, so no teardown is a long task
  const teardown: HostScreen[] = []
  let tearing = false
  /** starts the teardown once the new top screen's view is mounted */
  let afterTopView: (() => void) | null = null
  function scheduleTeardown() {
    if (tearing) return
    tearing = true
    const step = () => {
      const s = teardown.shift()
      if (s) {
        const i = state.screens.indexOf(s)
        if (i >= 0) state.screens.splice(i, 1)
      }
      if (teardown.length > 0) setTimeout(step, 0)
      else tearing = false
    }
    let latest: ReturnType<typeof setTimeout> | undefined
    const begin = () => {
      afterTopView = null
      clearTimeout(latest)
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(step, 0))
      else setTimeout(step, 0)
    }
    const top = byId.get(state.topId.value)
    if (top && !top.viewReady) {
      afterTopView = begin
      // a view that never arrives holds the teardown a second at most
      latest = setTimeout(begin, TEARDOWN_WAIT_MS)
    } else begin()
  }

  function resolve(url: string, what: string): { path: string; options: Options } | null {
    const parsed = typeof url === 'string' ? config.parse(url) : null
    if (!parsed || !routes.has(parsed.path)) {
      log.warn(`${what}: no such route`, url)
      return null
    }
    return parsed
  }

  const host: ZembriaHost = {
    state,
    config,
    report,
    navigateTo(url) {
      const r = resolve(url, 'navigateTo')
      if (r) apply(model.push(r.path, r.options))
    },
    redirectTo(url) {
      const r = resolve(url, 'redirectTo')
      if (r) apply(model.redirect(r.path, r.options))
    },
    reLaunch(url) {
      const r = resolve(url, 'reLaunch')
      if (r) apply(model.relaunch(r.path, r.options))
    },
    switchTab(url) {
      const r = resolve(url, 'switchTab')
      if (!r) return
      if (!tabPaths.has(r.path)) {
        log.warn('switchTab: not a tab route', url)
        return
      }
      apply(model.switchTab(r.path))
    },
    navigateBack(delta = 1) {
      apply(model.back(delta))
    },
    getCurrentPages: () => model.entries().map((e) => byId.get(e.id)!.instance),

    start() {
      const port0 = config.history === false ? null : port
      if (port0) {
        history = createHistorySync({
          port: port0,
          depth: () => model.entries().length,
          routeAt: (i) => {
            const e = model.entries()[i - 1]
            return e ? config.format(e.path, e.options) : config.home
          },
          back: () => host.backPress(),
          openAddress: (route) => {
            if (route) host.navigateTo(route.startsWith('/') ? route : `/${route}`)
          },
          log,
        })
      }
      const wanted = history?.initialRoute() ?? ''
      const r = wanted ? config.parse(wanted.startsWith('/') ? wanted : `/${wanted}`) : null
      const known = r !== null && routes.has(r.path)
      if (wanted && !known) log.warn('launch: the address names no screen, opening home', wanted)
      const linked = known && r.path !== config.home
      // the linked screen's chunk is asked at once, beside the home's, which the page preloads
      if (linked)
        void config
          .view(r.path)()
          .catch(() => undefined)
      apply(model.switchTab(config.home))
      if (linked) {
        // the home under the linked screen loads when first shown, so the linked screen's requests go first
        const home = byId.get(model.top()?.id ?? 0)
        if (home) home.loadWhenShown = true
        apply(tabPaths.has(r.path) ? model.switchTab(r.path) : model.push(r.path, r.options))
      }
      history?.start()
    },

    tabTap(index) {
      const tab = config.tabs[index]
      if (!tab) return
      const existed = model.alive().some((e) => e.path === tab.path)
      apply(model.switchTab(tab.path))
      if (!existed) return
      const top = model.top()
      const s = top && byId.get(top.id)
      const e: TabTapEvent = { index, pagePath: tab.path.replace(/^\//, ''), text: tab.text }
      if (s) fire(s, 'onTabItemTap', e)
    },

    backPress() {
      if (config.layers?.closeTop(report)) return 'stay'
      const top = model.top()
      const s = top && byId.get(top.id)
      if (s && s.open.length > 0) {
        const c = s.open.pop()!
        guarded(report, 'closing a popup', () => c.close())
        return 'stay'
      }
      if (config.modal?.isOpen()) {
        // a modal with a cancel button counts as cancelled; one without stays open
        guarded(report, 'cancelling a modal', () => config.modal?.cancelOpen())
        return 'stay'
      }
      if (model.entries().length > 1) {
        apply(model.back(1))
        return 'moved'
      }
      if (top && !top.tab) {
        apply(model.switchTab(config.home))
        return 'moved'
      }
      return 'leave'
    },

    goHome() {
      apply(model.switchTab(config.home))
    },

    visibility(hidden) {
      const top = model.top()
      const s = top && byId.get(top.id)
      if (s) fire(s, hidden ? 'onHide' : 'onShow')
    },

    onScroll(s) {
      const el = s.scroller
      if (!el || !s.alive) return
      fire(s, 'onPageScroll', { scrollTop: el.scrollTop })
      // once per arrival: armed again only after leaving the bottom zone
      const { reach, next } = endAfterScroll(s.end, metricsOf(el, s.end.extent), REACH_BOTTOM_PX)
      s.end = next
      if (reach) fire(s, 'onReachBottom')
    },

    contentChanged(s, extent) {
      const el = s.scroller
      // a covered page keeps its last measure: what arrived meanwhile is tested when it shows again
      if (!el || !s.alive || state.topId.value !== s.id) return
      // a page too short to scroll is at its bottom as soon as its rows arrive
      const { reach, next } = endAfterResize(s.end, metricsOf(el, extent), REACH_BOTTOM_PX)
      s.end = next
      if (reach) fire(s, 'onReachBottom')
    },

    pullDown(s) {
      if (!s.info.pullDown) {
        s.refreshing.value = false
        return
      }
      const result = fire(s, 'onPullDownRefresh')
      Promise.resolve(result).finally(() => {
        s.refreshing.value = false
      })
    },

    viewMounted(s) {
      s.viewReady = true
      if (s.id === state.topId.value) afterTopView?.()
    },

    discardForeignEntries(n) {
      history?.discardForeignEntries(n)
    },

    dispose() {
      history?.dispose()
      for (const s of state.screens) {
        s.alive = false
        s.clock.dispose()
      }
    },
  }
  return host
}
