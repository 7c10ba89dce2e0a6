// A page too short to scroll asks its next rows as a scrolled page would: a first page of five rows
// of the frequently bought goods on a tall phone asks page 1 once, and no page after it.
import { expect, test } from './fixtures'
import { APP_URL } from './sandbox-session'

// Tall enough that five rows leave the page without anything to scroll, which is the case under
// test.
test.use({ viewport: { width: 390, height: 844 }, screen: { width: 390, height: 844 } })

test.beforeEach(async ({ context }) => {
  // the home under the screen asks for the position
  await context.setGeolocation({ latitude: 30.2765, longitude: 120.1504 })
  await context.grantPermissions(['geolocation'])
})

/**
 * Builds n rows with consecutive ids: rows(5, 1) gives ids 1 to 5.
 */
const rows = (n: number, from: number) =>
  Array.from({ length: n }, (_, i) => ({
    vg_id: from + i,
    vg_title: `常购商品${from + i}`,
    vg_img: '',
    vg_price: '9.90',
    vg_unit: '箱',
  }))

test('a first page of five rows on an 844 px screen asks for the next page once', async ({ page }) => {
  const asked: string[] = []
  // Cuts requests to hosts other than the loopback. Playwright tries the route registered last
  // first, so the two PHP routes below still answer their calls, whatever the host.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('internetdisconnected'))
  await page.route('**/apx.php**', (route) => route.fulfill({ json: { status: 0, msg: '已是最新版本' } }))
  await page.route('**/app.php**', (route) => {
    const params = new URL(route.request().url()).searchParams
    const action = `${params.get('c')}/${params.get('a')}`
    // Other calls get a plain "no data", so the screens around the list need no server and don't
    // enter the count.
    if (action !== 'Order/often') return route.fulfill({ json: { code: 300, msg: '暂无数据', data: [] } })
    const p = Number(params.get('page'))
    // Recorded as the raw string of the query, which is why the expected pages are '0' and '1'.
    asked.push(params.get('page') ?? '')
    return route.fulfill({ json: p === 0 ? { code: 200, data: rows(5, 1) } : { code: 300, msg: '没有更多了' } })
  })
  // Runs before the app's own scripts, so the app starts with a uid already stored. The origin
  // check keeps it from touching the storage of any other document.
  await page.addInitScript((origin) => {
    if (location.origin === origin) localStorage.setItem('uid', '1')
  }, new URL(APP_URL).origin)
  await page.goto(APP_URL + '#/pages/often/often')
  const top = page.locator('.zb-screen.is-top')
  await expect(top.locator('[data-test="sort-foot"]')).toHaveText('加载更多')
  // the screen's reach-bottom waits 1000 ms after the last event
  await expect.poll(() => asked, { timeout: 4000 }).toEqual(['0', '1'])
  await expect(top.locator('[data-test="sort-foot"]')).toHaveText('--END--')
  // Well beyond the 1000 ms pause, so a request for page 2 would have arrived before the list is
  // compared again.
  await page.waitForTimeout(2500)
  expect(asked).toEqual(['0', '1'])
  await page.screenshot({ path: test.info().outputPath('often-short.png') })
})

test('a first page without an answer shows the retry state and asks nothing more until "重试"', async ({ page }) => {
  const asked: string[] = []
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('internetdisconnected'))
  await page.route('**/apx.php**', (route) => route.fulfill({ json: { status: 0, msg: '已是最新版本' } }))
  await page.route('**/app.php**', (route) => {
    const params = new URL(route.request().url()).searchParams
    if (`${params.get('c')}/${params.get('a')}` !== 'Order/often')
      return route.fulfill({ json: { code: 300, msg: '暂无数据', data: [] } })
    asked.push(params.get('page') ?? '')
    // The first request alone fails; the retry and whatever follows get five rows.
    return asked.length === 1
      ? route.fulfill({ status: 500, body: '<html>502</html>' })
      : route.fulfill({ json: { code: 200, data: rows(5, 1) } })
  })
  await page.addInitScript((origin) => {
    if (location.origin === origin) localStorage.setItem('uid', '1')
  }, new URL(APP_URL).origin)
  await page.goto(APP_URL + '#/pages/often/often')
  const top = page.locator('.zb-screen.is-top')
  await expect(top.locator('[data-test="load-retry"]')).toBeVisible()
  // Gives an automatic second request time to show itself, since the retry must wait for the tap.
  await page.waitForTimeout(2500)
  expect(asked).toEqual(['0'])
  await top.locator('[data-test="load-retry"]').tap()
  // Either footer may be showing, depending on whether the list has already gone on to further
  // pages.
  await expect(top.locator('[data-test="sort-foot"]')).toHaveText(/^(加载更多|--END--)$/)
  // The retry asks for page 0 again instead of moving to page 1. Later requests may already have
  // followed, so just the first two are compared.
  expect(asked.slice(0, 2)).toEqual(['0', '0'])
})
