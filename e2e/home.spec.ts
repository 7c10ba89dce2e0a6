// The home screen against the sandbox: location refused and granted, every section, countdowns,
// an ended promotion, a goods tile, the channel tabs and the header colour.
import { expect, test, type Page } from './fixtures'
import { SANDBOX, MAIN_CITY } from './sandbox-session'

/**
 * This finds the home by route, whether or not another screen covers it; checks on what is on top
 * use `.is-top` instead.
 */
const home = (page: Page) => page.locator('.zb-screen[data-route="/pages/index/index"]')
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

test('location denied, then granted: the seeded city shop window, countdowns, tiles, tabs and header', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // Must come before the first navigation, because the app asks for the position while starting
  // and this test needs that first request refused.
  await context.clearPermissions()
  await page.goto(`${SANDBOX}/`)

  // refused: the modal without cancel, then under logo and name the reason and "重试"
  const modal = page.locator('.van-dialog')
  await expect(modal).toBeVisible()
  await expect(modal).toContainText('请求授权当前位置')
  await expect(modal).toContainText('需要获取您的地理位置，请确认授权')
  // Without a cancel button, confirming is the only button the buyer can answer with, so the next
  // steps can rely on it.
  await expect(modal.locator('.van-dialog__cancel')).toHaveCount(0)
  await expect(home(page).locator('[data-test="home-reason"]')).toHaveText('你拒绝了授权，无法获得周边信息')
  await shot(page, 'home-denied-modal')
  await modal.locator('.van-dialog__confirm').tap()
  // Confirming cannot bring the permission back, so the app points to the browser's settings and
  // leaves a retry button and the tab bar in reach.
  await expect(page.getByText('请在浏览器设置中允许本网站获取位置信息')).toBeVisible()
  await expect(home(page).locator('[data-test="home-retry"]')).toBeVisible()
  await expect(home(page).locator('.zb-tabbar')).toBeVisible()
  await expect(page.locator('.van-dialog')).toBeHidden()
  // No assertion depends on this pause; it only keeps the closing dialog and the hint from
  // crowding the picture.
  await page.waitForTimeout(2200)
  await shot(page, 'home-denied')

  // The position is set before the permission, since granting may start a lookup at once and that
  // lookup must already find the seeded city.
  await context.setGeolocation(MAIN_CITY)
  await context.grantPermissions(['geolocation'])
  // the permission change itself starts a lookup; "重试" does the same when it is still there
  await home(page)
    .locator('[data-test="home-retry"]')
    .tap({ timeout: 1500 })
    .catch(() => undefined)
  await expect(home(page).locator('[data-test="home-overlay"]')).toHaveCount(0)
  await expect(home(page).locator('[data-test="home-pos"]')).toHaveText('杭州市')
  // Attached is enough here: a slide or a notice line can be in the DOM while the carousel
  // currently shows another one.
  await expect(home(page).locator('[data-test="banner-slide"]').first()).toBeAttached()
  await expect(home(page).locator('[data-test="cate-icon"]')).toHaveCount(8)
  await expect(home(page).locator('[data-test="notice-line"]').first()).toBeAttached()
  await expect(home(page).locator('[data-test="floor-tj"]')).toHaveCount(4)
  await expect(home(page).locator('[data-test="floor-pp"]')).toHaveCount(4)
  await expect(home(page).locator('[data-test="floor-xp"]')).toHaveCount(6)
  await expect(home(page).locator('[data-test="tab-label"]')).toHaveCount(6)
  // the channel lists are drawn once the pager comes near the viewport
  await expect(home(page).locator('[data-test="goods-tile"]')).toHaveCount(0)
  // notice markup shows as text
  await expect(home(page).locator('[data-test="notice-line"] b')).toHaveCount(0)
  // Taken before anything scrolls the page, while the header is still in its state for the top.
  await shot(page, 'home-top')

  // a running countdown moves within 2 s
  const rst = home(page).locator('[data-test="promotion-rst"]')
  // Running tiles contain the seconds sign and ended ones do not, so this filter picks a tile
  // whose text has to change.
  const running = rst.filter({ hasText: '秒' }).first()
  // The text is copied because the locator itself is live; comparing it with a later reading is
  // what proves the countdown moves.
  const before = await running.innerText()
  await expect(running).not.toHaveText(before, { timeout: 2500 })

  // the ended promotions follow the running ones at the strip's end, drawn once the strip scrolls there
  const strip = home(page).locator('[data-test="promotion-strip"]')
  await strip.scrollIntoViewIfNeeded()
  // Scrolling to the full `scrollWidth` is clamped by the browser to the last possible offset, so
  // the strip's width need not be known.
  await strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
  // the ended promotion shows "结束" and answers with "活动已结束"
  const ended = home(page)
    .locator('[data-test="promotion-tile"]')
    .filter({ has: page.locator('[data-test="promotion-rst"]', { hasText: '结束' }) })
    .first()
  await ended.scrollIntoViewIfNeeded()
  await shot(page, 'home-promotions')
  await ended.tap()
  await expect(page.getByText('活动已结束')).toBeVisible()
  // One screen means that the tap was answered with the message alone and no goods screen was
  // pushed.
  await expect(page.locator('.zb-screen')).toHaveCount(1)

  // page scroll turns the header blue; back at the top it is see-through again
  const header = home(page).locator('[data-test="home-header"]')
  // No scroll is needed here: bringing the promotion strip into view has already moved the page
  // down.
  await expect(header).toHaveCSS('background-color', 'rgb(44, 126, 202)')
  await home(page)
    .locator('.zb-page')
    .evaluate((el) => el.scrollTo(0, 0))
  await expect(header).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')

  // tap a tab, swipe to the next one
  await home(page)
    .locator('.zb-page')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // The counterpart of the zero count above: with the page at its end the pager is near, so its
  // tiles must now be drawn.
  await expect(home(page).locator('[data-test="goods-tile"]').first()).toBeVisible()
  const labels = home(page).locator('[data-test="tab-label"]')
  await labels.nth(2).tap()
  await expect(labels.nth(2)).toHaveClass(/mc__label--on/)
  // Lets the pager finish moving to the tapped tab before its box is measured and the swipe
  // begins.
  await page.waitForTimeout(400)
  await shot(page, 'home-tabs')
  const pager = home(page).locator('.mc__pager')
  // Measured once for both swipes, which is enough because they move the pager's content sideways
  // and not the pager. `boundingBox()` gives null for an element that is not visible, which the
  // `!` rules out after the check above.
  const box = (await pager.boundingBox())!
  // The finger goes left across three quarters of the width; in a box 400 wide starting at 0 that
  // is from 340 to 40. Each swipe must advance exactly one tab, 2 to 3 and then 3 to 4.
  await swipe(page, box.x + box.width * 0.85, box.x + box.width * 0.1, box.y + 120)
  await expect(labels.nth(3)).toHaveClass(/mc__label--on/)
  await swipe(page, box.x + box.width * 0.85, box.x + box.width * 0.1, box.y + 120)
  await expect(labels.nth(4)).toHaveClass(/mc__label--on/)
  await page.waitForTimeout(400)
  await shot(page, 'home-swiped')

  // back to tab 0: its end adds rows
  await labels.nth(0).tap()
  await expect(labels.nth(0)).toHaveClass(/mc__label--on/)
  await page.waitForTimeout(400)
  const first = home(page).locator('[data-test="tab-page"]').nth(0)
  const footer = first.locator('[data-test="tab-footer"]')
  await expect(footer).toHaveText('加载更多')
  // The wait is registered before the scroll, otherwise a quick request could be over before
  // anyone listens. The pattern's ending keeps `page=100` from counting as `page=10`.
  const asked = page.waitForRequest((r) => r.url().includes('a=cateD') && /[?&]page=10(&|$)/.test(r.url()))
  await first.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await asked
  await expect.poll(() => first.evaluate((el) => el.scrollHeight)).toBeGreaterThan(0)
  await shot(page, 'home-tab-end')

  // a goods tile opens its product route; back returns home
  await first.evaluate((el) => el.scrollTo(0, 0))
  await first.locator('[data-test="goods-tile"]').first().tap()
  await expect(page.locator('.zb-screen.is-top')).toHaveAttribute('data-route', '/pages/goods/goods')
  await expect(page).toHaveURL(/#\/pages\/goods\/goods\?gid=\d+$/)
  await page.waitForTimeout(1000)
  // Going back within the app changes only the hash and loads no document, so the call waits for
  // the commit and the checks below wait for the screen.
  await page.goBack({ waitUntil: 'commit' })
  await expect(page.locator('.zb-screen')).toHaveCount(1)
  await expect(page.locator('.zb-screen.is-top')).toHaveAttribute('data-route', '/pages/index/index')
  await expect(home(page).locator('[data-test="home-pos"]')).toBeVisible({ timeout: 10_000 })
  await shot(page, 'home-back')
  expect(errors).toEqual([])
})

/**
 * Playwright's touchscreen offers a tap but no drag, so the touch events are sent through the
 * DevTools protocol, which only Chromium provides. Coordinates are viewport pixels.
 */
async function swipe(page: Page, fromX: number, toX: number, y: number) {
  const cdp = await page.context().newCDPSession(page)
  const steps = 8
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] })
  // The move is cut into 8 equal steps so the page sees a drag and not a jump: from 340 to 40 the
  // points are 302.5, 265 and so on, and the last step lands exactly on `toX`.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + ((toX - fromX) * i) / steps, y }],
    })
  }
  // A touch end carries no points: the list names the fingers still down, and none is left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('the home is drawn again after every quick back from a screen over it', async ({ page, context }) => {
  test.setTimeout(90_000)
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(MAIN_CITY)
  await page.goto(`${SANDBOX}/`)
  await expect(home(page).locator('[data-test="home-pos"]')).toHaveText('杭州市')
  // The pause before each back cycles through 500, 700, 900 and 1100 ms, so the 14 rounds leave at
  // different moments after the push.
  for (let i = 0; i < 14; i++) {
    await home(page).locator('[data-test="home-search"]').tap()
    await expect(page.locator('.zb-screen')).toHaveCount(2)
    await page.waitForTimeout(500 + (i % 4) * 200)
    await page.goBack()
    await expect(page.locator('.zb-screen')).toHaveCount(1)
    await page.waitForTimeout(600)
    // `evaluate` reads once without retrying, hence the pause before it. The element count alone
    // would not notice a home that is mounted but hidden. The message tells which round failed.
    expect(await home(page).evaluate((e) => getComputedStyle(e).visibility), `back ${i + 1}`).toBe('visible')
  }
})

test('without banner and icons the header takes its own room: "更多" opens the notices and a tab label its tab', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(MAIN_CITY)
  const refuse = { json: { code: 300, msg: '暂无数据', data: [] } }
  // Installed before the navigation so that the very first requests are caught. Only the banner
  // and icon calls are answered with the refusal; everything else still reaches the sandbox.
  await page.route(/[?&]c=Index&a=(banner|cateicon)(&|$)/, (route) => route.fulfill(refuse))
  await page.goto(`${SANDBOX}/`)
  await expect(home(page).locator('[data-test="home-overlay"]')).toHaveCount(0)
  const header = home(page).locator('[data-test="home-header"]')
  const more = home(page).locator('[data-test="notice-more"]')
  await expect(more).toBeVisible()
  // solid, so the white city name stays readable, and above the notice line rather than over it
  await expect(header).toHaveCSS('background-color', 'rgb(44, 126, 202)')
  // Both boxes must be on screen to be measured. The half pixel allows for fractional layout
  // positions.
  const [h, n] = [(await header.boundingBox())!, (await home(page).locator('.hm__notice').boundingBox())!]
  expect(h.y + h.height).toBeLessThanOrEqual(n.y + 0.5)
  await shot(page, 'home-no-banner')
  await more.tap()
  await expect(page.locator('.zb-screen.is-top')).toHaveAttribute('data-route', '/pages/noticelist/noticelist')
  await page.goBack()
  await expect(page.locator('.zb-screen')).toHaveCount(1)

  const labels = home(page).locator('[data-test="tab-label"]')
  await labels.nth(1).tap()
  await expect(labels.nth(1)).toHaveClass(/mc__label--on/)
  // The highlighted label alone would not show that the buyer sees anything: the tap must also
  // bring the tab's list into the viewport.
  await expect(
    home(page).locator('[data-test="tab-page"]').nth(1).locator('[data-test="goods-tile"]').first(),
  ).toBeInViewport()
  await shot(page, 'home-no-banner-tab')
})
