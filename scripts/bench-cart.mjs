// npm run bench:cart (node --import tsx) — figures of the purchase flow:
// 1. gzip size of the route chunks of cart, downors, downor and orpay, beyond the shell;
// 2. the purchase list in Chromium at 4× CPU slowdown, 20 stores × 10 goods × 3 specs (four pages):
//    each Shopcar/index answer to the painted list;
// 3. with all 600 rows loaded: document elements at top, middle and end; stepper "+" by real touch (CDP) with
//    an immediate answer, from the touch to the frame after the count changed (Event Timing, long tasks); every row selected, so each goods shows its "how many more" line;
// 4. p95 of Shopcar/index and Order/bigOr at 20 connections on loopback.
// Prints figures beside their goals (the p95 aim is our own); asserts nothing. Parts: size, list, step, sandbox (all by default).
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEMO_ACCOUNTS, SEED_IDS } from '../sandbox/seed/seed.ts'
import { benchPurchaseList, onBenchData } from '../sandbox/seed/bench.ts'
import { loadSettings } from '../sandbox/settings.ts'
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

const GOALS = { lastPageMs: 1000, stepMs: 100, longTaskMs: 50, elements: 1400, chunkGz: 25 * KB, p95Ms: 50 }
const TAPS = 20
const STORES = 20
const GOODS = 10
const SPECS = 3
const ROUTES = ['cart/cart', 'downors/downors', 'downor/downor', 'orpay/orpay']
const want = partsWanted()
const median = (xs) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : NaN)

// ---- 1. size ----------------------------------------------------------------------------------

function benchSize() {
  const { manifest, closure, gz, find, boot } = readManifest(join(root, 'dist'))
  const shell = boot()
  const shellCss = new Set([...shell].flatMap((k) => manifest[k].css ?? []))
  console.log(
    `\n1. Route chunks with their own imports beyond the shell, gzip JS + CSS (goal ≤ ${GOALS.chunkGz / KB} KB each)`,
  )
  for (const r of ROUTES) {
    const key = find((k) => k.endsWith(`src/pages/${r}.vue`))
    if (!key) {
      console.log(`   /pages/${r} is not in the build`)
      continue
    }
    let js = 0
    let css = 0
    for (const k of closure(key)) {
      if (shell.has(k)) continue
      const c = manifest[k]
      if (c.file.endsWith('.js')) js += gz(c.file)
      for (const f of c.css ?? []) if (!shellCss.has(f)) css += gz(f)
    }
    console.log(
      `   /pages/${r.padEnd(18)} JS ${(js / KB).toFixed(1)} KB  CSS ${(css / KB).toFixed(1)} KB  (${mark(js + css <= GOALS.chunkGz)})`,
    )
  }
}

// ---- 2, 3. the list in the browser --------------------------------------------------------------

async function openCart(browser, base) {
  const context = await browser.newContext(PHONE)
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.2765, longitude: 120.1504 })
  const page = await context.newPage()
  // the moment each list answer has been read, for the time to its paint
  await page.addInitScript(() => {
    window.__answers = []
    const orig = window.fetch.bind(window)
    window.fetch = async (...args) => {
      const res = await orig(...args)
      const url = String(args[0] instanceof Request ? args[0].url : args[0])
      if (!(url.includes('c=Shopcar') && url.includes('a=index'))) return res
      // read here first, so the stamp is taken before the app sees the answer
      const text = await res.text()
      window.__answers.push(performance.now())
      return new Response(text, { status: res.status, headers: res.headers })
    }
  })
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
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page, cdp }
}

/** Waits until the `n`th list answer has grown the list; the time from that answer to the next frame. */
function paintedAfterAnswer(page, n, height) {
  return page.evaluate(
    ({ n, height }) =>
      new Promise((resolve) => {
        const check = () => {
          const s = document.querySelector('.zb-screen.is-top .zb-page')
          if (window.__answers.length >= n && s && s.scrollHeight > height)
            requestAnimationFrame(() =>
              setTimeout(() => resolve(performance.now() - window.__answers[window.__answers.length - 1]), 0),
            )
          else requestAnimationFrame(check)
        }
        check()
      }),
    { n, height },
  )
}

const listHeight = (page) =>
  page.evaluate(() => document.querySelector('.zb-screen.is-top .zb-page')?.scrollHeight ?? 0)
const elements = (page) => page.evaluate(() => document.getElementsByTagName('*').length)

/** Scrolls the list to `where` (0 top, 0.5 middle, 1 end) and lets its window settle. */
async function scrollTo(page, where) {
  for (let i = 0; i < 4; i++) {
    await page.evaluate((w) => {
      const s = document.querySelector('.zb-screen.is-top .zb-page')
      s.scrollTop = (s.scrollHeight - s.clientHeight) * w
    }, where)
    await page.waitForTimeout(250)
  }
}

/** Loads every page of the list by scrolling to its end; `report(p, ms, rows)` for each page. */
async function loadAll(page, report) {
  for (let p = 0; p < STORES / 5; p++) {
    const height = await listHeight(page)
    if (p > 0) {
      await page.evaluate(() => {
        const s = document.querySelector('.zb-screen.is-top .zb-page')
        s.scrollTop = s.scrollHeight - s.clientHeight - 400
      })
      await page.waitForTimeout(100)
      await page.evaluate(() => {
        const s = document.querySelector('.zb-screen.is-top .zb-page')
        s.scrollTop = s.scrollHeight
      })
    }
    const ms = await paintedAfterAnswer(page, p + 1, height)
    await report(p, ms)
    await page.waitForTimeout(300)
  }
}

async function benchList(browser, base) {
  console.log(
    `\n2. Purchase list, ${STORES} stores × ${GOODS} goods × ${SPECS} specs, Chromium 4× CPU slowdown: list answer to paint (${loadNote()})`,
  )
  const { context, page } = await openCart(browser, base)
  await page.goto(`${base}/#/pages/cart/cart`)
  await loadAll(page, async (p, ms) => {
    const goal = p === STORES / 5 - 1 ? `  (goal ≤ ${GOALS.lastPageMs} ms: ${mark(ms <= GOALS.lastPageMs)})` : ''
    console.log(`   page ${p}: ${ms.toFixed(0)} ms, ${(p + 1) * 5 * GOODS * SPECS} spec rows in the list${goal}`)
  })
  await context.close()
}

async function benchStep(browser, base) {
  const rows = STORES * GOODS * SPECS
  console.log(
    `\n3. Stepper "+" on a list of ${rows} rows from the sandbox, real touch (CDP), 4× CPU slowdown, an immediate count answer (${loadNote()})`,
  )
  const { context, page, cdp } = await openCart(browser, base)
  // the count's answer comes at once, so the figure is the app's own work
  await page.addInitScript(() => {
    const orig = window.fetch.bind(window)
    window.fetch = (...args) => {
      const url = String(args[0] instanceof Request ? args[0].url : args[0])
      if (url.includes('c=Shopcar') && url.includes('a=setnum'))
        return Promise.resolve(
          new Response('{"code":200,"msg":"","data":null}', { headers: { 'content-type': 'application/json' } }),
        )
      return orig(...args)
    }
  })
  await page.goto(`${base}/#/pages/cart/cart`)
  await loadAll(page, async () => {})
  const counts = []
  for (const [name, at] of [
    ['top', 0],
    ['middle', 0.5],
    ['end', 1],
  ]) {
    await scrollTo(page, at)
    counts.push(`${name} ${await elements(page)}`)
  }
  const worstCount = Math.max(...counts.map((c) => Number(c.split(' ')[1])))
  console.log(
    `   document elements with all ${rows} rows loaded: ${counts.join('  ')}  (goal < ${GOALS.elements}: ${mark(worstCount < GOALS.elements)})`,
  )
  // every row selected: the goods' "how many more" lines are on while the stepper is timed
  await scrollTo(page, 0)
  const all = page.locator('.zb-screen.is-top [data-test="cart-all"]')
  if ((await all.locator('.ct__box--on').count()) === 0) await all.click()
  await page.waitForTimeout(300)
  console.log(
    `   "how many more" lines drawn: ${await page.locator('.zb-screen.is-top [data-test="more-line"]').count()}`,
  )
  const times = []
  const interactions = []
  const long = []
  for (const at of [0, 0.5]) {
    // the scroll's own redraw is not a tap's: record from when the window has settled
    await scrollTo(page, at)
    await watchInteractions(page)
    for (let i = 0; i < TAPS / 2; i++) {
      const point = await page.evaluate(() => {
        const rows = [...document.querySelectorAll('.zb-screen.is-top [data-test="cart-row"]')]
        for (const row of rows) {
          const r = row.querySelector('[data-test="nb-plus"]').getBoundingClientRect()
          const y = r.top + r.height / 2
          if (y > 140 && y < innerHeight - 220) {
            window.__probe = () => row.textContent.match(/数量 x(\d+)/)?.[1]
            return { x: r.left + r.width / 2, y }
          }
        }
        return null
      })
      if (!point) throw new Error('bench:cart: no stepper in view')
      times.push(await touchTapTimed(page, cdp, point))
      await page.waitForTimeout(250)
    }
    await page.waitForTimeout(500)
    const got = await readInteractions(page)
    interactions.push(...got.interactions)
    long.push(...got.long)
  }
  interactions.sort((a, b) => a - b)
  const worst = Math.max(...times)
  const longest = long.length ? Math.max(...long) : 0
  const evMax = interactions.at(-1) ?? 0
  console.log(
    `   touch to the frame after the count changed, ${times.length} taps (${times.map((t) => t.toFixed(0)).join(' ')}): median ${median(times).toFixed(1)} ms  worst ${worst.toFixed(1)} ms  (goal worst ≤ ${GOALS.stepMs} ms: ${mark(worst <= GOALS.stepMs)})`,
  )
  console.log(
    `   Event Timing: ${interactions.length} interactions of 16 ms or more, median ${median(interactions) || 0} ms, max ${evMax} ms`,
  )
  console.log(
    `   long tasks ${long.length}, longest ${Math.round(longest)} ms  (goal none over ${GOALS.longTaskMs} ms: ${mark(longest <= GOALS.longTaskMs)})`,
  )
  console.log(`   ${loadNote()}`)
  await context.close()
}

// ---- 4. sandbox -----------------------------------------------------------------------------------

function line(name, r) {
  const p95 = r.latency.p95 ?? r.latency.p97_5
  const bad = failedCount(r)
  console.log(
    `   ${name.padEnd(22)} ${String(Math.round(r.requests.average)).padStart(6)} req/s  p50 ${r.latency.p50} ms  p95 ${p95} ms  max ${r.latency.max} ms  (our aim, no set goal: p95 < ${GOALS.p95Ms} ms: ${mark(p95 < GOALS.p95Ms)})${bad ? `  ${bad} failed` : ''}`,
  )
}

async function benchSandbox(base, settings) {
  const { uid, cookie } = await sandboxLogin(base, DEMO_ACCOUNTS[0].phone)
  const api = (pair) => `${base}/app.php?token=${settings.apiToken}&${pair}`
  console.log('\n4. Sandbox, 20 connections, loopback')
  line(
    'Shopcar/index (10 s)',
    await cannon({ url: api(`c=Shopcar&a=index&uid=${uid}&city=&page=0&sort=0`), headers: { cookie } }),
  )

  // one submission per purchase-list row: each request checks out a row of its own
  const groups = []
  for (let p = 0; p < STORES / 5; p++)
    groups.push(
      ...(await (await fetch(api(`c=Shopcar&a=index&uid=${uid}&page=${p}`), { headers: { cookie } })).json()).data,
    )
  const rows = groups.flatMap((g) => g.gods.flatMap((x) => x.child.map((c) => c.bc_id)))
  const aid = (await (await fetch(api(`c=Order&a=twoinfo&crr=${rows[0]}&uid=${uid}`), { headers: { cookie } })).json())
    .data.address.ud_id
  const bodies = []
  for (const id of rows) {
    const q = (await (await fetch(api(`c=Order&a=twoinfo&crr=${id}&uid=${uid}`), { headers: { cookie } })).json()).data
    bodies.push(JSON.stringify({ uid, allprice: q.allprp, aid, gdata: q.data }))
  }
  let next = 0
  const r = await cannon({
    url: api('c=Order&a=bigOr'),
    method: 'POST',
    headers: { cookie, 'content-type': 'application/json' },
    amount: bodies.length,
    requests: [{ setupRequest: (req) => ({ ...req, body: bodies[next++ % bodies.length] }) }],
  })
  line(`Order/bigOr (${bodies.length} orders)`, r)
}

// ---- main -------------------------------------------------------------------------------------------

async function main() {
  if (want('size') || want('list') || want('step')) viteBuild('bench:cart', ['--manifest'])
  if (want('size')) benchSize()
  if (!(want('list') || want('step') || want('sandbox'))) return
  const settings = loadSettings(root)
  const dir = mkdtempSync(join(tmpdir(), 'zembria-bench-'))
  const { child, base } = await startSandbox(dir, await freePort())
  // the demo buyer's list becomes exactly 20 new stores × 10 goods × 3 specs, on the bench's own data
  onBenchData(dir, (db) => benchPurchaseList(db, SEED_IDS.buyers.demo, { stores: STORES, goods: GOODS, specs: SPECS }))
  const browser = want('list') || want('step') ? await launchChromium(chromiumPath('bench:cart')) : null
  try {
    if (want('list')) await benchList(browser, base)
    if (want('step')) await benchStep(browser, base)
    if (want('sandbox')) await benchSandbox(base, settings)
  } finally {
    await browser?.close()
    await stopSandbox(child, dir)
  }
}

await main()
