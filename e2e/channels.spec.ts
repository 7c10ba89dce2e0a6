// The promotion channels and the community feed against the sandbox: the feed from its home link
// with pages, likes, comments, replies, deletion and a pull from page 0; the wholesale tabs, the
// shop-sales pages and the fresh channel's filter, linkage and popup.
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from './fixtures'
import { SANDBOX, buyerRecord, makeBuyer, screen, shot, signIn, signInFresh, toast } from './sandbox-session'
import { SEED_IDS } from '../sandbox/seed/seed'
import { FEED_BUYER_PHONE, HOSTILE_TEXT } from '../sandbox/seed/channels'

/**
 * An exported VITE_API_TOKEN wins, and .env is read only when the variable is undefined. The m
 * flag lets ^ and $ match at any line of that file, so the entry may stand anywhere in it.
 */
const TOKEN = process.env.VITE_API_TOKEN ?? /^VITE_API_TOKEN=(\S+)$/m.exec(readFileSync('.env', 'utf8'))?.[1] ?? ''
const CIRCLE = '/pages/circle/circle'
const { channels } = SEED_IDS
const titleText = (page: Page) => page.locator('.zb-screen').last().locator('.zb-title__text')
/**
 * Scrolls the route's own .zb-page element rather than the window, as that element is what carries
 * the scroll position here.
 */
const scrollEnd = (page: Page, route: string) =>
  screen(page, route)
    .locator('.zb-page')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))

/** a finger dragging the feed down from its top */
async function pull(page: Page) {
  // The pull has to start with the feed at its top; from further down, the same finger movement
  // would scroll the list back instead of pulling it.
  await screen(page, CIRCLE)
    .locator('.zb-page')
    .evaluate((el) => el.scrollTo(0, 0))
  // Raw touch events go through a DevTools protocol session, which exists only in Chromium.
  // Playwright's tap() cannot express a drag.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 200, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  // From 210 to 480 in steps of 15 makes 19 moves, so with the start at 200 the finger travels 280
  // pixels in all. The small steps make it a drag and not a jump.
  for (let y = 210; y <= 480; y += 15)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  // The protocol wants an empty touchPoints list on touchEnd, since no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('the feed: pages, full text, preview, likes, comments and replies as text, deletion, a pull from page 0', async ({
  page,
  browser,
}) => {
  const uid = await signIn(page, FEED_BUYER_PHONE)
  const dialogs: string[] = []
  // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, so each one
  // must be dismissed here or the page would hang. The messages are kept, and the list must still
  // be empty after the hostile comment has been drawn.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await page.goto(`${SANDBOX}/`)
  // The wait is set up before the tap that causes the request; set up afterwards, it could miss a
  // quick answer. The same order holds for the other request and response waits below.
  const firstPage = page.waitForResponse((r) => /a=index/.test(r.url()) && /c=ModoXptj/.test(r.url()))
  await page.locator('[data-test="cate-icon"]').filter({ hasText: '新品推荐' }).first().tap()
  const feed = screen(page, CIRCLE)
  const posts = feed.locator('[data-test="feed-post"]')
  await expect(titleText(page)).toHaveText('新品推荐')
  // The raw answer is kept for the x_id of its first post, which the second buyer comments on near
  // the end of this test.
  const first = (await (await firstPage).json()) as { data: Array<{ x_id: number }> }
  await expect(posts).toHaveCount(10)
  await expect(feed.locator('[data-test="feed-foot"]')).toHaveText('加载更多')
  await shot(page, 'feed')

  // 全文 / 收起
  const longAt = await posts.evaluateAll((els) => els.findIndex((e) => e.querySelector('[data-test="feed-more"]')))
  // The post is held by its position. Expanding it changes which of the two links it shows, so a
  // locator filtered on feed-more could move on to another post halfway through.
  const long = posts.nth(longAt)
  await long.locator('[data-test="feed-more"]').tap()
  await expect(long.locator('[data-test="feed-less"]')).toBeVisible()
  await shot(page, 'feed-expanded')
  await long.locator('[data-test="feed-less"]').tap()
  await expect(long.locator('[data-test="feed-more"]')).toBeVisible()

  // the picture preview, closed by back
  await posts.locator('[data-test="feed-pic"]').first().tap()
  const preview = page.locator('.van-image-preview').first()
  await expect(preview).toBeVisible()
  // Going back has to close the preview alone: the feed must still be the screen on show
  // afterwards, not the home it was opened from.
  await page.goBack()
  await expect(preview).toBeHidden()
  await expect(feed).toBeVisible()

  // like and unlike the first post
  const top = posts.first()
  const likes = top.locator('[data-test="feed-likes"]')
  // The line of likes is missing while a post has none, and textContent() would wait for it until
  // the timeout. The count is therefore asked first, and no likes are kept as an empty text.
  const before = (await likes.count()) ? await likes.textContent() : ''
  const liked = page.waitForResponse((r) => /a=addlaud/.test(r.url()))
  await top.locator('[data-test="feed-like"]').tap()
  // The name comes from the server's answer, nested two data levels deep, so the check does not
  // depend on what the seed calls this buyer.
  const name = ((await (await liked).json()) as { data: { data: { xl_uname: string } } }).data.data.xl_uname
  await expect(likes).toContainText(name)
  await page.waitForTimeout(400)
  await top.locator('[data-test="feed-like"]').tap()
  // Unliking must restore the exact starting state: the earlier text if others had liked the post,
  // or no line at all if nobody had.
  if (before) await expect(likes).toHaveText(before)
  else await expect(likes).toHaveCount(0)

  // a comment, the hostile one, as text; then a reply to another buyer
  const bar = feed.locator('[data-test="feed-sendbar"]')
  const input = feed.locator('[data-test="feed-input"]')
  const send = feed.locator('[data-test="feed-send"]')
  await top.locator('[data-test="feed-comment"]').tap()
  await expect(bar).toHaveClass(/cc__send--open/)
  await expect(input).toBeFocused()
  // Three spaces count as no comment: the send button must stay disabled until there is something
  // other than whitespace.
  await input.fill('   ')
  await expect(send).toBeDisabled()
  await input.fill(HOSTILE_TEXT)
  await expect(send).toBeEnabled()
  await shot(page, 'feed-bar')
  await send.tap()
  await toast(page, '已发布')
  // hasText compares the text on show, not the HTML. Finding the tag here proves it was drawn as
  // characters; had it been parsed into an element, the tag itself would not be part of the text.
  const mine = top.locator('[data-test="feed-com"]').filter({ hasText: '<script>alert(1)</script>' })
  await expect(mine).toHaveCount(1)
  await expect(mine.locator('[data-test="feed-del"]')).toBeVisible()
  // The other half of that proof: inside the post, the comment must have created no script
  // element, no javascript link and no onerror attribute.
  expect(await top.locator('script, a[href^="javascript"], [onerror]').count()).toBe(0)
  await expect(bar).not.toHaveClass(/cc__send--open/)

  // Ownership is read from the delete icon: a comment without one belongs to somebody else. The
  // locator is evaluated anew at each use, so it follows the list as comments come and go.
  const others = top.locator('[data-test="feed-com"]').filter({ hasNot: page.locator('[data-test="feed-del"]') })
  await expect(others.first()).toBeVisible()
  // The name is read before the tap, because both the placeholder and the label of the finished
  // reply are compared with it.
  const otherName = (await others.first().locator('.cc__cname').first().textContent()) ?? ''
  await others.first().tap()
  await expect(input).toHaveAttribute('placeholder', `回复 ${otherName}:`)
  await input.fill('收到，谢谢')
  await send.tap()
  await toast(page, '已发布')
  const reply = top.locator('[data-test="feed-com"]').filter({ hasText: '收到，谢谢' })
  await expect(reply).toContainText(`回复${otherName}`)
  await shot(page, 'feed-comments')

  // deleting one's own comment; nobody else's carries the icon
  await mine.locator('[data-test="feed-del"]').tap()
  await toast(page, '已删除')
  await expect(mine).toHaveCount(0)
  await reply.locator('[data-test="feed-del"]').tap()
  await expect(reply).toHaveCount(0)
  expect(dialogs).toEqual([])

  // page 2, a second after the end
  const next = page.waitForRequest((r) => /c=ModoXptj&a=index/.test(r.url()) && /[?&]page=1(&|$)/.test(r.url()))
  await scrollEnd(page, CIRCLE)
  await next
  await expect.poll(() => posts.count()).toBe(20)

  // another buyer comments meanwhile; the pull shows page 0 again with it, and its indicator closes
  const other = await makeBuyer()
  // A context of its own gives the second buyer separate storage, so signing in there leaves the
  // first buyer's session as it is.
  const second = await browser.newContext()
  const peer = await second.newPage()
  await signIn(peer, other.phone)
  const said = `另一位买家 ${Date.now()}`
  const added = await peer.evaluate(
    async ({ token, uid, xid, said }) => {
      // The fetch runs inside the peer's page, where the relative address resolves to the sandbox.
      // Playwright serialises this function, so token, uid, xid and said must come in as an
      // argument; the outer constants cannot be seen from here.
      const r = await fetch(
        `/app.php?token=${token}&c=ModoXptj&a=addcom&uid=${uid}&xid=${xid}&suid=0&content=${encodeURIComponent(said)}`,
      )
      return ((await r.json()) as { code: number }).code
    },
    { token: TOKEN, uid: other.uid, xid: first.data[0].x_id, said },
  )
  expect(added).toBe(200)
  await second.close()
  const again = page.waitForRequest((r) => /c=ModoXptj&a=index/.test(r.url()) && /[?&]page=0(&|$)/.test(r.url()))
  await pull(page)
  await again
  await expect(top.locator('[data-test="feed-com"]').filter({ hasText: said })).toHaveCount(1)
  // The count drops from 20 back to 10, which shows that the pull replaces the list with page 0
  // and does not add to what was loaded.
  await expect(posts).toHaveCount(10)
  await expect(feed.locator('.van-pull-refresh__head')).toHaveText('')
  await expect(titleText(page)).toHaveText('新品推荐')
  await shot(page, 'feed-pulled')
  expect(uid).toBeGreaterThan(0)
})

test('the channels: wholesale footers and growth, shop-sales page 2, the fresh filter, linkage and popup', async ({
  page,
}) => {
  // A new buyer rather than a shared one, because this test puts goods in the cart and later looks
  // for them in the buyer's record.
  const buyer = await signInFresh(page)

  // wholesale: each tab its own footer; a long tab grows at its end
  await page.goto(`${SANDBOX}/#/pages/wll/wll?cid=${channels.wholesale}`)
  const wll = screen(page, '/pages/wll/wll')
  await expect(titleText(page)).not.toHaveText('')
  const labels = wll.locator('[data-test="tab-label"]')
  const label = (text: string) => labels.filter({ hasText: text }).first()
  let at = 0
  // The function reads at when it is called, so after each change of at it returns the page of the
  // tab tapped last.
  const shownPage = () => wll.locator('[data-test="tab-page"]').nth(at)
  // The order matters: the long tab comes last and so stays selected for the growth check after
  // the loop.
  for (const [text, footer] of [
    ['调味干货', '--END--'],
    ['即将开放', '暂无信息'],
    ['综合批发', '加载更多'],
  ] as const) {
    at = (await labels.allTextContents()).findIndex((t) => t.includes(text))
    await label(text).tap()
    await expect(label(text)).toHaveClass(/mc__label--on/)
    await expect(shownPage().locator('[data-test="tab-footer"]')).toHaveText(footer)
  }
  await expect(shownPage().locator('[data-test="shop-card"]')).toHaveCount(10)
  // This list sends page=10 when ten cards are on show, whereas the feed and the shop sales send
  // page=1 for their second ten.
  const more = page.waitForRequest((r) => /c=ModoPfs&a=index/.test(r.url()) && /[?&]page=10(&|$)/.test(r.url()))
  // Each tab page scrolls by itself, so scrollEnd, which moves the screen's .zb-page, is not used
  // here.
  await shownPage().evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await more
  await expect(shownPage().locator('[data-test="shop-card"]')).toHaveCount(20)
  await shot(page, 'wll')

  // shop sales: page 2 a second after the end
  await page.goto(`${SANDBOX}/#/pages/shopsales/shopsales?cid=${channels.sales}`)
  const sales = screen(page, '/pages/shopsales/shopsales')
  await expect(sales.locator('[data-test="sales-store"]')).toHaveCount(10)
  await expect(sales.locator('[data-test="cate-icon"]')).toHaveCount(10)
  const p1 = page.waitForRequest((r) => /c=ModoSjcx&a=index/.test(r.url()) && /[?&]page=1(&|$)/.test(r.url()))
  await scrollEnd(page, '/pages/shopsales/shopsales')
  await p1
  await expect(sales.locator('[data-test="sales-store"]')).toHaveCount(20)
  await shot(page, 'shopsales')

  // fresh: "苹果" filters, category 8 moves both columns, "+" adds, "立即订购" orders with lid 0
  await page.goto(`${SANDBOX}/#/pages/fresh/fresh?cid=${channels.fresh}`)
  const fresh = screen(page, '/pages/fresh/fresh')
  const tiles = fresh.locator('[data-test="gitem-tile"]:visible')
  await expect(tiles.first()).toBeVisible()
  const all = await tiles.count()
  await fresh.locator('[data-test="fresh-input"]').fill('苹果')
  await expect.poll(() => tiles.count()).toBeLessThan(all)
  const titles = await tiles.locator('.gc__title').allTextContents()
  // The lower bound also guards the next check, since every() is true for an empty list.
  expect(titles.length).toBeGreaterThanOrEqual(6)
  expect(titles.every((t) => t.includes('苹果'))).toBe(true)
  await shot(page, 'fresh-filter')
  await fresh.locator('[data-test="fresh-input"]').fill('')
  await expect(tiles).toHaveCount(all)
  // tiles far from view are skipped at the height they had drawn: the sections stand where they would
  // with every tile drawn
  await page.waitForTimeout(300)
  // Reads the section offsets twice in one synchronous run: first with far tiles skipped, then
  // with all tiles forced to draw. Reading offsetTop makes the browser lay the page out at once,
  // so no wait is needed between the two.
  const offsets = await fresh.locator('[data-test="fresh-right"]').evaluate((el) => {
    const tops = () => [...el.querySelectorAll<HTMLElement>('[data-test="fresh-section"]')].map((s) => s.offsetTop)
    const skipped = tops()
    const drawn = [...el.querySelectorAll<HTMLElement>('[data-test="gitem-tile"]')]
    for (const t of drawn) t.style.contentVisibility = 'visible'
    const full = tops()
    // An empty inline value removes the override and hands the tiles back to the stylesheet, so
    // the steps below run against the normal page.
    for (const t of drawn) t.style.contentVisibility = ''
    return { skipped, full }
  })
  expect(offsets.skipped).toEqual(offsets.full)

  await fresh.locator('[data-test="fresh-tab"]').nth(7).tap()
  await expect(fresh.locator('[data-test="fresh-tab"]').nth(7)).toHaveClass(/fr__tab--on/)
  const right = fresh.locator('[data-test="fresh-right"]')
  await expect
    .poll(() =>
      right.evaluate((el) => {
        const s = el.querySelectorAll<HTMLElement>('[data-test="fresh-section"]')[7]
        // Scroll positions can be fractional while offsetTop is a whole number, so a gap under 2
        // pixels counts as aligned.
        return Math.abs(s.offsetTop - el.scrollTop)
      }),
    )
    .toBeLessThan(2)
  // the left column brings entry 5 to its top, as far as it can scroll
  await expect
    .poll(() =>
      fresh.locator('[data-test="fresh-left"]').evaluate((el) => {
        const entry = el.querySelectorAll<HTMLElement>('[data-test="fresh-tab"]')[5]
        // The target is capped at the furthest the column can scroll. With an entry at 400 and
        // only 250 pixels of scroll available, the expected position is 250.
        return Math.abs(Math.min(entry.offsetTop, el.scrollHeight - el.clientHeight) - el.scrollTop)
      }),
    )
    .toBeLessThan(2)
  await page.waitForTimeout(300)
  // Checked again after a pause: the scrolling of the two columns must not hand the selection to a
  // neighbouring tab.
  await expect(fresh.locator('[data-test="fresh-tab"]').nth(7)).toHaveClass(/fr__tab--on/)
  await shot(page, 'fresh-linked')

  const section = fresh.locator('[data-test="fresh-section"]').nth(7)
  // An async function runs up to its first await when called, so the wait is already active when
  // goodsId() returns. Call it before the tap and await the promise after it.
  const goodsId = async () => {
    const r = await page.waitForResponse((x) => /c=Goods&a=apiData/.test(x.url()))
    return ((await r.json()) as { data: { data: { vg_id: number } } }).data.data.vg_id
  }
  let asked = goodsId()
  await section.locator('[data-test="gitem-plus"]').first().tap()
  const gid = await asked
  const sheet = page.locator('.gf--open')
  await expect(sheet).toBeVisible()
  await sheet.locator('[data-test="gift-row"]').first().locator('[data-test="nb-plus"]').tap()
  await shot(page, 'fresh-popup')
  await sheet.locator('[data-test="gift-add"]').tap()
  await expect(
    page
      .locator('.van-toast')
      .filter({ hasText: /^已加入.+商品$/ })
      .first(),
  ).toBeVisible()
  // Polls the server's record instead of the screen: the toast alone would not prove that the
  // goods reached the cart.
  await expect.poll(async () => (await buyerRecord(buyer.uid)).cart.some((r) => r.goods === gid)).toBe(true)

  asked = goodsId()
  await section.locator('[data-test="gitem-plus"]').first().tap()
  await asked
  await expect(sheet).toBeVisible()
  await sheet.locator('[data-test="gift-row"]').first().locator('[data-test="nb-plus"]').tap()
  await sheet.locator('[data-test="gift-buy"]').tap()
  await expect(page).toHaveURL(/\/pages\/downor\/downor\?.*lid=0/)
})
