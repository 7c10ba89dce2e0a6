// Value schemas of the wire. The app sends numbers as JSON numbers or as text ("12" and 12), so every
// scalar is checked in its text form and decoded (Codec) to what the handlers want.
import { Type, type TSchema, type TObject, type StaticDecode } from 'typebox'
import { Value } from 'typebox/value'
import { Compile } from 'typebox/compile'

/** Extra keyword: a JSON list given to a comma-list value is joined with "," first. */
const JOIN = 'x-join'

type Opts = Record<string, unknown>

function text(pattern: string, opts: Opts = {}) {
  return Type.String({ pattern, ...opts })
}

function decoded<D>(pattern: string, decode: (s: string) => D, encode: (v: D) => string, opts: Opts = {}) {
  return Type.Codec(text(pattern, opts)).Decode(decode).Encode(encode)
}

const num = (s: string) => Number(s)
const str = (n: number) => String(n)

/** Whole number, digits only (no sign, point or exponent). */
export const WholeNumber = decoded('^\\d{1,9}$', num, str)

/** Whole number that reads as 0 when absent (`xscx`, `lid`, `cid` 0 for none or all). */
export const ZeroOr = decoded('^\\d{1,9}$', num, str, { default: '0' })

/** Row id: a positive whole number. */
export const Id = decoded('^[1-9]\\d{0,11}$', num, str)

/** Buyer id that must be present. */
export const Uid = Id

// What the screens send for "nobody logged in": the login gate yields false, storage yields "".
const ANONYMOUS = ['', 'false', '0', 'null', 'undefined']

/** Buyer id as the screens send it: digits, or empty/false for nobody (decoded as null). */
export const OptUid = decoded<number | null>(
  '^(?:[1-9]\\d{0,11}|0|false|null|undefined|)$',
  (s) => (ANONYMOUS.includes(s) ? null : Number(s)),
  (v) => (v === null ? '' : String(v)),
)

/** Box count of a purchase-list row or an order: 1..999999; 0 is refused. */
export const BoxCount = decoded('^[1-9]\\d{0,5}$', num, str)

/** Return quantity (the return stepper goes to 9999999). */
export const ReturnCount = decoded('^[1-9]\\d{0,6}$', num, str)

function toCents(s: string): number {
  const [whole, frac = ''] = s.split('.')
  return Number(whole) * 100 + Number((frac + '00').slice(0, 2))
}
function fromCents(c: number): string {
  return `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`
}

/** Non-negative amount in yuan with at most two decimals, decoded to integer cents. */
export const Amount = decoded('^\\d{1,9}(?:\\.\\d{1,2})?$', toCents, fromCents)

/** Amount that may be left empty (price filters), decoded to cents or null. */
export const OptAmount = decoded<number | null>(
  '^(?:\\d{1,9}(?:\\.\\d{0,2})?|)$',
  (s) => (s === '' ? null : toCents(s.endsWith('.') ? s.slice(0, -1) : s)),
  (v) => (v === null ? '' : fromCents(v)),
)

const idItem = '[1-9]\\d{0,11}'

/** Ids as "1,2,3" (a JSON list of ids is accepted too), decoded to numbers. */
export const IdList = decoded(
  `^${idItem}(?:,${idItem}){0,499}$`,
  (s) => s.split(',').map(Number),
  (v: number[]) => v.join(','),
  { [JOIN]: true },
)

/** Box counts as "3,1", parallel to an id list. */
export const BoxCountList = decoded(
  '^[1-9]\\d{0,5}(?:,[1-9]\\d{0,5}){0,499}$',
  (s) => s.split(',').map(Number),
  (v: number[]) => v.join(','),
  { [JOIN]: true },
)

/** Return quantities as "2,1", parallel to the order line ids. */
export const ReturnCountList = decoded(
  '^[1-9]\\d{0,6}(?:,[1-9]\\d{0,6}){0,499}$',
  (s) => s.split(',').map(Number),
  (v: number[]) => v.join(','),
  { [JOIN]: true },
)

export type PayTarget = { kind: 'order'; id: number } | { kind: 'batch'; id: number }

/** What is to be paid: an order id (digits) or a batch of orders ("B" + digits). */
export const PayId = decoded<PayTarget>(
  '^(?:[1-9]\\d{0,11}|B[1-9]\\d{0,11})$',
  (s) => (s.startsWith('B') ? { kind: 'batch', id: Number(s.slice(1)) } : { kind: 'order', id: Number(s) }),
  (v) => (v.kind === 'batch' ? `B${v.id}` : String(v.id)),
)

export const NAME_MAX = 50
export const FREE_TEXT_MAX = 500

/** Text of at most `max` characters (names and keys 50, free text 500). */
export function Text(max: number, min = 0) {
  // a required text needs more than blanks
  return min > 0 ? Type.String({ maxLength: max, minLength: min, pattern: '\\S' }) : Type.String({ maxLength: max })
}

/** Page of a list: a page index or a row offset, as the action's `page` says; absent is 0. */
export const Page = decoded('^\\d{1,6}$', num, str, { default: '0' })

/** Sort code out of `codes`; empty (the store page before the drawer reports) reads as 0. */
export function Sort(codes: readonly number[]) {
  return decoded(`^(?:${codes.join('|')}|)$`, (s) => (s === '' ? 0 : Number(s)), str, { default: '0' })
}

/** One code out of a fixed set, decoded to its number. */
export function Code(codes: readonly number[]) {
  return decoded(`^(?:${codes.join('|')})$`, num, str)
}

/** Mainland mobile number. */
export const Phone = text('^1[3-9]\\d{9}$')

/** SMS code entry; codes are compared as decimal whole numbers. */
export const SmsCode = decoded('^\\d{1,6}$', num, (n: number) => String(n))

/** New password: 6 to 18 characters without white space. */
export const Password = text('^\\S{6,18}$')

/** Password entered at login or as the current one (white space already removed by the screen). */
export const LoginPassword = text('^\\S{1,50}$')

/** Decimal degrees as the phone reports them. */
export const Coordinate = decoded('^-?\\d{1,3}(?:\\.\\d{1,15})?$', num, str)

/** Coordinate that may be empty (a profile without a chosen place). */
export const OptCoordinate = decoded<number | null>(
  '^(?:-?\\d{1,3}(?:\\.\\d{1,15})?|)$',
  (s) => (s === '' ? null : Number(s)),
  (v) => (v === null ? '' : String(v)),
)

/** A reference an upload answered with, sent back unchanged; ownership is the handler's check. */
export const UploadRef = text('^\\S{0,500}$')

/** City designation as the server named it; may be empty before the position is known. */
export const City = Text(NAME_MAX)

/** The app's own id as the platform reports it; may be empty. */
export const AppId = Text(NAME_MAX)

// ---------------------------------------------------------------------------------------------
// Parsing raw parameters

export type ParseResult<T> = { ok: true; value: T } | { ok: false; field: string }

/** Keys that would reach an object's prototype if a handler copied the parameters. */
export const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype'])

interface Meta {
  '~codec'?: { decode: (v: unknown) => unknown }
  '~optional'?: boolean
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false
  const proto = Object.getPrototypeOf(v) as unknown
  return proto === Object.prototype || proto === null
}

function forbiddenKey(v: unknown, depth = 0): string | undefined {
  if (depth > 32) return '' // deeper than any screen sends: refused as a whole
  if (Array.isArray(v)) {
    for (const item of v) {
      const bad = forbiddenKey(item, depth + 1)
      if (bad !== undefined) return bad
    }
    return undefined
  }
  if (v !== null && typeof v === 'object') {
    for (const key of Object.keys(v)) {
      if (FORBIDDEN_KEYS.has(key)) return key
      const bad = forbiddenKey((v as Record<string, unknown>)[key], depth + 1)
      if (bad !== undefined) return bad
    }
  }
  return undefined
}

// Bring a raw value to the form the schema checks: scalars to text where text is declared.
function normalise(schema: TSchema, value: unknown): unknown {
  const s = schema as TSchema & {
    type?: string
    properties?: Record<string, TSchema>
    items?: TSchema
    anyOf?: TSchema[]
    [JOIN]?: boolean
  }
  if (value === null || value === undefined) return undefined
  if (s.type === 'string') {
    if (typeof value === 'string') return value
    if (typeof value === 'number') return Number.isFinite(value) ? String(value) : value
    if (typeof value === 'boolean') return String(value)
    if (
      s[JOIN] === true &&
      Array.isArray(value) &&
      value.every((x) => typeof x === 'number' || typeof x === 'string')
    ) {
      return value.map(String).join(',')
    }
    return value
  }
  if (s.type === 'object' && s.properties !== undefined && isPlainObject(value)) {
    const out: Record<string, unknown> = {}
    for (const [key, prop] of Object.entries(s.properties)) {
      if (!Object.prototype.hasOwnProperty.call(value, key)) continue
      const v = normalise(prop, value[key])
      if (v !== undefined) out[key] = v
    }
    return out
  }
  if (s.type === 'array' && s.items !== undefined && Array.isArray(value)) {
    return value.map((item) => normalise(s.items as TSchema, item) ?? null)
  }
  return value
}

function withDefaults(schema: TSchema, value: unknown): unknown {
  const s = schema as TSchema & { type?: string; properties?: Record<string, TSchema>; items?: TSchema }
  if (s.type === 'object' && s.properties !== undefined && isPlainObject(value)) {
    for (const [key, prop] of Object.entries(s.properties)) {
      const d = (prop as { default?: unknown }).default
      if (value[key] === undefined && d !== undefined) value[key] = d
      else if (value[key] !== undefined) value[key] = withDefaults(prop, value[key])
    }
  } else if (s.type === 'array' && s.items !== undefined && Array.isArray(value)) {
    return value.map((item) => withDefaults(s.items as TSchema, item))
  }
  return value
}

// Run the Decode callbacks bottom up; the value has passed Check already.
function decode(schema: TSchema, value: unknown): unknown {
  const s = schema as TSchema & Meta & { type?: string; properties?: Record<string, TSchema>; items?: TSchema }
  let v = value
  if (s.type === 'object' && s.properties !== undefined && isPlainObject(v)) {
    const out: Record<string, unknown> = {}
    for (const [key, prop] of Object.entries(s.properties)) {
      if (v[key] !== undefined) out[key] = decode(prop, v[key])
    }
    v = out
  } else if (s.type === 'array' && s.items !== undefined && Array.isArray(v)) {
    v = v.map((item) => decode(s.items as TSchema, item))
  }
  return s['~codec'] !== undefined ? s['~codec'].decode(v) : v
}

const compiled = new WeakMap<TSchema, { Check(v: unknown): boolean }>()
function validator(schema: TSchema) {
  let c = compiled.get(schema)
  if (c === undefined) {
    c = Compile(schema)
    compiled.set(schema, c)
  }
  return c
}

/**
 * Checks the raw parameters of a request (query, form or JSON body) against an action's object
 * schema and decodes them. Undeclared parameters are dropped; a refusal names the first bad field.
 */
export function parseParams<S extends TObject>(schema: S, raw: unknown): ParseResult<StaticDecode<S>> {
  const input = raw === undefined || raw === null ? {} : raw
  if (!isPlainObject(input)) return { ok: false, field: 'body' }
  const bad = forbiddenKey(input)
  if (bad !== undefined) return { ok: false, field: bad === '' ? 'body' : bad }
  const value = withDefaults(schema, normalise(schema, input))
  if (!validator(schema).Check(value)) {
    return { ok: false, field: firstBadField(schema, value as Record<string, unknown>) }
  }
  return { ok: true, value: decode(schema, value) as StaticDecode<S> }
}

function firstBadField(schema: TObject, value: Record<string, unknown>): string {
  for (const [key, prop] of Object.entries(schema.properties)) {
    const v = value[key]
    if (v === undefined) {
      if ((prop as Meta)['~optional'] !== true) return key
      continue
    }
    if (!Value.Check(prop, v)) {
      // a nested object (a JSON body's `arr`) names its own bad field, so the refusal says which entry
      const inner = prop as TSchema & { type?: string; properties?: Record<string, TSchema> }
      if (inner.type === 'object' && inner.properties !== undefined && isPlainObject(v)) {
        const field = firstBadField(inner as TObject, v)
        return field === 'body' ? key : field
      }
      return key
    }
  }
  return 'body'
}

// ---------------------------------------------------------------------------------------------
// Parameter groups most actions share

/** `uid` and `city` as the lists send them (either may be empty). */
export const buyerCity = {
  uid: Type.Optional(OptUid),
  city: Type.Optional(City),
}

/** `uid` alone; empty or false reaches the buyer guard, which refuses it with 401. */
export const buyer = {
  uid: Type.Optional(OptUid),
}
