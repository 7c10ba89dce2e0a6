// The promotion channels on a seeded sandbox: banners and icons by channel, stores and shops by tab and city, fresh goods by tab.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GoodsRow, ShopRow, TitledBanner } from '../contract/rows'
import type { SalesStore } from '../contract/ModoSjcx'
import { SEED_IDS } from './seed/seed'
import { SECOND_CHANNELS } from './seed/channels'
import { CATALOGUE_IDS } from './seed/catalogue'
import { testSandbox, DEMO_PHONE, type Buyer, type TestSandbox } from './testing'
import { GOODS_ROW_COLUMNS, toGoodsRow, type RawGoodsRow } from './repos/goodsRows'

let sb: TestSandbox
let a: Buyer
// All tests share this sandbox and this one login. They only read through sb.db, so their order
// does not matter.
beforeAll(async () => {
  sb = await testSandbox()
  a = await sb.login(DEMO_PHONE)
})
afterAll(() => sb.close())

const CITY = encodeURIComponent('杭州市')
type Answer<T = unknown> = { code: number; msg: string; data: T }
/**
 * Without a cookie no header is sent, so the request has no session. The type argument is a cast,
 * and nothing checks the answer's shape at run time.
 */
const get = async <T = unknown>(pairs: string, cookie?: string): Promise<Answer<T>> =>
  (await sb.app.inject({ method: 'GET', url: sb.api(pairs), headers: cookie ? { cookie } : {} })).json() as Answer<T>
/**
 * This action is called by POST with a form body, so the fields go in payload as an already
 * encoded string, unlike the query pairs that get takes.
 */
const indexN = async (payload: string, cookie?: string) =>
  (
    await sb.app.inject({
      method: 'POST',
      url: sb.api('c=ModoSxsc&a=indexN'),
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    })
  ).json() as Answer<{ gcate: Array<{ name: string; cid: number }>; glist: GoodsRow[] }>
const { channels } = SEED_IDS
/**
 * Finds a channel's id by its title at run time. A title without a row makes get return undefined,
 * and reading id then throws, so a renamed seed channel fails loudly.
 */
const second = (title: string) =>
  (sb.db.prepare('SELECT id FROM channels WHERE title = ?').get(title) as { id: number }).id

describe("the channels' banners and icons", () => {
  it.each([
    ['ModoSjcx', channels.sales, SECOND_CHANNELS.sales],
    ['ModoPfs', channels.wholesale, SECOND_CHANNELS.wholesale],
    ['ModoXptj', channels.circle, SECOND_CHANNELS.circle],
  ])('%s/banner: each channel its own title and slides', async (c, first, title) => {
    const one = await get<TitledBanner>(`c=${c}&a=banner&cid=${first}`)
    const two = await get<TitledBanner>(`c=${c}&a=banner&cid=${second(title)}`)
    expect(one.code).toBe(200)
    expect(two).toMatchObject({ code: 200, data: { title } })
    // Titles and slides must both differ between the two channels. An action that ignored cid
    // would give the same answer twice and fail here.
    expect(one.data.title).not.toBe(title)
    expect(one.data.data.length).toBeGreaterThan(0)
    expect(one.data.data).not.toEqual(two.data.data)
  })

  // Besides ids that no channel has, the table sends ids of another kind: a wholesale channel to
  // ModoSjcx and a sales channel to ModoPfs. Existing as a channel is therefore not enough, the
  // kind has to match the controller.
  it.each([
    ['ModoSjcx/banner', 'c=ModoSjcx&a=banner&cid=999'],
    ['ModoSjcx/banner of a wholesale channel', `c=ModoSjcx&a=banner&cid=${channels.wholesale}`],
    ['ModoSjcx/cate', 'c=ModoSjcx&a=cate&cid=999'],
    ['ModoSjcx/index', `c=ModoSjcx&a=index&cid=999&city=${CITY}`],
    ['ModoPfs/pfscate', `c=ModoPfs&a=pfscate&cid=${channels.sales}`],
    ['ModoPfs/index of a home tab', `c=ModoPfs&a=index&cid=1&city=${CITY}`],
    ['ModoXptj/banner', 'c=ModoXptj&a=banner&cid=0'],
  ])('%s: an unknown channel is refused', async (_name, pairs) => {
    expect(await get(pairs)).toMatchObject({ code: 0, msg: '频道不存在' })
  })

  it('ModoSjcx/cate: all ten icons of the first channel, one of the second', async () => {
    expect((await get<unknown[]>(`c=ModoSjcx&a=cate&cid=${channels.sales}`)).data).toHaveLength(10)
    expect((await get<unknown[]>(`c=ModoSjcx&a=cate&cid=${second(SECOND_CHANNELS.sales)}`)).data).toHaveLength(1)
  })
})

describe('ModoSjcx/index', () => {
  // The extra pairs replace the default city and are not added to it, so a caller that wants the
  // city must name it again.
  const page = (p: number, extra = `city=${CITY}`, cid: number = channels.sales) =>
    get<SalesStore[]>(`c=ModoSjcx&a=index&cid=${cid}&page=${p}&sort=0&${extra}`)

  it("pages the channel's 24 stores ten at a time, each with a strip of up to 10 goods named by title", async () => {
    const pages = await Promise.all([0, 1, 2].map((p) => page(p)))
    // 24 stores at ten a page give 10, 10 and 4.
    expect(pages.map((r) => r.data.length)).toEqual([10, 10, 4])
    const stores = pages.flatMap((r) => r.data)
    // The lengths alone would also fit a store shown on two pages. 24 distinct ids rule that out.
    expect(new Set(stores.map((s) => s.v_id)).size).toBe(24)
    for (const s of stores) expect(s.gods.length).toBeLessThanOrEqual(10)
    // A store without goods to show stays in the list with an empty strip, so the seed has to keep
    // at least one such store in this channel.
    expect(stores.some((s) => s.gods.length === 0)).toBe(true)
    const titles = sb.db.prepare('SELECT id, title FROM goods').all() as Array<{ id: number; title: string }>
    const title = new Map(titles.map((t) => [t.id, t.title]))
    for (const g of stores.flatMap((s) => s.gods)) expect(g.v_name).toBe(title.get(g.vg_id))
    expect(stores[0].link).toBe(`/pages/store/store?sid=${stores[0].v_id}`)
    // Page 3 would begin after 30 stores, past the 24, and is refused instead of answered with an
    // empty list.
    expect(await page(3)).toMatchObject({ code: 0, msg: '没有更多了' })
  })

  it('the second channel holds four stores', async () => {
    expect((await page(0, `city=${CITY}`, second(SECOND_CHANNELS.sales))).data).toHaveLength(4)
  })

  it.each([
    ['another city', `city=${encodeURIComponent('宁波市')}`, 0],
    ['an unknown city', `city=${encodeURIComponent('火星')}`, 0],
    ['no city and nobody', '', 0],
    ["no city, the buyer's own", 'uid=1', 200],
  ])('%s', async (_name, extra, code) => {
    // The demo buyer's cookie goes out in all four cases. The case with neither city nor uid is
    // still refused, so the session alone does not supply a city: the buyer's own city is used
    // once uid names the buyer.
    const r = await sb.app.inject({
      method: 'GET',
      url: sb.api(`c=ModoSjcx&a=index&cid=${channels.sales}&page=0&${extra}`),
      headers: { cookie: a.cookie },
    })
    expect(r.json().code).toBe(code)
  })

  // The channel ids are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has opened the database that second reads.
  it.each([
    ['the first channel', () => channels.sales, `city=${CITY}`],
    ['the second channel', () => second(SECOND_CHANNELS.sales), `city=${CITY}`],
    ["the buyer's own city", () => channels.sales, 'uid=1'],
  ])("%s answers, byte for byte, each store's strip read store by store", async (_name, cid, extra) => {
    // The expected stores are the members of the channel's first tab only, the one with the lowest
    // sort and then the lowest id. City 1 has to be the city in CITY and the demo buyer's own, or
    // the cases could not all match.
    const stores = sb.db.prepare(
      `SELECT s.id, s.name FROM channel_members m JOIN stores s ON s.id = m.store_id AND s.city_id = 1
      WHERE m.tab_id = (SELECT id FROM channel_tabs WHERE channel_id = ? ORDER BY sort, id LIMIT 1) ORDER BY m.sort, m.id`,
    )
    // One store's strip: goods on sale, best sellers first with ties broken by id, ten at most.
    // COALESCE turns a goods without pictures into an empty img where the subquery would give
    // null.
    const strip = sb.db.prepare(
      `SELECT g.id, g.title, g.price, g.unit, s.v_pei,
        COALESCE((SELECT p.img FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.sort, p.id LIMIT 1), '') AS img
      FROM goods g JOIN stores s ON s.id = g.store_id WHERE g.store_id = ? AND g.on_sale = 1
      ORDER BY g.sales DESC, g.id LIMIT 10`,
    )
    // Rebuilds the whole answer one store at a time. The keys must stand in the order the server
    // writes them, since the comparison is made on JSON text. Prices are stored in cents, so 1250
    // becomes "12.50".
    const all = (stores.all(cid()) as Array<{ id: number; name: string }>).map((s) => ({
      v_id: s.id,
      v_name: s.name,
      link: `/pages/store/store?sid=${s.id}`,
      gods: (
        strip.all(s.id) as Array<{ id: number; title: string; price: number; unit: string; v_pei: number; img: string }>
      ).map((g) => ({
        vg_id: g.id,
        link: `/pages/goods/goods?gid=${g.id}`,
        vg_img: g.img,
        v_name: g.title,
        vg_price: (g.price / 100).toFixed(2),
        vg_inventory: g.unit,
        v_pei: g.v_pei,
      })),
    }))
    // Without this check an empty list would skip the loop below and the test would pass having
    // compared nothing.
    expect(all.length).toBeGreaterThan(0)
    // Visits each page that has stores: 24 stores give p = 0, 1 and 2, and 4 stores give p = 0
    // alone.
    for (let p = 0; p * 10 < all.length; p++) {
      const r = await sb.app.inject({
        method: 'GET',
        url: sb.api(`c=ModoSjcx&a=index&cid=${cid()}&page=${p}&sort=0&${extra}`),
        headers: { cookie: a.cookie },
      })
      // Comparing the raw body also catches a changed key order or a number sent as a string,
      // where a comparison of parsed objects would miss the order.
      expect(r.body).toContain(`"data":${JSON.stringify(all.slice(p * 10, p * 10 + 10))}`)
    }
  })
})

describe('ModoPfs', () => {
  it("each tab answers its own shops, by offset, in the tab's order; an empty tab is refused", async () => {
    const tabs = (
      await get<Array<{ id: string; vc_id: number; vc_name: string; child: unknown[] }>>(
        `c=ModoPfs&a=pfscate&cid=${channels.wholesale}`,
      )
    ).data
    // Each tab id must start with a letter and go on with word characters or hyphens, so a bare
    // number would fail.
    expect(tabs.every((t) => /^[A-Za-z][\w-]*$/.test(t.id) && t.child.length === 0)).toBe(true)
    const counts: number[] = []
    for (const t of tabs) {
      const shops: ShopRow[] = []
      // Here page is the number of shops already read, not a page index: after 10 shops the next
      // request asks for page=10. The loop ends at the first refusal, so a tab without shops stops
      // at once and leaves an empty list.
      for (;;) {
        const r = await get<ShopRow[]>(`c=ModoPfs&a=index&cid=${t.vc_id}&page=${shops.length}&city=${CITY}`)
        if (r.code !== 200) break
        shops.push(...r.data)
      }
      // The members are read without a city condition, so the comparison holds only while every
      // shop of these tabs lies in CITY. pluck makes all return bare ids in place of row objects.
      const members = sb.db
        .prepare('SELECT store_id FROM channel_members WHERE tab_id = ? ORDER BY sort, id')
        .pluck()
        .all(t.vc_id)
      expect(shops.map((s) => s.v_id)).toEqual(members)
      for (const s of shops) expect(s.gods.length).toBeLessThanOrEqual(6)
      counts.push(shops.length)
    }
    // arrayContaining ignores order and allows further tabs. The 0 stands for the empty tab, whose
    // first request was refused.
    expect(counts).toEqual(expect.arrayContaining([24, 10, 5, 3, 0]))
  })
})

describe('ModoSxsc/indexN', () => {
  it('answers every tab and its goods, each row carrying its tab as vc_id, in tab order', async () => {
    const r = await indexN(`bcid=${channels.fresh}&uid=${a.uid}&city=${CITY}`, a.cookie)
    // Success is code 1 for this action, not the 200 that the other channel actions answer.
    expect(r.code).toBe(1)
    const { gcate, glist } = r.data
    expect(gcate).toHaveLength(10)
    const cids = gcate.map((c) => c.cid)
    // Looks for the pair of goods and tab, so a row labelled with a tab the goods does not belong
    // to is caught even when both ids exist.
    const inTab = sb.db.prepare('SELECT tab_id FROM channel_members WHERE goods_id = ? AND tab_id = ?')
    for (const g of glist) {
      expect(cids).toContain(g.vc_id)
      expect(inTab.get(g.vg_id, g.vc_id)).toBeDefined()
      expect(g.isshow).toBe(1)
    }
    // Replaces each row by the position of its tab and expects the numbers to be sorted already:
    // 0, 0, 1, 3 passes, while 0, 1, 0 would mean that a tab's goods are split up.
    const order = glist.map((g) => cids.indexOf(g.vc_id))
    expect([...order].sort((x, y) => x - y)).toEqual(order)
    expect(glist.filter((g) => g.vc_id === cids[4] && g.vg_title.includes('苹果'))).toHaveLength(6)
    expect(glist.filter((g) => g.vg_title.startsWith('Cola') || g.vg_title.startsWith('cola'))).toHaveLength(2)
    expect(glist.filter((g) => g.vc_id === cids[9])).toHaveLength(1)
    // These edge goods must all be listed, among them the ones with zero stock or with stock under
    // their minimum: neither keeps a goods out of the list.
    const edge = glist.filter((g) => g.vc_id === cids[5]).map((g) => g.vg_id)
    const G = CATALOGUE_IDS.goods
    expect(edge).toEqual(
      expect.arrayContaining([G.tiered, G.zeroStock, G.stockUnderMinimum, G.longTitleNoPicture, G.promoRunning]),
    )
    // A goods without a picture answers an empty string, not null.
    expect(glist.find((g) => g.vg_id === G.longTitleNoPicture)?.vg_img).toBe('')
  })

  it('answers, byte for byte, the rows the goods columns give read as objects', async () => {
    const res = await sb.app.inject({
      method: 'POST',
      url: sb.api('c=ModoSxsc&a=indexN'),
      payload: `bcid=${channels.fresh}&uid=${a.uid}&city=${CITY}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: a.cookie },
    })
    // Reads the same rows with a single query. The inner joins drop goods that are off sale and
    // stores outside city 1, and the order runs by tab first and then by place in the tab.
    const rows = sb.db
      .prepare(
        `SELECT ${GOODS_ROW_COLUMNS}, t.id AS tab_id FROM channel_tabs t JOIN channel_members m ON m.tab_id = t.id
        JOIN goods g ON g.id = m.goods_id AND g.on_sale = 1 JOIN stores s ON s.id = g.store_id AND s.city_id = 1
        WHERE t.channel_id = ? ORDER BY t.sort, t.id, m.sort, m.id`,
      )
      .all(channels.fresh) as Array<RawGoodsRow & { tab_id: number }>
    // vc_id comes after the spread so that the tab's id wins over any vc_id the converted row
    // already has.
    const glist = JSON.stringify(rows.map((r) => ({ ...toGoodsRow(r), vc_id: r.tab_id })))
    // Makes sure the comparison covers a real amount of rows, since two empty lists would match as
    // well.
    expect(rows.length).toBeGreaterThan(50)
    // The closing brace is part of the expected text, so glist must be the last key of its object
    // and nothing may follow its last row.
    expect(res.body).toContain(`"glist":${glist}}`)
  })

  it.each([
    ['an unknown channel', 'bcid=999', 0],
    ['a shop-sales channel', `bcid=${channels.sales}`, 0],
  ])('%s is refused', async (_name, payload, code) => {
    // The city is valid in both cases, which leaves the channel as the reason for the refusal. The
    // second one exists but is of another kind.
    expect((await indexN(`${payload}&city=${CITY}`)).code).toBe(code)
  })

  it('answers the tabs without goods for a city without its stores', async () => {
    // A city without stores is no refusal here, unlike in ModoSjcx/index: the ten tabs still come
    // back and only the goods are missing.
    const r = await indexN(`bcid=${channels.fresh}&city=${encodeURIComponent('宁波市')}`)
    expect(r.code).toBe(1)
    expect(r.data.gcate).toHaveLength(10)
    expect(r.data.glist).toEqual([])
  })
})
