/*
 * Runs the database module against real SQLite databases, in temp files where two openings or
 * connections must share data and mostly in memory elsewhere. A database's version is the number
 * of migrations applied, kept in `user_version`, so tests make an older database by passing a
 * prefix of `MIGRATIONS` and then reopen the same file with the full list. The later groups check
 * the statement cache, rollback on broken constraints, locking between two connections, and the
 * time and money texts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Sqlite from 'better-sqlite3'
import { DatabaseTooNewError, openDatabase, schemaVersion, stmt } from './open'
import { MIGRATIONS } from './migrations'
import { chinaDayStart, chinaTime, money } from './time'

const dirs: string[] = []
/**
 * Each call gets a directory of its own, because WAL mode puts side files next to the database and
 * removing the directory takes them along.
 */
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'))
  dirs.push(dir)
  return join(dir, 'sandbox.db')
}
afterEach(() => {
  // `splice(0)` empties the shared list while handing it over, so the next test's cleanup starts
  // from nothing.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('openDatabase', () => {
  it('brings an empty file up to the latest schema with the connection settings', () => {
    const db = openDatabase(tempFile())
    expect(schemaVersion(db)).toBe(MIGRATIONS.length)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // 1 is NORMAL. The journal mode is stored in the file, while this and the next two settings
    // belong to the connection.
    expect(db.pragma('synchronous', { simple: true })).toBe(1)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000)
    const tables = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>
    ).map((t) => t.name)
    // Only these names must be present; further tables from later migrations don't fail the test.
    expect(tables).toEqual(
      expect.arrayContaining([
        'goods',
        'orders',
        'sessions',
        'sms_codes',
        'uploads',
        'payment_intents',
        'payment_batches',
        'fund_flow',
        'buyers',
      ]),
    )
    expect(db.pragma('foreign_key_check')).toEqual([])
    db.close()
  })

  it('opens an up-to-date database again without touching it', () => {
    const file = tempFile()
    openDatabase(file).close()
    // Nothing is pending now. Running the migrations again would throw, for example on adding a
    // column that already exists.
    const db = openDatabase(file)
    expect(schemaVersion(db)).toBe(MIGRATIONS.length)
    db.close()
  })

  // Every version except the newest is a starting point: a list of three migrations gives versions
  // 1 and 2.
  it.each(MIGRATIONS.slice(0, -1).map((_m, i) => i + 1))(
    'a database at version %i opens, reaches the newest and keeps its rows',
    (version) => {
      const file = tempFile()
      const old = openDatabase(file, { migrations: MIGRATIONS.slice(0, version) })
      // This runs at every old version, so it may name only columns that version 1 already has.
      old.prepare("INSERT INTO buyers (id, phone, balance, created_at) VALUES (7, '13800000007', 123, 0)").run()
      old.close()
      const db = openDatabase(file)
      expect(schemaVersion(db)).toBe(MIGRATIONS.length)
      expect(db.prepare('SELECT phone, balance FROM buyers WHERE id = 7').get()).toEqual({
        phone: '13800000007',
        balance: 123,
      })
      expect(db.pragma('foreign_key_check')).toEqual([])
      db.close()
    },
  )

  it('lists every migration file once, in the order of its number', () => {
    // The three-digit prefixes must run 1, 2, 3 up to the list's length; a gap, a repeated number
    // or a file left out of the list fails. Zero padding makes the text sort numeric.
    const files = readdirSync(join(dirname(fileURLToPath(import.meta.url)), 'migrations'))
      .filter((f) => /\.(ts|sql)$/.test(f) && !f.includes('.test.'))
      .sort()
    expect(files.map((f) => Number(f.slice(0, 3)))).toEqual(MIGRATIONS.map((_m, i) => i + 1))
  })

  it('refuses a database of a newer build with a clear message', () => {
    const file = tempFile()
    const raw = new Sqlite(file)
    // One above the newest is the smallest version that has to be refused.
    raw.pragma(`user_version = ${MIGRATIONS.length + 1}`)
    raw.close()
    expect(() => openDatabase(file)).toThrow(DatabaseTooNewError)
    expect(() => openDatabase(file)).toThrow(`数据库版本 ${MIGRATIONS.length + 1} 比本程序新`)
  })

  it('rolls a failing migration back whole and keeps the version before it', () => {
    const file = tempFile()
    // The second migration creates `b` before it fails, so the test can tell a full rollback from
    // a half-applied one. The first has been committed on its own, which leaves version 1.
    const broken = [
      'CREATE TABLE a (x INTEGER) STRICT;',
      'CREATE TABLE b (x INTEGER) STRICT; INSERT INTO nowhere VALUES (1);',
    ]
    expect(() => openDatabase(file, { migrations: broken })).toThrow(/nowhere/)
    const raw = new Sqlite(file)
    expect(raw.pragma('user_version', { simple: true })).toBe(1)
    expect(raw.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined()
    raw.close()
  })
})

describe('review counts', () => {
  it('counts the reviews a database already holds when it gains them, and keeps counting', () => {
    const file = tempFile()
    // Found by content, so migrations added before it don't shift the cut; the slice below stops
    // just short of it.
    const kept = MIGRATIONS.findIndex((m) => typeof m === 'string' && m.includes('CREATE TABLE review_counts'))
    openDatabase(file, { migrations: MIGRATIONS.slice(0, kept) }).close()
    const raw = new Sqlite(file)
    // These rows exist before the counting triggers do, so their counts can come only from the
    // migration's own fill. Scores 5, 3 and 1 put one review in each group, and review 2 counts as
    // pictured once despite two pictures.
    raw.exec(`INSERT INTO cities (id, province, name, lat, lng) VALUES (1, '浙江省', '杭州市', 30, 120);
      INSERT INTO stores (id, city_id, name, created_at) VALUES (1, 1, '店', 0); INSERT INTO categories (id, name) VALUES (1, '饮料');
      INSERT INTO goods (id, store_id, category_id, title, unit, case_size, price, min_pieces, stock, created_at) VALUES (1, 1, 1, '水', '箱', 1, 100, 1, 10, 0);
      INSERT INTO buyers (id, phone, created_at) VALUES (1, '13800000000', 0);
      INSERT INTO reviews (id, goods_id, buyer_id, score, created_at) VALUES (1, 1, 1, 5, 0), (2, 1, 1, 3, 0), (3, 1, 1, 1, 0);
      INSERT INTO review_pictures (review_id, img) VALUES (2, 'a.jpg'), (2, 'b.jpg');`)
    raw.close()
    const db = openDatabase(file)
    const counts = () =>
      db.prepare('SELECT total, good, medium, bad, pictured FROM review_counts WHERE goods_id = 1').get()
    expect(counts()).toEqual({ total: 3, good: 1, medium: 1, bad: 1, pictured: 1 })
    // Score 4 is still good. The first picture flips `pictured` from 0 to 1 and the update trigger
    // recounts; the second finds it already 1 and changes nothing.
    db.exec(
      "INSERT INTO reviews (id, goods_id, buyer_id, score, created_at) VALUES (4, 1, 1, 4, 1); INSERT INTO review_pictures (review_id, img) VALUES (4, 'c.jpg'), (4, 'd.jpg');",
    )
    expect(counts()).toEqual({ total: 4, good: 2, medium: 1, bad: 1, pictured: 2 })
    // Review 1 moves from good to bad, so good goes 2 to 1 and bad 1 to 2. Removing review 2's
    // pictures leaves its `pictured` at 1, and deleting the review then takes one off total,
    // medium and pictured.
    db.exec(
      'UPDATE reviews SET score = 2 WHERE id = 1; DELETE FROM review_pictures WHERE review_id = 2; DELETE FROM reviews WHERE id = 2',
    )
    expect(counts()).toEqual({ total: 3, good: 1, medium: 0, bad: 2, pictured: 1 })
    db.close()
  })
})

describe('stmt', () => {
  it('prepares a statement once per database', () => {
    const a = openDatabase(':memory:')
    const b = openDatabase(':memory:')
    expect(stmt(a, 'SELECT 1')).toBe(stmt(a, 'SELECT 1'))
    expect(stmt(a, 'SELECT 1')).not.toBe(stmt(b, 'SELECT 1'))
  })
})

describe('CHECK constraints inside a transaction', () => {
  // All cases below share this database, so each must roll back completely to leave the next one
  // stock 10 and balance 500.
  const db = openDatabase(':memory:')
  db.exec(`
    INSERT INTO cities (id, province, name, lat, lng) VALUES (1, '浙江省', '杭州市', 30, 120);
    INSERT INTO categories (id, name) VALUES (1, '酒水饮料');
    INSERT INTO stores (id, city_id, name, created_at) VALUES (1, 1, '测试商行', 0);
    INSERT INTO goods (id, store_id, category_id, title, unit, case_size, price, stock, created_at) VALUES (1, 1, 1, '饮用水', '瓶', 24, 100, 10, 0);
    INSERT INTO goods_specs (id, goods_id, bsd, name, unit, pieces, price) VALUES (1, 1, 1, '整箱', '箱', 24, 100);
    INSERT INTO buyers (id, phone, balance, created_at) VALUES (1, '13800000000', 500, 0);
  `)
  const state = () =>
    db
      .prepare(
        'SELECT (SELECT stock FROM goods WHERE id = 1) AS stock, (SELECT balance FROM buyers WHERE id = 1) AS balance',
      )
      .get()

  it.each([
    ['oversell', 'UPDATE goods SET stock = stock - 11 WHERE id = 1'],
    ['overdraw', 'UPDATE buyers SET balance = balance - 501 WHERE id = 1'],
    ['box count 0', 'INSERT INTO cart_rows (buyer_id, goods_id, spec_id, boxes, created_at) VALUES (1, 1, 1, 0, 0)'],
    [
      'box count 10^6',
      'INSERT INTO cart_rows (buyer_id, goods_id, spec_id, boxes, created_at) VALUES (1, 1, 1, 1000000, 0)',
    ],
    [
      'order state 5',
      "INSERT INTO orders (sn, buyer_id, store_id, state, goods_amount, amount, addr_name, addr_phone, addr_info, created_at) VALUES ('X', 1, 1, 5, 0, 0, '', '', '', 0)",
    ],
  ])('%s stops the transaction and changes nothing', (_name, sql) => {
    const before = state()
    const write = db.transaction(() => {
      // This debit succeeds by itself, taking 500 to 400, so the unchanged state afterwards proves
      // the whole transaction was undone and not just the refused statement.
      db.prepare('UPDATE buyers SET balance = balance - 100 WHERE id = 1').run()
      db.prepare(sql).run()
    })
    expect(write).toThrow(/CHECK constraint failed/)
    expect(state()).toEqual(before)
  })
})

describe('time and money texts', () => {
  it.each([
    [0, '1970-01-01 08:00:00'],
    [1717207200, '2024-06-01 10:00:00'],
    // 23:59:59 UTC is the next morning in China
    [1717286399, '2024-06-02 07:59:59'],
    [null, ''],
  ])('chinaTime(%s) is %s whatever the machine zone', (s, text) => {
    expect(chinaTime(s)).toBe(text)
  })

  it('a China day starts at 16:00 UTC of the day before', () => {
    // The input is 07:59:59 on 2 June in China, so the day began 28799 seconds earlier, at
    // 1717257600.
    expect(chinaTime(chinaDayStart(1717286399))).toBe('2024-06-02 00:00:00')
  })

  // Amounts are whole cents: 5 needs a padding zero, 1230 keeps its last one, and -50 keeps its
  // sign although its whole part is 0.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1230, '12.30'],
    [128050, '1280.50'],
    [-50, '-0.50'],
  ])('money(%s) is %s', (c, text) => {
    expect(money(c)).toBe(text)
  })
})

describe('the statement cache', () => {
  it('hands each caller the statement in its plain mode, whatever an earlier caller switched on', () => {
    const db = new Sqlite(':memory:')
    db.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'x')")
    const sql = 'SELECT a, b FROM t'
    // `pluck()` and `raw()` stay switched on in the statement object, and the cache hands out that
    // same object, so `stmt` has to reset both before returning it.
    expect(stmt(db, sql).pluck().get()).toBe(1)
    expect(stmt(db, sql).get()).toEqual({ a: 1, b: 'x' })
    expect(stmt(db, sql).raw().get()).toEqual([1, 'x'])
    expect(stmt(db, sql).get()).toEqual({ a: 1, b: 'x' })
    // better-sqlite3 throws when `pluck()` or `raw()` is called on a statement that returns no
    // rows, so the reset must leave writes alone; the second call takes the cached path.
    stmt(db, 'INSERT INTO t VALUES (2, ?)').run('y')
    expect(stmt(db, 'INSERT INTO t VALUES (2, ?)').run('z').changes).toBe(1)
    db.close()
  })
})

describe('transactions of two server processes', () => {
  it('a transaction that reads and then writes holds its turn when another writes in between', () => {
    const file = tempFile()
    const migrations = ['CREATE TABLE t (n INTEGER NOT NULL)', 'INSERT INTO t VALUES (0)']
    const first = openDatabase(file, { migrations })
    const second = openDatabase(file, { migrations })
    // Both connections run on one thread, so a waiting second would keep the first from ever
    // committing; it has to fail at once.
    second.pragma('busy_timeout = 0')
    let secondWrote = true
    // The write lock must be taken at the start. If it began deferred, the read would only fix a
    // snapshot, the second's write would go through, and the first's own write would then fail as
    // busy.
    first.transaction(() => {
      first.prepare('SELECT n FROM t').get()
      try {
        second.exec('UPDATE t SET n = n + 10')
      } catch {
        // the first holds the write lock: the second waits its turn (here: gives up at once)
        secondWrote = false
      }
      first.exec('UPDATE t SET n = n + 1')
    })()
    expect(secondWrote).toBe(false)
    expect(second.prepare('SELECT n FROM t').pluck().get()).toBe(1)
    second.exec('UPDATE t SET n = n + 10')
    expect(first.prepare('SELECT n FROM t').pluck().get()).toBe(11)
    first.close()
    second.close()
  })

  it('a nested transaction still rolls back alone', () => {
    const db = openDatabase(':memory:', { migrations: ['CREATE TABLE t (n INTEGER NOT NULL)'] })
    db.transaction(() => {
      db.exec('INSERT INTO t VALUES (1)')
      // The inner error is caught here, inside the outer function, so the outer transaction goes
      // on to commit row 1 while row 2 is undone.
      expect(() =>
        db.transaction(() => {
          db.exec('INSERT INTO t VALUES (2)')
          throw new Error('inner')
        })(),
      ).toThrow('inner')
    })()
    expect(db.prepare('SELECT n FROM t').pluck().all()).toEqual([1])
    db.close()
  })
})
