// The category tree and lists, the search kinds, hot searches, results and the bar-code lookup, on the seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GoodsRow, ShopRow } from '../contract/rows'
import type { CategoryNode } from '../contract/Category'
import { testSandbox, DEMO_PHONE, OTHER_PHONE, type TestSandbox } from './testing'
import { SEARCH_IDS } from './seed/search'
import { parseQuery } from '../src/core/route'

/**
 * One sandbox and two logged-in buyers are shared by all the tests here. They are set once before
 * the first test, so a test that changed the seed data would affect those after it.
 */
let sb: TestSandbox
let a: { cookie: string; uid: number }
let b: { cookie: string; uid: number }
beforeAll(async () => {
  sb = await testSandbox()
  a = await sb.login(DEMO_PHONE)
  b = await sb.login(OTHER_PHONE)
})
afterAll(() => sb.close())

type Reply<T = unknown> = { code: number; msg: string; data: T }
const q = encodeURIComponent
/**
 * Starts with an ampersand because it is glued on right after "uid=". The uid thus stays empty and
 * the request is anonymous, with the city named explicitly.
 */
const MAIN = `&city=${q('杭州市')}`
/**
 * Sends the request through inject, without a network port. Without a cookie no session is sent.
 * Refusals do not throw; they come back as the envelope's code for the test to check.
 */
async function call<T = unknown>(pairs: string, cookie?: string): Promise<Reply<T>> {
  const res = await sb.app.inject({ url: sb.api(pairs), headers: cookie ? { cookie } : {} })
  return res.json() as Reply<T>
}
const ids = SEARCH_IDS
/**
 * The rest argument follows "uid=" directly, so a caller replacing it can put a uid first or begin
 * with an ampersand to leave it empty.
 */
const cat = (cid: number, page: number, sort = 0, rest = MAIN) =>
  call<{ title: string; data: GoodsRow[] }>(
    `c=Category&a=smallScrollPage&cid=${cid}&page=${page}&sort=${sort}&uid=${rest}`,
  )
/** every row of a list, page after page until the refusal */
async function allPages<T>(
  get: (page: number) => Promise<Reply<{ data: T[] }>>,
): Promise<{ rows: T[]; end: Reply<unknown> }> {
  const rows: T[] = []
  // Stops at the first reply that is not 200 and hands it back as end, so callers check end to
  // tell a normal finish from another refusal. With 62 goods, pages 0 to 6 are collected and page
  // 7 ends the loop. The bound of 50 keeps a list that never refuses from looping forever.
  for (let page = 0; page < 50; page++) {
    const r = await get(page)
    if (r.code !== 200) return { rows, end: r }
    rows.push(...r.data.data)
  }
  throw new Error('no end')
}
const goodsOf = (cid: number, sort = 0) => allPages((p) => cat(cid, p, sort))
/**
 * Type 1 searches goods and type 0 shops. Both come from the same call, hence the row type that
 * joins the two shapes.
 */
const search = (type: number, key: string, page = 0, sort = 0, rest = MAIN) =>
  call<{ data: Array<GoodsRow & ShopRow> }>(
    `c=Search&a=sData&type=${type}&key=${q(key)}&appid=&page=${page}&sort=${sort}&uid=${rest}`,
  )
const goodsFound = (key: string) => allPages((p) => search(1, key, p))

describe('Category/index', () => {
  it('answers every level-1 node with its children as tiles opening one of the two lists', async () => {
    const r = await call<CategoryNode[]>('c=Category&a=index')
    expect(r.code).toBe(200)
    expect(r.data).toHaveLength(8)
    const children = r.data.flatMap((n) => n.child)
    expect(
      children.every((c) => /^\/pages\/(catelist\/catelist|menuCatelist\/menuCatelist)\?cid=\d+$/.test(c.link)),
    ).toBe(true)
    // Cutting each link at the question mark leaves its path; a set of two proves that both list
    // pages are in use.
    expect(new Set(children.map((c) => c.link.split('?')[0])).size).toBe(2)
    expect(r.data.some((n) => n.child.length === 0)).toBe(true)
    expect(children.find((c) => c.vc_id === ids.categories.many)).toMatchObject({ vc_name: '烘焙原料', vc_icon: '' })
  })
})

describe('Category/smallScrollPage', () => {
  // The columns are label, category, number of goods and number of pages. Exactly 10 goods is the
  // border case: page 0 is full, and page 1 must be refused rather than answered as an empty
  // success.
  it.each([
    ['3 goods', ids.categories.three, 3, 1],
    ['exactly 10 goods', ids.categories.ten, 10, 1],
    ['62 goods', ids.categories.many, 62, 7],
  ])('%s: pages of 10, then "没有更多了" with the title', async (_name, cid, n, pages) => {
    const { rows, end } = await goodsOf(cid)
    expect(rows).toHaveLength(n)
    // A row repeated across a page border would make the set smaller than the list.
    expect(new Set(rows.map((g) => g.vg_id)).size).toBe(n)
    expect(end).toMatchObject({ code: 0, msg: '没有更多了', data: { title: expect.any(String) } })
    expect((await cat(cid, 0)).data.title).toBe(end.data && (end.data as { title: string }).title)
    // Pages count from 0, so the page count is itself the first index past the end.
    expect((await cat(cid, pages)).code).toBe(0)
  })

  it("a level-1 category lists its children's goods", async () => {
    const first = await cat(ids.parent, 0)
    expect(first.code).toBe(200)
    // The children are read from the database, since goods carry the id of their own category and
    // not that of the level-1 parent asked for.
    const cats = sb.db.prepare('SELECT id FROM categories WHERE parent_id = ?').pluck().all(ids.parent) as number[]
    expect(first.data.data.every((g) => cats.includes(g.vc_id))).toBe(true)
  })

  it.each([0, 1, 2, 3])('sort %i pages without overlap, gaps or delisted goods', async (sort) => {
    const { rows } = await goodsOf(ids.categories.many, sort)
    const got = rows.map((g) => g.vg_id)
    // The expected ids come straight from the tables: goods on sale whose store is in city 1.
    // Comparing them with the collected pages shows both gaps and extra rows.
    const expected = sb.db
      .prepare(
        'SELECT id FROM goods g WHERE category_id = ? AND on_sale = 1 AND (SELECT city_id FROM stores WHERE id = g.store_id) = 1',
      )
      .pluck()
      .all(ids.categories.many) as number[]
    // Copies are sorted on both sides, so this compares membership alone and leaves the received
    // order intact.
    expect([...got].sort()).toEqual([...expected].sort())
    expect(got).not.toContain(ids.goods.delisted)
    // Sort 3 is ascending by price. The prices are turned into numbers first, because as text "10"
    // would come before "9".
    if (sort === 3) {
      const prices = rows.map((g) => Number(g.vg_price))
      expect(prices).toEqual([...prices].sort((x, y) => x - y))
    }
  })

  it('equal prices keep the id order', async () => {
    const rows = (await cat(ids.categories.three, 0, 3)).data.data
    // With ties broken by id, 13003 can lead only by being cheaper; 13001 and 13002 then follow in
    // id order.
    expect(rows.map((g) => g.vg_id)).toEqual([13003, 13001, 13002])
  })

  it.each([
    ['an unknown category, without a title', `cid=999999&page=0${MAIN}`, { code: 0, data: null }],
    [
      'a category without goods keeps its title',
      `cid=${ids.categories.none}&page=0${MAIN}`,
      { code: 0, data: { title: '试销新品区' } },
    ],
    ['an unknown city', `cid=${ids.categories.three}&page=0&city=${q('火星市')}`, { code: 0, data: { title: '果干' } }],
    ['an empty city, anonymous', `cid=${ids.categories.three}&page=0&city=`, { code: 0, data: { title: '果干' } }],
    [
      'the other city has none of them',
      `cid=${ids.categories.three}&page=0&city=${q('宁波市')}`,
      { code: 0, msg: '没有更多了' },
    ],
    ['a bad page', `cid=${ids.categories.three}&page=-1${MAIN}`, { code: 422 }],
    ['sort 4', `cid=${ids.categories.three}&sort=4${MAIN}`, { code: 422 }],
  ])('%s', async (_name, pairs, expected) => {
    // toMatchObject compares just the fields named in the row, so a row giving only a code leaves
    // message and data unchecked.
    expect(await call(`c=Category&a=smallScrollPage&${pairs}`)).toMatchObject(expected)
  })

  it("a uid not the session's counts as anonymous, the named city still lists", async () => {
    // The uid belongs to one buyer and the cookie to the other. The mismatch must not cause a
    // refusal, as the city in the query is enough to list the three goods.
    const r = await call<{ data: GoodsRow[] }>(
      `c=Category&a=smallScrollPage&cid=${ids.categories.three}&page=0&uid=${b.uid}${MAIN}`,
      a.cookie,
    )
    expect(r.code).toBe(200)
    expect(r.data.data).toHaveLength(3)
  })
})

describe('Search/searCate and Search/index', () => {
  it('kinds carry DOM-safe ids; hot searches by kind, links as stored, keys parsing back', async () => {
    const kinds = await call<Array<{ id: string; name: string; type: number }>>('c=Search&a=searCate')
    expect(kinds.data.map((k) => k.type)).toEqual([1, 0])
    expect(kinds.data.every((k) => /^[A-Za-z][\w-]*$/.test(k.id))).toBe(true)
    for (const type of [0, 1]) {
      const hot = await call<{ hot: Array<{ name: string; href: string }> }>(
        `c=Search&a=index&type=${type}&appid=&page=0&uid=&city=`,
      )
      expect(hot.code).toBe(200)
      // Uses the order the answer must have, by sort and then id; toEqual on arrays is sensitive
      // to order.
      const stored = sb.db.prepare('SELECT name, href FROM hot_searches WHERE type = ? ORDER BY sort, id').all(type)
      expect(hot.data.hot).toEqual(stored)
      for (const h of hot.data.hot.filter((x) => x.href.startsWith('/pages/searchlist/'))) {
        // Reads the key back with the app's own query parser, so a name that was encoded wrongly
        // in the stored link would fail here.
        expect(parseQuery(h.href.split('?')[1]).key).toBe(h.name)
      }
    }
    expect((await call('c=Search&a=index&type=2')).code).toBe(422)
  })
})

describe('Search/sData', () => {
  // Each entry of the seed's keys is a pair of search key and expected number of goods.
  it.each(Object.values(ids.keys))('the key %s finds its %i goods, page after page', async (key, n) => {
    const { rows, end } = await goodsFound(key)
    expect(rows).toHaveLength(n)
    expect(new Set(rows.map((g) => g.vg_id)).size).toBe(n)
    expect(end).toMatchObject({ code: 0, msg: '没有更多了' })
  })

  // These are the SQL LIKE wildcards and the usual escape character. If the percent sign acted as
  // a wildcard, titles without it would turn up.
  it.each([['%'], ['_'], ['\\']])('%j matches only titles holding it', async (key) => {
    const { rows } = await goodsFound(key)
    // Needed because every() is true for an empty list, so a search finding nothing would
    // otherwise pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((g) => g.vg_title.includes(key))).toBe(true)
  })

  it.each([
    ["a key without the title's inner space", '枫岚黄桃果干', [13001]],
    ['Latin in another case', 'mixed', [ids.goods.mixedCase]],
    ["the goods' bar code", ids.codes.unique, [ids.goods.uniqueCode]],
    ["a spec's bar code", ids.codes.specOnly, [ids.goods.specOnlyCode]],
    ['a shared bar code', ids.codes.shared, [...ids.goods.sharedCode]],
    ["a delisted goods' code", ids.codes.delisted, []],
    ["an other city's code", ids.codes.otherCity, []],
    ["'; DROP TABLE goods;--", "'; DROP TABLE goods;--", []],
  ])('%s', async (_name, key, expected) => {
    const { rows } = await goodsFound(key)
    expect(rows.map((g) => g.vg_id).sort()).toEqual([...expected].sort())
    // Most telling after the DROP TABLE key: the goods table must still exist and hold its rows.
    expect(sb.db.prepare('SELECT COUNT(*) FROM goods').pluck().get()).toBeGreaterThan(600)
  })

  // The blank key mixes ordinary spaces with the full-width space U+3000 and must get the same
  // prompt as an empty one. A key of 51 characters is malformed, not merely without results.
  it.each([
    ['an empty key', 1, '', { code: 0, msg: '请输入需要您搜索的内容' }],
    ['a blank key', 0, ' \u3000 ', { code: 0, msg: '请输入需要您搜索的内容' }],
    ['51 characters', 1, 'a'.repeat(51), { code: 422 }],
    ['no goods found', 1, '没有这种商品', { code: 0, msg: '没有找到相关商品' }],
    ['no shops found', 0, '没有这种店铺', { code: 0, msg: '没有找到相关店铺' }],
  ])('%s', async (_name, type, key, expected) => {
    expect(await search(type, key)).toMatchObject(expected)
  })

  it('type 2 is refused as malformed; so is a past-the-end page answered "没有更多了"', async () => {
    expect((await search(2, '岚谷')).code).toBe(422)
    // Past the end of a search with results the message differs from the one for a search that
    // found nothing.
    expect(await search(1, '岚谷', 3)).toMatchObject({ code: 0, msg: '没有更多了' })
  })

  it('shops: the name key pages through 13 stores of the city in two pages, each with its best sellers', async () => {
    const { rows, end } = await allPages((p) => search(0, ids.storeWord, p, 2))
    // Builds 13 consecutive ids from the first store, and the comparison is ordered, so the shops
    // must also arrive by ascending id.
    expect(rows.map((s) => s.v_id)).toEqual(Array.from({ length: 13 }, (_, k) => ids.stores.first + k))
    expect(end).toMatchObject({ code: 0, msg: '没有更多了' })
    expect(rows.every((s) => s.link === `/pages/store/store?sid=${s.v_id}` && s.gods.length <= 4)).toBe(true)
    // A shop with nothing to sell is still listed, with an empty array rather than a missing
    // field.
    expect(rows.find((s) => s.v_id === ids.stores.withoutGoods)?.gods).toEqual([])
    // Shows that the limit of four is actually reached, which the upper bound above does not
    // prove.
    expect(rows[0].gods.length).toBe(4)
  })

  it('shops: a bar code finds the stores selling it on sale', async () => {
    const { rows } = await allPages((p) => search(0, ids.codes.shared, p))
    const stores = sb.db
      .prepare(`SELECT store_id FROM goods WHERE id IN (${ids.goods.sharedCode.join(',')}) ORDER BY store_id`)
      .pluck()
      .all()
    expect(rows.map((s) => s.v_id).sort()).toEqual(stores)
    expect((await search(0, ids.codes.delisted)).code).toBe(0)
  })
})

describe('Search/barcode', () => {
  // Code 200 with a gid is for exactly one match in the city. None or several give code 0 with the
  // count, so a code shared by two stores answers count 2 and opens no goods page.
  it.each([
    [
      'unique',
      ids.codes.unique,
      MAIN,
      { code: 200, data: { gid: ids.goods.uniqueCode, link: `/pages/goods/goods?gid=${ids.goods.uniqueCode}` } },
    ],
    ['on a spec only', ids.codes.specOnly, MAIN, { code: 200, data: { gid: ids.goods.specOnlyCode } }],
    ['shared by two stores', ids.codes.shared, MAIN, { code: 0, data: { count: 2 } }],
    ['delisted', ids.codes.delisted, MAIN, { code: 0, data: { count: 0 } }],
    ['in another city', ids.codes.otherCity, MAIN, { code: 0, data: { count: 0 } }],
    ['in its own city', ids.codes.otherCity, `&city=${q('宁波市')}`, { code: 200, data: { gid: ids.goods.otherCity } }],
    ['unknown', '6900000000000', MAIN, { code: 0, data: { count: 0 } }],
    ['an anonymous request without a city', ids.codes.unique, '&city=', { code: 0, data: { count: 0 } }],
    ['15 digits', '123456789012345', MAIN, { code: 422 }],
    ['not digits', '69012a', MAIN, { code: 422 }],
  ])('%s', async (_name, code, rest, expected) => {
    expect(await call(`c=Search&a=barcode&code=${q(code)}&uid=${rest}`)).toMatchObject(expected)
  })

  it("the logged-in buyer's city stands in for an empty one", async () => {
    // Here uid and cookie belong to the same buyer, unlike the mismatch tested for categories, so
    // the buyer's own city can be used. The same code without a session finds nothing.
    const r = await call(`c=Search&a=barcode&code=${ids.codes.unique}&uid=${a.uid}&city=`, a.cookie)
    expect(r).toMatchObject({ code: 200, data: { gid: ids.goods.uniqueCode } })
  })
})
