// Tolerant readers for server answers and stored values: a missing or mistyped field gives the
// fallback, never an exception. Envelope tests compare the result field loosely, as the server
// sends numbers and numeric texts alike.
import Big from 'big.js'

// optional white space and sign, then decimal digits: what parseInt reads, so "-1" (the order list's "all") stays -1
const LEADING_INT = /^\s*([+-]?\d+)/
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/

/**
 * A whole number: numbers are truncated toward zero (12.7 → 12, -3.5 → -3); texts give their leading
 * decimal digits with an optional sign ("12箱" → 12, " -3" → -3, "+5" → 5); anything else the fallback.
 */
export function asInt(v: unknown, fallback = 0): number {
  let n: number
  if (typeof v === 'number') n = Math.trunc(v)
  else if (typeof v === 'string') {
    const m = LEADING_INT.exec(v)
    if (!m) return fallback
    n = Number(m[1])
  } else return fallback
  if (!Number.isFinite(n)) return fallback
  return n === 0 ? 0 : n
}

/** A decimal amount from a finite number or a decimal text (white space around allowed, no exponent). */
export function asAmount(v: unknown): Big | undefined
export function asAmount<F>(v: unknown, fallback: F): Big | F
export function asAmount<F>(v: unknown, fallback?: F): Big | F | undefined {
  if (v instanceof Big) return v
  if (typeof v === 'number') return Number.isFinite(v) ? new Big(v) : fallback
  if (typeof v === 'string') {
    const t = v.trim()
    return DECIMAL.test(t) ? new Big(t) : fallback
  }
  return fallback
}

/** Text as is; finite numbers in plain decimal (never "1e-7"); anything else the fallback. */
export function asText(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) {
    const s = String(v)
    return /e/i.test(s) ? new Big(v).toFixed() : s
  }
  return fallback
}

const INDEX_KEY = /^(?:0|[1-9]\d*)$/

/** An array as is; an object keyed "0", "1", … (a list the server sent as a map) as its values in key order; else []. */
export function asList(v: unknown): unknown[] {
  if (Array.isArray(v)) return v
  if (!isPlainObject(v)) return []
  const keys = Object.keys(v)
  if (keys.length === 0 || !keys.every((k) => INDEX_KEY.test(k))) return []
  return keys.sort((a, b) => Number(a) - Number(b)).map((k) => v[k])
}

/** A plain object as is; anything else {} */
export function asRecord(v: unknown): Record<string, unknown> {
  return isPlainObject(v) ? v : {}
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
  const proto = Object.getPrototypeOf(v) as unknown
  return proto === Object.prototype || proto === null
}

/** the number itself, or a decimal text (white space around allowed) that reads as it; never "", null, booleans or lists */
function looseNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return v
  if (typeof v === 'string') {
    const t = v.trim()
    return DECIMAL.test(t) ? Number(t) : undefined
  }
  return undefined
}

/** A field of an answer object; undefined when the answer is no plain object or lacks it. */
export function field(reply: unknown, name: string): unknown {
  return asRecord(reply)[name]
}

/** The envelope's result field as a number, null when it reads as none ("", null, true, lists). */
export function codeOf(reply: unknown): number | null {
  return looseNumber(field(reply, 'code')) ?? null
}

/** `code` == expected, loosely (200 and "200" both match). */
export function codeIs(reply: unknown, expected: number): boolean {
  return codeOf(reply) === expected
}

declare const payload: unique symbol
/**
 * An answer's payload with its declared shape `R` attached for the reader's eye only: the server may
 * still send anything, so its fields are reached through the readers here, never directly.
 */
export type Payload<R> = { readonly [payload]?: R }

/**
 * A typed call's outcome. `ok` and `refused` came as an envelope; `failed` is no envelope at all:
 * the transport failed (time-out, no network) or the body read as none (an error page, an empty body).
 */
export type Sent<R = unknown> =
  /** `kept`: the answer came from the phone (kept at that time) because the network failed */
  | { kind: 'ok'; data: Payload<R>; msg: string; reply: unknown; kept?: number }
  | { kind: 'refused'; code: number | null; msg: string; data: unknown; reply: unknown }
  | { kind: 'failed'; reason: 'transport'; error: unknown }
  | { kind: 'failed'; reason: 'unreadable'; reply: unknown }

/** What an answer is to the screen: a success by `ok`, a refusal in an envelope, or no envelope at all. */
export function sentOf<R>(reply: unknown, ok: (reply: unknown) => boolean): Sent<R> {
  const msg = msgOf(reply)
  const data = dataOf(reply)
  if (ok(reply)) return { kind: 'ok', data: data as Payload<R>, msg, reply }
  return isEnvelope(reply)
    ? { kind: 'refused', code: codeOf(reply), msg, data, reply }
    : { kind: 'failed', reason: 'unreadable', reply }
}

/** Standard envelope: `code` == 200 */
export function isOk(reply: unknown): boolean {
  return looseNumber(field(reply, 'code')) === 200
}

/** List variant ("c=Store&a=allgs", "c=ModoSxsc&a=indexN"): `code` == 1 */
export function isListOk(reply: unknown): boolean {
  return looseNumber(field(reply, 'code')) === 1
}

/** Update check: `status` == 200 */
export function isUpdateOk(reply: unknown): boolean {
  return looseNumber(field(reply, 'status')) === 200
}

/** Uploads: `code` a whole multiple of 100, 0 included */
export function isUploadOk(reply: unknown): boolean {
  const n = looseNumber(field(reply, 'code'))
  return n !== undefined && Number.isInteger(n) && n % 100 === 0
}

/** "c=Store&a=cateinfo": the number 200 exactly */
export function isStrictOk(reply: unknown): boolean {
  return field(reply, 'code') === 200
}

/** the envelope's `msg` as text ("" when absent or not text) */
export function msgOf(reply: unknown): string {
  return asText(field(reply, 'msg'))
}

/** the envelope's payload, undefined when absent */
export function dataOf(reply: unknown): unknown {
  return field(reply, 'data')
}

/** the retry state's text: the first load got no readable answer */
export const NETWORK_TEXT = '网络不给力，请稍后再试~'
/** the retry state's button */
export const RETRY_TEXT = '重试'

/** what a dialog says when the server's answer gives it no text of its own */
export const SERVER_BUSY_TEXT = '服务器忙，请稍候再试'

/** The text for a dialog that shows the server's `msg`: the project's busy text when there is none to show. */
export function dialogMsg(reply: unknown): string {
  const msg = msgOf(reply)
  return msg.trim() === '' ? SERVER_BUSY_TEXT : msg
}

/** An envelope whose result field reads as a number; a page of markup, an empty body or a bare value is none. */
export function isEnvelope(reply: unknown): boolean {
  return looseNumber(field(reply, 'code')) !== undefined
}

/** A record id as the server sends it: a positive safe whole number, or its digits without a leading zero. */
export function positiveId(v: unknown): boolean {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0
  return typeof v === 'string' && /^[1-9]\d{0,15}$/.test(v) && Number.isSafeInteger(Number(v))
}

/** a flag or code compared as the server means it: 2, "2" and " 2.0" alike, "2abc" not */
export function looseIs(v: unknown, n: number): boolean {
  return asAmount(v)?.eq(n) === true
}
