/*
 * Pins the crop geometry to worked numbers: the fitted picture area with its first box, a box
 * moved or resized against the area's limits, and the box turned into a region to export. The
 * boxes are four insets, so a larger number means a smaller box. The last group covers two
 * separate stages, cropRegion giving a fractional region and wholeRegion cutting one to whole
 * pixels or refusing it.
 */
import { describe, expect, it } from 'vitest'
import { wholeRegion } from '@/platform/drawingSurface'
import { cropRegion, dragEdge, fitPicture, moveBox, type Edge } from './cropBox'

/**
 * Arguments run left, top, right, bottom, not in the CSS order that starts at the top.
 */
const box = (cutL: number, cutT: number, cutR: number, cutB: number) => ({ cutL, cutT, cutR, cutB })
const SQUARE = { cropperW: 375, cropperH: 375, cropperL: 0, cropperT: 0 }

describe('fitting a picture into the frame', () => {
  it.each([
    ['1:1', 375, 1000, 1000, { cropperW: 375, cropperH: 375, cropperL: 0, cropperT: 0 }, box(50, 50, 50, 50)],
    ['1:2', 375, 1000, 2000, { cropperW: 187.5, cropperH: 375, cropperL: 94, cropperT: 0 }, box(0, 138, 0, 138)],
    ['2:1', 375, 2000, 1000, { cropperW: 375, cropperH: 187.5, cropperL: 0, cropperT: 94 }, box(50, 50, 50, 50)],
    // drawn under 100 px high: the margins would leave no box, so the box is the whole picture
    ['8:1', 375, 8000, 1000, { cropperW: 375, cropperH: 46.875, cropperL: 0, cropperT: 165 }, box(0, 0, 0, 0)],
    [
      '4000 × 3000',
      375,
      4000,
      3000,
      { cropperW: 375, cropperH: 281.25, cropperL: 0, cropperT: 47 },
      box(50, 50, 50, 50),
    ],
    ['20 × 20', 375, 20, 20, { cropperW: 375, cropperH: 375, cropperL: 0, cropperT: 0 }, box(50, 50, 50, 50)],
    [
      '1:1 on a frame under 100 px',
      80,
      500,
      500,
      { cropperW: 80, cropperH: 80, cropperL: 0, cropperT: 0 },
      box(0, 0, 0, 0),
    ],
    [
      '1:2 on a frame under 100 px',
      80,
      500,
      1000,
      { cropperW: 40, cropperH: 80, cropperL: 20, cropperT: 0 },
      box(0, 0, 0, 0),
    ],
  ])('%s', (_n, S, W, H, area, insets) => {
    const fit = fitPicture(S, W, H)
    // Sizes stay fractional while offsets and insets round up: for 1:2 the width is 187.5, the
    // left offset 93.75 becomes 94, and the top and bottom insets (375 - 100) / 2 = 137.5 become
    // 138.
    expect(fit).toEqual({ ...area, ...insets })
    // Opposite insets that add up to more than the extent would give a box of negative size.
    expect(fit.cutL + fit.cutR).toBeLessThanOrEqual(fit.cropperW)
    expect(fit.cutT + fit.cutB).toBeLessThanOrEqual(fit.cropperH)
  })
})

describe('moving the box', () => {
  it.each([
    ['within the area', { x: 100, y: 100 }, { x: 80, y: 130 }, box(30, 80, 70, 20)],
    ['against the left and top edges', { x: 100, y: 100 }, { x: 0, y: -50 }, box(0, 0, 100, 100)],
    ['against the right and bottom edges', { x: 100, y: 100 }, { x: 300, y: 400 }, box(100, 100, 0, 0)],
  ])('%s keeps its size', (_n, prev, cur, out) => {
    const next = moveBox(box(50, 50, 50, 50), prev, cur)
    expect(next).toEqual(out)
    // What a move takes from one side it adds to the other, so 375 - 50 - 50 = 275 holds even when
    // the move is cut short at an edge.
    expect(375 - next.cutL - next.cutR).toBe(275)
  })
})

describe('dragging an edge or the corner', () => {
  // Four different insets, so a drag that changes or limits by the wrong side shows up in the
  // result.
  const start = box(50, 60, 70, 80)
  it.each<[Edge, { x: number; y: number }, ReturnType<typeof box>]>([
    ['left', { x: 130, y: 0 }, box(80, 60, 70, 80)],
    ['left', { x: -500, y: 0 }, box(0, 60, 70, 80)],
    // past the opposite edge: the box is 0 wide, never inverted
    ['left', { x: 900, y: 0 }, box(305, 60, 70, 80)],
    ['right', { x: 70, y: 0 }, box(50, 60, 100, 80)],
    ['right', { x: -800, y: 0 }, box(50, 60, 325, 80)],
    ['right', { x: 900, y: 0 }, box(50, 60, 0, 80)],
    ['top', { x: 0, y: 900 }, box(50, 295, 70, 80)],
    ['top', { x: 0, y: -900 }, box(50, 0, 70, 80)],
    ['bottom', { x: 0, y: -900 }, box(50, 60, 70, 315)],
    ['bottom', { x: 0, y: 900 }, box(50, 60, 70, 0)],
    ['corner', { x: 60, y: 90 }, box(50, 60, 110, 90)],
    ['corner', { x: -900, y: -900 }, box(50, 60, 325, 315)],
  ])('%s to %j', (edge, cur, out) => {
    // Left to 130 moves 30 inwards, so 50 becomes 80; to 900 it stops at 375 - 70 = 305, where the
    // box has no width.
    expect(dragEdge(edge, start, SQUARE, { x: 100, y: 100 }, cur)).toEqual(out)
  })
})

describe('the exported region', () => {
  it('is the box in the surface of the drawn size', () => {
    const area = { cropperW: 375, cropperH: 281.25, cropperL: 0, cropperT: 47 }
    expect(cropRegion(box(50, 50, 25, 31.25), area, 375, 281.25)).toEqual({ x: 50, y: 50, width: 300, height: 200 })
  })

  // Edges are rounded, not sizes: 10.4 + 100.2 = 110.6 ends at 111, and 111 - 10 gives 101. The
  // 0.9 wide region is refused although its edges would round to 10 and 11.
  it.each([
    ['whole pixels as they are', { x: 50, y: 50, width: 275, height: 275 }, { x: 50, y: 50, width: 275, height: 275 }],
    [
      'fractions rounded by edge',
      { x: 10.4, y: 20.6, width: 100.2, height: 50.5 },
      { x: 10, y: 21, width: 101, height: 50 },
    ],
    ['kept inside the surface', { x: 300, y: 0, width: 80.4, height: 375 }, { x: 300, y: 0, width: 75, height: 375 }],
    ['under 1 px wide', { x: 10, y: 10, width: 0.9, height: 50 }, null],
    ['zero high', { x: 10, y: 10, width: 50, height: 0 }, null],
  ])('%s', (_n, region, out) => expect(wholeRegion(region, 375, 375)).toEqual(out))
})
