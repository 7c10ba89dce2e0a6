// The browser's HTTP transport: fetch with the session cookie, a time-out and multipart uploads.
import { TransportError, toTransportError } from './errors'
import type { HttpRequest, HttpResponse, HttpTransport, MultipartBody } from './types'
import { afterPaint } from '../platform/afterPaint'

export const DEFAULT_TIMEOUT_MS = 60000

export interface FetchTransportOptions {
  /** injectable for tests; the window's fetch otherwise */
  fetch?: typeof fetch
}

const EXT_BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/svg+xml': 'svg',
}

/** "image.<ext>" from the picture's type, else from its path, else "jpg". */
export function uploadFileName(path: string, type: string): string {
  const byType = EXT_BY_TYPE[type.toLowerCase().split(';')[0].trim()]
  if (byType) return `image.${byType}`
  const m = /\.([a-z0-9]{1,5})(?:[?#].*)?$/i.exec(path.startsWith('blob:') ? '' : path)
  return `image.${m ? m[1].toLowerCase() : 'jpg'}`
}

async function multipart(body: MultipartBody, fetchImpl: typeof fetch, signal: AbortSignal): Promise<FormData> {
  const form = new FormData()
  for (const part of body.parts) {
    const path = part.source.path
    if (!/^(blob:|https?:|data:image\/)/i.test(path) && !path.startsWith('/')) {
      throw new TransportError(`picture not readable: ${path.slice(0, 60)}`)
    }
    const res = await fetchImpl(path, { signal })
    if (!res.ok) throw new TransportError(`picture not readable (${res.status})`)
    const blob = await res.blob()
    form.append(part.field, blob, uploadFileName(path, blob.type))
  }
  return form
}

/** a page that draws no frame (hidden) holds requests no longer than this */
export const PAINT_WAIT_MS = 100

let painted: Promise<void> | null = null

/**
 * Requests asked from now until the next frame is painted start after that frame: a screen that
 * replaces others shows itself before its requests are sent.
 */
export function holdRequestsUntilPainted(): void {
  if (painted || typeof requestAnimationFrame !== 'function') return
  const gate = new Promise<void>((resolve) =>
    afterPaint(() => {
      if (painted === gate) painted = null
      resolve()
    }, PAINT_WAIT_MS),
  )
  painted = gate
}

export function fetchTransport(opts: FetchTransportOptions = {}): HttpTransport {
  return {
    async send(req: HttpRequest): Promise<HttpResponse> {
      // a screen that replaced others is painted before its requests start; a tap's request goes at once
      if (painted) await painted
      const fetchImpl = opts.fetch ?? globalThis.fetch.bind(globalThis)
      const controller = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, req.timeoutMs || DEFAULT_TIMEOUT_MS)
      try {
        const headers: Record<string, string> = { ...req.headers }
        let body: BodyInit | undefined
        if (typeof req.body === 'string') {
          body = req.body
        } else if (req.body) {
          body = await multipart(req.body, fetchImpl, controller.signal)
          // the browser writes the multipart content type with its boundary
          for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k]
        }
        const res = await fetchImpl(req.url, {
          method: req.method,
          headers,
          body: req.method === 'GET' ? undefined : body,
          credentials: req.anonymous ? 'omit' : 'include',
          ...(req.anonymous ? { referrerPolicy: 'no-referrer' as const } : {}),
          signal: controller.signal,
        })
        // the body is read whatever the status: the platform answers refusals in JSON too
        const text = await res.text()
        return { status: res.status, text }
      } catch (e) {
        if (timedOut) throw new TransportError(`timed out after ${req.timeoutMs} ms`, 'timeout', { cause: e })
        throw toTransportError(e)
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
