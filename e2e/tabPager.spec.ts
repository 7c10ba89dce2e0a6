// The tab pager under the order list: the shown tab and its neighbours are drawn, a swipe moves one
// tab and brings its label into view, and a short tab asks its next page once its rows arrive.
import { expect, test, type Page } from './fixtures'
import { APP_URL } from './sandbox-session'

const NAMES = ['全部订单', '待付款订单', '待发货订单', '待收货订单', '待评价订单', '退货退款']
const TYPES = [-1, 0, 1, 2, 3, 5]
const top = (page: Page) => page.locator('.zb-screen.is-top')
const cards = (type: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    or_id: (type + 2) * 100 + i,
    or_sn: `SN${type}-${i}`,
    or_name: '待付款',
    or_type: 0,
    or_price: '9.00',
    or_isremark: 1,
    link: '',
  }))

async function serve(page: Page, rowsOf: (type: number, page: number) => number) {
  const asked: string[] = []
  // the home under the order list asks for the position
  await page.context().setGeolocation({ latitude: 30.2765, longitude: 120.1504 })
  await page.context().grantPermissions(['geolocation'])
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('internetdisconnected'))
  await page.route('**/apx.php**', (route) => route.fulfill({ json: { status: 0, msg: '已是最新版本' } }))
  await page.route('**/app.php**', (route) => {
    const params = new URL(route.request().url()).searchParams
    const action = `${params.get('c')}/${params.get('a')}`
    if (action === 'Order/orcate')
      return route.fulfill({
        json: { code: 200, data: NAMES.map((name, i) => ({ id: `ortab-${i}`, name, type: TYPES[i] })) },
      })
    if (action !== 'Order/index') return route.fulfill({ json: { code: 300, msg: '暂无数据', data: [] } })
    const type = Number(params.get('type'))
    const offset = Number(params.get('page'))
    asked.push(`${type}@${offset}`)
    const n = rowsOf(type, offset)
    return route.fulfill({ json: n > 0 ? { code: 200, data: cards(type, n) } : { code: 300, msg: '没有更多了' } })
  })
  await page.addInitScript((origin) => {
    if (location.origin === origin) localStorage.setItem('uid', '1')
  }, new URL(APP_URL).origin)
  return asked
}

/** A sideways swipe on the pages, as a finger would. */
async function swipe(page: Page, dx: number) {
  const box = await top(page).locator('.od__pager').boundingBox()
  if (!box) throw new Error('no pager')
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const x0 = box.x + box.width / 2 - dx / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / 8, y }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** how many cards each tab's page holds in the document */
const drawn = (page: Page) =>
  top(page)
    .locator('[data-test="order-page"]')
    .evaluateAll((pages) => pages.map((p) => p.querySelectorAll('[data-test="order-card"]').length))

test('the shown tab and its neighbours are drawn; a swipe moves one tab and brings its label into view', async ({
  page,
}) => {
  await serve(page, () => 10)
  await page.goto(APP_URL + '#/pages/order/order?so=-1')
  await expect(top(page).locator('[data-test="order-tab"]')).toHaveCount(6)
  await expect.poll(() => drawn(page)).toEqual([10, 10, 0, 0, 0, 0])
  const strip = top(page).locator('[data-test="order-strip"]')
  for (let i = 1; i <= 5; i++) {
    await swipe(page, -250)
    await expect(top(page).locator('[data-test="order-tab"]').nth(i)).toHaveClass(/od__tab--on/)
  }
  await expect.poll(() => drawn(page)).toEqual([0, 0, 0, 0, 10, 10])
  // the last label is fully in view: the strip scrolled to its end
  const [left, width, scroll] = await strip.evaluate((el) => [el.scrollLeft, el.clientWidth, el.scrollWidth])
  expect(left).toBeGreaterThan(0)
  expect(left + width).toBeGreaterThanOrEqual(scroll - 1)
  await swipe(page, 250)
  await expect(top(page).locator('[data-test="order-tab"]').nth(4)).toHaveClass(/od__tab--on/)
  await expect.poll(() => drawn(page)).toEqual([0, 0, 0, 10, 10, 10])
  await page.screenshot({ path: test.info().outputPath('order-tabs.png') })
})

test('a shown tab of five cards on a tall screen asks its next page once', async ({ page }) => {
  // five cards of about 170 px each leave room below them
  await page.setViewportSize({ width: 390, height: 1200 })
  const asked = await serve(page, (type, offset) => (type === -1 && offset === 0 ? 5 : type === -1 ? 0 : 10))
  await page.goto(APP_URL + '#/pages/order/order?so=-1')
  await expect(top(page).locator('[data-test="order-card"]').first()).toBeVisible()
  await expect.poll(() => asked.filter((a) => a.startsWith('-1@'))).toEqual(['-1@0', '-1@5'])
  await expect(top(page).locator('[data-test="order-foot"]').first()).toHaveText('--END--')
  await page.waitForTimeout(1000)
  expect(asked.filter((a) => a.startsWith('-1@'))).toEqual(['-1@0', '-1@5'])
})
