// The address book: the buyer's addresses, one of them the default the checkout uses.
import type { Database } from 'better-sqlite3'
import type { AddressBookRow } from '../../contract/Mine'
import { stmt } from '../db/open'

/**
 * Shared by the list and the single read, so both answer the same shape under the contract's
 * names.
 */
const COLUMNS = `id AS ud_id, name AS ud_name, phone AS ud_phone, place AS ud_place, detail AS ud_detail, info AS ud_info,
  lat, lng, is_default AS ud_default`

export interface AddressWrite {
  name: string
  phone: string
  place: string
  detail: string
  info: string
  lat: number | null
  lng: number | null
}

/** The default first, then the newest. */
export function addressBook(db: Database, buyer: number): AddressBookRow[] {
  // The flag is 1 or 0, so descending order puts the default on top. The id settles addresses
  // created at the same moment.
  return stmt(
    db,
    `SELECT ${COLUMNS} FROM addresses WHERE buyer_id = ? ORDER BY is_default DESC, created_at DESC, id DESC`,
  ).all(buyer) as AddressBookRow[]
}

/**
 * Another buyer's address answers undefined, just like one that does not exist.
 */
export function addressBookRow(db: Database, buyer: number, id: number): AddressBookRow | undefined {
  return stmt(db, `SELECT ${COLUMNS} FROM addresses WHERE id = ? AND buyer_id = ?`).get(id, buyer) as
    AddressBookRow | undefined
}

export function addressCount(db: Database, buyer: number): number {
  return stmt(db, 'SELECT COUNT(*) FROM addresses WHERE buyer_id = ?').pluck().get(buyer) as number
}

/**
 * The flag is bound as 1 or 0 because better-sqlite3 refuses booleans. Other rows keep their flag
 * here; `setDefaultAddress` is what clears them.
 */
export function insertAddress(db: Database, buyer: number, a: AddressWrite, isDefault: boolean, at: number): number {
  return Number(
    stmt(
      db,
      `INSERT INTO addresses (buyer_id, name, phone, place, detail, info, lat, lng, is_default, created_at)
      VALUES (@buyer, @name, @phone, @place, @detail, @info, @lat, @lng, @isDefault, @at)`,
    ).run({ ...a, buyer, isDefault: isDefault ? 1 : 0, at }).lastInsertRowid,
  )
}

/**
 * The default flag and creation time stay as they were, so an edit does not move the address in
 * the book. SQLite counts matched rows, so saving unchanged values still answers true.
 */
export function updateAddress(db: Database, buyer: number, id: number, a: AddressWrite): boolean {
  return (
    stmt(
      db,
      `UPDATE addresses SET name = @name, phone = @phone, place = @place, detail = @detail, info = @info, lat = @lat, lng = @lng
      WHERE id = @id AND buyer_id = @buyer`,
    ).run({ ...a, id, buyer }).changes > 0
  )
}

/** The row's `is_default` before the removal; undefined when it was not the buyer's. */
export function deleteAddress(db: Database, buyer: number, id: number): number | undefined {
  // RETURNING hands back the deleted row's flag in the same statement. An answer of 0 means
  // removed but not the default, so callers must tell it from undefined.
  const row = stmt(db, 'DELETE FROM addresses WHERE id = ? AND buyer_id = ? RETURNING is_default').get(id, buyer) as
    { is_default: number } | undefined
  return row?.is_default
}

/** Makes `id` the buyer's only default; false when it is not the buyer's. */
export function setDefaultAddress(db: Database, buyer: number, id: number): boolean {
  // Setting comes before clearing: an id that is not the buyer's stops here, with the present
  // default untouched.
  if (stmt(db, 'UPDATE addresses SET is_default = 1 WHERE id = ? AND buyer_id = ?').run(id, buyer).changes === 0)
    return false
  stmt(db, 'UPDATE addresses SET is_default = 0 WHERE buyer_id = ? AND id <> ? AND is_default = 1').run(buyer, id)
  return true
}

/** The newest address of the buyer, if any. */
export function newestAddress(db: Database, buyer: number): number | undefined {
  // The same order as the book's below its default, so both agree on which address is newest.
  return stmt(db, 'SELECT id FROM addresses WHERE buyer_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .pluck()
    .get(buyer) as number | undefined
}
