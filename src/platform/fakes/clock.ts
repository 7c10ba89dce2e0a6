// A clock whose time moves only when a test says so; timers run in due order.
import type { Clock, TimerId } from '../types'

interface Timer {
  id: number
  due: number
  /** scheduling order, so timers due at the same instant run first-come first-served */
  seq: number
  fn: () => void
  interval: number | null
}

export interface FakeClock extends Clock {
  /** advances time by ms, running every timer that falls due, including timers scheduled meanwhile */
  tick(ms: number): void
  /** runs timers until none is left (intervals would never end: it stops after `limit` runs) */
  runAll(limit?: number): void
  /** how many timers wait */
  pending(): number
}

export function createFakeClock(startMs: number = Date.UTC(2026, 0, 1)): FakeClock {
  let now = startMs
  let nextId = 1
  let seq = 0
  const timers = new Map<number, Timer>()

  function add(fn: () => void, ms: number, interval: boolean): TimerId {
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0)
    const id = nextId++
    timers.set(id, { id, due: now + delay, seq: seq++, fn, interval: interval ? Math.max(1, delay) : null })
    return id
  }

  function clear(id: TimerId | undefined | null): void {
    if (id != null) timers.delete(id)
  }

  function nextDue(until: number): Timer | undefined {
    let best: Timer | undefined
    for (const t of timers.values()) {
      if (t.due > until) continue
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t
    }
    return best
  }

  function fire(t: Timer): void {
    now = Math.max(now, t.due)
    if (t.interval === null) timers.delete(t.id)
    else {
      t.due += t.interval
      t.seq = seq++
    }
    t.fn()
  }

  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms, false),
    clearTimeout: clear,
    setInterval: (fn, ms) => add(fn, ms, true),
    clearInterval: clear,
    tick(ms) {
      const until = now + Math.max(0, ms)
      for (let t = nextDue(until); t; t = nextDue(until)) fire(t)
      now = until
    },
    runAll(limit = 10000) {
      for (let i = 0; i < limit && timers.size > 0; i++) {
        const t = nextDue(Infinity)
        if (!t) break
        fire(t)
      }
    },
    pending: () => timers.size,
  }
}
