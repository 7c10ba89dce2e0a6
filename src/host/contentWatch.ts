// Watches a shown page's content for size changes: rows arriving on a page too short to scroll are its
// reach-bottom.
import { createContentSettle } from '../core/reachEnd'
import { contentExtent, type HostScreen, type ZembriaHost } from './screenHost'

/**
 * Watches the view's root in `box` and its children for size. The content's extent at the view's
 * mount (set by the frame) is where it starts from, so rows that arrive before the first report are
 * still an arrival. Returns the stop.
 */
export function watchContent(s: HostScreen, box: HTMLElement, host: ZembriaHost): () => void {
  const el = box.firstElementChild
  if (!el || typeof ResizeObserver === 'undefined' || !s.alive) return () => {}
  const check = () => host.contentChanged(s, contentExtent(box))
  const settle = createContentSettle(check)
  const sizes = new ResizeObserver(() => settle.poke())
  const observeAll = () => {
    sizes.observe(el)
    for (const k of Array.from(el.children)) sizes.observe(k)
  }
  observeAll()
  const children = new MutationObserver(observeAll)
  children.observe(el, { childList: true })
  s.endCheck = check
  return () => {
    settle.stop()
    sizes.disconnect()
    children.disconnect()
    if (s.endCheck === check) s.endCheck = null
  }
}
