// npm run bench:returns (node --import tsx) — figures of the return screens:
// 1. gzip size of the route chunks of orback, orbackcart, orbackafter and orbackdetail, shared chunks apart;
// 2. the goods choice in Chromium at 4× CPU slowdown with 240 lines loaded (30 finished orders × 8 lines of
//    a buyer of the bench's own): 20 stepper taps and 20 box taps, input to next paint (Event Timing),
//    long tasks, how many lines a stepper tap repaints, and the document's element count;
// 3. p95 of Order/ajaxbackcar, Order/back and Order/addback (a fresh key each) at 16 connections on loopback.
// Prints figures beside their goals; asserts nothing. Parts: size, taps, sandbox (all by default).
import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadSettings } from '../sandbox/settings.ts'
import {
  KB,
  PHONE,
  cannon,
  chromiumPath,
  copySeededData,
  failedCount,
  freePort,
  launchChromium,
  loginInPage,
  mark,
  openPhone,
  partsWanted,
  printRouteChunks,
  recordLongTasks,
  root,
  sandboxLogin,
  startSandbox,
  stopSandbox,
  throttleCpu,
  viteBuild,
} from './bench-lib.mjs'

const GOALS = { inputMs: 100, longTaskMs: 50, chunkGz: 25 * KB, p95Ms: 50 }
const ORDERS = Number(process.env.BENCH_RETURN_ORDERS ?? 30)
const LINES = 8
const TAPS = 20
const STORE = 1
const ROUTES = ['orback/orback', 'orbackcart/orbackcart', 'orbackafter/orbackafter', 'orbackdetail/orbackdetail']
const want = partsWanted()
const pct = (xs, p) =>
  xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] : NaN

// ---- 1. size ----------------------------------------------------------------------------------

function benchSize() {
  printRouteChunks(ROUTES, GOALS.chunkGz, 26)
}

// ---- the bench's buyer ----------------------------------------------------------------------------

/** A buyer of the bench's own through the test door: ORDERS finished orders × LINES lines at STORE. */
async function makeReturnsBuyer(base) {
  const goods = Object.fromEntries(
    Array.from({ length: LINES }, (_, g) => [
      `g${g}`,
      { store: STORE, title: `压测退货商品 ${g + 1} 550ml×12瓶`, price: 268 + g * 100, stock: 100000 },
    ]),
  )
  const orders = Array.from({ length: ORDERS }, () => ({
    state: 3,
    store: STORE,
    lines: Object.keys(goods).map((g) => ({ goods: g, boxes: 500 })),
  }))
  const res = await fetch(`${base}/__sandbox/buyer`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ goods, orders }),
  })
  const body = await res.json()
  if (body.code !== 200) throw new Error(`the bench buyer was refused: ${body.code} ${body.msg}`)
  return body.data
}

// ---- 2. taps in the browser ---------------------------------------------------------------------------

async function benchTaps(browser, base, phone) {
  console.log(`\n2. Goods choice, ${ORDERS} orders × ${LINES} lines, Chromium 4× CPU slowdown, ${TAPS} taps each`)
  const { context, page } = await openPhone(browser, base)
  await loginInPage(page, phone, '')
  await page.goto(`${base}/#/pages/orbackcart/orbackcart?vid=${STORE}`)
  const top = '.zb-screen.is-top'
  const lines = page.locator(`${top} [data-test="back-line"]`)
  await lines.first().waitFor()
  // the list pages in by reaching its bottom, ten orders a page
  for (let i = 0; i < 20 && (await lines.count()) < ORDERS * LINES; i++) {
    await page.evaluate(() => {
      const s = document.querySelector('.zb-screen.is-top .zb-page')
      s.scrollTop = s.scrollHeight
      s.dispatchEvent(new Event('scroll'))
    })
    await page.waitForTimeout(1300)
  }
  const loaded = await lines.count()
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  console.log(`   ${loaded} lines loaded, ${elements} document elements`)
  await page.evaluate(() => window.scrollTo(0, 0))
  await page.evaluate(() => document.querySelector('.zb-screen.is-top .zb-page').scrollTo(0, 0))

  const cdp = await throttleCpu(page)
  await recordLongTasks(page)
  await page.evaluate(() => {
    window.__events = new Map()
    window.__handlers = []
    // the longest event of each interaction: from the input to the next paint
    new PerformanceObserver((l) => {
      for (const e of l.getEntries())
        if (e.interactionId) {
          window.__events.set(e.interactionId, Math.max(window.__events.get(e.interactionId) ?? 0, e.duration))
          window.__handlers.push(e.processingEnd - e.processingStart)
        }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true })
    // which lines changed in the DOM since the last reset
    window.__touched = new Set()
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target.nodeType === 1 ? r.target : r.target.parentElement
        const line = el?.closest('[data-test="back-line"]')
        if (line) window.__touched.add(line)
      }
    }).observe(document.querySelector('.zb-screen.is-top'), {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    })
  })

  const run = async (label, selector) => {
    await page.evaluate(() => {
      window.__events.clear()
      window.__handlers.length = 0
      window.__long.length = 0
    })
    const repainted = []
    // the points are taken before, so no hit testing of the test driver runs in the page while it is timed
    const points = []
    for (let i = 0; i < 12; i++) {
      const box = await lines.nth(i).locator(selector).boundingBox()
      // above the bottom bar
      if (box && box.y + box.height < PHONE.viewport.height - 60)
        points.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 })
    }
    for (let i = 0; i < TAPS; i++) {
      await page.evaluate(() => window.__touched.clear())
      // the lines in view in turn; a finger's touch, straight to the browser
      const at = points[i % points.length]
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await page.waitForTimeout(250)
      repainted.push(await page.evaluate(() => window.__touched.size))
    }
    await page.waitForTimeout(300)
    const { events, long, handlers } = await page.evaluate(() => ({
      events: [...window.__events.values()],
      long: [...window.__long],
      handlers: [...window.__handlers],
    }))
    // the input delay before a handler runs is the browser's; the handlers are the screen's
    // an interaction under 16 ms is not reported: it counts as 16
    const times = [...events, ...Array(Math.max(0, TAPS - events.length)).fill(16)]
    const worst = Math.max(...times)
    const longest = long.length ? Math.max(...long) : 0
    console.log(
      `   ${label.padEnd(14)} p50 ${pct(times, 0.5).toFixed(0)} ms  p95 ${pct(times, 0.95).toFixed(0)} ms  max ${worst.toFixed(0)} ms  (goal max ≤ ${GOALS.inputMs} ms: ${mark(worst <= GOALS.inputMs)})  ${TAPS - events.length} under 16 ms`,
    )
    console.log(
      `   ${''.padEnd(14)} long tasks ${long.length}, longest ${Math.round(longest)} ms  (goal none over ${GOALS.longTaskMs} ms: ${mark(longest <= GOALS.longTaskMs)});  lines repainted a tap: max ${Math.max(...repainted)};  event handlers: max ${Math.max(0, ...handlers).toFixed(0)} ms`,
    )
    return repainted
  }
  // boxes first, so the stepper taps change the total too
  await run('box taps', '[data-test="back-check"]')
  const stepped = await run('stepper taps', '[data-test="nb-plus"]')
  console.log(`   a stepper tap repaints only its line: ${mark(Math.max(...stepped) <= 1)}`)
  await context.close()
}

// ---- 3. sandbox -----------------------------------------------------------------------------------

async function benchSandbox(base, settings, phone) {
  const { uid, cookie } = await sandboxLogin(base, phone)
  const api = (pair) => `${base}/app.php?token=${settings.apiToken}&${pair}`
  const groups = []
  for (let p = 0; p < Math.ceil(ORDERS / 10); p++) {
    const got = await (
      await fetch(api(`c=Order&a=ajaxbackcar&uid=${uid}&vid=${STORE}&cid=5&page=${p}&sort=0&city=`), {
        headers: { cookie },
      })
    ).json()
    groups.push(...(got.data ?? []))
  }
  const lines = groups.flatMap((g) => g.gods)
  const first = groups[0].gods.map((l) => l.og_id)
  const report = (name, r) => {
    const p95 = r.latency.p95 ?? r.latency.p97_5
    const bad = failedCount(r)
    console.log(
      `   ${name.padEnd(30)} ${String(Math.round(r.requests.average)).padStart(6)} req/s  p50 ${r.latency.p50} ms  p95 ${p95} ms  max ${r.latency.max} ms  (goal p95 ≤ ${GOALS.p95Ms} ms: ${mark(p95 <= GOALS.p95Ms)})${bad ? `  ${bad} failed` : ''}`,
    )
  }
  console.log(`\n3. Sandbox, ${lines.length} returnable lines, 16 connections, 10 s each, loopback`)
  const gets = [
    ['Order/ajaxbackcar', api(`c=Order&a=ajaxbackcar&uid=${uid}&vid=${STORE}&cid=5&page=0&sort=0&city=`)],
    [
      `Order/back (${first.length} lines)`,
      api(`c=Order&a=back&uid=${uid}&vid=${STORE}&arrog=${first.join(',')}&arrnum=${first.map(() => 1).join(',')}`),
    ],
  ]
  for (const [name, url] of gets) {
    // the envelope travels with HTTP 200 either way: a refusal would time the wrong thing
    const probe = await (await fetch(url, { headers: { cookie } })).json()
    if (probe.code !== 200) console.log(`   ${name}: refused (${probe.code} ${probe.msg}), timed anyway`)
    report(name, await cannon({ connections: 16, url, headers: { cookie } }))
  }
  // one box of a line a request, the lines in turn, each with a key of its own
  let next = 0
  const refused = { n: 0 }
  const r = await cannon({
    connections: 16,
    url: api('c=Order&a=addback'),
    method: 'POST',
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    requests: [
      {
        setupRequest: (req) => {
          const l = lines[next++ % lines.length]
          const body = new URLSearchParams({
            uid: String(uid),
            vid: String(STORE),
            arrn: '1',
            arrp: l.og_price,
            or_explain: '',
            ogid: String(l.og_id),
            arrnum: '1',
            bkey: randomBytes(16).toString('hex'),
          })
          return { ...req, body: body.toString() }
        },
        onResponse: (_status, body) => {
          if (!String(body).includes('"code":200')) refused.n++
        },
      },
    ],
  })
  report('Order/addback (fresh key)', r)
  if (refused.n > 0) console.log(`   Order/addback: ${refused.n} answers were refusals`)
}

// ---- main -------------------------------------------------------------------------------------------

async function main() {
  if (want('size') || want('taps')) viteBuild('bench:returns', ['--manifest'])
  if (want('size')) benchSize()
  if (!(want('taps') || want('sandbox'))) return
  const settings = loadSettings(root)
  const dir = mkdtempSync(join(tmpdir(), 'zembria-bench-'))
  await copySeededData(settings.dataDir, dir)
  const { child, base } = await startSandbox(dir, await freePort())
  const browser = want('taps') ? await launchChromium(chromiumPath('bench:returns')) : null
  try {
    const buyer = await makeReturnsBuyer(base)
    if (want('taps')) await benchTaps(browser, base, buyer.phone)
    if (want('sandbox')) await benchSandbox(base, settings, buyer.phone)
  } finally {
    await browser?.close()
    await stopSandbox(child, dir)
  }
}

await main()
