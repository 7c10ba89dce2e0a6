// With a mouse standing in for the finger (the touch emulator), a press that moved is a drag, as a
// finger's would be: the click the browser sends after it is no tap, and a picture pressed does not
// start the browser's own drag, which would take the moves away from the pager under it.

/** a press that moved farther than this is a drag */
export const DRAG_PX = 10

export function treatMouseDragsAsSwipes(target: Window): () => void {
  let from: { x: number; y: number } | null = null
  let dragged = false
  const onDown = (e: MouseEvent) => {
    if (e.button !== 0) return
    from = { x: e.clientX, y: e.clientY }
    dragged = false
  }
  const onMove = (e: MouseEvent) => {
    if (from && (e.buttons & 1) === 1 && Math.hypot(e.clientX - from.x, e.clientY - from.y) > DRAG_PX) dragged = true
  }
  const onUp = () => {
    from = null
  }
  const onClick = (e: MouseEvent) => {
    if (!dragged) return
    dragged = false
    e.preventDefault()
    e.stopImmediatePropagation()
  }
  const onDragStart = (e: DragEvent) => e.preventDefault()
  const listeners: Array<[string, (e: never) => void]> = [
    ['mousedown', onDown],
    ['mousemove', onMove],
    ['mouseup', onUp],
    ['click', onClick],
    ['dragstart', onDragStart],
  ]
  for (const [type, fn] of listeners) target.addEventListener(type, fn as EventListener, true)
  return () => {
    for (const [type, fn] of listeners) target.removeEventListener(type, fn as EventListener, true)
  }
}
