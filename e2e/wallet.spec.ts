// The wallet and the address book against the sandbox, each scenario with a seeded buyer of its own:
// a recharge through the sandbox provider, the fund flow and the favourites; then a checkout without an
// address that fills the book from the submission and submits with the chosen default.
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from './fixtures'
import { SANDBOX, buyerRecord, screen, shot, signIn, toast } from './sandbox-session'
import { SETTINGS_BUYERS } from '../sandbox/seed/settings'

// the build's API token, as the sandbox reads it too
const TOKEN = process.env.VITE_API_TOKEN ?? /^VITE_API_TOKEN=(\S+)$/m.exec(readFileSync('.env', 'utf8'))?.[1] ?? ''
/**
 * The :visible filter passes over a dialog that is still in the DOM but hidden, so the texts and
 * buttons looked up here belong to the one on screen.
 */
const modal = (page: Page) => page.locator('.van-dialog:visible')

/**
 * The fetch runs inside the page, so the relative URL goes to the page's own origin with its
 * cookies. The callback cannot see this module's scope, which is why the token travels as an
 * argument. Only `data` comes back: a refusal's `code` is dropped, and `T` is a cast that checks
 * nothing.
 */
async function api<T>(page: Page, pairs: string): Promise<T> {
  return page.evaluate(
    async ({ pairs, token }) => ((await (await fetch(`/app.php?token=${token}&${pairs}`)).json()) as { data: T }).data,
    { pairs, token: TOKEN },
  )
}

/** Scrolls the screen's page to its end until `done` holds. */
async function scrollUntil(page: Page, route: string, done: () => Promise<boolean>) {
  // `done` is asked before each scroll, so a list already at its end is left alone. After 20
  // rounds the loop gives up without an error, so callers assert the end mark themselves.
  for (let i = 0; i < 20 && !(await done()); i++) {
    await screen(page, route)
      .locator('.zb-page')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
      .catch(() => page.mouse.wheel(0, 4000))
    // Gives the next page time to arrive and render before `done` is asked again.
    await page.waitForTimeout(600)
  }
}

test('recharge 15.8 through the sandbox provider; the fund flow shows it first; a favourite removed, the others all shown', async ({
  page,
}) => {
  test.setTimeout(90_000)
  const uid = await signIn(page, SETTINGS_BUYERS.scenarioWallet)
  // The record holds the balance in hundredths, as a whole number: 1580 there reads ￥15.80 on the
  // screen.
  const before = (await buyerRecord(uid)).balance
  await page.goto(`${SANDBOX}/#/pages/mine/mine`)
  await screen(page, '/pages/mine/mine').locator('[data-test="mine-tile-充值"]').tap()
  const balance = screen(page, '/pages/balance/balance')
  await expect(balance.locator('[data-test="balance"]')).toHaveText(`￥${(before / 100).toFixed(2)}`)
  await shot(page, 'balance')
  await balance.locator('[data-test="balance-charge"]').tap()

  const charge = screen(page, '/pages/charge/charge')
  await expect(charge.locator('[data-test="charge-wxpay"]')).toContainText('微信')
  await charge.locator('[data-test="charge-submit"]').tap()
  await toast(page, '请输入金额')
  // 9 lies just under the minimum of 10, so it gets past the empty check and meets the second
  // refusal.
  await charge.locator('[data-test="charge-other"]').tap()
  await charge.locator('[data-test="charge-other"]').fill('9')
  await charge.locator('[data-test="charge-submit"]').tap()
  await toast(page, '最低充值金额10元')
  // The fraction is dropped, not rounded: 15.8 is charged as ￥15.00, and 1500 hundredths reach the
  // balance.
  await charge.locator('[data-test="charge-other"]').fill('15.8')
  await shot(page, 'charge')
  await charge.locator('[data-test="charge-submit"]').tap()
  // The provider's confirmation is a document of its own inside an iframe, so its text and button
  // are out of reach of plain page locators.
  const frame = page.frameLocator('.zb-paylayer iframe')
  await expect(frame.locator('body')).toContainText('￥15.00')
  await expect(frame.locator('body')).toContainText('余额充值')
  await shot(page, 'charge-confirm')
  await frame.getByRole('button', { name: '确认支付' }).tap()
  await toast(page, '支付成功')
  // The balance screen opened earlier is shown again with the new sum, without the test loading it
  // anew.
  await expect(balance.locator('[data-test="balance"]')).toHaveText(`￥${((before + 1500) / 100).toFixed(2)}`, {
    timeout: 5000,
  })
  // The screen alone could show a sum worked out in the browser; the buyer's record proves that
  // the sandbox booked it.
  expect((await buyerRecord(uid)).balance).toBe(before + 1500)

  await page.goto(`${SANDBOX}/#/pages/glide/glide`)
  const glide = screen(page, '/pages/glide/glide')
  const rows = glide.locator('[data-test="glide-row"]')
  await expect(rows.first()).toContainText('+￥ 15.00')
  await expect(rows.first()).toContainText('余额充值')
  await expect(rows.first()).not.toContainText('订单号')
  await shot(page, 'glide')
  const foot = glide.locator('[data-test="glide-foot"]')
  await scrollUntil(page, '/pages/glide/glide', async () => (await foot.textContent()) === '--END--')
  await expect(foot).toHaveText('--END--')

  await page.goto(`${SANDBOX}/#/pages/coll/coll`)
  const coll = screen(page, '/pages/coll/coll')
  const titles = coll.locator('[data-test="coll-title"]')
  // Ten rows are there before any scrolling: the first page of the list.
  await expect(titles).toHaveCount(10)
  const all = new Set<string>()
  let pages = 0
  // Collects the expected titles straight from the endpoint, page by page from 0, until an answer
  // other than 200 marks the end.
  for (let p = 0; ; p++) {
    const got = await page.evaluate(
      async ({ uid, p, token }) =>
        (await (await fetch(`/app.php?token=${token}&c=Mine&a=coll&uid=${uid}&city=&page=${p}&sort=0`)).json()) as {
          code: number
          data: Array<{ vg_title: string }>
        },
      { uid, p, token: TOKEN },
    )
    if (got.code !== 200) break
    for (const r of got.data) all.add(r.vg_title)
    pages++
  }
  // With a single page the scrolling below would prove nothing about loading further ones.
  expect(pages).toBeGreaterThan(1)
  // The title is read before the tap, because `nth(2)` is looked up afresh on each use and would
  // name the following row once this one is gone.
  const removed = (await titles.nth(2).textContent()) ?? ''
  await coll.locator('[data-test="coll-del"]').nth(2).tap()
  await expect(modal(page)).toContainText('是否删除？')
  await modal(page).locator('.van-dialog__confirm').tap()
  // Nine, not ten: the row leaves the list at once and no other is fetched to fill the gap.
  await expect(titles).toHaveCount(9)
  await shot(page, 'coll')
  const foot2 = coll.locator('[data-test="coll-foot"]')
  // The removal moves later favourites up by one: the eleventh becomes the tenth, so a second page
  // counted from ten would skip it. Scrolling to the end after the removal brings such a gap to
  // light.
  await scrollUntil(page, '/pages/coll/coll', async () => (await foot2.textContent()) === '--END--')
  await expect(foot2).toHaveText('--END--')
  const shown = await titles.allTextContents()
  all.delete(removed)
  // Equal sets show that no favourite was skipped; the length check after it shows that none is
  // listed twice, which a set would hide.
  expect(new Set(shown)).toEqual(all)
  expect(shown).toHaveLength(all.size)
})

test('checkout without an address: the block opens the book, a new address and a second made default reach the submission, the note kept', async ({
  page,
}) => {
  test.setTimeout(90_000)
  const uid = await signIn(page, SETTINGS_BUYERS.scenarioAddress)
  const cart = (await buyerRecord(uid)).cart.map((r) => r.id)
  await page.goto(`${SANDBOX}/#/pages/downors/downors?cart=${cart.join(',')}`)
  const so = screen(page, '/pages/downors/downors')
  await expect(so.locator('[data-test="so-store"]')).toHaveCount(1)
  await expect(so.locator('[data-test="so-address"]')).toContainText('请选择收货地址')
  await so.locator('[data-test="so-submit"]').tap()
  await toast(page, '请选择收货地址')
  // Typed before the detour through the address book, so that the return can show whether the note
  // survives.
  await so.locator('[data-test="so-note"]').first().fill('轻拿轻放')
  await shot(page, 'downors-no-address')
  await so.locator('[data-test="so-address"]').tap()

  const book = screen(page, '/pages/address/address')
  await expect(book.locator('[data-test="address-empty"]')).toHaveText('暂无收货地址')
  await shot(page, 'address-empty')

  // Starts and ends on the address book, so calls can follow one another. The form is first saved
  // empty to see its refusal, then filled in and saved for good.
  async function addAddress(name: string, phone: string, detail: string) {
    await book.locator('[data-test="address-add"]').tap()
    const form = screen(page, '/pages/addressedit/addressedit')
    await form.locator('[data-test="addr-save"]').tap()
    await toast(page, '请填写收货人的姓名')
    await form.locator('[data-test="addr-name"]').fill(name)
    await form.locator('[data-test="addr-phone"]').fill(phone)
    await form.locator('[data-test="addr-place"]').tap()
    // the place picker: a name and an address at the phone's position
    const picker = page.locator('.zb-place')
    await expect(picker.locator('.zb-place__position')).toHaveText('已获取当前位置')
    await picker.locator('.zb-place__name').fill('教工路18号')
    await picker.locator('.zb-place__address').fill('浙江省杭州市西湖区')
    await picker.locator('.zb-place__confirm').tap()
    // The picker must be gone before the form beneath it is used again.
    await expect(picker).toHaveCount(0)
    await expect(form.locator('[data-test="addr-place"]')).not.toHaveValue('')
    await form.locator('[data-test="addr-detail"]').fill(detail)
    await shot(page, `addressedit-${name}`)
    await form.locator('[data-test="addr-save"]').tap()
    await toast(page, '保存成功')
    await expect(book.locator('[data-test="address-row"]').filter({ hasText: name })).toBeVisible({ timeout: 5000 })
  }

  await addAddress('周敏', '13912345678', '2号门')
  // The first address becomes the default without being asked; the second has to be made so by
  // hand.
  await expect(book.locator('[data-test="address-default"]')).toHaveCount(1)
  await addAddress('陈立', '13812345678', '3楼办公室')
  const second = book.locator('[data-test="address-row"]').filter({ hasText: '陈立' })
  await second.locator('[data-test="address-set-default"]').tap()
  await toast(page, '设置成功')
  // The new default also moves to the top, although it was added last.
  await expect(book.locator('[data-test="address-row"]').first()).toContainText('陈立')
  await expect(book.locator('[data-test="address-row"]').first().locator('[data-test="address-default"]')).toBeVisible()
  await shot(page, 'address-book')

  // A step back in the history returns to the checkout the buyer left, where the new default and
  // the earlier note must both appear.
  await page.evaluate(() => history.back())
  await expect(so.locator('[data-test="so-address"]')).toContainText('陈立')
  await expect(so.locator('[data-test="so-note"]').first()).toHaveValue('轻拿轻放')
  await shot(page, 'downors-with-address')
  await so.locator('[data-test="so-submit"]').tap()
  await expect(page).toHaveURL(/pages\/orpay\/orpay\?oid=/)
  // The route's query stands behind the #, where `searchParams` finds nothing. Without the `#/`,
  // an address ending in `/#/pages/orpay/orpay?oid=7` ends in `/pages/orpay/orpay?oid=7`, and
  // `oid` can be read.
  const oid = new URL(page.url().replace('#/', '')).searchParams.get('oid') ?? ''
  // Reads the order back from the sandbox, to prove that the address was stored with it and not
  // merely shown at the checkout.
  const detail = await api<{ addr: { ud_name: string; ud_info: string } }>(
    page,
    `c=Order&a=detail&oid=${oid}&uid=${uid}`,
  )
  expect(detail.addr.ud_name).toBe('陈立')
  expect(detail.addr.ud_info).toContain('3楼办公室')
})
