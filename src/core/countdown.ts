// The promotions' countdown: each row's time left as text, every second while its screen is shown,
// and the report of an ended promotion to the server, once per promotion and a few a second.
import type { Clock, Logger } from '../platform/types'
import { onceEach, type OnceEach } from './bounded'
import type { Sent } from './read'

/** the text a row shows once its time is over */
export const ENDED = '结束'
/** ended promotions reported to the server a second, at most */
export const END_REPORTS_PER_SECOND = 3

export interface CountedRow {
  etime: unknown
  /** the time left as shown */
  rst: string
}

export interface CountdownOptions<T extends CountedRow> {
  clock: Pick<Clock, 'setInterval' | 'clearInterval'>
  /** the time left until an end, as the app shows it ("结束" once it is over) */
  initTime: (end: unknown) => string
  /** an end the countdown can use; a row without one shows no text and never ends */
  readable: (etime: unknown) => boolean
  /** at every tick for every row whose time is over */
  onEnded: (row: T) => void
}

export interface Countdown<T extends CountedRow> {
  /** counts `rows` down from now: one tick at once, then every second while shown */
  start(rows: readonly T[]): void
  /** no more ticks (a row's end needs no counting any more); `start` begins again */
  stop(): void
  /** the screen is hidden: the ticks wait */
  pause(): void
  /** the screen is shown: one tick at once, then every second */
  resume(): void
}

export function createCountdown<T extends CountedRow>(opts: CountdownOptions<T>): Countdown<T> {
  let rows: readonly T[] = []
  let shown = true
  let ticker: ReturnType<Clock['setInterval']> | undefined

  function clear() {
    opts.clock.clearInterval(ticker)
    ticker = undefined
  }

  function tick() {
    for (const row of rows) {
      if (!opts.readable(row.etime)) {
        row.rst = ''
        continue
      }
      row.rst = opts.initTime(row.etime)
      if (row.rst === ENDED) opts.onEnded(row)
    }
  }

  function run() {
    tick()
    // an onEnded that stopped the countdown wants no ticker
    if (rows.length > 0 && shown) ticker = opts.clock.setInterval(tick, 1000)
  }

  return {
    start(next) {
      clear()
      rows = next
      if (rows.length > 0) run()
    },
    stop() {
      clear()
      rows = []
    },
    pause() {
      shown = false
      clear()
    },
    resume() {
      shown = true
      if (rows.length === 0 || ticker !== undefined) return
      run()
    },
  }
}

export interface EndReportOptions {
  clock: Clock
  log?: Logger
  /** asks the server to end the promotion `lid` by a typed call; null once the screen is gone */
  send: (lid: string) => Promise<Sent | null>
  /** the server took the report */
  onTaken: (lid: string) => void
  /** a refusal frees the promotion so that its next end reports it again (else it is reported once) */
  retryRefused?: boolean
}

/**
 * Reports each ended promotion once, a few a second; an answer that never came frees it for the
 * next end, and so does a refusal where the screen asks again.
 */
export function createEndReports(opts: EndReportOptions): OnceEach {
  return onceEach(
    (lid) =>
      opts.send(lid).then((got) => {
        if (got === null) return
        // no answer frees the promotion for its next end
        if (got.kind === 'failed' && got.reason === 'transport') throw got.error
        if (got.kind === 'ok') opts.onTaken(lid)
        else if (opts.retryRefused) throw new Error(`promotion ${lid}: report refused`)
      }),
    opts.clock,
    { perSecond: END_REPORTS_PER_SECOND, log: opts.log },
  )
}
