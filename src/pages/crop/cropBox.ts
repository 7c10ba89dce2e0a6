// The cropper's geometry as pure functions: the picture fitted into the S × S frame, the first crop box,
// moving the box and dragging its edges. The box is four insets from the picture area's edges.

/** the margin constant: the first box's margins, lowered to S on a screen narrower than it */
export const MARGIN = 100

export interface Insets {
  cutL: number
  cutT: number
  cutR: number
  cutB: number
}

export interface Area {
  cropperW: number
  cropperH: number
  cropperL: number
  cropperT: number
}

export type Edge = 'left' | 'right' | 'top' | 'bottom' | 'corner'

export interface Point {
  x: number
  y: number
}

/** The picture area and the first box for a picture of W × H in a frame of S px. */
export function fitPicture(S: number, W: number, H: number): Area & Insets {
  const M = Math.min(MARGIN, S)
  const f = W / H
  if (f >= 1) {
    const h = S / f
    const area = { cropperW: S, cropperH: h, cropperL: 0, cropperT: Math.ceil((S - h) / 2) }
    // a panorama drawn lower than the margins leaves no box inside them: the box is the whole picture
    const inset = h < MARGIN ? 0 : Math.ceil(M / 2)
    return { ...area, cutL: inset, cutT: inset, cutR: inset, cutB: inset }
  }
  const w = S * f
  const band = Math.ceil((S - M) / 2)
  return {
    cropperW: w,
    cropperH: S,
    cropperL: Math.ceil((S - w) / 2),
    cropperT: 0,
    cutL: 0,
    cutR: 0,
    cutT: band,
    cutB: band,
  }
}

/** The box moved by the finger going from `prev` to `cur`, kept whole inside the area. */
export function moveBox(cut: Insets, prev: Point, cur: Point): Insets {
  let dx = prev.x - cur.x
  let dy = prev.y - cur.y
  if (dx > 0 && cut.cutL - dx < 0) dx = cut.cutL
  if (dx <= 0 && cut.cutR + dx < 0) dx = -cut.cutR
  if (dy > 0 && cut.cutT - dy < 0) dy = cut.cutT
  if (dy <= 0 && cut.cutB + dy < 0) dy = -cut.cutB
  return { cutL: cut.cutL - dx, cutR: cut.cutR + dx, cutT: cut.cutT - dy, cutB: cut.cutB + dy }
}

const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), Math.max(max, 0))

/**
 * The box with one edge (or the bottom-right corner: right and bottom) dragged from where the touch
 * started; each moved inset from its start value, kept between 0 and the extent less the opposite inset.
 */
export function dragEdge(edge: Edge, start: Insets, area: Area, from: Point, cur: Point): Insets {
  const dX = from.x - cur.x
  const dY = from.y - cur.y
  const next = { ...start }
  if (edge === 'left') next.cutL = clamp(start.cutL - dX, area.cropperW - start.cutR)
  if (edge === 'right' || edge === 'corner') next.cutR = clamp(start.cutR + dX, area.cropperW - start.cutL)
  if (edge === 'top') next.cutT = clamp(start.cutT - dY, area.cropperH - start.cutB)
  if (edge === 'bottom' || edge === 'corner') next.cutB = clamp(start.cutB + dY, area.cropperH - start.cutT)
  return next
}

/** The box in the drawing surface's coordinates, for a surface of the picture's drawn size. */
export function cropRegion(cut: Insets, area: Area, imageW: number, imageH: number) {
  return {
    x: (cut.cutL / area.cropperW) * imageW,
    y: (cut.cutT / area.cropperH) * imageH,
    width: ((area.cropperW - cut.cutL - cut.cutR) / area.cropperW) * imageW,
    height: ((area.cropperH - cut.cutT - cut.cutB) / area.cropperH) * imageH,
  }
}
