// The search against the sandbox: from the home box to the tabs and chips, a typed key trimmed into
// the goods history, a shop search without a sort bar, a reloaded title and a hot chip holding "&".
import { expect, test } from './fixtures'
import { SANDBOX, screen, shot, signIn } from './sandbox-session'
import { SEARCH_IDS } from '../sandbox/seed/search'

test('home box → search: tabs, chips, history, shops, reload and the "&" chip', async ({ page }) => {
  // One long journey through several screens and a reload, so it gets a longer limit.
  test.setTimeout(60_000)
  await signIn(page)
  await page.goto(`${SANDBOX}/#/pages/index/index`)
  await screen(page, '/pages/index/index').locator('[data-test="home-search"]').tap()

  const search = screen(page, '/pages/search/search')
  await expect(search.locator('[data-test="search-tab"]')).toHaveText(['商品', '店铺'])
  const input = search.locator('[data-test="search-input"]')
  await expect(input).toHaveAttribute('placeholder', '请输入需要您搜索的内容')
  await expect(input).toHaveAttribute('maxlength', '50')
  await expect(input).toHaveAttribute('enterkeyhint', 'search')
  // Both tabs' pages are in the DOM at once: index 0 is the goods page and index 1 the shops page,
  // in the order of the tab labels.
  const goodsPage = search.locator('[data-test="search-page"]').nth(0)
  await expect(goodsPage.locator('[data-test="search-hot"]').first()).toBeVisible()
  await shot(page, 'search')

  // Spaces at both ends and inside the key: ' 牛 奶 ' has to become '牛奶', so trimming the ends alone
  // would not pass.
  await input.fill(' 牛 奶 ')
  await search.locator('[data-test="search-go"]').tap()
  const results = screen(page, '/pages/searchlist/searchlist')
  await expect(results.locator('.zb-title__text')).toHaveText('牛奶')
  await expect(results.locator('[data-test="sort-foot"]')).toBeVisible()
  await shot(page, 'searchlist-goods')
  await page.goBack()
  await expect(goodsPage.locator('[data-test="search-past"]').first()).toHaveText('牛奶')

  await search.locator('[data-test="search-tab"]').nth(1).tap()
  await input.fill(SEARCH_IDS.storeWord)
  await search.locator('[data-test="search-go"]').tap()
  await expect(results.locator('.zb-title__text')).toHaveText(SEARCH_IDS.storeWord)
  // Waiting for a card first gives meaning to the missing sort bar below, since a count of 0 also
  // holds while the results are still loading.
  await expect(results.locator('[data-test="shop-card"]').first()).toBeVisible()
  await expect(results.locator('[data-test="search-foot"]')).toBeVisible()
  await expect(results.locator('[data-test="sort-item"]')).toHaveCount(0)
  await shot(page, 'searchlist-shops')
  // A reload drops the app's memory, so the title has to be built again from what outlives it.
  await page.reload()
  await expect(results.locator('.zb-title__text')).toHaveText(SEARCH_IDS.storeWord)

  // both histories survive the reload; the trash on "店铺" empties the shops' alone
  await page.goto(`${SANDBOX}/#/pages/search/search`)
  await expect(search.locator('[data-test="search-hot"]').first()).toBeVisible()
  await search.locator('[data-test="search-tab"]').nth(1).tap()
  const shopsPage = search.locator('[data-test="search-page"]').nth(1)
  await expect(shopsPage.locator('[data-test="search-past"]').first()).toHaveText(SEARCH_IDS.storeWord)
  await shopsPage.locator('[data-test="search-trash"]').tap()
  await expect(shopsPage.locator('[data-test="search-history"]')).toHaveCount(0)
  await expect(goodsPage.locator('[data-test="search-past"]').first()).toHaveText('牛奶')
  // count() doesn't wait. It can be read here because a hot chip was already seen after the page
  // opened. The result picks the tab that holds the "&" chip, and the same index then selects its
  // page.
  const onGoods = (await goodsPage.locator('[data-test="search-hot"]', { hasText: '&' }).count()) > 0
  await search
    .locator('[data-test="search-tab"]')
    .nth(onGoods ? 0 : 1)
    .tap()
  const amp = search
    .locator('[data-test="search-page"]')
    .nth(onGoods ? 0 : 1)
    .locator('[data-test="search-hot"]', { hasText: '&' })
    .first()
  // The full name is compared with the title. An "&" put into a query without encoding would end
  // the value there, leaving "a" of "a&b".
  const name = (await amp.textContent())?.trim() ?? ''
  expect(name).toContain('&')
  await amp.tap()
  await expect(results.locator('.zb-title__text')).toHaveText(name)
})
