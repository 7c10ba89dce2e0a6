// Keeps the browser's history in step with the screen stack. The only file that touches
// window.history and location.hash; the design is written down in docs/architecture.md ("Screen host and history").
//
// Entry i (1-based) stands for the i-th screen of the stack; entry 0, the floor, lies below the
// bottom screen and catches a back press there. Only in-app changes ever push entries; a browser
// back is answered by traversals alone (history.go), because Chromium skips, on its back button,
// entries pushed without a user activation since the last back/forward.
import type { Logger } from '../platform/types'

export interface HistoryPort {
  readonly state: unknown
  readonly length: number
  pushState(state: unknown, url: string): void
  replaceState(state: unknown, url: string): void
  go(delta: number): void
  /** the address's hash without "#", as the browser keeps it */
  hash(): string
  /** the address before the hash */
  base(): string
  onPopState(fn: (state: unknown) => void): () => void
  setTimer(fn: () => void, ms: number): () => void
}

export function browserHistoryPort(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state as unknown
    },
    get length() {
      return win.history.length
    },
    pushState: (state, url) => win.history.pushState(state, '', url),
    replaceState: (state, url) => win.history.replaceState(state, '', url),
    go: (delta) => win.history.go(delta),
    hash: () => win.location.hash.replace(/^#/, ''),
    base: () => win.location.pathname + win.location.search,
    onPopState(fn) {
      const listener = (e: PopStateEvent) => fn(e.state)
      win.addEventListener('popstate', listener)
      return () => win.removeEventListener('popstate', listener)
    },
    setTimer(fn, ms) {
      const id = win.setTimeout(fn, ms)
      return () => win.clearTimeout(id)
    },
  }
}

/** What one browser-back step did to the app. */
export type BackOutcome =
  /** a popup, drawer or modal took it; the screens stay */
  | 'stay'
  /** the stack changed (back one screen, or a lone screen gave way to the home tab) */
  | 'moved'
  /** a tab screen alone: the buyer leaves the app */
  | 'leave'

export interface HistoryDeps {
  port: HistoryPort
  /** screens on the stack */
  depth(): number
  /** route with query of the i-th screen from the bottom, 1-based: "/pages/goods/goods?gid=3" */
  routeAt(i: number): string
  back(): BackOutcome
  /** an address entered by hand (a new entry without our state): open it on top */
  openAddress(route: string): void
  log: Logger
}

export interface HistorySync {
  /** call once the first screens are on the stack */
  start(): void
  /** call after every change of the stack */
  sync(): void
  /** the route the address names at launch ("" when none) */
  initialRoute(): string
  /**
   * Walks back `n` entries that a framed page (a payment page's form posts) added after the app's
   * own; the popstate this may cause is our own traversal, not a back press.
   */
  discardForeignEntries(n: number): void
  dispose(): void
}

const MARK = 'zembria'
interface EntryState {
  [MARK]: 1
  i: number
  /** nothing lies before the floor: leaving is impossible */
  first: boolean
}

function readState(s: unknown): EntryState | null {
  if (typeof s !== 'object' || s === null) return null
  const e = s as Partial<EntryState>
  return e[MARK] === 1 && typeof e.i === 'number' && Number.isInteger(e.i) && e.i >= 0 ? (e as EntryState) : null
}

const LEAVING = -1
// how long a "leave" may take before we conclude the browser had nowhere to go
const LEAVE_WAIT_MS = 1500

export function createHistorySync(deps: HistoryDeps): HistorySync {
  const { port, log } = deps
  /** index of the entry the browser is on */
  let here = 0
  /** index a traversal we started will arrive at; null when none is under way */
  let pending: number | null = null
  let first = false
  let handling = false
  /** entries are written only once start has marked the one the app was opened on */
  let started = false
  let stopListening: (() => void) | null = null
  let cancelLeaveTimer: (() => void) | null = null

  const state = (i: number): EntryState => ({ [MARK]: 1, i, first })
  const url = (route: string) => `${port.base()}#${route}`
  const routeFor = (i: number) => deps.routeAt(Math.min(Math.max(i, 1), deps.depth()))

  function traverse(target: number) {
    pending = target
    port.go(target - here)
  }

  /** after an in-app change: push for new screens, go back for removed ones, else rewrite the address */
  function sync() {
    if (!started || handling || pending !== null) return
    const depth = deps.depth()
    if (depth === here) {
      port.replaceState(state(here), url(routeFor(here)))
    } else if (depth > here) {
      while (here < depth) {
        here += 1
        port.pushState(state(here), url(routeFor(here)))
      }
    } else {
      traverse(depth)
    }
  }

  /** after a browser back: never push (see the top of the file), only traverse or rewrite */
  function settle() {
    const depth = deps.depth()
    if (depth === here) port.replaceState(state(here), url(routeFor(here)))
    else traverse(depth)
  }

  function leave() {
    if (first) {
      // nothing before the app: stay, re-armed on the bottom screen's entry
      log.info('history: nothing before the app to go back to')
      settle()
      return
    }
    pending = LEAVING
    port.go(-(here + 1))
    cancelLeaveTimer = port.setTimer(() => {
      cancelLeaveTimer = null
      if (pending !== LEAVING) return
      pending = null
      first = true
      log.info('history: leaving the app did not happen')
      settle()
    }, LEAVE_WAIT_MS)
  }

  function discardForeignEntries(n: number) {
    if (!Number.isInteger(n) || n <= 0 || pending !== null) return
    // the walk ends on the entry we are on: a popstate it causes carries that
    // entry's state, which onPop takes as no move; nothing is awaited, so a back press right after counts
    port.go(-n)
  }

  function onPop(raw: unknown) {
    const s = readState(raw)
    if (!s) {
      // a hash typed into the address bar: the browser made a new entry after ours
      here += 1
      pending = null
      const route = port.hash()
      port.replaceState(state(here), url(route))
      deps.openAddress(route)
      sync()
      return
    }
    if (pending !== null) {
      // our own traversal arrived (or the buyer's press raced it): take where we are as the truth
      if (pending === LEAVING) cancelLeaveTimer?.()
      pending = null
      here = s.i
      first = s.first
      sync()
      return
    }
    if (s.i >= here) {
      // forward (or a repeat of where we are): never reopens a closed screen
      here = s.i
      settle()
      return
    }
    let steps = here - s.i
    here = s.i
    handling = true
    let leaving = false
    try {
      while (steps-- > 0) {
        if (deps.back() === 'leave') {
          leaving = true
          break
        }
      }
    } catch (e) {
      log.error('history: back failed', e)
    } finally {
      handling = false
    }
    if (leaving) leave()
    else settle()
  }

  return {
    initialRoute: () => port.hash(),
    start() {
      started = true
      const s = readState(port.state)
      if (s) {
        here = s.i
        first = s.first
      } else {
        here = 0
        first = port.length <= 1
        port.replaceState(state(0), url(routeFor(1)))
      }
      stopListening = port.onPopState(onPop)
      sync()
    },
    sync,
    discardForeignEntries,
    dispose() {
      stopListening?.()
      cancelLeaveTimer?.()
    },
  }
}
