// The buyer's own account actions: password, avatar, feedback, wallet, favourites and the address book.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { AddressBookRow, FavouriteRow, FundRow, TodayFigures } from '../contract/Mine'
import type { CheckoutQuote } from '../contract/Order'
import { BASE_TIME, type Buyer, type TestSandbox, twoBuyers } from './testing'
import { SEED_IDS } from './seed/seed'
import { SETTINGS_BUYERS, SETTINGS_COUNTS, SETTINGS_PASSWORD } from './seed/settings'
import { MISSING_ROW_TEXT } from './identity/guards'
import { LOCKED_TEXT } from './services/attempts'
import { NEW_RULE_TEXT, NO_PASSWORD_TEXT, WRONG_OLD_TEXT } from './services/password'
import { BOOK_FULL_TEXT } from './services/addressBook'
import { NO_MORE_TEXT } from './services/orders'
import { NO_FAVOURITES_TEXT } from './services/wallet'

/**
 * One sandbox and two logged-in buyers serve all the tests below, so rows that one test writes are
 * still there for the next. Tests that change an account therefore mostly log in a seeded buyer
 * picked for that scenario, and leave a and b for reads and refusals.
 */
let sb: TestSandbox
let a: Buyer
let b: Buyer
// The outer parentheses are needed: the destructuring assigns to the variables declared above, and
// without them the brace would open a function body.
beforeAll(async () => ({ sb, a, b } = await twoBuyers()))
afterAll(() => sb.close())
// Some tests move the clock forward and do not put it back, so the reset happens before each test.
beforeEach(() => sb.clock.set(BASE_TIME))

type Answer<T = unknown> = { code: number; msg: string; data: T }
type Who = Buyer | null
/**
 * The default buyer is looked up at call time, after beforeAll has filled it. Passing null sends
 * no cookie, which is how a missing login is tested; leaving the argument out means buyer a.
 */
async function get<T = unknown>(pairs: string, who: Who = a): Promise<Answer<T>> {
  return (await sb.app.inject({ url: sb.api(pairs), headers: who ? { cookie: who.cookie } : {} })).json()
}
/**
 * JSON is the usual body. The form flag switches both the content type and the encoding, as the
 * login action needs; the two must change together or the body would not match its header.
 */
async function post<T = unknown>(pairs: string, body: unknown, who: Who = a, form = false): Promise<Answer<T>> {
  const res = await sb.app.inject({
    method: 'POST',
    url: sb.api(pairs),
    headers: {
      'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
      ...(who ? { cookie: who.cookie } : {}),
    },
    payload: form ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body),
  })
  return res.json()
}
/**
 * Returns the first column of the first row, so it serves for a COUNT(*) and equally for picking
 * the lowest id or an amount.
 */
const count = (sql: string, ...args: unknown[]) =>
  sb.db
    .prepare(sql)
    .pluck()
    .get(...args) as number
const ids = (sql: string, ...args: unknown[]) =>
  sb.db
    .prepare(sql)
    .pluck()
    .all(...args) as number[]
/**
 * The counter belongs to the whole file and no test resets it, as the upload rows stay in the
 * shared database too.
 */
let uploadSeq = 0
/** An upload row of the buyer, as the upload endpoints record one. */
function uploadOf(buyer: number): string {
  // The padding letter is itself a hex digit, so the name keeps the form of 32 hex digits: the
  // first call gives 31 letters a followed by 1.
  const name = `${(++uploadSeq).toString(16).padStart(32, 'a')}.png`
  sb.db
    .prepare("INSERT INTO uploads (buyer_id, name, mime, size, created_at) VALUES (?, ?, 'image/png', 10, 0)")
    .run(buyer, name)
  return `/uploads/${name}`
}
/**
 * The state a refused action must leave alone, as one string to compare before and after. Sessions
 * are counted, so a test has to log in before it takes the first snapshot. Uploads are left out,
 * which lets a case call uploadOf between two snapshots without upsetting the comparison.
 */
const snapshot = () =>
  JSON.stringify([
    sb.db.prepare('SELECT id, password_hash, avatar, balance FROM buyers ORDER BY id').all(),
    sb.db.prepare('SELECT * FROM addresses ORDER BY id').all(),
    sb.db.prepare('SELECT id FROM favourites ORDER BY id').all(),
    sb.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get(),
    sb.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get(),
  ])
/**
 * Valid as it stands. The overrides are spread last, so a test replaces just the field it is about
 * and a refusal can be put down to that field.
 */
const address = (over: Record<string, unknown> = {}) => ({
  ud_name: '周敏',
  ud_phone: '13912345678',
  ud_place: '浙江省杭州市西湖区教工路18号',
  ud_detail: '2号门',
  lat: '30.28',
  lng: '120.13',
  ...over,
})

describe('every action refuses a missing login and another buyer, changing nothing', () => {
  // These are functions because the table below is built while the tests are being collected,
  // before beforeAll has logged anyone in. Reading a.uid at that point would throw.
  const aidOf = () => count('SELECT id FROM addresses WHERE buyer_id = ? ORDER BY id', a.uid)
  const favOf = () => count('SELECT id FROM favourites WHERE buyer_id = ? ORDER BY id', a.uid)
  // Each sender takes the claimed uid and the cookie's owner separately, so one table covers both
  // refusals. The rows it names (address, favourite, upload) are buyer a's in both runs, which
  // leaves the login or the uid as the ground for refusal.
  const cases: Array<[string, (uid: number, who: Who) => Promise<Answer>]> = [
    ['ajaxpass', (uid, who) => get(`c=Mine&a=ajaxpass&one=zembria123&two=newpass1&uid=${uid}`, who)],
    ['setHead', (uid, who) => get(`c=Mine&a=setHead&uid=${uid}`, who)],
    ['ajaxsethead', (uid, who) => post('c=Mine&a=ajaxsethead', { arr: { uid, img: uploadOf(a.uid) } }, who)],
    ['accgetBal', (uid, who) => get(`c=Mine&a=accgetBal&uid=${uid}`, who)],
    ['psoresp', (uid, who) => get(`c=Mine&a=psoresp&uid=${uid}`, who)],
    ['record', (uid, who) => get(`c=Mine&a=record&page=0&sort=0&uid=${uid}`, who)],
    ['coll', (uid, who) => get(`c=Mine&a=coll&page=0&sort=0&city=&uid=${uid}`, who)],
    ['delcoll', (uid, who) => get(`c=Mine&a=delcoll&so=${favOf()}&uid=${uid}`, who)],
    ['Feed/add', (uid, who) => post('c=Feed&a=add', { arr: { uid, content: '反馈', contact: '', images: [] } }, who)],
    ['address', (uid, who) => get(`c=Mine&a=address&uid=${uid}`, who)],
    ['addrinfo', (uid, who) => get(`c=Mine&a=addrinfo&aid=${aidOf()}&uid=${uid}`, who)],
    ['addaddr', (uid, who) => post('c=Mine&a=addaddr', { arr: { uid, ...address() } }, who)],
    ['editaddr', (uid, who) => post('c=Mine&a=editaddr', { arr: { uid, aid: aidOf(), ...address() } }, who)],
    ['deladdr', (uid, who) => post('c=Mine&a=deladdr', { arr: { uid, aid: aidOf() } }, who)],
    ['defaddr', (uid, who) => post('c=Mine&a=defaddr', { arr: { uid, aid: aidOf() } }, who)],
  ]
  it.each(cases)('%s', async (_name, send) => {
    // Taken inside the test rather than once for the block, so a change is pinned to the action
    // that made it.
    const before = snapshot()
    expect(await send(a.uid, null)).toMatchObject({ code: 401, msg: '请先登录' })
    // Buyer a's cookie with buyer b's uid: the login is valid, so the answer is 403 and not 401.
    expect(await send(b.uid, a)).toMatchObject({ code: 403, msg: '无权操作' })
    expect(snapshot()).toBe(before)
  })
})

describe('Mine/ajaxpass', () => {
  // Both passwords travel in the query string, and some cases contain spaces, so they have to be
  // encoded to arrive unchanged.
  const change = (who: Buyer, one: string, two: string) =>
    get(`c=Mine&a=ajaxpass&one=${encodeURIComponent(one)}&two=${encodeURIComponent(two)}&uid=${who.uid}`, who)
  // Sent without a cookie and as a form, so the result depends on the password alone and not on a
  // login already held.
  const login = (account: string, password: string) =>
    post('c=Login&a=islogin', { account, password, did: '' }, null, true)

  // Lengths 5 and 19 are refused here, while the 11 characters of Fresh-pass9 are accepted further
  // down. The ideographic space checks that more than the ASCII space counts as a space.
  it.each([
    ['5 characters', '12345'],
    ['19 characters', '1'.repeat(19)],
    ['a space', 'abc def1'],
    ['an ideographic space', 'abc\u3000def1'],
    ['empty', ''],
  ])('a new password of %s: the rule text, not 422, nothing stored', async (_n, two) => {
    const me = await sb.login(SETTINGS_BUYERS.password)
    const before = snapshot()
    // The old password given is the right one, so the refusal can only come from the new one. It
    // arrives as code 0 with a text to show, unlike the 422 that bad fields get elsewhere.
    expect(await change(me, SETTINGS_PASSWORD, two)).toMatchObject({ code: 0, msg: NEW_RULE_TEXT })
    expect(snapshot()).toBe(before)
  })

  it('its answer, success or refusal, is never stored by a cache', async () => {
    const me = await sb.login(SETTINGS_BUYERS.password)
    // The first round is refused by the length rule. The second offers the current password as the
    // new one, so the account still has the same password for the tests that follow.
    for (const two of ['12345', SETTINGS_PASSWORD]) {
      const res = await sb.app.inject({
        url: sb.api(`c=Mine&a=ajaxpass&one=${SETTINGS_PASSWORD}&two=${two}&uid=${me.uid}`),
        headers: { cookie: me.cookie },
      })
      expect(res.headers['cache-control']).toBe('no-store')
    }
  })

  it('an SMS-only account has no password to change', async () => {
    const me = await sb.login(SETTINGS_BUYERS.noFavourites)
    expect(await change(me, 'whatever1', 'newpass1')).toMatchObject({ code: 0, msg: NO_PASSWORD_TEXT })
  })

  it('wrong old passwords count as at login and lock the change, the right one included', async () => {
    // This test locks an account, so it uses a buyer of its own; the next test still has to log in
    // with a password.
    const me = await sb.login(SETTINGS_BUYERS.scenarioPassword)
    const before = snapshot()
    // The attempts are awaited one after another. Five wrong ones each get the wrong-password
    // text, and the sixth request is refused with 429 although its old password is right.
    for (let k = 0; k < 5; k++)
      expect(await change(me, 'wrong-old', 'newpass1')).toMatchObject({ code: 0, msg: WRONG_OLD_TEXT })
    expect(await change(me, SETTINGS_PASSWORD, 'newpass1')).toMatchObject({ code: 429, msg: LOCKED_TEXT })
    // The login action was not tried before this, yet it answers 429 at once: failures at changing
    // the password and at logging in share one count.
    expect((await login(SETTINGS_BUYERS.scenarioPassword, SETTINGS_PASSWORD)).code).toBe(429)
    expect(snapshot()).toBe(before)
  })

  // Must stay the last password test for this buyer: from here on the account has the new
  // password, and the tests above rely on the seeded one.
  it('a change keeps this login, ends the others, and only the new password logs in; no password is logged', async () => {
    const me = await sb.login(SETTINGS_BUYERS.password)
    // A second session of the same buyer, to tell the login that makes the change from one held
    // elsewhere.
    const elsewhere = await sb.login(SETTINGS_BUYERS.password)
    // Emptied just before the change, so the two searches below cover what the change itself logs.
    // The request carries both passwords in its URL, so logging that URL in full would make them
    // fail.
    sb.log.records.length = 0
    const res = await change(me, SETTINGS_PASSWORD, 'Fresh-pass9')
    expect(res.code).toBe(200)
    expect(sb.log.text()).not.toContain(SETTINGS_PASSWORD)
    expect(sb.log.text()).not.toContain('Fresh-pass9')
    // The same action and uid with two cookies: the session that made the change still works, and
    // the other is treated as not logged in.
    expect((await get(`c=Mine&a=setHead&uid=${me.uid}`, me)).code).toBe(200)
    expect((await get(`c=Mine&a=setHead&uid=${me.uid}`, elsewhere)).code).toBe(401)
    // The old password gets an ordinary refusal with code 0, not a lock, and the new one then logs
    // in.
    expect((await login(SETTINGS_BUYERS.password, SETTINGS_PASSWORD)).code).toBe(0)
    expect((await login(SETTINGS_BUYERS.password, 'Fresh-pass9')).code).toBe(200)
  })
})

describe('avatar and feedback take only the buyer’s own uploads', () => {
  it('setHead answers the avatar; ajaxsethead sets an own upload, refuses another buyer’s', async () => {
    const logo = (await get<{ logo: string }>(`c=Mine&a=setHead&uid=${b.uid}`, b)).data.logo
    expect(logo).toBe(`/pics/avatar/${'13900139000'}.jpg`)
    const before = snapshot()
    // The uid is buyer b's own, so the ownership check on the account passes and it is the picture
    // that is refused, with 422 rather than 403.
    expect(await post('c=Mine&a=ajaxsethead', { arr: { uid: b.uid, img: uploadOf(a.uid) } }, b)).toMatchObject({
      code: 422,
    })
    // This name has the right form but no upload row, so a path that merely looks like an upload
    // is not enough.
    expect(
      await post('c=Mine&a=ajaxsethead', { arr: { uid: b.uid, img: '/uploads/' + 'f'.repeat(32) + '.png' } }, b),
    ).toMatchObject({ code: 422 })
    expect(snapshot()).toBe(before)
    const own = uploadOf(b.uid)
    expect((await post('c=Mine&a=ajaxsethead', { arr: { uid: b.uid, img: own } }, b)).code).toBe(200)
    // Read back through the action that gave the first avatar, which shows the new path was stored
    // and not just accepted.
    expect((await get<{ logo: string }>(`c=Mine&a=setHead&uid=${b.uid}`, b)).data.logo).toBe(own)
  })

  // Each case replaces one field of a valid message. The long ones are one character over the
  // limit: 501 against 500 and 51 against 50.
  it.each([
    ['blank content', { content: '   ' }, 'content'],
    ['content over 500', { content: '好'.repeat(501) }, 'content'],
    ['contact over 50', { contact: '1'.repeat(51) }, 'contact'],
    ['another buyer’s picture', { images: ['B'] }, 'images'],
  ])('Feed/add refuses %s with 422', async (_n, over, field) => {
    const arr = { uid: a.uid, content: '希望多些品牌', contact: '', images: [] as string[], ...over }
    // The table is built before buyer b is logged in, so it holds the marker B, and the real
    // upload path is put in here at run time.
    if (arr.images[0] === 'B') arr.images = [uploadOf(b.uid)]
    const before = snapshot()
    const res = await post('c=Feed&a=add', { arr })
    expect(res.code).toBe(422)
    expect(res.msg).toContain(field)
    expect(snapshot()).toBe(before)
  })

  it('Feed/add keeps the text and the own picture', async () => {
    const img = uploadOf(a.uid)
    expect(
      (
        await post('c=Feed&a=add', {
          arr: { uid: a.uid, content: '  配送可以更早些  ', contact: '13800138000', images: [img] },
        })
      ).code,
    ).toBe(200)
    // The surrounding spaces are gone from the stored text, and a single picture is kept as its
    // plain path. The highest id picks the row just added, whatever feedback the buyer had before.
    expect(
      sb.db
        .prepare('SELECT content, contact, images FROM feedback WHERE buyer_id = ? ORDER BY id DESC LIMIT 1')
        .get(a.uid),
    ).toEqual({ content: '配送可以更早些', contact: '13800138000', images: img })
  })
})

describe('the fund flow', () => {
  // The expected number of rows is counted straight from the tables, independently of the action
  // under test: orders with a payment time, plus the recharges and refunds counted next.
  const paid = () => count('SELECT COUNT(*) FROM orders WHERE buyer_id = ? AND pay_time IS NOT NULL', a.uid)
  const intoBalance = () =>
    count("SELECT COUNT(*) FROM fund_flow WHERE buyer_id = ? AND kind IN ('recharge', 'refund')", a.uid)
  // Reads page after page until one is refused. Page 0 must succeed, so this suits only a buyer
  // with at least one entry.
  async function all(who = a): Promise<FundRow[]> {
    const rows: FundRow[] = []
    for (let page = 0; ; page++) {
      const res = await get<FundRow[]>(`c=Mine&a=record&page=${page}&sort=0&uid=${who.uid}`, who)
      // a page past the end is refused, so the list's footer ends there
      if (page > 0 && res.code !== 200) {
        expect(res).toMatchObject({ code: 0, msg: NO_MORE_TEXT, data: null })
        return rows
      }
      expect(res.code).toBe(200)
      // An empty page answered with 200 would keep the loop running without end; this fails the
      // test instead.
      expect(res.data.length).toBeGreaterThan(0)
      rows.push(...res.data)
    }
  }

  it('lists paid orders, recharges and return refunds newest first, ten a page; allp sums the payments only', async () => {
    const rows = await all()
    expect(rows).toHaveLength(paid() + intoBalance())
    // The times are compared as text, so the check relies on a format whose text order is also its
    // time order.
    expect(rows.map((r) => r.or_ztime)).toEqual([...rows.map((r) => r.or_ztime)].sort().reverse())
    expect(rows.filter((r) => r.rtype === 1).every((r) => r.typename === '余额充值' && r.or_sn === '')).toBe(true)
    expect(rows.filter((r) => r.rtype === 2).every((r) => r.typename === '退货退款' && r.or_sn === '')).toBe(true)
    // The check above also passes on an empty list, so this makes sure there is a refund for it to
    // look at.
    expect(rows.filter((r) => r.rtype === 2)).toHaveLength(1)
    for (const r of rows.filter((x) => x.rtype === 0)) {
      expect(['余额支付', '微信支付', '支付宝支付', '货到付款']).toContain(r.typename)
      expect(r.or_sn).not.toBe('')
    }
    // Prices arrive as text and are summed in whole cents. The rounding matters: 19.99 * 100 gives
    // 1998.9999999999998 in floating point, which must count as 1999.
    const payments = rows.filter((r) => r.rtype === 0).reduce((s, r) => s + Math.round(Number(r.or_price) * 100), 0)
    const today = await get<TodayFigures>(`c=Mine&a=psoresp&uid=${a.uid}`)
    // Recharges and refunds were filtered out of the sum, so the figures agree only if allp leaves
    // them out as well.
    expect(Math.round(Number(today.data.allp) * 100)).toBe(payments)
  })

  it('a recharge confirmed through the sandbox provider comes first as 余额充值; 9 and 50001 are refused', async () => {
    const me = await sb.login(SETTINGS_BUYERS.scenarioWallet)
    const page = (total: string) =>
      sb.app.inject({
        method: 'POST',
        url: '/payment/wxpay/index.php?',
        payload: new URLSearchParams({
          attach: `c*1*${me.uid}`,
          total,
          type: 'APP',
          appid: sb.settings.appid,
        }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: me.cookie },
      })
    // Both refused amounts answer a bare 0, while the accepted 15 answers JSON with a reference
    // for the confirmation page.
    expect((await page('9')).body).toBe('0')
    expect((await page('50001')).body).toBe('0')
    const { ref } = JSON.parse((await page('15')).body) as { ref: string }
    const form = await sb.app.inject({ url: `/payment/confirm/${ref}`, headers: { cookie: me.cookie } })
    // The confirmation has to return the token printed in its own form, so the page is fetched
    // first and the token read from its HTML.
    const token = /name="token" value="([0-9a-f]+)"/.exec(form.body)?.[1] ?? ''
    // A minute later than the starting time, so the recharge sorts above anything dated at that
    // time or before.
    sb.clock.set(BASE_TIME + 60_000)
    const balance = async () => (await get<{ balance: string }>(`c=Mine&a=accgetBal&uid=${me.uid}`, me)).data.balance
    // Read after the payment was opened and its page shown but before it is confirmed: neither
    // step has credited anything. Confirming then takes 1000.00 to 1015.00.
    expect(await balance()).toBe('1000.00')
    await sb.app.inject({
      method: 'POST',
      url: `/payment/confirm/${ref}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: me.cookie },
      payload: `token=${token}&do=confirm`,
    })
    expect(await balance()).toBe('1015.00')
    const rows = await all(me)
    expect(rows[0]).toMatchObject({ rtype: 1, or_price: '15.00', typename: '余额充值', or_sn: '' })
    // The new recharge and one the buyer already had.
    expect(rows.filter((r) => r.rtype === 1)).toHaveLength(2)
  })

  it('psoresp counts today on the sandbox clock’s China date', async () => {
    const me = await sb.login(SETTINGS_BUYERS.scenarioWallet)
    // Moves the buyer's order to one minute before the clock, paid 30 seconds later. The columns
    // hold seconds and the clock milliseconds, hence the division by 1000.
    sb.db
      .prepare('UPDATE orders SET created_at = ?, pay_time = ? WHERE buyer_id = ? AND state = 1')
      .run(BASE_TIME / 1000 - 60, BASE_TIME / 1000 - 30, me.uid)
    const res = await get<TodayFigures>(`c=Mine&a=psoresp&uid=${me.uid}`, me)
    // Here count fetches an amount in cents, not a number of rows. Divided by 100 with two
    // decimals it has the form of the answer, so 1250 would read 12.50.
    const due = count('SELECT amount FROM orders WHERE buyer_id = ? AND state = 1', me.uid)
    expect(res.data).toMatchObject({ one: 1, two: 0, thr: 0, for: (due / 100).toFixed(2) })
    // One day later in milliseconds. The order itself is untouched, so the figures drop to zero
    // purely because the date has moved on.
    sb.clock.set(BASE_TIME + 86_400_000)
    expect((await get<TodayFigures>(`c=Mine&a=psoresp&uid=${me.uid}`, me)).data).toMatchObject({ one: 0, for: '0.00' })
  })
})

describe('favourites', () => {
  it('pages every city’s favourites newest first when no city is named, off-sale goods kept', async () => {
    const pages: FavouriteRow[][] = []
    // The first refused page ends the loop; the limit of ten pages stops it if no refusal comes.
    for (let p = 0; p < 10; p++) {
      const res = await get<FavouriteRow[]>(`c=Mine&a=coll&page=${p}&sort=0&city=&uid=${a.uid}`)
      if (res.code !== 200) break
      pages.push(res.data)
    }
    const rows = pages.flat()
    // A favourite has no city of its own: it is reached through the goods and the store that sells
    // them.
    const inCity = count(
      `SELECT COUNT(*) FROM favourites f JOIN goods g ON g.id = f.goods_id JOIN stores s ON s.id = g.store_id
      WHERE f.buyer_id = ? AND s.city_id = 1`,
      a.uid,
    )
    const all = count('SELECT COUNT(*) FROM favourites WHERE buyer_id = ?', a.uid)
    expect(pages[0]).toHaveLength(10)
    expect(rows).toHaveLength(all)
    // Makes sure some favourites lie outside city 1. Without that, a list wrongly narrowed to this
    // city would have the same length.
    expect(inCity).toBeLessThan(all)
    const main = await get<FavouriteRow[]>(`c=Mine&a=coll&page=0&city=${encodeURIComponent(cityName(1))}&uid=${a.uid}`)
    // Only the first page is asked for, so a city with more than ten favourites shows ten.
    expect(main.data.length).toBe(Math.min(10, inCity))
    expect(rows.map((r) => r.vg_id)).toContain(SEED_IDS.goods.offSale)
    expect(rows.find((r) => r.vg_id === SEED_IDS.goods.longTitle)?.vg_title.length).toBeGreaterThan(60)
    expect(rows.find((r) => r.vg_id === SEED_IDS.goods.noPicture)?.vg_img).toBe('')
    expect(rows[0].link).toBe(`/pages/goods/goods?gid=${rows[0].vg_id}`)
    const other = (
      await get<FavouriteRow[]>(`c=Mine&a=coll&page=0&city=${encodeURIComponent(cityName(2))}&uid=${a.uid}`)
    ).data
    expect(other).toHaveLength(1)
    // Past the end of a list with entries the text says there is no more; a buyer with none at all
    // gets a different text on page 0.
    expect(await get(`c=Mine&a=coll&page=3&sort=0&city=&uid=${a.uid}`)).toMatchObject({ code: 0, msg: NO_MORE_TEXT })
    const none = await sb.login(SETTINGS_BUYERS.noFavourites)
    expect(await get(`c=Mine&a=coll&page=0&sort=0&city=&uid=${none.uid}`, none)).toMatchObject({
      code: 0,
      msg: NO_FAVOURITES_TEXT,
    })
  })
  // Declared below the test that calls it, which works because test bodies run only after the
  // whole block has been set up.
  const cityName = (id: number) => sb.db.prepare('SELECT name FROM cities WHERE id = ?').pluck().get(id) as string

  it('delcoll: an own favourite once, then 403; unknown and another buyer’s 403; uid may be left out', async () => {
    const me = await sb.login(SETTINGS_BUYERS.fiveFavourites)
    const [first, second] = ids('SELECT id FROM favourites WHERE buyer_id = ? ORDER BY id', me.uid)
    const foreign = ids('SELECT id FROM favourites WHERE buyer_id = ?', b.uid)[0]
    const before = snapshot()
    // A favourite of another buyer and an id that does not exist get exactly the same answer, so
    // the reply does not tell them apart.
    for (const so of [foreign, 999_999])
      expect(await get(`c=Mine&a=delcoll&so=${so}&uid=${me.uid}`, me)).toEqual({
        code: 403,
        msg: MISSING_ROW_TEXT.favourite,
        data: null,
      })
    expect(await get(`c=Mine&a=delcoll&so=${first}`, null)).toMatchObject({ code: 401 })
    expect(snapshot()).toBe(before)
    expect((await get(`c=Mine&a=delcoll&so=${first}&uid=${me.uid}`, me)).code).toBe(200)
    // Once deleted, the row counts as missing, so repeating the request gives 403 and not a second
    // success.
    expect((await get(`c=Mine&a=delcoll&so=${first}&uid=${me.uid}`, me)).code).toBe(403)
    // Without a uid the cookie alone decides who is asking; the same form without a cookie was
    // refused with 401 above.
    expect((await get(`c=Mine&a=delcoll&so=${second}`, me)).code).toBe(200)
    // Two rows fewer than seeded: the repeated and refused requests removed nothing more.
    expect(count('SELECT COUNT(*) FROM favourites WHERE buyer_id = ?', me.uid)).toBe(SETTINGS_COUNTS.fiveFavourites - 2)
  })
})

describe('the address book', () => {
  const book = (who: Buyer) => get<AddressBookRow[]>(`c=Mine&a=address&uid=${who.uid}`, who)
  const add = (who: Buyer, over: Record<string, unknown> = {}) =>
    post<{ aid: number }>('c=Mine&a=addaddr', { arr: { uid: who.uid, ...address(over) } }, who)

  it('another buyer’s address in each action: 403, nothing changed', async () => {
    const foreign = ids('SELECT id FROM addresses WHERE buyer_id = ?', b.uid)[0]
    const before = snapshot()
    // All four requests are awaited while the array is built, before the first check. The uid is
    // buyer a's own, so the refusal concerns the address row and carries its text.
    for (const res of [
      await get(`c=Mine&a=addrinfo&aid=${foreign}&uid=${a.uid}`),
      await post('c=Mine&a=editaddr', { arr: { uid: a.uid, aid: foreign, ...address() } }),
      await post('c=Mine&a=deladdr', { arr: { uid: a.uid, aid: foreign } }),
      await post('c=Mine&a=defaddr', { arr: { uid: a.uid, aid: foreign } }),
    ])
      expect(res).toEqual({ code: 403, msg: MISSING_ROW_TEXT.address, data: null })
    expect(snapshot()).toBe(before)
  })

  // Length cases are one over the limit, and 91 and 181 lie just outside the valid degrees. The
  // phone 12345678901 has the right eleven digits and still fails, so length is not the only test.
  // A latitude left empty beside a longitude is refused, although leaving both empty is allowed,
  // as the next test shows.
  it.each([
    ['ud_name', { ud_name: '  ' }],
    ['ud_name', { ud_name: '名'.repeat(51) }],
    ['ud_phone', { ud_phone: '12345678901' }],
    ['ud_phone', { ud_phone: '1391234567' }],
    ['ud_place', { ud_place: '' }],
    ['ud_place', { ud_place: '地'.repeat(501) }],
    ['ud_detail', { ud_detail: ' ' }],
    ['ud_detail', { ud_detail: '门'.repeat(101) }],
    ['lat', { lat: '91' }],
    ['lat', { lat: '', lng: '120.1' }],
    ['lng', { lng: '181' }],
    ['lat', { lat: 'north' }],
  ])('a bad %s → 422 naming it, nothing stored', async (field, over) => {
    const before = snapshot()
    const res = await add(a, over)
    expect(res.code).toBe(422)
    expect(res.msg).toContain(field)
    expect(snapshot()).toBe(before)
  })

  it('the first address becomes the default, the checkout uses it; a new default moves there; the 21st is refused', async () => {
    const me = await sb.login(SETTINGS_BUYERS.scenarioAddress)
    expect((await book(me)).data).toEqual([])
    // The spaces around the detail are to be trimmed before storing; the joined ud_info then has
    // exactly one space between place and detail. The coordinates go in as text and come back as
    // numbers.
    const first = (await add(me, { ud_detail: ' 3号门 ' })).data.aid
    const row = (await get<AddressBookRow>(`c=Mine&a=addrinfo&aid=${first}&uid=${me.uid}`, me)).data
    expect(row).toMatchObject({
      ud_default: 1,
      ud_detail: '3号门',
      ud_info: '浙江省杭州市西湖区教工路18号 3号门',
      lat: 30.28,
      lng: 120.13,
    })
    const rows = ids('SELECT id FROM cart_rows WHERE buyer_id = ?', me.uid)
    // The quote request names no address, so the one it returns is the checkout's own choice.
    // Asking again after the default moves shows that the choice follows it.
    const quote = async () =>
      (await get<CheckoutQuote>(`c=Order&a=twoinfo&crr=${rows.join(',')}&uid=${me.uid}`, me)).data
    expect((await quote()).address?.ud_id).toBe(first)

    // Both coordinates empty is a valid address. It does not take over as default, since the book
    // already has one.
    const second = (await add(me, { ud_name: '陈立', ud_place: '浙江省杭州市滨江区江南大道5号', lat: '', lng: '' }))
      .data.aid
    expect((await book(me)).data.map((r) => [r.ud_id, r.ud_default])).toEqual([
      [first, 1],
      [second, 0],
    ])
    expect((await post('c=Mine&a=defaddr', { arr: { uid: me.uid, aid: second } }, me)).code).toBe(200)
    // The old default loses its mark in the same action, so just one remains, and the default is
    // listed first.
    expect((await book(me)).data.map((r) => [r.ud_id, r.ud_default])).toEqual([
      [second, 1],
      [first, 0],
    ])
    expect((await quote()).address).toMatchObject({
      ud_id: second,
      ud_name: '陈立',
      ud_info: '浙江省杭州市滨江区江南大道5号 2号门',
    })

    // A second buyer whose book is seeded full. The refusal is an ordinary text with code 0, and
    // the snapshot shows that no address was added or altered.
    const full = await sb.login(SETTINGS_BUYERS.fullBook)
    expect((await book(full)).data).toHaveLength(SETTINGS_COUNTS.fullBook)
    const before = snapshot()
    expect(await add(full)).toMatchObject({ code: 0, msg: BOOK_FULL_TEXT })
    expect(snapshot()).toBe(before)
  })

  it('deleting the default promotes the newest; a deleted address is refused at submission', async () => {
    const me = await sb.login(SETTINGS_BUYERS.noAddress)
    // The awaits run in order, so the ids rise from x to z, and x becomes the default as the first
    // in an empty book.
    const [x, y, z] = [await add(me), await add(me), await add(me)].map((r) => r.data.aid)
    // The clock stands still, so the three rows would share one creation time. Adding id minus x
    // spreads them: ids 40, 41 and 42 get 0, 1 and 2 seconds, which makes z clearly the newest.
    sb.db.prepare('UPDATE addresses SET created_at = created_at + id - ? WHERE buyer_id = ?').run(x, me.uid)
    expect((await post('c=Mine&a=deladdr', { arr: { uid: me.uid, aid: x } }, me)).code).toBe(200)
    expect((await book(me)).data.map((r) => [r.ud_id, r.ud_default])).toEqual([
      [z, 1],
      [y, 0],
    ])
    expect((await post('c=Mine&a=deladdr', { arr: { uid: me.uid, aid: y } }, me)).code).toBe(200)
    expect((await post('c=Mine&a=deladdr', { arr: { uid: me.uid, aid: y } }, me)).code).toBe(403)
    // The order names the address deleted above, and the answer carries the address text, so the
    // submission stops on that row.
    const res = await post(
      'c=Order&a=bigOr',
      { uid: me.uid, allprice: '1.00', aid: y, gdata: [{ gods: [{ child: [{ bc_id: 1 }] }] }] },
      me,
    )
    expect(res).toMatchObject({ code: 403, msg: MISSING_ROW_TEXT.address })
    expect(
      (await post('c=Mine&a=editaddr', { arr: { uid: me.uid, aid: z, ...address({ ud_name: '新名字' }) } }, me)).code,
    ).toBe(200)
    // An array must match in length as well, so this also proves z is the only one left. Editing
    // it has not cost it the default mark.
    expect((await book(me)).data).toMatchObject([{ ud_id: z, ud_name: '新名字', ud_default: 1 }])
  })
})
