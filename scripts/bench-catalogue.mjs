// npm run bench:catalogue (node --import tsx) — figures of the catalogue widgets and the product detail:
// 1. the spec popup's stepper on the sandbox in Chromium at 4× CPU slowdown: 30 "+" taps by real touch (CDP),
//    from the touch to the frame after the sum changed, with Event Timing and long tasks;
// 2. document elements of 500-row tile lists (a development-only harness) at top, middle and end;
// 3. gzip size of every chunk /pages/goods/goods loads beyond the shell;
// 4. the sandbox's "Goods/apiData" and "Goods/ajaxCar" at 20 connections for 10 s.
// Prints figures beside their goals; asserts nothing.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer as httpServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { loadSettings } from '../sandbox/settings.ts'
import { DEMO_ACCOUNTS, SEED_IDS } from '../sandbox/seed/seed.ts'
import { CATALOGUE_IDS } from '../sandbox/seed/catalogue.ts'
import { benchPurchaseList, onBenchData, unlimitedStock } from '../sandbox/seed/bench.ts'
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
  readInteractions,
  readManifest,
  root,
  sandboxLogin,
  startSandbox,
  stopSandbox,
  touchTapTimed,
  viteBuild,
  watchInteractions,
} from './bench-lib.mjs'

/**
 * The times are in milliseconds and chunkGz is in bytes, which is why it is divided by KB before
 * printing. The values only feed the printed marks, so a missed goal does not stop the run.
 */
const GOALS = { tapMaxMs: 100, longTaskMs: 50, elements: 1400, chunkGz: 25 * KB, p95Ms: 50 }
const TAPS = 30
/**
 * Main seeds the list from these numbers and the stepper's heading multiplies them, 20 × 10 × 3 =
 * 600 rows, so both stay in step when one changes.
 */
const CART = { stores: 20, goods: 10, specs: 3 }
const want = partsWanted()

/**
 * Nearest-rank percentile. The input must already be in ascending order and p above 0. With 30
 * taps, p50 gives index ceil(15) - 1 = 14, the 15th value, and p95 gives ceil(28.5) - 1 = 28, the
 * 29th. An empty list gives NaN.
 */
const pct = (sorted, p) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN

/**
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 */
const build = (args, env) => viteBuild('bench:catalogue', args, env, 'a build failed')

// ---- sandbox --------------------------------------------------------------------------------

async function benchSandbox(base, settings, dir) {
  const { uid, cookie } = await sandboxLogin(base, DEMO_ACCOUNTS[0].phone)
  // the load adds boxes without end: give the goods room, on this copy only
  onBenchData(dir, (db) => unlimitedStock(db, CATALOGUE_IDS.goods.thirtySpecs))
  const api = (pair) => `${base}/app.php?token=${settings.apiToken}&${pair}`
  // Each entry is spread into the cannon options, so its keys other than name must be option names
  // the load tool knows.
  const targets = [
    {
      name: 'Goods/apiData',
      url: api(`c=Goods&a=apiData&gid=${CATALOGUE_IDS.goods.tiered}&xscx=0&uid=${uid}&city=`),
      headers: { cookie },
    },
    {
      name: 'Goods/ajaxCar',
      url: api('c=Goods&a=ajaxCar'),
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json' },
      body: JSON.stringify({
        uid,
        gid: CATALOGUE_IDS.goods.thirtySpecs,
        godsd: '5.00',
        car: [
          { bsd: 1, num: 1 },
          { bsd: 2, num: 1 },
        ],
      }),
    },
  ]
  console.log('\n4. Sandbox, 20 connections, 10 s each, loopback')
  for (const t of targets) {
    // The spread comes last, so a target could set its own number of connections. No duration is
    // passed here, and the 10 s in the heading is fixed text.
    const r = await cannon({ connections: 20, ...t })
    // autocannon's histogram has no 95th percentile: p97.5 bounds it from above, p90 from below
    const upper = r.latency.p97_5
    const bad = failedCount(r)
    // The goal is tested on the upper bound, so an ok proves the p95 goal, while a miss does not
    // disprove it: p97.5 at 60 ms can go with a p95 of 45 ms.
    console.log(
      `   ${t.name.padEnd(16)} ${String(Math.round(r.requests.average)).padStart(6)} req/s  p50 ${r.latency.p50} ms  p90 ${r.latency.p90} ms  p97.5 ${upper} ms  max ${r.latency.max} ms  (goal p95 ≤ ${GOALS.p95Ms} ms: ${mark(upper <= GOALS.p95Ms)})${bad ? `  ${bad} failed` : ''}`,
    )
  }
}

// ---- the stepper in the browser ---------------------------------------------------------------

async function benchStepper(browser, base) {
  const context = await browser.newContext(PHONE)
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.2765, longitude: 120.1504 })
  const page = await context.newPage()
  // Open the sandbox's own origin first: the relative login address and localStorage in the next
  // step both depend on it.
  await page.goto(`${base}/`)
  await page.evaluate(async (phone) => {
    const r = await fetch('/__sandbox/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone }),
    })
    localStorage.setItem('uid', JSON.stringify((await r.json()).data))
    localStorage.setItem('city', JSON.stringify('杭州市'))
  }, DEMO_ACCOUNTS[0].phone)
  await page.goto(`${base}/#/pages/goods/goods?gid=${CATALOGUE_IDS.goods.thirtySpecs}`)
  const screen = page.locator('.zb-screen[data-route="/pages/goods/goods"]').last()
  // The title element can be there before its text, so wait for a visible character rather than
  // for the element alone.
  await screen.locator('[data-test="goods-title"]').filter({ hasText: /\S/ }).waitFor()
  await screen.locator('[data-test="goods-choose"]').tap()
  await screen.locator('[data-test="gift-row"]').first().waitFor()
  await page.waitForTimeout(500)
  const cdp = await context.newCDPSession(page)
  // Slow the CPU only now, so that loading the page and opening the popup run at full speed and
  // stay out of the figures.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await watchInteractions(page)
  const plus = screen.locator('[data-test="gift-row"]').first().locator('[data-test="nb-plus"]')
  await plus.scrollIntoViewIfNeeded()
  // Measured once, after the scroll, and reused for every tap, so the row must keep its place
  // while the sum changes.
  const box = await plus.boundingBox()
  if (!box) throw new Error('bench:catalogue: the first spec row has no "+" on screen')
  // The probe returns the text that a tap is expected to change; it must be in place before the
  // first timed tap.
  await page.evaluate(() => {
    window.__probe = () => document.querySelector('[data-test="gift-sum"]')?.textContent
  })
  const taps = []
  for (let i = 0; i < TAPS; i++) {
    taps.push(await touchTapTimed(page, cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 }))
    await page.waitForTimeout(60)
  }
  // Leave time for the last taps' performance entries to arrive before they are collected.
  await page.waitForTimeout(500)
  // The percentiles and the at(-1) maximum below read these times as ascending.
  const { interactions: times, long } = await readInteractions(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const max = times.at(-1) ?? NaN
  // Math.max of nothing is -Infinity, so an empty list is given as 0 and meets the goal.
  const longest = long.length ? Math.max(...long) : 0
  const sorted = [...taps].sort((a, b) => a - b)
  const worst = sorted.at(-1) ?? NaN
  console.log(
    `\n1. Spec popup stepper, 30 specs, Chromium 4× CPU slowdown, ${TAPS} "+" taps by real touch (CDP), the buyer's purchase list of ${CART.stores * CART.goods * CART.specs} rows (${loadNote()})`,
  )
  console.log(
    `   touch to the frame after the sum changed: p50 ${pct(sorted, 50).toFixed(1)} ms  worst ${worst.toFixed(1)} ms  (goal worst ≤ ${GOALS.tapMaxMs} ms: ${mark(worst <= GOALS.tapMaxMs)})`,
  )
  console.log(
    `   Event Timing, input to paint: interactions measured ${times.length} (each at least 16 ms; faster ones are not reported by the browser)`,
  )
  console.log(`   p50 ${pct(times, 50) ?? '-'} ms  p95 ${pct(times, 95) ?? '-'} ms  max ${max} ms`)
  console.log(
    `   long tasks ${long.length}, longest ${Math.round(longest)} ms  (goal none over ${GOALS.longTaskMs} ms: ${mark(longest <= GOALS.longTaskMs)})`,
  )
  await context.close()
}

// ---- DOM of long lists ----------------------------------------------------------------------------

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' }
/**
 * Serves a built directory on a loopback port the system picks (port 0). The promise resolves once
 * the server listens, so the caller can read the port at once; the caller also closes it.
 */
function serveDir(dir) {
  const server = httpServer((req, res) => {
    // The base is only there to parse a relative address. Taking the pathname drops the query, so
    // "/?grid" becomes "/" and then index.html.
    let path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    if (path.endsWith('/')) path += 'index.html'
    const file = normalize(join(dir, path))
    // The existence test has to come before statSync, which throws on a missing path.
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file))
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

/**
 * Builds the harness into its own temporary directory, apart from the dist that the size part
 * reads, and removes it at the end.
 */
async function benchDom(browser) {
  const out = mkdtempSync(join(tmpdir(), 'zembria-harness-'))
  build(['-c', 'vite.harness.config.ts'], { HARNESS_OUT: out })
  const server = await serveDir(out)
  const url = `http://127.0.0.1:${server.address().port}/`
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  console.log(`\n2. Document elements, 500 rows (goal ≤ ${GOALS.elements} at every point)`)
  // The kind travels as the query, so each goto is a full page load and no list inherits the
  // previous one's elements.
  for (const kind of ['sortlist', 'grid', 'list']) {
    await page.goto(`${url}?${kind}`)
    await page.waitForSelector('[data-test="goods-tile"], [data-test="gitem-tile"]')
    const at = async (where) => {
      // scroll, let the windows measure and settle, scroll again to the same point
      for (let i = 0; i < 6; i++) {
        await page.evaluate((w) => {
          const a = document.getElementById('area')
          // The target is worked out afresh on each pass because the height can change as rows are
          // measured. For a height of 10000 and a view of 800, middle is 4600; for the end, the
          // browser clamps scrollTop to the largest valid offset.
          a.scrollTop = w === 'top' ? 0 : w === 'middle' ? (a.scrollHeight - a.clientHeight) / 2 : a.scrollHeight
        }, where)
        await page.waitForTimeout(120)
      }
      return page.evaluate(() => document.getElementsByTagName('*').length)
    }
    const top = await at('top')
    const middle = await at('middle')
    const end = await at('end')
    const worst = Math.max(top, middle, end)
    console.log(`   ${kind.padEnd(9)} top ${top}  middle ${middle}  end ${end}  (${mark(worst <= GOALS.elements)})`)
  }
  await context.close()
  server.close()
  rmSync(out, { recursive: true, force: true })
}

// ---- size -------------------------------------------------------------------------------------------

function benchSize() {
  const { manifest, closure, gz, find, boot } = readManifest(join(root, 'dist'))
  const shell = boot()
  const goodsKey = find((k) => k.endsWith('src/pages/goods/goods.vue'))
  console.log(`\n3. What /pages/goods/goods loads beyond the shell, gzip (goal ≤ ${GOALS.chunkGz / KB} KB per chunk)`)
  if (!goodsKey) {
    console.log('   the product detail is not in the build')
    return
  }
  // A stylesheet the shell already loads costs this route nothing, even when one of its own chunks
  // lists it too.
  const shellCss = new Set([...shell].flatMap((k) => manifest[k].css ?? []))
  let total = 0
  for (const key of closure(goodsKey)) {
    if (shell.has(key)) continue
    const c = manifest[key]
    const js = c.file.endsWith('.js') ? gz(c.file) : 0
    const css = (c.css ?? []).filter((f) => !shellCss.has(f)).reduce((n, f) => n + gz(f), 0)
    total += js + css
    const size = js + css
    // The goal applies to each chunk by itself; the sum printed after the loop has no goal.
    console.log(
      `   ${c.file.padEnd(40)} JS ${(js / KB).toFixed(1)} KB  CSS ${(css / KB).toFixed(1)} KB  (${mark(size <= GOALS.chunkGz)})`,
    )
  }
  console.log(`   all together ${(total / KB).toFixed(1)} KB`)
}

// ---- main ------------------------------------------------------------------------------------------

async function main() {
  // The stepper opens the built app through the sandbox, so it needs this build as much as the
  // size part does. The dom part makes its own. Sections keep their heading numbers but print in
  // the order 3, 2, 1, 4.
  if (want('size') || want('stepper')) build(['--manifest'])
  if (want('size')) benchSize()
  // Stays null when only the size or sandbox parts run, hence the optional close at the end.
  const browser = want('dom') || want('stepper') ? await launchChromium(chromiumPath('bench:catalogue')) : null
  try {
    if (want('dom')) await benchDom(browser)
    if (want('stepper') || want('sandbox')) {
      const settings = loadSettings(root)
      const dir = mkdtempSync(join(tmpdir(), 'zembria-bench-'))
      const port = await freePort()
      const { child, base } = await startSandbox(dir, port)
      // the buyer taps with a full purchase list: 20 stores × 10 goods × 3 specs, on this copy only
      onBenchData(dir, (db) =>
        benchPurchaseList(db, SEED_IDS.buyers.demo, { stores: CART.stores, goods: CART.goods, specs: CART.specs }),
      )
      try {
        // The stepper goes first: the load adds boxes for the same buyer and would change the
        // 600-row list the taps are timed on.
        if (want('stepper')) await benchStepper(browser, base)
        if (want('sandbox')) await benchSandbox(base, settings, dir)
      } finally {
        await stopSandbox(child, dir)
      }
    }
  } finally {
    await browser?.close()
  }
}

// An error in any part rejects here, after the finally blocks have run, and ends the process with
// a failing exit code.
await main()
