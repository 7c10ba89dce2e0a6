// Rows named by id: another buyer's row answers exactly like a row that does not exist.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestSandbox, twoBuyers, type Buyer } from './testing'
import { SEED_IDS } from './seed/seed'
import { MISSING_ROW_TEXT } from './identity/guards'

/**
 * One sandbox and two logged-in buyers serve the whole file, so rows written by one case stay for
 * the next. The three variables are filled in beforeAll, after the describe bodies and the it.each
 * tables have been evaluated. Anything that reads them at table level must therefore sit inside a
 * function.
 */
let sb: TestSandbox
let a: Buyer
let b: Buyer
beforeAll(async () => ({ sb, a, b } = await twoBuyers()))
afterAll(() => sb.close())

type Answer = { code: number; msg: string; data: unknown }
async function get(pairs: string, cookie: string | null = a.cookie): Promise<Answer> {
  // The default cookie is buyer a's, read at call time. Pass null for an anonymous request:
  // undefined would select the default again. The result is the parsed body, so code is the one
  // inside the JSON, not the HTTP status.
  return (await sb.app.inject({ url: sb.api(pairs), headers: cookie ? { cookie } : {} })).json()
}
async function post(pairs: string, body: object, type: 'json' | 'form' = 'json'): Promise<Answer> {
  const form = type === 'form'
  // URLSearchParams turns each value into text, so a form body has to be flat with string values,
  // as in the getCod case. Nested bodies go as JSON.
  const payload = form ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body)
  const headers = { cookie: a.cookie, 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' }
  return (await sb.app.inject({ method: 'POST', url: sb.api(pairs), payload, headers })).json()
}

/**
 * pluck reduces the row to its first column. When no row matches, get gives undefined in spite of
 * the cast, and review relies on that for its fallback.
 */
const one = (sql: string, ...args: unknown[]) =>
  sb.db
    .prepare(sql)
    .pluck()
    .get(...args) as number
const orderOf = (buyer: number, state: number) =>
  one('SELECT id FROM orders WHERE buyer_id = ? AND state = ? ORDER BY id', buyer, state)
const rowOf = (buyer: number) => one('SELECT id FROM cart_rows WHERE buyer_id = ? ORDER BY id', buyer)
const addressOf = (buyer: number) => one('SELECT id FROM addresses WHERE buyer_id = ? ORDER BY id', buyer)
/**
 * Has to stay above every id that the seed or a case creates, or the "missing" request would reach
 * a real row.
 */
const MISSING = 999_999
/**
 * The state is compared as text, so each list is ordered to make two snapshots of the same rows
 * identical. Reviews are only counted. A table that an action starts writing to has to be added
 * here before these cases can notice the change.
 */
const snapshot = () =>
  JSON.stringify([
    sb.db.prepare('SELECT id, state, reviewed, pay_method FROM orders ORDER BY id').all(),
    sb.db.prepare('SELECT id, boxes FROM cart_rows ORDER BY id').all(),
    sb.db.prepare('SELECT id, balance FROM buyers ORDER BY id').all(),
    sb.db.prepare('SELECT COUNT(*) FROM reviews').pluck().get(),
    sb.db.prepare('SELECT ref, state FROM payment_intents ORDER BY ref').all(),
  ])

describe('a row named by id that is not the buyer’s', () => {
  const { cart, order, address } = MISSING_ROW_TEXT
  const other = SEED_IDS.buyers.other
  // The address is buyer a's own, so the purchase-list row id is the only part of the body that
  // does not belong to the caller.
  const bigOr = (id: number) =>
    post('c=Order&a=bigOr', {
      uid: a.uid,
      aid: addressOf(a.uid),
      allprice: '1.00',
      gdata: [{ gods: [{ child: [{ bc_id: id }] }] }],
    })
  // Goods and spec are real rows from the seed. Only aid varies, which ties the refusal to the
  // address.
  const addOr = (aid: number) =>
    post('c=Order&a=addOr', {
      uid: a.uid,
      vid: 1,
      gid: SEED_IDS.goods.flagship,
      allprice: '1.00',
      aid,
      ge: [
        { bsd: one('SELECT bsd FROM goods_specs WHERE goods_id = ? ORDER BY bsd', SEED_IDS.goods.flagship), nn: 20 },
      ],
    })
  // A missing order has no lines, so the lookup yields undefined and og_id falls back to 1. The
  // body keeps the same shape for both ids.
  const review = (oid: number) =>
    post('c=Order&a=remark', {
      uid: a.uid,
      oid,
      data: [{ og_id: one('SELECT id FROM order_lines WHERE order_id = ? ORDER BY id', oid) ?? 1, score: 5 }],
    })

  // Each row holds a label, the sender, a function that finds the other buyer's id, and the
  // expected text. The order cases ask for a particular state: 0 for paying and cancelling, 1 for
  // detail, 2 for receipt, 3 for reviewing and buying again.
  it.each<[string, (id: number) => Promise<Answer>, () => number, string]>([
    [
      'a purchase-list row: setnum',
      (id) => get(`c=Shopcar&a=setnum&num=3&carid=${id}&uid=${a.uid}`),
      () => rowOf(other),
      cart,
    ],
    [
      'a purchase-list row: delete',
      (id) => post('c=Shopcar&a=delltNo', { uid: a.uid, arr: [id] }),
      () => rowOf(other),
      cart,
    ],
    ['a purchase-list row: twoinfo', (id) => get(`c=Order&a=twoinfo&crr=${id}&uid=${a.uid}`), () => rowOf(other), cart],
    ['a purchase-list row: bigOr', bigOr, () => rowOf(other), cart],
    ['an address: addOr', addOr, () => addressOf(other), address],
    ['an order: pay', (id) => get(`c=Order&a=pay&oid=${id}&uid=${a.uid}`), () => orderOf(other, 0), order],
    [
      'a batch: pay',
      (id) => get(`c=Order&a=pay&oid=B${id}&uid=${a.uid}`),
      () =>
        Number(
          sb.db
            .prepare('INSERT INTO payment_batches (sn, buyer_id, created_at) VALUES (?, ?, 0)')
            .run(`ZPX${Date.now()}`, other).lastInsertRowid,
        ),
      order,
    ],
    [
      'an order: balpay',
      (id) => post('c=Order&a=balpay', { uid: a.uid, oid: String(id), allp: '1.00' }),
      () => orderOf(other, 0),
      order,
    ],
    [
      'an order: getCod',
      (id) => post('c=Order&a=getCod', { uid: String(a.uid), oid: String(id) }, 'form'),
      () => orderOf(other, 0),
      order,
    ],
    ['an order: detail', (id) => get(`c=Order&a=detail&oid=${id}&uid=${a.uid}`), () => orderOf(other, 1), order],
    ['an order: cancel', (id) => get(`c=Order&a=delltNo&oid=${id}&uid=${a.uid}`), () => orderOf(other, 0), order],
    ['an order: receipt', (id) => get(`c=Order&a=yes&oid=${id}&uid=${a.uid}`), () => orderOf(other, 2), order],
    ['an order: review', review, () => orderOf(other, 3), order],
    ['an order: buy again', (id) => get(`c=Goods&a=reDownOr&oid=${id}&uid=${a.uid}`), () => orderOf(other, 3), order],
  ])('%s: answered as one that does not exist, nothing changed', async (_name, send, foreignId, text) => {
    // Must run before the snapshot: the batch case inserts its row here, and the others only look
    // one up.
    const id = foreignId()
    // Guards against a seed without a suitable row. An undefined id fails here instead of being
    // sent as a second missing one.
    expect(id).toBeGreaterThan(0)
    const before = snapshot()
    const foreign = await send(id)
    const missing = await send(MISSING)
    // Pins the full answer for the foreign row first. Comparing the missing one with it then shows
    // that code, text and data are all the same.
    expect(foreign).toEqual({ code: 403, msg: text, data: null })
    expect(missing).toEqual(foreign)
    expect(snapshot()).toBe(before)
  })

  it('a payment of another buyer: the confirmation page and the state answer as for none', async () => {
    const ref = 'c'.repeat(32)
    sb.db
      .prepare(
        `INSERT INTO payment_intents (ref, buyer_id, provider, kind, pay_id, amount, form_token, created_at, expires_at)
      VALUES (?, ?, 'wxpay', 'recharge', NULL, 100, 'x', 0, ?)`,
      )
      .run(ref, SEED_IDS.buyers.other, Date.now() + 3_600_000)
    for (const path of ['/payment/confirm/', '/payment/status/']) {
      // Both refs are 32 repeated characters, so they differ only in whether a payment row exists
      // for them.
      const [foreign, missing] = await Promise.all(
        [ref, 'd'.repeat(32)].map((r) => sb.app.inject({ url: path + r, headers: { cookie: a.cookie } })),
      )
      expect([foreign.statusCode, foreign.body]).toEqual([missing.statusCode, missing.body])
      // Equality alone would also hold for two identical errors of another kind, so the status is
      // fixed too. This is the HTTP status, unlike the code inside the JSON answers above.
      expect(foreign.statusCode).toBe(403)
    }
  })
})

describe('Order/oneinfo is a buyer action', () => {
  // A function because the spec is looked up in the database, which is not open while the table
  // below is built.
  const pairs = (uid: number | string) =>
    `c=Order&a=oneinfo&vid=1&gid=${SEED_IDS.goods.flagship}&lid=0&car=${one('SELECT bsd FROM goods_specs WHERE goods_id = ? ORDER BY bsd', SEED_IDS.goods.flagship)}&nn=20&uid=${uid}`
  // The first two rows pass null to drop the session: a uid in the address does not replace a
  // login, so both give 401. The last two use buyer a's cookie, where a uid other than the
  // session's gives 403.
  it.each<[string, number, () => Promise<Answer>]>([
    ['anonymous', 401, () => get(pairs(''), null)],
    ['a stale uid without a session', 401, () => get(pairs(a.uid), null)],
    ['another buyer’s uid', 403, () => get(pairs(b.uid))],
    ['the session’s buyer', 200, () => get(pairs(a.uid))],
  ])('%s → %i', async (_n, code, send) => {
    expect((await send()).code).toBe(code)
  })
})
