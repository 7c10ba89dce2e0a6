// The money path against the sandbox: a goods added from its product detail, the purchase list
// stepped across a tier, checkout of two stores with a gift and a note, payment from the balance;
// an immediate order from the product detail paid through the sandbox provider's page.
import { expect, test, type Page } from './fixtures'
import { SANDBOX, buyerRecord, screen, shot, signInFresh, toast } from './sandbox-session'

// seeded goods: store 1's flagship with its 10-box gift, store 2's goods with its 5-box gift, the under-minimum goods
const FLAGSHIP = 1
const STORE2_GIFTED = 26
const UNDER_MIN = 3

/** A buyer of its own, its purchase list holding the goods the scenarios use (the flagship not: it is
 * added from its product detail); stock and balance enough. */
const prepare = (page: Page) =>
  signInFresh(page, {
    balance: 500000,
    cart: [
      { goods: STORE2_GIFTED, boxes: 5 },
      { goods: UNDER_MIN, boxes: 1 },
    ],
    restock: [FLAGSHIP, STORE2_GIFTED],
  })

const balance = async (uid: number) => (await buyerRecord(uid)).balance
const orderOf = async (uid: number, oid: number) => (await buyerRecord(uid)).orders.find((o) => o.id === oid)

/** The product detail of `gid` with its spec popup open through `button`, the first spec at `boxes`. */
async function specPopup(page: Page, gid: number, button: 'goods-add' | 'goods-buy', boxes: number) {
  await page.goto(`${SANDBOX}/#/pages/goods/goods?gid=${gid}`)
  const detail = screen(page, '/pages/goods/goods')
  await expect(detail.locator('[data-test="goods-title"]')).not.toBeEmpty()
  await detail.locator(`[data-test="${button}"]`).tap()
  const first = detail.locator('[data-test="gift-row"]').first()
  await first.locator('[data-test="nb-value"]').tap()
  await page.locator('[data-test="nb-input"]').fill(String(boxes))
  await page.locator('[data-test="nb-ok"]').tap()
  return detail
}

test('purchase list → two stores with a gift and a note → paid from the balance', async ({ page }) => {
  test.setTimeout(60_000)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const { uid } = await prepare(page)

  // 9 boxes of 24 from the product detail: 216 pieces, the 48-piece tier
  const detail = await specPopup(page, FLAGSHIP, 'goods-add', 9)
  await expect(detail.locator('[data-test="gift-sum"]')).toHaveText('共216瓶￥388.80')
  await detail.locator('[data-test="gift-add"]').tap()
  await toast(page, '已加入216瓶商品')
  await expect(detail.locator('.gf--open')).toHaveCount(0)
  await detail.locator('[data-test="goods-cart"]').tap()
  const cart = screen(page, '/pages/cart/cart')
  const goodsBlock = (id: number) => cart.locator(`[data-test="cart-goods"][data-goods="${id}"]`)
  await expect(goodsBlock(FLAGSHIP)).toBeVisible()
  await expect(cart.locator('[data-test="cart-store"]').first()).toContainText('鑫达副食批发部')
  await shot(page, 'cart-list')

  // an under-minimum goods greys the button, and the badge shows
  const submitBtn = cart.locator('[data-test="cart-submit"]')
  await goodsBlock(UNDER_MIN).locator('[data-test="cart-check"]').first().tap()
  await expect(goodsBlock(UNDER_MIN).locator('[data-test="cart-hor"]')).toHaveText('低于起批数')
  await expect(submitBtn).toHaveCSS('background-color', 'rgb(192, 192, 192)')
  await shot(page, 'cart-under-minimum')
  await goodsBlock(UNDER_MIN).locator('[data-test="cart-check"]').first().tap()

  // step the flagship up one box, from 216 to 240 pieces: the 240-piece tier reprices the row
  const flagRow = goodsBlock(FLAGSHIP).locator('[data-test="cart-row"]').first()
  await expect(flagRow).toContainText('数量 x9')
  await expect(flagRow.locator('[data-test="cart-price"]')).toHaveText('￥43.20/箱(≈￥1.80/瓶)')
  await expect(flagRow.locator('[data-test="cart-allp"]')).toHaveText('￥388.80')
  await flagRow.locator('[data-test="nb-plus"]').tap()
  await expect(flagRow).toContainText('数量 x10')
  await expect(flagRow.locator('[data-test="cart-price"]')).toHaveText('￥40.80/箱(≈￥1.70/瓶)')
  await expect(flagRow.locator('[data-test="cart-allp"]')).toHaveText('￥408.00')

  await flagRow.locator('[data-test="cart-check"]').tap()
  await goodsBlock(STORE2_GIFTED).locator('[data-test="cart-check"]').first().tap()
  await expect(submitBtn).toHaveCSS('background-color', 'rgb(44, 126, 202)')
  await shot(page, 'cart-selected')
  await submitBtn.tap()

  const so = screen(page, '/pages/downors/downors')
  await expect(so.locator('[data-test="so-store"]')).toHaveCount(2)
  await expect(so.locator('[data-test="so-address"]')).not.toBeEmpty()
  // pick a gift that is in stock
  await so.locator('[data-test="so-gift"]').first().tap()
  const popup = page.locator('[data-test="gc-popup"]')
  await expect(popup).toContainText('选择赠品')
  await shot(page, 'downors-gift')
  const options = popup.locator('[data-test="gc-option"]')
  const n = await options.count()
  let pick = 0
  for (let i = 0; i < n; i++) if (!/库存0(?!\d)/.test((await options.nth(i).textContent()) ?? '')) pick = i
  await options.nth(pick).tap()
  await expect(popup).toHaveCount(0)
  await so.locator('[data-test="so-note"]').first().fill('轻拿轻放')
  await so.locator('[data-test="so-bcc"]').first().fill('请上午送货')
  const total = ((await so.locator('[data-test="so-total"]').textContent()) ?? '').replace('￥', '')
  await shot(page, 'downors')
  await so.locator('[data-test="so-submit"]').tap()

  const pay = screen(page, '/pages/orpay/orpay')
  await expect(pay.locator('[data-test="pay-amount"]')).toHaveText(total)
  await expect(pay.locator('[data-test="pay-wxpay"]')).toContainText('沙箱')
  await shot(page, 'orpay')
  const was = await balance(uid)
  await pay.locator('[data-test="pay-balance"]').tap()
  await pay.locator('[data-test="pay-submit"]').tap()
  const modal = page.locator('.van-dialog')
  await expect(modal).toContainText('是否用余额结算订单?')
  await modal.locator('.van-dialog__confirm').tap()
  await toast(page, '支付成功')
  await expect(page).toHaveURL(/pages\/mine\/mine/, { timeout: 5000 })
  expect(await page.evaluate(() => history.length)).toBeGreaterThan(0)
  expect(was - (await balance(uid))).toBe(Math.round(Number(total) * 100))
  const orders = (await buyerRecord(uid)).orders.slice(0, 2)
  expect(orders.map((o) => [o.state, o.pay_method])).toEqual([
    [1, 'balance'],
    [1, 'balance'],
  ])
  expect(orders.map((o) => o.message)).toContain('请上午送货')
  expect(errors).toEqual([])
})

test('immediate order → the sandbox provider: cancel, then confirm; a second payment is refused', async ({ page }) => {
  test.setTimeout(60_000)
  const { uid } = await prepare(page)
  // "立即订购" on the product detail, through the spec popup
  const detail = await specPopup(page, FLAGSHIP, 'goods-buy', 10)
  await detail.locator('[data-test="gift-buy"]').tap()
  await expect(page).toHaveURL(new RegExp(`pages/downor/downor\\?vid=1&car=1&nn=10&gid=${FLAGSHIP}`))
  const so = screen(page, '/pages/downor/downor')
  await expect(so.locator('[data-test="so-store"]')).toBeVisible()
  await shot(page, 'downor')
  await so.locator('[data-test="so-submit"]').tap()
  const pay = screen(page, '/pages/orpay/orpay')
  await expect(pay.locator('[data-test="pay-amount"]')).not.toHaveText('0')
  const oid = new URL(page.url().replace('#/', '')).searchParams.get('oid') ?? ''
  const state = async () => (await orderOf(uid, Number(oid)))?.state

  await pay.locator('[data-test="pay-submit"]').tap()
  const frame = page.frameLocator('.zb-paylayer iframe')
  await expect(frame.getByRole('button', { name: '确认支付' })).toBeVisible()
  await shot(page, 'orpay-sandbox-page')
  await frame.getByRole('button', { name: '取消' }).tap()
  await toast(page, '已取消')
  expect(await state()).toBe(0)
  // the frame's form posts left no history entries behind: back leaves the payment screen at once
  await page.evaluate(() => history.back())
  await expect(page).toHaveURL(/pages\/goods\/goods/)
  await page.goto(`${SANDBOX}/#/pages/orpay/orpay?oid=${oid}`)
  await expect(pay.locator('[data-test="pay-amount"]')).not.toHaveText('0')

  await pay.locator('[data-test="pay-submit"]').tap()
  await frame.getByRole('button', { name: '确认支付' }).tap()
  await toast(page, '支付成功')
  await expect(page).toHaveURL(/pages\/mine\/mine/, { timeout: 5000 })
  expect(await state()).toBe(1)

  // opened again, the paid order is refused by every way
  await page.goto(`${SANDBOX}/#/pages/orpay/orpay?oid=${oid}`)
  const again = screen(page, '/pages/orpay/orpay')
  await toast(page, '服务器忙，请稍候再试')
  await again.locator('[data-test="pay-cod"]').tap()
  await again.locator('[data-test="pay-submit"]').tap()
  await page.locator('.van-dialog .van-dialog__confirm').tap()
  await toast(page, '订单已支付')
  expect(await orderOf(uid, Number(oid))).toMatchObject({ state: 1, pay_method: 'wxpay' })
})
