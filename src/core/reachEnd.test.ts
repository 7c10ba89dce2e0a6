/*
 * Checks when a scrolled box reports its end and when changed content is measured. The end rules
 * are pure functions: each takes the last state and new metrics and returns whether the end is
 * reached plus the next state, which the caller has to carry on. The settle test drives fake time
 * by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  CONTENT_SETTLE_MS,
  createContentSettle,
  endAfterResize,
  endAfterScroll,
  initialEnd,
  type EndMetrics,
  type EndState,
} from './reachEnd'

const ZONE = 50
const at = (scrollTop: number, scrollHeight: number, clientHeight = 800, extent = scrollHeight): EndMetrics => ({
  scrollTop,
  scrollHeight,
  clientHeight,
  extent,
})

describe('reaching the end of a box', () => {
  // The distance left is scrollHeight - scrollTop - clientHeight: 2000 - 1160 - 800 = 40 lies
  // within the zone of 50, while a scrollTop of 1100 leaves 100.
  it.each<[string, EndState, EndMetrics, boolean, boolean]>([
    ['scrolled into the zone', initialEnd(), at(1160, 2000), true, true],
    ['scrolled on inside the zone', { atEnd: true, extent: 2000 }, at(1180, 2000), false, true],
    ['scrolled out of the zone', { atEnd: true, extent: 2000 }, at(500, 2000), false, false],
    ['scrolled above the zone', initialEnd(), at(1100, 2000), false, false],
  ])('%s', (_n, s, m, reach, atEnd) => {
    expect(endAfterScroll(s, m, ZONE)).toMatchObject({ reach, next: { atEnd } })
  })

  // a screen of 800 px whose content (a min-height box) reaches `extent` px
  it.each<[string, number, number, number, boolean]>([
    ['a short page whose rows arrived', 200, 800, 600, true],
    ['a short page whose footer only changed its text', 600, 800, 600, false],
    ['a short page whose rows went', 600, 800, 400, false],
    ['a page scrolling by less than the zone', 600, 830, 830, true],
    ['a page that scrolls, grown below the finger', 600, 2000, 2000, false],
  ])('%s', (_n, before, scrollHeight, extent, reach) => {
    // Both conditions must hold: 830 - 800 = 30 fits the zone and 830 > 600 is growth, but 2000 -
    // 800 = 1200 can be scrolled, so growth there asks nothing.
    expect(endAfterResize(initialEnd(before), at(0, scrollHeight, 800, extent), ZONE).reach).toBe(reach)
  })

  it('a short page asks once per arrival, and a scroll after it asks nothing more', () => {
    let s = initialEnd(100)
    const first = endAfterResize(s, at(0, 800, 800, 500), ZONE)
    s = first.next
    // The carried state now holds extent 500, and 500 > 500 is no growth.
    const again = endAfterResize(s, at(0, 800, 800, 500), ZONE)
    const scrolled = endAfterScroll(again.next, at(0, 800, 800, 500), ZONE)
    expect([first.reach, again.reach, scrolled.reach]).toEqual([true, false, false])
  })
})

describe('content settling before it is measured', () => {
  afterEach(() => vi.useRealTimers())

  it('rows drawn a few a frame, held up by a long pause, are measured only after two still frames', () => {
    vi.useFakeTimers()
    const measure = vi.fn()
    const settle = createContentSettle(measure)
    settle.poke()
    // a long task: the settle time passes with the drawing unfinished
    vi.advanceTimersByTime(CONTENT_SETTLE_MS)
    // Only the first of the two frames passes here, so the next poke still cancels the
    // measurement.
    vi.advanceTimersByTime(16)
    // the next frame draws more rows
    settle.poke()
    vi.advanceTimersByTime(CONTENT_SETTLE_MS + 16)
    expect(measure).not.toHaveBeenCalled()
    vi.advanceTimersByTime(16)
    expect(measure).toHaveBeenCalledTimes(1)
    settle.poke()
    settle.stop()
    // Longer than the settle time plus two frames, so a measurement left pending by stop would
    // show.
    vi.advanceTimersByTime(1000)
    expect(measure).toHaveBeenCalledTimes(1)
  })
})
