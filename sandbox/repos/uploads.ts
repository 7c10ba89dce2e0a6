// Stored uploads by their random name; created_at in milliseconds.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'

/**
 * The buyer stored here is the one `uploadOwner` later reports for the name.
 */
export function insertUpload(db: Database, buyer: number, name: string, mime: string, size: number, at: number): void {
  stmt(db, 'INSERT INTO uploads (buyer_id, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
    buyer,
    name,
    mime,
    size,
    at,
  )
}

/**
 * Undefined when no upload has the name. It only reports the owner; comparing it with the current
 * buyer is left to the caller.
 */
export function uploadOwner(db: Database, name: string): number | undefined {
  return (stmt(db, 'SELECT buyer_id AS buyer FROM uploads WHERE name = ?').get(name) as { buyer: number } | undefined)
    ?.buyer
}
