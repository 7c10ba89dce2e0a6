// A screen's own view of the clock: every timer it made is cleared when the screen is removed.
import type { Clock, TimerId } from '../platform/types'

export interface ScopedClock extends Clock {
  /** clears every timer still pending and refuses new ones */
  dispose(): void
  readonly pending: number
}

export function scopeClock(base: Clock): ScopedClock {
  const timeouts = new Set<TimerId>()
  const intervals = new Set<TimerId>()
  let disposed = false
  return {
    now: () => base.now(),
    setTimeout(fn, ms) {
      if (disposed) return -1
      const id = base.setTimeout(() => {
        timeouts.delete(id)
        fn()
      }, ms)
      timeouts.add(id)
      return id
    },
    clearTimeout(id) {
      if (id === undefined || id === null) return
      timeouts.delete(id)
      base.clearTimeout(id)
    },
    setInterval(fn, ms) {
      if (disposed) return -1
      const id = base.setInterval(fn, ms)
      intervals.add(id)
      return id
    },
    clearInterval(id) {
      if (id === undefined || id === null) return
      intervals.delete(id)
      base.clearInterval(id)
    },
    get pending() {
      return timeouts.size + intervals.size
    },
    dispose() {
      disposed = true
      for (const id of timeouts) base.clearTimeout(id)
      for (const id of intervals) base.clearInterval(id)
      timeouts.clear()
      intervals.clear()
    },
  }
}
