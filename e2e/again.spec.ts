// As buyers of their own: buying again a finished order part of whose goods ran out reaches a checkout
// that can be submitted; an offer of goods 9001 has gifts to choose in the one-store checkout.
import { expect, test, type Page } from './fixtures'
import { SANDBOX, buyerRecord, screen, shot, signInFresh } from './sandbox-session'

const TIERED = 9001
const SAMPLE = 9006

/**
 * A buyer of its own with one finished order of two goods of store 1: one still in stock, one sold
 * out since it was put in the buyer's purchase list again.
 */
async function soldOutLine(page: Page): Promise<{ uid: number; order: number; soldOut: number; kept: number }> {
  const buyer = await signInFresh(page, {
    goods: {
      kept: { store: 1, title: '再来一单的一箱', price: 1000, stock: 5000 },
      soldOut: { store: 1, title: '售罄的一箱', price: 1000, stock: 0 },
    },
    orders: [
      {
        state: 3,
        store: 1,
        lines: [
          { goods: 'kept', boxes: 2 },
          { goods: 'soldOut', boxes: 2 },
        ],
      },
    ],
    cart: [{ goods: 'soldOut', boxes: 1 }],
  })
  return { uid: buyer.uid, order: buyer.orders[0], soldOut: buyer.goods.soldOut, kept: buyer.goods.kept }
}

test('buying again an order with a sold-out goods reaches a checkout that is submitted', async ({ page }) => {
  test.setTimeout(60_000)
  const { uid, order, soldOut, kept } = await soldOutLine(page)
  await page.goto(`${SANDBOX}/#/pages/order/order?so=3`)
  const list = screen(page, '/pages/order/order')
  const card = list.locator('[data-test="order-page"]').nth(4).locator('[data-test="order-card"]').first()
  await card.locator('[data-test="order-again"]').tap()
  // the sheet shows the sold-out line unticked, so only what can be bought is added
  const sheet = page.locator('[data-test="reorder"]')
  const sold = sheet.locator('[data-test="reorder-row"]', { hasText: '售罄的一箱' })
  await expect(sold.locator('[data-test="reorder-mark"]')).toHaveText('库存仅剩 0')
  await expect(sold.locator('[data-test="reorder-check"]')).toHaveAttribute('aria-checked', 'false')
  await shot(page, 'again-sheet')
  await sheet.locator('[data-test="reorder-add"]').tap()

  const so = screen(page, '/pages/downors/downors')
  await expect(so.locator('[data-test="so-store"]')).toHaveCount(1)
  await expect(so).not.toContainText('售罄的一箱')
  await shot(page, 'again-downors')
  await so.locator('[data-test="so-submit"]').tap()
  await expect(screen(page, '/pages/orpay/orpay').locator('[data-test="pay-amount"]')).not.toHaveText('0')
  const placed = (await buyerRecord(uid)).orders
    .filter((o) => o.id > order && o.state === 0)
    .flatMap((o) => o.lines.filter((l) => !l.gift).map((l) => l.goods))
  expect(placed).toContain(kept)
  expect(placed).not.toContain(soldOut)
})

test('the offer of goods 9001 reached in the spec popup has its gifts to choose', async ({ page }) => {
  test.setTimeout(60_000)
  const { uid } = await signInFresh(page)
  await page.goto(`${SANDBOX}/#/pages/goods/goods?gid=${TIERED}`)
  const detail = screen(page, '/pages/goods/goods')
  await expect(detail.locator('[data-test="goods-title"]')).not.toBeEmpty()
  await detail.locator('[data-test="goods-buy"]').tap()
  // two cases of 12 bottles: 24 bottles reach "满20瓶"
  const cases = detail.locator('[data-test="gift-row"]').nth(2)
  await cases.locator('[data-test="nb-plus"]').tap()
  await cases.locator('[data-test="nb-plus"]').tap()
  await detail.locator('[data-test="gift-buy"]').tap()

  const so = screen(page, '/pages/downor/downor')
  const line = so.locator('[data-test="so-gift"]')
  await expect(line).toHaveCount(1)
  await line.tap()
  const popup = page.locator('[data-test="gc-popup"]')
  await expect(popup).toContainText('活动：满20瓶赠清泉550ml两瓶')
  await expect(popup).toContainText('满20瓶')
  await expect(popup.locator('[data-test="gc-option"]')).toHaveCount(2)
  await shot(page, 'gift-popup')
  await popup.locator('[data-test="gc-option"]').nth(1).tap()
  await expect(popup).toHaveCount(0)
  await expect(line).toContainText('清泉 饮用水 赠品装x2瓶')
  await so.locator('[data-test="so-submit"]').tap()
  await expect(screen(page, '/pages/orpay/orpay').locator('[data-test="pay-amount"]')).not.toHaveText('0')
  const gifts = (await buyerRecord(uid)).orders.flatMap((o) =>
    o.lines.filter((l) => l.gift).map(({ goods, boxes }) => ({ goods, boxes })),
  )
  expect(gifts).toEqual([{ goods: SAMPLE, boxes: 2 }])
})
