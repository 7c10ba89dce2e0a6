// Reads kept as their bytes while the data is unchanged: the same bytes as a fresh answer, and never one
// that a write, another process's commit or another session would make different.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { KEPT_MAX, keptValue } from './db/kept'
import { openDatabase } from './db/open'
import { testSandbox, DEMO_PHONE, type TestSandbox } from './testing'
import { DEMO_ACCOUNTS } from './seed/seed'
import { heaviestNotice } from './seed/bench'

// Exercises keptValue alone on a temporary one-table database. The counter reads goes up only when
// the reader function runs, which is how the tests tell a kept value from a fresh one.
describe('keptValue', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-kept-'))
  const file = join(dir, 'kept.db')
  const db = openDatabase(file, { migrations: ['CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)'] })
  db.prepare("INSERT INTO t (id, v) VALUES (1, 'a')").run()
  // A second connection to the same file; its commits do not pass through db, so they stand for
  // writes by another process.
  const other = new Database(file)
  let reads = 0
  const value = () =>
    keptValue(db, 'v', () => {
      reads++
      return (db.prepare('SELECT v FROM t WHERE id = 1').get() as { v: string }).v
    })

  afterAll(() => {
    // Both connections close before the folder is removed, since some systems refuse to delete a
    // file that is still open.
    other.close()
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('reads once while unchanged, again after a write here or a commit elsewhere', () => {
    // The counter is shared with the bound test below, so each of the two starts it from zero.
    reads = 0
    expect([value(), value()]).toEqual(['a', 'a'])
    expect(reads).toBe(1)
    db.prepare("UPDATE t SET v = 'b' WHERE id = 1").run()
    expect(value()).toBe('b')
    other.prepare("UPDATE t SET v = 'c' WHERE id = 1").run()
    expect(value()).toBe('c')
    // a write that changes no row changes no answer
    db.prepare("UPDATE t SET v = 'x' WHERE id = 2").run()
    expect(value()).toBe('c')
    // The three reads are the first one, the one after 'b' and the one after 'c'. The update of id
    // 2 matches no row, so the last call was answered without reading.
    expect(reads).toBe(3)
  })

  it('keeps neither what a read throws nor what a read that writes answers', () => {
    expect(() =>
      keptValue(db, 'throws', () => {
        throw new Error('no')
      }),
    ).toThrow('no')
    let n = 0
    // The reader changes the database while it runs, so its answer must not be kept. A kept first
    // answer would make the second call return 1 instead of 2.
    const writing = () =>
      keptValue(db, 'writes', () => {
        db.prepare("INSERT INTO t (v) VALUES ('w')").run()
        return ++n
      })
    expect([writing(), writing()]).toEqual([1, 2])
  })

  it('lets the oldest go past its bound', () => {
    reads = 0
    const read = (k: number) =>
      keptValue(db, `k${k}`, () => {
        reads++
        return k
      })
    // The loop includes KEPT_MAX itself, so it reads one key more than the bound and pushes out
    // k0, the oldest.
    for (let k = 0; k <= KEPT_MAX; k++) read(k)
    expect(reads).toBe(KEPT_MAX + 1)
    // The newest key is still kept, so the counter does not move.
    read(KEPT_MAX)
    expect(reads).toBe(KEPT_MAX + 1)
    // k0 has to be read again, which adds exactly one read.
    read(0)
    expect(reads).toBe(KEPT_MAX + 2)
  })
})

describe('kept answers through the server', () => {
  let sb: TestSandbox
  let a: { cookie: string; uid: number }
  let b: { cookie: string; uid: number }
  let notice: number
  const city = encodeURIComponent('杭州市')
  // The uid is part of the query, so each buyer's cart has its own URL; the last test relies on
  // this to send one buyer's URL with another's cookie.
  const cart = (uid: number) => `c=Shopcar&a=index&page=0&city=${city}&uid=${uid}`
  const get = (pairs: string, cookie?: string) =>
    sb.app.inject({ url: sb.api(pairs), headers: cookie === undefined ? {} : { cookie } })

  beforeAll(async () => {
    sb = await testSandbox()
    a = await sb.login(DEMO_PHONE)
    b = await sb.login(DEMO_ACCOUNTS[1].phone)
    // The notice id is looked up in the seeded data, so the tests do not depend on a fixed number.
    notice = heaviestNotice(sb.db)
  })
  afterAll(() => sb.close())

  it.each([
    ['a kept list', () => cart(a.uid)],
    ['a kept refusal', () => `c=Shopcar&a=index&page=9&city=${city}&uid=${a.uid}`],
    ['a read built each time', () => 'c=Index&a=bcate'],
    ['a long notice', () => `c=Noticle&a=info&nid=${notice}`],
  ])('%s is the JSON of its envelope, with the headers of a serialised answer, twice alike', async (_, pairs) => {
    const first = await get(pairs(), a.cookie)
    const second = await get(pairs(), a.cookie)
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(first.headers['cache-control']).toBe('no-store')
    expect(first.headers['x-content-type-options']).toBe('nosniff')
    // The header must count bytes, not characters: a Chinese character such as those in 杭州市 takes
    // three bytes in UTF-8.
    expect(Number(first.headers['content-length'])).toBe(first.rawPayload.length)
    // Parsing the body and serialising it again must give the same bytes, so added whitespace or
    // different escaping would fail here.
    expect(first.rawPayload.equals(Buffer.from(JSON.stringify(first.json())))).toBe(true)
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true)
  })

  it('answers a changed count, a changed title written elsewhere, and a removed row at once', async () => {
    // Flattens the nested answer into one entry per cart row and copies the goods id and name onto
    // it, so a row can be found by bc_id. The test needs at least one row in A's cart.
    const lines = async () => {
      const env = (await get(cart(a.uid), a.cookie)).json() as {
        data: Array<{ gods: Array<{ vg_id: number; gname: string; child: Array<{ bc_id: number; bc_num: number }> }> }>
      }
      return env.data.flatMap((s) =>
        s.gods.flatMap((g) => g.child.map((c) => ({ ...c, gid: g.vg_id, gname: g.gname }))),
      )
    }
    const before = await lines()
    const row = before[0]
    expect(
      (await get(`c=Shopcar&a=setnum&uid=${a.uid}&num=${row.bc_num + 3}&carid=${row.bc_id}`, a.cookie)).json().code,
    ).toBe(200)
    // Adding 3 guarantees a count different from the one already answered, so a stale list cannot
    // pass.
    expect((await lines()).find((l) => l.bc_id === row.bc_id)?.bc_num).toBe(row.bc_num + 3)

    // another process on the same file: a second connection
    const other = new Database(join(sb.dir, 'sandbox.db'))
    try {
      other.prepare('UPDATE goods SET title = ? WHERE id = ?').run('改名的商品', row.gid)
    } finally {
      other.close()
    }
    expect((await lines()).find((l) => l.bc_id === row.bc_id)?.gname).toBe('改名的商品')

    // Deletes by plain SQL, past the server's actions, so the change must be noticed without an
    // action reporting it.
    sb.db.prepare('DELETE FROM cart_rows WHERE id = ?').run(row.bc_id)
    expect((await lines()).some((l) => l.bc_id === row.bc_id)).toBe(false)
  })

  it('refuses a kept notice while the clock stands before its publication', async () => {
    const info = async () => (await get(`c=Noticle&a=info&nid=${notice}`)).json().code as number
    const { created_at } = sb.db.prepare('SELECT created_at FROM notices WHERE id = ?').get(notice) as {
      created_at: number
    }
    const now = sb.clock.now()
    expect(await info()).toBe(200)
    // created_at is in seconds and the clock in milliseconds, so this sets the time to one second
    // before publication.
    sb.clock.set(created_at * 1000 - 1000)
    // No data changed since the 200 above, only the clock, so an answer kept on unchanged data
    // alone would wrongly still be 200.
    expect(await info()).toBe(0)
    sb.clock.set(now)
    expect(await info()).toBe(200)
  })

  it('gives each session its own answer: another buyer, no login', async () => {
    expect((await get(cart(a.uid), a.cookie)).json().code).toBe(200)
    // The URL is the same as in the request before and only the cookie differs, so an answer kept
    // by URL alone would show A's cart to B.
    expect((await get(cart(a.uid), b.cookie)).json()).toEqual({ code: 403, msg: '无权操作', data: null })
    expect((await get(cart(a.uid))).json()).toEqual({ code: 401, msg: '请先登录', data: null })
    const theirs = (await get(cart(b.uid), b.cookie)).json()
    // Each buyer asks for their own cart here, and the two answers must differ.
    expect(theirs).not.toEqual((await get(cart(a.uid), a.cookie)).json())
  })
})
