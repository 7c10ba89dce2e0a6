// The life assistant's tiles.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'

export interface AideTileRow {
  img: string
  title: string
  path: string
}

/** Every tile in its order. */
export function aideTiles(db: Database): AideTileRow[] {
  return stmt(db, 'SELECT img, title, path FROM aide_tiles ORDER BY sort, id').all() as AideTileRow[]
}
