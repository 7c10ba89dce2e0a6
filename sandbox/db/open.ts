// Opens the sandbox database: WAL, NORMAL sync, foreign keys, busy timeout, and the schema brought up to date.
import Sqlite, { type Database, type Statement } from 'better-sqlite3'
import type { SandboxLog } from '../log'
import { MIGRATIONS, type Migration } from './migrations'

export interface OpenOptions {
  log?: SandboxLog
  /** the migrations to apply; tests pass their own list */
  migrations?: readonly Migration[]
}

/** Thrown when the database was written by a newer build than this one. */
export class DatabaseTooNewError extends Error {
  constructor(
    readonly found: number,
    readonly known: number,
  ) {
    super(`数据库版本 ${found} 比本程序新（本程序最高支持 ${known}）：请更新程序，或用 npm run sandbox:seed 重建数据库`)
    this.name = 'DatabaseTooNewError'
  }
}

export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number
}

/** Applies every migration above the database's user_version, each in its own transaction. */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS, log?: SandboxLog): number {
  const from = schemaVersion(db)
  if (from > migrations.length) throw new DatabaseTooNewError(from, migrations.length)
  for (let n = from + 1; n <= migrations.length; n++) {
    const m = migrations[n - 1]
    db.transaction(() => {
      if (typeof m === 'string') db.exec(m)
      else m(db)
      // a pragma cannot take a bound parameter; n is a whole number of ours
      db.pragma(`user_version = ${n}`)
    })()
    log?.info({ msg: 'database migrated', version: n })
  }
  return migrations.length
}

/**
 * Every transaction takes the write lock as it begins: a deferred one that reads and then writes fails at
 * once (SQLITE_BUSY) when another server process wrote in between, where an immediate one waits its turn.
 */
function immediateTransactions(db: Database): void {
  const transaction = db.transaction.bind(db)
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const t = transaction(fn)
    return Object.assign((...args: unknown[]) => t.immediate(...args), {
      default: t.immediate,
      deferred: t.deferred,
      immediate: t.immediate,
      exclusive: t.exclusive,
    })
  }) as Database['transaction']
}

/** `file` a path or ':memory:'. A failed migration leaves the database at the last good version and throws. */
export function openDatabase(file: string, opts: OpenOptions = {}): Database {
  const db = new Sqlite(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    immediateTransactions(db)
    migrate(db, opts.migrations ?? MIGRATIONS, opts.log)
    return db
  } catch (err) {
    db.close()
    throw err
  }
}

const cache = new WeakMap<Database, Map<string, Statement>>()

/** The statement for `sql`, prepared once per database. */
export function stmt(db: Database, sql: string): Statement {
  let byDb = cache.get(db)
  if (byDb === undefined) {
    byDb = new Map()
    cache.set(db, byDb)
  }
  let s = byDb.get(sql)
  if (s === undefined) {
    s = db.prepare(sql)
    byDb.set(sql, s)
  } else if (s.reader) {
    // a caller's pluck() or raw() stays on the shared statement: the next caller starts from rows as objects
    s.raw(false)
    s.pluck(false)
  }
  return s
}
