// npm run bench:home — the home screen as a buyer's phone loads it from the sandbox: builds (the build writes
// the compressed copies), starts a fresh sandbox through npm start's script on a free port and measures, each figure beside its goal; exits 1 on a miss.
//   1. Lighthouse (mobile preset, median of 3) with geolocation granted at the main city; the LCP of a static
//      snapshot of the same drawn home (no scripts, styles inlined, same pictures and server) and the ratio;
//      the product detail and the purchase list opened by their addresses (score and CLS)
//   2. gzip JS the home route adds to the shell, the shell and the total
//   3. long tasks at 4x CPU slowdown while the seeded countdowns tick for 10 s
//   4. document elements with a tab of 500 goods
//   5. the offline open: first paint of the home after one visit, offline at 4x CPU; the offline store's
//      gzip bytes in the shell and idb-keyval's in its own chunk
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import lighthouse from 'lighthouse'
import { build } from 'vite'
import puppeteer from 'puppeteer-core'
import {
  CHROMIUM_ARGS,
  KB,
  PHONE,
  chromiumPath,
  freePort,
  launchChromium,
  readManifest,
  root,
  stopSandbox,
  viteBuild,
} from './bench-lib.mjs'

const dist = join(root, 'dist')
// the browser reports WGS-84; this lies inside the main seeded city
const POSITION = { latitude: 30.2765, longitude: 120.1504 }
// BENCH_RUNS=1 for a quick look; the figures are the median of 3
const RUNS = Number(process.env.BENCH_RUNS) || 3
// the first demo buyer of the seed, whose purchase list the deep link opens
const DEMO_PHONE = '13800138000'
const SNAPSHOT = 'bench-home-snapshot.html'
const misses = []

function check(label, value, text, ok, goal) {
  console.log(`${label.padEnd(34)} ${text.padStart(12)}   goal ${goal}${ok ? '' : '   MISSED'}`)
  if (!ok) misses.push(label)
}
const info = (label, text) => console.log(`${label.padEnd(34)} ${text.padStart(12)}`)

function sizes() {
  const { manifest, closure, gz: gzFile, find, entryKey } = readManifest(dist)
  const gz = (keys) =>
    [...keys].reduce((n, k) => n + (manifest[k].file.endsWith('.js') ? gzFile(manifest[k].file) : 0), 0)
  const home = find((k) => k.endsWith('src/pages/index/index.vue'))
  const shell = closure(entryKey)
  const added = new Set([...closure(home)].filter((k) => !shell.has(k)))
  const text = (keys) => [...keys].map((k) => readFileSync(join(dist, manifest[k].file), 'utf8')).join('\n')
  const updateCode = /Index\/appUpdate|c=Index&a=appUpdate|serviceWorker\.register/.test(text(shell) + text(added))
  check(
    'home route JS added to the shell',
    gz(added),
    `${(gz(added) / KB).toFixed(1)} KB`,
    gz(added) <= 25 * KB,
    '<= 25 KB gzip',
  )
  info('shell JS', `${(gz(shell) / KB).toFixed(1)} KB`)
  info('shell + home JS', `${((gz(shell) + gz(added)) / KB).toFixed(1)} KB`)
  check('update code in shell or home', updateCode ? 1 : 0, updateCode ? 'present' : 'none', !updateCode, 'none')
}

/** The offline store's modules on their own, minified, as they sit in the shell (idb-keyval loads later). */
async function offlineStoreSize() {
  const { manifest, gz } = readManifest(dist)
  const idb = Object.keys(manifest).find((k) => k.includes('idb-keyval'))
  const entry = join(mkdtempSync(join(tmpdir(), 'zembria-offline-size-')), 'entry.ts')
  writeFileSync(
    entry,
    ['api/offlineStore', 'api/offlineStatus', 'platform/browser/keptAnswers']
      .map((m) => `export * from ${JSON.stringify(join(root, 'src', `${m}.ts`))}`)
      .join('\n'),
  )
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry, formats: ['es'], fileName: 'offline' },
      rollupOptions: { external: ['idb-keyval'] },
    },
  })
  const code = (Array.isArray(out) ? out[0] : out).output[0].code
  const bytes = gzipSync(code, { level: 9 }).length
  check('offline store in the shell', bytes, `${(bytes / KB).toFixed(1)} KB`, bytes <= 3 * KB, '<= 3 KB gzip')
  if (idb) info('idb-keyval, its own chunk', `${(gz(manifest[idb].file) / KB).toFixed(2)} KB`)
}

/** After one visit, offline at 4x CPU: how soon the home is painted (the splash gives way) and shows the bar. */
async function offlineOpen(browser, base) {
  const { context, page } = await phonePage(browser)
  await page.addInitScript(() => {
    new MutationObserver((_, obs) => {
      if (document.getElementById('splash') === null && document.readyState !== 'loading') {
        window.__painted = performance.now()
        obs.disconnect()
      }
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto(`${base}/`)
  await page.locator('[data-test="promotion-rst"]').first().waitFor({ state: 'attached', timeout: 30000 })
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 })
  const cdp = await context.newCDPSession(page)
  await context.setOffline(true)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.reload()
  await page.waitForFunction(() => window.__painted !== undefined, null, { timeout: 30000 })
  const painted = await page.evaluate(() => window.__painted)
  const bar = await page
    .locator('[data-test="offline-bar"]')
    .first()
    .waitFor({ timeout: 10000 })
    .then(
      () => true,
      () => false,
    )
  check('offline open: home first paint', painted, `${Math.round(painted)} ms`, painted <= 1000, '<= 1 s at 4x CPU')
  check('offline open: the offline bar', bar ? 1 : 0, bar ? 'shown' : 'missing', bar, 'shown')
  await context.close()
}

async function startSandbox(port, dataDir) {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      SANDBOX_DATA: dataDir,
      SANDBOX_LOG: 'warn',
      // the test door logs the demo buyer in for the purchase list's deep link
      SANDBOX_TEST: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; i < 600; i++) {
    try {
      const r = await fetch(`${base}/pics/ready.png`)
      if (r.ok) return { child, base }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill()
  throw new Error('the sandbox did not start')
}

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1]

async function launchPuppeteer(executablePath) {
  // as root Chromium starts only without its own sandbox (Playwright does the same by default)
  const rootArgs = process.getuid?.() === 0 ? ['--no-sandbox'] : []
  return puppeteer.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS, ...rootArgs] })
}

/** the demo buyer, logged in through the sandbox's test door; the page keeps its id as the app does */
async function loginDemo(page, base) {
  await page.goto(`${base}/pics/ready.png`)
  await page.evaluate(async (phone) => {
    const r = await fetch('/__sandbox/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone }),
    })
    localStorage.setItem('uid', JSON.stringify((await r.json()).data))
    localStorage.setItem('city', JSON.stringify(''))
  }, DEMO_PHONE)
}

/** Lighthouse runs of one address: the median figures; `login` keeps the demo buyer's storage */
async function lighthouseRuns(base, executablePath, path, { login = false, runs = RUNS, quiet = false } = {}) {
  const results = []
  for (let i = 0; i < runs; i++) {
    const browser = await launchPuppeteer(executablePath)
    try {
      await browser.defaultBrowserContext().overridePermissions(base, ['geolocation'])
      const page = await browser.newPage()
      await page.setGeolocation(POSITION)
      if (login) await loginDemo(page, base)
      const r = await lighthouse(
        `${base}/${path}`,
        { output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: login },
        undefined,
        page,
      )
      const a = r.lhr.audits
      if (r.lhr.runtimeError) console.log(`  run ${i + 1}: ${r.lhr.runtimeError.code} ${r.lhr.runtimeError.message}`)
      results.push({
        score: Math.round((r.lhr.categories.performance.score ?? 0) * 100),
        lcp: a['largest-contentful-paint'].numericValue,
        tbt: a['total-blocking-time'].numericValue,
        cls: a['cumulative-layout-shift'].numericValue,
      })
    } finally {
      await browser.close()
    }
  }
  if (!quiet)
    for (const [i, r] of results.entries())
      console.log(
        `  ${path || 'home'} run ${i + 1}: ${r.score}, LCP ${Math.round(r.lcp)} ms, TBT ${Math.round(r.tbt)} ms, CLS ${r.cls?.toFixed(3)}`,
      )
  const m = (k) => median(results.map((r) => r[k]))
  return { score: m('score'), lcp: m('lcp'), tbt: m('tbt'), cls: m('cls') }
}

/**
 * The home as drawn, saved as a page of its own: scripts and preloads removed, the styles inlined, the
 * same pictures from the same server. Its LCP is what the home's could be without any script.
 */
async function writeSnapshot(browser, base) {
  const { context, page } = await phonePage(browser)
  await page.goto(`${base}/`)
  await page.locator('[data-test="tab-label"]').first().waitFor({ state: 'attached', timeout: 60000 })
  // the pictures in view have arrived (those further down load lazily and are not in the first view)
  await page
    .waitForFunction(
      () =>
        [...document.images]
          .filter((i) => {
            const r = i.getBoundingClientRect()
            return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && r.width > 0
          })
          .every((i) => i.complete),
      undefined,
      { timeout: 20000 },
    )
    .catch(() => console.log('  (snapshot taken with pictures in view still loading)'))
  await page.waitForTimeout(1000)
  const html = await page.evaluate(async () => {
    const doc = document.documentElement.cloneNode(true)
    for (const el of doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"]')) el.remove()
    for (const link of doc.querySelectorAll('link[rel="stylesheet"]')) {
      const style = document.createElement('style')
      style.textContent = await (await fetch(link.href)).text()
      link.replaceWith(style)
    }
    // the policy meta and the splash are the app's; the snapshot shows only what was drawn
    doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.remove()
    doc.querySelector('#splash')?.remove()
    return `<!doctype html>${doc.outerHTML}`
  })
  await context.close()
  const file = join(dist, SNAPSHOT)
  writeFileSync(file, html)
  return file
}

async function runLighthouse(base, executablePath) {
  // one unmeasured visit first: the sandbox's first answers include its own warm-up
  const warm = await launchPuppeteer(executablePath)
  try {
    await warm.defaultBrowserContext().overridePermissions(base, ['geolocation'])
    const page = await warm.newPage()
    await page.setGeolocation(POSITION)
    await page.goto(`${base}/`, { waitUntil: 'networkidle0' })
  } finally {
    await warm.close()
  }
  const results = []
  for (let i = 0; i < RUNS; i++) {
    const browser = await launchPuppeteer(executablePath)
    try {
      await browser.defaultBrowserContext().overridePermissions(base, ['geolocation'])
      const page = await browser.newPage()
      await page.setGeolocation(POSITION)
      const r = await lighthouse(
        `${base}/`,
        { output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
        undefined,
        page,
      )
      const a = r.lhr.audits
      if (process.env.BENCH_DEBUG) {
        writeFileSync(join(tmpdir(), `zembria-lh-${i + 1}.json`), JSON.stringify(r.lhr))
      }
      if (r.lhr.runtimeError) console.log(`  run ${i + 1}: ${r.lhr.runtimeError.code} ${r.lhr.runtimeError.message}`)
      results.push({
        score: Math.round((r.lhr.categories.performance.score ?? 0) * 100),
        lcp: a['largest-contentful-paint'].numericValue,
        tbt: a['total-blocking-time'].numericValue,
        cls: a['cumulative-layout-shift'].numericValue,
        fcp: a['first-contentful-paint'].numericValue,
        si: a['speed-index'].numericValue,
      })
    } finally {
      await browser.close()
    }
  }
  for (const [i, r] of results.entries())
    console.log(
      `  run ${i + 1}: ${r.score}, LCP ${Math.round(r.lcp)} ms, TBT ${Math.round(r.tbt)} ms, CLS ${r.cls?.toFixed(3)}`,
    )
  const m = (k) => median(results.map((r) => r[k]))
  check('Lighthouse performance (median)', m('score'), String(m('score')), m('score') >= 95, '>= 95')
  check('LCP', m('lcp'), `${(m('lcp') / 1000).toFixed(2)} s`, m('lcp') <= 2000, '<= 2.0 s')
  check('TBT', m('tbt'), `${Math.round(m('tbt'))} ms`, m('tbt') <= 150, '<= 150 ms')
  check('CLS', m('cls'), m('cls').toFixed(3), m('cls') <= 0.01, '<= 0.01')
  info('FCP', `${(m('fcp') / 1000).toFixed(2)} s`)
  info('Speed Index', `${(m('si') / 1000).toFixed(2)} s`)
  return m('lcp')
}

async function snapshotRatio(base, executablePath, homeLcp) {
  const browser = await launchChromium(executablePath)
  let file
  try {
    file = await writeSnapshot(browser, base)
  } finally {
    await browser.close()
  }
  try {
    const snap = await lighthouseRuns(base, executablePath, SNAPSHOT, { quiet: true })
    info('static snapshot LCP (median)', `${(snap.lcp / 1000).toFixed(2)} s`)
    const ratio = homeLcp / snap.lcp
    check('home LCP / snapshot LCP', ratio, `${ratio.toFixed(2)}x`, ratio <= 1.5, '<= 1.5x')
  } finally {
    rmSync(file, { force: true })
  }
}

async function deepLinks(base, executablePath) {
  for (const [label, path, login] of [
    ['product detail', '#/pages/goods/goods?gid=1', false],
    ['purchase list', '#/pages/cart/cart', true],
  ]) {
    const r = await lighthouseRuns(base, executablePath, path, { login })
    check(`${label} by deep link: Lighthouse`, r.score, String(r.score), r.score >= 95, '>= 95')
    check(`${label}: CLS`, r.cls, r.cls.toFixed(3), r.cls <= 0.01, '<= 0.01')
    info(`${label}: LCP`, `${(r.lcp / 1000).toFixed(2)} s`)
  }
}

async function phonePage(browser) {
  const context = await browser.newContext({ ...PHONE, geolocation: POSITION, permissions: ['geolocation'] })
  const page = await context.newPage()
  return { context, page }
}

async function longTasks(browser, base) {
  const { context, page } = await phonePage(browser)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript(() => {
    window.__long = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__long.push(e.duration)
    }).observe({ type: 'longtask', buffered: true })
  })
  await page.goto(`${base}/`)
  await page.locator('[data-test="promotion-rst"]').first().waitFor({ state: 'attached', timeout: 30000 })
  await page.waitForTimeout(1000)
  // only what happens while the countdowns tick counts, not the start
  await page.evaluate(() => (window.__long = []))
  await page.waitForTimeout(10000)
  const tasks = await page.evaluate(() => window.__long)
  const over = tasks.filter((d) => d > 50)
  check(
    'long tasks > 50 ms while ticking 10 s',
    over.length,
    `${over.length} (max ${Math.round(Math.max(0, ...tasks))} ms)`,
    over.length === 0,
    '0 at 4x CPU',
  )
  await context.close()
}

async function manyGoods(browser, base) {
  const { context, page } = await phonePage(browser)
  const rows = Array.from({ length: 500 }, (_, i) => ({
    vg_id: i + 1,
    vg_img: `/pics/goods/${(i % 40) + 1}-1.jpg`,
    vg_title: `批发商品 ${i + 1}`,
    vg_price: '12.50',
    vg_hor: 5,
    vg_inventory: '箱',
    v_name: i % 3 ? '鑫达副食批发部' : '',
    v_pei: i % 4 === 0 ? 2 : 1,
    link: `/pages/goods/goods?gid=${i + 1}`,
  }))
  let first = true
  await page.route('**/app.php?**', async (route) => {
    const url = route.request().url()
    if (url.includes('a=cateD') && first) {
      first = false
      await route.fulfill({ json: { code: 200, msg: '', data: rows } })
    } else await route.continue()
  })
  await page.goto(`${base}/`)
  await page.locator('[data-test="tab-label"]').first().waitFor({ state: 'attached', timeout: 30000 })
  // the lists are drawn once the pager comes into view
  await page.locator('.zb-screen.is-top .zb-page').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.locator('[data-test="goods-tile"]').first().waitFor({ state: 'attached', timeout: 30000 })
  await page.waitForTimeout(500)
  const count = await page.evaluate(() => document.getElementsByTagName('*').length)
  check('elements with a tab of 500 goods', count, String(count), count <= 1400, '<= 1,400')
  await context.close()
}

const executablePath = chromiumPath('bench:home')
console.log('Building...')
viteBuild('bench:home', ['--manifest'])
sizes()
await offlineStoreSize()
const dataDir = mkdtempSync(join(tmpdir(), 'zembria-bench-home-'))
const port = await freePort()
const { child, base } = await startSandbox(port, dataDir)
try {
  console.log(
    `machine load (1, 5, 15 min): ${loadavg()
      .map((l) => l.toFixed(1))
      .join(', ')} on ${cpus().length} cores`,
  )
  const homeLcp = await runLighthouse(base, executablePath)
  await snapshotRatio(base, executablePath, homeLcp)
  await deepLinks(base, executablePath)
  console.log(
    `machine load after the Lighthouse runs: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(', ')}`,
  )
  const browser = await launchChromium(executablePath)
  try {
    await longTasks(browser, base)
    await manyGoods(browser, base)
    await offlineOpen(browser, base)
  } finally {
    await browser.close()
  }
} finally {
  await stopSandbox(child, dataDir)
}
if (misses.length) {
  console.log(`\nMissed: ${misses.join(', ')}`)
  process.exit(1)
}
console.log('\nEvery figure within its goal.')
