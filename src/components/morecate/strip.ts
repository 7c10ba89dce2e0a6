// The tab strip of the channel pager: keeps the shown tab's label in view.
export interface StripState {
  /** scroll offset of the strip in px */
  scrollLeft: number
  /** the next page change was caused by a tap on a label */
  isClickChange: boolean
  currentTab: number
}

export function createStripState(): StripState {
  return { scrollLeft: 0, isClickChange: false, currentTab: 0 }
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

export interface StripMeasure {
  /** present scroll offset of the strip */
  n: number
  /** widths of the labels, in order */
  widths: readonly number[]
  /** visible width of the strip */
  W: number
}

/** The pager reports page s. After a tap only the index follows; after a swipe the label is scrolled into view, left edge winning. */
export function pageChanged(s: StripState, index: number, measure: () => StripMeasure): void {
  if (s.isClickChange) {
    s.currentTab = index
    s.isClickChange = false
    return
  }
  const { n, widths, W } = measure()
  let L = 0
  for (let i = 0; i < index; i++) L += widths[i] ?? 0
  const w = widths[index] ?? 0
  if (L + w - n > W) s.scrollLeft = L + w - W
  if (L < n) s.scrollLeft = L
  s.isClickChange = false
  s.currentTab = index
}
