// The few values kept on the phone, on a KeyValueStore.
import type { KeyValueStore, Logger } from '../platform/types'
export const IDENTITY_KEYS = [
  'uid',
  'city',
  'appid',
  'openId',
  'b2bui_token',
  'agrstatus',
  'searGods',
  'searShop',
  // set while the city was chosen by hand: the position lookup at launch leaves it alone
  'cityPicked',
] as const
export type IdentityKey = (typeof IDENTITY_KEYS)[number]

export type IdentityRead = { ok: true; value: unknown } | { ok: false }

export interface IdentityStore {
  /** JSON-decoded value as written (non-JSON text reads raw); absent reads ""; a throwing store gives ok:false */
  read(key: IdentityKey): IdentityRead
  /** as read(), "" on failure */
  get(key: IdentityKey): unknown
  /** the value as text ("" when absent or failed); numbers in decimal */
  text(key: IdentityKey): string
  /** JSON-encodes; false (logged) when the store throws or is full */
  set(key: IdentityKey, value: unknown): boolean
  /** false (logged) when the store throws: the key may still be there */
  remove(key: IdentityKey): boolean
}

/** The IdentityStore on a key-value store (localStorage in the browser); values are kept as JSON. */
export function createIdentityStore(kv: KeyValueStore, log: Logger): IdentityStore {
  const read = (key: IdentityKey): IdentityRead => {
    let raw: string | null
    try {
      raw = kv.getItem(key)
    } catch (e) {
      log.warn('identity: reading failed', key, e)
      return { ok: false }
    }
    if (raw === null) return { ok: true, value: '' }
    try {
      return { ok: true, value: JSON.parse(raw) as unknown }
    } catch {
      // written by something other than this store: the text as it is
      return { ok: true, value: raw }
    }
  }

  const get = (key: IdentityKey): unknown => {
    const r = read(key)
    return r.ok ? r.value : ''
  }

  return {
    read,
    get,
    text: (key) => valueText(get(key)),
    set(key, value) {
      let encoded: string | undefined
      try {
        encoded = JSON.stringify(value)
      } catch (e) {
        log.warn('identity: value cannot be stored', key, e)
        return false
      }
      try {
        // undefined has no JSON form: store the empty text, which is what an absent key reads as
        kv.setItem(key, encoded ?? '""')
        return true
      } catch (e) {
        const full = e instanceof Error && (e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED')
        log.warn(full ? 'identity: store is full' : 'identity: writing failed', key, e)
        return false
      }
    },
    remove(key) {
      try {
        kv.removeItem(key)
        return true
      } catch (e) {
        log.warn('identity: removing failed', key, e)
        return false
      }
    },
  }
}

/** a stored value as text: texts as is, finite numbers in decimal, booleans as words, lists and maps as JSON, null as "" */
export function valueText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  if (typeof v === 'boolean') return String(v)
  if (v === null || v === undefined) return ''
  try {
    return JSON.stringify(v) ?? ''
  } catch {
    return ''
  }
}
