// Login sessions and profile grants, by the SHA-256 of the cookie's id; times in milliseconds.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'

/**
 * Expiry is not tested here: a row past its time still comes back, and the caller has to compare
 * `expires` with the clock.
 */
export function sessionRow(db: Database, hash: string, kind: string): { buyer: number; expires: number } | undefined {
  return stmt(db, 'SELECT buyer_id AS buyer, expires_at AS expires FROM sessions WHERE id_hash = ? AND kind = ?').get(
    hash,
    kind,
  ) as { buyer: number; expires: number } | undefined
}

export function insertSession(
  db: Database,
  hash: string,
  buyer: number,
  kind: string,
  at: number,
  expiresAt: number,
): void {
  stmt(db, 'INSERT INTO sessions (id_hash, buyer_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    hash,
    buyer,
    kind,
    at,
    expiresAt,
  )
}

/**
 * Matches by hash alone, whatever the kind, and changes nothing when the row is already gone.
 */
export function slideSession(db: Database, hash: string, expiresAt: number): void {
  stmt(db, 'UPDATE sessions SET expires_at = ? WHERE id_hash = ?').run(expiresAt, hash)
}

export function removeSession(db: Database, hash: string): void {
  stmt(db, 'DELETE FROM sessions WHERE id_hash = ?').run(hash)
}

/** Ends the buyer's logins but the one of `keep`. */
export function removeOtherLogins(db: Database, buyer: number, keep: string): void {
  // The kind test leaves the buyer's rows of other kinds in place, even those made under an ended
  // login.
  stmt(db, "DELETE FROM sessions WHERE buyer_id = ? AND kind = 'login' AND id_hash <> ?").run(buyer, keep)
}

/**
 * The bound is inclusive: a row with expires_at 5000 goes when now is 5000 and stays at 4999.
 */
export function removeExpiredSessions(db: Database, now: number): void {
  stmt(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now)
}
