// npm run bench:notices (node --import tsx) — figures of the notices, reviews, life assistant, demo
// list and return policy screens:
// 1. gzip size of their six route chunks, shared chunks apart;
// 2. from the build's module graph: the chunks that hold DOMPurify and the screens that load them;
// 3. in Chromium at 4× CPU slowdown: the 40 KB notice from its answer to the painted body, and the
//    review tabs from tap to paint (median and worst of 20, long tasks);
// 4. document elements with five groups of 100 reviews (only the shown group and its neighbours drawn).
// The sandbox's figures of these actions are in bench:sandbox. Prints figures beside their goals;
// asserts nothing. Parts: size, purify, paint, dom (all by default).
import { join } from 'node:path'
import { NOTICE_IDS } from '../sandbox/seed/notices.ts'
import {
  KB,
  mark,
  openPhone,
  partsWanted,
  printRouteChunks,
  readManifest,
  recordLongTasks,
  root,
  throttleCpu,
  viteBuild,
  withBrowserAndSandbox,
  timeTabTaps,
} from './bench-lib.mjs'

const GOALS = { chunkGz: 25 * KB, paintMs: 100, tapMs: 100, longTaskMs: 50 }
const RUNS = 20
const ROUTES = [
  'noticelist/noticelist',
  'noticeinfo/noticeinfo',
  'remark/remark',
  'lifeaide/lifeaide',
  'demo/demo',
  'explain/explain',
]
/** the screens that may load the sanitiser: the notice body and the agreement */
const PURIFY_ALLOWED = ['noticeinfo/noticeinfo', 'register/agree']
const GROUP_REVIEWS = 100
const want = partsWanted()
const median = (xs) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : NaN)

// ---- 1, 2. the build -------------------------------------------------------------------------------

function benchSize() {
  printRouteChunks(ROUTES, GOALS.chunkGz, 22)
}

function benchPurify() {
  const { manifest, closure, find, entryKey } = readManifest(join(root, 'dist'))
  // the sanitiser module's chunk: the one the manifest names after the module that imports DOMPurify,
  // or DOMPurify's own when the build splits it off
  const holders = Object.keys(manifest).filter((k) => {
    const c = manifest[k]
    return /dompurify|purify/i.test(k) || /(^|\/)richText(-|\.)/.test(c.file) || c.name === 'richText'
  })
  console.log('\n2. The sanitiser in the module graph')
  if (holders.length === 0) {
    console.log('   no chunk of its own: DOMPurify sits in a screen chunk or the shell (OVER)')
    return
  }
  const screens = Object.keys(manifest)
    .filter((k) => /src\/pages\/.+\.vue$/.test(k))
    .filter((k) => holders.some((h) => closure(k).has(h)))
    .map((k) => k.replace(/^.*src\/pages\//, '').replace(/\.vue$/, ''))
  const inShell = holders.some((h) => closure(entryKey).has(h))
  const stray = screens.filter((s) => !PURIFY_ALLOWED.includes(s))
  console.log(`   chunks: ${holders.map((h) => manifest[h].file).join(', ')}`)
  console.log(
    `   loaded by: ${screens.join(', ') || 'none'}  (goal only ${PURIFY_ALLOWED.join(', ')}: ${mark(stray.length === 0 && !inShell)})`,
  )
  if (inShell) console.log('   the shell loads it too (OVER)')
  void find
}

// ---- 3, 4. the browser -----------------------------------------------------------------------------

async function slow(page) {
  const cdp = await throttleCpu(page)
  await recordLongTasks(page)
  return cdp
}

function line(label, times, long) {
  const worst = Math.max(...times)
  console.log(
    `   ${label.padEnd(30)} median ${median(times).toFixed(1)} ms  worst ${worst.toFixed(1)} ms  (goal ≤ ${GOALS.paintMs} ms: ${mark(worst <= GOALS.paintMs)})`,
  )
  if (long) {
    const longest = long.length ? Math.max(...long) : 0
    console.log(
      `   ${''.padEnd(30)} long tasks ${long.length}, longest ${Math.round(longest)} ms  (goal none over ${GOALS.longTaskMs} ms: ${mark(longest <= GOALS.longTaskMs)})`,
    )
  }
}

async function benchNotice(browser, base) {
  const { context, page } = await openPhone(browser, base)
  const cdp = await slow(page)
  // a buyer reaches a notice through the notice list, after the home's own start-up (its widget answers and
  // pictures, several long tasks at this slowdown) has finished: the first run does not share the CPU with it
  await page.waitForLoadState('networkidle')
  const times = []
  for (let i = 0; i < RUNS; i++) {
    // from the answer's last byte to the frame after the body is in the document
    const ms = await page.evaluate(
      (nid) =>
        new Promise((resolve) => {
          let answered = 0
          const seen = new PerformanceObserver((l) => {
            for (const e of l.getEntries()) if (e.name.includes('a=info')) answered = e.responseEnd
          })
          seen.observe({ type: 'resource' })
          const check = () => {
            const body = document.querySelector('.zb-screen.is-top [data-test="notice-body"]')
            if (body && answered > 0)
              requestAnimationFrame(() =>
                setTimeout(() => {
                  seen.disconnect()
                  resolve(performance.now() - answered)
                }, 0),
              )
            else requestAnimationFrame(check)
          }
          location.hash = `#/pages/noticeinfo/noticeinfo?nid=${nid}&run=${Math.random()}`
          check()
        }),
      NOTICE_IDS.heavy,
    )
    times.push(ms)
    await page.evaluate(() => history.back())
    await page.waitForTimeout(300)
  }
  console.log(`\n3. Chromium at 4× CPU slowdown, ${RUNS} runs each`)
  line('40 KB notice, answer to paint', times)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await context.close()
}

const review = (g, i) => ({
  sr_id: g * 1000 + i + 1,
  name: `便利店${i}`,
  sr_content: '货很新鲜，日期都是最近的，顾客反映口感不错，回头客多。',
  img: i % 3 === 0 ? [1, 2, 3].map((p) => ({ sm_img: `/pics/review/${(i % 40) + 1}-${p}.jpg` })) : [],
  sr_time: '2026-12-20 09:30:00',
  sr_status: i % 2 === 0,
  vname: '鑫达副食批发部',
  sr_reply: '感谢老板支持！',
  sr_retime: '2026-12-20 12:30:00',
})

/** the review screen over five groups of GROUP_REVIEWS reviews, answered ten at a time by offset */
async function openReviews(browser, base) {
  const { context, page } = await openPhone(browser, base)
  const names = ['全部', '好评', '中评', '差评', '有图']
  await page.route(
    (url) =>
      url.pathname.endsWith('/app.php') &&
      url.searchParams.get('c') === 'Goods' &&
      /^evalp/.test(url.searchParams.get('a') ?? ''),
    (route) => {
      const url = new URL(route.request().url())
      if (url.searchParams.get('a') === 'evalpTotal')
        return route.fulfill({
          json: {
            code: 200,
            msg: '',
            data: {
              bbsu: 68,
              data: names.map((name, type) => ({ id: `g${type}`, name, num: GROUP_REVIEWS, type, child: [] })),
            },
          },
        })
      const type = Number(url.searchParams.get('type'))
      const offset = Number(url.searchParams.get('page'))
      const rows = Array.from({ length: GROUP_REVIEWS }, (_, i) => review(type, i)).slice(offset, offset + 10)
      return route.fulfill({
        json: rows.length ? { code: 200, msg: '', data: rows } : { code: 0, msg: '没有更多了', data: null },
      })
    },
  )
  await page.goto(`${base}/#/pages/remark/remark?gid=1`)
  const screen = page.locator('.zb-screen[data-route="/pages/remark/remark"]').last()
  await screen.locator('[data-test="review"]').first().waitFor()
  return { context, page, screen }
}

async function benchTabs(browser, base) {
  const { context, page } = await openReviews(browser, base)
  await page.waitForTimeout(800)
  const cdp = await slow(page)
  const times = await timeTabTaps(page, {
    selector: '[data-test="remark-tab"]',
    onClass: 'rm__tab--on',
    count: 5,
    runs: RUNS,
  })
  line('review tab, tap to paint', times, await page.evaluate(() => window.__long))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await context.close()
}

async function benchDom(browser, base) {
  const { context, page, screen } = await openReviews(browser, base)
  const pages = screen.locator('[data-test="remark-page"]')
  // every group pages in its hundred reviews by scrolling, as a finger would
  const started = Date.now()
  for (let g = 0; g < 5; g++) {
    await screen.locator('[data-test="remark-tab"]').nth(g).click()
    await page.waitForTimeout(400)
    const group = pages.nth(g)
    let held = await group.locator('[data-test="review"]').count()
    while (held < GROUP_REVIEWS && Date.now() - started < 120_000) {
      await group.evaluate((el) => el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 300) }))
      await page.waitForTimeout(60)
      await group.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForTimeout(200)
      held = await group.locator('[data-test="review"]').count()
    }
  }
  const count = () =>
    page.evaluate(() => ({
      all: document.getElementsByTagName('*').length,
      reviews: document.querySelectorAll('[data-test="review"]').length,
      pictures: [...document.querySelectorAll('.rm__pic img')].filter((i) => i.complete && i.naturalWidth > 0).length,
    }))
  await screen.locator('[data-test="remark-tab"]').nth(0).click()
  await page.waitForTimeout(1200)
  const first = await count()
  await screen.locator('[data-test="remark-tab"]').nth(2).click()
  await page.waitForTimeout(1200)
  const middle = await count()
  console.log(
    `\n4. Document elements, five groups of ${GROUP_REVIEWS} reviews paged in by scrolling (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  )
  console.log(
    `   "全部" shown: ${first.all} elements, ${first.reviews} reviews drawn, ${first.pictures} pictures loaded (lazy)`,
  )
  console.log(`   "中评" shown: ${middle.all} elements, ${middle.reviews} reviews drawn (it and its two neighbours)`)
  await context.close()
}

// ---- main -------------------------------------------------------------------------------------------

async function main() {
  if (want('size') || want('purify') || want('paint') || want('dom')) viteBuild('bench:notices', ['--manifest'])
  if (want('size')) benchSize()
  if (want('purify')) benchPurify()
  if (!(want('paint') || want('dom'))) return
  await withBrowserAndSandbox('bench:notices', async (browser, base) => {
    if (want('paint')) {
      await benchNotice(browser, base)
      await benchTabs(browser, base)
    }
    if (want('dom')) await benchDom(browser, base)
  })
}

await main()
