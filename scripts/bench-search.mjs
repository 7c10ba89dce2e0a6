// npm run bench:search (node --import tsx) — figures of the category goods list in Chromium:
// 1. at 4× CPU slowdown, 20 intercepted rows (two pages of ten): from the second answer's responseEnd to
//    the frame painting the 20th tile, 20 runs, and the long tasks meanwhile;
// 2. document elements of a category list holding 500 rows, at top, middle and end.
// Prints figures beside their goals; asserts nothing.
import { DEMO_ACCOUNTS } from '../sandbox/seed/seed.ts'
import { SEARCH_IDS } from '../sandbox/seed/search.ts'
import {
  elementsAtStops,
  loginInPage,
  mark,
  openPhone,
  partsWanted,
  viteBuild,
  withBrowserAndSandbox,
} from './bench-lib.mjs'

const GOALS = { paintMs: 100, longTaskMs: 50, elements: 1400 }
const RUNS = 20
const ROWS = 500
const want = partsWanted()
const CID = SEARCH_IDS.categories.many
const ROUTE = `/pages/catelist/catelist?cid=${CID}`

/** ten made-up rows of page `page`, shaped as the sandbox answers them */
function pageOf(template, page) {
  return Array.from({ length: 10 }, (_, i) => {
    const id = 900000 + page * 10 + i
    return { ...template, vg_id: id, vg_title: `${template.vg_title} ${id}`, link: `/pages/goods/goods?gid=${id}` }
  })
}

/** a phone page logged in as the demo buyer, every goods page of the category answered by `answer(page)` */
async function listPage(browser, base, answer) {
  const { context, page } = await openPhone(browser, base, { geo: false })
  await loginInPage(page, DEMO_ACCOUNTS[0].phone)
  let template = null
  await page.route(/a=smallScrollPage/, async (route) => {
    if (!template) {
      const real = await (await route.fetch()).json()
      template = real.data.data[0]
    }
    const n = Number(new URL(route.request().url()).searchParams.get('page'))
    const body = { code: 200, msg: '', data: { title: '烘焙原料', data: answer(n) ? pageOf(template, n) : [] } }
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
  })
  return { context, page }
}

const list = (page) => page.locator(`.zb-screen[data-route="/pages/catelist/catelist"]`).last()
const toEnd = (page) =>
  list(page)
    .locator('.zb-page')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))

// ---- the 20th tile painted ----------------------------------------------------------------------------

async function benchPaint(browser, base) {
  const { context, page } = await listPage(browser, base, (n) => n < 2)
  const cdp = await context.newCDPSession(page)
  const times = []
  let longest = 0
  let longCount = 0
  for (let run = 0; run < RUNS; run++) {
    await page.goto(`${base}/#${ROUTE}&run=${run}`)
    await page.reload()
    await list(page).locator('[data-test="goods-tile"]').nth(9).waitFor({ state: 'attached' })
    await page.waitForTimeout(300)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.evaluate(() => {
      window.__long = []
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) window.__long.push(e.duration)
      }).observe({ type: 'longtask' })
      window.__painted = new Promise((resolve) => {
        const seen = () => document.querySelectorAll('[data-route="/pages/catelist/catelist"] [data-test="goods-tile"]')
        const observer = new MutationObserver(() => {
          if (seen().length < 20) return
          observer.disconnect()
          // the frame that holds the tile: after its animation frame, once the browser painted it
          requestAnimationFrame(() => {
            const ch = new MessageChannel()
            ch.port1.onmessage = () => resolve(performance.now())
            ch.port2.postMessage(0)
          })
        })
        observer.observe(document.body, { childList: true, subtree: true })
      })
    })
    await toEnd(page)
    const figure = await page.evaluate(async () => {
      const painted = await window.__painted
      const answer = performance
        .getEntriesByType('resource')
        .filter((e) => /a=smallScrollPage/.test(e.name) && /[?&]page=1(&|$)/.test(e.name))
        .at(-1)
      return { ms: answer ? painted - answer.responseEnd : NaN, long: window.__long }
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    times.push(figure.ms)
    longCount += figure.long.length
    longest = Math.max(longest, ...figure.long, 0)
  }
  times.sort((a, b) => a - b)
  const median = times[Math.floor(times.length / 2)]
  const worst = times.at(-1)
  console.log(
    `\n1. A category list, Chromium 4× CPU slowdown, ${RUNS} runs: second answer's responseEnd → 20th tile painted`,
  )
  console.log(`   each run, sorted: ${times.map((t) => Math.round(t)).join(' ')}`)
  console.log(
    `   median ${median.toFixed(1)} ms  worst ${worst.toFixed(1)} ms  (goal both ≤ ${GOALS.paintMs} ms: ${mark(worst <= GOALS.paintMs)})`,
  )
  console.log(
    `   long tasks ${longCount}, longest ${Math.round(longest)} ms  (goal none over ${GOALS.longTaskMs} ms: ${mark(longest <= GOALS.longTaskMs)})`,
  )
  await context.close()
}

// ---- elements of a long list ----------------------------------------------------------------------------

async function benchElements(browser, base) {
  const pages = ROWS / 10
  let asked = 0
  const { context, page } = await listPage(browser, base, (n) => {
    asked += 1
    return n < pages
  })
  await page.goto(`${base}/#${ROUTE}`)
  await list(page).locator('[data-test="goods-tile"]').first().waitFor()
  for (let n = 1; n < pages; n++) {
    const asked = page.waitForRequest((r) => /a=smallScrollPage/.test(r.url()) && r.url().includes(`page=${n}&`))
    // reach the end until the list asks for the next page (its debounce is a second)
    const reach = setInterval(() => void toEnd(page).catch(() => {}), 300)
    await asked.finally(() => clearInterval(reach))
    await page.waitForTimeout(100)
  }
  await page.waitForTimeout(500)
  const { top, middle, end } = await elementsAtStops(list(page).locator('.zb-page'), 6, 120)
  const worst = Math.max(top, middle, end)
  const held = await list(page)
    .locator('.zb-page')
    .evaluate((a) => ({ height: a.scrollHeight, shown: a.querySelectorAll('[data-test="goods-tile"]').length }))
  console.log(`\n2. Document elements of a category list of ${ROWS} rows (goal ≤ ${GOALS.elements} at every point)`)
  console.log(
    `   top ${top}  middle ${middle}  end ${end}  (${mark(worst <= GOALS.elements)}); ${asked} pages asked, list ${held.height} px high, ${held.shown} tiles in the document`,
  )
  await context.close()
}

// ---- main ------------------------------------------------------------------------------------------

async function main() {
  viteBuild('bench:search', [])
  await withBrowserAndSandbox('bench:search', async (browser, base) => {
    if (want('paint')) await benchPaint(browser, base)
    if (want('elements')) await benchElements(browser, base)
  })
}

await main()
