/*
 * Drives the payment pages through injected HTTP requests, then reads the database to see what
 * each request changed. A typical test posts a form to open an intent, takes the `ref` from the
 * returned ticket, fetches the confirmation page for its form token and posts the decision. One
 * sandbox and two buyers serve the whole file, so credited balances and paid orders carry over
 * from test to test. Tests therefore compare with values read just before the step under test.
 * Only the clock is put back each time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { PaymentTicket } from '../contract/Payment'
import { BASE_TIME, type TestSandbox, twoBuyers, type Buyer } from './testing'
import { amountDue } from './services/amountDue'
import { centsText, INTENT_TTL_MS } from './services/payments'

let sb: TestSandbox
let a: Buyer
let b: Buyer
// The parentheses make this an assignment to the outer variables; a bare brace after the arrow
// would start a function body.
beforeAll(async () => ({ sb, a, b } = await twoBuyers()))
afterAll(() => sb.close())
// The expiry test moves the shared clock forward. Without this reset, the exact `expires` check
// would depend on the order of the tests.
beforeEach(() => sb.clock.set(BASE_TIME))

type Fields = Record<string, string>

/**
 * Passing null for `cookie` sends no cookie header at all, while leaving it out uses buyer a's
 * session. The default is evaluated at each call, so it is read after beforeAll has filled `a`.
 */
async function payPage(fields: Fields, cookie: string | null = a.cookie, provider = 'wxpay') {
  return sb.app.inject({
    method: 'POST',
    url: `/payment/${provider}/index.php?`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(fields).toString(),
  })
}

const recharge = (uid: number, total: string): Fields => ({
  attach: `c*1*${uid}`,
  total,
  type: 'APP',
  appid: sb.settings.appid,
})

/**
 * Picks the buyer's lowest-numbered open order outside any batch, with the amount due in cents.
 * The seed must hold enough of them: both order payment tests use up one of a's, and with none
 * left `row` is undefined and reading its id throws.
 */
function unpaidOrder(buyer: number): { id: number; sn: string; due: number } {
  const row = sb.db
    .prepare('SELECT id, sn FROM orders WHERE buyer_id = ? AND state = 0 AND batch_id IS NULL ORDER BY id LIMIT 1')
    .get(buyer) as { id: number; sn: string }
  return { ...row, due: amountDue(sb.db, { kind: 'order', id: row.id }) ?? 0 }
}
/**
 * `total` follows the amount due unless a test passes its own, which is how the cases one cent off
 * are made. The order is named twice, by id in `attach` and by number in `oid`, and the two must
 * agree.
 */
const orderFields = (o: { id: number; sn: string; due: number }, total = centsText(o.due)): Fields => ({
  attach: `g*1*${o.id}`,
  total,
  type: 'APP',
  appid: sb.settings.appid,
  oid: o.sn,
})

async function ticket(fields: Fields, cookie = a.cookie, provider = 'wxpay'): Promise<PaymentTicket> {
  const res = await payPage(fields, cookie, provider)
  // Checked before parsing because "0" is valid JSON: a refusal would parse to the number 0 and
  // surface later as a missing `ref`.
  expect(res.body).not.toBe('0')
  return JSON.parse(res.body) as PaymentTicket
}

const confirmPage = (ref: string, cookie: string | null = a.cookie) =>
  sb.app.inject({ url: `/payment/confirm/${ref}`, headers: cookie ? { cookie } : {} })

async function submit(ref: string, what: 'confirm' | 'cancel', cookie = a.cookie, token?: string) {
  const page = await confirmPage(ref, cookie)
  // An explicit token wins over the one found in the page. When the page has no form, as for an
  // intent the buyer may not see, the token falls back to an empty string and the post is still
  // sent.
  const formToken = token ?? /name="token" value="([0-9a-f]+)"/.exec(page.body)?.[1] ?? ''
  return sb.app.inject({
    method: 'POST',
    url: `/payment/confirm/${ref}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    payload: `token=${formToken}&do=${what}`,
  })
}
const status = async (ref: string, cookie = a.cookie) =>
  (await sb.app.inject({ url: `/payment/status/${ref}`, headers: { cookie } })).json().status as string
const balance = (buyer: number) =>
  (sb.db.prepare('SELECT balance FROM buyers WHERE id = ?').get(buyer) as { balance: number }).balance
const flowRows = (buyer: number) =>
  (sb.db.prepare('SELECT COUNT(*) AS n FROM fund_flow WHERE buyer_id = ?').get(buyer) as { n: number }).n
const orderState = (id: number) =>
  (sb.db.prepare('SELECT state FROM orders WHERE id = ?').get(id) as { state: number }).state

describe('payment pages refuse with the body 0', () => {
  // The table is built while tests are collected, before beforeAll has run. Each row holds a
  // function so that `sb`, `a` and `b` are read only when its test runs.
  it.each([
    ['recharge 9', () => payPage(recharge(a.uid, '9'))],
    ['recharge 10.5', () => payPage(recharge(a.uid, '10.5'))],
    ['recharge 50001', () => payPage(recharge(a.uid, '50001'))],
    ['recharge for another buyer', () => payPage(recharge(b.uid, '100'))],
    ['no session', () => payPage(recharge(a.uid, '100'), null)],
    ['another appid', () => payPage({ ...recharge(a.uid, '100'), appid: 'other.app' })],
    ['type other than APP', () => payPage({ ...recharge(a.uid, '100'), type: 'WEB' })],
    ['attach of another kind', () => payPage({ ...recharge(a.uid, '100'), attach: `x*1*${a.uid}` })],
    ['attach with extra text', () => payPage({ ...recharge(a.uid, '100'), attach: `c*1*${a.uid}*9` })],
    [
      'total off by 0.01',
      () => {
        const o = unpaidOrder(a.uid)
        return payPage(orderFields(o, centsText(o.due + 1)))
      },
    ],
    [
      'total 0.01 short',
      () => {
        // One cent too little is refused just like one cent too much: the total has to match the
        // amount due exactly.
        const o = unpaidOrder(a.uid)
        return payPage(orderFields(o, centsText(o.due - 1)))
      },
    ],
    ["another buyer's order", () => payPage(orderFields(unpaidOrder(b.uid)))],
    ['the wrong order number', () => payPage({ ...orderFields(unpaidOrder(a.uid)), oid: 'NOPE' })],
    [
      'JSON instead of a form',
      () =>
        sb.app.inject({
          method: 'POST',
          url: '/payment/wxpay/index.php?',
          headers: { 'content-type': 'application/json', cookie: a.cookie },
          payload: JSON.stringify(recharge(a.uid, '100')),
        }),
    ],
    [
      'broken form body',
      () =>
        sb.app.inject({
          method: 'POST',
          url: '/payment/alipay/index.php?',
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: a.cookie },
          payload: 'x'.repeat(300 * 1024),
        }),
    ],
  ])('%s', async (_n, send) => {
    const res = await send()
    // Refusals keep status 200, even without a session or with a 300 KB body, so only the body
    // tells them from a ticket.
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('0')
  })
})

describe('recharge', () => {
  // 10 and 50000 are the accepted ends of the range; 9 and 50001 are refused above. Totals are
  // sent in yuan and expected in cents, so "50000" becomes 5,000,000.
  it.each([
    ['10', 1000],
    ['50000', 5_000_000],
    ['100', 10000],
  ])('%s yuan opens an intent', async (total, cents) => {
    const t = await ticket(recharge(a.uid, total))
    expect(t).toMatchObject({ sandbox: true, provider: 'wxpay', amount: centsText(cents) })
    expect(t.ref).toMatch(/^[0-9a-f]{32}$/)
    // The clock runs in milliseconds, but the ticket gives its expiry in whole seconds, rounded
    // down.
    expect(t.expires).toBe(Math.floor((BASE_TIME + INTENT_TTL_MS) / 1000))
  })

  it('the confirmation page shows the payment and guards itself', async () => {
    const t = await ticket(recharge(a.uid, '100'))
    const res = await confirmPage(t.ref)
    expect(res.statusCode).toBe(200)
    for (const text of [
      '微信支付（沙箱）',
      '￥100.00',
      '余额充值',
      '沙箱模拟支付，不会产生真实扣款',
      '确认支付',
      '取消',
    ])
      expect(res.body).toContain(text)
    // The phone number is masked: the first three and last four digits stay, and four stars
    // replace the middle.
    expect(res.body).toMatch(/1\d\d\*\*\*\*\d{4}/)
    expect(res.body).toContain('width=device-width')
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'self'")
    const ali = await ticket(recharge(a.uid, '30'), a.cookie, 'alipay')
    expect((await confirmPage(ali.ref)).body).toContain('支付宝（沙箱）')
  })

  it('confirm credits the balance with one fund-flow row; a repeat does nothing', async () => {
    const t = await ticket(recharge(a.uid, '100'))
    const [bal, rows] = [balance(a.uid), flowRows(a.uid)]
    const res = await submit(t.ref, 'confirm')
    expect(res.body).toContain('支付成功')
    expect(res.body).toContain('postMessage')
    expect(balance(a.uid)).toBe(bal + 10000)
    expect(flowRows(a.uid)).toBe(rows + 1)
    // The second confirm goes through the full page and post again; neither the balance nor the
    // number of fund-flow rows may move.
    await submit(t.ref, 'confirm')
    expect(balance(a.uid)).toBe(bal + 10000)
    expect(flowRows(a.uid)).toBe(rows + 1)
    expect(await status(t.ref)).toBe('paid')
  })

  it("B cannot see or confirm A's intent; nothing changes", async () => {
    const t = await ticket(recharge(a.uid, '100'))
    const bal = balance(a.uid)
    expect((await confirmPage(t.ref, b.cookie)).statusCode).toBe(403)
    expect((await confirmPage(t.ref, null)).statusCode).toBe(401)
    // B is refused the page and so has no token to read from it. One of 32 characters is supplied
    // here so that the post carries a filled-in token.
    const res = await submit(t.ref, 'confirm', b.cookie, 'f'.repeat(32))
    expect(res.statusCode).toBe(403)
    expect(balance(a.uid)).toBe(bal)
    expect(await status(t.ref)).toBe('pending')
  })

  it('a wrong form token is refused', async () => {
    const t = await ticket(recharge(a.uid, '100'))
    const bal = balance(a.uid)
    expect((await submit(t.ref, 'confirm', a.cookie, '0'.repeat(32))).statusCode).toBe(403)
    expect(balance(a.uid)).toBe(bal)
  })

  it('an expired intent cannot be confirmed', async () => {
    const t = await ticket(recharge(a.uid, '100'))
    const bal = balance(a.uid)
    // Sets the clock to the exact moment of expiry, which already counts as expired. The status
    // changes with the clock alone, before anything is submitted.
    sb.clock.set(BASE_TIME + INTENT_TTL_MS)
    expect(await status(t.ref)).toBe('expired')
    const res = await submit(t.ref, 'confirm')
    expect(res.body).toContain('支付已过期')
    expect(balance(a.uid)).toBe(bal)
  })

  it('cancel ends the intent', async () => {
    const t = await ticket(recharge(a.uid, '100'))
    expect((await submit(t.ref, 'cancel')).body).toContain('已取消')
    expect(await status(t.ref)).toBe('cancelled')
    const bal = balance(a.uid)
    await submit(t.ref, 'confirm')
    expect(balance(a.uid)).toBe(bal)
  })

  it('an unknown ref is refused like another buyer’s (403)', async () => {
    // An unknown ref gets the same 403 as another buyer's, so the answer does not reveal whether a
    // ref exists.
    expect((await confirmPage('0'.repeat(32))).statusCode).toBe(403)
    expect((await confirmPage('..%2f..%2fx')).statusCode).toBe(403)
  })
})

describe('order payment', () => {
  it('confirm marks the order paid with its time and method; a repeat does nothing', async () => {
    const o = unpaidOrder(a.uid)
    const t = await ticket(orderFields(o), a.cookie, 'alipay')
    expect(t.amount).toBe(centsText(o.due))
    const page = await confirmPage(t.ref)
    expect(page.body).toContain(o.sn)
    expect(page.body).toContain(`￥${centsText(o.due)}`)
    // Paying an order through a provider must leave the buyer's balance alone, unlike a recharge.
    const bal = balance(a.uid)
    await submit(t.ref, 'confirm')
    expect(orderState(o.id)).toBe(1)
    expect(await status(t.ref)).toBe('paid')
    expect(balance(a.uid)).toBe(bal)
    // once paid it is no longer payable
    expect((await payPage(orderFields(o))).body).toBe('0')
  })

  it('an order paid meanwhile (from the balance) refuses the confirm', async () => {
    const o = unpaidOrder(a.uid)
    const t = await ticket(orderFields(o))
    // Changes the order behind the open intent's back, so the confirm has to look at the order's
    // present state and not rely on the check made when the intent was opened.
    sb.db.prepare('UPDATE orders SET state = 1 WHERE id = ?').run(o.id)
    const res = await submit(t.ref, 'confirm')
    expect(res.body).toContain('订单状态已变化')
    expect(await status(t.ref)).not.toBe('paid')
  })
})
