// The decisions of the browser's device services, kept apart from the DOM so they run in Node.
import type { Clock, DeviceResult, Position } from './types'

export const LOCATION_TIMEOUT_MS = 10000
export const SETTINGS_TEXT = '请在浏览器设置中允许本网站获取位置信息'
export const NO_SCANNER_TEXT = '当前浏览器不支持扫码'
export const CLOSE_BY_HAND_TEXT = '请手动关闭此页面'
export const CAMERA_REFUSED_TEXT = '请在浏览器设置中允许本网站使用相机'
export const CAMERA_FAILED_TEXT = '无法打开摄像头'

/** the codes on goods packs (EAN, UPC, Code 128) and the QR codes of shops */
export const SCAN_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'qr_code'] as const

/** true when a detector reporting these formats reads every one the scanner needs */
export function coversScanFormats(supported: unknown): boolean {
  if (!Array.isArray(supported)) return false
  return SCAN_FORMATS.every((f) => supported.includes(f))
}

/** the first non-empty text a detector found, or null */
export function firstCode(found: unknown): string | null {
  if (!Array.isArray(found)) return null
  for (const c of found) {
    const raw = (c as { rawValue?: unknown } | null)?.rawValue
    if (typeof raw === 'string' && raw !== '') return raw
  }
  return null
}

/** a getUserMedia failure as the scanner reports it */
export function cameraFailure(name: unknown): DeviceResult<string> {
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return { ok: false, reason: 'denied', message: CAMERA_REFUSED_TEXT }
  // no camera at all, or none facing any way we could ask for
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return { ok: false, reason: 'unsupported', message: NO_SCANNER_TEXT }
  return { ok: false, reason: 'unavailable', message: CAMERA_FAILED_TEXT }
}

/** gcoord's WGS-84 to GCJ-02 conversion, handed in: the library loads beside the position lookup, not in the shell. */
export type Gcj02Transform = (longitude: number, latitude: number) => [number, number]

/** Loads gcoord and gives its conversion. */
export async function loadGcj02(): Promise<Gcj02Transform> {
  const { default: gcoord } = await import('gcoord')
  return (longitude, latitude) =>
    gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
}

/** WGS-84 (what browsers report) to GCJ-02 (what the platform's maps use); null for impossible input. */
export function toGcj02(longitude: unknown, latitude: unknown, transform: Gcj02Transform): Position | null {
  if (typeof longitude !== 'number' || typeof latitude !== 'number') return null
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  const [lng, lat] = transform(longitude, latitude)
  return { latitude: lat, longitude: lng }
}

/** GeolocationPositionError codes to reasons. */
export function locationFailure(code: unknown): DeviceResult<Position> {
  const reason = code === 1 ? 'denied' : code === 3 ? 'timeout' : 'unavailable'
  return reason === 'denied' ? { ok: false, reason, message: SETTINGS_TEXT } : { ok: false, reason }
}

/**
 * Settles with the first of: the work's result, or `onTimeout()` after `ms` on the clock.
 * Browsers may never call back (a permission prompt left open), so our own timer guarantees an end.
 */
export function raceTimeout<T>(
  work: (settle: (value: T) => void) => void,
  ms: number,
  clock: Clock,
  onTimeout: () => T,
): Promise<T> {
  return new Promise<T>((resolve) => {
    let done = false
    const settle = (value: T) => {
      if (done) return
      done = true
      clock.clearTimeout(timer)
      resolve(value)
    }
    const timer = clock.setTimeout(() => settle(onTimeout()), ms)
    try {
      work(settle)
    } catch {
      settle(onTimeout())
    }
  })
}

export type PlatformName = 'android' | 'ios' | 'windows' | 'macos' | 'linux' | 'unknown'

/** Lower-case platform from the client hints' platform (when given) or the user agent. */
export function parsePlatform(userAgent: string, hintPlatform?: string, maxTouchPoints = 0): PlatformName {
  const hint = (hintPlatform ?? '').toLowerCase()
  if (hint === 'android') return 'android'
  if (hint === 'ios') return 'ios'
  if (hint === 'windows') return 'windows'
  if (hint === 'macos') return maxTouchPoints > 1 ? 'ios' : 'macos'
  if (hint === 'linux' || hint === 'chrome os' || hint === 'chromeos') return 'linux'
  const ua = userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  // iPadOS presents itself as a Mac; a touch screen gives it away
  if (/macintosh|mac os x/i.test(ua)) return maxTouchPoints > 1 ? 'ios' : 'macos'
  if (/windows/i.test(ua)) return 'windows'
  if (/linux|cros/i.test(ua)) return 'linux'
  return 'unknown'
}

/** The phone model the user agent names, or "". */
export function parseModel(userAgent: string): string {
  const android = /Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)\s+Build\//i.exec(userAgent)
  if (android) return android[1].trim()
  // reduced user agents: "Android 10; K" (Chrome's fixed placeholder says nothing)
  const reduced = /Android [\d.]+;\s*([^;)]+)\)/i.exec(userAgent)
  if (reduced && reduced[1].trim() !== 'K') return reduced[1].trim()
  const apple = /\((iPhone|iPad|iPod)[;\s]/.exec(userAgent)
  if (apple) return apple[1]
  return ''
}

/** Picture choice: at least one, at most nine, as the picker allows. */
export function pictureCount(count: unknown): number {
  if (typeof count !== 'number' || !Number.isFinite(count)) return 9
  return Math.min(9, Math.max(1, Math.floor(count)))
}

/** Accept list and capture attribute of the file input for the wanted sources. */
export function pickerAttributes(sourceType: unknown): { capture: 'environment' | null } {
  const list = Array.isArray(sourceType) ? sourceType : []
  const onlyCamera = list.length > 0 && list.every((s) => s === 'camera')
  return { capture: onlyCamera ? 'environment' : null }
}

/** Index to start a preview at, kept within the list. */
export function previewStart(current: unknown, count: number): number {
  if (typeof current !== 'number' || !Number.isFinite(current) || count <= 0) return 0
  return Math.min(count - 1, Math.max(0, Math.floor(current)))
}
