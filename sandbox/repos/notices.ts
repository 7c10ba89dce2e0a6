// The platform's notices: only those shown and already published (dated no later than now) are current.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'

export interface NoticeListRow {
  id: number
  title: string
  created_at: number
}

/** Current notices, newest first, at most `limit`. */
export function currentNotices(db: Database, now: number, limit = -1): NoticeListRow[] {
  return stmt(
    db,
    `SELECT id, title, created_at FROM notices WHERE shown = 1 AND created_at <= ?
      ORDER BY created_at DESC, id DESC LIMIT ?`,
  ).all(now, limit) as NoticeListRow[]
}

/** One shown notice's body and date, published or not yet: whether it is current is the caller's test. */
export function shownNotice(db: Database, id: number): { body: string; created_at: number } | undefined {
  return stmt(db, 'SELECT body, created_at FROM notices WHERE id = ? AND shown = 1').get(id) as
    { body: string; created_at: number } | undefined
}
