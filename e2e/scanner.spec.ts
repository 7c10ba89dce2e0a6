// The scanner in a Chromium whose camera plays a drawn bar code: without a native detector the app
// loads its own decoder (the wasm from the app's origin, under the page's policy), a goods code that
// one goods carries opens that goods, a shared one its results; a browser without a camera is told so.
import type { Page } from './fixtures'
import { expect, test } from './fixtures'
import { cameraBrowser } from './camera'
import { SANDBOX, screen, shot, signIn, toast } from './sandbox-session'
import { SEARCH_IDS } from '../sandbox/seed/search'

/**
 * The login comes first because it loads the app's origin, where the buyer's id is stored. Waiting
 * for a search tab makes sure the page has rendered before the scan button is tapped.
 */
async function scanOnSearch(page: Page) {
  await signIn(page)
  await page.goto(`${SANDBOX}/#/pages/search/search`)
  const search = screen(page, '/pages/search/search')
  await expect(search.locator('[data-test="search-tab"]').first()).toBeVisible()
  await search.locator('[data-test="search-scan"]').tap()
}

test.describe('scanner with a camera', () => {
  test.setTimeout(60_000)
  // Each row holds a test name, the code for the camera to show and the check of where the app
  // must land. `as const` keeps the rows as tuples, so each part has its own type.
  for (const [name, code, check] of [
    [
      'a code one goods carries opens that goods',
      SEARCH_IDS.codes.unique,
      async (page: Page) =>
        expect(page).toHaveURL(new RegExp(`#/pages/goods/goods\\?gid=${SEARCH_IDS.goods.uniqueCode}(&|$)`)),
    ],
    [
      'a code two goods carry opens its results',
      SEARCH_IDS.codes.shared,
      async (page: Page) =>
        expect(screen(page, '/pages/searchlist/searchlist').locator('.zb-title__text')).toHaveText(
          SEARCH_IDS.codes.shared,
        ),
    ],
  ] as const) {
    test(name, async ({ playwright }) => {
      // The picture is tied to the browser, so each scenario starts its own with its code instead
      // of using the `page` fixture. It must then close that browser itself, hence the `finally`.
      const { browser, page, violations, requests } = await cameraBrowser(playwright.chromium, code)
      try {
        await scanOnSearch(page)
        await check(page)
        await expect(page.locator('[data-test="scanner"]')).toHaveCount(0)
        await shot(page, `scanned-${code}`)
        const origin = new URL(SANDBOX).origin
        // Exactly one: the decoder was really fetched, and not twice.
        expect(requests.filter((u) => u.endsWith('.wasm'))).toHaveLength(1)
        // Addresses such as `blob:` or `data:` are left out first, as only http(s) requests can go
        // to another host.
        expect(requests.filter((u) => /^https?:/.test(u) && new URL(u).origin !== origin)).toEqual([])
        expect(violations).toEqual([])
      } finally {
        await browser.close()
      }
    })
  }
})

test('a picture without a code keeps the scanner open; 取消 closes it silently', async ({ playwright }) => {
  const { browser, page, violations } = await cameraBrowser(playwright.chromium, '')
  try {
    await scanOnSearch(page)
    const scanner = page.locator('[data-test="scanner"]')
    await expect(scanner).toBeVisible()
    // A `readyState` of 2 means the video has a current frame. Without this wait the screenshot
    // could show an empty scanner.
    await expect
      .poll(() => scanner.locator('video').evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(2)
    await shot(page, 'scanner-open')
    const cancel = scanner.locator('[data-test="scanner-cancel"]')
    const box = await cancel.boundingBox()
    // The smaller side counts, so the button must measure at least 40 px both ways. A missing box
    // gives 0 and fails.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(40)
    await cancel.tap()
    await expect(scanner).toHaveCount(0)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/search\/search$/)
    expect(violations).toEqual([])
  } finally {
    await browser.close()
  }
})

test('without a camera the scanner says the browser cannot scan', async ({ page, context }) => {
  // With the permission granted, the message can't be put down to a refused one.
  await context.grantPermissions(['camera'])
  await scanOnSearch(page)
  await toast(page, '当前浏览器不支持扫码')
  await expect(page.locator('[data-test="scanner"]')).toHaveCount(0)
  await shot(page, 'scanner-no-camera')
})
