// Paged lists: one piece owns a list's page counter, its footer, appending, the reach-bottom debounce,
// one page in flight and the rule that an answer for a superseded list changes nothing. Each screen's
// way of paging is a row of LIST_VARIANTS; the screen gives its request, its reader and where the list lives.
import type { Clock, Logger, TimerId } from '../platform/types'
import { runGuarded } from './guard'
import { firstRows } from './bounded'
import type { Sent } from './read'

export { createRounds, type Round, type Rounds } from './rounds'

export const LOADING_TEXT = '加载中...'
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

/** How one screen pages; the screens' differences are the fields of this row. */
export interface ListVariant {
  /** what the request's `page` is: the number of pages held, or the number of rows held */
  counter: 'index' | 'offset'
  /** a good first page with fewer rows ends the list; 0: a good page never ends it */
  fullPage: number
  /** footer of a refused first page */
  refusedFirst: string
  /** footer of a refused later page */
  refusedLater: string
  /** ms from the last reach-bottom of a burst to the load; 0: at once */
  reachDelay: number
  /**
   * 'one': a load while a page is in flight is ignored; 'many': loads overlap and only the first
   * answer for the page the counter is at is appended.
   */
  inFlight: 'one' | 'many'
  /** a refresh keeps rows and footer until its first page replaces them */
  refreshKeepsRows: boolean
  /** a refresh empties the rows but the footer keeps its text until the answer */
  refreshKeepsFooter?: boolean
  /** a good but empty page ends the list */
  emptyEnds?: boolean
  /** with refreshKeepsRows: a refused refresh empties the rows (a failed one keeps them) */
  refusedRefreshEmpties?: boolean
}

const LIST: ListVariant = {
  counter: 'index',
  fullPage: FULL_PAGE,
  refusedFirst: EMPTY_TEXT,
  refusedLater: END_TEXT,
  reachDelay: REACH_BOTTOM_DELAY,
  inFlight: 'one',
  refreshKeepsRows: false,
}

export const LIST_VARIANTS = {
  /** the frequently bought goods */
  often: LIST,
  /** the purchase list's store groups: five a page, its own empty marker */
  cart: { ...LIST, refusedFirst: EMPTY_CART_TEXT },
  /** the product detail's recommendations: a good page always offers more, a refusal is the end */
  recommendations: { ...LIST, fullPage: 0, refusedFirst: END_TEXT, inFlight: 'many' },
  /** a channel tab of the home: pages by rows held, asked by the pager's end event */
  channelTab: { ...LIST, counter: 'offset', reachDelay: 0 },
  /** an order tab: pages by cards held; a refresh keeps the cards until their first page replaces them */
  orderTab: { ...LIST, counter: 'offset', reachDelay: 0, refreshKeepsRows: true },
  /** a category's goods: a good page always offers more; the footer waits for a re-sort's answer */
  catelist: { ...LIST, fullPage: 0, refreshKeepsFooter: true },
  /** the same list opened as a menu: any refusal is the end */
  menuCatelist: { ...LIST, fullPage: 0, refusedFirst: END_TEXT, refreshKeepsFooter: true },
  /** the search results: an empty page also ends the list */
  searchResults: { ...LIST, emptyEnds: true, refreshKeepsFooter: true },
  /** a store's goods: a good page always offers more, the next page is asked at once */
  storeGoods: { ...LIST, fullPage: 0, reachDelay: 0 },
  /** the brand zone's brands: a good page always offers more, any refusal is the end */
  brandZone: { ...LIST, fullPage: 0, refusedFirst: END_TEXT },
  /** one brand's goods under the sort bar */
  brandGoods: LIST,
  /** the shop-sales channel's stores: any refusal is the end, the first page's too */
  shopSales: { ...LIST, refusedFirst: END_TEXT },
  /** the community feed: a pull keeps the posts until page 0 answers; a refusal empties them */
  feed: { ...LIST, refreshKeepsRows: true, refusedRefreshEmpties: true },
  /** the stores a return may be made at */
  returnStores: LIST,
  /** the goods choice of a return: the purchase list's empty marker */
  returnGoods: { ...LIST, refusedFirst: EMPTY_CART_TEXT },
  /** the fund flow and the favourites: as the frequently bought goods */
  account: LIST,
} satisfies Record<string, ListVariant>

/** footer after a good page; `page` is the counter the page was asked with (0 for the first) */
export function footerAfterGood(page: number, rows: number, fullPage: number = FULL_PAGE): string {
  return page === 0 && rows < fullPage ? END_TEXT : MORE_TEXT
}

/** footer after a refused page: the empty marker on the first page, the end later */
export function footerAfterRefused(page: number, empty: string = EMPTY_TEXT, later: string = END_TEXT): string {
  return page === 0 ? empty : later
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
export function debounce<A extends unknown[]>(
  fn: (...args: A) => unknown,
  ms: number,
  clock: Clock,
  log?: Logger,
): Debounced<A> {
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

/** Where a list lives on screen: its rows, footer, retry state and (for 'index' counters) page. */
export interface ListSlot<R> {
  rows: R[]
  loadingText: string
  /** the first page got no readable answer: the screen shows its retry state */
  failed: boolean
  page: number
}

/** A slot over a record whose fields have the screen's own names (the views bind to those). */
export function slotOf<R>(
  record: Record<string, unknown>,
  names: { rows: string; failed?: string; page?: string },
): ListSlot<R> {
  const failed = names.failed ?? 'failed'
  const page = names.page ?? 'page'
  return {
    get rows() {
      return record[names.rows] as R[]
    },
    set rows(v) {
      record[names.rows] = v
    },
    get loadingText() {
      return record.loadingText as string
    },
    set loadingText(v) {
      record.loadingText = v
    },
    get failed() {
      return record[failed] === true
    },
    set failed(v) {
      record[failed] = v
    },
    get page() {
      return record[page] as number
    },
    set page(v) {
      record[page] = v
    },
  }
}

export interface PagedListOptions<R> {
  variant: ListVariant
  slot: ListSlot<R>
  /** one page by a typed call: its outcome, or null once the screen is gone */
  request(page: number): Promise<Sent | null>
  /** the rows of a good answer's data (before the one-page bound); null reads the answer as a refusal */
  read(data: unknown, page: number): R[] | null
  /** false once the screen or the list is gone: its answers change nothing */
  alive(): boolean
  /** the reach-bottom debounce's clock; a variant without a delay needs none */
  clock?: Clock
  log?: Logger
  /** names the list in the log */
  what: string
  /** most rows a page may bring; more are dropped */
  maxRows?: number
  /** runs after every answer that reached the list */
  settled?(): void
}

export interface PagedList {
  /** the next page now; ignored while one is in flight (by the variant) */
  load(): Promise<void>
  /** the reach-bottom event: a load, debounced by the variant; nothing while the retry state shows */
  reach(): void
  /** page 0 again: what is in flight is superseded */
  refresh(): Promise<void>
  /** back to nothing held, without loading; what is in flight is superseded */
  reset(): void
  /** after a removal moved the server's pages: from page 0 until `pages` are held again */
  reloadPages(pages: number): Promise<void>
  /** drops a waiting reach-bottom load */
  cancel(): void
  inFlight(): boolean
  /** whether a page was ever asked */
  asked(): boolean
}

export function createPagedList<R>(opts: PagedListOptions<R>): PagedList {
  const { variant: v, slot } = opts
  let generation = 0
  let busy = -1
  let everAsked = false
  const counter = () => (v.counter === 'index' ? slot.page : slot.rows.length)
  const fire = v.reachDelay > 0 && opts.clock ? debounce(() => load(), v.reachDelay, opts.clock, opts.log) : null

  async function ask(replace: boolean): Promise<void> {
    const gen = generation
    const page = replace ? 0 : counter()
    everAsked = true
    busy = gen
    if (page === 0) slot.failed = false
    try {
      const got = await opts.request(page)
      // a screen gone, a superseded list, or (overlapping loads) a page already appended
      if (
        got === null ||
        gen !== generation ||
        !opts.alive() ||
        (v.counter === 'index' && !replace && slot.page !== page)
      )
        return
      try {
        // a transport failure or an unreadable answer changes nothing: the next reach asks again
        if (got.kind === 'failed') {
          if (page === 0 && slot.rows.length === 0) slot.failed = true
          opts.log?.warn(`${opts.what}: page ${page} failed`, got.reason === 'transport' ? got.error : got.reply)
          return
        }
        const read = got.kind === 'ok' ? opts.read(got.data, page) : null
        if (read === null) {
          if (replace && v.refusedRefreshEmpties) slot.rows = []
          slot.loadingText = footerAfterRefused(page, v.refusedFirst, v.refusedLater)
          return
        }
        const rows = pageRows(read, opts.log, opts.what, opts.maxRows)
        if (replace && v.refreshKeepsRows) slot.rows = rows
        else slot.rows.push(...rows)
        slot.loadingText = v.emptyEnds && rows.length === 0 ? END_TEXT : footerAfterGood(page, rows.length, v.fullPage)
        if (v.counter === 'index') slot.page = page + 1
      } finally {
        opts.settled?.()
      }
    } finally {
      if (busy === gen) busy = -1
    }
  }

  function load(): Promise<void> {
    if (v.inFlight === 'one' && busy === generation) return Promise.resolve()
    return ask(false)
  }

  function reset() {
    generation++
    busy = -1
    if (v.counter === 'index') slot.page = 0
    if (v.refreshKeepsRows) return
    slot.rows = []
    if (!v.refreshKeepsFooter) slot.loadingText = LOADING_TEXT
    slot.failed = false
  }

  return {
    load,
    reach() {
      // the retry state waits for its "重试"
      if (slot.failed) return
      if (fire) fire()
      else void load()
    },
    refresh() {
      reset()
      return ask(v.refreshKeepsRows)
    },
    reset,
    async reloadPages(pages) {
      reset()
      const gen = generation
      while (counter() < pages) {
        const before = counter()
        await load()
        if (gen !== generation || counter() === before) return
      }
    },
    cancel: () => fire?.cancel(),
    inFlight: () => busy === generation,
    asked: () => everAsked,
  }
}
