/*
 * Checks that a screen's timers end with the screen, using a hand-driven base clock instead of
 * real time. Each test schedules through the scoped clock, then compares what it still tracks with
 * what the base clock still holds.
 */
import { describe, expect, it } from 'vitest'
import type { Clock } from '../platform/types'
import { scopeClock } from './scopedClock'

function baseClock() {
  let next = 1
  const live = new Map<number, () => void>()
  const clock: Clock = {
    now: () => 0,
    // Ids count up from 1, and the comma expression returns the one just stored. Firing leaves the
    // entry in the map; only a clear removes it.
    setTimeout: (fn) => (live.set(next, fn), next++),
    clearTimeout: (id) => void live.delete(id as number),
    setInterval: (fn) => (live.set(next, fn), next++),
    clearInterval: (id) => void live.delete(id as number),
  }
  return { clock, live, fire: (id: number) => live.get(id)?.() }
}

describe('a screen-scoped clock', () => {
  it('clears every pending timer of the screen on dispose and refuses new ones', () => {
    const base = baseClock()
    const scoped = scopeClock(base.clock)
    const ran: string[] = []
    scoped.setTimeout(() => ran.push('timeout'), 10)
    scoped.setInterval(() => ran.push('interval'), 10)
    expect(base.live.size).toBe(2)
    scoped.dispose()
    expect(base.live.size).toBe(0)
    expect(scoped.setTimeout(() => ran.push('late'), 10)).toBe(-1)
    expect(base.live.size).toBe(0)
    expect(ran).toEqual([])
  })

  it("forgets a timeout once it fired, so dispose leaves other screens' timers alone", () => {
    const base = baseClock()
    const other = base.clock.setTimeout(() => {}, 10)
    const scoped = scopeClock(base.clock)
    const id = scoped.setTimeout(() => {}, 10)
    base.fire(id)
    // Firing ran the scoped wrapper, which drops the id from its own set before calling the
    // callback.
    expect(scoped.pending).toBe(0)
    scoped.dispose()
    expect(base.live.has(other)).toBe(true)
  })
})
