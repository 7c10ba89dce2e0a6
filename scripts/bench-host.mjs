// npm run bench:host: the screen host on its test-only page in Chromium at 4× CPU slowdown, with
// ten fixture screens of about 300 elements on the stack. Times push, back and relaunch from the
// call to the next painted frame and watches for long tasks. Then the built app on a sandbox of its
// own: relaunch with 13 real screens mounted (the four tabs, nine product details over them), from
// the call to the new home's painted frame. Prints figures; asserts nothing.
import { spawnSync, execFileSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { dirname, extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { cpus, loadavg, tmpdir } from 'node:os'
import { mkdtempSync } from 'node:fs'
import { PHONE, freePort, startSandbox, stopSandbox, viteBuild } from './bench-lib.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'dist-fixture')
const RUNS = 20
const STACK = 10
const GOAL_MS = 100
const LONG_TASK_MS = 50

function buildFixture() {
  if (existsSync(join(out, 'index.html')) && process.env.BENCH_REBUILD !== '1') return
  console.log('Building the test-only host page (dist-fixture/)...')
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const r = spawnSync(process.execPath, [vite, 'build', '-c', 'vite.fixture.config.ts', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    console.error('bench:host needs Chromium: install it (apt-get install -y chromium) or set CHROMIUM_PATH.')
    process.exit(1)
  }
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}
function serve() {
  const server = createServer((req, res) => {
    let path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    if (path.endsWith('/')) path += 'index.html'
    const file = normalize(join(out, path))
    if (!file.startsWith(out) || !existsSync(file) || !statSync(file).isFile()) {
      res.statusCode = 404
      res.end()
      return
    }
    res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream')
    res.end(readFileSync(file))
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

// runs in the page: one operation, then frames until the top screen shows its rows, then the paint
async function timeOp([op, arg]) {
  const h = window.__host
  // the new top's rows: the screen on top before the call still carries the mark until the host redraws
  const before = h.raw.state.topId.value
  const shown = () => {
    const top = document.querySelector('.zb-screen.is-top')
    return top !== null && Number(top.dataset.screenId) !== before && top.querySelector('.long__row') !== null
  }
  // the call runs in a task of the page's own, as a tap's would, so a long one is seen
  const { t0, hit } = await new Promise((r) =>
    setTimeout(() => {
      const t0 = performance.now()
      h[op](arg)
      r({ t0, hit: shown() })
    }, 0),
  )
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
  const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  for (let i = 0; i < 120 && !(i === 0 && hit); i++) {
    await frame()
    if (shown()) break
  }
  await painted()
  const t1 = performance.now()
  window.__spans.push({ op, t0, t1 })
  return t1 - t0
}

function stats(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  return { median, worst: sorted[sorted.length - 1] }
}

const REAL_RUNS = 5
// seeded goods on sale in the main city (the edge goods but the one off sale, a tiered and a filler goods)
const DETAIL_IDS = [1, 2, 3, 4, 5, 6, 7, 9001, 9011]
const DETAILS = DETAIL_IDS.length
const DEMO_PHONE = '13800138000'
const TABS = ['/pages/index/index', '/pages/cate/cate', '/pages/cart/cart', '/pages/mine/mine']

/** one call on the app's host, then frames until the new top screen shows its view, then its paint */
async function timeAppOp([op, url]) {
  // the host behind the mounted root, as only a bench reaches it
  const host = document.querySelector('#app')._vnode.component.subTree.props.host
  const before = host.state.topId.value
  const shown = () => {
    const top = document.querySelector('.zb-screen.is-top')
    return top !== null && Number(top.dataset.screenId) !== before && top.querySelector('.zb-page > *') !== null
  }
  // the call runs in a task of the page's own, as a tap's would, so a long one is seen
  const { t0, call, hit } = await new Promise((r) =>
    setTimeout(() => {
      const t0 = performance.now()
      host[op](url)
      const call = performance.now() - t0
      r({ t0, call, hit: shown() })
    }, 0),
  )
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
  let found = hit ? call : 0
  for (let i = 0; i < 600 && !found; i++) {
    await frame()
    if (shown()) found = performance.now() - t0
  }
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  const t1 = performance.now()
  window.__spans.push({ op, t0, t1, call, found })
  return t1 - t0
}

async function realScreens(executablePath) {
  if (!existsSync(join(root, 'dist', 'index.html')) || process.env.BENCH_REBUILD === '1') {
    console.log('Building the app (dist/)...')
    viteBuild('bench:host', [])
  }
  const dir = mkdtempSync(join(tmpdir(), 'zembria-bench-host-'))
  const { child, base } = await startSandbox(dir, await freePort())
  const browser = await chromium.launch({ executablePath, args: ['--no-first-run', '--disable-background-networking'] })
  try {
    const context = await browser.newContext({
      ...PHONE,
      geolocation: { latitude: 30.2765, longitude: 120.1504 },
      permissions: ['geolocation'],
    })
    const page = await context.newPage()
    // logged in from the page itself, so the session cookie is the browser's
    await page.goto(`${base}/pics/ready.png`)
    await page.evaluate(async (phone) => {
      const r = await fetch('/__sandbox/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone }),
      })
      localStorage.setItem('uid', JSON.stringify((await r.json()).data))
    }, DEMO_PHONE)
    await page.goto(`${base}/`)
    await page.locator('[data-test="tab-label"]').first().waitFor({ state: 'attached', timeout: 120000 })
    await page.evaluate(() => {
      window.__longTasks = []
      window.__spans = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, ms: e.duration })
      }).observe({ type: 'longtask', buffered: false })
    })
    const fill = async () => {
      // home is mounted already (at the start and after each relaunch)
      for (const tab of TABS.slice(1)) await page.evaluate(timeAppOp, ['switchTab', tab])
      for (let i = 0; i < DETAILS; i++) {
        await page.evaluate(timeAppOp, ['navigateTo', `/pages/goods/goods?gid=${DETAIL_IDS[i]}`])
        await page
          .locator('.zb-screen.is-top [data-test="goods-title"]')
          .filter({ hasText: /\S/ })
          .waitFor({ timeout: 60000 })
      }
      // the answers and pictures settle before the relaunch is timed
      await page.waitForTimeout(500)
      return page.evaluate(() => document.querySelectorAll('.zb-screen').length)
    }
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const times = []
    const phases = []
    let mounted = 0
    let elements = 0
    for (let i = 0; i < REAL_RUNS; i++) {
      mounted = await fill()
      elements = await page.evaluate(() => document.getElementsByTagName('*').length)
      await page.evaluate(() => (window.__spans.length = 0))
      times.push(await page.evaluate(timeAppOp, ['reLaunch', '/pages/index/index']))
      const { tasks, spans } = await page.evaluate(() => ({ tasks: window.__longTasks, spans: [...window.__spans] }))
      const span = spans[0]
      phases.push(span)
      const over = tasks.filter((t) => t.ms > LONG_TASK_MS && t.start < span.t1 && t.start + t.ms > span.t0)
      times[times.length - 1] = { ms: times[times.length - 1], long: over.map((t) => t.ms) }
      // the teardown finishes before the next fill
      await page.waitForTimeout(1000)
      await page.evaluate(() => (window.__longTasks.length = 0))
    }
    const ms = times.map((t) => t.ms)
    const s = stats(ms)
    const long = times.flatMap((t) => t.long)
    console.log(
      `\nrelaunch with ${mounted} real screens mounted (${TABS.length} tabs, ${DETAILS} product details; ${elements} elements), 4× CPU, ${REAL_RUNS} runs`,
    )
    console.log(
      `relaunch to the new home's paint: median ${s.median.toFixed(1)} ms, worst ${s.worst.toFixed(1)} ms, goal ≤ ${GOAL_MS} ms: ${s.worst <= GOAL_MS ? 'yes' : 'no'}`,
    )
    console.log(`  runs: ${ms.map((m) => m.toFixed(0)).join(', ')} ms`)
    const med = (k) => stats(phases.map((p) => p[k])).median.toFixed(1)
    console.log(`  median of the call's own task ${med('call')} ms, the new view in the page at ${med('found')} ms`)
    console.log(
      `long tasks > 50 ms within a relaunch: ${long.length}${long.length ? ` (${long.map((m) => m.toFixed(0)).join(', ')} ms)` : ''}`,
    )
  } finally {
    await browser.close()
    await stopSandbox(child, dir)
  }
}

console.log(
  `machine load (1, 5, 15 min): ${loadavg()
    .map((l) => l.toFixed(1))
    .join(', ')} on ${cpus().length} cores`,
)
// BENCH_FIXTURE=0 or BENCH_REAL=0 leaves out one of the two parts
if (process.env.BENCH_FIXTURE !== '0') {
  buildFixture()
  const server = await serve()
  const { port } = server.address()
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  })
  try {
    const context = await browser.newContext({ viewport: { width: 393, height: 851 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const warnings = []
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text())
    })
    await page.goto(`http://127.0.0.1:${port}/`)
    await page.waitForSelector('.long__row')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.evaluate(() => {
      window.__longTasks = []
      window.__spans = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, ms: e.duration })
      }).observe({ type: 'longtask', buffered: false })
    })

    const fill = async () => {
      while ((await page.evaluate(() => window.__host.stack().length)) < STACK) {
        await page.evaluate(timeOp, ['push', '/pages/long/long'])
      }
    }
    await fill()
    const elements = await page.evaluate(() => document.querySelector('.zb-screen').querySelectorAll('*').length)
    await page.evaluate(() => (window.__spans.length = 0))

    const times = { push: [], back: [], relaunch: [] }
    for (let i = 0; i < RUNS; i++) {
      times.push.push(await page.evaluate(timeOp, ['push', `/pages/long/long?run=${i}`]))
      times.back.push(await page.evaluate(timeOp, ['back', 1]))
    }
    for (let i = 0; i < RUNS; i++) {
      times.relaunch.push(await page.evaluate(timeOp, ['relaunch', '/pages/index/index']))
      const spans = await page.evaluate(() => window.__spans.length)
      await fill()
      // the refill is setup, not measured
      await page.evaluate((n) => (window.__spans.length = n), spans)
    }
    // a long task counts when it ran within a measured operation
    const { tasks, spans } = await page.evaluate(() => ({ tasks: window.__longTasks, spans: window.__spans }))
    const longTasks = tasks
      .filter((t) => t.ms > LONG_TASK_MS)
      .map((t) => ({ ...t, op: spans.find((s) => t.start < s.t1 && t.start + t.ms > s.t0)?.op }))
      .filter((t) => t.op)
    const mounted = await page.evaluate(() => document.querySelectorAll('.zb-screen').length)

    console.log(
      `\nbench:host — Chromium at 4× CPU slowdown, ${STACK} screens of ~${elements} elements each on the stack (${mounted} mounted), ${RUNS} runs\n`,
    )
    const rows = [['operation', 'median ms', 'worst ms', 'goal', 'within']]
    for (const [name, values] of Object.entries(times)) {
      const s = stats(values)
      rows.push([name, s.median.toFixed(1), s.worst.toFixed(1), `≤ ${GOAL_MS} ms`, s.worst <= GOAL_MS ? 'yes' : 'no'])
    }
    const worstLong = longTasks.length ? Math.max(...longTasks.map((t) => t.ms)) : 0
    rows.push([
      'long tasks > 50 ms',
      String(longTasks.length),
      longTasks.length ? worstLong.toFixed(1) : '-',
      'none',
      longTasks.length === 0 ? 'yes' : 'no',
    ])
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)))
    for (const r of rows) console.log(r.map((cell, c) => cell.padEnd(widths[c])).join('  '))
    if (longTasks.length)
      console.log(`\nlong tasks: ${longTasks.map((t) => `${t.op} ${t.ms.toFixed(0)} ms`).join(', ')}`)
    const throttled = warnings.filter((w) => /throttl/i.test(w))
    if (throttled.length) console.log(`\nnote: the browser throttled history updates ${throttled.length} time(s)`)
  } finally {
    await browser.close()
    server.close()
  }
}
if (process.env.BENCH_REAL !== '0') await realScreens(chromiumPath())
console.log(
  `machine load at the end: ${loadavg()
    .map((l) => l.toFixed(1))
    .join(', ')}`,
)
