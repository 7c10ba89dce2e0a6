/*
 * Drives the return of goods end to end: which order lines are offered, what refund is computed,
 * how a return is submitted, and how the store agrees, refunds or refuses. Requests go through the
 * app by inject, and the database is read directly to check what was written. All tests but the
 * last share one sandbox whose data is not reset, so a return made in one test still holds its
 * boxes in the next. The writing tests therefore use fixture orders of their own or different
 * seeded orders.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { BASE_TIME, type Buyer, type TestSandbox, twoBuyers } from './testing'
import { actions as orderActions } from './actions/Order'
import { RETURN_SEED } from './seed/returns'
import { insertRow } from './seed/seed'
import { REFUND_CHANGED_TEXT, SHORTFALL_TEXT, monthsBefore } from './services/returns'

let sb: TestSandbox
/**
 * a and b come with the sandbox; c is the seeded returns buyer, who sends the requests unless a
 * test names another.
 */
let a: Buyer
let b: Buyer
let c: Buyer
beforeAll(async () => {
  ;({ sb, a, b } = await twoBuyers({ actions: Object.values(orderActions) }))
  c = await sb.login(RETURN_SEED.phone)
})
afterAll(() => sb.close())
// One test moves the clock to 2024, so it is put back before each. Only the time is reset, not the
// data.
beforeEach(() => sb.clock.set(BASE_TIME))

type Q = Record<string, string | number>
type Reply = { code: number; msg: string; data: unknown }
const qs = (p: Q) =>
  Object.entries(p)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')

/**
 * The default `c` is read at the call, after beforeAll has set it. Leaving `who` out means c, so a
 * request without a login must pass null.
 */
async function get(pair: string, params: Q, who: Buyer | null = c): Promise<Reply> {
  const res = await sb.app.inject({
    method: 'GET',
    url: sb.api(`${pair}&${qs(params)}`),
    headers: who ? { cookie: who.cookie } : {},
  })
  return res.json() as Reply
}
/**
 * Submits as a form body, unlike the computing call, which carries the same kind of fields in the
 * query.
 */
async function addback(params: Q, who: Buyer | null = c): Promise<Reply> {
  const res = await sb.app.inject({
    method: 'POST',
    url: sb.api('c=Order&a=addback'),
    payload: qs(params),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(who ? { cookie: who.cookie } : {}) },
  })
  return res.json() as Reply
}
/**
 * Plays the store: moves return `tid` to state `to`. The tests use 1 for agreed, 2 for refunded
 * and 3 for refused, and look only at the status code.
 */
async function storeMoves(tid: number, to: number, extra: Record<string, string> = {}) {
  const res = await sb.app.inject({ method: 'POST', url: '/__sandbox/return', payload: { tid, to, ...extra } })
  return res.statusCode
}

let keySeq = 0
/**
 * A counter written as 32 hex digits, such as 31 zeros and a 1 for the first, so no two
 * submissions share a key by accident.
 */
const freshKey = () => (++keySeq).toString(16).padStart(32, '0')
/**
 * A text of everything a return may touch: the returns and their lines, returned boxes, balances
 * and the number of fund flow rows. Equal digests before and after show that a request wrote
 * nothing. The fixed order by id keeps the texts comparable.
 */
const digest = () =>
  JSON.stringify([
    sb.db.prepare('SELECT id, state, amount, bkey FROM returns ORDER BY id').all(),
    sb.db.prepare('SELECT * FROM return_lines ORDER BY id').all(),
    sb.db.prepare('SELECT id, returned FROM order_lines ORDER BY id').all(),
    sb.db.prepare('SELECT id, balance FROM buyers ORDER BY id').all(),
    sb.db.prepare('SELECT COUNT(*) FROM fund_flow').pluck().get(),
  ])
/**
 * Reads the line anew at every call, so a value kept from before a request does not follow the
 * change. An unknown id gives undefined.
 */
const line = (id: number) =>
  sb.db.prepare('SELECT boxes, returned, box_price, amount, title, unit FROM order_lines WHERE id = ?').get(id) as {
    boxes: number
    returned: number
    box_price: number
    amount: number
    title: string
    unit: string
  }
/**
 * Boxes still returnable: 5 bought with 2 returned leaves 3.
 */
const left = (id: number) => line(id).boxes - line(id).returned
const S = RETURN_SEED
const vid = S.manyOrdersStore

/** An order of the returns buyer at store 22, finished at `done` (seconds), with its line ids. */
let nextOrder = 17900
/**
 * Both counters only go up, so the fixtures of different tests never collide.
 */
let nextLine = 179000
/**
 * Returns the line ids in the order of `lines`, which lets the tests destructure them by position.
 * Any state but 3 leaves the order without a completion time.
 */
function fixtureOrder(
  done: number,
  lines: Array<{ boxes: number; gift?: boolean; returned?: number; amount?: number }>,
  state = 3,
): number[] {
  const id = nextOrder++
  // The order's own sums stay 0, as the refunds expected below follow from the lines.
  insertRow(sb.db, 'orders', {
    id,
    sn: `ZF${id}`,
    buyer_id: S.buyer,
    store_id: 22,
    state,
    reviewed: 0,
    goods_amount: 0,
    freight: 0,
    amount: 0,
    pay_method: 'wxpay',
    addr_name: '吴芳',
    addr_phone: S.phone,
    addr_info: '杭州',
    created_at: done - 86400,
    pay_time: null,
    ship_time: null,
    done_time: state === 3 ? done : null,
  })
  // Any goods of the store with a spec will do; the lines only need valid ids to point at.
  const goods = sb.db
    .prepare(
      'SELECT g.id, s.id AS spec FROM goods g JOIN goods_specs s ON s.goods_id = g.id WHERE g.store_id = 22 LIMIT 1',
    )
    .get() as { id: number; spec: number }
  // A box costs 1200 cents, 12 pieces at 100. `amount` can be set below boxes times price to stand
  // for a discount, and a gift costs 0.
  return lines.map((l) =>
    insertRow(sb.db, 'order_lines', {
      id: nextLine++,
      order_id: id,
      goods_id: goods.id,
      spec_id: goods.spec,
      title: `退货夹具${id}`,
      unit: '箱',
      piece_unit: '瓶',
      pieces: 12,
      boxes: l.boxes,
      piece_price: 100,
      box_price: l.gift ? 0 : 1200,
      amount: l.gift ? 0 : (l.amount ?? 1200 * l.boxes),
      gift: l.gift ? 1 : 0,
      returned: l.returned ?? 0,
    }),
  )
}
/**
 * Flattens the first page of orders into its lines. Any code but 200 becomes an empty list,
 * because the endpoint answers 0 when it has nothing to offer.
 */
const offered = async (cid: number) => {
  const r = await get('c=Order&a=ajaxbackcar', { uid: c.uid, vid: 22, cid, page: 0 })
  return r.code === 200
    ? (r.data as Array<{ gods: Array<{ og_id: number; og_num: number }> }>).flatMap((g) => g.gods)
    : []
}

describe('the returnable rule', () => {
  // The clock time is kept and only the day clamps: 31 May less one month has no 31 April, so it
  // is the 30th. The 2023 case is midnight in China but still 30 March in UTC, so counting months
  // in UTC would land on 1 March China time.
  it.each([
    // now (China time), months back: the day clamps to the month's end
    ['2024-05-31T12:00:00+08:00', 1, '2024-04-30T12:00:00+08:00'],
    ['2024-03-31T12:00:00+08:00', 1, '2024-02-29T12:00:00+08:00'],
    ['2023-03-31T00:00:00+08:00', 1, '2023-02-28T00:00:00+08:00'],
    ['2024-08-31T23:59:59+08:00', 6, '2024-02-29T23:59:59+08:00'],
    ['2024-01-15T08:00:00+08:00', 3, '2023-10-15T08:00:00+08:00'],
  ])('%s less %i months is %s', (now, months, bound) => {
    // monthsBefore takes and returns seconds, while Date.parse gives milliseconds.
    expect(monthsBefore(Date.parse(now) / 1000, months)).toBe(Date.parse(bound) / 1000)
  })

  // `cid` is the period as an index: 0 is one month, 1 two months and 5 six months.
  it('offers a line done at the bound of the period and not one a second earlier', async () => {
    const now = Date.parse('2024-05-31T12:00:00+08:00')
    sb.clock.set(now)
    // 30 April 12:00:00, as the clock stands at 31 May noon. An order done in that very second
    // still counts.
    const bound = monthsBefore(now / 1000, 1)
    const [at] = fixtureOrder(bound, [{ boxes: 2 }])
    const [before] = fixtureOrder(bound - 1, [{ boxes: 2 }])
    const [sixAt] = fixtureOrder(monthsBefore(now / 1000, 6), [{ boxes: 2 }])
    const [sixBefore] = fixtureOrder(monthsBefore(now / 1000, 6) - 1, [{ boxes: 2 }])
    const ids0 = (await offered(0)).map((l) => l.og_id)
    expect(ids0).toContain(at)
    expect(ids0).not.toContain(before)
    // The line one second too old for one month is well within two.
    const ids1 = (await offered(1)).map((l) => l.og_id)
    expect(ids1).toContain(before)
    const ids5 = (await offered(5)).map((l) => l.og_id)
    expect(ids5).toContain(sixAt)
    expect(ids5).not.toContain(sixBefore)
    // beyond six months nothing computes either
    const r = await get('c=Order&a=back', { uid: c.uid, vid: 22, arrog: sixBefore, arrnum: 1 })
    // The fixture title contains the order id, so the message can only mean this line.
    expect(r).toMatchObject({ code: 0, msg: `「${line(sixBefore).title}」不可退货` })
  })

  it('leaves out gifts, unfinished orders and lines with nothing left, and offers what remains', async () => {
    // Five days back is inside the shortest period, so age cannot be what leaves a line out here.
    const done = Math.floor(BASE_TIME / 1000) - 5 * 86400
    const [gift, partly, whole] = fixtureOrder(done, [
      { boxes: 1, gift: true },
      { boxes: 5, returned: 2 },
      { boxes: 3, returned: 3 },
    ])
    const [shipped] = fixtureOrder(done, [{ boxes: 2 }], 2)
    const lines = await offered(0)
    const ids = lines.map((l) => l.og_id)
    expect(ids).not.toContain(gift)
    expect(ids).not.toContain(whole)
    expect(ids).not.toContain(shipped)
    // Five boxes less the two already returned.
    expect(lines.find((l) => l.og_id === partly)?.og_num).toBe(3)
  })

  // Boxes are held from the submission on, before the store has agreed, and a refusal gives them
  // back.
  it('counts a pending return against the line and a refused one not', async () => {
    const [held] = fixtureOrder(Math.floor(BASE_TIME / 1000) - 2 * 86400, [{ boxes: 2 }])
    // Two boxes at 12.00 each; the sum sent has to equal the one the server computes.
    const r = await addback({ uid: c.uid, vid: 22, ogid: held, arrnum: 2, arrp: '24.00', bkey: freshKey() })
    expect(r.code).toBe(200)
    expect((await offered(0)).map((l) => l.og_id)).not.toContain(held)
    expect(await storeMoves(r.data as number, 3, { reason: '已拆封' })).toBe(200)
    expect((await offered(0)).find((l) => l.og_id === held)?.og_num).toBe(2)
  })
})

describe('the refund', () => {
  // At list price two boxes would give 24.00, but the line cost 20.00, so that is the ceiling.
  // After one box is returned for 12.00, only 8.00 remains for the second, although its price is
  // 12.00.
  it('never exceeds what the line cost less its other returns', async () => {
    // two boxes at 12.00 that cost 20.00 together after a discount
    const [cut] = fixtureOrder(Math.floor(BASE_TIME / 1000) - 86400, [{ boxes: 2, amount: 2000 }])
    expect((await get('c=Order&a=back', { uid: c.uid, vid: 22, arrog: cut, arrnum: 2 })).data).toMatchObject({
      arrp: '20.00',
    })
    expect((await addback({ uid: c.uid, vid: 22, ogid: cut, arrnum: 1, arrp: '12.00', bkey: freshKey() })).code).toBe(
      200,
    )
    expect((await get('c=Order&a=back', { uid: c.uid, vid: 22, arrog: cut, arrnum: 1 })).data).toMatchObject({
      arrp: '8.00',
      arrn: 1,
    })
  })
})

describe('the seeded demo buyer', () => {
  // The store id is cut from the link, so the list checks both which stores appear and their
  // order.
  it('offers stores 1, 4 and 5 by latest completion, store 4 only from "2个月内"', async () => {
    const stores = await get('c=Order&a=backcarBefore', { uid: a.uid, page: 0 }, a)
    expect((stores.data as Array<{ link: string }>).map((s) => s.link.split('vid=')[1])).toEqual(['1', '4', '5'])
    expect((await get('c=Order&a=ajaxbackcar', { uid: a.uid, vid: 4, cid: 0 }, a)).code).toBe(0)
    expect((await get('c=Order&a=ajaxbackcar', { uid: a.uid, vid: 4, cid: 1 }, a)).code).toBe(200)
    // All three stores fit on page 0, and a page past the end answers code 0 instead of an empty
    // list.
    expect((await get('c=Order&a=backcarBefore', { uid: a.uid, page: 1 }, a)).code).toBe(0)
  })
})

describe('the seeded returns buyer', () => {
  it('lists the store of thirteen orders on two pages at "6个月内" and not the store with nothing left', async () => {
    const stores = await get('c=Order&a=backcarBefore', { uid: c.uid, page: 0, sort: 0, city: '' })
    expect(stores.code).toBe(200)
    const links = (stores.data as Array<{ link: string }>).map((s) => s.link)
    expect(links).toContain(`/pages/orbackcart/orbackcart?vid=${vid}`)
    expect(links).not.toContain(`/pages/orbackcart/orbackcart?vid=${S.nothingLeftStore}`)
    const p0 = await get('c=Order&a=ajaxbackcar', { uid: c.uid, vid, cid: 5, page: 0 })
    const p1 = await get('c=Order&a=ajaxbackcar', { uid: c.uid, vid, cid: 5, page: 1 })
    const p2 = await get('c=Order&a=ajaxbackcar', { uid: c.uid, vid, cid: 5, page: 2 })
    // Ten orders to a page, so thirteen make 10 and 3, and the third page has none.
    expect([(p0.data as unknown[]).length, (p1.data as unknown[]).length, p2.code]).toEqual([10, 3, 0])
    expect(p2.msg).toBe('暂无可退货订单')
    // The periods end at index 5, so 6 is a bad parameter rather than an empty result.
    expect(await get('c=Order&a=ajaxbackcar', { uid: c.uid, vid, cid: 6, page: 0 })).toMatchObject({
      code: 422,
      msg: '参数错误：cid',
    })
    const first = (
      p0.data as Array<{ gods: Array<{ og_id: number; og_price: string; allp: string; og_num: number }> }>
    )[0]
    // Four boxes at 268 cents make 1072, shown as 10.72.
    expect(first.gods.find((g) => g.og_id === S.priceLine)).toMatchObject({
      og_price: '2.68',
      og_num: 4,
      allp: '10.72',
    })
    expect(first.gods).toHaveLength(2)
  })

  it('shows the refused return with its reason as text and the agreed one without an address', async () => {
    const refused = (await get('c=Order&a=cancel', { uid: c.uid, tid: S.returns.refused })).data as {
      data: Record<string, unknown>
      name: string
    }
    // Times that do not apply come back as empty strings, not null.
    expect(refused.data).toMatchObject({ t_status: 3, t_bcont: S.refusal, t_ytime: '', t_otime: '' })
    expect(refused.name).toBe('已拒绝')
    const agreed = (await get('c=Order&a=cancel', { uid: c.uid, tid: S.returns.agreedNoAddress })).data as {
      data: Record<string, unknown>
    }
    expect(agreed.data).toMatchObject({ t_status: 1, t_saddr: '' })
    // The uid is left out here: the session cookie alone is enough to read one's own return.
    const pending = (await get('c=Order&a=cancel', { tid: S.returns.pending })).data as {
      data: { t_explain: string }
      gods: unknown[]
    }
    expect([pending.data.t_explain.length, pending.gods.length]).toEqual([200, 2])
  })
})

describe('computing and submitting a return', () => {
  const priced = S.priceLine

  it('computes the refund from the price paid, in the order asked, and writes nothing', async () => {
    // The line after the priced one. It is asked for first although its id is higher, so a reply
    // sorted by id would fail.
    const other = S.priceLine + 1
    const before = digest()
    const r = await get('c=Order&a=back', { uid: c.uid, vid, arrog: `${other},${priced}`, arrnum: '1,3' })
    expect(r.code).toBe(200)
    // One box of the other line plus three at 2.68, and 1 + 3 boxes in all.
    expect(r.data).toMatchObject({ arrp: money(line(other).box_price + 3 * 268), arrn: 4 })
    expect(
      (r.data as { child: Array<{ og_id: number; arrnum: number }> }).child.map((x) => [x.og_id, x.arrnum]),
    ).toEqual([
      [other, 1],
      [priced, 3],
    ])
    expect(digest()).toBe(before)
  })

  // Each case is a function because this table is built before beforeAll runs, when the buyers are
  // still undefined. The functions are called inside the test, once the logins exist.
  it.each<[string, () => { who?: Buyer | null; q: Q }, number, string | RegExp]>([
    ['no login session', () => ({ who: null, q: { uid: c.uid, arrog: priced, arrnum: 1 } }), 401, '请先登录'],
    ["another buyer's uid", () => ({ q: { uid: a.uid, arrog: priced, arrnum: 1 } }), 403, '无权操作'],
    ['a foreign line', () => ({ who: b, q: { uid: b.uid, arrog: priced, arrnum: 1 } }), 403, '无权操作'],
    ['a mixed list', () => ({ q: { uid: c.uid, arrog: `${priced},1`, arrnum: '1,1' } }), 403, '无权操作'],
    ['the wrong store', () => ({ q: { uid: c.uid, vid: 22, arrog: priced, arrnum: 1 } }), 0, /不可退货$/],
    ['a gift', () => ({ q: { uid: c.uid, arrog: priced + 2, arrnum: 1 } }), 0, /不可退货$/],
    ['beyond six months', () => ({ q: { uid: c.uid, arrog: lastLineOf(13), arrnum: 1 } }), 0, /不可退货$/],
    ['remaining + 1', () => ({ q: { uid: c.uid, arrog: priced, arrnum: 5 } }), 0, /最多可退4箱$/],
    ['a quantity of 0', () => ({ q: { uid: c.uid, arrog: priced, arrnum: 0 } }), 422, '参数错误：arrnum'],
    ['a quantity of 1.5', () => ({ q: { uid: c.uid, arrog: priced, arrnum: '1.5' } }), 422, '参数错误：arrnum'],
    [
      'unequal lists',
      () => ({ q: { uid: c.uid, arrog: `${priced},${priced + 1}`, arrnum: 1 } }),
      422,
      '参数错误：arrnum',
    ],
    [
      'a repeated id',
      () => ({ q: { uid: c.uid, arrog: `${priced},${priced}`, arrnum: '1,1' } }),
      422,
      '参数错误：arrog',
    ],
    [
      'over 100 ids',
      () => ({
        q: {
          uid: c.uid,
          arrog: Array.from({ length: 101 }, (_, i) => i + 1).join(','),
          arrnum: Array(101).fill(1).join(','),
        },
      }),
      422,
      '参数错误：arrog',
    ],
  ])('refuses %s, computing and submitting, changing nothing', async (_name, make, code, msg) => {
    // The default fills in only for undefined, so the null of the case without a session survives.
    const { who = c, q } = make()
    const before = digest()
    // `vid` comes before the spread, so a case can replace the store with its own.
    const quote = await get('c=Order&a=back', { vid, ...q }, who)
    expect(quote.code).toBe(code)
    expect(quote.msg).toMatch(msg)
    // Computing calls the id list `arrog` and submitting calls it `ogid`, so the same case is
    // renamed before it is sent.
    const { arrog, ...rest } = q
    // The sum is 2.68 whatever the case asks for. The expected answers are still not about the
    // refund, so the other checks must come before the comparison of sums.
    const sent = await addback({ vid, ...rest, ogid: arrog, arrp: '2.68', bkey: freshKey() }, who)
    expect(sent.code).toBe(code)
    // The two answers differ in wording: a parameter error names the field as `ogid`, and a
    // shortage gives one fixed text instead of the number of boxes left.
    if (code === 422) expect(sent.msg).toBe(String(msg).replace('arrog', 'ogid'))
    else if (code === 0 && String(msg).includes('最多')) expect(sent.msg).toBe(SHORTFALL_TEXT)
    else expect(sent.msg).toMatch(msg)
    expect(digest()).toBe(before)
  })

  // One box costs 2.68, so the cases are a cent below and a cent above.
  it.each([['2.67'], ['2.69']])('refuses an altered refund %s and no key', async (arrp) => {
    const before = digest()
    expect(await addback({ uid: c.uid, vid, ogid: priced, arrnum: 1, arrp, bkey: freshKey() })).toMatchObject({
      code: 0,
      msg: REFUND_CHANGED_TEXT,
    })
    // The sum is right but arrn says 2 boxes where 1 is asked for, and that counts as a changed
    // refund too.
    expect(
      await addback({ uid: c.uid, vid, ogid: priced, arrnum: 1, arrp: '2.68', arrn: 2, bkey: freshKey() }),
    ).toMatchObject({ code: 0, msg: REFUND_CHANGED_TEXT })
    expect(await addback({ uid: c.uid, vid, ogid: priced, arrnum: 1, arrp: '2.68' })).toMatchObject({
      code: 422,
      msg: '参数错误：bkey',
    })
    expect(digest()).toBe(before)
  })

  it('writes one return for a repeated key, and "12.5" equals 12.50', async () => {
    const ogid = lastLineOf(0)
    const price = line(ogid).box_price
    // Drops one trailing zero, so 12.50 is sent as "12.5". The server has to compare amounts, not
    // text.
    const arrp = money(price).replace(/0$/, '').replace(/\.$/, '')
    const bkey = freshKey()
    const had = left(ogid)
    const first = await addback({ uid: c.uid, vid, ogid, arrnum: 1, arrn: 1, arrp, or_explain: '  外箱破损  ', bkey })
    expect(first.code).toBe(200)
    const after = digest()
    // The repeat lacks arrn and the explanation, yet gets the first return's id: the key decides,
    // and the stored explanation stays.
    const again = await addback({ uid: c.uid, vid, ogid, arrnum: 1, arrp, bkey })
    expect(again).toMatchObject({ code: 200, data: first.data })
    expect(digest()).toBe(after)
    expect(left(ogid)).toBe(had - 1)
    const detail = (await get('c=Order&a=cancel', { uid: c.uid, tid: first.data as number })).data as {
      data: Record<string, unknown>
      gods: Array<{ tg_total: number }>
      name: string
    }
    expect(detail.data).toMatchObject({
      t_status: 0,
      t_explain: '外箱破损',
      t_price: money(price),
      t_ytime: '',
      t_btime: '',
      t_otime: '',
    })
    expect([detail.name, detail.gods[0].tg_total]).toEqual(['待审核', 1])
    // the tab lists it first
    const cards = await get('c=Order&a=index', { uid: c.uid, type: 5, page: 0 })
    // In this tab or_id holds the return's id, not an order's.
    expect((cards.data as Array<{ or_id: number }>)[0].or_id).toBe(first.data)
  })

  it('makes one return of two submissions racing for the last boxes', async () => {
    const ogid = lastLineOf(5)
    const n = left(ogid)
    const arrp = money(line(ogid).box_price * n)
    // Each submission has its own key, so the repeated-key rule cannot merge them; only the count
    // of boxes left can stop the second.
    const answers = await Promise.all(
      [1, 2].map(() => addback({ uid: c.uid, vid, ogid, arrnum: n, arrp, bkey: freshKey() })),
    )
    // Either one may win, so the codes are sorted before comparing.
    expect(answers.map((x) => x.code).sort()).toEqual([0, 200])
    expect(answers.find((x) => x.code === 0)?.msg).toBe(SHORTFALL_TEXT)
    expect(left(ogid)).toBe(0)
  })

  it("answers another buyer's return exactly as an unknown one, changing nothing", async () => {
    const before = digest()
    const foreign = await get('c=Order&a=cancel', { uid: c.uid, tid: 1 })
    const unknown = await get('c=Order&a=cancel', { uid: c.uid, tid: 999999 })
    expect(foreign).toEqual({ code: 403, msg: '退货单不存在', data: null })
    // The same reply for both means that a buyer cannot learn from it whether a return id exists.
    expect(unknown).toEqual(foreign)
    expect((await get('c=Order&a=cancel', { tid: 1 })).code).toBe(403)
    expect(digest()).toBe(before)
  })
})

describe("the store's side", () => {
  it('refunds once, to the balance and the fund flow, and keeps "已退" to the returns not refused', async () => {
    const ogid = lastLineOf(6)
    const price = line(ogid).box_price
    const r = await addback({ uid: c.uid, vid, ogid, arrnum: 1, arrp: money(price), bkey: freshKey() })
    const tid = r.data as number
    const balance = () => sb.db.prepare('SELECT balance FROM buyers WHERE id = ?').pluck().get(S.buyer) as number
    const was = balance()
    // A pending return cannot be refunded; the store has to agree first.
    expect(await storeMoves(tid, 2)).toBe(409)
    expect(await storeMoves(tid, 1, { addr: '杭州市上城区望江路1号' })).toBe(200)
    expect(
      ((await get('c=Order&a=cancel', { uid: c.uid, tid })).data as { data: { t_saddr: string } }).data.t_saddr,
    ).toBe('杭州市上城区望江路1号')
    expect(await storeMoves(tid, 2)).toBe(200)
    // A refunded return is final: neither a second refund nor a late refusal is taken, and the
    // balance grows by one box price only.
    expect(await storeMoves(tid, 2)).toBe(409)
    expect(await storeMoves(tid, 3, { reason: '晚了' })).toBe(409)
    expect(balance()).toBe(was + price)
    expect(
      sb.db
        .prepare("SELECT COUNT(*) FROM fund_flow WHERE buyer_id = ? AND kind = 'refund' AND note = '退货退款'")
        .pluck()
        .get(S.buyer),
    ).toBe(1)

    // Returns a second box of the same line, so the line must have had at least two left at the
    // start.
    const refusedTid = (await addback({ uid: c.uid, vid, ogid, arrnum: 1, arrp: money(price), bkey: freshKey() }))
      .data as number
    // The return passes through state 4 first, which shows that a refusal is possible from there
    // as well.
    expect(await storeMoves(refusedTid, 4)).toBe(200)
    expect(await storeMoves(refusedTid, 3, { reason: '已拆封' })).toBe(200)
    const order = sb.db.prepare('SELECT order_id FROM order_lines WHERE id = ?').pluck().get(ogid) as number
    const shown = (await get('c=Order&a=detail', { uid: c.uid, oid: order })).data as {
      ogods: Array<{ og_id: number; effdata: number }>
    }
    // The expected figure is added up from the return lines, leaving out refused returns, to check
    // effdata against the records themselves.
    const held = sb.db
      .prepare(
        `SELECT rl.order_line_id AS id, SUM(rl.quantity) AS n FROM return_lines rl JOIN returns r ON r.id = rl.return_id
      WHERE r.state <> 3 GROUP BY rl.order_line_id`,
      )
      .all() as Array<{ id: number; n: number }>
    // A line absent from the sums has no return that counts, so 0 is expected.
    for (const l of shown.ogods) expect(l.effdata, `line ${l.og_id}`).toBe(held.find((h) => h.id === l.og_id)?.n ?? 0)
  })

  it('is not there without the test switch', async () => {
    const { testSandbox } = await import('./testing')
    // The shared sandbox has the switch on, so this needs a second one, closed in finally even
    // when the check fails.
    const plain = await testSandbox({ testSwitch: false, actions: [] })
    try {
      const res = await plain.app.inject({ method: 'POST', url: '/__sandbox/return', payload: { tid: 1, to: 1 } })
      expect(res.statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })
})

/**
 * A separate formatter keeps the expected sums independent of the app's own. It takes whole,
 * non-negative cents: 268 gives "2.68" and 5 gives "0.05".
 */
function money(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/** The last line of the seeded store's `k`-th order, newest first. */
function lastLineOf(k: number): number {
  // Order ids rise as the orders get older, so k = 0 is the newest and k = 13 is the one beyond
  // six months. Gifts are skipped because they cannot be returned.
  const order = S.firstOrder + k
  return sb.db.prepare('SELECT MAX(id) FROM order_lines WHERE order_id = ? AND gift = 0').pluck().get(order) as number
}
