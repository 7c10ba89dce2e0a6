// Buying faster against the sandbox: the purchase list's "how many more" line raises a count to the
// next price the checkout then gives; "再次购买" shows what changed and adds the rest; a scanned box
// opens its goods' spec popup over the purchase list.
import { expect, test } from './fixtures'
import { cameraBrowser } from './camera'
import { SANDBOX, buyerRecord, makeBuyer, screen, shot, signIn, signInFresh } from './sandbox-session'
import { SEARCH_IDS } from '../sandbox/seed/search'

// a seeded goods of twelve pieces a box, twelve pieces its minimum, 49.00 a piece from 60 pieces
const TIERED = 22

test('a tap on the line raises the count to the next price, and the checkout gives it', async ({ page }) => {
  const buyer = await signInFresh(page, { cart: [{ goods: TIERED, boxes: 1 }], restock: [TIERED] })
  await page.goto(`${SANDBOX}/#/pages/cart/cart`)
  const cart = screen(page, '/pages/cart/cart')
  const goods = cart.locator(`[data-test="cart-goods"][data-goods="${TIERED}"]`)
  const check = goods.locator('[data-test="cart-check"]').first()
  await expect(check).toBeVisible()
  // The checkbox toggles, so it is tapped only when it is not yet on; an unconditional tap could
  // take the goods out of the total.
  if ((await check.getAttribute('aria-checked')) !== 'true') await check.tap()
  const line = goods.locator('[data-test="more-line"]')
  // One box is 12 pieces and the price of 49.00 starts at 60, so 60 - 12 = 48 pieces are still to
  // be added.
  await expect(line).toHaveText(/^再加 48.+享 ￥49\.00\//)
  await shot(page, 'faster-line')
  const box = await line.boundingBox()
  // A box that cannot be measured counts as height 0 and fails the assertion, instead of throwing
  // on null.
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(40)
  await line.tap()
  await expect(goods.locator('[data-test="cart-price"]')).toContainText('≈￥49.00/')
  // the next tier's line follows
  await expect(line).toHaveText(/^再加 60.+享 ￥47\.50\//)
  // The line counts pieces but the cart stores boxes: 60 pieces at 12 a box make 5. The total
  // below follows as 60 x 49.00 = 2940.00.
  expect((await buyerRecord(buyer.uid)).cart.map((r) => r.boxes)).toEqual([5])
  await expect(cart.locator('[data-test="cart-total"]')).toHaveText('￥2940.00')
  await cart.locator('[data-test="cart-submit"]').tap()
  const checkout = screen(page, '/pages/downors/downors')
  await expect(checkout.locator('[data-test="so-store"]')).toContainText('2940.00')
})

test('再次购买 shows the line taken off sale and the price changed, and adds the rest', async ({ page }) => {
  // Prices are in hundredths: 800 is shown as ￥8.00, and paid: 500 as the ￥5.00 of the earlier
  // order. That difference is what brings up the rise arrow. The names gone and dear are looked up
  // as real ids in buyer.goods.
  const buyer = await signInFresh(page, {
    goods: {
      gone: { store: 1, title: '已停售的测试货', price: 600, stock: 100 },
      dear: { store: 1, title: '涨价的测试货', price: 800, stock: 100 },
    },
    orders: [
      {
        state: 3,
        lines: [
          { goods: 'gone', boxes: 2 },
          { goods: 'dear', boxes: 3, paid: 500 },
        ],
      },
    ],
    offSale: ['gone'],
  })
  await page.goto(`${SANDBOX}/#/pages/order/order?so=-1`)
  const list = screen(page, '/pages/order/order')
  await list.locator('[data-test="order-again"]').first().tap()
  // The sheet is sought on the page and not inside the order list, so the same locator also serves
  // the detail page further down.
  const sheet = page.locator('[data-test="reorder"]')
  const gone = sheet.locator('[data-test="reorder-row"]', { hasText: '已停售的测试货' })
  const dear = sheet.locator('[data-test="reorder-row"]', { hasText: '涨价的测试货' })
  await expect(gone.locator('[data-test="reorder-mark"]')).toHaveText('已下架')
  await expect(gone.locator('[data-test="reorder-check"]')).toHaveAttribute('aria-checked', 'false')
  await expect(dear.locator('[data-test="reorder-today"]')).toHaveText('￥8.00/箱↑')
  await expect(dear).toContainText('上次 3箱 ￥5.00/箱')
  await shot(page, 'faster-reorder')
  // One tap lowers the 3 boxes of the earlier order to 2, and the record must show that edited
  // count. The goods off sale are unticked and must not appear in the cart at all.
  await dear.locator('[data-test="nb-minus"]').tap()
  await sheet.locator('[data-test="reorder-add"]').tap()
  await expect(page).toHaveURL(/#\/pages\/downors\/downors\?/)
  const cart = (await buyerRecord(buyer.uid)).cart
  expect(cart.map((r) => [r.goods, r.boxes])).toEqual([[buyer.goods.dear, 2]])

  // the detail's "再次购买" opens the same sheet; "取消" adds nothing
  await page.goto(`${SANDBOX}/#/pages/orderinfo/orderinfo?oid=${buyer.orders[0]}`)
  const info = screen(page, '/pages/orderinfo/orderinfo')
  await info.locator('[data-test="info-again"]').tap()
  await expect(sheet.locator('[data-test="reorder-row"]')).toHaveCount(2)
  await shot(page, 'faster-reorder-detail')
  await sheet.locator('[data-test="reorder-cancel"]').tap()
  await expect(sheet).toHaveCount(0)
  await shot(page, 'faster-orderinfo')
  // Still the 2 boxes from the first round: opening the sheet again and cancelling it must leave
  // the cart untouched.
  expect((await buyerRecord(buyer.uid)).cart.map((r) => r.boxes)).toEqual([2])
})

test('a scanned code opens its goods spec popup over the purchase list', async ({ playwright }) => {
  test.setTimeout(60_000)
  // This test starts a browser of its own, whose camera is given the code to scan, so the page
  // fixture is not used. Nothing else closes that browser, hence the finally block.
  const { browser, page, violations } = await cameraBrowser(playwright.chromium, SEARCH_IDS.codes.unique)
  try {
    const buyer = await makeBuyer()
    await signIn(page, buyer.phone)
    await page.goto(`${SANDBOX}/#/pages/cart/cart`)
    const cart = screen(page, '/pages/cart/cart')
    await cart.locator('[data-test="scan-add"]').tap()
    const popup = page.locator('.gf--open')
    await expect(popup.locator('.gf__title')).not.toBeEmpty()
    // The popup must open over the purchase list; the anchored address fails if the scan leads to
    // a product page.
    await expect(page).toHaveURL(/#\/pages\/cart\/cart$/)
    await expect(popup.locator('[data-test="gift-add"]')).toBeInViewport({ ratio: 1 })
    await shot(page, 'faster-scanned')
    const rows = popup.locator('[data-test="gift-row"]')
    await rows.first().locator('[data-test="nb-plus"]').tap()
    await popup.locator('[data-test="gift-add"]').tap()
    await expect(page.locator('.zb-modal, [role="dialog"]').filter({ hasText: '继续扫码' })).toBeVisible()
    const record = await buyerRecord(buyer.uid)
    // The whole cart is compared, so goods added besides the scanned ones would fail as well.
    expect(record.cart.map((r) => r.goods)).toEqual([SEARCH_IDS.goods.uniqueCode])
    expect(violations).toEqual([])
  } finally {
    await browser.close()
  }
})

test('the product detail says how many more reach the minimum, and the popup the next price', async ({ page }) => {
  await signInFresh(page, { restock: [TIERED] })
  await page.goto(`${SANDBOX}/#/pages/goods/goods?gid=${TIERED}`)
  const detail = screen(page, '/pages/goods/goods')
  const line = detail.locator('[data-test="goods-prices"] [data-test="more-line"]')
  await expect(line).toHaveText(/^还差 12.+起订$/)
  await expect(line).toHaveAttribute('data-kind', 'min')
  await line.tap()
  const popup = page.locator('.gf--open')
  // The tap on the line both opens the popup and fills in the minimum: 12 pieces are 1 box. From
  // there the next price is again 48 pieces away, and the second tap leads to 5 boxes.
  await expect(popup.locator('[data-test="gift-row"]').first().locator('[data-test="nb-value"]')).toHaveText('1')
  const next = popup.locator('[data-test="more-line"]')
  await expect(next).toHaveText(/^再加 48.+享 ￥49\.00\//)
  await next.tap()
  await expect(popup.locator('[data-test="gift-row"]').first().locator('[data-test="nb-value"]')).toHaveText('5')
  // The amount is for one box at the new price, 12 x 49.00 = 588.00, not for all five.
  await expect(popup.locator('[data-test="gift-allp"]').first()).toContainText('￥588.00')
  await expect(popup.locator('[data-test="gift-add"]')).toBeInViewport({ ratio: 1 })
  await shot(page, 'faster-popup')
})

test('the frequently bought goods have a scan button of their own', async ({ page }) => {
  await signIn(page)
  await page.goto(`${SANDBOX}/#/pages/often/often`)
  const often = screen(page, '/pages/often/often')
  await expect(often.locator('[data-test="sort-item"]').first()).toBeVisible()
  const scan = often.locator('[data-test="scan-add"]')
  const box = await scan.boundingBox()
  // The smaller side decides, so a button that is wide but flat fails too.
  expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(40)
  await shot(page, 'faster-often')
})
