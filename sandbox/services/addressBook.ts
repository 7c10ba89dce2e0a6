// The address book: at most twenty addresses, exactly one default while any exists. The checkout
// reads the default by `is_default DESC, id`, so keeping one default here is all it needs.
import type { Database } from 'better-sqlite3'
import { ADDRESS_BOOK_MAX, type AddressBookRow } from '../../contract/Mine'
import { CODE_INVALID, CODE_REFUSED } from '../../contract/envelope'
import { refuse } from '../envelope'
import { missingRow } from '../identity/guards'
import {
  addressBook,
  addressBookRow,
  addressCount,
  deleteAddress,
  insertAddress,
  newestAddress,
  setDefaultAddress,
  updateAddress,
  type AddressWrite,
} from '../repos/addresses'

export const BOOK_FULL_TEXT = `最多保存${ADDRESS_BOOK_MAX}个收货地址`

const PHONE = /^1[3-9]\d{9}$/

export interface AddressInput {
  ud_name: string
  ud_phone: string
  ud_place: string
  ud_detail: string
  lat?: number | null
  lng?: number | null
}

function invalid(field: string): never {
  return refuse(CODE_INVALID, `参数错误：${field}`)
}

/** The row to store, or 422 naming the first field that breaks its rule. */
export function addressWrite(a: AddressInput): AddressWrite {
  const name = a.ud_name.trim()
  const phone = a.ud_phone.trim()
  const place = a.ud_place.trim()
  const detail = a.ud_detail.trim()
  if (name === '') invalid('ud_name')
  if (!PHONE.test(phone)) invalid('ud_phone')
  if (place === '') invalid('ud_place')
  if (detail === '') invalid('ud_detail')
  const lat = a.lat ?? null
  const lng = a.lng ?? null
  // a point is both or neither
  if ((lat === null) !== (lng === null)) invalid(lat === null ? 'lat' : 'lng')
  if (lat !== null && Math.abs(lat) > 90) invalid('lat')
  if (lng !== null && Math.abs(lng) > 180) invalid('lng')
  return { name, phone, place, detail, info: `${place} ${detail}`, lat, lng }
}

export function listAddresses(db: Database, buyer: number): AddressBookRow[] {
  return addressBook(db, buyer)
}

export function oneAddress(db: Database, buyer: number, aid: number): AddressBookRow {
  return addressBookRow(db, buyer, aid) ?? missingRow('address')
}

export function addAddress(db: Database, buyer: number, a: AddressWrite, at: number): number {
  return db
    .transaction(() => {
      const n = addressCount(db, buyer)
      if (n >= ADDRESS_BOOK_MAX) refuse(CODE_REFUSED, BOOK_FULL_TEXT)
      return insertAddress(db, buyer, a, n === 0, at)
    })
    .immediate()
}

export function editAddress(db: Database, buyer: number, aid: number, a: AddressWrite): void {
  if (!updateAddress(db, buyer, aid, a)) missingRow('address')
}

/** Deleting the default makes the newest of the others the default. */
export function removeAddress(db: Database, buyer: number, aid: number): void {
  db.transaction(() => {
    const wasDefault = deleteAddress(db, buyer, aid)
    if (wasDefault === undefined) missingRow('address')
    if (wasDefault === 1) {
      const next = newestAddress(db, buyer)
      if (next !== undefined) setDefaultAddress(db, buyer, next)
    }
  }).immediate()
}

export function makeDefault(db: Database, buyer: number, aid: number): void {
  db.transaction(() => {
    if (!setDefaultAddress(db, buyer, aid)) missingRow('address')
  }).immediate()
}
