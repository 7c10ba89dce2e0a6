// The guessing limits' rows: each client address's requests in its window, and each account's password lock.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'

export interface LockRow {
  wrong: number
  firstWrongAt: number
  lockedUntil: number
}

/** Counts one request of the address and answers the count of its window; `now` past the window, or before its start, opens a new one. */
export function countRequest(db: Database, kind: string, address: string, now: number, windowMs: number): number {
  // a window starts at the first request of the address; a clock set back starts a new one
  return (
    stmt(
      db,
      `INSERT INTO address_counts (kind, address, window_start, count) VALUES (@kind, @address, @now, 1)
    ON CONFLICT (kind, address) DO UPDATE SET
      count = CASE WHEN @now - window_start >= @windowMs OR @now < window_start THEN 1 ELSE count + 1 END,
      window_start = CASE WHEN @now - window_start >= @windowMs OR @now < window_start THEN @now ELSE window_start END
    RETURNING count`,
    ).get({ kind, address, now, windowMs }) as { count: number }
  ).count
}

/** Forgets the windows that started at or before `before`, or after `after`. */
export function pruneCounts(db: Database, before: number, after: number): void {
  stmt(db, 'DELETE FROM address_counts WHERE window_start <= ? OR window_start > ?').run(before, after)
}

export function passwordLock(db: Database, buyer: number): LockRow | undefined {
  return stmt(
    db,
    'SELECT wrong, first_wrong_at AS firstWrongAt, locked_until AS lockedUntil FROM password_locks WHERE buyer_id = ?',
  ).get(buyer) as LockRow | undefined
}

export function savePasswordLock(
  db: Database,
  buyer: number,
  wrong: number,
  firstWrongAt: number,
  lockedUntil: number,
): void {
  stmt(
    db,
    `INSERT INTO password_locks (buyer_id, wrong, first_wrong_at, locked_until) VALUES (?, ?, ?, ?)
    ON CONFLICT (buyer_id) DO UPDATE SET wrong = excluded.wrong, first_wrong_at = excluded.first_wrong_at, locked_until = excluded.locked_until`,
  ).run(buyer, wrong, firstWrongAt, lockedUntil)
}

export function clearPasswordTries(db: Database, buyer: number): void {
  stmt(db, 'UPDATE password_locks SET wrong = 0 WHERE buyer_id = ? AND wrong > 0').run(buyer)
}
