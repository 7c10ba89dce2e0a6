// The 分类 tab against the sandbox: headings over tiles, a category's goods paging in a second after
// the end, "价格最低" in ascending price, a 3-goods category ending without a scroll, and back.
import { expect, test, type Page } from './fixtures'
import { SANDBOX, screen, shot, signIn } from './sandbox-session'
import { SEARCH_IDS } from '../sandbox/seed/search'

const CATE = '/pages/cate/cate'
const titleText = (page: Page) => page.locator('.zb-screen').last().locator('.zb-title__text')
const tile = (page: Page, name: string) =>
  screen(page, CATE).locator('[data-test="cate-tile"]').filter({ hasText: name }).first()
const price = (t: string) => Number(/([\d.]+)/.exec(t)?.[1] ?? NaN)

test('分类: headings and tiles, a category list that pages in and re-sorts, a short one that ends, back', async ({
  page,
}) => {
  // reads only: the demo buyer, for the stored city
  await signIn(page)
  await page.goto(`${SANDBOX}/#${CATE}`)
  const cate = screen(page, CATE)
  await expect(cate.locator('[data-test="cate-head"]').first()).not.toBeEmpty()
  const heads = await cate.locator('[data-test="cate-head"]').allTextContents()
  expect(heads.length).toBeGreaterThanOrEqual(8)
  await expect(tile(page, '烘焙原料')).toBeVisible()
  const tiles = await cate.locator('[data-test="cate-tile"]').count()
  // four a row, the long name on one line
  const first = cate.locator('[data-test="cate-block"]').first().locator('[data-test="cate-tile"]')
  const tops = await first.evaluateAll((els) => els.slice(0, 5).map((e) => e.getBoundingClientRect().top))
  expect(new Set(tops.slice(0, 4)).size).toBe(1)
  expect(tops[4]).toBeGreaterThan(tops[0])
  const name = tile(page, '进口休闲零食坚果炒货礼盒').locator('span')
  expect(await name.evaluate((e) => e.scrollWidth > e.clientWidth && e.getClientRects().length === 1)).toBe(true)
  await shot(page, 'cate-tab')

  // a category list: the server's title, "加载更多", the next page a second after the end
  await tile(page, '烘焙原料').locator('[data-test="cate-pic"]').tap()
  const list = screen(page, '/pages/catelist/catelist')
  await expect(page).toHaveURL(new RegExp(`catelist\\?cid=${SEARCH_IDS.categories.many}`))
  await expect(titleText(page)).toHaveText('烘焙原料')
  const foot = list.locator('[data-test="sort-foot"]')
  await expect(foot).toHaveText('加载更多')
  const goods = list.locator('[data-test="goods-tile"]')
  await expect(goods.first()).toBeVisible()
  await shot(page, 'catelist')
  const next = page.waitForRequest((r) => /a=smallScrollPage/.test(r.url()) && /[?&]page=1(&|$)/.test(r.url()))
  const reached = Date.now()
  await list.locator('.zb-page').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await next
  expect(Date.now() - reached).toBeGreaterThanOrEqual(900)
  await expect(foot).toHaveText('加载更多')

  // "价格最低": page 0 again, in ascending price
  await list.locator('[data-test="sort-item"]').nth(3).tap()
  await expect(list.locator('[data-test="sort-item"]').nth(3)).toHaveClass(/sl__item--on/)
  await expect(goods.first()).toBeVisible()
  await page.waitForTimeout(300)
  const prices = (await list.locator('.gl__price').allTextContents()).map(price)
  expect(prices.every((p) => Number.isFinite(p))).toBe(true)
  expect(prices).toEqual([...prices].sort((a, b) => a - b))
  await shot(page, 'catelist-price')

  // back: the tab as it was
  await page.goBack()
  await expect(cate).toBeVisible()
  await expect(cate.locator('[data-test="cate-head"]')).toHaveText(heads)
  await expect(cate.locator('[data-test="cate-tile"]')).toHaveCount(tiles)

  // the 3-goods category (a menu list) reaches "--END--" without a scroll
  await tile(page, '果干').locator('[data-test="cate-pic"]').tap()
  const menu = screen(page, '/pages/menuCatelist/menuCatelist')
  await expect(page).toHaveURL(new RegExp(`menuCatelist\\?cid=${SEARCH_IDS.categories.three}`))
  await expect(titleText(page)).toHaveText('果干')
  await expect(menu.locator('[data-test="goods-tile"]')).toHaveCount(3)
  await expect(menu.locator('[data-test="sort-foot"]')).toHaveText('加载更多')
  await expect(menu.locator('[data-test="sort-foot"]')).toHaveText('--END--', { timeout: 4000 })
  await shot(page, 'menucatelist-end')

  await page.goBack()
  await expect(cate.locator('[data-test="cate-head"]')).toHaveText(heads)
  await expect(cate.locator('[data-test="cate-tile"]')).toHaveCount(tiles)
  await shot(page, 'cate-back')
})
