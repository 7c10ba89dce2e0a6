// Returns against the sandbox, each scenario with a buyer of its own: from "申请退货" through the goods
// choice and the confirmation to the order list's "退货" tab and the detail, and the store's answers.
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from './fixtures'
import { SANDBOX, MAIN_CITY, screen, signInFresh, toast, type BuyerPlan } from './sandbox-session'

// the build's API token, as the sandbox reads it too
const TOKEN = process.env.VITE_API_TOKEN ?? /^VITE_API_TOKEN=(\S+)$/m.exec(readFileSync('.env', 'utf8'))?.[1] ?? ''

// The clipboard permissions are needed by the detail's copy step, which reads the copied address
// back through `navigator.clipboard`. The position is the same point that `signIn` sets again at
// login.
test.use({ permissions: ['geolocation', 'clipboard-read', 'clipboard-write'], geolocation: MAIN_CITY })

/**
 * Only a dialog on show counts, so one that has been closed but is still in the DOM satisfies both
 * `toBeHidden` and a count of 0.
 */
const modal = (page: Page) => page.locator('.van-dialog:visible')
/**
 * Differs from the shared helper of the same name by its pause: 350 ms give a page change or a
 * dialog time to settle before the picture is taken.
 */
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(350)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}
const cart = (page: Page) => screen(page, '/pages/orbackcart/orbackcart')
const after = (page: Page) => screen(page, '/pages/orbackafter/orbackafter')
/**
 * `hasText` matches part of the text, so a goods name picks its line only while no other line
 * contains that name. The names in `plan` meet this.
 */
const line = (page: Page, name: string) => cart(page).locator('[data-test="back-line"]').filter({ hasText: name })

/**
 * The price is in hundredths: 268 is shown as ￥2.68 and 1050 as ￥10.50. The sums expected below
 * follow from these values, so a change here changes them too.
 */
const goods = (title: string, price: number) => ({ store: 1, title, price, stock: 100 })
/**
 * The tag goes in front of each goods name, which keeps the two scenarios' goods apart. Water and
 * milk share the first order and the tea is alone in the second, so ticking water and tea makes a
 * return that spans both orders.
 */
function plan(tag: string): BuyerPlan {
  return {
    goods: { a: goods(`${tag}矿泉水`, 268), b: goods(`${tag}纯牛奶`, 1050), c: goods(`${tag}乌龙茶`, 1050) },
    orders: [
      {
        state: 3,
        lines: [
          { goods: 'a', boxes: 3 },
          { goods: 'b', boxes: 2 },
        ],
      },
      { state: 3, lines: [{ goods: 'c', boxes: 2 }] },
    ],
  }
}

/** The buyer's return cards of the order list, newest first, with the page's own login. */
async function returnCards(page: Page, uid: number): Promise<Array<{ tid: number; price: string }>> {
  // The callback runs in the browser and can't see this module's variables, so `uid` and the token
  // are handed over as its argument. The relative address needs the page to be on the sandbox
  // already.
  return page.evaluate(
    async ({ uid, token }) => {
      const r = await fetch(`/app.php?token=${token}&c=Order&a=index&type=5&page=0&uid=${uid}`)
      // no return yet: a refusal without a list
      const cards = ((await r.json()) as { data: Array<{ link: string; t_price: string }> | null }).data ?? []
      // The id is only found inside the card's link: a link with `tid=12` gives 12, and one
      // without a `tid` gives NaN. The price stays the string that the server sent.
      return cards.map((c) => ({ tid: Number(/tid=(\d+)/.exec(c.link)?.[1]), price: c.t_price }))
    },
    { uid, token: TOKEN },
  )
}

/**
 * Sent from the test process, not from the buyer's page. As used below, `to` 1 goes with an `addr`
 * and leads to the agreed detail, while 3 goes with a `reason` and leads to the refused one.
 */
async function storeAnswers(tid: number, to: number, extra: Record<string, string> = {}) {
  const r = await fetch(`${SANDBOX}/__sandbox/return`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tid, to, ...extra }),
  })
  expect(r.status).toBe(200)
}

/** Types a quantity into the line's stepper dialog. */
async function setCount(page: Page, name: string, n: number, shotName?: string) {
  await line(page, name).locator('[data-test="nb-value"]').tap()
  await cart(page).locator('[data-test="nb-input"]:visible').fill(String(n))
  // Taken before the confirming tap, while the dialog still shows the typed number.
  if (shotName) await shot(page, shotName)
  await cart(page).locator('[data-test="nb-ok"]:visible').tap()
}

/** Opens the goods choice of the buyer's one store from the store choice. */
async function openStore(page: Page) {
  const store = screen(page, '/pages/orback/orback').locator('[data-test="back-store"]')
  // All planned goods belong to store 1, so one entry is expected. The check also waits for the
  // list to load, and the tap after it needs a single match.
  await expect(store).toHaveCount(1)
  await store.tap()
  await expect(cart(page).locator('[data-test="back-line"]').first()).toBeVisible()
}

test('a return of lines of two orders, from "申请退货" to its detail', async ({ page }) => {
  test.setTimeout(60_000)
  const errors: string[] = []
  // Attached before the login, so that errors thrown during the first page load are collected too;
  // the list must still be empty at the end.
  page.on('pageerror', (e) => errors.push(e.message))
  const buyer = await signInFresh(page, plan('甲'))
  const asked = { backcarBefore: 0, addback: 0 }
  // Counts requests by their `a` parameter, for two actions only. These counts later prove that
  // the double tap sent one return and that the store choice was loaded once more.
  page.on('request', (r) => {
    const a = new URL(r.url()).searchParams.get('a')
    if (a === 'backcarBefore' || a === 'addback') asked[a]++
  })

  await page.goto(`${SANDBOX}/#/pages/mine/mine`)
  await screen(page, '/pages/mine/mine').locator('[data-test="mine-tile-申请退货"]').tap()
  await shot(page, '01-stores')
  await openStore(page)
  await cart(page).locator('[data-test="back-period"]').selectOption('2')
  await expect(cart(page).locator('[data-test="back-foot"]')).toHaveText('--END--')
  await expect(cart(page).locator('[data-test="back-total"]')).toHaveText('￥0.00')
  await line(page, '甲矿泉水').locator('[data-test="back-check"]').tap()
  await line(page, '甲乌龙茶').locator('[data-test="back-check"]').tap()
  // Three boxes of water and two of tea: 3 × 2.68 + 2 × 10.50 = 8.04 + 21.00 = 29.04. A ticked
  // line starts with its full quantity.
  await expect(cart(page).locator('[data-test="back-total"]')).toHaveText('￥29.04')
  await line(page, '甲矿泉水').locator('[data-test="nb-minus"]').tap()
  // the total falls by that line's unit price
  await expect(cart(page).locator('[data-test="back-total"]')).toHaveText('￥26.36')
  await expect(line(page, '甲矿泉水')).toContainText('￥2.68/ 箱')
  await shot(page, '02-goods')
  await cart(page).locator('[data-test="back-submit"]').tap()

  // The water went from 3 boxes to 2 and the tea kept its 2. The array form also demands exactly
  // two lines, so the unticked milk must not appear.
  await expect(after(page).locator('[data-test="back-quote-num"]')).toHaveText(['x2', 'x2'])
  await expect(after(page).locator('[data-test="back-arrp"]')).toHaveText('￥26.36')
  await after(page).locator('[data-test="back-explain"]').fill('外箱压坏')
  await shot(page, '03-confirm')
  // a double tap: one request, one modal
  await after(page)
    .locator('[data-test="back-send"]')
    .evaluate((el: HTMLElement) => {
      // Both clicks run in one synchronous step, so the page gets no chance to redraw the button
      // between them. Two separate taps from the test would leave it that time.
      el.click()
      el.click()
    })
  await expect(modal(page)).toContainText('提交成功，商家处理中...')
  await expect(modal(page)).toHaveCount(1)
  expect(asked.addback).toBe(1)
  // Read before the dialog is closed, because closing it leads back to the store choice. Only the
  // difference counts: the earlier visit has already raised the number.
  const storesAsked = asked.backcarBefore
  await shot(page, '04-done')
  await modal(page).locator('.van-dialog__confirm').tap()
  await expect(modal(page)).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/orback\/orback$/)
  // Waits until the reloaded list is on show; the request count below would otherwise be read too
  // early. The store is still offered, as one box of water and the milk are left to return.
  await expect(screen(page, '/pages/orback/orback').locator('[data-test="back-store"]')).toHaveCount(1)
  // the store choice was loaded again, once
  expect(asked.backcarBefore).toBe(storesAsked + 1)

  const cards = await returnCards(page, buyer.uid)
  // Lines from two orders of the same store end up in a single return.
  expect(cards).toHaveLength(1)
  await page.goto(`${SANDBOX}/#/pages/order/order?so=5`)
  const orders = screen(page, '/pages/order/order')
  const first = orders.locator('[data-test="order-detail"]:visible').first()
  await first.tap()
  const detail = screen(page, '/pages/orbackdetail/orbackdetail')
  await expect(detail.locator('[data-test="detail-name"]')).toHaveText('待审核')
  await expect(detail.locator('[data-test="detail-line"]')).toHaveCount(2)
  await expect(detail).toContainText('外箱压坏')
  // A return that still waits for the store shows no time row; the next scenario sees one appear
  // after the store agrees.
  await expect(detail.locator('[data-test="detail-time"]')).toHaveCount(0)
  await shot(page, '05-detail')
  expect(errors).toEqual([])
})

test('a quantity above the remainder, then the store agrees to one return and refuses another', async ({ page }) => {
  test.setTimeout(60_000)
  const buyer = await signInFresh(page, plan('乙'))
  await page.goto(`${SANDBOX}/#/pages/orback/orback`)
  await openStore(page)

  await line(page, '乙矿泉水').locator('[data-test="back-check"]').tap()
  // Nine is more than the three boxes bought. The goods choice accepts the number, and the limit
  // shows only after submitting.
  await setCount(page, '乙矿泉水', 9, '10-count')
  await cart(page).locator('[data-test="back-submit"]').tap()
  await toast(page, '「乙矿泉水」最多可退3箱')
  await shot(page, '11-above')
  // grey and inert: a tap sends nothing
  await after(page).locator('[data-test="back-send"]').tap({ force: true })
  // Nothing happening can't be waited for, so a fixed pause gives a wrongly sent request time to
  // show. The server's list is then asked as well.
  await page.waitForTimeout(500)
  await expect(modal(page)).toHaveCount(0)
  await expect(returnCards(page, buyer.uid)).resolves.toEqual([])

  // back to the goods choice: three boxes of the water, then the milk on its own
  await page.goBack()
  // The line is still ticked after going back, so only its number changes, from 9 to 3, giving 3 ×
  // 2.68 = 8.04.
  await setCount(page, '乙矿泉水', 3)
  await cart(page).locator('[data-test="back-submit"]').tap()
  await expect(after(page).locator('[data-test="back-arrp"]')).toHaveText('￥8.04')
  await after(page).locator('[data-test="back-send"]').tap()
  await modal(page).locator('.van-dialog__confirm').tap()
  await openStore(page)
  // All three boxes are in the return just sent, which holds them even before the store has
  // answered.
  await expect(line(page, '乙矿泉水')).toHaveCount(0)
  await line(page, '乙纯牛奶').locator('[data-test="back-check"]').tap()
  await cart(page).locator('[data-test="back-submit"]').tap()
  await expect(after(page).locator('[data-test="back-arrp"]')).toHaveText('￥21.00')
  await after(page).locator('[data-test="back-send"]').tap()
  await modal(page).locator('.van-dialog__confirm').tap()
  await expect(page).toHaveURL(/#\/pages\/orback\/orback$/)

  // Newest first, and the milk was returned last, so it leads. The price check below confirms
  // which id is which before the store answers each.
  const [milk, water] = await returnCards(page, buyer.uid)
  expect([milk.price, water.price]).toEqual(['21.00', '8.04'])
  await storeAnswers(water.tid, 1, { addr: '杭州市西湖区退货仓1号' })
  await storeAnswers(milk.tid, 3, { reason: '<b>包装已拆</b>' })

  await page.goto(`${SANDBOX}/#/pages/orbackdetail/orbackdetail?tid=${water.tid}`)
  let detail = screen(page, '/pages/orbackdetail/orbackdetail')
  await expect(detail.locator('[data-test="detail-extra"]')).toContainText('退货地址')
  await expect(detail.locator('[data-test="detail-extra-value"]')).toHaveText('杭州市西湖区退货仓1号')
  // With an array the number of rows must match too: exactly one time row, the one for the
  // agreement.
  await expect(detail.locator('[data-test="detail-time"]')).toContainText(['同意时间'])
  await detail.locator('[data-test="detail-copy"]').tap()
  await toast(page, '已复制')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('杭州市西湖区退货仓1号')
  await shot(page, '12-agreed')

  await page.goto(`${SANDBOX}/#/pages/orbackdetail/orbackdetail?tid=${milk.tid}`)
  detail = screen(page, '/pages/orbackdetail/orbackdetail')
  await expect(detail.locator('[data-test="detail-extra"]')).toContainText('拒绝原因')
  // the reason is text, never markup
  await expect(detail.locator('[data-test="detail-extra-value"]')).toHaveText('<b>包装已拆</b>')
  await expect(detail.locator('b')).toHaveCount(0)
  await shot(page, '13-refused')

  // the refused return gives its boxes back: the milk is offered again, the water is held
  await page.goto(`${SANDBOX}/#/pages/orbackcart/orbackcart?vid=1`)
  await expect(line(page, '乙纯牛奶').locator('[data-test="nb-value"]')).toHaveText('2')
  await expect(line(page, '乙矿泉水')).toHaveCount(0)
})
