// The few values kept on the phone, on a KeyValueStore.
export const IDENTITY_KEYS = ['uid', 'city', 'appid', 'openId', 'b2bui_token', 'agrstatus', 'searGods', 'searShop'] as const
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
  remove(key: IdentityKey): void
}
