// Routes as text: "/pages/<dir>/<name>" plus an optional "?key=value&…" query.
// Values are %-decoded only: "+" stays "+" (screens and server links never use it for a space),
// and a malformed escape such as "%E4%" stays as written.
import type { Options } from './screen'
import { findRoute } from './registry'

export interface ParsedRoute {
  /** "/pages/goods/goods" */
  path: string
  /** "pages/goods/goods", as screen instances name it */
  route: string
  options: Options
}

const PATH = /^\/?pages\/[A-Za-z0-9_-]+\/[A-Za-z0-9_-]+$/

/** Splits a route by its form alone (leading slash optional); null when it is not a route. */
export function splitRoute(url: unknown): ParsedRoute | null {
  if (typeof url !== 'string') return null
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  if (!PATH.test(rawPath)) return null
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`
  return { path, route: path.slice(1), options: q < 0 ? {} : parseQuery(url.slice(q + 1)) }
}

/** As splitRoute, and the route must be registered; null otherwise (the caller logs it). */
export function parseRoute(url: unknown): ParsedRoute | null {
  const parsed = splitRoute(url)
  return parsed && findRoute(parsed.path) ? parsed : null
}

export function parseQuery(query: string): Options {
  // a null prototype, so a key such as "__proto__" is just a key
  const options: Options = Object.create(null) as Options
  for (const piece of query.split('&')) {
    if (piece === '') continue
    const eq = piece.indexOf('=')
    const key = decodeLoose(eq < 0 ? piece : piece.slice(0, eq))
    if (key === '') continue
    // a bare key reads as ""; a repeated key keeps its last value
    options[key] = eq < 0 ? '' : decodeLoose(piece.slice(eq + 1))
  }
  return { ...options }
}

export function formatRoute(path: string, options: Readonly<Record<string, string | number | boolean>> = {}): string {
  const base = path.startsWith('/') ? path : `/${path}`
  const query = Object.entries(options)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return query ? `${base}?${query}` : base
}

const ESCAPES = /(?:%[0-9A-Fa-f]{2})+/g

/** %-decoding that leaves every escape it cannot decode as it was, and decodes the rest */
export function decodeLoose(text: string): string {
  return text.replace(ESCAPES, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return decodeRun(run)
    }
  })
}

// walks a run of escapes byte by byte, decoding each complete UTF-8 sequence and keeping the others raw
function decodeRun(run: string): string {
  const bytes: number[] = []
  for (let i = 0; i < run.length; i += 3) bytes.push(parseInt(run.slice(i + 1, i + 3), 16))
  let out = ''
  let i = 0
  while (i < bytes.length) {
    const len = sequenceLength(bytes[i])
    if (len > 0 && i + len <= bytes.length) {
      const piece = run.slice(i * 3, (i + len) * 3)
      try {
        out += decodeURIComponent(piece)
        i += len
        continue
      } catch {
        // not a valid sequence: keep its first byte raw and go on
      }
    }
    out += run.slice(i * 3, i * 3 + 3)
    i += 1
  }
  return out
}

function sequenceLength(lead: number): number {
  if (lead < 0x80) return 1
  if (lead >= 0xc2 && lead <= 0xdf) return 2
  if (lead >= 0xe0 && lead <= 0xef) return 3
  if (lead >= 0xf0 && lead <= 0xf4) return 4
  return 0
}
