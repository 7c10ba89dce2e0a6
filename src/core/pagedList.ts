// Paged lists: the page counter, the footer text and the reach-bottom debounce that most list
// screens share. Pure: the screen passes its own state record (Vue-reactive or not) and clock.
import type { Clock, Logger, TimerId } from '../platform/types'
import { runGuarded } from './guard'
import { firstRows } from './bounded'

export const MORE_TEXT = '加载更多'
export const END_TEXT = '--END--'
export const EMPTY_TEXT = '暂无信息'
/** the empty marker of the purchase list and the return goods choice */
export const EMPTY_CART_TEXT = '--空空--'
/** a first page with fewer rows than this is the whole list */
export const FULL_PAGE = 5
export const REACH_BOTTOM_DELAY = 1000
/** the platform's page: an answer with more rows than this is cut to it */
export const PAGE_ROWS = 10

/** One page's rows of an answer; the rest are dropped and logged under `what`. */
export function pageRows<T>(rows: readonly T[], log: Logger | undefined, what: string, max = PAGE_ROWS): T[] {
  return firstRows(rows, max, log, what)
}

/** footer after a good page; `page` is the counter the page was asked with (0 for the first) */
export function footerAfterGood(page: number, rows: number): string {
  return page === 0 && rows < FULL_PAGE ? END_TEXT : MORE_TEXT
}

/** footer after a refused page: the empty marker on the first page, the end later */
export function footerAfterRefused(page: number, empty: string = EMPTY_TEXT): string {
  return page === 0 ? empty : END_TEXT
}

export interface Debounced<A extends unknown[]> {
  (...args: A): void
  /** drops a pending call */
  cancel(): void
  pending(): boolean
}

/**
 * Runs `fn` once, `ms` after the last of a burst of calls, with that call's arguments.
 * A throw or rejection of `fn` is logged, since nothing else would see it on a timer.
 */
export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, ms: number, clock: Clock, log?: Logger): Debounced<A> {
  let timer: TimerId | undefined
  const run = (args: A) => {
    timer = undefined
    runGuarded(() => fn(...args), log, 'debounced call')
  }
  const call = (...args: A) => {
    clock.clearTimeout(timer)
    timer = clock.setTimeout(() => run(args), ms)
  }
  return Object.assign(call, {
    cancel() {
      clock.clearTimeout(timer)
      timer = undefined
    },
    pending: () => timer !== undefined,
  })
}

/** the fields of a screen's state that the paged list keeps */
export interface PagedState {
  page: number
  loadingText: string
}

export interface PagedListOptions {
  /** the empty marker on a refused first page */
  empty?: string
  log?: Logger
}

export interface PagedList {
  /** back to the first page (a refresh); the rows are the screen's to clear */
  reset(): void
  /** a good page arrived with `rows` rows: footer set, counter raised */
  accept(rows: number | readonly unknown[]): void
  /** the server refused the page: footer set, counter kept */
  refuse(): void
  /** the reach-bottom event: `load` runs 1000 ms after the last of a burst of events */
  debounce(load: () => unknown): void
  /** drops a waiting reach-bottom load (the screen is leaving or refreshing) */
  cancel(): void
}

export function pagedList(state: PagedState, clock: Clock, opts: PagedListOptions = {}): PagedList {
  const empty = opts.empty ?? EMPTY_TEXT
  let latest: () => unknown = () => undefined
  const fire = debounce(() => latest(), REACH_BOTTOM_DELAY, clock, opts.log)
  return {
    reset() {
      state.page = 0
    },
    accept(rows) {
      const n = typeof rows === 'number' ? rows : rows.length
      state.loadingText = footerAfterGood(state.page, n)
      state.page += 1
    },
    refuse() {
      state.loadingText = footerAfterRefused(state.page, empty)
    },
    debounce(load) {
      latest = load
      fire()
    },
    cancel: () => fire.cancel(),
  }
}
