// The screen host on its test-only page (dist-fixture, on its own static server) with fixture screens.
import { expect, test, type Page } from './fixtures'
import { FIXTURE_URL } from './sandbox-session'

const FIXTURE = FIXTURE_URL

test.use({ viewport: { width: 393, height: 851 }, isMobile: true, hasTouch: true })

/**
 * Lists routes from bottom to top. They come without the leading slash that the route table uses,
 * so expectations are written as `pages/index/index`.
 */
const stack = (page: Page) => page.evaluate(() => window.__host.stack().map((s) => s.route))
const depth = async (page: Page) => (await stack(page)).length
/**
 * Relies on covered screens being hidden, so that one screen matches once a transition is over.
 */
const top = (page: Page) => page.locator('.zb-screen:visible')
/**
 * Addresses a screen by its id, which keeps working while it is covered and separates two screens
 * of the same route.
 */
const scrollerOf = (page: Page, id: number) => page.locator(`.zb-screen[data-screen-id="${id}"] .zb-page`)

/**
 * Waits for a button that belongs to a fixture view, which proves that the view's chunk has loaded
 * and not merely the screen's frame.
 */
async function open(page: Page, hash = '') {
  await page.goto(FIXTURE + hash)
  await expect(top(page).locator('.next, .open, .boom').first()).toBeVisible()
}

/** real taps: the buyer's own gestures, so entries the app pushes are ones Chromium keeps */
async function tapNext(page: Page) {
  // The depth is taken first because the tap only starts the push; the function returns once the
  // stack has grown by one and the new view can be tapped again.
  const before = await depth(page)
  await top(page).locator('.next').tap()
  await expect.poll(() => depth(page)).toBe(before + 1)
  await expect(top(page).locator('.next')).toBeVisible()
}

async function browserBack(page: Page) {
  // A back inside the app changes only the hash, so nothing loads. Callers poll the stack for the
  // outcome.
  await page.goBack({ waitUntil: 'commit' })
}

test.describe('screen host', () => {
  test('a covered screen keeps its scroll offset across push and back', async ({ page }) => {
    await open(page)
    const [home] = await page.evaluate(() => window.__host.stack().map((s) => s.id))
    await scrollerOf(page, home).evaluate((el) => el.scrollTo(0, 1500))
    await tapNext(page)
    await expect(page.locator('.zb-screen')).toHaveCount(2)
    await browserBack(page)
    await expect.poll(() => depth(page)).toBe(1)
    await expect(page.locator('.zb-screen')).toHaveCount(1)
    // Read once, without polling: the offset has to be right as soon as the upper screen is gone.
    expect(await scrollerOf(page, home).evaluate((el) => el.scrollTop)).toBe(1500)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('back closes the open popup only, then goes back', async ({ page }) => {
    await open(page)
    await top(page).locator('.to-popup').tap()
    await top(page).locator('.open').tap()
    const drawer = page.locator('.drawer')
    await expect(drawer).toBeVisible()
    // The first back must be used up by the popup: the stack keeps both screens and the address
    // still names the popup's route. Only the second back removes the screen.
    await browserBack(page)
    await expect(drawer).toBeHidden()
    expect(await stack(page)).toEqual(['pages/index/index', 'pages/popup/popup'])
    await expect(page).toHaveURL(/#\/pages\/popup\/popup$/)
    await browserBack(page)
    await expect.poll(() => stack(page)).toEqual(['pages/index/index'])
  })

  test('two back presses in a row without touching the page each go back one screen', async ({ page }) => {
    await open(page)
    await tapNext(page)
    await tapNext(page)
    // the app must not push entries while answering a back (they would lack a user activation)
    await page.evaluate(() => {
      const w = window as unknown as { __pushes: number }
      w.__pushes = 0
      const push = history.pushState.bind(history)
      history.pushState = (...args: Parameters<History['pushState']>) => {
        w.__pushes += 1
        push(...args)
      }
    })
    await browserBack(page)
    // Waiting for depth 2 keeps the presses separate, so each is checked to remove one screen.
    await expect.poll(() => depth(page)).toBe(2)
    await browserBack(page)
    await expect.poll(() => depth(page)).toBe(1)
    expect(await page.evaluate(() => (window as unknown as { __pushes: number }).__pushes)).toBe(0)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('in-app back and browser back stay in step; forward reopens nothing', async ({ page }) => {
    await open(page)
    await tapNext(page)
    await tapNext(page)
    await tapNext(page)
    // Four screens minus two leaves two. The browser back that follows lands on the home only if
    // the in-app back also moved the browser's history by two entries.
    await page.evaluate(() => window.__host.back(2))
    await expect.poll(() => depth(page)).toBe(2)
    await expect(page).toHaveURL(/#\/pages\/long\/long\?n=\d+$/)
    await browserBack(page)
    await expect.poll(() => depth(page)).toBe(1)
    // There may be no forward entry, so a failure is ignored. The pause gives a wrongly reopened
    // screen time to appear before the depth is read.
    await page.goForward({ waitUntil: 'commit' }).catch(() => null)
    await page.waitForTimeout(300)
    expect(await depth(page)).toBe(1)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('a page too short to scroll reaches its end once when rows arrive, however soon, and at show when they came while covered', async ({
    page,
  }) => {
    // Counts over all screens since the page was loaded, so the second part expects 2 and not 1.
    const bottoms = () => page.evaluate(() => window.__events.filter((e) => e.event === 'bottom').length)
    await open(page)
    // rows before the first frame: still an arrival
    await page.evaluate(() => window.__host.push('/pages/short/short?rows=3&ms=0'))
    await expect.poll(bottoms).toBe(1)
    // Polling stops at the first match; the pause and second reading are what would reveal a
    // repeated event.
    await page.waitForTimeout(600)
    expect(await bottoms()).toBe(1)
    // rows that arrive while another screen covers it: its end is reached when it shows again
    await page.evaluate(() => window.__host.push('/pages/short/short?rows=3&ms=700'))
    await expect(top(page).locator('.short')).toBeVisible()
    await top(page).locator('.next').tap()
    await page.waitForTimeout(1200)
    expect(await bottoms()).toBe(1)
    await page.evaluate(() => window.__host.back())
    await expect.poll(bottoms).toBe(2)
    await page.waitForTimeout(600)
    expect(await bottoms()).toBe(2)
  })

  test('relaunch leaves one mounted screen and stops the timers of the removed ones', async ({ page }) => {
    await open(page)
    await tapNext(page)
    await tapNext(page)
    await page.evaluate(() => window.__host.switchTab('/pages/cate/cate'))
    await expect(page.locator('.zb-screen')).toHaveCount(2)
    await page.evaluate(() => window.__host.relaunch('/pages/long/long?n=1'))
    await expect(page.locator('.zb-screen')).toHaveCount(1)
    expect(await stack(page)).toEqual(['pages/long/long'])
    const unloads = await page.evaluate(() => window.__events.filter((e) => e.event === 'unload').length)
    // The switch to the tab removes the two pushed screens but keeps the home; the relaunch then
    // removes the home and the tab: 2 + 2 = 4.
    expect(unloads).toBe(4)
    // a lone non-tab screen offers the home button
    await expect(top(page).locator('.zb-title__btn[aria-label="首页"]')).toBeVisible()
  })

  test('relaunch shows the new screen at once; removed ones stop at once and their views go after the frame', async ({
    page,
  }) => {
    await open(page)
    for (let i = 0; i < 4; i++) await tapNext(page)
    // Gives every one of the five screens time to tick at least once; a screen without a tick has
    // no key in `__ticks` and would be missing from `removed`.
    await page.waitForTimeout(450)
    const seen = await page.evaluate(async () => {
      const removed = Object.keys(window.__ticks).map(Number)
      // The relaunch, the copy of the ticks and the view count run without an `await` between
      // them, so no timer can tick in between and no later cleanup is included.
      window.__host.relaunch('/pages/long/long?n=1')
      const before = { ...window.__ticks }
      // the views are unmounted later, after the new screen's frame
      const viewsInTask = window.__host.raw.state.screens.length
      // the removed screens' timers would have ticked twice by now
      await new Promise((r) => setTimeout(r, 500))
      return { removed, same: removed.every((id) => window.__ticks[id] === before[id]), viewsInTask }
    })
    // The home and four pushed screens make 5. Right after the relaunch their views are still
    // there beside the new one, hence 6, and polling then sees them shrink to 1.
    expect(seen.removed.length).toBe(5)
    expect(seen.same).toBe(true)
    expect(seen.viewsInTask).toBe(6)
    await expect.poll(() => page.evaluate(() => window.__host.raw.state.screens.length)).toBe(1)
    await expect(top(page).locator('.long__row').first()).toBeVisible()
  })

  test('tab screens stay mounted across switches and hear every tap', async ({ page }) => {
    await open(page)
    const tab = (i: number) => top(page).locator('.zb-tabbar__item').nth(i)
    await tab(1).tap()
    // Tabs replace each other in the stack, so it holds one route although both tab screens stay
    // mounted.
    await expect.poll(() => stack(page)).toEqual(['pages/cate/cate'])
    const cate = await page.evaluate(() => window.__host.stack()[0].id)
    await scrollerOf(page, cate).evaluate((el) => el.scrollTo(0, 800))
    await tab(0).tap()
    await tab(1).tap()
    await tab(1).tap()
    await expect(page.locator('.zb-screen')).toHaveCount(2)
    expect(await scrollerOf(page, cate).evaluate((el) => el.scrollTop)).toBe(800)
    const events = await page.evaluate(() =>
      window.__events.filter((e) => e.route === 'pages/cate/cate').map((e) => e.event),
    )
    // the tap that created the tab ran only load and show; each later tap, the current tab's too, is heard
    expect(events).toEqual(['load', 'show', 'hide', 'show', 'tabtap', 'tabtap'])
    // This is the configured `selectedColor` `#2c7eca` as the browser reports it: 0x2c = 44, 0x7e
    // = 126, 0xca = 202.
    await expect(tab(1)).toHaveCSS('color', 'rgb(44, 126, 202)')
    await expect(tab(1).locator('img')).toHaveAttribute('src', 'static/img/templateHL.png')
  })

  test('a throwing handler or rejected promise is logged and the app keeps working', async ({ page }) => {
    // `pageerror` fires for errors nobody handled, so an empty list together with the log entries
    // below shows that the host caught them.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await open(page)
    await top(page).locator('.to-throw').tap()
    await top(page).locator('.boom').tap()
    await top(page).locator('.later').tap()
    // The stray rejection is reported asynchronously and is the last one provoked, so the log is
    // read only after it has arrived.
    await expect
      .poll(() => page.evaluate(() => window.__logs.some((l) => l.text.includes('stray rejection'))))
      .toBe(true)
    const logged = await page.evaluate(() =>
      window.__logs
        .filter((l) => l.level === 'error')
        .map((l) => l.text)
        .join('\n'),
    )
    for (const text of ['load throws', 'show rejects', 'tap throws', 'stray rejection']) expect(logged).toContain(text)
    expect(errors).toEqual([])
    // Going home and pushing again shows that the failures did not leave navigation stuck.
    await top(page).locator('.home').tap()
    await expect.poll(() => depth(page)).toBe(1)
    await tapNext(page)
  })

  test('an address opens home with that screen on top; a bad one gives home only', async ({ page }) => {
    await open(page, '#/pages/long/long?n=7')
    // The home is placed beneath the addressed screen with empty options, and the address's `n`
    // arrives as a string.
    expect(await page.evaluate(() => window.__host.stack().map((s) => [s.route, s.options]))).toEqual([
      ['pages/index/index', {}],
      ['pages/long/long', { n: '7' }],
    ])

    await expect(top(page).locator('.zb-title__btn[aria-label="返回"]')).toBeVisible()
    // A reload loses the stack in memory, so it must be rebuilt from the address, with back still
    // leading to the home.
    await page.reload()
    await expect.poll(() => stack(page)).toEqual(['pages/index/index', 'pages/long/long'])
    await browserBack(page)
    await expect.poll(() => stack(page)).toEqual(['pages/index/index'])
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)

    // The address has the right shape but no route, so it passes `parse` and is then dropped with
    // a warning.
    await open(page, '#/pages/nowhere/nowhere?x=1')
    expect(await stack(page)).toEqual(['pages/index/index'])
    expect(await page.evaluate(() => window.__logs.some((l) => l.level === 'warn' && l.text.includes('nowhere')))).toBe(
      true,
    )
    await open(page, '#/pages/mine/mine')
    // A tab's address gives a stack of that tab alone, without the home beneath it.
    expect(await stack(page)).toEqual(['pages/mine/mine'])
  })

  test('the home under an address is created but loads only when first shown', async ({ page }) => {
    await open(page, '#/pages/long/long?n=7')
    const homeEvents = () =>
      page.evaluate(() => window.__events.filter((e) => e.route === 'pages/index/index').map((e) => e.event))
    // Attached, not visible: the rows prove that the covered home's view is rendered, while the
    // empty event list shows that its load has not run.
    await expect(page.locator('.zb-screen[data-route="/pages/index/index"] .long__row').first()).toBeAttached()
    expect(await homeEvents()).toEqual([])
    await top(page).locator('.zb-title__btn[aria-label="返回"]').tap()
    await expect.poll(homeEvents).toEqual(['load', 'show'])
    // under another tab's address too: the home loads when its tab is first chosen
    await page.goto('about:blank')
    await open(page, '#/pages/mine/mine')
    await expect(page.locator('.zb-screen[data-route="/pages/index/index"] .long__row').first()).toBeAttached()
    expect(await homeEvents()).toEqual([])
    await top(page).locator('.zb-tabbar__item').nth(0).tap()
    // The screen already existed when its tab was tapped, so it hears the tap as well, unlike a
    // tab that the tap itself creates.
    await expect.poll(homeEvents).toEqual(['load', 'show', 'tabtap'])
  })

  test('a view that fails to load offers a retry', async ({ page }) => {
    await open(page)
    await page.evaluate(() => window.__host.push('/pages/broken/broken'))
    await expect(top(page).getByText('页面加载失败')).toBeVisible()
    await expect(top(page).getByRole('button', { name: '重试' })).toBeVisible()
    // The title comes from the route table and does not need the view, so it is right even though
    // the chunk failed.
    await expect(top(page).locator('.zb-title__text')).toHaveText('坏页')
  })

  test('a first screen that fails to load shows its retry instead of the splash', async ({ page }) => {
    // `open` is not used because it waits for a button of the view, which cannot appear before the
    // retry. The flag makes only the first load fail.
    await page.goto(`${FIXTURE}?broken-home`)
    await expect(top(page).getByText('页面加载失败')).toBeVisible()
    await expect(page.locator('#splash')).toBeHidden()
    await top(page).getByRole('button', { name: '重试' }).tap()
    await expect(top(page).locator('.next').first()).toBeVisible()
  })

  test('back on a tab screen leaves the app', async ({ page }) => {
    // Puts a page before the app in the browser's history, so that leaving the app has a place to
    // arrive at.
    await page.goto('data:text/html,<p id=before>before</p>')
    await open(page)
    await top(page).locator('.next').tap()
    await expect.poll(() => depth(page)).toBe(2)
    await browserBack(page)
    await expect.poll(() => depth(page)).toBe(1)
    // With one screen left, this back must reach the earlier page; an extra history entry kept by
    // the host would hold the buyer in the app.
    await browserBack(page)
    await expect(page).toHaveURL(/^data:/, { timeout: 5000 })
  })
})
