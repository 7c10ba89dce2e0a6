// The development log. Every argument passes through maskSecrets first, so passwords, codes,
// tokens and the Authorization header never reach the console, whatever a caller hands in.
import type { Logger } from './types'

export type LogLevel = 'debug' | 'info' | 'warn' | 'error'
export type LogSink = Pick<Console, LogLevel>

const LEVELS: Record<LogLevel | 'silent', number> = { debug: 10, info: 20, warn: 30, error: 40, silent: 100 }
const MASK = '***'
// `one` and `two` are the old and new passwords of the password change
const SECRET_KEYS = new Set([
  'password',
  'pwd',
  'newpwd',
  'oldpwd',
  'repwd',
  'yzm',
  'code',
  'token',
  'authorization',
  'one',
  'two',
])
// key=value in addresses, query and form text; the key must start a parameter so "zipcode=" stays
const PARAM_KEYS = [...SECRET_KEYS].filter((k) => k !== 'authorization').join('|')
const SECRET_PARAM = new RegExp(`(^|[?&;,\\s"'{])(${PARAM_KEYS})=([^&#\\s"',;}]*)`, 'gi')
// "Authorization: Bearer x" as printed header text
const SECRET_HEADER = /(authorization["']?\s*[:=]\s*["']?)([^"'\n,}]+)/gi
const MAX_DEPTH = 8

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase())
}

// an envelope's result code is no secret: keeping it readable is what makes a reply log useful
const RESULT_CODES = new Set([0, 1, 200, 202, 204, 300, 400, 401, 403, 404, 405, 413, 415, 422, 429, 500, 503])

function masksValue(key: string, v: unknown): boolean {
  if (v === '' || v === null || v === undefined || !isSecretKey(key)) return false
  return !(key.toLowerCase() === 'code' && typeof v === 'number' && RESULT_CODES.has(v))
}

function maskText(text: string): string {
  return text
    .replace(SECRET_PARAM, (_w, pre: string, key: string, value: string) =>
      value === '' ? _w : `${pre}${key}=${MASK}`,
    )
    .replace(SECRET_HEADER, (_w, pre: string) => `${pre}${MASK}`)
}

function maskDeep(value: unknown, seen: WeakMap<object, unknown>, depth: number): unknown {
  if (typeof value === 'string') return maskText(value)
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return seen.get(value)
  if (depth >= MAX_DEPTH) return '[…]'
  if (value instanceof Error) {
    const copy = new Error(maskText(value.message))
    copy.name = value.name
    copy.stack = value.stack === undefined ? undefined : maskText(value.stack)
    seen.set(value, copy)
    return copy
  }
  if (value instanceof Date || value instanceof RegExp) return value
  if (typeof Blob !== 'undefined' && value instanceof Blob) return value
  if (value instanceof URLSearchParams) return maskText(`?${value.toString()}`).slice(1)
  if (typeof URL !== 'undefined' && value instanceof URL) return maskText(value.href)
  if (Array.isArray(value)) {
    const out: unknown[] = []
    seen.set(value, out)
    for (const item of value) out.push(maskDeep(item, seen, depth + 1))
    return out
  }
  if (value instanceof Map) {
    const out = new Map<unknown, unknown>()
    seen.set(value, out)
    for (const [k, v] of value) {
      out.set(k, typeof k === 'string' && masksValue(k, v) ? MASK : maskDeep(v, seen, depth + 1))
    }
    return out
  }
  const out: Record<string, unknown> = {}
  seen.set(value, out)
  let entries: Array<[string, unknown]>
  try {
    entries = Object.entries(value)
  } catch {
    return '[unreadable]'
  }
  for (const [k, v] of entries) {
    out[k] = masksValue(k, v) ? MASK : maskDeep(v, seen, depth + 1)
  }
  return out
}

/** A copy of the value with every secret replaced by "***"; the original is never changed. */
export function maskSecrets<T>(value: T): T {
  return maskDeep(value, new WeakMap(), 0) as T
}

/** "file.ts:12:5" of the frame that called the logger, or "" where the stack does not tell. */
export function callerLocation(stack: string | undefined, skip: number): string {
  if (!stack) return ''
  const frames = stack.split('\n').filter((l) => /^\s*at\s|@/.test(l))
  const frame = frames[skip]
  if (!frame) return ''
  const m = /(?:\(|@|at\s+)([^()\s]*?:\d+:\d+)\)?\s*$/.exec(frame)
  if (!m) return ''
  // the origin and query add nothing to a file and line
  return m[1].replace(/^[a-z]+:\/\/[^/]+\//i, '').replace(/\?[^:]*(?=:\d+:\d+$)/, '')
}

export interface LoggerOptions {
  /** prefix each line with the caller's file and line (development builds) */
  source?: boolean
}

function devDefault(): boolean {
  // outside Vite (plain Node) import.meta.env is absent and this throws
  try {
    return Boolean(import.meta.env.DEV) && import.meta.env.MODE !== 'test'
  } catch {
    return false
  }
}

/** The level of the app's log: a production build keeps `info` and up, so no request is masked and printed on the main thread. */
export function appLogLevel(env: { PROD?: boolean } = import.meta.env): LogLevel {
  return env.PROD ? 'info' : 'debug'
}

export function createLogger(
  sink: LogSink = console,
  level: LogLevel | 'silent' = 'debug',
  opts: LoggerOptions = {},
): Logger {
  const threshold = LEVELS[level] ?? LEVELS.debug
  const withSource = opts.source ?? devDefault()

  function emit(lvl: LogLevel, args: unknown[]): void {
    if (LEVELS[lvl] < threshold) return
    const masked = args.map((a) => maskSecrets(a))
    if (withSource) {
      // frames: emit, the logger method, then the caller
      const where = callerLocation(new Error().stack, 2)
      if (where) masked.unshift(`[${where}]`)
    }
    try {
      sink[lvl](...masked)
    } catch {
      // a broken console must never break the app
    }
  }

  return {
    debug: (...args) => emit('debug', args),
    info: (...args) => emit('info', args),
    warn: (...args) => emit('warn', args),
    error: (...args) => emit('error', args),
  }
}
