/*
 * Places orders through the sandbox's HTTP entries and checks that repeats under one order key
 * give one order and one answer, and that a settled order is not paid twice. All tests share one
 * sandbox, so each makes goods of its own to count orders and stock, and the keyed tests use
 * different letters. The submit helpers fetch a quote first and return a function, so one quoted
 * body can be sent several times.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CheckoutQuote, OneStoreQuote } from '../contract/Order'
import { ORDER_KEY_TTL_MS } from '../contract/Order'
import { SETTLED_MARK } from '../contract/envelope'
import { BASE_TIME, type TestSandbox, twoBuyers, type Buyer } from './testing'
import { ownGoods as newGoods } from './seed/buyer'

type Answer = { code: number; msg: string; data: unknown }

let sb: TestSandbox
let a: Buyer
let b: Buyer
beforeAll(async () => ({ sb, a, b } = await twoBuyers()))
afterAll(() => sb.close())

async function send(method: 'GET' | 'POST', pairs: string, who: Buyer, body?: unknown): Promise<Answer> {
  const res = await sb.app.inject({
    method,
    url: sb.api(pairs),
    headers: { cookie: who.cookie, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    payload: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json() as Answer
}
const count = (sql: string, ...args: unknown[]) => (sb.db.prepare(sql).get(...args) as { n: number }).n
const addressOf = (who: Buyer) =>
  (
    sb.db.prepare('SELECT id FROM addresses WHERE buyer_id = ? ORDER BY is_default DESC, id LIMIT 1').get(who.uid) as {
      id: number
    }
  ).id
const key = (c: string) => c.repeat(32)

/** A goods of store 1 of its own (1 piece a box, 1000 pieces) and a purchase-list row of it for each buyer given. */
function ownGoods(...buyers: Buyer[]): { goods: number; rows: number[] } {
  const { goods, spec } = newGoods(sb.db, { store: 1, title: '重试测试', price: 1000, stock: 1000 }, 0)
  // Each row asks for 2 boxes of 1 piece, so ordering it takes 2 from the stock of 1000. Row ids
  // follow the order of the buyers given; with no buyer only the goods is made.
  const rows = buyers.map((w) =>
    Number(
      sb.db
        .prepare('INSERT INTO cart_rows (buyer_id, goods_id, spec_id, boxes, created_at) VALUES (?, ?, ?, 2, 0)')
        .run(w.uid, goods, spec).lastInsertRowid,
    ),
  )
  return { goods, rows }
}
const ordersOf = (goods: number) =>
  count('SELECT COUNT(DISTINCT order_id) AS n FROM order_lines WHERE goods_id = ?', goods)
const stockOf = (goods: number) =>
  (sb.db.prepare('SELECT stock FROM goods WHERE id = ?').get(goods) as { stock: number }).stock

/**
 * The quote is read once and its total and data go back as they came. A placed order removes the
 * rows, so a repeat relies on the quote held here. extra is spread last and can add okey or
 * replace a quoted field.
 */
async function several(who: Buyer, rows: number[]) {
  const q = (await send('GET', `c=Order&a=twoinfo&crr=${rows.join(',')}&uid=${who.uid}`, who)).data as CheckoutQuote
  return (extra: Record<string, unknown>) =>
    send('POST', 'c=Order&a=bigOr', who, {
      uid: who.uid,
      allprice: q.allprp,
      aid: addressOf(who),
      gdata: q.data,
      ...extra,
    })
}

async function immediate(who: Buyer, goods: number) {
  const q = (await send('GET', `c=Order&a=oneinfo&vid=1&gid=${goods}&lid=0&car=1&nn=2&uid=${who.uid}`, who))
    .data as OneStoreQuote
  const body = {
    vid: 1,
    gid: goods,
    uid: who.uid,
    allprice: q.allprice,
    allpricedef: q.allpricedef,
    maxexp: q.result.v_dist,
    n: q.num,
    aid: addressOf(who),
    cull: q.result.culldata,
    ge: q.result.gg,
    bcc: '',
    lid: 0,
  }
  return (extra: Record<string, unknown>) => send('POST', 'c=Order&a=addOr', who, { ...body, ...extra })
}

describe('an order key', () => {
  it('bigOr: repeats sent at once answer the first answer and place one order', async () => {
    const { goods, rows } = ownGoods(a)
    const submit = await several(a, rows)
    // All six are started before any is awaited, so the key has to work while the first submission
    // may still be in progress.
    const answers = await Promise.all(Array.from({ length: 6 }, () => submit({ okey: key('a') })))
    expect(answers[0]).toMatchObject({ code: 200, msg: '下单成功' })
    for (const r of answers) expect(r).toEqual(answers[0])
    expect([ordersOf(goods), stockOf(goods)]).toEqual([1, 998])
    // the rows are gone now, and the key still answers the order
    expect(await submit({ okey: key('a') })).toEqual(answers[0])
  })

  it('addOr: repeats sent at once place one order; another key or another buyer places its own', async () => {
    const { goods } = ownGoods()
    const submitA = await immediate(a, goods)
    const answers = await Promise.all(Array.from({ length: 6 }, () => submitA({ okey: key('b') })))
    expect(typeof answers[0].data).toBe('number')
    for (const r of answers) expect(r).toEqual(answers[0])
    expect(ordersOf(goods)).toBe(1)
    // A new key from the same buyer places an order, and so does key b from buyer b: a key counts
    // per buyer. Three orders of 2 pieces take the stock from 1000 to 994.
    const other = await submitA({ okey: key('c') })
    const stranger = await (await immediate(b, goods))({ okey: key('b') })
    expect([other.code, stranger.code]).toEqual([200, 200])
    expect(new Set([answers[0].data, other.data, stranger.data]).size).toBe(3)
    expect([ordersOf(goods), stockOf(goods)]).toEqual([3, 994])
  })

  it('is kept 30 minutes and only with an answer that placed something', async () => {
    const { goods } = ownGoods()
    const submit = await immediate(a, goods)
    // The wrong total is refused, and the same key then places an order, so a refusal must not be
    // remembered under it.
    const refused = await submit({ okey: key('d'), allprice: '0.01' })
    expect(refused.code).not.toBe(200)
    const first = await submit({ okey: key('d') })
    expect(first.code).toBe(200)
    try {
      // One second before the limit the first answer comes back; one second after it the same body
      // places a new order, which makes the count below 2.
      sb.clock.set(BASE_TIME + ORDER_KEY_TTL_MS - 1000)
      expect(await submit({ okey: key('d') })).toEqual(first)
      sb.clock.set(BASE_TIME + ORDER_KEY_TTL_MS + 1000)
      const later = await submit({ okey: key('d') })
      expect([later.code, later.data === first.data]).toEqual([200, false])
    } finally {
      // The clock is shared with the later tests, so it is put back even when an expectation
      // fails.
      sb.clock.set(BASE_TIME)
    }
    expect(ordersOf(goods)).toBe(2)
  })

  // Each row breaks one part of the form: letter case, the length of 32, or the hex digits.
  it.each([
    ['upper case', 'A'.repeat(32)],
    ['short', 'a'.repeat(31)],
    ['not hex', 'g'.repeat(32)],
  ])('a malformed key (%s) is refused, nothing placed', async (_, okey) => {
    const { goods } = ownGoods()
    const r = await (await immediate(a, goods))({ okey })
    expect(r.code).not.toBe(200)
    expect(ordersOf(goods)).toBe(0)
  })
})

it('a paid order is refused with the settled mark by pay and balpay', async () => {
  const { rows } = ownGoods(a)
  const placed = await (await several(a, rows))({})
  const oid = String(placed.data)
  const quote = (await send('GET', `c=Order&a=pay&oid=${oid}&uid=${a.uid}`, a)).data as { ppt: string }
  expect((await send('POST', 'c=Order&a=balpay', a, { uid: a.uid, allp: quote.ppt, oid })).code).toBe(200)
  // Once paid from the balance, both entries give the mark in data, even to an exact repeat of the
  // accepted payment.
  expect((await send('GET', `c=Order&a=pay&oid=${oid}&uid=${a.uid}`, a)).data).toBe(SETTLED_MARK)
  expect((await send('POST', 'c=Order&a=balpay', a, { uid: a.uid, allp: quote.ppt, oid })).data).toBe(SETTLED_MARK)
})
