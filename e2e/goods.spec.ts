// The product detail against the sandbox: tier prices in the spec popup, the add checks, a row in
// the purchase list, promotions ending and counting down, the favourite and the picture preview.
import { expect, test, type Page } from './fixtures'
import { SANDBOX, buyerRecord, signInFresh } from './sandbox-session'

// seeded handles (sandbox/seed/catalogue.ts)
const TIERED = 9001
/**
 * The first test opens this goods, so the tiered one has to be reached through a recommendation
 * tile and not by address.
 */
const FILLER = 9011
/**
 * `gid` names the goods and `lid` the promotion; the address carries `lid` under the key `xscx`,
 * while the order page's address calls it `lid` again.
 */
const PROMO_RUNNING = { gid: 9008, lid: 9001 }
const PROMO_ENDED = { gid: 9009, lid: 9002 }

// Playwright's `tap()` throws in a context without `hasTouch`, so every step below depends on this
// line.
test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })

/**
 * Tapping a recommended goods stacks a second screen with the same route, hence `last()`. The
 * locator is resolved again on each use, so a constant holding it follows the newest goods screen.
 */
const screen = (page: Page) => page.locator('.zb-screen[data-route="/pages/goods/goods"]').last()
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

/**
 * Changing only the part after `#` does not reload the page, so `goto` can return before the goods
 * has arrived. The filled title is the sign that data is there.
 */
async function openGoods(page: Page, query: string) {
  await page.goto(`${SANDBOX}/#/pages/goods/goods?${query}`)
  await expect(screen(page).locator('[data-test="goods-title"]')).not.toBeEmpty()
}

/**
 * Matching by text keeps an earlier toast that is still in the DOM from satisfying a later check.
 */
async function toast(page: Page, text: string | RegExp) {
  await expect(page.locator('.van-toast').filter({ hasText: text }).first()).toBeVisible()
}

test('tiered goods: prices, tiers, the popup repricing and every add check, then the row in the list', async ({
  page,
}) => {
  test.setTimeout(60_000)
  // Errors are collected from before the first navigation and compared at the very end, so a
  // script error in any step fails the test even if the screen still looks right.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const { uid } = await signInFresh(page)
  await openGoods(page, `gid=${FILLER}`)

  // the tiered goods from the recommendations, newest first
  await screen(page).locator('[data-test="sort-item"]', { hasText: '新品推荐' }).tap()
  const tile = screen(page).locator('[data-test="goods-tile"]', { hasText: '清泉 饮用天然水 550ml×12瓶' })
  // `count()` answers at once without waiting, so the loop does the waiting: up to four times it
  // brings the list's foot into view and gives the next rows 1.3 s to arrive. It stops as soon as
  // the tile exists.
  for (let i = 0; i < 4 && (await tile.count()) === 0; i++) {
    await screen(page).locator('[data-test="sort-foot"]').scrollIntoViewIfNeeded()
    await page.waitForTimeout(1300)
  }
  await tile.first().tap()
  // Waiting for the new address first ensures that `s` is read from the tiered goods' screen and
  // not from the filler's beneath it.
  await expect(page).toHaveURL(new RegExp(`gid=${TIERED}`))
  const s = screen(page)
  await expect(s.locator('[data-test="goods-title"]')).toHaveText('清泉 饮用天然水 550ml×12瓶')
  await expect(s.locator('[data-test="goods-prices"]')).toContainText('￥3.00/瓶')
  await expect(s.locator('[data-test="goods-tier"]')).toHaveText([
    '￥2.80/瓶10瓶起',
    '￥2.50/瓶50瓶起',
    '￥2.30/瓶100瓶起',
    '￥2.00/瓶500瓶起',
  ])
  // other scenarios order this goods too, so its stock is whatever they left of the seeded 2000
  await expect(s.locator('[data-test="goods-stock"]')).toHaveText(/20瓶起订\s*库存: \d{4}/)
  await expect(s.locator('[data-test="goods-offers"]')).toBeVisible()
  await expect(s.locator('[data-test="goods-reviews"]')).toContainText('评价 3人已评价')
  await shot(page, 'goods-tiered')

  await s.locator('[data-test="goods-add"]').tap()
  // The rows are three pack sizes of one goods: a single bottle, a pack of 6 (16.80 / 2.80) and a
  // box of 12. Their pieces are added up to find the tier, so a change in one row reprices the
  // others.
  const rows = s.locator('[data-test="gift-row"]')
  await expect(rows).toHaveCount(3)
  const plus = (i: number) => rows.nth(i).locator('[data-test="nb-plus"]')
  // 9 single bottles: regular prices; the 10th crosses the first tier
  for (let i = 0; i < 9; i++) await plus(0).tap()
  await expect(rows.nth(0).locator('[data-test="gift-approx"]')).toHaveText('约≈￥3.00/瓶')
  // The tenth bottle reaches the tier that starts at 10, and all ten get its price: 10 × 2.80 =
  // 28.00, not 9 × 3.00 + 2.80. The pack row, still at zero, is repriced as well.
  await plus(0).tap()
  await expect(rows.nth(1).locator('[data-test="gift-allp"]')).toHaveText('￥16.80/提')
  await expect(rows.nth(0).locator('[data-test="gift-all"]')).toHaveText('小计:￥28.00')
  await expect(s.locator('[data-test="gift-sum"]')).toHaveText('共10瓶￥28.00')
  // 10 + 12 = 22 pieces, still 2.80; under the minimum is checked first: one bottle less than 20 is refused
  await plus(2).tap()
  await expect(s.locator('[data-test="gift-sum"]')).toHaveText('共22瓶￥61.60')
  await shot(page, 'goods-popup-repriced')

  // typing 0: nothing changes
  await rows.nth(2).locator('[data-test="nb-value"]').tap()
  // Confirming 0 keeps the box row at 1, so the sum stays 10 + 12 = 22 bottles and 22 × 2.80 =
  // 61.60.
  await page.locator('[data-test="nb-input"]').fill('0')
  await page.locator('[data-test="nb-ok"]').tap()
  await expect(s.locator('[data-test="gift-sum"]')).toHaveText('共22瓶￥61.60')
  // over the stock: 200 boxes of 12
  await rows.nth(2).locator('[data-test="nb-value"]').tap()
  await page.locator('[data-test="nb-input"]').fill('200')
  await page.locator('[data-test="nb-ok"]').tap()
  // 200 × 12 + 10 = 2410 bottles, more than the seeded 2000 whatever other scenarios have ordered.
  // The popup accepts the number; only the add is refused.
  await expect(s.locator('[data-test="gift-sum"]')).toHaveText(/共2410瓶/)
  await s.locator('[data-test="gift-add"]').tap()
  await toast(page, '库存不足')
  // under the minimum: 1 box of 12 alone
  await rows.nth(2).locator('[data-test="nb-value"]').tap()
  // The typed value replaces the old one: boxes go from 200 to 1 and bottles from 10 to 7. That
  // makes 12 + 7 = 19, one short of the minimum, at 19 × 2.80 = 53.20.
  await page.locator('[data-test="nb-input"]').fill('1')
  await page.locator('[data-test="nb-ok"]').tap()
  await rows.nth(0).locator('[data-test="nb-value"]').tap()
  await page.locator('[data-test="nb-input"]').fill('7')
  await page.locator('[data-test="nb-ok"]').tap()
  await expect(s.locator('[data-test="gift-sum"]')).toHaveText('共19瓶￥53.20')
  await s.locator('[data-test="gift-add"]').tap()
  await toast(page, '20瓶起订')
  // valid: 8 bottles + 1 box = 20
  await plus(0).tap()
  await expect(s.locator('[data-test="gift-sum"]')).toHaveText('共20瓶￥56.00')
  // Read before the tap, because the assertions compare growth and not totals; rows the buyer
  // already had do not disturb them.
  const before = await readRows(uid)
  await s.locator('[data-test="gift-add"]').tap()
  await toast(page, '已加入20瓶商品')
  await expect(s.locator('.gf--open')).toHaveCount(0)
  // The toast and the closed popup come first, so the record is read after the add has been
  // answered. Specs 1 and 3 match the first and third popup rows: 8 bottles and 1 box. A spec
  // without a row counts as 0.
  const after = await readRows(uid)
  expect(after.get(1)).toBe((before.get(1) ?? 0) + 8)
  expect(after.get(3)).toBe((before.get(3) ?? 0) + 1)
  expect(errors).toEqual([])
})

/** The buyer's boxes of the tiered goods by spec. */
async function readRows(uid: number): Promise<Map<number, number>> {
  // The result is keyed by `bsd` and counts in the row's own pack, so one box of 12 reads as 1,
  // not 12. If two rows shared a spec, the later would win.
  const { cart } = await buyerRecord(uid)
  return new Map(cart.filter((r) => r.goods === TIERED).map((r) => [r.bsd, r.boxes]))
}

test('promotions: an ended one shows 活动结束, a running one counts down and orders with its id; favourite; preview', async ({
  page,
}) => {
  test.setTimeout(60_000)
  await signInFresh(page)
  await openGoods(page, `gid=${PROMO_ENDED.gid}&xscx=${PROMO_ENDED.lid}`)
  const s = screen(page)
  await expect(s.locator('[data-test="goods-buy"]')).toHaveText('活动结束', { timeout: 2000 })
  await expect(s.locator('[data-test="goods-add"]')).toHaveCount(0)
  await expect(s.locator('[data-test="goods-countdown"]')).toContainText('结束')
  // The button of an ended promotion still opens the popup, so the refusal has to be tested at the
  // popup's own buy button, with quantities chosen.
  await s.locator('[data-test="goods-buy"]').tap()
  await s.locator('[data-test="gift-row"]').first().locator('[data-test="nb-plus"]').tap()
  await s.locator('[data-test="gift-row"]').nth(2).locator('[data-test="nb-plus"]').tap()
  await s.locator('[data-test="gift-buy"]').tap()
  // The address is already the expected one before the tap, so the check would pass at once. The
  // pause gives a wrong navigation time to happen.
  await page.waitForTimeout(300)
  await expect(page).toHaveURL(new RegExp(`gid=${PROMO_ENDED.gid}`))
  await shot(page, 'goods-promotion-ended')

  await openGoods(page, `gid=${PROMO_RUNNING.gid}&xscx=${PROMO_RUNNING.lid}`)
  const r = screen(page)
  const count = r.locator('[data-test="goods-countdown"]')
  await expect(count).toContainText(/距离限时结束：\d+天\d+小时\d+分\d+秒/)
  const first = await count.textContent()
  // The text includes seconds, so it must differ from the copy within 2.5 s; a countdown drawn
  // once and left standing fails here.
  await expect(count).not.toHaveText(first ?? '', { timeout: 2500 })
  await expect(r.locator('[data-test="goods-add"]')).toHaveCount(0)
  await expect(r.locator('[data-test="goods-prices"]')).toContainText('￥2.55/瓶')
  await expect(r.locator('.gd__struck').first()).toHaveText('￥3.00/瓶')
  await shot(page, 'goods-promotion-running')

  await r.locator('[data-test="goods-buy"]').tap()
  await expect(r.locator('[data-test="gift-add"]')).toHaveCount(0)
  await r.locator('[data-test="gift-row"]').nth(2).locator('[data-test="nb-plus"]').tap()
  await r.locator('[data-test="gift-buy"]').tap()
  await expect(page).toHaveURL(/pages\/downor\/downor/)
  // The options may be percent-encoded in the address, and the substrings below contain plain `&`
  // and `=`.
  const url = decodeURIComponent(page.url())
  expect(url).toContain(`vid=1`)
  expect(url).toContain(`car=3&nn=1&gid=${PROMO_RUNNING.gid}&lid=${PROMO_RUNNING.lid}`)
  // Back removes the order screen; `r` then finds the promotion's goods screen again for the
  // remaining steps.
  await page.goBack()

  const coll = r.locator('[data-test="goods-coll"]')
  await coll.tap()
  await toast(page, '已收藏')
  await page.waitForTimeout(1700)
  // The same button undoes the favourite. The two toasts have different texts, so the first cannot
  // pass for the second.
  await coll.tap()
  await toast(page, '已取消')

  await r.locator('[data-test="goods-pic"]').first().tap()
  await expect(page.locator('.van-image-preview, [data-test="image-preview"]').first()).toBeVisible()
  // past the preview's opening fade
  await page.waitForTimeout(600)
  await shot(page, 'goods-preview')
})
