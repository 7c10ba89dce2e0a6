// Two linked scroll columns: a column of category entries steers a column of sections, and the
// section that scrolls to the top band of its column lights its entry. Plain logic on the screen's clock.
import type { Clock, TimerId } from '../platform/types'

/** after a tap's jump, the column's scroll counts as the user's again this much later */
export const REARM_MS = 150
/** entries above the tapped one that stay in view once it is far enough down */
const ENTRIES_ABOVE = 2
/** from this index on, the left column keeps entries above the tapped one */
const KEEP_ABOVE_FROM = 7

/**
 * The section at the top of the column: the last whose top is at or above the band `distanceTop`
 * below the column's offset; 0 when none is (or there are no sections).
 */
export function sectionAtTop(tops: readonly number[], scrollTop: number, distanceTop: number): number {
  const band = scrollTop + distanceTop
  let at = 0
  for (let i = 0; i < tops.length; i++) {
    if (tops[i] <= band) at = i
    else break
  }
  return at
}

/** the left entry to bring into view for a tap on entry `i` */
export function leftIdFor(i: number): string {
  return i >= KEEP_ABOVE_FROM ? `left_${i - ENTRIES_ABOVE}` : 'left_0'
}

export interface LinkageState {
  currentTab: number
  scrollView_leftId: string
  scrollView_rightId: string
  scrollTop: number
  isScroll: boolean
  isTap: boolean
}

export function linkageStart(): LinkageState {
  return {
    currentTab: 0,
    scrollView_leftId: 'left_0',
    scrollView_rightId: 'right_0',
    scrollTop: 0,
    isScroll: true,
    isTap: true,
  }
}

export interface Linkage {
  /** a tap on left entry `i`: the right column jumps to its section */
  tap(i: number): void
  /** the right column reported `offset`; `tops` are its sections' tops in the column */
  scrolled(offset: number, tops: readonly number[], distanceTop: number): void
  /** the section `index` reached the top band */
  reached(index: number): void
  stop(): void
}

export function createLinkage(state: LinkageState, clock: Clock): Linkage {
  let rearm: TimerId | undefined
  const reached = (index: number) => {
    if (index === state.currentTab) return
    // the right column leads: the left one follows without animation
    state.isTap = false
    state.currentTab = index
    state.scrollView_leftId = `left_${index}`
  }
  return {
    tap(i) {
      if (i === state.currentTab) return
      state.currentTab = i
      state.isScroll = false
      state.isTap = true
      state.scrollView_leftId = leftIdFor(i)
      state.scrollView_rightId = `right_${i}`
    },
    scrolled(offset, tops, distanceTop) {
      if (!state.isScroll) {
        // the jump a tap caused is not the user's scroll
        clock.clearTimeout(rearm)
        rearm = clock.setTimeout(() => {
          rearm = undefined
          state.isScroll = true
        }, REARM_MS)
        return
      }
      state.scrollTop = offset
      if (tops.length > 0) reached(sectionAtTop(tops, offset, distanceTop))
    },
    reached,
    stop() {
      clock.clearTimeout(rearm)
      rearm = undefined
    },
  }
}
