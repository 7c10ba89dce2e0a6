// A desktop browser with a mouse standing in for the finger: a drag on a pager switches its page
// and opens nothing, wherever the press began (a picture, a text, a card).
import { expect, test, type Page } from './fixtures'
import { MAIN_CITY, SANDBOX, signIn } from './sandbox-session'

test.use({ isMobile: false, hasTouch: false, viewport: { width: 393, height: 851 } })

const home = (page: Page) => page.locator('.zb-screen[data-route="/pages/index/index"]')
const top = (page: Page) => page.locator('.zb-screen.is-top')

/** a mouse drag to the left by `dx` px in small steps (over half the pager, so its speed does not matter), then a pause */
async function drag(page: Page, x: number, y: number, dx: number) {
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let i = 1; i <= 12; i++) await page.mouse.move(x - (dx * i) / 12, y)
  await page.mouse.up()
  await page.waitForTimeout(600)
}

test('a drag on the home channel pager and on the banner changes the page and opens nothing', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(MAIN_CITY)
  await page.goto(`${SANDBOX}/`)
  await expect(home(page).locator('[data-test="home-pos"]')).toHaveText('杭州市')
  const labels = home(page).locator('[data-test="tab-label"]')

  // the banner: a press on its picture, dragged
  const slide = home(page).locator('[data-test="banner-slide"]').first()
  const sb = (await slide.boundingBox())!
  await drag(page, sb.x + sb.width * 0.9, sb.y + sb.height / 2, 220)
  await expect(page.locator('.zb-screen')).toHaveCount(1)

  await home(page)
    .locator('.zb-page')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const tiles = home(page).locator('[data-test="tab-page"]').nth(0).locator('[data-test="goods-tile"]')
  await expect(tiles.first()).toBeVisible()
  // the drags start where the tiles rest, once the page's scroll has settled
  await page.waitForTimeout(500)
  // a press on a goods picture, then one on a goods title, of the tile at the right
  for (const part of ['img', 'p']) {
    const t = (await tiles.nth(2).locator(part).first().boundingBox())!
    await drag(page, t.x + t.width - 4, t.y + t.height / 2, 220)
    await expect(labels.nth(1)).toHaveClass(/mc__label--on/)
    await expect(page.locator('.zb-screen')).toHaveCount(1)
    await expect(top(page)).toHaveAttribute('data-route', '/pages/index/index')
    await labels.nth(0).click()
    await expect(labels.nth(0)).toHaveClass(/mc__label--on/)
    await page.waitForTimeout(400)
  }
  await page.screenshot({ path: test.info().outputPath('home-after-drags.png') })

  // a click without a drag still opens the goods
  await tiles.first().click()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/goods/goods')
})

test('a drag on the order list switches its tab and opens no order', async ({ page }) => {
  await signIn(page, '13900139000')
  await page.goto(`${SANDBOX}/#/pages/order/order?so=-1`)
  const card = page.locator('[data-test="order-store"]').first()
  await expect(card).toBeVisible()
  const tabs = page.locator('[data-test="order-tab"]')
  const before = await page.locator('.zb-screen').count()
  const b = (await card.boundingBox())!
  await drag(page, b.x + b.width * 0.9, b.y + b.height / 2, 220)
  await expect(tabs.nth(1)).toHaveClass(/od__tab--on/)
  await expect(page.locator('.zb-screen')).toHaveCount(before)
  await expect(top(page)).toHaveAttribute('data-route', '/pages/order/order')
})
