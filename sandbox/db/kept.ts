// Values read from the database and kept while it is unchanged: a write by this connection, or a commit
// by any other one (another server process, a bench or seed step on the same file), drops them all.
import type { Database, Statement } from 'better-sqlite3'

/** At most this many values, and this many bytes of those that tell their size, a connection. */
export const KEPT_MAX = 256
export const KEPT_MAX_BYTES = 32 * 1024 * 1024

interface Shelf {
  /** the connection's own changes and the file's version when the values were read */
  changes: number
  version: number
  values: Map<string, { value: unknown; bytes: number }>
  bytes: number
  stamp: Statement
}

const shelves = new WeakMap<Database, Shelf>()

function shelfOf(db: Database): Shelf {
  let shelf = shelves.get(db)
  if (shelf === undefined) {
    // data_version moves on another connection's commit, total_changes() on this one's writes
    const stamp = db.prepare('SELECT total_changes(), data_version FROM pragma_data_version').raw()
    shelf = { changes: -1, version: -1, values: new Map(), bytes: 0, stamp }
    shelves.set(db, shelf)
  }
  return shelf
}

/**
 * The value `read` answers for `key`, read again only after the data changed. `read` must depend on the
 * database and the key alone (not the clock, not the request); what it throws is not kept.
 * `size` tells a value's bytes, so that large values leave room for others.
 */
export function keptValue<T>(db: Database, key: string, read: () => T, size?: (value: T) => number): T {
  const shelf = shelfOf(db)
  // the stamp is taken before the read: a commit landing during the read leaves a stamp that no longer matches
  const [changes, version] = shelf.stamp.get() as [number, number]
  if (changes !== shelf.changes || version !== shelf.version) {
    shelf.values.clear()
    shelf.bytes = 0
    shelf.changes = changes
    shelf.version = version
  }
  const hit = shelf.values.get(key)
  if (hit !== undefined) return hit.value as T
  const value = read()
  const [changesAfter, versionAfter] = shelf.stamp.get() as [number, number]
  // a read that wrote, or that a commit overtook, is not kept
  if (changesAfter !== changes || versionAfter !== version) return value
  const bytes = size?.(value) ?? 0
  if (bytes > KEPT_MAX_BYTES) return value
  shelf.values.set(key, { value, bytes })
  shelf.bytes += bytes
  // the oldest go first
  for (const [k, v] of shelf.values) {
    if (shelf.values.size <= KEPT_MAX && shelf.bytes <= KEPT_MAX_BYTES) break
    shelf.values.delete(k)
    shelf.bytes -= v.bytes
  }
  return value
}
