// Pictures chosen to be sent (a review's, say) go as JPEG, longest side at most 1600 px. Browser only:
// where no canvas exists (tests in Node) the picture is kept as chosen.
export const MAX_SIDE = 1600
/** said when a chosen file is no picture that can be read */
export const BAD_PICTURE_TEXT = '无法读取图片'
const QUALITY = 0.85

// the pictures this app made from a choice since it opened (with their bytes where known): another
// screen may take only these by path
const given = new Map<string, Blob | null>()

/** Notes a picture the chooser gave, so a screen opened with its path may take it. */
export function noteGivenPicture(path: string, bytes?: Blob): string {
  if (bytes !== undefined || !given.has(path)) given.set(path, bytes ?? null)
  return path
}

/** The bytes of a picture the chooser gave, where known: decoding them can scale while it decodes. */
export function givenPictureBytes(path: string): Blob | null {
  return given.get(path) ?? null
}

/** true for a picture the chooser (or the compression of one) gave since the app opened */
export function wasGivenPicture(path: unknown): boolean {
  return typeof path === 'string' && given.has(path)
}

/** The compressed picture's object URL; null when the file is no picture that can be read. */
export async function compressPicture(path: string): Promise<string | null> {
  if (typeof document === 'undefined' || typeof Image === 'undefined') return noteGivenPicture(path)
  try {
    const bitmap = new Image()
    bitmap.src = path
    await bitmap.decode()
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.naturalWidth, bitmap.naturalHeight))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.naturalWidth * scale))
    canvas.height = Math.max(1, Math.round(bitmap.naturalHeight * scale))
    const g = canvas.getContext('2d')
    if (g === null) return null
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY))
    return out === null ? null : noteGivenPicture(URL.createObjectURL(out), out)
  } catch {
    return null
  }
}
