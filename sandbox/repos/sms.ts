// The current SMS code of each phone, as its HMAC; times in milliseconds.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'

/**
 * Undefined when the phone has no row, which is also the case after `removeCode`: deleting the
 * code forgets its sending time too.
 */
export function lastSentAt(db: Database, phone: string): number | undefined {
  return (
    stmt(db, 'SELECT sent_at AS sentAt FROM sms_codes WHERE phone = ?').get(phone) as { sentAt: number } | undefined
  )?.sentAt
}

/** The phone's new code, replacing any earlier one and its wrong tries. */
export function saveCode(db: Database, phone: string, hash: string, sentAt: number, expiresAt: number): void {
  // The upsert relies on phone being unique, which keeps one row for each phone.
  stmt(
    db,
    `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
        ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at, wrong_tries = 0`,
  ).run(phone, hash, sentAt, expiresAt)
}

/**
 * The row comes back even when expired or after many wrong tries; the caller judges both from
 * `expires` and `wrong`.
 */
export function codeOf(db: Database, phone: string): { hash: string; expires: number; wrong: number } | undefined {
  return stmt(
    db,
    'SELECT code_hash AS hash, expires_at AS expires, wrong_tries AS wrong FROM sms_codes WHERE phone = ?',
  ).get(phone) as { hash: string; expires: number; wrong: number } | undefined
}

/**
 * The database adds the one itself, so no count read earlier can overwrite a newer one. Without a
 * row nothing happens.
 */
export function countWrongTry(db: Database, phone: string): void {
  stmt(db, 'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?').run(phone)
}

export function removeCode(db: Database, phone: string): void {
  stmt(db, 'DELETE FROM sms_codes WHERE phone = ?').run(phone)
}
