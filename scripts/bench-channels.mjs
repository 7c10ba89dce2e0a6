// npm run bench:channels (node --import tsx) — figures of the promotion channels and the feed:
// 1. gzip size of what each channel route loads beyond the shell, shared chunks apart;
// 2. document elements of the feed scrolled through all its posts, at top, middle and end;
// 3. a like's answer to its paint at 4× CPU slowdown with 100 posts and a 300 ms answer;
// 4. the fresh channel's filter at 4× CPU slowdown: keystroke to paint.
// Prints figures beside their goals; asserts nothing.
import { join } from 'node:path'
import { DEMO_ACCOUNTS, SEED_IDS } from '../sandbox/seed/seed.ts'
import {
  KB,
  elementsAtStops,
  loginInPage,
  mark,
  openPhone,
  partsWanted,
  percentile,
  readManifest,
  recordLongTasks,
  root,
  throttleCpu,
  viteBuild,
  withBrowserAndSandbox,
} from './bench-lib.mjs'

/**
 * The size goal applies to each chunk's JS plus CSS, not to a route's total; the element goal
 * applies to the worst of the three stops.
 */
const GOALS = { chunkGz: 25 * KB, elements: 1400, likeMs: 100, longTaskMs: 50, keyP95Ms: 100 }
const ROUTES = ['shopsales', 'wll', 'fresh', 'circle']
const want = partsWanted()

// ---- size -------------------------------------------------------------------------------------------

function benchSize() {
  // Reads the finished build in dist, so the build with its manifest has to come first; main sees
  // to that order.
  const { manifest, closure, gz, find, boot } = readManifest(join(root, 'dist'))
  const shell = boot()
  // Stylesheets the shell already brings are set aside here, so that no route chunk is charged for
  // them again.
  const shellCss = new Set([...shell].flatMap((k) => manifest[k].css ?? []))
  // Sizes one manifest entry. A file that isn't .js adds nothing to the JS figure. With 20 KB of
  // JS and 6 KB of CSS the entry comes to 26 KB and misses the 25 KB goal.
  const size = (key) => {
    const c = manifest[key]
    const js = c.file.endsWith('.js') ? gz(c.file) : 0
    const css = (c.css ?? []).filter((f) => !shellCss.has(f)).reduce((n, f) => n + gz(f), 0)
    return { js, css, all: js + css }
  }
  const closures = new Map()
  for (const r of ROUTES) {
    const key = find((k) => k.endsWith(`src/pages/${r}/${r}.vue`))
    // A route whose page isn't in the manifest gets no entry, and the print loop below reports it
    // instead of failing.
    if (key) closures.set(r, { key, deps: [...closure(key)].filter((k) => !shell.has(k)) })
  }
  const uses = new Map()
  // Counts how many routes need each chunk. One needed by fresh and circle gets 2, so it is left
  // out under both routes and printed once in the shared list.
  for (const { deps } of closures.values()) for (const k of deps) uses.set(k, (uses.get(k) ?? 0) + 1)
  const line = (label, s) =>
    `   ${label.padEnd(44)} JS ${(s.js / KB).toFixed(1)} KB  CSS ${(s.css / KB).toFixed(1)} KB  (${mark(s.all <= GOALS.chunkGz)})`
  console.log(`\n1. Route chunks beyond the shell, gzip (goal ≤ ${GOALS.chunkGz / KB} KB per chunk)`)
  for (const r of ROUTES) {
    const c = closures.get(r)
    if (!c) {
      console.log(`   /pages/${r}/${r} is not in the build`)
      continue
    }
    console.log(line(`/pages/${r}/${r} (${manifest[c.key].file})`, size(c.key)))
    for (const k of c.deps) if (k !== c.key && uses.get(k) === 1) console.log(line(`  + ${manifest[k].file}`, size(k)))
  }
  const shared = [...uses].filter(([, n]) => n > 1).map(([k]) => k)
  if (shared.length) console.log('   shared by several of these routes:')
  for (const k of shared) console.log(line(`  ${manifest[k].file} (${uses.get(k)} routes)`, size(k)))
}

// ---- the browser --------------------------------------------------------------------------------

async function phonePage(browser, base) {
  const { context, page } = await openPhone(browser, base)
  await loginInPage(page, DEMO_ACCOUNTS[0].phone)
  return { context, page }
}

const FEED = '.zb-screen[data-route="/pages/circle/circle"]'

/** scrolls the feed to its end until `posts` are held or the footer says the end; the posts held */
async function loadFeed(page, posts) {
  // The set lives on Playwright's page object in Node, not in the browser's window. openFeed puts
  // it there, so the page must come from openFeed.
  const held = page.__held
  await page.waitForTimeout(300)
  // At most 40 rounds, so a feed that stops answering can't hold the run forever; the result may
  // then be below `posts`, which is why callers print the returned count.
  for (let i = 0; i < 40 && held.size < posts; i++) {
    const foot = (await page.locator(`${FEED} [data-test="feed-foot"]`).textContent()) ?? ''
    if (/END|暂无/.test(foot)) break
    // The wait is set up before the scrolling, or a quick answer could slip by unseen. A timeout
    // becomes null, so a round without a request just leads to the next.
    const asked = page.waitForResponse((r) => /c=ModoXptj&a=index/.test(r.url()), { timeout: 4000 }).catch(() => null)
    // up a little and back to the end, so the area reports its end again
    await page.locator(`${FEED} .zb-page`).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
    // Scroll events come at most once a frame; without the pause the two moves could reach the
    // page as one.
    await page.waitForTimeout(50)
    await page.locator(`${FEED} .zb-page`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await asked
    // The response resolves before its body has been read, so this leaves time for the listener to
    // fill the set and for the page to draw.
    await page.waitForTimeout(200)
  }
  return held.size
}

async function openFeed(browser, base) {
  const { context, page } = await phonePage(browser, base)
  // the posts the answers brought, counted from the first page on
  const held = new Set()
  // Attached before the navigation below, since the first page of posts is asked for during it.
  // The set keeps a post that arrives twice from counting twice.
  page.on('response', async (res) => {
    if (!/c=ModoXptj&a=index/.test(res.url())) return
    const body = await res.json().catch(() => null)
    if (Array.isArray(body?.data)) for (const p of body.data) held.add(p.x_id)
  })
  page.__held = held
  await page.goto(`${base}/#/pages/circle/circle?cid=${SEED_IDS.channels.circle}`)
  await page.locator(`${FEED} [data-test="feed-post"]`).first().waitFor()
  return { context, page }
}

async function benchFeedDom(browser, base) {
  const { context, page } = await openFeed(browser, base)
  const held = await loadFeed(page, 200)
  const { top, middle, end } = await elementsAtStops(page.locator(`${FEED} .zb-page`), 8, 150)
  const drawn = await page.locator(`${FEED} [data-test="feed-post"]`).count()
  const worst = Math.max(top, middle, end)
  console.log(`\n2. Feed document elements, ${held} posts scrolled through (goal ≤ ${GOALS.elements} at every point)`)
  console.log(
    `   top ${top}  middle ${middle}  end ${end}  posts drawn at the end ${drawn}  (${mark(worst <= GOALS.elements)})`,
  )
  await context.close()
}

async function benchLike(browser, base) {
  const { context, page } = await openFeed(browser, base)
  const held = await loadFeed(page, 100)
  // The post tapped below is the first one in the document, so the feed goes back to its top
  // before the measuring starts.
  await page.locator(`${FEED} .zb-page`).evaluate((el) => el.scrollTo(0, 0))
  await page.waitForTimeout(500)
  // the answer waits 300 ms; the page notes when it arrives and when the likes line has painted
  await page.route(/c=ModoXptj&a=addlaud/, async (route) => {
    // The real answer is fetched in full first and the 300 ms come on top. The delay stays out of
    // the figure, because the clock starts only when the page gets the answer.
    const res = await route.fetch()
    const body = await res.text()
    await new Promise((r) => setTimeout(r, 300))
    await route.fulfill({ response: res, body })
  })
  await recordLongTasks(page)
  await page.evaluate(() => {
    const orig = window.fetch
    // The time is noted before the response is handed back to the caller, so the app's own
    // handling of the answer counts in the figure.
    window.fetch = async (...args) => {
      const res = await orig(...args)
      if (/a=addlaud/.test(String(args[0]))) window.__answered = performance.now()
      return res
    }
  })
  // Throttled only now, so that loading the posts runs at full speed.
  const cdp = await throttleCpu(page)
  const times = []
  const post = page.locator(`${FEED} [data-test="feed-post"]`).first()
  for (let i = 0; i < 6; i++) {
    const before = await post.evaluate((el) => el.querySelector('[data-test="feed-likes"]')?.textContent ?? '')
    await post.evaluate((el, before) => {
      // The observer must be in place before the tap. The promise is kept on window, not returned,
      // because evaluate would otherwise wait for a change that only the tap brings.
      window.__painted = new Promise((resolve) => {
        const mo = new MutationObserver(() => {
          const now = el.querySelector('[data-test="feed-likes"]')?.textContent ?? ''
          if (now === before) return
          mo.disconnect()
          // A frame callback runs before its frame is painted; the timeout set inside it runs
          // after, which gives a time close to the paint.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))
        })
        mo.observe(el, { subtree: true, childList: true, characterData: true })
      })
    }, before)
    await post.locator('[data-test="feed-like"]').tap()
    // The paint is awaited first and the answer's time read after it, so both belong to this tap.
    // Answered at 5000 and painted at 5040 gives 40 ms.
    const ms = await page.evaluate(async () => (await window.__painted) - window.__answered)
    times.push(ms)
    await page.waitForTimeout(300)
  }
  const long = await page.evaluate(() => window.__long)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const max = Math.max(...times)
  // Math.max of an empty list is -Infinity, hence the 0 when no long task was recorded.
  const longest = long.length ? Math.max(...long) : 0
  console.log(`\n3. Like, answer to paint, ${held} posts held, 300 ms answer, Chromium 4× CPU slowdown`)
  console.log(
    `   ${times.map((t) => Math.round(t)).join(' ')} ms  max ${Math.round(max)} ms  (goal ≤ ${GOALS.likeMs} ms: ${mark(max <= GOALS.likeMs)})`,
  )
  console.log(
    `   long tasks ${long.length}, longest ${Math.round(longest)} ms  (goal none over ${GOALS.longTaskMs} ms: ${mark(longest <= GOALS.longTaskMs)})`,
  )
  await context.close()
}

async function benchFilter(browser, base) {
  const { context, page } = await phonePage(browser, base)
  await page.goto(`${base}/#/pages/fresh/fresh?cid=${SEED_IDS.channels.fresh}`)
  const screen = page.locator('.zb-screen[data-route="/pages/fresh/fresh"]').last()
  await screen.locator('[data-test="gitem-tile"]').first().waitFor()
  const input = screen.locator('[data-test="fresh-input"]')
  // Key presses go to the focused element, so the field is tapped first; the observer starts
  // afterwards and leaves the tap out.
  await input.tap()
  await page.waitForTimeout(500)
  await page.evaluate(() => {
    window.__ev = []
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__ev.push({ id: e.interactionId, d: e.duration })
    }).observe({ type: 'event', durationThreshold: 16, buffered: false })
  })
  const cdp = await throttleCpu(page)
  let keys = 0
  for (const word of ['Cola', 'cola 5', 'xyz']) {
    for (const ch of word) {
      await page.keyboard.press(ch === ' ' ? 'Space' : ch)
      keys++
      await page.waitForTimeout(120)
    }
    // Deleting the word leaves the field empty for the next one and measures the filter widening
    // too. The three words make 13 typed keys and 13 deletions, 26 in all.
    for (let i = 0; i < word.length; i++) {
      await page.keyboard.press('Backspace')
      keys++
      await page.waitForTimeout(120)
    }
  }
  await page.waitForTimeout(500)
  const ev = await page.evaluate(() => window.__ev)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const per = new Map()
  // The events of one keystroke share an id, and the longest stands for it: 24 ms and 16 ms under
  // one id count as 24. Id 0 marks events that belong to no interaction.
  for (const e of ev) if (e.id > 0) per.set(e.id, Math.max(per.get(e.id) ?? 0, e.d))
  // keystrokes the browser did not report took under 16 ms
  const times = [...per.values(), ...Array(Math.max(0, keys - per.size)).fill(16)].sort((a, b) => a - b)
  // With 10 of 26 keystrokes reported, 16 values of 16 ms fill the list, so the percentiles cover
  // every keystroke and not just the slow ones.
  const p95 = percentile(times, 95)
  console.log(`\n4. Fresh filter, ${keys} keystrokes, Chromium 4× CPU slowdown (Event Timing, keystroke to paint)`)
  console.log(
    `   reported ${per.size} (each at least 16 ms)  p50 ${percentile(times, 50)} ms  p95 ${p95} ms  max ${times.at(-1)} ms  (goal p95 ≤ ${GOALS.keyP95Ms} ms: ${mark(p95 <= GOALS.keyP95Ms)})`,
  )
  await context.close()
}

// ---- main ------------------------------------------------------------------------------------------

async function main() {
  const browserParts = ['dom', 'like', 'filter'].filter(want)
  // One build serves both the size figures and the browser parts.
  if (want('size') || browserParts.length) viteBuild('bench:channels', ['--manifest'])
  if (want('size')) benchSize()
  if (!browserParts.length) return
  await withBrowserAndSandbox('bench:channels', async (browser, base) => {
    // The parts run one after another, each in its own context, so they don't compete for the CPU
    // while measuring.
    if (want('dom')) await benchFeedDom(browser, base)
    if (want('like')) await benchLike(browser, base)
    if (want('filter')) await benchFilter(browser, base)
  })
}

await main()
