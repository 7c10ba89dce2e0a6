// The test switch's clock: what it takes, and that null hands the time back to the machine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSandbox, DEMO_PHONE, type TestSandbox } from './testing'

/**
 * One sandbox serves every test here, so clock and database changes carry over from test to test.
 * That is why the clock tests set the time they rely on themselves.
 */
let sb: TestSandbox
beforeAll(async () => {
  sb = await testSandbox()
})
afterAll(() => sb.close())

/**
 * The body is typed unknown so that the same helper can send the malformed values further down.
 */
const setClock = (body: unknown) =>
  sb.app.inject({
    method: 'POST',
    url: '/__sandbox/clock',
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  })

describe('POST /__sandbox/clock', () => {
  // The zero row catches a route that treats a falsy number as a missing one. In the text row,
  // 10:00 at +08:00 is 02:00 UTC, which is 1717207200000, the same instant as the first row.
  it.each([
    ['milliseconds', 1717207200000, 1717207200000],
    ['zero', 0, 0],
    ['a date text', '2024-06-01T10:00:00+08:00', Date.parse('2024-06-01T02:00:00Z')],
  ])('%s set the clock', async (_n, now, expected) => {
    expect((await setClock({ now })).json()).toEqual({ code: 200, msg: '时钟已设置', data: expected })
    // Reads the clock itself as well as the answer, since a route that only echoed the value would
    // pass the line above.
    expect(sb.clock.now()).toBe(expected)
  })

  it('null goes back to the machine time: the clock runs and a session issued afterwards works', async () => {
    // Starts from 0 so that null has a visible effect: were it ignored, the clock would still
    // stand in 1970 and miss the 5000 ms margin by decades.
    await setClock({ now: 0 })
    const res = await setClock({ now: null })
    expect(Math.abs(res.json().data - Date.now())).toBeLessThan(5000)
    // The short wait lets a running clock move past the answered value; a clock merely set to the
    // current time and then frozen would fail the strict comparison.
    await new Promise((r) => setTimeout(r, 5))
    expect(sb.clock.now()).toBeGreaterThan(res.json().data)
    const { uid, cookie } = await sb.login(DEMO_PHONE)
    const me = await sb.app.inject({ url: sb.api(`c=Register&a=seldata&id=${uid}`), headers: { cookie } })
    expect(me.json().code).toBe(200)
  })

  it.each([
    ['true', { now: true }],
    ['an object', { now: {} }],
    ['a text that is no date', { now: 'soon' }],
    ['no now', {}],
  ])('%s → 400 "参数错误：now", the clock unchanged', async (_n, body) => {
    // Pins a known time before the bad request, so "unchanged" can be checked as an exact value.
    await setClock({ now: 1717207200000 })
    const res = await setClock(body)
    expect(res.statusCode).toBe(400)
    // The body's code is 422 while the HTTP status is 400; the two are separate values and both
    // are fixed here.
    expect(res.json()).toEqual({ code: 422, msg: '参数错误：now', data: null })
    expect(sb.clock.now()).toBe(1717207200000)
  })
})

describe('/__sandbox/buyer', () => {
  const make = (plan: unknown) =>
    sb.app.inject({
      method: 'POST',
      url: '/__sandbox/buyer',
      payload: JSON.stringify(plan),
      headers: { 'content-type': 'application/json' },
    })
  const record = async (uid: number) => (await sb.app.inject({ url: `/__sandbox/buyer?uid=${uid}` })).json()

  it('makes a buyer of its own that logs in, reaches checkout with its address and reads back what it holds', async () => {
    // "water" is a name local to this plan, which the cart and order rows use to refer to the new
    // goods, while the number 1 refers to goods already in the database. The second order names
    // only a store and gives no lines.
    const res = await make({
      balance: 2500,
      goods: { water: { store: 1, title: '自有矿泉水', price: 1000, stock: 10 } },
      cart: [
        { goods: 'water', boxes: 3 },
        { goods: 1, boxes: 2, bsd: 2, selected: false },
      ],
      orders: [
        { state: 3, lines: [{ goods: 'water', boxes: 2 }] },
        { state: 0, store: 2 },
      ],
    })
    const made = res.json().data
    expect(made.phone).toMatch(/^170\d{8}$/)
    // An empty plan is valid too, and the second buyer must get a phone of its own.
    const again = (await make({})).json().data
    expect(again.phone).not.toBe(made.phone)

    const { cookie, uid } = await sb.login(made.phone)
    expect(uid).toBe(made.uid)
    const me = (await sb.app.inject({ url: sb.api(`c=Register&a=seldata&id=${uid}`), headers: { cookie } })).json()
    expect(me.code).toBe(200)
    const quote = (
      await sb.app.inject({ url: sb.api(`c=Order&a=twoinfo&crr=${made.cart[0]}&uid=${uid}`), headers: { cookie } })
    ).json()
    // Searches the whole quote as text, so the check does not depend on which field carries the
    // address.
    expect(JSON.stringify(quote)).toContain('教工路18号')

    const r = (await record(uid)).data
    expect(r.balance).toBe(2500)
    // The first cart row left out bsd and selected, and both read back as 1. The second gave
    // false, which reads back as 0.
    expect(r.cart).toEqual([
      { id: made.cart[0], goods: made.goods.water, bsd: 1, boxes: 3, selected: 1 },
      { id: made.cart[1], goods: 1, bsd: 2, boxes: 2, selected: 0 },
    ])
    // The record lists the orders in the reverse of the plan: made.orders keeps plan order, so
    // index 1 comes first here.
    expect(r.orders.map((o: { id: number; state: number }) => [o.id, o.state])).toEqual([
      [made.orders[1], 0],
      [made.orders[0], 3],
    ])
    expect(r.orders[1]).toMatchObject({ pay_method: 'wxpay', lines: [{ goods: made.goods.water, boxes: 2, gift: 0 }] })
    // pluck() returns the bare column value instead of a row object. Two boxes at a price of 1000
    // make 2000.
    const amount = sb.db.prepare('SELECT amount FROM orders WHERE id = ?').pluck().get(made.orders[0])
    expect(amount).toBe(2000)
    expect(r.debits).toEqual([])
  })

  // A well-formed plan that points at goods which cannot be found gets 422; a value outside its
  // permitted range gets 400.
  it.each([
    ['a goods name the plan does not hold', { cart: [{ goods: 'nothing', boxes: 1 }] }, 422],
    ['a goods that does not exist', { orders: [{ state: 0, lines: [{ goods: 999999, boxes: 1 }] }] }, 422],
    ['an order state beyond the last', { orders: [{ state: 5 }] }, 400],
    ['a row of no boxes', { cart: [{ goods: 1, boxes: 0 }] }, 400],
  ])('refuses %s and makes nobody', async (_n, plan, status) => {
    // Counting before and after shows whether a refused plan left a half-made buyer behind.
    const before = sb.db.prepare('SELECT COUNT(*) FROM buyers').pluck().get()
    const res = await make(plan)
    expect(res.statusCode).toBe(status)
    expect(res.json().code).not.toBe(200)
    expect(sb.db.prepare('SELECT COUNT(*) FROM buyers').pluck().get()).toBe(before)
  })

  it('answers 404 for a buyer that does not exist', async () => {
    expect(await record(999999)).toMatchObject({ code: 404, msg: '没有这个采购商' })
  })
})
