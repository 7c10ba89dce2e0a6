// As the second buyer: buying again a finished order part of whose goods ran out reaches a checkout
// that can be submitted; an offer of goods 9001 has gifts to choose in the one-store checkout.
import { expect, test, type Page } from './fixtures'
import { SANDBOX, signIn } from './sandbox-session'
import Database from 'better-sqlite3'
import { join } from 'node:path'

const DB_FILE = join(process.env.E2E_SANDBOX_DATA ?? '.sandbox/e2e', 'sandbox.db')
const BUYER = '13900139000'
const TIERED = 9001
const SAMPLE = 9006

test.describe.configure({ mode: 'serial' })

const screen = (page: Page, route: string) => page.locator(`.zb-screen[data-route="${route}"]`).last()
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })
const modal = (page: Page) => page.locator('.van-dialog:visible')

function withDb<T>(fn: (db: Database.Database) => T): T {
  const db = new Database(DB_FILE, { fileMustExist: true, timeout: 5000 })
  try {
    return fn(db)
  } finally {
    db.close()
  }
}

/**
 * The buyer's finished order, with one more line of a goods of its store that has sold out since it
 * was put in the buyer's purchase list again.
 */
function soldOutLine(uid: number): { order: number; soldOut: number; kept: number } {
  return withDb((db) => db.transaction(() => {
    const o = db.prepare('SELECT id, store_id FROM orders WHERE buyer_id = ? AND state = 3 ORDER BY id LIMIT 1').get(uid) as { id: number; store_id: number }
    const kept = db.prepare('SELECT goods_id FROM order_lines WHERE order_id = ? AND gift = 0 ORDER BY id LIMIT 1').pluck().get(o.id) as number
    db.prepare('UPDATE goods SET stock = MAX(stock, 5000) WHERE id = ?').run(kept)
    const g = Number(db.prepare(`INSERT INTO goods (store_id, category_id, title, unit, case_size, price, min_pieces, stock, created_at)
      VALUES (?, 1, '售罄的一箱', '箱', 1, 1000, 1, 0, 0)`).run(o.store_id).lastInsertRowid)
    const s = Number(db.prepare("INSERT INTO goods_specs (goods_id, bsd, name, unit, pieces, price) VALUES (?, 1, '整箱', '箱', 1, 1000)").run(g).lastInsertRowid)
    db.prepare(`INSERT INTO order_lines (order_id, goods_id, spec_id, title, img, bar_code, spec_text, unit, piece_unit, pieces, boxes, piece_price, box_price, amount, gift, note)
      VALUES (?, ?, ?, '售罄的一箱', '', '', '整箱', '箱', '箱', 1, 2, 1000, 1000, 2000, 0, '')`).run(o.id, g, s)
    db.prepare('INSERT INTO cart_rows (buyer_id, goods_id, spec_id, boxes, selected, created_at) VALUES (?, ?, ?, 1, 1, 0)').run(uid, g, s)
    return { order: o.id, soldOut: g, kept }
  })())
}

test('buying again an order with a sold-out goods reaches a checkout that is submitted', async ({ page }) => {
  test.setTimeout(60_000)
  const uid = await signIn(page, BUYER)
  const { order, soldOut, kept } = soldOutLine(uid)
  await page.goto(`${SANDBOX}/#/pages/order/order?so=3`)
  const list = screen(page, '/pages/order/order')
  const card = list.locator('[data-test="order-page"]').nth(4).locator('[data-test="order-card"]').first()
  await card.locator('[data-test="order-again"]').tap()
  await expect(modal(page)).toContainText('您确定要继续购买吗？')
  await modal(page).locator('.van-dialog__confirm').tap()
  const notice = modal(page).filter({ hasText: '售罄的一箱（库存不足）' })
  await expect(notice).toBeVisible()
  await shot(page, 'again-notice')
  await notice.locator('.van-dialog__confirm').tap()

  const so = screen(page, '/pages/downors/downors')
  await expect(so.locator('[data-test="so-store"]')).toHaveCount(1)
  await expect(so).not.toContainText('售罄的一箱')
  await shot(page, 'again-downors')
  await so.locator('[data-test="so-submit"]').tap()
  await expect(screen(page, '/pages/orpay/orpay').locator('[data-test="pay-amount"]')).not.toHaveText('0')
  const placed = withDb((db) => db.prepare(`SELECT l.goods_id FROM orders o JOIN order_lines l ON l.order_id = o.id
    WHERE o.buyer_id = ? AND o.id > ? AND o.state = 0 AND l.gift = 0`).pluck().all(uid, order)) as number[]
  expect(placed).toContain(kept)
  expect(placed).not.toContain(soldOut)
})

test('the offer of goods 9001 reached in the spec popup has its gifts to choose', async ({ page }) => {
  test.setTimeout(60_000)
  const uid = await signIn(page, BUYER)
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
  const gifts = withDb((db) => db.prepare(`SELECT l.goods_id, l.boxes FROM orders o JOIN order_lines l ON l.order_id = o.id
    WHERE o.buyer_id = ? AND l.gift = 1 ORDER BY l.id DESC LIMIT 1`).all(uid))
  expect(gifts).toEqual([{ goods_id: SAMPLE, boxes: 2 }])
})
