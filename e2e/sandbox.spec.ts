// The sandbox platform in a phone-sized browser: the app shell, a test login and a recharge confirmed on the payment page.
import { expect, test } from './fixtures'
import { SANDBOX, DEMO_PHONE } from './sandbox-session'

/**
 * Sent as `appid` in the payment form below.
 */
const APPID = process.env.SANDBOX_APPID ?? '__UNI__ZEMBRIA'

// `hasTouch` is required here, since Playwright's `tap()` throws in a context without touch.
test.use({ viewport: { width: 393, height: 851 }, isMobile: true, hasTouch: true })

test.describe('sandbox platform', () => {
  test('serves the app shell at /', async ({ page }) => {
    const res = await page.goto(`${SANDBOX}/`)
    expect(res?.status()).toBe(200)
    // Attached is enough: the mount element may have no size yet, and a visibility check would
    // then fail.
    await expect(page.locator('#app')).toBeAttached()
  })

  test('a recharge of 100 is confirmed on the sandbox payment page', async ({ page }, info) => {
    await page.goto(`${SANDBOX}/`)
    // Unlike `signIn`, this stores nothing in `localStorage`. The recharge is posted directly, so
    // only the id is needed.
    const uid = await page.evaluate(async (phone) => {
      const r = await fetch('/__sandbox/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone }),
      })
      return ((await r.json()) as { data: number }).data
    }, DEMO_PHONE)
    expect(uid).toBeGreaterThan(0)

    const body = await page.evaluate(
      async ({ uid, appid }) => {
        // For buyer 7 `attach` becomes `c*1*7`. The total is in whole yuan, unlike the seeded
        // goods prices: '100' appears as ￥100.00 on the payment page.
        const form = new URLSearchParams({ attach: `c*1*${uid}`, total: '100', type: 'APP', appid })
        const r = await fetch('/payment/wxpay/index.php?', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: form.toString(),
        })
        // Read as text because the answer can be a bare `0`, which is ruled out before parsing.
        // The `ref` inside then addresses both the confirmation page and the status.
        return r.text()
      },
      { uid, appid: APPID },
    )
    expect(body).not.toBe('0')
    const { ref } = JSON.parse(body) as { ref: string }

    await page.goto(`${SANDBOX}/payment/confirm/${ref}`)
    await expect(page.getByText('微信支付（沙箱）')).toBeVisible()
    await expect(page.getByText('￥100.00')).toBeVisible()
    await expect(page.getByText('余额充值')).toBeVisible()
    await expect(page.getByText('沙箱模拟支付，不会产生真实扣款')).toBeVisible()
    await page.getByRole('button', { name: '确认支付' }).tap()
    await expect(page.getByText('支付成功')).toBeVisible()
    await page.screenshot({ path: info.outputPath('payment-confirmed.png'), fullPage: true })

    // the confirmation page's policy allows no fetch, so the status is read with the context's cookies
    const status = await page.request.get(`${SANDBOX}/payment/status/${ref}`)
    expect(((await status.json()) as { status: string }).status).toBe('paid')
  })
})
