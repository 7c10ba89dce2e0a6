// Bounds for lists the server sends: a screen draws at most what it can show, and a report the
// server wants once per record goes out once and a few a second (a long strip's window: ./windowing).
import type { Clock, Logger, TimerId } from '../platform/types'

/** banners and notice lines: the carousels show one at a time and cycle through these */
export const SHOWN_SLIDES = 10
/** channel tabs: a strip of labels a quarter of the screen wide */
export const SHOWN_CHANNEL_TABS = 20
/** the order list's tabs: all, to pay, to ship, to receive, to review, returns */
export const SHOWN_ORDER_TABS = 6

/** The first `max` rows; rows beyond them are dropped, and logged when `what` names the list. */
export function firstRows<T>(rows: readonly T[], max: number, log?: Logger, what?: string): T[] {
  if (rows.length <= max) return rows.slice()
  if (what) log?.warn(`${what}: ${rows.length - max} rows beyond the first ${max} dropped`)
  return rows.slice(0, max)
}

export interface OnceEach {
  /** asks for `id` to be sent; an id already sent or waiting is ignored */
  offer(id: string): void
  /** drops what is waiting (the screen is leaving) */
  cancel(): void
}

/**
 * Sends each offered id once, at most `perSecond` a second, in the order offered. A send that
 * rejects (the request never got an answer) frees its id, so a later offer sends it again.
 */
export function onceEach(
  send: (id: string) => Promise<unknown>,
  clock: Clock,
  opts: { perSecond: number; log?: Logger },
): OnceEach {
  const gap = 1000 / Math.max(1, opts.perSecond)
  const seen = new Set<string>()
  const queue: string[] = []
  let timer: TimerId | undefined
  let lastAt = Number.NEGATIVE_INFINITY

  function pump() {
    timer = undefined
    const id = queue.shift()
    if (id === undefined) return
    lastAt = clock.now()
    let sending: Promise<unknown>
    try {
      sending = send(id)
    } catch (err) {
      sending = Promise.reject(err)
    }
    sending.catch((err: unknown) => {
      seen.delete(id)
      opts.log?.warn('report failed', id, err)
    })
    if (queue.length > 0) timer = clock.setTimeout(pump, gap)
  }

  return {
    offer(id) {
      if (id === '' || seen.has(id)) return
      seen.add(id)
      queue.push(id)
      if (timer === undefined) timer = clock.setTimeout(pump, Math.max(0, lastAt + gap - clock.now()))
    },
    cancel() {
      clock.clearTimeout(timer)
      timer = undefined
      for (const id of queue.splice(0)) seen.delete(id)
    },
  }
}
