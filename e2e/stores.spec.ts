// Stores and the brand zone against the sandbox: a goods' "商家" to the flagship's page and its
// filtered goods, the other city's store shown but its goods refused, and the home's brand floor to a
// brand's goods and on to the flagship's category tabs.
import { expect, test, type Page } from './fixtures'
import { SANDBOX, buyerRecord, screen, shot, signIn, signInFresh, toast } from './sandbox-session'
import { SEED_IDS } from '../sandbox/seed/seed'
import { FLAGSHIP_NAME, STORE_SEED_IDS } from '../sandbox/seed/stores'

const STORE = '/pages/store/store'
const GOODS = '/pages/storeallg/storeallg'
const F = STORE_SEED_IDS.stores.flagship
/**
 * Takes the first run of digits and dots, so "¥12.50/箱" gives 12.5. A text without a number gives
 * NaN, which fails the range check below instead of passing unnoticed.
 */
const price = (t: string) => Number(/([\d.]+)/.exec(t)?.[1] ?? NaN)
/**
 * The screens scroll inside their own .zb-page element, so scrolling the window would not bring in
 * the next rows.
 */
const scrollEnd = (page: Page, route: string) =>
  screen(page, route)
    .locator('.zb-page')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
/**
 * Reads the prices at this moment without waiting, so callers first poll or pause until the new
 * list is drawn.
 */
const prices = async (page: Page) => (await screen(page, GOODS).locator('.gc__price').allTextContents()).map(price)

test('商家: every section of the flagship, its pictures, its goods by sort, range, category and key', async ({
  page,
}) => {
  // reads only: the demo buyer
  await signIn(page)
  await page.goto(`${SANDBOX}/#/pages/goods/goods?gid=${STORE_SEED_IDS.goods.first + 10}`)
  await screen(page, '/pages/goods/goods').locator('[data-test="goods-store"]').tap()
  const store = screen(page, STORE)
  // The address must carry the flagship's own sid, so opening another store's page fails here.
  await expect(page).toHaveURL(new RegExp(`store\\?sid=${F}`))
  await expect(store.locator('[data-test="store-name"]')).toHaveText(FLAGSHIP_NAME)
  await expect(store.locator('[data-test="store-count"]')).toHaveText(/220个/)
  await expect(store.locator('[data-test="store-dist"]')).toHaveText(/200\.00元/)
  await expect(store.locator('[data-test="store-offer"]')).toHaveCount(3)
  await expect(store.locator('[data-test="store-contact"]')).toHaveCount(3)
  await expect(store.locator('[data-test="store-paper"]')).toHaveCount(6)
  await shot(page, 'store-top')
  // the masked number is greyed and calls nothing
  const masked = store.locator('[data-test="store-call"]').filter({ hasText: '139****0000' })
  await expect(masked).toHaveAttribute('aria-disabled', 'true')
  await store.locator('[data-test="store-paper"]').last().scrollIntoViewIfNeeded()
  await shot(page, 'store-bottom')

  // the third of four banner pictures: the preview at 3 of 4; back closes it
  const slides = store.locator('[data-test="store-banner"]')
  await expect(slides).toHaveCount(4)
  // The carousel's track moves by a CSS transition, which is switched off here.
  await store.locator('.van-swipe__track').evaluate((el) => {
    // the carousel stands still while its picture is tapped
    ;(el as HTMLElement).style.transition = 'none'
  })
  // Clicked through the DOM, because the third slide may lie outside the visible part of the
  // carousel where a tap can't reach it. nth(2) counts from 0, hence "3 / 4".
  await slides.nth(2).evaluate((el) => (el as HTMLElement).click())
  await expect(page.locator('.van-image-preview__index')).toHaveText('3 / 4')
  await shot(page, 'store-preview')
  // Going back must close the preview alone and leave the store screen open beneath it.
  await page.goBack()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await expect(store).toBeVisible()

  // "商品": the store's goods
  await store.locator('[data-test="store-goods"]').tap()
  const goods = screen(page, GOODS)
  const tiles = goods.locator('[data-test="gitem-tile"]')
  await expect(tiles.first()).toBeVisible()
  await shot(page, 'storeallg')

  // "价格升序": rising prices
  await goods.locator('[data-test="vs-sort"]').tap()
  await goods.locator('[data-test="vs-option"]').nth(1).tap()
  await expect.poll(async () => (await prices(page)).length).toBeGreaterThan(0)
  await page.waitForTimeout(300)
  const up = await prices(page)
  // sort works in place, so a copy is sorted. Without the copy, both sides would be the same
  // sorted array and the check could not fail.
  expect(up).toEqual([...up].sort((a, b) => a - b))

  // "筛选" 10-50 and a category: only such tiles
  await goods.locator('[data-test="vs-filter"]').tap()
  await goods.locator('[data-test="vs-minp"]').fill('10')
  await goods.locator('[data-test="vs-maxp"]').fill('50')
  await goods.locator('[data-test="vs-chip"]').filter({ hasText: '整箱啤酒饮料' }).tap()
  await shot(page, 'storeallg-drawer')
  // Started before the tap and tied to minp=10 in the body, so an earlier request for unfiltered
  // goods can't satisfy it.
  const filtered = page.waitForRequest((r) => /a=allgs/.test(r.url()) && /minp=10/.test(r.postData() ?? ''))
  await goods.locator('[data-test="vs-ok"]').tap()
  await filtered
  await page.waitForTimeout(500)
  const ranged = await prices(page)
  // An empty list would pass the loop below without checking a single price.
  expect(ranged.length).toBeGreaterThan(0)
  // Both ends belong to the range, so goods at exactly 10 or 50 are accepted.
  for (const p of ranged) expect(p >= 10 && p <= 50, String(p)).toBe(true)

  // the list layout down to "--END--"
  await goods.locator('[data-test="vs-layout"]').tap()
  // Scrolls until the end mark shows, at most 20 times. If the list hasn't ended by then, the next
  // check fails instead of the loop running on.
  for (let i = 0; i < 20 && !(await goods.locator('[data-test="storeallg-end"]').isVisible()); i++) {
    await scrollEnd(page, GOODS)
    await page.waitForTimeout(300)
  }
  await expect(goods.locator('[data-test="storeallg-end"]')).toHaveText('--END--')
  await shot(page, 'storeallg-end')

  // "啤酒": the chip; its tap shows the input again and keeps the list
  const input = goods.locator('[data-test="storeallg-input"]')
  await input.fill('啤酒')
  await input.press('Enter')
  const chip = goods.locator('[data-test="storeallg-chip"]')
  await expect(chip).toContainText('啤酒')
  await expect(tiles.first()).toContainText('啤酒')
  // Counted before the chip is tapped, to show afterwards that clearing the key leaves the list as
  // it was.
  const held = await tiles.count()
  await shot(page, 'storeallg-chip')
  await chip.tap()
  await expect(input).toHaveValue('')
  await expect(tiles).toHaveCount(held)
})

test('the other city’s store is shown by id, but its goods are not added in the main city', async ({ page }) => {
  // A buyer of its own, because the cart is compared before and after and another test's purchases
  // would disturb it.
  const buyer = await signInFresh(page)
  const other = SEED_IDS.stores.otherCity
  await page.goto(`${SANDBOX}/#${STORE}?sid=${other}`)
  const store = screen(page, STORE)
  await expect(store.locator('[data-test="store-name"]')).not.toBeEmpty()
  await store.locator('[data-test="store-goods"]').tap()
  const goods = screen(page, GOODS)
  await goods.locator('[data-test="gitem-tile"]').first().tap()
  const detail = screen(page, '/pages/goods/goods')
  await expect(detail.locator('[data-test="goods-title"]')).not.toBeEmpty()
  // Read from the buyer's record rather than from the screen, so the final comparison shows that
  // the refused add changed nothing in the stored cart.
  const before = (await buyerRecord(buyer.uid)).cart
  await detail.locator('[data-test="goods-add"]').tap()
  // boxes enough for the goods' minimum: the city check is the server's
  const plus = page.locator('[data-test="gift-row"]').first().locator('[data-test="nb-plus"]')
  for (let i = 0; i < 4; i++) await plus.tap()
  await page.locator('[data-test="gift-add"]').tap()
  // The toast marks the arrival of the refusal; reading the cart earlier could miss a late change.
  await toast(page, '该商品不在当前城市销售')
  expect((await buyerRecord(buyer.uid)).cart).toEqual(before)
})

test('品牌热卖 "更多": the brand zone to its end, a brand’s goods by price, then the flagship’s category tabs', async ({
  page,
}) => {
  // reads only: the demo buyer
  await signIn(page)
  await page.goto(`${SANDBOX}/#/pages/index/index`)
  const home = screen(page, '/pages/index/index')
  await home.locator('[data-test="brand-more"]').tap()
  const zone = screen(page, '/pages/brand/brand')
  await expect(page).toHaveURL(/brand\/brand\?cid=/)
  await expect(page.locator('.zb-screen').last().locator('.zb-title__text')).toHaveText('品牌专区')
  const blocks = zone.locator('[data-test="brand-block"]')
  await expect(blocks.first()).toBeVisible()
  // the goods-less brand: its bar over an empty row
  const none = blocks.filter({ hasText: '远山茶舍' })
  await expect(none.locator('[data-test="brand-tile"]')).toHaveCount(0)
  await shot(page, 'brand-zone')
  const foot = zone.locator('[data-test="brand-foot"]')
  // The number of blocks on the first page, compared at the end to prove that scrolling brought in
  // more.
  const first = await blocks.count()
  // At most 12 rounds, with 1300 ms in each for the next blocks to load. The check after the loop
  // fails if the end was not reached.
  for (let i = 0; i < 12 && (await foot.textContent()) !== '--END--'; i++) {
    await scrollEnd(page, '/pages/brand/brand')
    await page.waitForTimeout(1300)
  }
  await expect(foot).toHaveText('--END--')
  expect(await blocks.count()).toBeGreaterThan(first)

  // the 4-goods brand: its name as title, "--END--"; "价格最低" in rising prices
  await zone.locator('.zb-page').evaluate((el) => el.scrollTo(0, 0))
  await blocks.filter({ hasText: '四季小满' }).locator('[data-test="brand-more"]').tap()
  const list = screen(page, '/pages/brandcate/brandcate')
  await expect(page.locator('.zb-screen').last().locator('.zb-title__text')).toHaveText('四季小满')
  await expect(list.locator('[data-test="goods-tile"]')).toHaveCount(4)
  await expect(list.locator('[data-test="sort-foot"]')).toHaveText('--END--')
  await list.locator('[data-test="sort-item"]').nth(3).tap()
  // The highlighted item shows that the new sort was taken; the pause after it leaves time for the
  // tiles to be drawn again.
  await expect(list.locator('[data-test="sort-item"]').nth(3)).toHaveClass(/sl__item--on/)
  await page.waitForTimeout(300)
  const rising = (await list.locator('.gl__price').allTextContents()).map(price)
  // The number is checked first, since an empty list would also count as sorted.
  expect(rising).toHaveLength(4)
  expect(rising).toEqual([...rising].sort((a, b) => a - b))
  await shot(page, 'brandcate')

  // back, the zone's slide to the flagship's categories: the 3-goods tab ends, the 40+ tab pages in
  await page.goBack()
  await expect(zone).toBeVisible()
  // The third slide leads to the store's categories. It is clicked through the DOM because the
  // carousel may not be showing it.
  await zone
    .locator('[data-test="banner-slide"]')
    .nth(2)
    .evaluate((el) => (el as HTMLElement).click())
  await expect(page).toHaveURL(new RegExp(`storecate\\?sid=${F}`))
  const cate = screen(page, '/pages/storecate/storecate')
  const labels = cate.locator('[data-test="tab-label"]')
  await expect(labels.first()).toBeVisible()
  await labels.filter({ hasText: '三件特供' }).tap()
  const pages = cate.locator('[data-test="tab-page"]')
  // Tab pages and footers are picked by position, so these indexes depend on the order of the
  // store's tabs: 1 is the three-goods tab and 3 the long one.
  const three = pages.nth(1)
  await expect(three.locator('[data-test="goods-tile"]')).toHaveCount(3)
  await expect(cate.locator('[data-test="tab-footer"]').nth(1)).toHaveText('--END--')
  await shot(page, 'storecate-three')
  await labels.filter({ hasText: '整箱啤酒饮料' }).tap()
  const many = pages.nth(3)
  // Ten goods make up the tab's first page, so more than ten below means that a second page was
  // loaded.
  await expect(many.locator('[data-test="goods-tile"]')).toHaveCount(10)
  // closest begins with the element itself, so this finds the tab page and scrolls that area. Each
  // tab has its own, and scrolling the screen would not ask for more goods.
  await many.evaluate((el) => {
    const area = el.closest('[data-test="tab-page"]') as HTMLElement
    area.scrollTo(0, area.scrollHeight)
  })
  await expect.poll(() => many.locator('[data-test="goods-tile"]').count()).toBeGreaterThan(10)
  await shot(page, 'storecate-many')
})
