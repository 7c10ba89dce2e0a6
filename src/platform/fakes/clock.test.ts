/*
 * Pins down the rules that tests using the fake clock rely on: time moves only by tick or runAll,
 * and each timer sees its own due time as now. Callbacks note what they saw in a list or counter,
 * and pending() shows what is left.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from './clock'

describe('fake clock', () => {
  it('starts at the given instant and moves only on tick', () => {
    const clock = createFakeClock(1000)
    expect(clock.now()).toBe(1000)
    clock.tick(250)
    expect(clock.now()).toBe(1250)
  })

  it('runs due timers in due order, same-instant ones in scheduling order, with now at their due time', () => {
    const clock = createFakeClock(0)
    const seen: string[] = []
    // Scheduled out of due order on purpose: b comes before a but is due later, while b and c
    // share an instant. The one at 301 lies 1 ms past the tick and stays waiting.
    clock.setTimeout(() => seen.push(`b@${clock.now()}`), 200)
    clock.setTimeout(() => seen.push(`a@${clock.now()}`), 100)
    clock.setTimeout(() => seen.push(`c@${clock.now()}`), 200)
    clock.setTimeout(() => seen.push('late'), 301)
    clock.tick(300)
    expect(seen).toEqual(['a@100', 'b@200', 'c@200'])
    expect(clock.pending()).toBe(1)
  })

  it('runs timers scheduled during a tick when they fall due within it', () => {
    const clock = createFakeClock(0)
    const seen: number[] = []
    clock.setTimeout(() => {
      seen.push(clock.now())
      // Scheduled at 100, so due at 150 and inside the tick to 200. The next one is due at 600, so
      // -1 is never seen.
      clock.setTimeout(() => seen.push(clock.now()), 50)
      clock.setTimeout(() => seen.push(-1), 500)
    }, 100)
    clock.tick(200)
    expect(seen).toEqual([100, 150])
  })

  it('repeats intervals and forgets cleared timers', () => {
    const clock = createFakeClock(0)
    let n = 0
    const id = clock.setInterval(() => n++, 1000)
    const gone = clock.setTimeout(() => (n += 100), 10)
    clock.clearTimeout(gone)
    clock.clearTimeout(undefined)
    // The interval fires at 1000, 2000 and 3000. Had the cleared timer run, n would be 103.
    clock.tick(3500)
    expect(n).toBe(3)
    clock.clearInterval(id)
    expect(clock.pending()).toBe(0)
  })

  it('runAll empties the queue, a zero delay included', () => {
    const clock = createFakeClock(0)
    const seen: number[] = []
    clock.setTimeout(() => seen.push(clock.now()), 0)
    clock.setTimeout(() => seen.push(clock.now()), 60000)
    clock.runAll()
    expect(seen).toEqual([0, 60000])
    expect(clock.pending()).toBe(0)
  })
})
