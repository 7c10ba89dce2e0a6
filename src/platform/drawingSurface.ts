// The cropper's picture and its off-screen drawing surface. The picture is decoded once, at the size it
// is drawn on the phone (its area times the pixel ratio); the crop is drawn on a surface of the drawn
// size in CSS px and its region exported as PNG at its whole-pixel size. Browser only: without a
// canvas (tests in Node) nothing decodes and nothing exports.
import { givenPictureBytes } from './picture'

export interface Region {
  x: number
  y: number
  width: number
  height: number
}

/** A decoded picture; `bitmap` is null where no canvas exists. */
export interface DecodedPicture {
  readonly width: number
  readonly height: number
  readonly bitmap: ImageBitmap | null
}

export interface ExportedPicture {
  path: string
  width: number
  height: number
}

const hasCanvas = () =>
  typeof document !== 'undefined' && typeof Image !== 'undefined' && typeof createImageBitmap === 'function'

/** The picture at `path` decoded at width × height device pixels; null when it is no picture that decodes. */
export async function decodePicture(path: string, width: number, height: number): Promise<DecodedPicture | null> {
  const w = Math.max(1, Math.round(width))
  const h = Math.max(1, Math.round(height))
  if (!hasCanvas()) return { width: w, height: h, bitmap: null }
  try {
    const size = { resizeWidth: w, resizeHeight: h, resizeQuality: 'medium' } as const
    // from the chosen file's bytes the decoder scales as it decodes, never holding the full picture
    const bytes = givenPictureBytes(path)
    if (bytes !== null) return { width: w, height: h, bitmap: await createImageBitmap(bytes, size) }
    const img = new Image()
    img.src = path
    await img.decode()
    if (img.naturalWidth === 0 || img.naturalHeight === 0) return null
    const bitmap = await createImageBitmap(img, size)
    return { width: w, height: h, bitmap }
  } catch {
    return null
  }
}

/** Draws the decoded picture stretched over the whole canvas, sized to the canvas's drawn box. */
export function paintPicture(canvas: HTMLCanvasElement, pic: DecodedPicture): void {
  if (pic.bitmap === null) return
  canvas.width = pic.width
  canvas.height = pic.height
  canvas.getContext('2d')?.drawImage(pic.bitmap, 0, 0, pic.width, pic.height)
}

/** Frees the decoded pixels of a picture no longer shown. */
export function releasePicture(pic: DecodedPicture | null): void {
  pic?.bitmap?.close()
}

/**
 * The region in whole pixels of a surface of `surfaceW` × `surfaceH`; null when it is under 1 px either
 * way, since no picture of that size exists.
 */
export function wholeRegion(region: Region, surfaceW: number, surfaceH: number): Region | null {
  if (!(region.width >= 1 && region.height >= 1)) return null
  const clamp = (v: number, max: number) => Math.min(Math.max(Math.round(v), 0), max)
  const x = clamp(region.x, surfaceW)
  const y = clamp(region.y, surfaceH)
  const width = clamp(region.x + region.width, surfaceW) - x
  const height = clamp(region.y + region.height, surfaceH) - y
  return width >= 1 && height >= 1 ? { x, y, width, height } : null
}

/**
 * Draws the picture on an off-screen surface of drawW × drawH CSS px and exports `region` of it as a
 * PNG of the region's whole-pixel size; null when the region is under 1 px or nothing could be drawn.
 */
export async function exportRegion(
  pic: DecodedPicture,
  drawW: number,
  drawH: number,
  region: Region,
): Promise<ExportedPicture | null> {
  const sw = Math.max(1, Math.round(drawW))
  const sh = Math.max(1, Math.round(drawH))
  const r = wholeRegion(region, sw, sh)
  if (r === null || pic.bitmap === null || !hasCanvas()) return null
  try {
    const surface = document.createElement('canvas')
    surface.width = sw
    surface.height = sh
    const g = surface.getContext('2d')
    if (g === null) return null
    g.drawImage(pic.bitmap, 0, 0, sw, sh)
    const out = document.createElement('canvas')
    out.width = r.width
    out.height = r.height
    const o = out.getContext('2d')
    if (o === null) return null
    o.drawImage(surface, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height)
    const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/png'))
    return blob === null ? null : { path: URL.createObjectURL(blob), width: r.width, height: r.height }
  } catch {
    return null
  }
}
