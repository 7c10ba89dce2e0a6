// Every list read finds its goods by an index: a read that walks the whole goods table (or a whole
// goods index, as a store-scoped sort on a global index does) gets slower with every goods added.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { twoBuyers, type Buyer, type TestSandbox } from './testing'
import { SEED_IDS } from './seed/seed'
import { BEER_KEY, STORE_SEED_IDS as S } from './seed/stores'
import { SEARCH_IDS } from './seed/search'

let sb: TestSandbox
let a: Buyer
/** the statements each list read prepared first */
const prepared: string[] = []
beforeAll(async () => {
  ;({ sb, a } = await twoBuyers())
  // Bound to the database because the wrapper below calls it as a plain function. Statements
  // prepared while the sandbox was being set up are not recorded, since the wrapper is installed
  // afterwards.
  const prepare = sb.db.prepare.bind(sb.db)
  sb.db.prepare = ((sql: string) => {
    prepared.push(sql)
    return prepare(sql)
  }) as typeof sb.db.prepare
})
afterAll(() => sb.close())

const CITY = encodeURIComponent('杭州市')
const F = S.stores.flagship
const { sales, fresh, wholesale } = SEED_IDS.channels

/**
 * `pairs` is the query string without token or uid. An entry with `form` is sent as a POST, one
 * without as a GET.
 */
type Read = [name: string, pairs: string, form?: Record<string, string>]
/**
 * Sort orders and tabs are separate entries because each can lead SQLite to a different plan.
 */
const READS: Read[] = [
  ['the home tab', `c=Index&a=cateD&cid=1&page=0&city=${CITY}`],
  ['the promotions', 'c=Index&a=xsgods'],
  ...[0, 1, 2, 3].map((sort): Read => [
    `a category, sort ${sort}`,
    `c=Category&a=smallScrollPage&cid=1&page=0&sort=${sort}&city=${CITY}`,
  ]),
  ...[0, 1, 2, 3].map((sort): Read => [
    `a search, sort ${sort}`,
    `c=Search&a=sData&type=1&key=ml&appid=&page=0&sort=${sort}&city=${CITY}`,
  ]),
  [
    'a rare key',
    `c=Search&a=sData&type=1&key=${encodeURIComponent(SEARCH_IDS.keys.four[0])}&appid=&page=0&sort=0&city=${CITY}`,
  ],
  ['a literal "%"', `c=Search&a=sData&type=1&key=%25&appid=&page=0&sort=2&city=${CITY}`],
  [
    'shops by name',
    `c=Search&a=sData&type=0&key=${encodeURIComponent(SEARCH_IDS.storeWord)}&appid=&page=0&sort=0&city=${CITY}`,
  ],
  ['a bar code', `c=Search&a=barcode&code=${SEARCH_IDS.codes.unique}&city=${CITY}`],
  ['the hot searches', `c=Search&a=index&type=1&appid=&page=0&city=${CITY}`],
  ...[0, 1, 2, 3].map((sort): Read => [
    `a store's recommendations, sort ${sort}`,
    `c=Goods&a=godsScrollPage&vg_vid=${F}&vg_cid=1&page=0&sort=${sort}&city=`,
  ]),
  ...[0, 4, 5].map((type): Read => [`reviews, group ${type}`, `c=Goods&a=evalp&gid=1&type=${type}&page=0&city=`]),
  ['a store page', `c=Store&a=index&sid=${F}&city=${CITY}`],
  ...['', '2', '3', '4'].map((sort): Read => [`a store's goods, sort "${sort}"`, 'c=Store&a=allgs', { sort }]),
  ["a store's goods by key", 'c=Store&a=allgs', { sear: BEER_KEY }],
  ["a store's goods in a price range", 'c=Store&a=allgs', { minp: '10', maxp: '50' }],
  ["a store's goods of a category", 'c=Store&a=allgs', { cid: String(S.storeCategories.many), sort: '2' }],
  ["a store's category", `c=Store&a=catelistpage&sid=${F}&cid=${S.storeCategories.many}&page=1&city=${CITY}`],
  ['the brand zone', `c=ModoDztg&a=index&sid=&page=1&city=${CITY}`],
  ...[0, 1, 2, 3].map((sort): Read => [
    `a brand, sort ${sort}`,
    `c=ModoDztg&a=cateinfo&bid=${S.brands.many}&page=1&sort=${sort}&city=${CITY}`,
  ]),
  ['the shop-sales channel', `c=ModoSjcx&a=index&cid=${sales}&page=0&sort=0&city=${CITY}`],
  ['the fresh channel', `c=ModoSxsc&a=indexN&bcid=${fresh}&city=${CITY}`],
  ['the wholesale channel', `c=ModoPfs&a=pfscate&cid=${wholesale}`],
  ['the feed', `c=ModoXptj&a=index&page=0&sort=0&city=${CITY}`],
  ['the purchase list', `c=Shopcar&a=index&page=0&city=${CITY}`],
  ...[0, 1, 2, 3].map((sort): Read => [
    `often bought, sort ${sort}`,
    `c=Order&a=often&page=0&sort=${sort}&city=${CITY}`,
  ]),
  ...[0, 1, 5].map((type): Read => [`the orders, tab ${type}`, `c=Order&a=index&type=${type}&page=0&city=${CITY}`]),
  ['the returnable stores', 'c=Order&a=backcarBefore&page=0&sort=0'],
  ['the favourites', 'c=Mine&a=coll&page=0&sort=0&city='],
  ['the fund flow', 'c=Mine&a=record&page=0&sort=0'],
]

/** The names a statement gives the goods table: itself and its aliases. */
function goodsNames(sql: string): Set<string> {
  const names = new Set<string>()
  // "FROM goods g" yields `g`, and "FROM goods WHERE" yields `goods` because keywords are not
  // taken for aliases. Longer names such as `goods_sales` and column references such as `goods.id`
  // do not match. A self-join contributes both of its aliases.
  for (const m of sql.matchAll(
    /\bgoods(?:\s+(?:AS\s+)?(?!WHERE|JOIN|ON|LEFT|INNER|ORDER|GROUP|INDEXED|USING|LIMIT|UNION)([a-z]\w*))?(?=[\s),]|$)/gi,
  ))
    names.add(m[1] ?? 'goods')
  return names
}

/** The plan lines of a read that walk all of goods. */
function goodsScans(sql: string): string[] {
  const names = goodsNames(sql)
  if (names.size === 0) return []
  // Writes and other statements are left out; only reads are held to the rule.
  if (!/^\s*(SELECT|WITH)\b/i.test(sql)) return []
  const explain = sb.db.prepare(`EXPLAIN QUERY PLAN ${sql}`)
  const named = Object.fromEntries([...sql.matchAll(/[@:$]([a-z_]\w*)/gi)].map((m) => [m[1], null]))
  // a plan does not depend on the values: every parameter is bound to NULL
  const positional = (sql.match(/\?/g) ?? []).length
  const args: unknown[] = Array<null>(positional).fill(null)
  if (Object.keys(named).length > 0) args.push(named)
  const plan = explain.all(...args) as Array<{ detail: string }>
  return plan
    .map((p) => p.detail)
    .filter((d) => {
      const scan = /^SCAN (\w+)/.exec(d)
      // A walk over a whole index also begins with SCAN and so counts. Scans of other tables are
      // ignored.
      if (scan) return names.has(scan[1])
      // an index led by on_sale alone reaches nearly every goods
      const search = /^SEARCH (\w+) USING (?:COVERING )?INDEX \w+ \((.*)\)$/.exec(d)
      // "(on_sale=?)" is reported, while "(store_id=? AND on_sale=?)" passes because the store
      // narrows it first. "(on_sale=? AND sales>?)" passes too, since a second term limits the
      // range. Lookups by primary key do not fit the pattern and pass.
      return search !== null && names.has(search[1]) && /^on_sale[=<>]/.test(search[2]) && !search[2].includes(' AND ')
    })
}

describe('list reads find goods by an index', () => {
  it.each(READS)('%s', async (_name, pairs, form) => {
    // Marks where this read's statements begin, as the list keeps growing across tests.
    const from = prepared.length
    const url = `${sb.api(pairs)}&uid=${a.uid}`
    // An entry's own form fields are spread last, so they override the defaults: the category
    // entry replaces cid "0" with its own.
    const res = form
      ? await sb.app.inject({
          method: 'POST',
          url,
          headers: { cookie: a.cookie, 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ sid: String(F), cid: '0', page: '0', city: '杭州市', ...form }).toString(),
        })
      : await sb.app.inject({ url, headers: { cookie: a.cookie } })
    // A failed read might prepare no goods statement at all and then pass the plan check with
    // nothing examined.
    expect(res.json().code, res.body.slice(0, 200)).not.toBe(-1)
    // goodsScans prepares its EXPLAIN through the same wrapper and so adds to `prepared`. The
    // slice is a copy, which keeps those additions out of this loop.
    const scans = prepared
      .slice(from)
      .flatMap((sql) => goodsScans(sql).map((d) => `${d}   in   ${sql.replace(/\s+/g, ' ')}`))
    // Comparing with an empty list makes a failure print each offending plan line with its
    // statement.
    expect(scans).toEqual([])
  })

  // Proves the detector itself. If its patterns stopped matching SQLite's plan wording, the tests
  // above would pass without checking anything.
  it('the check sees a full scan where there is one', () => {
    expect(goodsScans('SELECT g.id FROM goods g WHERE g.title = ?')).toEqual(['SCAN g'])
    expect(goodsScans('SELECT id FROM goods ORDER BY sales DESC LIMIT 10').length).toBe(1)
    expect(goodsScans('SELECT g.id FROM goods g WHERE g.on_sale = 1 ORDER BY g.sales DESC LIMIT 10')).toEqual([
      'SEARCH g USING COVERING INDEX goods_sales (on_sale=?)',
    ])
    // The same on_sale filter is accepted once a store narrows the search.
    expect(goodsScans('SELECT g.id FROM goods g WHERE g.store_id = ? AND g.on_sale = 1 ORDER BY g.id')).toEqual([])
  })
})
