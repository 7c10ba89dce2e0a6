// Windowing of long lists: only the rows near the visible part of the scroll area are drawn; the
// rest is one spacer above and one below. Tile lists measure their rows as they are drawn (offsets);
// a strip of equal steps needs no measuring (windowRange).

/** lists at most this long are drawn whole (no measuring, nothing to window) */
export const WINDOW_FROM = 60

export interface WindowRange {
  /** index of the first drawn row */
  start: number
  /** one past the last drawn row */
  end: number
}

/**
 * The rows of a strip of `count` rows `step` px apart to draw when it is scrolled by `offset` and
 * shows `viewport` px: those in view and `overscan` more on each side.
 */
export function windowRange(
  count: number,
  offset: number,
  viewport: number,
  step: number,
  overscan: number,
): WindowRange {
  const n = Math.max(0, Math.floor(count))
  if (n === 0) return { start: 0, end: 0 }
  const s = Number.isFinite(step) && step > 0 ? step : 1
  const off = Number.isFinite(offset) ? Math.max(0, offset) : 0
  const view = Number.isFinite(viewport) ? Math.max(0, viewport) : 0
  const first = Math.floor(off / s)
  const last = Math.ceil((off + view) / s)
  const start = Math.min(n, Math.max(0, first - overscan))
  const end = Math.min(n, Math.max(start, last + overscan))
  return { start, end }
}

/** offsets[i] = top of item i; offsets[count] = total height */
export function prefixOffsets(heights: readonly number[], count: number, estimate: number): number[] {
  const out = new Array<number>(count + 1)
  out[0] = 0
  for (let i = 0; i < count; i++) out[i + 1] = out[i] + (heights[i] ?? estimate)
  return out
}

/** the items that meet [top, bottom] (list coordinates), widened by `overscan` px each way */
export function visibleRange(offsets: readonly number[], top: number, bottom: number, overscan: number): WindowRange {
  const count = offsets.length - 1
  if (count <= 0) return { start: 0, end: 0 }
  const lo = top - overscan
  const hi = bottom + overscan
  let start = firstAbove(offsets, lo)
  start = Math.min(Math.max(start - 1, 0), count - 1)
  let end = firstAbove(offsets, hi)
  end = Math.min(Math.max(end, start + 1), count)
  return { start, end }
}

// smallest i with offsets[i] > y (binary search over the ascending offsets)
function firstAbove(offsets: readonly number[], y: number): number {
  let lo = 0
  let hi = offsets.length - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid] > y) hi = mid
    else lo = mid + 1
  }
  return offsets[lo] > y ? lo : offsets.length - 1
}
