// Answers lost on the way back: the request reaches the sandbox, the browser never sees its answer.
// The buyer taps again and lands where a success would have taken them, with one order and one debit.
import { expect, test, type Page, type Route } from './fixtures'
import { SANDBOX, signIn } from './sandbox-session'
import Database from 'better-sqlite3'
import { join } from 'node:path'

const DB_FILE = join(process.env.E2E_SANDBOX_DATA ?? '.sandbox/e2e', 'sandbox.db')
// seeded buyers that no other scenario uses, one for each scenario (they run side by side)
const PHONES = ['15812341077', '15812341070'] as const

const screen = (page: Page, route: string) => page.locator(`.zb-screen[data-route="${route}"]`).last()
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })
const toast = (page: Page, text: string) => expect(page.locator('.van-toast').filter({ hasText: text }).first()).toBeVisible()

function withDb<T>(fn: (db: Database.Database) => T): T {
  const db = new Database(DB_FILE, { fileMustExist: true, timeout: 5000 })
  try {
    return fn(db)
  } finally {
    db.close()
  }
}

/** An address, a balance and one purchase-list row of a goods of its own (store 1, ￥10.00 a box, no gift). */
function prepare(uid: number, phone: string): { row: number; goods: number; ordersOfGoods: () => Array<{ id: number; state: number; pay_method: string | null }> } {
  return withDb((db) => db.transaction(() => {
    db.prepare('DELETE FROM addresses WHERE buyer_id = ?').run(uid)
    db.prepare("INSERT INTO addresses (buyer_id, name, phone, info, is_default, created_at) VALUES (?, '周敏', ?, '浙江省杭州市西湖区教工路18号', 1, 0)").run(uid, phone)
    db.prepare('UPDATE buyers SET balance = 100000 WHERE id = ?').run(uid)
    const goods = Number(db.prepare(`INSERT INTO goods (store_id, category_id, title, unit, case_size, price, min_pieces, stock, created_at)
      VALUES (1, 1, '断网重试矿泉水', '箱', 1, 1000, 1, 1000, 0)`).run().lastInsertRowid)
    const spec = Number(db.prepare("INSERT INTO goods_specs (goods_id, bsd, name, unit, pieces, price) VALUES (?, 1, '整箱', '箱', 1, 1000)").run(goods).lastInsertRowid)
    const row = Number(db.prepare('INSERT INTO cart_rows (buyer_id, goods_id, spec_id, boxes, selected, created_at) VALUES (?, ?, ?, 3, 1, 0)').run(uid, goods, spec).lastInsertRowid)
    const ordersOfGoods = () => withDb((d) => d.prepare('SELECT DISTINCT o.id, o.state, o.pay_method FROM orders o JOIN order_lines l ON l.order_id = o.id WHERE l.goods_id = ?').all(goods)) as Array<{ id: number; state: number; pay_method: string | null }>
    return { row, goods, ordersOfGoods }
  })())
}

const isAction = (name: string) => (url: URL) => url.pathname.endsWith('/app.php') && url.searchParams.get('a') === name

/** Lets the next request of the action reach the sandbox and drops its answer. */
async function loseNextAnswer(page: Page, action: string): Promise<void> {
  await page.route(isAction(action), async (route: Route) => {
    await route.fetch()
    await route.abort('failed')
  }, { times: 1 })
}

test('a submission and a balance payment whose answers were lost: one order, one debit', async ({ page }) => {
  test.setTimeout(60_000)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const uid = await signIn(page, PHONES[0])
  const { row, ordersOfGoods } = prepare(uid, PHONES[0])
  const debits = () => withDb((db) => db.prepare("SELECT amount FROM fund_flow WHERE buyer_id = ? AND kind = 'pay'").all(uid)) as Array<{ amount: number }>

  await page.goto(`${SANDBOX}/#/pages/downors/downors?cart=${row}`)
  const so = screen(page, '/pages/downors/downors')
  await expect(so.locator('[data-test="so-total"]')).toHaveText(/^￥[1-9]/)
  // three boxes and the store's freight
  const total = ((await so.locator('[data-test="so-total"]').textContent()) ?? '').replace('￥', '')
  const cents = Math.round(Number(total) * 100)
  const submit = so.locator('[data-test="so-submit"]')

  // a success that names no order opens nothing
  await page.route(isAction('bigOr'), (route) => route.fulfill({ json: { code: 200, msg: '下单成功', data: null } }), { times: 1 })
  await submit.tap()
  await toast(page, '下单失败，请稍后再试')
  await expect(submit).toBeEnabled()
  expect(ordersOfGoods()).toEqual([])

  await loseNextAnswer(page, 'bigOr')
  await submit.tap()
  await toast(page, '网络不给力，请稍后再试~')
  await shot(page, 'downors-lost')
  await expect(submit).toBeEnabled()
  expect(ordersOfGoods()).toHaveLength(1)
  await expect(page.locator('.van-toast').filter({ hasText: '网络不给力' })).toBeHidden({ timeout: 5000 })
  await submit.tap()
  const pay = screen(page, '/pages/orpay/orpay')
  await expect(pay.locator('[data-test="pay-amount"]')).toHaveText(total)
  const [order] = ordersOfGoods()
  expect(ordersOfGoods()).toEqual([{ id: order.id, state: 0, pay_method: null }])
  await expect(page).toHaveURL(new RegExp(`pages/orpay/orpay\\?oid=${order.id}$`))

  await pay.locator('[data-test="pay-balance"]').tap()
  await loseNextAnswer(page, 'balpay')
  await pay.locator('[data-test="pay-submit"]').tap()
  await page.locator('.van-dialog .van-dialog__confirm').tap()
  await toast(page, '网络不给力，请稍后再试~')
  await expect(page.locator('.van-dialog')).toBeHidden()
  await shot(page, 'orpay-lost')
  await expect(pay.locator('[data-test="pay-submit"]')).toBeEnabled()
  expect(debits()).toEqual([{ amount: cents }])
  await expect(page.locator('.van-toast').filter({ hasText: '网络不给力' })).toBeHidden({ timeout: 5000 })
  // the second tap finds the order paid: no second question, no second debit
  await pay.locator('[data-test="pay-submit"]').tap()
  await toast(page, '支付成功')
  await expect(page).toHaveURL(/pages\/mine\/mine/, { timeout: 5000 })
  expect(ordersOfGoods()).toEqual([{ id: order.id, state: 1, pay_method: 'balance' }])
  expect(debits()).toEqual([{ amount: cents }])
  expect(withDb((db) => (db.prepare('SELECT balance FROM buyers WHERE id = ?').get(uid) as { balance: number }).balance)).toBe(100000 - cents)
  expect(errors).toEqual([])
})

test('an immediate order and a provider payment whose answers were lost: one order, paid once', async ({ page }) => {
  test.setTimeout(60_000)
  const uid = await signIn(page, PHONES[1])
  const { goods, ordersOfGoods } = prepare(uid, PHONES[1])
  await page.goto(`${SANDBOX}/#/pages/downor/downor?vid=1&car=1&nn=2&gid=${goods}&lid=0`)
  const so = screen(page, '/pages/downor/downor')
  await expect(so.locator('[data-test="so-store"]')).toBeVisible()
  await loseNextAnswer(page, 'addOr')
  await so.locator('[data-test="so-submit"]').tap()
  await toast(page, '网络不给力，请稍后再试~')
  expect(ordersOfGoods()).toHaveLength(1)
  await expect(page.locator('.van-toast').filter({ hasText: '网络不给力' })).toBeHidden({ timeout: 5000 })
  await so.locator('[data-test="so-submit"]').tap()
  const pay = screen(page, '/pages/orpay/orpay')
  await expect(pay.locator('[data-test="pay-amount"]')).not.toHaveText('0')
  const [order] = ordersOfGoods()
  await expect(page).toHaveURL(new RegExp(`pages/orpay/orpay\\?oid=${order.id}$`))

  // confirmed on the provider's page, but the app never hears the sandbox say so
  await page.route((url) => url.pathname.startsWith('/payment/status/'), async (route) => {
    await route.fetch()
    await route.abort('failed')
  }, { times: 1 })
  await pay.locator('[data-test="pay-submit"]').tap()
  await page.frameLocator('.zb-paylayer iframe').getByRole('button', { name: '确认支付' }).tap()
  await toast(page, '网络不给力，请稍后再试~')
  expect(ordersOfGoods()).toEqual([{ id: order.id, state: 1, pay_method: 'wxpay' }])
  await expect(page.locator('.van-toast').filter({ hasText: '网络不给力' })).toBeHidden({ timeout: 5000 })
  await pay.locator('[data-test="pay-submit"]').tap()
  await toast(page, '支付成功')
  await expect(page).toHaveURL(/pages\/mine\/mine/, { timeout: 5000 })
  await expect(page.locator('.zb-paylayer')).toHaveCount(0)
  expect(ordersOfGoods()).toEqual([{ id: order.id, state: 1, pay_method: 'wxpay' }])
})
