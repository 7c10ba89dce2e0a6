// The city the buyer chooses: a position refused, or lying in no city, leaves the home with "选择城市"
// beside "重试"; the city sheet fills the home for the city chosen, and a relaunch keeps it.
import { expect, test, type Page } from './fixtures'
import { MAIN_CITY, SANDBOX, shot } from './sandbox-session'

const home = (page: Page) => page.locator('.zb-screen[data-route="/pages/index/index"]')
const sheet = (page: Page) => home(page).locator('[data-test="city-sheet"]')
/** the city of every channel goods page the home asked for */
function goodsCities(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.searchParams.get('a') === 'cateD') seen.push(u.searchParams.get('city') ?? '')
  })
  return seen
}

async function expectFilledFor(page: Page, city: string) {
  await expect(home(page).locator('[data-test="home-overlay"]')).toHaveCount(0)
  await expect(home(page).locator('[data-test="home-pos"]')).toHaveText(city)
  await expect(home(page).locator('[data-test="tab-label"]').first()).toBeVisible()
  await expect(home(page).locator('[data-test="banner-slide"]').first()).toBeAttached()
}

test('a position refused: "选择城市", a city, the home filled for it; a relaunch keeps it', async ({
  page,
  context,
}) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const cities = goodsCities(page)
  await context.clearPermissions()
  await page.goto(`${SANDBOX}/`)
  await page.locator('.van-dialog .van-dialog__confirm').tap()
  await expect(page.locator('.van-dialog')).toBeHidden()
  const pick = home(page).locator('[data-test="home-pick"]')
  await expect(pick).toHaveText('选择城市')
  await expect(home(page).locator('[data-test="home-retry"]')).toBeVisible()
  await page.waitForTimeout(1500)
  await shot(page, 'city-refused')

  await pick.tap()
  await expect(sheet(page).locator('[data-test="city-here"]')).toHaveText('使用当前位置')
  await expect(sheet(page).locator('[data-test="city-name"]')).toHaveText(['杭州市', '丽水市', '宁波市', '温州市'])
  await page.waitForTimeout(300)
  await shot(page, 'city-sheet')
  await sheet(page).locator('[data-test="city-name"]', { hasText: '宁波市' }).tap()
  await expectFilledFor(page, '宁波市')
  await expect.poll(() => cities.length).toBeGreaterThan(0)
  expect(new Set(cities)).toEqual(new Set(['宁波市']))
  // the channel goods are drawn once the pager comes near the viewport
  await home(page).locator('[data-test="tab-label"]').first().scrollIntoViewIfNeeded()
  await expect(home(page).locator('[data-test="goods-tile"]').first()).toBeVisible()
  await shot(page, 'city-chosen')
  await page.evaluate(() => document.querySelector('.zb-screen.is-top .zb-page, .zb-screen.is-top')?.scrollTo(0, 0))

  // a relaunch with the position now granted keeps the chosen city: no lookup runs
  await context.setGeolocation(MAIN_CITY)
  await context.grantPermissions(['geolocation'])
  const lookups: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).searchParams.get('a') === 'getCity') lookups.push(r.url())
  })
  await page.reload()
  await expectFilledFor(page, '宁波市')
  await page.waitForLoadState('networkidle')
  expect(lookups).toEqual([])

  // "使用当前位置" looks the position up, and its city holds from then on
  await home(page).locator('[data-test="home-pos"]').tap()
  await expect(sheet(page).locator('.cs__row--on')).toHaveText(/宁波市/)
  await sheet(page).locator('[data-test="city-here"]').tap()
  await expectFilledFor(page, '杭州市')
  expect(lookups).toHaveLength(1)
  expect(errors).toEqual([])
})

test('a position in no city offers "选择城市"; a city list that fails says so and loads again on "重试"', async ({
  page,
  context,
}) => {
  await context.setGeolocation({ latitude: 39.9, longitude: 116.4 })
  await context.grantPermissions(['geolocation'])
  let failing = true
  await page.route(/[?&]a=cities\b/, (route) =>
    failing
      ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"data":"x"}' })
      : route.continue(),
  )
  await page.goto(`${SANDBOX}/`)
  await expect(home(page).locator('[data-test="home-reason"]')).toHaveText('您所在的地区暂未开通服务')
  await home(page).locator('[data-test="home-pick"]').tap()
  await expect(sheet(page).locator('[data-test="city-failed"]')).toContainText('城市列表加载失败')
  await page.waitForTimeout(300)
  await shot(page, 'city-list-failed')
  failing = false
  await sheet(page).locator('[data-test="city-retry"]').tap()
  await sheet(page).locator('[data-test="city-name"]', { hasText: '杭州市' }).tap()
  await expectFilledFor(page, '杭州市')
})
