// Installable, and readable offline after one visit: the worker keeps the shell, the screens show the
// answers kept on the phone under the offline bar, a write is refused at once, and the network's
// return takes the bar away and loads the shown screen again.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { expect, test, watchPolicy, type Page } from './fixtures'
import { SANDBOX, screen, shot, signInFresh, toast } from './sandbox-session'

const GOODS = 26
const BAR = '[data-test="offline-bar"]'

test.use({ serviceWorkers: 'allow' })

/** Opens `hash` with a full load, as a relaunch on that screen does. */
async function openFresh(page: Page, hash: string): Promise<void> {
  await page.goto(`${SANDBOX}/${hash}`)
  await page.reload()
}

test('Chromium finds nothing against installing the app', async ({ browserName }, info) => {
  test.skip(browserName !== 'chromium', 'installability is read through Chromium')
  // a test's context is incognito, where nothing installs: a profile of its own, as a buyer's browser has
  const dir = mkdtempSync(join(tmpdir(), 'zembria-install-'))
  const { launchOptions, viewport } = info.project.use
  const context = await chromium.launchPersistentContext(dir, { ...launchOptions, viewport, headless: true })
  try {
    const policy = await watchPolicy(context)
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${SANDBOX}/`)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 })
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[]
    }
    expect(installabilityErrors).toEqual([])
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] }
    expect(manifest.errors).toEqual([])
    expect(policy).toEqual([])
  } finally {
    await context.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

test('after one visit home, a goods, the purchase list and an order read offline', async ({ page }) => {
  test.setTimeout(90_000)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const buyer = await signInFresh(page, {
    cart: [{ goods: GOODS, boxes: 5 }],
    orders: [{ state: 1 }],
    restock: [GOODS],
  })

  await openFresh(page, '')
  const home = screen(page, '/pages/index/index')
  await expect(home.locator('[data-test="notice-line"]').first()).toBeVisible()
  // the worker holds the shell once it controls the page
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 })

  const goodsHash = `#/pages/goods/goods?gid=${GOODS}`
  const orderHash = `#/pages/orderinfo/orderinfo?oid=${buyer.orders[0]}`
  await openFresh(page, goodsHash)
  await expect(screen(page, '/pages/goods/goods').locator('[data-test="goods-title"]')).not.toBeEmpty()
  await openFresh(page, '#/pages/cart/cart')
  await expect(screen(page, '/pages/cart/cart').locator('[data-test="cart-store"]')).toHaveCount(1)
  await openFresh(page, orderHash)
  await expect(screen(page, '/pages/orderinfo/orderinfo').locator('[data-test="info-line"]').first()).toBeVisible()

  await page.context().setOffline(true)
  await openFresh(page, '')
  await expect(home.locator('[data-test="notice-line"]').first()).toBeVisible()
  await expect(home.locator(BAR)).toContainText(/^离线浏览：数据更新于 \d\d-\d\d \d\d:\d\d/)
  const retry = home.locator(BAR).getByRole('button', { name: '重试' })
  const box = await retry.boundingBox()
  expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(40)
  await shot(page, 'offline-home')
  // "重试" without a network: the home loads again from what is kept, the bar stays
  const again = page.waitForRequest((r) => r.url().includes('c=Index&a=banner'))
  await retry.tap()
  await again
  await expect(home.locator('[data-test="notice-line"]').first()).toBeVisible()
  await expect(home.locator(BAR)).toBeVisible()

  await openFresh(page, goodsHash)
  const goods = screen(page, '/pages/goods/goods')
  await expect(goods.locator('[data-test="goods-title"]')).not.toBeEmpty()
  await expect(goods.locator(BAR)).toBeVisible()
  await shot(page, 'offline-goods')

  await openFresh(page, orderHash)
  const info = screen(page, '/pages/orderinfo/orderinfo')
  await expect(info.locator('[data-test="info-line"]').first()).toBeVisible()
  await expect(info.locator(BAR)).toBeVisible()

  await openFresh(page, '#/pages/cart/cart')
  const cart = screen(page, '/pages/cart/cart')
  await expect(cart.locator('[data-test="cart-store"]')).toHaveCount(1)
  await expect(cart.locator(BAR)).toBeVisible()
  const value = cart.locator('[data-test="nb-value"]').first()
  await expect(value).toHaveText('5')
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('a=setnum')) sent.push(r.url())
  })
  await cart.locator('[data-test="nb-plus"]').first().tap()
  await toast(page, '网络不可用，请联网后再试')
  await expect(value).toHaveText('5')
  await shot(page, 'offline-cart-refused')
  expect(sent).toEqual([])

  // back online: the bar goes and the purchase list loads again from the server
  const reloaded = page.waitForRequest((r) => r.url().includes('c=Shopcar&a=index'))
  await page.context().setOffline(false)
  await reloaded
  await expect(cart.locator(BAR)).toHaveCount(0)
  await expect(cart.locator('[data-test="cart-store"]')).toHaveCount(1)
  expect(errors).toEqual([])
})
