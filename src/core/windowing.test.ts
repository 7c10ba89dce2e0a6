/*
 * Checks which rows a long list draws, first for equal steps and then for measured heights. Ranges
 * are half open, so end is one past the last drawn row.
 */
import { describe, expect, it } from 'vitest'
import { prefixOffsets, visibleRange, windowRange } from './windowing'

describe('windowRange', () => {
  // Middle row: 1800 / 180 = 10 and 2190 / 180 rounds up to 13; an overscan of 2 rows each side
  // gives 8 to 15.
  it.each([
    ['at the start', 5000, 0, 390, 180, 2, { start: 0, end: 5 }],
    ['scrolled into the middle', 5000, 1800, 390, 180, 2, { start: 8, end: 15 }],
    ['at the end', 5000, 5000 * 180 - 390, 390, 180, 2, { start: 4995, end: 5000 }],
    ['fewer rows than the view', 2, 0, 390, 180, 2, { start: 0, end: 2 }],
    ['no rows', 0, 0, 390, 180, 2, { start: 0, end: 0 }],
    ['an unmeasured strip', 5000, NaN, 0, 0, 3, { start: 0, end: 3 }],
    ['scrolled past the end', 10, 99999, 390, 180, 2, { start: 10, end: 10 }],
  ])('%s', (_n, count, offset, view, step, overscan, range) =>
    expect(windowRange(count, offset, view, step, overscan)).toEqual(range),
  )
})

describe('visibleRange over measured rows', () => {
  // rows of 100 px, the third measured at 300
  const offsets = prefixOffsets([100, 100, 300], 10, 100)

  it('adds the estimate where a row is not measured yet', () => {
    expect(offsets).toEqual([0, 100, 200, 500, 600, 700, 800, 900, 1000, 1100, 1200])
  })

  // Here the overscan is in pixels: 600 to 700 widened by 150 is 450 to 850, which meets row 2
  // (200 to 500) through row 6 (800 to 900).
  it.each([
    ['at the top', 0, 150, 0, { start: 0, end: 2 }],
    ['inside the tall row', 250, 400, 0, { start: 2, end: 3 }],
    ['widened by the overscan', 600, 700, 150, { start: 2, end: 7 }],
    ['past the end', 5000, 5500, 0, { start: 9, end: 10 }],
  ])('%s', (_n, top, bottom, overscan, range) => expect(visibleRange(offsets, top, bottom, overscan)).toEqual(range))

  it('an empty list draws nothing', () => expect(visibleRange([0], 0, 100, 50)).toEqual({ start: 0, end: 0 }))
})
