// A store's own page: its record, pictures, offers, contacts, certificates and own categories.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'

/**
 * The row is cast to this type unchecked, so the fields must match the columns `storeById`
 * selects.
 */
export interface StoreDb {
  id: number
  city_id: number
  name: string
  logo: string
  business: string
  address: string
  freight: number
}

/**
 * Undefined when no store has the id.
 */
export function storeById(db: Database, sid: number): StoreDb | undefined {
  return stmt(db, 'SELECT id, city_id, name, logo, business, address, freight FROM stores WHERE id = ?').get(sid) as
    StoreDb | undefined
}

/** The number of the store's goods on sale. */
export function storeGoodsCount(db: Database, sid: number): number {
  // pluck returns the bare count instead of a row object. An unknown store counts 0, so this
  // cannot tell it from a store with nothing on sale.
  return stmt(db, 'SELECT COUNT(*) FROM goods WHERE store_id = ? AND on_sale = 1').pluck().get(sid) as number
}

/**
 * Pictures with the same sort go by id, which keeps their order stable. A store without any gives
 * an empty array.
 */
export function storePictures(db: Database, sid: number): Array<{ img: string }> {
  return stmt(db, 'SELECT img FROM store_pictures WHERE store_id = ? ORDER BY sort, id').all(sid) as Array<{
    img: string
  }>
}

/**
 * The alias gives the title the field name of the return type; dropping it would leave `tit`
 * undefined, unnoticed by the cast.
 */
export function storeOffers(db: Database, sid: number): Array<{ tit: string }> {
  return stmt(db, 'SELECT title AS tit FROM store_offers WHERE store_id = ? ORDER BY sort, id').all(sid) as Array<{
    tit: string
  }>
}

/**
 * p_uname carries the contact's phone, and p_truename the name.
 */
export function storeContacts(db: Database, sid: number): Array<{ p_truename: string; p_uname: string }> {
  return stmt(
    db,
    'SELECT name AS p_truename, phone AS p_uname FROM store_contacts WHERE store_id = ? ORDER BY sort, id',
  ).all(sid) as Array<{ p_truename: string; p_uname: string }>
}

export function storeCertificates(db: Database, sid: number): Array<{ img: string }> {
  return stmt(db, 'SELECT img FROM store_certificates WHERE store_id = ? ORDER BY sort, id').all(sid) as Array<{
    img: string
  }>
}

/** The store's own categories, in the store's order. */
export function storeCategories(db: Database, sid: number): Array<{ id: number; name: string }> {
  return stmt(db, 'SELECT id, name FROM store_categories WHERE store_id = ? ORDER BY sort, id').all(sid) as Array<{
    id: number
    name: string
  }>
}

/** True when the category is one of the store's own. */
export function isStoreCategory(db: Database, sid: number, cid: number): boolean {
  // Both ids must match, so a category that exists but belongs to another store gives false. With
  // no row, get returns undefined.
  return stmt(db, 'SELECT 1 FROM store_categories WHERE id = ? AND store_id = ?').get(cid, sid) !== undefined
}
