/*
 * Checks the label strip's arithmetic and its tap and swipe states without a rendered pager.
 * Widths and offsets are plain px numbers, so each expected scroll can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import { createStripState, drawnAround, pageChanged, stripOffset, tapLabel } from './strip'

const quarter = [100, 100, 100, 100, 100, 100]

// In the case wider than the strip, the right edge at 700 first asks for 700 - 400 = 300, then the
// left edge at 100 lies before offset 150 and wins. An index past the labels has width 0 after all
// 600 px, giving 200.
describe('tab strip', () => {
  // offset, widths, swiped-in tab, visible width → new offset
  it.each<[string, number, number[], number, number, number]>([
    ['in view: the strip stays', 0, [80, 80, 80, 80, 80], 2, 300, 0],
    ['hidden to the right: its right edge comes in', 0, [80, 80, 80, 80, 80], 4, 300, 100],
    ['hidden to the left: its left edge comes in', 200, [80, 80, 80, 80, 80], 1, 300, 80],
    ['quarter labels, past the right edge', 0, quarter, 4, 400, 100],
    ['quarter labels, past the left edge', 200, quarter, 1, 400, 100],
    ['wider than the strip, past both edges: the left edge wins', 150, [100, 600, 100], 1, 400, 100],
    ['an index past the labels', 0, quarter, 9, 400, 200],
  ])('%s', (_n, offset, widths, index, visible, left) => expect(stripOffset(offset, widths, index, visible)).toBe(left))

  it.each([
    ['tap on the shown label', 0, 0, false, { currentTab: 0, scrollLeft: 0, isClickChange: false }],
    [
      'tap on another label keeps the strip where it is',
      3,
      37,
      true,
      { currentTab: 3, scrollLeft: 37, isClickChange: true },
    ],
  ])('%s', (_name, k, offset, moves, after) => {
    const s = createStripState()
    expect(tapLabel(s, k, offset)).toBe(moves)
    expect(s).toEqual(after)
  })

  it('a tap keeps the strip, the page change after it only follows, a swipe then scrolls the strip', () => {
    const s = createStripState()
    const measure = () => ({ offset: 40, widths: [80, 80, 80, 80, 80, 80], visible: 300 })
    tapLabel(s, 5, 40)
    pageChanged(s, 5, measure)
    // Measuring here would have scrolled to 480 - 300 = 180; the kept 40 shows that the tap's flag
    // skipped it and was then cleared.
    expect(s).toEqual({ currentTab: 5, scrollLeft: 40, isClickChange: false })
    pageChanged(s, 4, measure)
    expect(s).toEqual({ currentTab: 4, scrollLeft: 80 * 5 - 300, isClickChange: false })
  })

  // The shown page comes first, then the next, then the previous; indexes outside the count drop
  // out.
  it.each<[number, number, number[]]>([
    [0, 6, [0, 1]],
    [3, 6, [3, 4, 2]],
    [5, 6, [5, 4]],
    [0, 1, [0]],
    [0, 0, []],
  ])('tab %i of %i draws %j', (index, count, drawn) => expect(drawnAround(index, count)).toEqual(drawn))
})
