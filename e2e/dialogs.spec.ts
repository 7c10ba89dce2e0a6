// Answers without a readable text or id: a login answered 200 with junk as the buyer's id fails and
// stores nothing, a registration number check answered with a page of markup sends no code, and a
// dialog that shows the server's msg never shows an empty text.
import { expect, test, type Page } from './fixtures'
import { APP_URL } from './sandbox-session'

const top = (page: Page) => page.locator('.zb-screen.is-top')
const modal = (page: Page) => page.locator('.van-dialog:visible')
const BUSY = '服务器忙，请稍候再试'
const PAGE_500 = {
  status: 500,
  contentType: 'text/html',
  body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
}

type Fulfil = { status?: number; contentType?: string; body: string }
/**
 * With status left out, Playwright answers 200. A refusal made this way is therefore a successful
 * HTTP answer whose code field says no, unlike PAGE_500.
 */
const json = (v: unknown): Fulfil => ({ contentType: 'application/json', body: JSON.stringify(v) })

/** Answers the actions of the table, refuses the rest politely; records the addresses asked. */
async function serve(page: Page, answers: Record<string, Fulfil>, uid?: string) {
  // Both arrays are returned as they are and go on filling while the test runs, so read them only
  // after the steps they should cover. Await serve() before page.goto, or the first requests would
  // pass unrouted.
  const asked: string[] = []
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('dialog', (d) => {
    errors.push(`dialog: ${d.message()}`)
    void d.dismiss()
  })
  // Aborts any address whose host is not 127.0.0.1. The character class after the host stops names
  // that merely begin with those digits. Playwright tries the latest matching route first, so the
  // php routes below still answer for any host.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('internetdisconnected'))
  await page.route('**/apx.php**', (route) => route.fulfill(json({ status: 0, msg: '已是最新版本' })))
  await page.route('**/api.php**', (route) => {
    asked.push('sms')
    return route.fulfill(json({ code: 200 }))
  })
  await page.route('**/app.php**', (route) => {
    const q = new URL(route.request().url()).searchParams
    // Controller and action form the key of the table: c=Login with a=islogin looks up
    // "Login/islogin". An action not in the table gets the code 300 answer.
    const action = `${q.get('c')}/${q.get('a')}`
    asked.push(action)
    return route.fulfill(answers[action] ?? json({ code: 300, msg: '暂无数据', data: [] }))
  })
  if (uid !== undefined) {
    // An init script runs before the page's own scripts, so the app finds the uid on its first
    // read. It also runs in documents of other origins, hence the origin check. Without a uid,
    // nothing is stored.
    await page.addInitScript(
      ([origin, id]) => {
        if (location.origin === origin) localStorage.setItem('uid', id)
      },
      [new URL(APP_URL).origin, uid] as const,
    )
  }
  return { asked, errors }
}

test.beforeEach(async ({ context }) => {
  await context.setGeolocation({ latitude: 30.2765, longitude: 120.1504 })
  await context.grantPermissions(['geolocation'])
})

// Each row becomes a test of its own. The first two carry the success code 200 but no usable id
// and must end in the login failure text; the other two have no message to show and fall back to
// BUSY.
for (const [name, answer, text] of [
  [
    '200 with markup as the id',
    json({ code: 200, msg: '登录成功', data: '<img src=x onerror=alert(1)>' }),
    '登录失败，请稍后再试',
  ],
  ['200 without an id', json({ code: 200, msg: '登录成功' }), '登录失败，请稍后再试'],
  ['a page of HTTP 500', PAGE_500, BUSY],
  ['a refusal without msg', json({ code: 0 }), BUSY],
] as const) {
  test(`login answered ${name}: "${text}", nothing stored`, async ({ page }) => {
    const w = await serve(page, { 'Login/islogin': answer })
    await page.goto(`${APP_URL}#/pages/login/login`)
    await top(page).locator('input[name="account"]').fill('13800138000')
    await top(page).locator('input[name="password"]').fill('zembria123')
    await top(page).getByText('同意协议并登录').tap()
    await expect(modal(page)).toContainText(text)
    await modal(page).locator('.van-dialog__confirm').tap()
    await expect(modal(page)).toBeHidden()
    await expect(top(page)).toHaveAttribute('data-route', '/pages/login/login')
    // getItem gives null only for a key that was never stored, so even an empty uid would fail
    // here.
    expect(await page.evaluate(() => localStorage.getItem('uid'))).toBeNull()
    expect(w.errors).toEqual([])
  })
}

test('the registration number check answered with a page of HTTP 500 sends no code', async ({ page }) => {
  const w = await serve(page, { 'Register/verif': PAGE_500 })
  await page.goto(`${APP_URL}#/pages/register/register`)
  await top(page).locator('input[name="phone"]').fill('13800138000')
  await top(page).getByText('下一步').tap()
  await expect(page.locator('.van-toast').filter({ hasText: '网络不给力，请稍后再试~' })).toBeVisible()
  // Proving that nothing is sent needs some time to pass: a late request would still reach w.asked
  // within this half second.
  await page.waitForTimeout(500)
  await expect(top(page)).toHaveAttribute('data-route', '/pages/register/register')
  // The number check itself is expected, so it is left out; a text message or another Register
  // action would remain in the list and fail the test.
  expect(w.asked.filter((a) => a === 'sms' || (a.startsWith('Register/') && a !== 'Register/verif'))).toEqual([])
  expect(w.errors).toEqual([])
})

test('an order cancel answered with a page of HTTP 500 says the server is busy', async ({ page }) => {
  const card = { or_id: 1, or_sn: 'SN1', or_name: '待付款', or_type: 0, or_price: '9.00', or_isremark: 0, link: '' }
  const w = await serve(
    page,
    {
      'Order/orcate': json({
        code: 200,
        data: [
          { id: 'ortab-all', name: '全部', type: -1 },
          { id: 'ortab-0', name: '待付款', type: 0 },
        ],
      }),
      'Order/index': json({ code: 200, data: [card] }),
      'Order/delltNo': PAGE_500,
    },
    '1',
  )
  await page.goto(`${APP_URL}#/pages/order/order?so=-1`)
  await top(page).locator('[data-test="order-cancel"]').first().tap()
  await expect(modal(page)).toContainText('您确定要取消订单吗？')
  await modal(page).locator('.van-dialog__confirm').tap()
  // The question and the error use the same dialog locator. The assertion retries until the text
  // changes, so it does not matter whether the first dialog is still closing.
  await expect(modal(page)).toContainText(BUSY)
  await page.screenshot({ path: test.info().outputPath('busy-dialog.png') })
  expect(w.errors).toEqual([])
})
