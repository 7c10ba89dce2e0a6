// Notices, the life assistant, the demo list and the return policy against the sandbox; then a buyer
// of its own reviews an order and finds the review on the goods' review screen.
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from './fixtures'
import { MAIN_CITY, SANDBOX, screen, shot, signIn, signInFresh, toast } from './sandbox-session'

// the build's API token, as the sandbox reads it too
const TOKEN = process.env.VITE_API_TOKEN ?? /^VITE_API_TOKEN=(\S+)$/m.exec(readFileSync('.env', 'utf8'))?.[1] ?? ''
test.use({ permissions: ['geolocation'], geolocation: MAIN_CITY })

/**
 * Attached to the review as its photo straight from memory, so the test needs no file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC',
  'base64',
)
/** the seeded goods with many reviews, pictures among them */
const FLAGSHIP = 1

/** A sideways swipe on the review pages, as a finger would. */
async function swipe(page: Page, dx: number) {
  const box = await screen(page, '/pages/remark/remark').locator('.rm__pager').boundingBox()
  // `boundingBox` gives null for an element that is not visible. Stopping here names the cause,
  // where the sums below would only fail on a null.
  if (!box) throw new Error('no pager')
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which exists in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 3
  // Centres the path on the pager, so it stays inside for either direction. With a pager 393 px
  // wide at x = 0 and dx = -260 the finger goes down at 326.5 and lifts at 66.5, in eight moves of
  // 32.5 px.
  const x0 = box.x + box.width / 2 - dx / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  for (let k = 1; k <= 8; k++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * k) / 8, y }] })
  // The list names the fingers still on the glass, so it has to be empty when the last one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('notices stay harmless, tiles open only web pages, the demo list pages to its end, the policy asks a login', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000)
  const dialogs: string[] = []
  // Once a listener is set, Playwright no longer dismisses dialogs by itself. Without `dismiss` an
  // alert would block the page and the test would hang instead of reporting the message at its
  // end.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await page.goto(`${SANDBOX}/#/pages/index/index`)
  const home = screen(page, '/pages/index/index')
  await home.locator('[data-test="notice-more"]').tap()

  // the list: one line a notice, the long title cut
  const list = screen(page, '/pages/noticelist/noticelist')
  const rows = list.locator('[data-test="notice-row"]')
  // Waits until all rows are there. `evaluateAll` below does not wait and would judge a half-drawn
  // list.
  await expect(rows).toHaveCount(12)
  // Text wider than its box is what a cut title looks like from outside. The year phrase picks the
  // one notice whose title is long enough.
  const cut = await rows
    .locator('.nl__text')
    .evaluateAll((els) => els.some((e) => e.scrollWidth > e.clientWidth && e.textContent!.includes('2024年下半年')))
  expect(cut).toBe(true)
  await expect(list.locator('[data-test="notice-none"]')).toHaveCount(0)
  await shot(page, '01-notice-list')

  // the hostile notice: nothing runs, nothing covers the screen
  await rows.filter({ hasText: '钓鱼链接' }).tap()
  const info = screen(page, '/pages/noticeinfo/noticeinfo')
  const body = info.locator('[data-test="notice-body"]')
  // Shows that the body has been drawn before the checks for absent things, which would also pass
  // on an empty one.
  await expect(body).toContainText('平台客服不会索要您的密码或验证码')
  await expect(info.locator('[data-test="notice-time"]')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  await expect(body.locator('script, iframe, object, embed, form, input, style, meta, base, svg, math')).toHaveCount(0)
  // Goes through every attribute name starting with "on" in any case, rather than a list of known
  // handlers, so an unusual event is caught too.
  const handlers = await body
    .locator('*')
    .evaluateAll((els) => els.flatMap((e) => e.getAttributeNames().filter((n) => /^on/i.test(n))))
  expect(handlers).toEqual([])
  // `getAttribute` returns the address as written, so a relative one fails as well. A body without
  // links passes, since `every` holds for an empty list.
  const hrefs = await body.locator('a[href]').evaluateAll((els) => els.map((e) => e.getAttribute('href')))
  expect(hrefs.every((h) => /^https:\/\//.test(h ?? ''))).toBe(true)
  // Reads the computed style, so a position counts whether it comes from a style attribute or a
  // stylesheet.
  const fixed = await body
    .locator('*')
    .evaluateAll((els) => els.filter((e) => ['fixed', 'absolute'].includes(getComputedStyle(e).position)).length)
  expect(fixed).toBe(0)
  await expect(page.locator('body')).toBeVisible()
  // A handler on a broken picture runs only after its load has failed, so the marker is read after
  // a short pause.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
  await shot(page, '02-notice-hostile')

  // the wide notice: the 1,200 px picture and the table stay in the column; the page never scrolls sideways
  await page.goBack()
  await rows.filter({ hasText: '价格表' }).tap()
  await expect(body.locator('table')).toBeVisible()
  const width = await page.evaluate(() => document.documentElement.clientWidth)
  // Right edges are rounded to whole pixels before they are compared with the window, so an edge
  // at 393.4 in a window of 393 still passes.
  const boxes = await body
    .locator('img, table')
    .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().right)))
  expect(boxes.every((r) => r <= width)).toBe(true)
  expect(await body.locator('img').first().getAttribute('loading')).toBe('lazy')
  const sideways = await info
    .locator('.zb-page')
    .evaluate((el) => el.scrollWidth > el.clientWidth)
    .catch(() => false)
  expect(sideways).toBe(false)
  await shot(page, '03-notice-wide')

  // the life assistant: a web page opens in a window of its own, a script address never
  await page.goto(`${SANDBOX}/#/pages/lifeaide/lifeaide`)
  const aide = screen(page, '/pages/lifeaide/lifeaide')
  await expect(aide.locator('[data-test="aide-tile"]')).toHaveCount(10)
  await shot(page, '04-lifeaide')
  // Waiting starts before the tap, since the new window may open before the tap's promise settles.
  const popup = context.waitForEvent('page')
  await aide.locator('[data-test="aide-pic"]').first().tap()
  const opened = await popup
  await opened.waitForLoadState()
  expect(new URL(opened.url()).origin).toBe(new URL(SANDBOX).origin)
  // The window has to be closed here, because the count of one page further down is what proves
  // that the second tile opened nothing.
  await opened.close()
  await page.waitForTimeout(900)
  await aide.locator('[data-test="aide-tile"]').filter({ hasText: '立即领取' }).locator('[data-test="aide-pic"]').tap()
  await toast(page, '无法打开此地址')
  expect(context.pages()).toHaveLength(1)

  // the demo list: 47 rows, then the end
  // the first page held back a moment shows the title bar's mark; a refused one a toast and "加载更多"
  let held = true
  // While `held` is true a request waits 700 ms, long enough to see the mark, and then gets a 503,
  // which brings the toast. The flag is read as each request arrives, so lowering it lets the
  // retry through without removing the route.
  await page.route('**/demo-list?*', async (route) => {
    if (!held) return route.fallback()
    await new Promise((r) => setTimeout(r, 700))
    return route.fulfill({ status: 503, body: '' })
  })
  await page.goto(`${SANDBOX}/#/pages/demo/demo`)
  const demo = screen(page, '/pages/demo/demo')
  const mark = demo.locator('[data-test="title-loading"]')
  await expect(mark).toBeVisible()
  await shot(page, '05-demo-loading')
  await toast(page, '网络不给力，请稍后再试~')
  await expect(mark).toHaveCount(0)
  // Lowered before the tap, so that the request the tap sends already reaches the sandbox.
  held = false
  await demo.locator('[data-test="demo-foot"]').tap()
  await expect(demo.locator('[data-test="demo-row"]')).toHaveCount(10)
  await expect(demo.locator('[data-test="demo-foot"]')).toHaveText('加载更多')
  await expect(mark).toHaveCount(0)
  // Runs through 20, 30, 40 and 47: after 40 the sum would be 50 and is held at 47, the last page
  // bringing seven rows.
  for (let n = 20; n <= 47; n = Math.min(47, n + 10)) {
    await demo.locator('.zb-page').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(demo.locator('[data-test="demo-row"]')).toHaveCount(n, { timeout: 6000 })
    // a reach while a page is still being read asks nothing: the next scroll waits for the mark to go
    await expect(mark).toHaveCount(0)
    // The loop ends here and not by its condition: from 47 the step gives 47 again, which still
    // satisfies `n <= 47`.
    if (n === 47) break
  }
  await demo.locator('.zb-page').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(demo.locator('[data-test="demo-foot"]')).toHaveText('已加载全部', { timeout: 6000 })
  // The tags must appear as characters. Had the name been put in as markup, the row's text would
  // be the two characters alone and the filter would find nothing.
  await expect(demo.locator('[data-test="demo-row"]').filter({ hasText: '<b>南湖</b>' })).toHaveCount(1)
  await shot(page, '05-demo-end')

  // the return policy: white on blue; without a buyer "下一步" opens only the login
  await page.goto(`${SANDBOX}/#/pages/explain/explain`)
  const policy = screen(page, '/pages/explain/explain')
  const bar = policy.locator('.zb-title')
  await expect(bar).toHaveCSS('background-color', 'rgb(44, 126, 202)')
  await expect(bar).toHaveCSS('color', 'rgb(255, 255, 255)')
  await expect(policy.locator('[data-test="policy-paragraph"]')).toHaveCount(5)
  await shot(page, '06-policy')
  await policy.locator('[data-test="policy-next"]').tap()
  await expect(screen(page, '/pages/login/login')).toBeVisible()
  // Counts in the whole document, so the return form may not even have been opened underneath the
  // login.
  await expect(page.locator('.zb-screen[data-route="/pages/orback/orback"]')).toHaveCount(0)

  expect(dialogs).toEqual([])
})

test('a buyer reviews an order; the goods counts it and its reviews show it first, masked and literal', async ({
  page,
}) => {
  test.setTimeout(90_000)
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  // The buyer starts with one order in state 3, the state the order list is opened with below, so
  // there is a line waiting for a review.
  const buyer = await signInFresh(page, { orders: [{ state: 3, lines: [{ goods: FLAGSHIP, boxes: 2 }] }] })
  expect(buyer.uid).toBeGreaterThan(0)

  // the count before, as the server has it
  const before = await page.evaluate(
    async ({ gid, token }) => {
      // The function runs in the page, so the goods number and the token are passed in as
      // arguments. The count is read before the review is written; the later checks ask for one
      // more than this, whatever number the seeded data holds.
      const r = await fetch(`/app.php?token=${token}&c=Goods&a=evalpTotal&gid=${gid}`)
      return ((await r.json()) as { data: { data: Array<{ num: number }> } }).data.data[0].num
    },
    { gid: FLAGSHIP, token: TOKEN },
  )

  // the review through the order list's "立即评价"
  await page.goto(`${SANDBOX}/#/pages/order/order?so=3`)
  const orders = screen(page, '/pages/order/order')
  // The list's pages begin at `so=-1`, so the page of state 3 has index 4.
  const waiting = orders.locator('[data-test="order-page"]').nth(4)
  await waiting.locator('[data-test="order-review"]').first().tap()
  const review = screen(page, '/pages/comment/comment')
  const form = review.locator('[data-test="review-line"]').first()
  await expect(form).toBeVisible()
  await form.locator('[data-test="review-star"]').nth(4).tap()
  // Markup that would raise an alert if it were ever inserted as HTML. The review screen has to
  // show it letter for letter, and the dialog list has to stay empty.
  await form.locator('[data-test="review-text"]').fill('<img src=x onerror=alert(1)>好评')
  await form.locator('[data-test="review-anon"]').check()
  // The wait for the chooser is set up before the tap that opens it and awaited afterwards, or the
  // event could be missed.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-test="review-add"]').tap()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  // The thumbnail shows that the photo has been taken into the form; sending earlier could leave
  // it out of the review.
  await expect(form.locator('.cm__thumb')).toHaveCount(1)
  await review.locator('[data-test="review-send"]').tap()
  await expect(page.getByText('评价成功')).toBeVisible()
  // the review screen goes back by itself a moment later
  await expect(review).toHaveCount(0, { timeout: 5000 })

  // the goods counts it, and its line opens the reviews
  await page.goto(`${SANDBOX}/#/pages/goods/goods?gid=${FLAGSHIP}`)
  const line = screen(page, '/pages/goods/goods').locator('[data-test="goods-reviews"]')
  // The pattern has no end mark, so the line may go on after the count. With 24 reviews before, it
  // has to begin with 25.
  await expect(line).toHaveText(new RegExp(`^评价 ${before + 1}人已评价`))
  await line.tap()
  const rm = screen(page, '/pages/remark/remark')
  await expect(rm.locator('[data-test="remark-total"]')).toHaveText(/^整体满意度:\d+%$/)
  const tabs = rm.locator('[data-test="remark-tab"]')
  await expect(tabs).toHaveCount(5)
  await expect(tabs.first()).toHaveText(`全部(${before + 1})`)
  await expect(tabs.nth(1)).toHaveText(/^好评\(\d+\)$/)
  const pages = rm.locator('[data-test="remark-page"]')
  // The new review is expected at the very top of the first page, ahead of the older ones.
  const mine = pages.nth(0).locator('[data-test="review"]').first()
  await expect(mine.locator('[data-test="review-text"]')).toHaveText('<img src=x onerror=alert(1)>好评')
  // Five characters in all: one, three asterisks, one, as in "a***b". This is what the ticked box
  // in the form has to lead to.
  await expect(mine.locator('[data-test="review-name"]')).toHaveText(/^.\*\*\*.$/)
  await expect(mine.locator('[data-test="review-pic"]')).toHaveCount(1)
  await shot(page, '07-reviews')

  // swipe over to "有图": a review of three pictures previews the second as 2/3; back closes only it
  for (let i = 0; i < 4; i++) {
    // A negative distance moves the finger to the left and brings the next page. Four swipes lead
    // from index 0 to index 4, and the pause lets each page settle before the next touch.
    await swipe(page, -260)
    await page.waitForTimeout(400)
  }
  await expect(tabs.nth(4)).toHaveClass(/rm__tab--on/)
  const pictured = pages.nth(4).locator('[data-test="review"]')
  await expect(pictured.first()).toBeVisible()
  // Keeps reviews that have a third picture, so at least three. The index "2 / 3" checked below
  // then shows that there are exactly three.
  const three = pictured.filter({ has: page.locator('[data-test="review-pic"]:nth-child(3)') }).first()
  await three.scrollIntoViewIfNeeded()
  await three.locator('[data-test="review-pic"]').nth(1).tap()
  await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 3')
  await shot(page, '08-preview')
  // The preview takes one step of the history: going back must use up that step and leave the
  // review screen where it is.
  await page.goBack()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await expect(rm).toBeVisible()

  // the whole group to its end: more rows, then "--END--"
  await tabs.first().tap()
  const all = pages.nth(0)
  // The first ten rows come alone. The full number may appear only after the scroll to the bottom.
  await expect(all.locator('[data-test="review"]')).toHaveCount(10)
  await all.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(all.locator('[data-test="review"]')).toHaveCount(before + 1, { timeout: 6000 })
  // a finger scrolls up a little and down again until the group says it is at its end
  await expect
    .poll(
      async () => {
        // Moves up 300 px first because scrolling to the place already reached fires no scroll
        // event, and the list would not notice that its end was reached again.
        await all.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
        await page.waitForTimeout(300)
        await all.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        return all.locator('[data-test="remark-foot"]').textContent()
      },
      { timeout: 10_000 },
    )
    .toBe('--END--')
  // Counted again after the repeated reaches: none of them may have added a row twice.
  await expect(all.locator('[data-test="review"]')).toHaveCount(before + 1)
  await shot(page, '09-reviews-end')
  expect(dialogs).toEqual([])
})

test('the notice list and detail of a buyer signed in keep working', async ({ page }) => {
  await signIn(page)
  await page.goto(`${SANDBOX}/#/pages/noticelist/noticelist`)
  await screen(page, '/pages/noticelist/noticelist').locator('[data-test="notice-row"]').first().tap()
  await expect(screen(page, '/pages/noticeinfo/noticeinfo').locator('[data-test="notice-body"]')).toBeVisible()
})

// each body on its own, as the notice detail shows it: nothing runs, formatting and text stay
const HOSTILE: Array<[string, string, string | null]> = [
  ['a script', '<p>甲</p><script>window.__xss = 1</script>', '甲'],
  ['a handler', '<img src="/pics/a.png" onerror="window.__xss = 2"><p onclick="window.__xss = 3">乙</p>', '乙'],
  ['an upper-case handler', '<IMG SRC="/pics/a.png" ONERROR="window.__xss = 4">丙', '丙'],
  ['javascript: links', '<a href="javascript:window.__xss=5">丁</a><a href=" JaVaScRiPt:alert(6)">戊</a>', '丁戊'],
  ['a link with white space in the scheme', '<a href="java\tscript:alert(7)">己</a>', '己'],
  ['vbscript: and data: links', '<a href="vbscript:msgbox(8)">庚</a><a href="data:text/html,x">辛</a>', '庚辛'],
  ['frames', '<iframe src="/"></iframe><iframe srcdoc="<script>parent.__xss=9</script>"></iframe>壬', '壬'],
  ['objects and embeds', '<object data="/"></object><embed src="/">癸', '癸'],
  ['a form', '<form action="https://evil.example.com/"><input name="pwd"><button>提交</button></form>', null],
  ['a page-hiding style', '<style>body{display:none!important}</style><p>子</p>', '子'],
  ['meta and base', '<meta http-equiv="refresh" content="0;url=/x"><base href="https://evil.example.com/">丑', '丑'],
  ['svg', '<svg onload="window.__xss=10"><script>window.__xss=11</script></svg>寅', '寅'],
  [
    'math',
    '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=12"></style></mglyph></table></mtext></math>卯',
    '卯',
  ],
  ['mutation', '<noscript><p title="</noscript><img src=x onerror=window.__xss=13>"></p></noscript>辰', '辰'],
  [
    'an overlay',
    '<div style="position:fixed;inset:0;z-index:9999;color:red">巳</div><div style="position: ABSOLUTE">午</div>',
    '巳午',
  ],
]

test('every hostile notice body is defused in the browser, formatting kept', async ({ page }) => {
  test.setTimeout(90_000)
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  // The hostile bodies keep the order of `HOSTILE`, so an index there is also an index here. The
  // well-formed body comes last, at index `HOSTILE.length`.
  const bodies = [
    ...HOSTILE.map(([, html]) => html),
    '<h2>标题</h2><p><b>粗体</b>与<i>斜体</i></p><ol><li>一</li></ol><table><tr><td>格</td></tr></table><IMG SRC="/pics/b.png" WIDTH="1200" HEIGHT="600"><img src="/pics/c.png" width="900" height="300" style="width:900px"><a href="https://example.com/p">外链</a>',
  ]
  // Answers only the `info` action and picks the body from the notice number: 900004 gives index
  // 3, the `javascript:` links. Other actions go on to the sandbox.
  await page.route('**/app.php?*', (route) => {
    const url = new URL(route.request().url())
    if (url.searchParams.get('a') !== 'info') return route.fallback()
    const k = Number(url.searchParams.get('nid')) - 900001
    return route.fulfill({
      json: { code: 200, msg: '', data: { content: bodies[k], creattime: '2026-12-20 09:30:00' } },
    })
  })
  // Loads the app on a screen without a notice, which gives every `goBack` in the loop a place to
  // return to.
  await page.goto(`${SANDBOX}/#/pages/explain/explain`)
  const info = screen(page, '/pages/noticeinfo/noticeinfo')
  const body = info.locator('[data-test="notice-body"]')
  // The markup itself is skipped, since the route serves it. A null text, used for the form alone,
  // means that what remains of the body is not pinned.
  for (const [k, [what, , text]] of HOSTILE.entries()) {
    // Changing only the hash keeps the document loaded, so the app opens the notice itself and a
    // marker set by an earlier body would still be there at the end.
    await page.evaluate((nid) => (location.hash = `#/pages/noticeinfo/noticeinfo?nid=${nid}`), 900001 + k)
    // The time comes from the routed answer, so seeing it means the notice has arrived and the
    // checks for absent things are worth making. `what` names the case in a failure message.
    await expect(info.locator('[data-test="notice-time"]'), what).toHaveText('2026-12-20 09:30:00')
    if (text !== null) await expect(body, what).toHaveText(text)
    await expect(
      body.locator('script, iframe, object, embed, form, input, button, style, meta, base, svg, math'),
      what,
    ).toHaveCount(0)
    // Returns the names of what it finds instead of a yes or no, so a failure lists them, such as
    // "onclick" or "position". The address is tested as written, so one that starts with a space
    // or a mixed-case script scheme fails the pattern too.
    const bad = await body.evaluate((el) =>
      [...el.querySelectorAll('*')].flatMap((e) => [
        ...e.getAttributeNames().filter((n) => /^on/i.test(n) || n === 'srcdoc'),
        ...(['fixed', 'absolute'].includes(getComputedStyle(e).position) ? ['position'] : []),
        ...(e.hasAttribute('href') && !/^https?:/.test(e.getAttribute('href') ?? '') ? ['href'] : []),
      ]),
    )
    expect(bad, what).toEqual([])
    // Leaves the notice before the next one opens, so the time and text seen in the next round
    // cannot be those of this body.
    await page.goBack()
  }
  // The 15 hostile cases use 900001 to 900015, so this opens 900016, the well-formed body.
  await page.evaluate((nid) => (location.hash = `#/pages/noticeinfo/noticeinfo?nid=${nid}`), 900001 + HOSTILE.length)
  await expect(body.locator('h2')).toHaveText('标题')
  // One bold, one italic, one list item and one table cell make four; losing any of them breaks
  // the count.
  await expect(body.locator('b, i, ol li, table td')).toHaveCount(4)
  // within the column, lazy, and drawn in the picture's own proportions whatever its attributes say
  await expect
    .poll(() => body.locator('img').evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete)))
    .toBe(true)
  // Waits for loading first because the natural size is zero until then. The first picture's
  // attributes claim 1200 by 600, a ratio of 2, but the drawn ratio has to follow the file itself;
  // 0.05 leaves room for rounding.
  const pictures = await body.locator('img').evaluateAll((els) =>
    els.map((e) => {
      const img = e as HTMLImageElement
      const r = img.getBoundingClientRect()
      return {
        fits: r.right <= document.documentElement.clientWidth,
        lazy: img.getAttribute('loading'),
        kept: Math.abs(r.width / r.height - img.naturalWidth / img.naturalHeight) < 0.05,
      }
    }),
  )
  // Comparing whole lists also pins the number: neither picture may be dropped.
  expect(pictures).toEqual([
    { fits: true, lazy: 'lazy', kept: true },
    { fits: true, lazy: 'lazy', kept: true },
  ])
  await expect(body.locator('a')).toHaveAttribute('rel', 'noopener noreferrer')
  await shot(page, '10-formatting')
  // Read once, after all the bodies: they were shown in the same document, so a script that ran in
  // any of them would have left its number here.
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
  expect(dialogs).toEqual([])
})
