// Published releases of the app, by version, as the update service offers them.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'

export interface ReleaseRow {
  version: string
  notes: string
  file: string
  size: number
  mandatory: number
}

/**
 * The query has no ORDER BY, so callers must not rely on the order of the rows. An appid without
 * releases gives an empty array.
 */
export function releasesOf(db: Database, appid: string): ReleaseRow[] {
  return stmt(db, 'SELECT version, notes, file, size, mandatory FROM releases WHERE appid = ?').all(
    appid,
  ) as ReleaseRow[]
}

export interface NewRelease {
  version: string
  notes: string
  file: string
  size: number
  sha256: string
  mandatory: number
  at: number
  appid: string
  kind: string
}

/** Records a release; publishing a version again replaces its row. */
export function saveRelease(db: Database, r: NewRelease): void {
  // The upsert needs a unique constraint on version, and excluded stands for the row that failed
  // to insert. Values bind by position, so the run arguments must keep the column order, with at
  // landing in created_at.
  stmt(
    db,
    `INSERT INTO releases (version, notes, file, size, sha256, mandatory, created_at, appid, kind)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT(version) DO UPDATE SET notes = excluded.notes, file = excluded.file, size = excluded.size,
      sha256 = excluded.sha256, mandatory = excluded.mandatory, created_at = excluded.created_at,
      appid = excluded.appid, kind = excluded.kind`,
  ).run(r.version, r.notes, r.file, r.size, r.sha256, r.mandatory, r.at, r.appid, r.kind)
}
