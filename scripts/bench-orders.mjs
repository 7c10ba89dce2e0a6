// npm run bench:orders (node --import tsx) — figures of the order screens:
// 1. gzip size of the route chunks of order, orderinfo, comment, often and mine, shared chunks apart;
// 2. the order list in Chromium at 4× CPU slowdown: tab tap to paint, with the card answers held back
//    and again with the tabs loaded (median and worst of 20 taps, long tasks);
// 3. document elements with 300 cards in "全部", paged in by scrolling it (10 cards a page);
// 4. the sandbox's Order/index, Mine/index and Order/often at 16 connections with 5,000 orders, and
//    Order/reorderQuote of a 30-line order at 20 connections.
// Prints figures beside their goals; asserts nothing. Parts: size, taps, dom, sandbox (all by default).
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadSettings } from '../sandbox/settings.ts'
import { DEMO_ACCOUNTS, SEED_IDS } from '../sandbox/seed/seed.ts'
import { benchOrders, benchReorderOrder, onBenchData } from '../sandbox/seed/bench.ts'
import {
  KB,
  PHONE,
  cannon,
  chromiumPath,
  failedCount,
  freePort,
  launchChromium,
  loadNote,
  mark,
  partsWanted,
  root,
  sandboxLogin,
  startSandbox,
  stopSandbox,
  viteBuild,
  printRouteChunks,
  timeTabTaps,
} from './bench-lib.mjs'

const GOALS = { tapMs: 100, longTaskMs: 50, chunkGz: 25 * KB, p95Ms: 50, quoteP95Ms: 20 }
const TAPS = 20
const ORDERS = 5000
const ROUTES = ['order/order', 'orderinfo/orderinfo', 'comment/comment', 'often/often', 'mine/mine']
const want = partsWanted()
const median = (xs) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : NaN)

const build = () => viteBuild('bench:orders', ['--manifest'])

// ---- 1. size ----------------------------------------------------------------------------------

function benchSize() {
  printRouteChunks(ROUTES, GOALS.chunkGz, 20)
}

// ---- 2, 3. the order list in the browser -----------------------------------------------------------

async function openOrders(browser, base, answer) {
  const context = await browser.newContext(PHONE)
  // the home screen beneath finds its city without asking
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.2765, longitude: 120.1504 })
  const page = await context.newPage()
  await page.route(
    (url) =>
      url.pathname.endsWith('/app.php') &&
      url.searchParams.get('c') === 'Order' &&
      url.searchParams.get('a') === 'index',
    answer,
  )
  await page.goto(`${base}/`)
  await page.evaluate(async (phone) => {
    const r = await fetch('/__sandbox/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone }),
    })
    localStorage.setItem('uid', JSON.stringify((await r.json()).data))
    localStorage.setItem('city', JSON.stringify(''))
  }, DEMO_ACCOUNTS[0].phone)
  await page.goto(`${base}/#/pages/order/order?so=-1`)
  const screen = page.locator('.zb-screen[data-route="/pages/order/order"]').last()
  await screen.locator('[data-test="order-tab"]').nth(5).waitFor()
  return { context, page, screen }
}

async function timeTaps(context, page) {
  await page.waitForTimeout(500)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.evaluate(() => {
    window.__long = []
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__long.push(e.duration)
    }).observe({ type: 'longtask' })
  })
  // every tap moves to another tab: 1, 2, 3, 4, 5, 0, 1, …
  const times = await timeTabTaps(page, {
    selector: '[data-test="order-tab"]',
    onClass: 'od__tab--on',
    count: 6,
    runs: TAPS,
  })
  const long = await page.evaluate(() => window.__long)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return { times, long }
}

function report(label, { times, long }) {
  const worst = Math.max(...times)
  const longest = long.length ? Math.max(...long) : 0
  console.log(
    `   ${label.padEnd(34)} median ${median(times).toFixed(1)} ms  worst ${worst.toFixed(1)} ms  (goal ≤ ${GOALS.tapMs} ms: ${mark(worst <= GOALS.tapMs)})`,
  )
  console.log(
    `   ${''.padEnd(34)} long tasks ${long.length}, longest ${Math.round(longest)} ms  (goal none over ${GOALS.longTaskMs} ms: ${mark(longest <= GOALS.longTaskMs)})`,
  )
}

async function benchTaps(browser, base) {
  console.log(`\n2. Order list, tab tap to paint, Chromium 4× CPU slowdown, ${TAPS} taps`)
  // answers held back: every tab shows "加载中..."
  const held = await openOrders(browser, base, () => undefined)
  report('card answers held back', await timeTaps(held.context, held.page))
  await held.context.close()
  const loaded = await openOrders(browser, base, (route) => route.continue())
  await loaded.screen.locator('[data-test="order-card"]').first().waitFor()
  report('tabs loaded', await timeTaps(loaded.context, loaded.page))
  await loaded.context.close()
}

/** cards the DOM figure wants in "全部", and how long scrolling may take to page them in */
const DOM_CARDS = 300
const DOM_SCROLL_MS = 90_000

async function benchDom(browser, base) {
  const cards = Array.from({ length: DOM_CARDS }, (_, i) => ({
    or_id: i + 1,
    or_sn: `ZB2024${String(i).padStart(8, '0')}`,
    or_name: '待付款',
    or_type: i % 4,
    or_price: '128.00',
    t_price: '0.00',
    or_isremark: 0,
    link: `/pages/orderinfo/orderinfo?oid=${i + 1}`,
    v_logo: `/pics/store/${i % 24}.png`,
    v_name: `店铺${i}`,
    v_phone: '0571-88886666',
    txp: '下单时间',
    time: '2024-06-01 10:00:00',
  }))
  // "全部" answers by offset, one platform page of 10 cards at a time; the other tabs hold none
  let served = 0
  const { context, page, screen } = await openOrders(browser, base, (route) => {
    const url = new URL(route.request().url())
    const offset = Number(url.searchParams.get('page') ?? 0)
    const rows = url.searchParams.get('type') === '-1' ? cards.slice(offset, offset + 10) : []
    served = Math.max(served, offset + rows.length)
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(
        rows.length > 0 ? { code: 200, msg: '', data: rows } : { code: 0, msg: '暂无订单', data: null },
      ),
    })
  })
  const allPage = screen.locator('[data-test="order-page"]').first()
  const allCards = allPage.locator('[data-test="order-card"]')
  await allCards.first().waitFor({ state: 'attached' })
  const started = Date.now()
  // the list is windowed: what it holds is what was served, not what is drawn
  let held = served
  while (held < DOM_CARDS && Date.now() - started < DOM_SCROLL_MS) {
    // leave the end, then arrive at it again: each arrival asks the next page
    await allPage.evaluate((el) => el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 300) }))
    await page.waitForTimeout(60)
    await allPage.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(200)
    held = served
  }
  const scrollS = ((Date.now() - started) / 1000).toFixed(1)
  await page.waitForTimeout(300)
  const count = () =>
    page.evaluate(() => ({
      all: document.getElementsByTagName('*').length,
      cards: document.querySelectorAll('[data-test="order-card"]').length,
      logos: [...document.querySelectorAll('.od__logo')].filter((i) => i.complete && i.naturalWidth > 0).length,
    }))
  const first = await count()
  await screen.locator('[data-test="order-tab"]').nth(3).tap()
  await page.waitForTimeout(800)
  const away = await count()
  console.log(
    `\n3. Document elements with ${held} cards in "全部", paged in 10 at a time by scrolling (${scrollS} s; ${loadNote()})`,
  )
  if (held < DOM_CARDS)
    console.log(
      `   only ${held} of ${DOM_CARDS} cards were paged in within ${DOM_SCROLL_MS / 1000} s: the figures are at that count`,
    )
  console.log(
    `   "全部" shown: ${first.all} elements, ${first.cards} cards rendered, ${first.logos} logos loaded (lazy)`,
  )
  console.log(`   "待收货" shown (two tabs away): ${away.all} elements, ${away.cards} cards rendered`)
  await context.close()
}

// ---- 4. sandbox -----------------------------------------------------------------------------------

async function benchSandbox(base, settings, dir) {
  // the demo buyer's orders grow by ORDERS on the benchmark's own copy of the data
  const quoted = onBenchData(dir, (db) => {
    benchOrders(db, SEED_IDS.buyers.demo, ORDERS)
    return benchReorderOrder(db, SEED_IDS.buyers.demo, 30)
  })
  const { uid, cookie } = await sandboxLogin(base, DEMO_ACCOUNTS[0].phone)
  const api = (pair) => `${base}/app.php?token=${settings.apiToken}&${pair}`
  const targets = [
    ['Order/index', api(`c=Order&a=index&type=-1&page=0&uid=${uid}&city=`)],
    ['Order/index, offset 2000', api(`c=Order&a=index&type=-1&page=2000&uid=${uid}&city=`)],
    ['Mine/index', api(`c=Mine&a=index&uid=${uid}`)],
    ['Order/often', api(`c=Order&a=often&uid=${uid}&city=&page=0&sort=0`)],
  ]
  console.log(`\n4. Sandbox with ${ORDERS} more orders, 16 connections, 10 s each, loopback`)
  for (const [name, url] of targets) {
    // the envelope travels with HTTP 200 either way: a refusal would time the wrong thing
    const probe = await (await fetch(url, { headers: { cookie } })).json()
    if (probe.code !== 200) console.log(`   ${name}: refused (${probe.code} ${probe.msg}), timed anyway`)
    const r = await cannon({ connections: 16, url, headers: { cookie } })
    const p95 = r.latency.p95 ?? r.latency.p97_5
    const bad = failedCount(r)
    console.log(
      `   ${name.padEnd(26)} ${String(Math.round(r.requests.average)).padStart(6)} req/s  p50 ${r.latency.p50} ms  p95 ${p95} ms  max ${r.latency.max} ms  (goal p95 < ${GOALS.p95Ms} ms: ${mark(p95 < GOALS.p95Ms)})${bad ? `  ${bad} failed` : ''}`,
    )
  }
  // the figures "再次购买" shows before it adds, for an order of 30 lines
  const url = api(`c=Order&a=reorderQuote&oid=${quoted}&uid=${uid}&city=`)
  const probe = await (await fetch(url, { headers: { cookie } })).json()
  if (probe.code !== 200 || probe.data.length !== 30)
    console.log(`   Order/reorderQuote: refused (${probe.code} ${probe.msg})`)
  const r = await cannon({ connections: 20, url, headers: { cookie } })
  const p95 = r.latency.p95 ?? r.latency.p97_5
  const bad = failedCount(r)
  console.log(
    `   ${'Order/reorderQuote, 30 lines'.padEnd(26)} ${String(Math.round(r.requests.average)).padStart(6)} req/s  p50 ${r.latency.p50} ms  p95 ${p95} ms  max ${r.latency.max} ms  at 20 connections (goal p95 ≤ ${GOALS.quoteP95Ms} ms: ${mark(p95 <= GOALS.quoteP95Ms)})${bad ? `  ${bad} failed` : ''}`,
  )
}

// ---- main -------------------------------------------------------------------------------------------

async function main() {
  if (want('size') || want('taps') || want('dom')) build()
  if (want('size')) benchSize()
  if (!(want('taps') || want('dom') || want('sandbox'))) return
  const settings = loadSettings(root)
  const dir = mkdtempSync(join(tmpdir(), 'zembria-bench-'))
  const port = await freePort()
  const { child, base } = await startSandbox(dir, port)
  const browser = want('taps') || want('dom') ? await launchChromium(chromiumPath('bench:orders')) : null
  try {
    if (want('taps')) await benchTaps(browser, base)
    if (want('dom')) await benchDom(browser, base)
    if (want('sandbox')) await benchSandbox(base, settings, dir)
  } finally {
    await browser?.close()
    await stopSandbox(child, dir)
  }
}

await main()
