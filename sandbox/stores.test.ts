// A store's page, its filtered goods and category tabs, and the brand zone, through inject().
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GoodsRow } from '../contract/rows'
import type { BrandRecord } from '../contract/ModoDztg'
import type { StorePage } from '../contract/Store'
import { twoBuyers, type Buyer, type TestSandbox } from './testing'
import { SEED_IDS } from './seed/seed'
import { BEER_KEY, FLAGSHIP_GOODS, STORE_SEED_IDS as S } from './seed/stores'

/**
 * One sandbox and its two buyers serve all cases, so a case must not count on a database untouched
 * by the ones before it.
 */
let sb: TestSandbox
let a: Buyer
let b: Buyer
beforeAll(async () => {
  ;({ sb, a, b } = await twoBuyers())
})
afterAll(() => sb.close())

type Reply = { code: number; msg: string; data: unknown }
const q = encodeURIComponent
const F = S.stores.flagship
const MAIN = '杭州市'
const OTHER = '宁波市'

async function get(pairs: string, cookie?: string): Promise<Reply> {
  // Without a cookie the request carries no session; HTTP status is not looked at, as the tests
  // read the `code` in the body.
  return (await sb.app.inject({ url: sb.api(pairs), headers: cookie ? { cookie } : {} })).json() as Reply
}
async function allgs(params: Record<string, string | number | undefined>, cookie?: string): Promise<Reply> {
  // `params` is spread after the default `sid`, so a case can name another store, and a field
  // given as undefined is left out of the form, which is how a request with no `sid` is made.
  const fields = Object.entries({ sid: F, ...params } as Record<string, string | number | undefined>).filter(
    (e): e is [string, string | number] => e[1] !== undefined,
  )
  // URLSearchParams does the escaping, so keywords such as `100%` or one with a quote reach the
  // server unchanged.
  const body = new URLSearchParams(fields.map(([k, v]) => [k, String(v)])).toString()
  const res = await sb.app.inject({
    method: 'POST',
    url: sb.api('c=Store&a=allgs'),
    payload: body,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  })
  return res.json() as Reply
}
/** every page of a filter until the refusal */
async function allPages(params: Record<string, string | number>): Promise<GoodsRow[]> {
  const rows: GoodsRow[] = []
  // The cap turns a list that never ends into a failure instead of a hang; the flagship's
  // unfiltered list ends at page 22, well below it.
  for (let page = 0; page < 100; page++) {
    const r = await allgs({ ...params, page })
    // Success is code 1 on this route. Any other answer must be the end-of-list refusal, so a 422
    // fails here rather than passing for the end. A filter that matches nothing is refused on page
    // 0 and gives [].
    if (r.code !== 1) {
      expect(r).toMatchObject({ code: 0, msg: '没有更多了' })
      return rows
    }
    expect((r.data as GoodsRow[]).length).toBeGreaterThan(0)
    rows.push(...(r.data as GoodsRow[]))
  }
  throw new Error('no end')
}
/**
 * Turns the price text into whole hundredths, the unit of the `price` column. Rounding is needed
 * because 19.99 * 100 is 1998.9999999999998 in floating point.
 */
const price = (g: GoodsRow) => Math.round(Number(g.vg_price) * 100)
/**
 * `pluck().get()` gives the first column of the first row, so this also reads single ids, prices
 * and lengths, not just counts.
 */
const count = (sql: string, ...args: unknown[]) =>
  sb.db
    .prepare(sql)
    .pluck()
    .get(...args) as number

describe('Store/index', () => {
  it('answers the flagship with its count on sale, freight, goods link and every section', async () => {
    const r = await get(`c=Store&a=index&sid=${F}&uid=&city=`)
    expect(r.code).toBe(200)
    const d = r.data as StorePage
    expect(d.stor).toMatchObject({
      v_id: F,
      count: FLAGSHIP_GOODS,
      v_dist: '200.00',
      allhref: `/pages/storeallg/storeallg?sid=${F}`,
    })
    expect(d.stor.v_name).toHaveLength(30)
    expect([d.banner.length, d.cull.length, d.child.length, d.paper.length]).toEqual([4, 3, 3, 6])
    // toEqual fixes the order as well as the texts, which differ in form: plain digits, digits
    // with a hyphen and a space, and digits masked with stars.
    expect(d.child.map((c) => c.p_uname)).toEqual(['13812345678', '0571-8765 4321', '139****0000'])
  })

  it('seeds the flagship’s edge goods and categories', () => {
    const g = S.goods
    // SQLite's length() counts characters of a text, not bytes, so Chinese titles are measured as
    // they are read.
    expect(count('SELECT length(title) FROM goods WHERE id = ?', g.longTitle)).toBeGreaterThanOrEqual(60)
    expect(count('SELECT COUNT(*) FROM goods_pictures WHERE goods_id = ?', g.noPicture)).toBe(0)
    expect(count('SELECT stock FROM goods WHERE id = ?', g.zeroStock)).toBe(0)
    // In hundredths, so the goods run from 0.80 to 1280.00; the price filter cases below rely on
    // the 80.
    expect([
      count('SELECT MIN(price) FROM goods WHERE store_id = ?', F),
      count('SELECT MAX(price) FROM goods WHERE store_id = ?', F),
    ]).toEqual([80, 128000])
    expect(count('SELECT length(name) FROM store_categories WHERE id = ?', S.storeCategories.longName)).toBe(12)
    // These three are on top of FLAGSHIP_GOODS, which counts only goods on sale; the keyword cases
    // add them back when they count the whole table.
    expect(count('SELECT COUNT(*) FROM goods WHERE store_id = ? AND on_sale = 0', F)).toBe(3)
  })

  it('answers the lists as arrays also when the store has none', async () => {
    const d = (await get(`c=Store&a=index&sid=${SEED_IDS.stores.withoutExtras}`)).data as StorePage
    // A null or a left-out list would fail here, so a caller can loop over all three without a
    // check.
    expect([d.cull, d.child, d.paper]).toEqual([[], [], []])
    const none = (await get(`c=Store&a=index&sid=${S.stores.noGoods}`)).data as StorePage
    // A store without goods is still a store: it answers with a count of 0 and is not refused like
    // an unknown id.
    expect(none.stor.count).toBe(0)
  })

  it.each([
    ['the buyer’s city', `&uid=__A__&city=${q(MAIN)}`],
    ['another city', `&uid=__A__&city=${q(OTHER)}`],
    ['an unknown city', `&uid=&city=${q('火星市')}`],
    ['an empty city, anonymous', '&uid=&city='],
    ['a foreign uid', '&uid=__B__&city='],
  ])('shows a store of another city by id whatever the city: %s', async (_name, tail) => {
    // The plain request, with no uid, city or cookie, is the yardstick; each variation must give
    // the same data in full.
    const base = (await get(`c=Store&a=index&sid=${SEED_IDS.stores.otherCity}`)).data
    // The table of cases is built before beforeAll runs, when the buyers' ids are not known yet,
    // so it holds marks that are replaced here.
    const r = await get(
      `c=Store&a=index&sid=${SEED_IDS.stores.otherCity}${tail.replace('__A__', String(a.uid)).replace('__B__', String(b.uid))}`,
      a.cookie,
    )
    expect(r.code).toBe(200)
    expect(r.data).toEqual(base)
  })

  it.each([
    ['an unknown store', 'sid=999999', 0, '商家不存在或已关闭'],
    ['a junk sid', 'sid=abc', 422, '参数错误：sid'],
    ['no sid', '', 422, '参数错误：sid'],
  ])('refuses %s', async (_name, pairs, code, msg) => {
    // This `a` is the route's action and hides the buyer `a` inside the loop.
    for (const a of ['index', 'cateinfo', 'catelist'])
      expect(await get(`c=Store&a=${a}&${pairs}`)).toMatchObject({ code, msg })
    // slice(4) cuts off `sid=`, so `sid=abc` posts `abc`; the empty case passes undefined, which
    // makes `allgs` leave the field out.
    expect(await allgs({ sid: pairs === '' ? undefined : pairs.slice(4) })).toMatchObject({ code, msg })
  })
})

describe('Store/cateinfo and Store/catelist', () => {
  it('answer the own categories in order, with the number 200; none as []', async () => {
    // The id settles categories with an equal `sort`, so the expected order is fixed and both
    // routes can be compared with it item by item.
    const cats = sb.db
      .prepare('SELECT id, name FROM store_categories WHERE store_id = ? ORDER BY sort, id')
      .all(F) as Array<{ id: number; name: string }>
    const info = await get(`c=Store&a=cateinfo&sid=${F}`)
    expect(info.code).toBe(200)
    expect(info.data).toEqual(cats.map((c) => ({ value: c.id, label: c.name })))
    const tabs = (await get(`c=Store&a=catelist&sid=${F}`)).data as Array<{
      id: string
      vc_id: number
      vc_name: string
      child: unknown[]
    }>
    expect(tabs.map((t) => [t.vc_id, t.vc_name, t.child])).toEqual(cats.map((c) => [c.id, c.name, []]))
    expect(new Set(tabs.map((t) => t.id)).size).toBe(tabs.length)
    // Each tab id must start with a letter, so the bare category number would not do; the line
    // above requires them to be unique within the store.
    for (const t of tabs) expect(t.id).toMatch(/^[a-z][\w-]*$/)
    for (const a of ['cateinfo', 'catelist'])
      expect(await get(`c=Store&a=${a}&sid=${S.stores.threeGoods}`)).toMatchObject({ code: 200, data: [] })
  })

  it('passes a GET with a JSON content type', async () => {
    // The header comes without a body, so an attempt to parse JSON from this request would fail on
    // empty input.
    const res = await sb.app.inject({
      url: sb.api(`c=Store&a=cateinfo&sid=${F}`),
      headers: { 'content-type': 'application/json' },
    })
    expect(res.json().code).toBe(200)
  })
})

describe('Store/allgs', () => {
  it('refuses GET and JSON, and answers by form POST with code 1', async () => {
    expect((await get(`c=Store&a=allgs&sid=${F}`)).code).toBe(405)
    const json = await sb.app.inject({
      method: 'POST',
      url: sb.api('c=Store&a=allgs'),
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ sid: F }),
    })
    expect(json.json().code).toBe(415)
    // Filters sent empty, and `cid` 0, mean no filter: the first page comes back full with 10
    // rows.
    const r = await allgs({ sort: '', cid: 0, minp: '', maxp: '', sear: '', page: 0, uid: '', city: '' })
    expect(r.code).toBe(1)
    expect(r.data).toHaveLength(10)
  })

  it.each(['', 0, 2, 3, 4])('pages sort %s disjoint and gap-free, the union the store’s count', async (sort) => {
    const rows = await allPages({ sort })
    const ids = rows.map((g) => g.vg_id)
    // The row count and the number of distinct ids both equal the goods on sale, so no row is
    // repeated across pages and none is skipped.
    expect(ids).toHaveLength(FLAGSHIP_GOODS)
    expect(new Set(ids).size).toBe(FLAGSHIP_GOODS)
    // Neighbours may be equal, as the seed has ties. Sort 3 is price rising, 4 price falling and 2
    // sales falling; for '' and 0 only completeness is checked.
    if (sort === 3)
      for (let i = 1; i < rows.length; i++) expect(price(rows[i])).toBeGreaterThanOrEqual(price(rows[i - 1]))
    if (sort === 4) for (let i = 1; i < rows.length; i++) expect(price(rows[i])).toBeLessThanOrEqual(price(rows[i - 1]))
    if (sort === 2)
      for (let i = 1; i < rows.length; i++) expect(rows[i].vg_sale).toBeLessThanOrEqual(rows[i - 1].vg_sale)
  })

  it('has ties of price and sales to order', () => {
    // Ties are what makes the paging cases above worth running: with equal keys and no further
    // ordering, SQL may place a row differently from page to page, repeating one and losing
    // another.
    expect(
      count(
        'SELECT COUNT(*) FROM (SELECT price FROM goods WHERE store_id = ? AND on_sale = 1 GROUP BY price HAVING COUNT(*) > 1)',
        F,
      ),
    ).toBeGreaterThan(3)
    expect(
      count(
        'SELECT COUNT(*) FROM (SELECT sales FROM goods WHERE store_id = ? AND on_sale = 1 GROUP BY sales HAVING COUNT(*) > 1)',
        F,
      ),
    ).toBeGreaterThan(3)
  })

  // Counts the expected goods straight from the database, in hundredths with both ends included;
  // null lifts a bound by putting 0 or 1e12 in its place.
  const inRange = (lo: number | null, hi: number | null) =>
    count(
      `SELECT COUNT(*) FROM goods WHERE store_id = ? AND on_sale = 1 AND price >= ? AND price <= ?`,
      F,
      lo ?? 0,
      hi ?? 1e12,
    )

  // The last two columns are the bounds in hundredths that the texts should come to: '10' is 1000
  // and '12.' is 1200. A reversed pair is swapped, so '48' and '10' find the same goods as '10'
  // and '48'. '0.8' and '0.80' both mean 80, the flagship's lowest price, so that range is a
  // single point.
  it.each<[string, string, string, number | null, number | null]>([
    ['min only', '10', '', 1000, null],
    ['max only', '', '10', null, 1000],
    ['both, inclusive', '10', '48', 1000, 4800],
    ['reversed', '48', '10', 1000, 4800],
    ['a trailing point', '12.', '', 1200, null],
    ['two decimals', '0.8', '0.80', 80, 80],
  ])('filters the unit price: %s', async (_name, minp, maxp, lo, hi) => {
    const rows = await allPages({ minp, maxp, sort: 3 })
    // The count shows that nothing is missing and the loop that nothing is outside the range;
    // either check alone could pass with the wrong goods.
    expect(rows.length).toBe(inRange(lo, hi))
    for (const g of rows) {
      if (lo !== null) expect(price(g)).toBeGreaterThanOrEqual(lo)
      if (hi !== null) expect(price(g)).toBeLessThanOrEqual(hi)
    }
  })

  // Each value is just outside what its field takes: three decimals, a negative number, 51
  // characters. Sort 1 is refused here although the brand goods route accepts it.
  it.each([
    ['minp', 'abc'],
    ['minp', '1.234'],
    ['maxp', '-1'],
    ['sort', '1'],
    ['sort', '5'],
    ['cid', 'x'],
    ['page', '-1'],
    ['sear', 'x'.repeat(51)],
  ])('refuses %s=%s with 422 naming it', async (field, value) => {
    expect(await allgs({ [field]: value })).toMatchObject({ code: 422, msg: `参数错误：${field}` })
  })

  // `%` and `_` are wildcards in SQL's LIKE and would match nearly every title if passed on as
  // they are, so each must find exactly the one title that contains it. Spaces around a keyword
  // are dropped before matching.
  it.each<[string, (rows: GoodsRow[]) => void]>([
    [
      BEER_KEY,
      (rows) => {
        expect(rows.length).toBeGreaterThanOrEqual(12)
        for (const g of rows) expect(g.vg_title).toContain(BEER_KEY)
      },
    ],
    [`  ${BEER_KEY} `, (rows) => expect(rows.length).toBeGreaterThanOrEqual(12)],
    ['100%', (rows) => expect(rows.map((g) => g.vg_title)).toEqual([expect.stringContaining('100%')])],
    ['_', (rows) => expect(rows.map((g) => g.vg_title)).toEqual([expect.stringContaining('_')])],
    ["'; DROP TABLE goods;--", (rows) => expect(rows).toEqual([])],
  ])('matches the keyword %j literally', async (sear, check) => {
    check(await allPages({ sear }))
    // Runs after each keyword, so the one holding SQL must have left the goods table whole, the
    // three off sale included.
    expect(count('SELECT COUNT(*) FROM goods WHERE store_id = ?', F)).toBe(FLAGSHIP_GOODS + 3)
  })

  it('filters by the store’s own category; another store’s category holds nothing', async () => {
    const many = await allPages({ cid: S.storeCategories.many })
    expect(many.length).toBeGreaterThanOrEqual(40)
    expect(await allPages({ cid: S.storeCategories.three })).toHaveLength(3)
    expect(await allPages({ cid: S.storeCategories.empty })).toEqual([])
    // A real category of store 1, so the id is well formed and the answer is the end of an empty
    // list, not a 422.
    const foreign = count('SELECT id FROM store_categories WHERE store_id = 1 LIMIT 1')
    expect(await allgs({ cid: foreign })).toMatchObject({ code: 0, msg: '没有更多了' })
  })

  it('answers past the end with code 0, never 1 with []', async () => {
    // Pages count from 0 with 10 rows each, so page 21 holds the last rows, from the 211th on, and
    // 22 is the first one past the end.
    expect(await allgs({ page: 22 })).toMatchObject({ code: 0, msg: '没有更多了' })
    expect((await allgs({ page: 21 })).code).toBe(1)
  })

  it('ignores the city: another city’s store answers its goods for a main-city buyer', async () => {
    const r = await allgs({ sid: SEED_IDS.stores.otherCity, uid: a.uid, city: MAIN }, a.cookie)
    expect(r.code).toBe(1)
  })
})

describe('Store/catelistpage', () => {
  // On this route the `page` parameter is a row offset, not a page number, and success is code 200
  // rather than 1.
  const page = (cid: number, offset: number, sid: number = F) =>
    get(`c=Store&a=catelistpage&sid=${sid}&cid=${cid}&page=${offset}&uid=&city=`)

  it('pages a category by row offset, stable, then refuses', async () => {
    const total = count(
      'SELECT COUNT(*) FROM goods WHERE store_category_id = ? AND on_sale = 1',
      S.storeCategories.many,
    )
    const seen: number[] = []
    // The offset moves on by the rows received, whatever the page size. The loop ends only on a
    // refusal: an empty answer with code 200 would leave the offset where it is.
    for (let offset = 0; ;) {
      const r = await page(S.storeCategories.many, offset)
      if (r.code !== 200) break
      const rows = r.data as GoodsRow[]
      seen.push(...rows.map((g) => g.vg_id))
      offset += rows.length
    }
    expect(seen).toHaveLength(total)
    expect(new Set(seen).size).toBe(total)
    // Offset 5 must start at the sixth row of the full list; read as a page number it would start
    // further on.
    expect(((await page(S.storeCategories.many, 5)).data as GoodsRow[])[0].vg_id).toBe(seen[5])
  })

  it.each<[string, number, number, number]>([
    ['the three-goods tab, its end', S.storeCategories.three, 3, F],
    ['the empty tab', S.storeCategories.empty, 0, F],
    ['a category of another store', S.storeCategories.many, 0, 1],
  ])('refuses %s with code 0', async (_name, cid, offset, sid) => {
    // Makes sure that offset 3 is exactly the end of the tab, since a first page from 0 brings all
    // three goods. The cases with offset 0 have nothing before it to check.
    if (offset > 0) expect(((await page(cid, 0, sid)).data as GoodsRow[]).length).toBe(offset)
    expect((await page(cid, offset, sid)).code).toBe(0)
  })
})

describe('ModoDztg', () => {
  const brands = (pageNo: number, city: string, cookie?: string, uid: number | '' = '') =>
    get(`c=ModoDztg&a=index&sid=&page=${pageNo}&uid=${uid}&city=${q(city)}`, cookie)

  it('answers the brand channel’s slides and title; an unknown channel without data', async () => {
    const r = await get(`c=ModoDztg&a=banner&cid=${SEED_IDS.channels.brand}`)
    expect(r.code).toBe(200)
    const d = r.data as { title: string; data: Array<{ path: string; link: string }> }
    expect(d.title).toBe('品牌专区')
    expect(d.data.length).toBeGreaterThanOrEqual(3)
    // `data` has to be present and null; toMatchObject would not accept a missing field for it.
    expect(await get(`c=ModoDztg&a=banner&cid=${SEED_IDS.channels.sales}`)).toMatchObject({ code: 0, data: null })
  })

  it('pages every brand to the end, each with up to 6 goods on sale in the city, links to its goods', async () => {
    const all: BrandRecord[] = []
    for (let p = 0; ; p++) {
      const r = await brands(p, MAIN)
      if (r.code !== 200) {
        expect(r.code).toBe(0)
        break
      }
      all.push(...(r.data as { data: BrandRecord[] }).data)
    }
    // Compared with the whole brands table, so a brand with nothing to sell in the city is listed
    // too, with an empty `gods`.
    expect(all).toHaveLength(count('SELECT COUNT(*) FROM brands'))
    expect(new Set(all.map((x) => x.br_id)).size).toBe(all.length)
    const by = new Map(all.map((x) => [x.br_id, x]))
    // The brand with many goods shows 6, the same as the one seeded with six, so the limit is seen
    // to cut.
    expect([S.brands.noGoods, S.brands.four, S.brands.six, S.brands.many].map((id) => by.get(id)?.gods.length)).toEqual(
      [0, 4, 6, 6],
    )
    expect(by.get(S.brands.many)?.link).toBe(`/pages/brandcate/brandcate?bid=${S.brands.many}`)
    const mainStores = new Set(sb.db.prepare('SELECT id FROM stores WHERE city_id = 1').pluck().all() as number[])
    for (const x of all) {
      expect(x.gods.length).toBeLessThanOrEqual(6)
      for (const g of x.gods) {
        const row = sb.db.prepare('SELECT store_id, on_sale, brand_id FROM goods WHERE id = ?').get(g.vg_id) as {
          store_id: number
          on_sale: number
          brand_id: number
        }
        // Checks each row against the database for city, sale state and brand together, as a list
        // of the right length could still hold goods of another city.
        expect([mainStores.has(row.store_id), row.on_sale, row.brand_id]).toEqual([true, 1, x.br_id])
      }
    }
  })

  // The requests are wrapped in functions because the cookies and ids exist only after beforeAll.
  // With an empty city, the profile city is used only if `uid` belongs to the session: buyer b's
  // uid with buyer a's cookie counts as anonymous and finds nothing.
  it.each<[string, () => Promise<Reply>, number]>([
    ['an empty city, anonymous', () => brands(0, ''), 0],
    ['an unknown city', () => brands(0, '火星市'), 0],
    ['a foreign uid with an empty city: anonymous', () => brands(0, '', a.cookie, b.uid), 0],
    ['the session buyer with an empty city: the profile city', () => brands(0, '', a.cookie, a.uid), 200],
    ['past the end', () => brands(99, MAIN), 0],
  ])('brand list: %s', async (_name, send, code) => {
    const r = await send()
    expect(r.code).toBe(code)
    if (code === 0) expect(r.msg).not.toBe('')
  })

  const goods = (bid: number | string, pageNo: number, sort: number | string, city = MAIN) =>
    get(`c=ModoDztg&a=cateinfo&bid=${bid}&page=${pageNo}&sort=${sort}&uid=&city=${q(city)}`)

  it('pages a brand’s goods in the city under its name, each sort to the end', async () => {
    for (const sort of [0, 1, 2, 3]) {
      const ids: number[] = []
      let title = ''
      // Here `p` is a page number again. `title` keeps the value of the last page that was
      // answered, and stays '' if even the first is refused, which the check below would catch.
      for (let p = 0; ; p++) {
        const r = await goods(S.brands.many, p, sort)
        if (r.code !== 200) break
        const d = r.data as { title: string; data: GoodsRow[] }
        title = d.title
        ids.push(...d.data.map((g) => g.vg_id))
      }
      expect(title).toBe('麦田啤酒坊')
      expect(ids.length).toBeGreaterThanOrEqual(25)
      expect(new Set(ids).size).toBe(ids.length)
    }
    const four = await goods(S.brands.four, 0, 3)
    const rows = (four.data as { data: GoodsRow[] }).data
    expect(rows).toHaveLength(4)
    for (let i = 1; i < rows.length; i++) expect(price(rows[i])).toBeGreaterThanOrEqual(price(rows[i - 1]))
  })

  // Page 1 is already past the end, because the brand's four goods fit on page 0. This bar has
  // sorts 0 to 3, so 4 is refused here while Store/allgs takes it.
  it.each<[string, () => Promise<Reply>, number]>([
    ['the goods-less brand', () => goods(S.brands.noGoods, 0, 0), 0],
    ['an unknown brand', () => goods(999999, 0, 0), 0],
    ['a junk bid', () => goods('abc', 0, 0), 422],
    ['an empty city', () => goods(S.brands.four, 0, 0, ''), 0],
    ['another city without the brand', () => goods(S.brands.four, 0, 0, OTHER), 0],
    ['past the end', () => goods(S.brands.four, 1, 0), 0],
    ['a sort outside the bar', () => goods(S.brands.four, 0, 4), 422],
  ])('brand goods: refuses %s', async (_name, send, code) => {
    const r = await send()
    expect(r.code).toBe(code)
    expect(r.msg).not.toBe('')
  })
})

describe('Goods/ajaxCar from a store of another city', () => {
  // Ample stock keeps a shortage from being the reason for a refusal, and the order by id picks
  // the same goods in every case.
  const otherGoods = () =>
    count(
      'SELECT id FROM goods WHERE store_id = ? AND on_sale = 1 AND stock > 100 ORDER BY id LIMIT 1',
      SEED_IDS.stores.otherCity,
    )
  const bsd = (gid: number) => count('SELECT bsd FROM goods_specs WHERE goods_id = ? ORDER BY bsd LIMIT 1', gid)
  const rows = () => JSON.stringify(sb.db.prepare('SELECT * FROM cart_rows ORDER BY id').all())

  it.each([
    ['the main city', MAIN, 0],
    ['an empty city for a main-city buyer', '', 0],
    ['its own city', OTHER, 200],
  ])('with %s', async (_name, city, code) => {
    const gid = otherGoods()
    const min = count('SELECT min_pieces FROM goods WHERE id = ?', gid)
    const pieces = count('SELECT pieces FROM goods_specs WHERE goods_id = ? AND bsd = ?', gid, bsd(gid))
    // Taken anew in each case, since the accepted one may change the cart.
    const before = rows()
    const res = await sb.app.inject({
      method: 'POST',
      url: sb.api('c=Goods&a=ajaxCar'),
      headers: { 'content-type': 'application/json', cookie: a.cookie },
      payload: JSON.stringify({ gid, uid: a.uid, city, car: [{ bsd: bsd(gid), num: Math.ceil(min / pieces) }] }),
    })
    const r = res.json() as Reply
    // The second argument of expect puts the server's message into the failure report.
    expect(r.code, r.msg).toBe(code)
    if (code === 0) {
      expect(r.msg).toBe('该商品不在当前城市销售')
      // A refused request must leave the cart of every buyer exactly as it was, compared row by
      // row as text.
      expect(rows()).toBe(before)
    }
  })
})
