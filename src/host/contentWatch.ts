// Watches a shown page's content for size changes: rows arriving on a page too short to scroll are its
// reach-bottom. Loaded beside the first screen, as the first paint does not need it.
import { CONTENT_SETTLE_MS } from '../core/reachEnd'
import type { HostScreen, ZembriaHost } from './screenHost'

/** How far the page's content reaches: the view's root may be a min-height box that hides it. */
function extentOf(el: Element, box: HTMLElement): number {
  const kids = Array.from(el.children)
  const bottom =
    kids.length === 0
      ? el.getBoundingClientRect().bottom
      : Math.max(...kids.map((k) => k.getBoundingClientRect().bottom))
  return bottom - box.getBoundingClientRect().top + box.scrollTop
}

/**
 * Watches the view's root in `box` and its children for size; the sizes the view was mounted with are
 * where it starts from. Returns the stop.
 */
export function watchContent(s: HostScreen, box: HTMLElement, host: ZembriaHost): () => void {
  const el = box.firstElementChild
  if (!el || typeof ResizeObserver === 'undefined' || !s.alive) return () => {}
  const initial = new WeakSet<Element>([el, ...Array.from(el.children)])
  let measured = false
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  const sizes = new ResizeObserver((entries) => {
    // the first reports are the sizes when observed, not a change: the start, measured once laid out anyway
    if (!measured) {
      measured = true
      s.end = { ...s.end, extent: extentOf(el, box) }
    }
    const changed = entries.filter((e) => !initial.has(e.target) || initial.delete(e.target) === false)
    if (changed.length === 0) return
    clearTimeout(settleTimer)
    settleTimer = setTimeout(() => host.contentChanged(s, extentOf(el, box)), CONTENT_SETTLE_MS)
  })
  const observeAll = () => {
    sizes.observe(el)
    for (const k of Array.from(el.children)) sizes.observe(k)
  }
  observeAll()
  const children = new MutationObserver(observeAll)
  children.observe(el, { childList: true })
  return () => {
    clearTimeout(settleTimer)
    sizes.disconnect()
    children.disconnect()
  }
}
