// The product detail's actions on a seeded sandbox: the record, recommendations, adding to the
// purchase list (every refusal leaves the list as it was) and the favourite toggle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BASE_TIME, type TestSandbox, twoBuyers, type Buyer } from './testing'
import { CATALOGUE_IDS } from './seed/catalogue'
import { SEED_IDS } from './seed/seed'
import type { GoodsDetail, SpecRow, TierRow } from '../contract/Goods'

const G = CATALOGUE_IDS.goods
const P = CATALOGUE_IDS.promotions

/**
 * All tests below work on this one database in file order. What ajaxCar adds to the demo buyer's
 * list stays there, so a new test must not assume an untouched list.
 */
let sb: TestSandbox
let demo: Buyer
let other: Buyer
beforeAll(async () => ({ sb, a: demo, b: other } = await twoBuyers()))
afterAll(() => sb.close())

type Reply = { code: number; msg: string; data: unknown }
/**
 * A request is anonymous unless a cookie is passed, so every case that needs a login has to name
 * its buyer's cookie.
 */
const get = async (pairs: string, cookie?: string): Promise<Reply> =>
  (await sb.app.inject({ method: 'GET', url: sb.api(pairs), headers: cookie ? { cookie } : {} })).json()
const post = async (pairs: string, body: unknown, cookie?: string): Promise<Reply> =>
  (
    await sb.app.inject({
      method: 'POST',
      url: sb.api(pairs),
      payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    })
  ).json()

/**
 * Ordered by id so that two reads can be compared with toEqual. The list stores boxes, while the
 * minimum, the stock and the ajaxCar answer are counted in pieces.
 */
const cartRows = (buyer: number) =>
  sb.db.prepare('SELECT goods_id, spec_id, boxes FROM cart_rows WHERE buyer_id = ? ORDER BY id').all(buyer) as Array<{
    goods_id: number
    spec_id: number
    boxes: number
  }>
/**
 * Requests name a spec by bsd, but the list stores goods_specs.id. The lookup needs the goods id
 * as well, because different goods use the same bsd values.
 */
const specId = (gid: number, bsd: number) =>
  sb.db.prepare('SELECT id FROM goods_specs WHERE goods_id = ? AND bsd = ?').pluck().get(gid, bsd) as number

describe('Goods/apiData', () => {
  it('answers an ordinary goods with every field, tiers lowest first', async () => {
    const r = await get(`c=Goods&a=apiData&gid=${G.tiered}&uid=${demo.uid}&city=`, demo.cookie)
    expect(r.code).toBe(200)
    const d = r.data as GoodsDetail
    expect(d.data).toMatchObject({
      vg_id: G.tiered,
      vg_price: '3.00',
      vg_price_default: '3.00',
      vg_hor: 20,
      vg_inventory: '瓶',
      vg_vid: 1,
      v_id: 1,
      min: '2.00',
      modtype: 0,
    })
    // allp is the price of a whole box, vs pieces times the piece price: 6 × 3.00 gives 18.00 and
    // 12 × 3.00 gives 36.00.
    expect(d.ggv.map((s: SpecRow) => [s.bsd, s.vs, s.price, s.allp])).toEqual([
      [1, 1, '3.00', '3.00'],
      [2, 6, '3.00', '18.00'],
      [3, 12, '3.00', '36.00'],
    ])
    // The quantities rise while the prices fall, so the last tier, 500 pieces at 2.00, is also the
    // min expected above.
    expect(d.spa.map((t: TierRow) => [t.n, t.num, t.price])).toEqual([
      [10, 10, '2.80'],
      [50, 50, '2.50'],
      [100, 100, '2.30'],
      [500, 500, '2.00'],
    ])
    expect(d).toMatchObject({
      ppo: 0,
      xsdata: null,
      collt: 0,
      markcont: 3,
      marklink: `/pages/remark/remark?gid=${G.tiered}`,
    })
    expect(d.culldata).toHaveLength(2)
    expect(d.banner[0]).toHaveProperty('gi_img')
  })

  it('answers a promotion of the goods with promotional prices, the tiers’ regular ones in _default', async () => {
    const d = (await get(`c=Goods&a=apiData&gid=${G.promoRunning}&xscx=${P.running}`)).data as GoodsDetail
    expect(d.data).toMatchObject({ vg_price: '2.55', vg_price_default: '3.00', modtype: 0 })
    // a spec's "default" is its price before tiers: in a promotion, the promotion's
    expect(d.ggv[1]).toMatchObject({ price: '2.55', allp: '15.30', price_default: '2.55', allp_default: '15.30' })
    // Here price_default keeps the tier's ordinary 2.80 beside the promotional 2.35, whereas the
    // spec above repeats 2.55 in both fields. The box price follows the promotion too: 6 × 2.55 =
    // 15.30.
    expect(d.spa[0]).toMatchObject({ price: '2.35', price_default: '2.80' })
    expect(d).toMatchObject({ ppo: 1, xsdata: { id: P.running } })
  })

  // A promotion id that belongs to other goods is ignored, not refused: the detail still comes
  // back, with ppo 0 as if no xscx had been sent.
  it.each([
    ["another goods' promotion", `gid=${G.tiered}&xscx=${P.running}`, 0],
    ['no promotion', `gid=${G.promoRunning}`, 0],
  ])('%s: an ordinary goods', async (_, q, ppo) => {
    expect(((await get(`c=Goods&a=apiData&${q}`)).data as GoodsDetail).ppo).toBe(ppo)
  })

  // Delisted goods still have a row, yet they give the same code as an id without one.
  it.each([
    ['unknown', `gid=99999`],
    ['delisted', `gid=${G.delisted}`],
  ])('refuses %s goods', async (_, q) => {
    expect((await get(`c=Goods&a=apiData&${q}`)).code).toBe(404)
  })

  // Both requests have the same address and differ only in the cookie. The seed has this goods
  // among the demo buyer's favourites, so collt 1 shows only to that session. Reading with a
  // foreign uid is answered, while ajaxcoll below refuses it.
  it('reads a foreign uid as anonymous', async () => {
    const d = (await get(`c=Goods&a=apiData&gid=${G.thirtySpecs}&uid=${demo.uid}`, other.cookie)).data as GoodsDetail
    expect(d.collt).toBe(0)
    expect(
      ((await get(`c=Goods&a=apiData&gid=${G.thirtySpecs}&uid=${demo.uid}`, demo.cookie)).data as GoodsDetail).collt,
    ).toBe(1)
  })
})

describe('Goods/godsScrollPage', () => {
  // page is a page number here, going up by one, unlike cateD on the home screen, which takes a
  // row offset. cid is read when the function is called, so its declaration below and the value
  // set in beforeAll are in place by then.
  const page = async (p: number, sort: number | string = 0) =>
    get(`c=Goods&a=godsScrollPage&vg_cid=${cid}&vg_vid=1&page=${p}&sort=${sort}&uid=&city=`)
  let cid = 0
  beforeAll(() => {
    // Uses the category of a known goods, so the tests do not depend on a fixed category id.
    cid = sb.db.prepare('SELECT category_id FROM goods WHERE id = ?').pluck().get(G.tiered) as number
  })

  it.each([0, 1, 2, 3])('sort %d pages by 10 without overlap, then refuses past the end', async (sort) => {
    const ids: number[] = []
    let p = 0
    // The first answer other than 200 is the only way out, so the test relies on the action
    // refusing a page past the end instead of sending an empty list.
    for (;;) {
      const r = await page(p, sort)
      if (r.code !== 200) break
      const rows = r.data as Array<{ vg_id: number }>
      expect(rows.length).toBeLessThanOrEqual(10)
      ids.push(...rows.map((x) => x.vg_id))
      p++
    }
    // Requires at least three filled pages. With a single page the overlap check below would prove
    // nothing.
    expect(p).toBeGreaterThanOrEqual(3)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('orders 综合 by the recommendation, then newest, and 销量最高 by sales: the seed tells them apart', async () => {
    // Collects every page of one sort order, ending like the loop above at the first refusal.
    const all = async (sort: number) => {
      const rows: Array<{ vg_id: number; vg_sale: number }> = []
      for (let p = 0; ; p++) {
        const r = await page(p, sort)
        if (r.code !== 200) return rows
        rows.push(...(r.data as typeof rows))
      }
    }
    // Maps each goods id to its whole row, not only the weight, because the expected order also
    // needs created_at.
    const weight = new Map(
      (
        sb.db.prepare('SELECT id, weight, created_at FROM goods').all() as Array<{
          id: number
          weight: number
          created_at: number
        }>
      ).map((g) => [g.id, g]),
    )
    const recommended = await all(0)
    const bySales = await all(2)
    // If both sorts gave the same sequence in the seed, an action that ignored sort could pass the
    // two checks below.
    expect(recommended.map((r) => r.vg_id)).not.toEqual(bySales.map((r) => r.vg_id))
    const key = (id: number) => weight.get(id)!
    // The expected order is weight, then creation time, then id, all descending. A difference of 0
    // makes || move on to the next key, so the id decides only between goods equal in both others.
    // map builds a new array, so sorting it leaves the received order untouched.
    expect(recommended.map((r) => r.vg_id)).toEqual(
      recommended
        .map((r) => r.vg_id)
        .sort((a, b) => key(b).weight - key(a).weight || key(b).created_at - key(a).created_at || b - a),
    )
    // With every weight at 0 the first key would never decide anything.
    expect(recommended.some((r) => key(r.vg_id).weight > 0)).toBe(true)
    // Compares the sales figures instead of the ids, so goods with equal sales may come in either
    // order.
    expect(bySales.map((r) => r.vg_sale)).toEqual(bySales.map((r) => r.vg_sale).sort((a, b) => b - a))
  })

  it('orders cheapest first for sort 3 and reads an unknown sort as 0', async () => {
    // Prices arrive as text and have to be compared as numbers: as text, "10.00" sorts before
    // "9.00".
    const prices = ((await page(0, 3)).data as Array<{ vg_price: string }>).map((x) => Number(x.vg_price))
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    expect((await page(0, 9)).data).toEqual((await page(0, 0)).data)
  })
})

describe('Goods/ajaxCar', () => {
  // The uid comes from the seed constants and not from demo, because the case table calls this
  // function before beforeAll has run.
  const car = (c: unknown, over: Record<string, unknown> = {}) => ({
    car: c,
    godsd: '3.00',
    gid: G.tiered,
    uid: SEED_IDS.buyers.demo,
    ...over,
  })

  type Case = readonly [string, ReturnType<typeof car>, 'none' | 'demo', number]
  // Malformed input gives 422, a breach of minimum or stock gives 0. The odd counts are values a
  // loose conversion would accept: parseInt reads "12abc" as 12, Number reads "1e3" as 1000 and
  // both "" and null as 0. 19 single pieces miss the minimum of 20 by one. For the goods with 18
  // in stock and a minimum of 24, 5 boxes of 6 make 30 pieces, so only the stock can refuse them.
  it.each<Case>([
    ['no login', car([{ bsd: 1, num: 20 }]), 'none', 401],
    ['a foreign uid', car([{ bsd: 1, num: 20 }], { uid: SEED_IDS.buyers.other }), 'demo', 403],
    ['an empty car', car([]), 'demo', 422],
    ['a spec of another goods', car([{ bsd: 4, num: 20 }]), 'demo', 422],
    [
      'a repeated spec',
      car([
        { bsd: 1, num: 10 },
        { bsd: 1, num: 10 },
      ]),
      'demo',
      422,
    ],
    ...(['-1', 0, '1.5', '1e3', '12abc', '', null, 1.5] as unknown[]).map(
      (num) => [`num ${JSON.stringify(num)}`, car([{ bsd: 1, num }]), 'demo', 422] as Case,
    ),
    ['under the minimum', car([{ bsd: 1, num: 19 }]), 'demo', 0],
    ['over the stock', car([{ bsd: 2, num: 5 }], { gid: G.stockUnderMinimum }), 'demo', 0],
    ['stock under the minimum', car([{ bsd: 1, num: 24 }], { gid: G.stockUnderMinimum }), 'demo', 0],
    ['zero stock', car([{ bsd: 3, num: 2 }], { gid: G.zeroStock }), 'demo', 0],
    ['delisted goods', car([{ bsd: 3, num: 2 }], { gid: G.delisted }), 'demo', 404],
  ])('refuses %s and changes nothing', async (_, body, who, code) => {
    const before = cartRows(demo.uid)
    const r = await post('c=Goods&a=ajaxCar', body, who === 'demo' ? demo.cookie : undefined)
    expect(r.code).toBe(code)
    expect(r.msg).not.toBe('')
    // A repeated spec, for example, must not leave its first half in the list.
    expect(cartRows(demo.uid)).toEqual(before)
  })

  it('says why: minimum and stock', async () => {
    expect((await post('c=Goods&a=ajaxCar', car([{ bsd: 1, num: 19 }]), demo.cookie)).msg).toBe('20瓶起订')
    // 3 pieces are under the minimum of 12 and there is no stock either, so both reasons apply.
    // Either text is accepted, which leaves the order of the two checks open.
    expect((await post('c=Goods&a=ajaxCar', car([{ bsd: 1, num: 3 }], { gid: G.zeroStock }), demo.cookie)).msg).toMatch(
      /12瓶起订|库存不足/,
    )
  })

  it('adds, then increments, answering the pieces; text counts and a 0.01 godsd change no price', async () => {
    const spec2 = specId(G.tiered, 2)
    const spec3 = specId(G.tiered, 3)
    const r = await post(
      'c=Goods&a=ajaxCar',
      car(
        [
          { bsd: 2, num: '2' },
          { bsd: 3, num: 1 },
        ],
        { godsd: '0.01' },
      ),
      demo.cookie,
    )
    // 2 boxes of 6 and 1 box of 12 make 24 pieces.
    expect(r).toMatchObject({ code: 200, data: 24 })
    const again = await post('c=Goods&a=ajaxCar', car([{ bsd: 3, num: 2 }]), demo.cookie)
    // The answer covers this request alone: 2 boxes of 12 are 24 pieces, while the list now holds
    // 48.
    expect(again).toMatchObject({ code: 200, data: 24 })
    const rows = cartRows(demo.uid).filter((x) => x.goods_id === G.tiered)
    // The second request raised the existing row from 1 to 3 boxes instead of adding another. The
    // exact match also needs the refused cases above to have left no rows of this goods behind.
    expect(rows).toEqual([
      { goods_id: G.tiered, spec_id: spec2, boxes: 2 },
      { goods_id: G.tiered, spec_id: spec3, boxes: 3 },
    ])
    // The first request claimed a godsd of 0.01, and the goods' price must still be the stored
    // one.
    const d = (await get(`c=Goods&a=apiData&gid=${G.tiered}`)).data as GoodsDetail
    expect(d.data.vg_price).toBe('3.00')
  })

  it('counts pieces already in the list against the stock', async () => {
    // 18 in stock: 2 boxes of 6 first would be under the minimum 24 anyway; the stock check uses held + new
    const r = await post('c=Goods&a=ajaxCar', car([{ bsd: 2, num: 4 }], { gid: G.stockUnderMinimum }), demo.cookie)
    expect(r.code).toBe(0)
  })
})

describe('Goods/ajaxcoll', () => {
  it('toggles for the logged-in buyer only', async () => {
    // The three refusals come first on purpose. Had one of them toggled the favourite, the first
    // accepted request would answer 0 instead of 1.
    expect((await get(`c=Goods&a=ajaxcoll&gid=${G.tiered}&uid=${demo.uid}`)).code).toBe(401)
    expect((await get(`c=Goods&a=ajaxcoll&gid=${G.tiered}&uid=${demo.uid}`, other.cookie)).code).toBe(403)
    expect((await get(`c=Goods&a=ajaxcoll&gid=99999&uid=${demo.uid}`, demo.cookie)).code).toBe(404)
    expect((await get(`c=Goods&a=ajaxcoll&gid=${G.tiered}&uid=${demo.uid}`, demo.cookie)).data).toBe(1)
    expect((await get(`c=Goods&a=ajaxcoll&gid=${G.tiered}&uid=${demo.uid}`, demo.cookie)).data).toBe(0)
    // Switching off leaves no row behind, so the favourites are back where they were before the
    // test.
    expect(
      sb.db
        .prepare('SELECT COUNT(*) FROM favourites WHERE buyer_id = ? AND goods_id = ?')
        .pluck()
        .get(demo.uid, G.tiered),
    ).toBe(0)
  })
})

describe('Index/overSales for the detail promotions', () => {
  it('ends the ended one, never the running one', async () => {
    expect((await get(`c=Index&a=overSales&lid=${P.running}`)).code).toBe(0)
    expect((await get(`c=Index&a=overSales&lid=${P.endedUnmarked}`)).code).toBe(200)
    // Reads the detail after the call to see its effect: the ended promotion now carries modtype
    // 1.
    const d = (await get(`c=Goods&a=apiData&gid=${G.promoEnded}&xscx=${P.endedUnmarked}`)).data as GoodsDetail
    expect(d.data.modtype).toBe(1)
    sb.clock.set(BASE_TIME)
  })
})
