// Vue side of the row windowing: finds the scroll area the list lives in (the screen's own page,
// a pager page, or a popup's area), follows its scroll and measures drawn rows.
import { computed, inject, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue'
import { SCREEN_BINDING } from './binding'
import { WINDOW_FROM, prefixOffsets, visibleRange, type WindowRange } from '../core/windowing'

export interface WindowedRows {
  root: Ref<HTMLElement | null>
  range: Readonly<Ref<WindowRange>>
  padTop: Readonly<Ref<number>>
  padBottom: Readonly<Ref<number>>
  /** offsets[i] = top of row i in the list (measured or estimated); offsets[count] = the whole height */
  offsets: Readonly<Ref<number[]>>
  /** whether the list is long enough to be windowed */
  active: Readonly<Ref<boolean>>
  /** template ref of a drawn row: measured while it is drawn */
  track(index: number): (el: unknown) => void
}

/** Where a list drawn anew takes up the view of the one it replaces, read while the layout was clean. */
export interface WindowStart {
  scroller: HTMLElement | Window
  /** the view's top in list coordinates, and its height */
  top: number
  height: number
}

/** px of rows added around the view per frame after a list is drawn anew: a few tiles a frame */
const GROW_STEP = 200

export function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY
    if (oy === 'auto' || oy === 'scroll') return p
  }
  return null
}

/**
 * With `start` the first drawing is of the rows in that view alone, so the frame that shows the new list
 * builds, lays out and paints no more than it shows; the rows around it follow once that frame is drawn.
 */
export function useWindow(
  count: Readonly<Ref<number>>,
  estimate: number,
  overscan = 600,
  start: WindowStart | null = null,
): WindowedRows {
  const root = ref<HTMLElement | null>(null)
  const heights = shallowRef<number[]>([])
  const view = ref(start ? { top: start.top, bottom: start.top + start.height } : { top: 0, bottom: 1000 })
  // half a row beyond the view: a row shorter than the estimate leaves no gap at its edge
  const firstMargin = Math.min(overscan, Math.round(estimate / 2))
  const margin = ref(start ? firstMargin : overscan)
  const active = computed(() => count.value > WINDOW_FROM)
  const offsets = computed(() => prefixOffsets(heights.value, count.value, estimate))
  const range = computed<WindowRange>(() =>
    active.value
      ? visibleRange(offsets.value, view.value.top, view.value.bottom, margin.value)
      : { start: 0, end: count.value },
  )
  const padTop = computed(() => (active.value ? offsets.value[range.value.start] : 0))
  const padBottom = computed(() => (active.value ? offsets.value[count.value] - offsets.value[range.value.end] : 0))

  let scroller: HTMLElement | Window | null = null
  let frame = 0
  let firstFrame = 0
  let grow: ReturnType<typeof setTimeout> | undefined
  const read = () => {
    frame = 0
    const el = root.value
    if (!el || !scroller || !active.value) return
    const box = el.getBoundingClientRect()
    const area = scroller instanceof Element ? scroller : null
    const areaTop = area ? area.getBoundingClientRect().top : 0
    const areaHeight = area ? area.clientHeight : window.innerHeight
    const top = areaTop - box.top
    if (Math.abs(top - view.value.top) > 1 || view.value.bottom - view.value.top !== areaHeight) {
      view.value = { top, bottom: top + areaHeight }
    }
  }
  // a removed screen's view may stay mounted a moment; it measures nothing more
  const binding = inject(SCREEN_BINDING, null)
  const onScroll = () => {
    if (binding && !binding.ctx.isAlive()) return
    if (!frame) frame = requestAnimationFrame(read)
  }

  // measured heights, batched per frame so a burst of resizes recomputes once
  const pending = new Map<number, number>()
  let measureFrame = 0
  const flush = () => {
    measureFrame = 0
    const next = heights.value.slice()
    let changed = false
    for (const [i, h] of pending) {
      if (next[i] !== h) {
        next[i] = h
        changed = true
      }
    }
    pending.clear()
    if (changed) heights.value = next
  }
  const index = new WeakMap<Element, number>()
  const observer =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          for (const e of entries) {
            const i = index.get(e.target)
            if (i !== undefined) pending.set(i, (e.target as HTMLElement).offsetHeight)
          }
          if (!measureFrame) measureFrame = requestAnimationFrame(flush)
        })
  const drawn = new Map<number, Element>()
  const track = (i: number) => (el: unknown) => {
    if (!active.value || !observer) return
    const old = drawn.get(i)
    if (el instanceof Element) {
      if (old === el) return
      if (old) observer.unobserve(old)
      drawn.set(i, el)
      index.set(el, i)
      observer.observe(el)
    } else if (old) {
      observer.unobserve(old)
      drawn.delete(i)
    }
  }

  onMounted(() => {
    if (!root.value) return
    scroller = start?.scroller ?? scrollParent(root.value) ?? window
    scroller.addEventListener('scroll', onScroll, { passive: true })
    window.addEventListener('resize', onScroll)
    if (!start) {
      read()
      return
    }
    // the view is known: measuring now would force the layout of what was just built; the rows
    // around the view are added after the first frame, a few a frame
    const widen = () => {
      firstFrame = requestAnimationFrame(() => {
        firstFrame = 0
        grow = setTimeout(() => {
          if (margin.value === firstMargin) read()
          margin.value = Math.min(overscan, margin.value + GROW_STEP)
          if (margin.value < overscan) widen()
        })
      })
    }
    widen()
  })
  // a new list (a refresh) forgets the old heights
  watch(count, (n, old) => {
    if (n < old) heights.value = []
    onScroll()
  })
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', onScroll)
    window.removeEventListener('resize', onScroll)
    if (frame) cancelAnimationFrame(frame)
    if (firstFrame) cancelAnimationFrame(firstFrame)
    clearTimeout(grow)
    if (measureFrame) cancelAnimationFrame(measureFrame)
    observer?.disconnect()
  })
  return { root, range, padTop, padBottom, offsets, active, track }
}
