// Real time and timers.
import type { Clock } from '../types'

export const realClock: Clock = {
  now: () => Date.now(),
  // Node's typings return a timer object, hence the cast to the number Clock works with.
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => {
    // Callers may clear a timer they never set.
    if (id != null) globalThis.clearTimeout(id)
  },
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => {
    if (id != null) globalThis.clearInterval(id)
  },
}
