/*
 * Pins the boundaries of the two pure lookups behind the linked columns.
 */
import { describe, expect, it } from 'vitest'
import { leftIdFor, sectionAtTop } from './linkage'

describe('linked columns', () => {
  // 307 + 92 = 399 falls short of the top at 400; 308 reaches it exactly, which counts.
  it.each([
    [[0, 400, 800], 0, 92, 0],
    [[0, 400, 800], 307, 92, 0],
    [[0, 400, 800], 308, 92, 1],
    [[0, 400, 800], 5000, 92, 2],
    [[50, 400], 0, 0, 0],
    [[], 300, 92, 0],
  ])('tops %j at %i with a band of %i: section %i', (tops, scrollTop, band, at) => {
    expect(sectionAtTop(tops, scrollTop, band)).toBe(at)
  })

  it.each([
    [0, 'left_0'],
    [6, 'left_0'],
    [7, 'left_5'],
    [12, 'left_10'],
  ])('a tap on entry %i brings %s into view', (i, id) => {
    expect(leftIdFor(i)).toBe(id)
  })
})
