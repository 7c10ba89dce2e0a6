// Answers lost on the way back: the request reaches the sandbox, the browser never sees its answer.
// The buyer taps again and lands where a success would have taken them, with one order and one debit.
import { expect, test, type Page, type Route } from './fixtures'
import { SANDBOX, buyerRecord, ordersOf, screen, shot, signInFresh, toast } from './sandbox-session'

/** A buyer of its own with an address, a balance of ￥1,000.00 and a purchase-list row of three boxes of a
 * goods of its own (store 1, ￥10.00 a box, no gift). */
async function prepare(page: Page) {
  const buyer = await signInFresh(page, {
    balance: 100000,
    goods: { water: { store: 1, title: '断网重试矿泉水', price: 1000, stock: 1000 } },
    cart: [{ goods: 'water', boxes: 3 }],
  })
  const goods = buyer.goods.water
  return { uid: buyer.uid, row: buyer.cart[0], goods, ordersOfGoods: () => ordersOf(buyer.uid, goods) }
}

const isAction = (name: string) => (url: URL) => url.pathname.endsWith('/app.php') && url.searchParams.get('a') === name

/** Lets the next request of the action reach the sandbox and drops its answer. */
async function loseNextAnswer(page: Page, action: string): Promise<void> {
  await page.route(
    isAction(action),
    async (route: Route) => {
      await route.fetch()
      await route.abort('failed')
    },
    { times: 1 },
  )
}

test('a submission and a balance payment whose answers were lost: one order, one debit', async ({ page }) => {
  test.setTimeout(60_000)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const { uid, row, ordersOfGoods } = await prepare(page)
  const debits = async () => (await buyerRecord(uid)).debits

  await page.goto(`${SANDBOX}/#/pages/downors/downors?cart=${row}`)
  const so = screen(page, '/pages/downors/downors')
  await expect(so.locator('[data-test="so-total"]')).toHaveText(/^￥[1-9]/)
  // three boxes and the store's freight
  const total = ((await so.locator('[data-test="so-total"]').textContent()) ?? '').replace('￥', '')
  const cents = Math.round(Number(total) * 100)
  const submit = so.locator('[data-test="so-submit"]')

  // a success that names no order opens nothing
  await page.route(isAction('bigOr'), (route) => route.fulfill({ json: { code: 200, msg: '下单成功', data: null } }), {
    times: 1,
  })
  await submit.tap()
  await toast(page, '下单失败，请稍后再试')
  await expect(submit).toBeEnabled()
  expect(await ordersOfGoods()).toEqual([])

  await loseNextAnswer(page, 'bigOr')
  await submit.tap()
  await toast(page, '网络不给力，请稍后再试~')
  await shot(page, 'downors-lost')
  await expect(submit).toBeEnabled()
  expect(await ordersOfGoods()).toHaveLength(1)
  await expect(page.locator('.van-toast').filter({ hasText: '网络不给力' })).toBeHidden({ timeout: 5000 })
  await submit.tap()
  const pay = screen(page, '/pages/orpay/orpay')
  await expect(pay.locator('[data-test="pay-amount"]')).toHaveText(total)
  const [order] = await ordersOfGoods()
  expect(await ordersOfGoods()).toEqual([{ id: order.id, state: 0, pay_method: null }])
  await expect(page).toHaveURL(new RegExp(`pages/orpay/orpay\\?oid=${order.id}$`))

  await pay.locator('[data-test="pay-balance"]').tap()
  await loseNextAnswer(page, 'balpay')
  await pay.locator('[data-test="pay-submit"]').tap()
  await page.locator('.van-dialog .van-dialog__confirm').tap()
  await toast(page, '网络不给力，请稍后再试~')
  await expect(page.locator('.van-dialog')).toBeHidden()
  await shot(page, 'orpay-lost')
  await expect(pay.locator('[data-test="pay-submit"]')).toBeEnabled()
  expect(await debits()).toEqual([cents])
  await expect(page.locator('.van-toast').filter({ hasText: '网络不给力' })).toBeHidden({ timeout: 5000 })
  // the second tap finds the order paid: no second question, no second debit
  await pay.locator('[data-test="pay-submit"]').tap()
  await toast(page, '支付成功')
  await expect(page).toHaveURL(/pages\/mine\/mine/, { timeout: 5000 })
  expect(await ordersOfGoods()).toEqual([{ id: order.id, state: 1, pay_method: 'balance' }])
  expect(await debits()).toEqual([cents])
  expect((await buyerRecord(uid)).balance).toBe(100000 - cents)
  expect(errors).toEqual([])
})

test('an immediate order and a provider payment whose answers were lost: one order, paid once', async ({ page }) => {
  test.setTimeout(60_000)
  const { goods, ordersOfGoods } = await prepare(page)
  await page.goto(`${SANDBOX}/#/pages/downor/downor?vid=1&car=1&nn=2&gid=${goods}&lid=0`)
  const so = screen(page, '/pages/downor/downor')
  await expect(so.locator('[data-test="so-store"]')).toBeVisible()
  await loseNextAnswer(page, 'addOr')
  await so.locator('[data-test="so-submit"]').tap()
  await toast(page, '网络不给力，请稍后再试~')
  expect(await ordersOfGoods()).toHaveLength(1)
  await expect(page.locator('.van-toast').filter({ hasText: '网络不给力' })).toBeHidden({ timeout: 5000 })
  await so.locator('[data-test="so-submit"]').tap()
  const pay = screen(page, '/pages/orpay/orpay')
  await expect(pay.locator('[data-test="pay-amount"]')).not.toHaveText('0')
  const [order] = await ordersOfGoods()
  await expect(page).toHaveURL(new RegExp(`pages/orpay/orpay\\?oid=${order.id}$`))

  // confirmed on the provider's page, but the app never hears the sandbox say so
  await page.route(
    (url) => url.pathname.startsWith('/payment/status/'),
    async (route) => {
      await route.fetch()
      await route.abort('failed')
    },
    { times: 1 },
  )
  await pay.locator('[data-test="pay-submit"]').tap()
  await page.frameLocator('.zb-paylayer iframe').getByRole('button', { name: '确认支付' }).tap()
  await toast(page, '网络不给力，请稍后再试~')
  expect(await ordersOfGoods()).toEqual([{ id: order.id, state: 1, pay_method: 'wxpay' }])
  await expect(page.locator('.van-toast').filter({ hasText: '网络不给力' })).toBeHidden({ timeout: 5000 })
  await pay.locator('[data-test="pay-submit"]').tap()
  await toast(page, '支付成功')
  await expect(page).toHaveURL(/pages\/mine\/mine/, { timeout: 5000 })
  await expect(page.locator('.zb-paylayer')).toHaveCount(0)
  expect(await ordersOfGoods()).toEqual([{ id: order.id, state: 1, pay_method: 'wxpay' }])
})
