// The city rule of every action that filters or writes by city: the request's `city`; empty, the
// logged-in buyer's shop-profile city; anonymous and empty, or unknown, no rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CartStore } from '../contract/Shopcar'
import { testSandbox, DEMO_PHONE, type TestSandbox } from './testing'
import { SEED_IDS } from './seed/seed'
import { CATALOGUE_IDS } from './seed/catalogue'
import { finishedOrders } from './seed/orders'

/**
 * One sandbox serves every row of the table, so whatever an accepted request writes is still in
 * the database for the rows after it.
 */
let sb: TestSandbox
/**
 * The demo buyer's session. `uid` goes into the request and `cookie` into the headers, so a row
 * can name a buyer without being logged in as one.
 */
let a: { cookie: string; uid: number }
beforeAll(async () => {
  sb = await testSandbox()
  a = await sb.login(DEMO_PHONE)
})
afterAll(() => sb.close())

/**
 * `data` stays unknown because its shape differs per action; `storeCities` casts it for the
 * purchase list.
 */
type Reply = { code: number; msg: string; data: unknown }
/**
 * City names are Chinese text inside a query string, so they are percent-encoded before they join
 * the pairs.
 */
const q = (s: string) => encodeURIComponent(s)
/**
 * Sends a GET when no `body` is given and a JSON POST otherwise. The HTTP status is not looked at:
 * acceptance or refusal is read from `code` in the parsed reply.
 */
async function call(pairs: string, opts: { anonymous?: boolean; body?: unknown } = {}): Promise<Reply> {
  // Anonymous only drops the cookie. The pairs are sent as given, so the anonymous row also leaves
  // its `uid` empty.
  const cookie = opts.anonymous ? {} : { cookie: a.cookie }
  const res =
    opts.body === undefined
      ? await sb.app.inject({ url: sb.api(pairs), headers: cookie })
      : await sb.app.inject({
          method: 'POST',
          url: sb.api(pairs),
          headers: { 'content-type': 'application/json', ...cookie },
          payload: JSON.stringify(opts.body),
        })
  return res.json() as Reply
}
/**
 * Spans all buyers and sorts by id, so equal contents give equal strings. An added, removed or
 * recounted row changes the result.
 */
const cartRows = () => JSON.stringify(sb.db.prepare('SELECT id, boxes FROM cart_rows ORDER BY id').all())
/** The demo buyer's seeded row of a store in 宁波市, the buyer's shop profile being in 杭州市. */
const elsewhereRow = () =>
  sb.db
    .prepare(
      `SELECT c.id FROM cart_rows c JOIN goods g ON g.id = c.goods_id JOIN stores s ON s.id = g.store_id
  WHERE c.buyer_id = ? AND s.city_id = ?`,
    )
    .pluck()
    .get(a.uid, SEED_IDS.cities.other) as number
/**
 * The set folds stores of the same city into one entry, so comparing with `[SEED_IDS.cities.main]`
 * demands at least one store and none from another city; an empty list gives `[]` and fails.
 */
const storeCities = (r: Reply) => [
  ...new Set(
    (r.data as CartStore[]).map((s) => sb.db.prepare('SELECT city_id FROM stores WHERE id = ?').pluck().get(s.v_id)),
  ),
]
/**
 * The first tab of the home channels by `sort`, with `id` settling ties so the choice is
 * repeatable.
 */
const tab = () =>
  sb.db
    .prepare(
      "SELECT t.id FROM channel_tabs t JOIN channels c ON c.id = t.channel_id WHERE c.kind = 'home' ORDER BY t.sort, t.id",
    )
    .pluck()
    .get() as number
/**
 * Here the city travels in the POST body, not the query, and needs no encoding. The goods, spec
 * and count are the same for every city: 宁波市 is refused with code 0 and the empty city answers
 * 200, so the city alone decides.
 */
const add = (city: string) => ({
  body: { car: [{ bsd: 3, num: 2 }], gid: CATALOGUE_IDS.goods.tiered, uid: a.uid, city },
})

describe('one city rule', () => {
  // Each row holds a title, the request, the expected `code`, the exact `msg` or null to leave it
  // unchecked, and optionally a picker with the value it must give. Requests are functions because
  // vitest builds this table while collecting tests, before `beforeAll` has set `sb` and `a`;
  // calling `tab()` or reading `a.uid` directly in a row would fail.
  it.each<[string, () => Promise<Reply>, number, string | null, ((r: Reply) => unknown)?, unknown?]>([
    [
      'the purchase list, empty city: the shop-profile city',
      () => call(`c=Shopcar&a=index&uid=${a.uid}&city=`),
      200,
      null,
      storeCities,
      [SEED_IDS.cities.main],
    ],
    [
      'the purchase list, another city named',
      () => call(`c=Shopcar&a=index&uid=${a.uid}&city=${q('宁波市')}`),
      200,
      null,
      storeCities,
      [SEED_IDS.cities.other],
    ],
    [
      'the purchase list, an unknown city',
      () => call(`c=Shopcar&a=index&uid=${a.uid}&city=${q('火星市')}`),
      0,
      '进货单暂无商品',
    ],
    [
      'a channel tab, anonymous with an empty city',
      () => call(`c=Index&a=cateD&cid=${tab()}&page=0&uid=&city=`, { anonymous: true }),
      0,
      '所在城市暂无商品',
    ],
    [
      'a channel tab, a buyer with an empty city',
      () => call(`c=Index&a=cateD&cid=${tab()}&page=0&uid=${a.uid}&city=`),
      200,
      null,
    ],
    [
      'a channel tab, an unknown city',
      () => call(`c=Index&a=cateD&cid=${tab()}&page=0&uid=${a.uid}&city=${q('火星市')}`),
      0,
      '所在城市暂无商品',
    ],
    [
      'frequently bought goods, an unknown city',
      () => call(`c=Order&a=often&uid=${a.uid}&city=${q('火星市')}&page=0`),
      0,
      '暂无常购商品',
    ],
    [
      'adding a goods of a store elsewhere',
      () => call('c=Goods&a=ajaxCar', add('宁波市')),
      0,
      '该商品不在当前城市销售',
    ],
    ['adding with an unknown city', () => call('c=Goods&a=ajaxCar', add('火星市')), 0, '该商品不在当前城市销售'],
    [
      'the checkout of a row elsewhere, empty city',
      () => call(`c=Order&a=twoinfo&crr=${elsewhereRow()}&uid=${a.uid}&city=`),
      0,
      null,
      (r) => r.msg.startsWith('商品不在当前城市销售：'),
      true,
    ],
    [
      'the checkout of a row elsewhere, its city named',
      () => call(`c=Order&a=twoinfo&crr=${elsewhereRow()}&uid=${a.uid}&city=${q('宁波市')}`),
      200,
      null,
    ],
    [
      'ordering at once a goods elsewhere',
      () =>
        call(`c=Order&a=oneinfo&vid=1&gid=${CATALOGUE_IDS.goods.tiered}&car=3&nn=2&uid=${a.uid}&city=${q('宁波市')}`),
      0,
      null,
      (r) => r.msg.startsWith('商品不在当前城市销售：'),
      true,
    ],
    [
      'buying again in a city without the order’s store',
      () => call(`c=Goods&a=reDownOr&oid=${finishedOrders(sb.db, a.uid)[2]}&uid=${a.uid}&city=${q('宁波市')}`),
      0,
      '该订单的商品不在当前城市销售',
    ],
    [
      'buying again, empty city: the shop-profile city',
      () => call(`c=Goods&a=reDownOr&oid=${finishedOrders(sb.db, a.uid)[2]}&uid=${a.uid}&city=`),
      200,
      '成功',
    ],
    ['adding in the shop-profile city', () => call('c=Goods&a=ajaxCar', add('')), 200, null],
  ])('%s', async (_name, send, code, msg, pick, expected) => {
    // Taken anew for each row, since an earlier accepted one may have changed the purchase list.
    const before = cartRows()
    const r = await send()
    // The server's message is attached, so a wrong code shows its reason in the failure.
    expect(r.code, r.msg).toBe(code)
    if (msg !== null) expect(r.msg).toBe(msg)
    // For replies that can't be compared whole: the checkout refusals continue after a fixed
    // prefix, so their picker tests `startsWith` and expects true.
    if (pick) expect(pick(r)).toEqual(expected)
    // a refusal writes nothing
    if (code !== 200) expect(cartRows()).toBe(before)
  })
})
