/*
 * Checks how the strip state reacts to a tap and to a page change. A tap stores the present offset
 * and sets a flag; the page change that follows uses up that flag and leaves the offset alone,
 * while one without the flag measures the labels and scrolls.
 */
import { describe, expect, it } from 'vitest'
import { createStripState, pageChanged, tapLabel, type StripState } from './strip'

// six labels of 100 px in a strip 400 px wide (a quarter each)
const widths = [100, 100, 100, 100, 100, 100]
const W = 400

describe('tab strip', () => {
  it.each([
    ['tap on the shown label', 0, 0, false, { currentTab: 0, scrollLeft: 0, isClickChange: false }],
    ['tap on another label keeps the strip where it is', 3, 37, true, { currentTab: 3, scrollLeft: 37, isClickChange: true }],
  ])('%s', (_name, k, offset, moves, after) => {
    const s = createStripState()
    expect(tapLabel(s, k, offset)).toBe(moves)
    expect(s).toEqual(after)
  })

  it('after a tap the page change only follows the index', () => {
    const s = createStripState()
    tapLabel(s, 5, 0)
    pageChanged(s, 5, () => ({ n: 0, widths, W }))
    expect(s).toEqual({ currentTab: 5, scrollLeft: 0, isClickChange: false })
  })

  // Swiping to label 4 puts its right edge at 500, so the offset becomes 500 - 400 = 100.
  it.each<[string, Partial<StripState>, number, number, number]>([
    ['a swipe to a label in view leaves the strip', { scrollLeft: 0 }, 0, 2, 0],
    ['a swipe past the right edge brings the right edge in', { scrollLeft: 0 }, 0, 4, 100],
    ['a swipe past the left edge brings the left edge in', { scrollLeft: 200 }, 200, 1, 100],
    // a label wider than the window lies past both edges: the left edge wins
    ['past both edges: the left edge wins', { scrollLeft: 150 }, 150, 1, 100],
  ])('%s', (_name, start, n, s2, left) => {
    const s = { ...createStripState(), ...start }
    // The case's name picks its widths. Label 1 spans 100 to 700, so the right edge first gives
    // 300, then 100 < 150 overrides it with 100.
    const w = _name.includes('both') ? [100, 600, 100] : widths
    pageChanged(s, s2, () => ({ n, widths: w, W }))
    expect(s.scrollLeft).toBe(left)
    expect(s.currentTab).toBe(s2)
    expect(s.isClickChange).toBe(false)
  })
})
