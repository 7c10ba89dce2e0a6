// The strip of tab labels above a tab pager: a tap leaves it where it is, a swipe brings the new
// tab's label fully into view from whichever side it is hidden on, the left edge winning.
/** within this many px of its bottom a page counts as at its end */
export const END_ZONE = 50

export interface StripState {
  /** scroll offset of the strip in px */
  scrollLeft: number
  /** the next page change was caused by a tap on a label */
  isClickChange: boolean
  currentTab: number
}

export function createStripState(currentTab = 0): StripState {
  return { scrollLeft: 0, isClickChange: false, currentTab }
}

/**
 * Where the strip scrolls when tab `index` is swiped in: `offset` its present scroll, `widths` the
 * labels' widths, `visible` the strip's visible width.
 */
export function stripOffset(offset: number, widths: readonly number[], index: number, visible: number): number {
  const before = widths.slice(0, index).reduce((n, w) => n + w, 0)
  const width = widths[index] ?? 0
  let left = offset
  if (before + width - offset > visible) left = before + width - visible
  if (before < offset) left = before
  return left
}

/**
 * A tap on label k. The strip stays where it is (its present offset is written back, so a later
 * programmatic scroll starts from there); returns whether the pager should move.
 */
export function tapLabel(s: StripState, k: number, presentOffset: number): boolean {
  if (k === s.currentTab) return false
  s.scrollLeft = presentOffset
  s.isClickChange = true
  s.currentTab = k
  return true
}

/** What the pager measures of its strip. */
export interface StripMetrics {
  /** present scroll offset of the strip */
  offset: number
  /** widths of the labels, in order */
  widths: readonly number[]
  /** visible width of the strip */
  visible: number
}

/** The pager shows page `index`. After a tap only the index follows; after a swipe the label is scrolled into view. */
export function pageChanged(s: StripState, index: number, measure: () => StripMetrics): void {
  if (!s.isClickChange) {
    const m = measure()
    s.scrollLeft = stripOffset(m.offset, m.widths, index, m.visible)
  }
  s.isClickChange = false
  s.currentTab = index
}

/** the pages drawn around the shown one: it, and its neighbours */
export function drawnAround(index: number, count: number): number[] {
  return [index, index + 1, index - 1].filter((i) => i >= 0 && i < count)
}
