// Work that waits for the browser to paint: it runs in a task after the next frame (or after `frames`
// frames), and after `waitMs` at the latest, as a hidden page draws no frames.

/** Runs `fn` once, after the paint; the returned function cancels it. */
export function afterPaint(fn: () => void, waitMs: number, frames = 1): () => void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    clearTimeout(fallback)
    fn()
  }
  const fallback = setTimeout(once, waitMs)
  const frame = (left: number) => requestAnimationFrame(() => (left > 1 ? frame(left - 1) : setTimeout(once, 0)))
  if (typeof requestAnimationFrame === 'function') frame(frames)
  return () => {
    done = true
    clearTimeout(fallback)
  }
}
