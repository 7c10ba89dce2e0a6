// Row windowing for long tile lists: only the rows near the visible part of the scroll area are
// drawn; the rest is one spacer above and one below. Heights are measured as rows are drawn.

/** lists at most this long are drawn whole (no measuring, nothing to window) */
export const WINDOW_FROM = 60

export interface Range {
  start: number
  end: number
}

/** offsets[i] = top of item i; offsets[count] = total height */
export function prefixOffsets(heights: readonly number[], count: number, estimate: number): number[] {
  const out = new Array<number>(count + 1)
  out[0] = 0
  for (let i = 0; i < count; i++) out[i + 1] = out[i] + (heights[i] ?? estimate)
  return out
}

/** the items that meet [top, bottom] (list coordinates), widened by `overscan` px each way */
export function visibleRange(offsets: readonly number[], top: number, bottom: number, overscan: number): Range {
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
