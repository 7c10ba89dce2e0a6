// The order screens against the sandbox: my page counts, the order list by tap and swipe, cancel, receipt
// and review (a buyer of its own), the demo buyer's long order, its buy-again sheet and the frequently
// bought goods (read only).
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from './fixtures'
import { SANDBOX, MAIN_CITY, signIn, signInFresh } from './sandbox-session'

// the build's API token, as the sandbox reads it too
const TOKEN = process.env.VITE_API_TOKEN ?? /^VITE_API_TOKEN=(\S+)$/m.exec(readFileSync('.env', 'utf8'))?.[1] ?? ''
/**
 * Photo bytes held in memory and given to the file chooser in the review step, so the upload needs
 * no file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC',
  'base64',
)

// The copy check reads the clipboard back through the page, which needs the read grant besides the
// write one.
test.use({ permissions: ['geolocation', 'clipboard-read', 'clipboard-write'], geolocation: MAIN_CITY })

/**
 * The last match in document order wins when the page holds several screens of one route. A
 * locator is looked up again at each use, so a constant made from this helper stays usable after
 * the screen changes.
 */
const screen = (page: Page, route: string) => page.locator(`.zb-screen[data-route="${route}"]`).last()
// the dialog on screen: Vant keeps closed dialogs in the page, hidden
const modal = (page: Page) => page.locator('.van-dialog:visible')
/**
 * The pause lets a running transition end before the picture is taken. Pictures go to the test's
 * own output folder and are not compared with anything, so they cannot fail a test.
 */
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(350)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/** Confirms the modal showing `text`; with `then`, another one follows at once and must show it. */
async function confirmModal(page: Page, text: string | RegExp, then?: string | RegExp) {
  await expect(modal(page)).toBeVisible()
  await expect(modal(page)).toContainText(text)
  await modal(page).locator('.van-dialog__confirm').tap()
  // With `then`, waiting for a hidden dialog could miss the change, as the next one may open at
  // once. The text check retries until the second dialog shows, and that one stays open: the
  // caller confirms it with another call, as the cancel step does after "订单已取消".
  if (then === undefined) await expect(modal(page)).toBeHidden()
  else await expect(modal(page)).toContainText(then)
}

/** The counts the server has now, read with the page's own login. */
async function serverCounts(page: Page, uid: number): Promise<Record<string, number>> {
  // The function runs inside the page and cannot see this file's variables, so the uid and token
  // travel as its argument. The relative address resolves against the page's own origin, hence a
  // sandbox screen must be open before this is called.
  return page.evaluate(
    async ({ uid, token }) => {
      const r = await fetch(`/app.php?token=${token}&c=Mine&a=index&uid=${uid}`)
      return ((await r.json()) as { data: { order: Record<string, number> } }).data.order
    },
    { uid, token: TOKEN },
  )
}

/**
 * Gives the four badges in the order unpaid, paid, shipped, waiting for review, which callers must
 * follow when they list the server's counts.
 */
async function badges(page: Page): Promise<number[]> {
  const mine = screen(page, '/pages/mine/mine')
  const out: number[] = []
  for (const so of [0, 1, 2, 3]) {
    const b = mine.locator(`[data-test="mine-so-${so}"] [data-test="mine-badge"]`)
    // An entry without a badge counts as 0. Neither this count nor the loop waits for the screen
    // to settle, so callers poll the whole function.
    out.push((await b.count()) === 0 ? 0 : Number(await b.textContent()))
  }
  return out
}

/** A sideways swipe on the order pages, as a finger would. */
async function swipe(page: Page, dx: number) {
  // The box is null when the pager is not visible; the check below then stops with a clear
  // message.
  const box = await screen(page, '/pages/order/order').locator('.od__pager').boundingBox()
  if (!box) throw new Error('no pager')
  // The touches are sent through a DevTools session, which only Chromium offers, so this helper
  // ties its test to that browser.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  // Starts half the distance before the centre, so the stroke is centred on the pager. With a
  // centre at x = 195 and dx = -220 the finger goes from 305 to 85.
  const x0 = box.x + box.width / 2 - dx / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  // Eight moves with a pause after each make a drag instead of a jump: for dx = -220 each step is
  // 27.5 pixels, and the last one lands exactly on x0 + dx.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / 8, y }] })
    await page.waitForTimeout(16)
  }
  // The protocol wants an empty point list at the end of a touch, since no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Tab 0 is all orders, and tab i goes with the i-th order page. The `so` number of an entry or
 * address is one lower: so=0 opens tab 1, so=3 opens page 4.
 */
const tab = (page: Page, i: number) => screen(page, '/pages/order/order').locator('[data-test="order-tab"]').nth(i)

test('my page counts, the tabs by tap and swipe, cancel, receipt and a review', async ({ page }) => {
  test.setTimeout(90_000)
  // Uncaught page errors are gathered from before the sign-in and checked at the very end, so one
  // thrown at any step fails the scenario.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // two unpaid orders, one paid, two shipped, one received
  const { uid } = await signInFresh(page, {
    agent: true,
    orders: [0, 0, 1, 2, 2, 3].map((state) => ({ state })),
  })

  await page.goto(`${SANDBOX}/#/pages/mine/mine`)
  const mine = screen(page, '/pages/mine/mine')
  await expect(mine.locator('[data-test="mine-name"]')).not.toBeEmpty()
  await expect(mine.locator('[data-test="mine-balance"]')).toContainText('余额: ')
  await expect(mine.locator('[data-test="mine-agent"]')).toContainText('业代信息')
  // Taken before any order is touched: the final check compares against these numbers, not against
  // the seeded list.
  const before = await serverCounts(page, uid)
  await expect.poll(() => badges(page)).toEqual([before.noplay, before.nofa, before.shouhuo, before.dai].map((n) => n))
  await shot(page, '01-mine')

  // the entry "待付款" opens tab 1
  await mine.locator('[data-test="mine-so-0"]').tap()
  const orders = screen(page, '/pages/order/order')
  await expect(tab(page, 1)).toHaveClass(/od__tab--on/)
  await expect(orders.locator('[data-test="order-card"]').first()).toBeVisible()
  await shot(page, '02-orders-unpaid')
  await tab(page, 2).tap()
  await expect(tab(page, 2)).toHaveClass(/od__tab--on/)
  // A negative distance moves the finger left and brings the next tab, 2 to 3; the positive one
  // below goes back to 2.
  await swipe(page, -220)
  await expect(tab(page, 3)).toHaveClass(/od__tab--on/)
  await swipe(page, 220)
  await expect(tab(page, 2)).toHaveClass(/od__tab--on/)
  await shot(page, '03-orders-swiped')

  // cancel the first unpaid order
  await tab(page, 1).tap()
  const unpaidPage = orders.locator('[data-test="order-page"]').nth(1)
  const firstUnpaid = unpaidPage.locator('[data-test="order-card"]').first()
  // The id must be read before the cancel. `firstUnpaid` is looked up anew each time, so once the
  // order leaves this page it would point at the next card.
  const oid = await firstUnpaid.getAttribute('data-oid')
  await firstUnpaid.locator('[data-test="order-cancel"]').tap()
  await expect(modal(page)).toContainText('您确定要取消订单吗？')
  await shot(page, '04-cancel-ask')
  await confirmModal(page, '您确定要取消订单吗？', '订单已取消')
  await shot(page, '05-cancel-alert')
  await confirmModal(page, /取消/)
  // Checked by id and not by the number of cards, because another unpaid order remains on the
  // page.
  await expect(unpaidPage.locator(`[data-oid="${oid}"]`)).toHaveCount(0)
  // A cancelled order leaves the unpaid page but stays among all orders with its new state.
  await tab(page, 0).tap()
  const allPage = orders.locator('[data-test="order-page"]').nth(0)
  await expect(allPage.locator(`[data-oid="${oid}"] [data-test="order-state"]`)).toHaveText('已取消')
  await shot(page, '06-all-cancelled')

  // confirm the receipt of a shipped order, then review it
  await tab(page, 3).tap()
  const shippedPage = orders.locator('[data-test="order-page"]').nth(3)
  const shipped = shippedPage.locator('[data-test="order-card"]').first()
  const shippedId = await shipped.getAttribute('data-oid')
  await shipped.locator('[data-test="order-receipt"]').tap()
  await confirmModal(page, '您确定要确认收货吗？', '确认收货成功')
  await shot(page, '07-receipt-done')
  // Confirming the success message is what opens the review screen; no further tap is made.
  await confirmModal(page, /收货/)
  const review = screen(page, '/pages/comment/comment')
  await expect(review.locator('[data-test="review-line"]').first()).toBeVisible()
  const lines = review.locator('[data-test="review-line"]')
  // Each line gets a rating. Index 3 is the fourth star, which must light four stars, as checked
  // below on the first line. The count does not wait, so a visible line is awaited before the
  // loop.
  for (let i = 0; i < (await lines.count()); i++) await lines.nth(i).locator('[data-test="review-star"]').nth(3).tap()
  // The angle brackets and the ampersand take markup characters through the sending of the text.
  await lines.first().locator('[data-test="review-text"]').fill('送货很快，包装完好 <好评> & 推荐')
  await lines.first().locator('[data-test="review-anon"]').check()
  // The wait is set up before the tap, as the chooser event would be missed if it fired first.
  const chooser = page.waitForEvent('filechooser')
  await lines.first().locator('[data-test="review-add"]').tap()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  await expect(lines.first().locator('.cm__thumb')).toHaveCount(1)
  await expect(lines.first().locator('[data-test="review-star"].cm__star--on')).toHaveCount(4)
  await shot(page, '08-review')
  await review.locator('[data-test="review-send"]').tap()
  await expect(page.getByText('评价成功')).toBeVisible()
  // The screen closes by itself after the success message, so its removal gets a time limit of its
  // own.
  await expect(review).toHaveCount(0, { timeout: 5000 })
  await expect(shippedPage.locator(`[data-oid="${shippedId}"]`)).toHaveCount(0)

  // my page follows: one unpaid less, one shipped less; the reviewed order is no longer waiting
  await page.goto(`${SANDBOX}/#/pages/mine/mine`)
  const after = await serverCounts(page, uid)
  // The receipt adds one order waiting for review and the review takes it away again, so `dai`
  // ends where it began.
  expect([after.noplay, after.shouhuo, after.dai]).toEqual([before.noplay - 1, before.shouhuo - 1, before.dai])
  await expect.poll(() => badges(page)).toEqual([after.noplay, after.nofa, after.shouhuo, after.dai])
  await shot(page, '09-mine-after')
  expect(errors).toEqual([])
})

test('the long order in full, copy, buy again from its sheet, and the frequently bought goods', async ({ page }) => {
  test.setTimeout(90_000)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // This buyer is shared, so the scenario only looks: the buy-again sheet is always cancelled and
  // no order is changed.
  await signIn(page)
  await page.goto(`${SANDBOX}/#/pages/order/order?so=3`)
  const orders = screen(page, '/pages/order/order')
  const finished = orders.locator('[data-test="order-page"]').nth(4)
  await expect(finished.locator('[data-test="order-card"]').first()).toBeVisible()
  await shot(page, '10-finished')

  // the first card with eight lines is the long one: open it from its store block
  const cards = finished.locator('[data-test="order-card"]')
  let found = false
  for (let i = 0; i < (await cards.count()) && !found; i++) {
    await cards.nth(i).locator('[data-test="order-store"]').tap()
    const info = screen(page, '/pages/orderinfo/orderinfo')
    await expect(info.locator('[data-test="info-line"]').first()).toBeVisible()
    // The count is read once without waiting, hence the wait for a first line above. Eight lines
    // single out the long order, whose gifts, returns and times are then checked.
    if ((await info.locator('[data-test="info-line"]').count()) === 8) {
      found = true
      await expect(info.locator('[data-test="info-gift"]')).toHaveCount(2)
      await expect(info.locator('[data-test="info-returned"]').first()).toContainText('已退')
      await expect(info.locator('[data-test="info-time"]')).toHaveCount(3)
      await shot(page, '11-detail')
      await info.locator('[data-test="info-copy"]').tap()
      await expect(page.getByText('已复制')).toBeVisible()
      const sn = await info.locator('[data-test="info-sn"]').textContent()
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(sn)
      await info.locator('.zb-page').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await shot(page, '12-detail-copied')
    }
    // The detail must be gone before the next card is tapped, or the next round could read the
    // lines of the previous order.
    await page.goBack()
    await expect(info).toHaveCount(0)
  }
  // Without this, a list lacking the long order would pass with none of the checks inside the loop
  // having run.
  expect(found).toBe(true)

  // buy again the order with an off-sale goods: the sheet marks it and unticks it (adding is the
  // buying-faster scenario's, on a buyer of its own)
  const sheet = page.locator('[data-test="reorder"]')
  let marked = false
  for (let i = 0; i < (await cards.count()) && !marked; i++) {
    await cards.nth(i).locator('[data-test="order-again"]').tap()
    await expect(sheet).toBeVisible()
    // Keeps only rows that contain an off-sale mark; the inner locator is matched inside each row,
    // not across the page.
    const off = sheet.locator('[data-test="reorder-row"]', {
      has: page.locator('[data-test="reorder-mark"]', { hasText: '已下架' }),
    })
    if ((await off.count()) > 0) {
      await expect(off.first().locator('[data-test="reorder-check"]')).toHaveAttribute('aria-checked', 'false')
      await shot(page, '13-again-sheet')
      marked = true
    }
    // Closes the sheet on each round, the matching one too, so the next card can be tapped and
    // nothing is added to the purchase list.
    await sheet.locator('[data-test="reorder-cancel"]').tap()
    await expect(sheet).toHaveCount(0)
  }
  expect(marked).toBe(true)

  // frequently bought goods: "销量最高", then page 2
  await page.goto(`${SANDBOX}/#/pages/often/often`)
  const often = screen(page, '/pages/often/often')
  // The first list must have settled before the sort is tapped; the same foot text is awaited
  // again afterwards, before the tiles are counted.
  await expect(often.locator('[data-test="sort-foot"]')).toHaveText('加载更多')
  await often.locator('[data-test="sort-item"]').nth(2).tap()
  await expect(often.locator('[data-test="sort-item"]').nth(2)).toHaveClass(/sl__item--on/)
  await expect(often.locator('[data-test="sort-foot"]')).toHaveText('加载更多')
  await shot(page, '15-often-sales')
  const tiles = async () => often.locator('[data-test="goods-tile"]').count()
  const first = await tiles()
  // The screen's inner container is what scrolls, not the window. Reaching its end asks for page
  // 2, and the poll waits until there are more tiles than before.
  await often.locator('.zb-page').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(tiles, { timeout: 6000 }).toBeGreaterThan(first)
  await shot(page, '16-often-page2')
  expect(errors).toEqual([])
})

test('logged out: my page shows "登录" and the default avatar, and its entries lead to the login', async ({ page }) => {
  await page.goto(`${SANDBOX}/#/pages/mine/mine`)
  const mine = screen(page, '/pages/mine/mine')
  await expect(mine.locator('[data-test="mine-login"]')).toHaveText('登录')
  await expect(mine.locator('[data-test="mine-avatar"]')).toHaveAttribute('src', /timg\.png$/)
  await expect(mine.locator('[data-test="mine-agent"]')).toHaveCount(0)
  // A count of zero also holds on a screen not yet drawn, so the login text and avatar are checked
  // first.
  await expect(mine.locator('[data-test="mine-badge"]')).toHaveCount(0)
  await shot(page, '17-mine-logged-out')
  // The same entry opens the unpaid tab for a signed-in buyer.
  await mine.locator('[data-test="mine-so-0"]').tap()
  await expect(screen(page, '/pages/login/login')).toBeVisible()
})
