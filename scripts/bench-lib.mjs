// Pieces the benchmark scripts share: a sandbox on its own port and data, the demo buyer's login,
// autocannon runs, Chromium through playwright-core, and the build manifest's gzip sizes.
// Plain ESM without TypeScript imports, so scripts that run without tsx can use it too.
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { chromium } from 'playwright-core'

/** The project's root folder. */
export const root = fileURLToPath(new URL('..', import.meta.url))
export const KB = 1024

/** @param {boolean} ok */
export const mark = (ok) => (ok ? 'ok' : 'OVER')

/**
 * Parts named on the command line (words not starting with "-"); none named means all.
 * @returns {(part: string) => boolean}
 */
export function partsWanted(argv = process.argv.slice(2)) {
  const only = argv.filter((a) => !a.startsWith('-'))
  return (part) => only.length === 0 || only.includes(part)
}

/**
 * A port on 127.0.0.1 that nothing listens on at this moment.
 * @returns {Promise<number>}
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
  })
}

/**
 * Copies the seeded database (and the install secret) from `dataDir` into `dir`; a backup is safe while
 * a sandbox runs on it. Without one, the sandbox started on `dir` seeds it afresh.
 * @param {string} dataDir
 * @param {string} dir
 * @returns {Promise<string>} what the data is, for the report
 */
export async function copySeededData(dataDir, dir) {
  const source = join(dataDir, 'sandbox.db')
  if (!existsSync(source)) return 'fresh seed'
  const db = new Database(source, { readonly: true, fileMustExist: true })
  try {
    await db.backup(join(dir, 'sandbox.db'))
  } finally {
    db.close()
  }
  const secret = join(dataDir, 'install-secret')
  if (existsSync(secret)) copyFileSync(secret, join(dir, 'install-secret'))
  return `copy of ${source}`
}

/**
 * @typedef {object} Sandbox
 * @property {import('node:child_process').ChildProcess} child
 * @property {string} base  e.g. http://127.0.0.1:PORT
 * @property {number | null} seedMs  how long seeding took, when the sandbox seeded
 */

/**
 * Starts the sandbox with the test switch on, its data in `dir`, on 127.0.0.1:`port`, and waits until it listens.
 * @param {string} dir
 * @param {number} port
 * @returns {Promise<Sandbox>}
 */
export function startSandbox(dir, port) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'sandbox', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      SANDBOX_DATA: dir,
      SANDBOX_TEST: '1',
      HOST: '127.0.0.1',
      PORT: String(port),
      SANDBOX_LOG: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the sandbox did not start within 120 s:\n${out}`)), 120_000)
    child.stdout.on('data', (/** @type {Buffer} */ c) => {
      out += c
      if (out.includes('sandbox platform running at')) {
        clearTimeout(timer)
        const seeded = /Seeded the demo data in (\d+) ms/.exec(out)
        resolve({ child, base: `http://127.0.0.1:${port}`, seedMs: seeded ? Number(seeded[1]) : null })
      }
    })
    child.stderr.on('data', (/** @type {Buffer} */ c) => {
      out += c
    })
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the sandbox exited with ${code}:\n${out}`))
    })
  })
}

/**
 * Starts the sandbox on a fresh temporary data folder and a free port; stop it with stopSandbox(child, dir).
 * @param {string} [prefix]  the folder's name prefix
 * @returns {Promise<Sandbox & { dir: string }>}
 */
export async function startTempSandbox(prefix = 'zembria-bench-') {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  return { ...(await startSandbox(dir, await freePort())), dir }
}

/**
 * Runs `run` with Chromium and a sandbox on a fresh temporary data folder, and stops both however it ends.
 * @param {string} script  the script's name, for the message when Chromium is missing
 * @param {(browser: import('playwright-core').Browser, base: string) => Promise<void>} run
 */
export async function withBrowserAndSandbox(script, run) {
  const browser = await launchChromium(chromiumPath(script))
  const { child, base, dir } = await startTempSandbox()
  try {
    await run(browser, base)
  } finally {
    await stopSandbox(child, dir)
    await browser.close()
  }
}

/**
 * Stops a child process and waits for it to go (at once when it already has).
 * @param {import('node:child_process').ChildProcess | undefined | null} child
 */
export async function stopChild(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return
  const gone = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await gone
}

/**
 * Stops the sandbox and removes its data folder.
 * @param {import('node:child_process').ChildProcess | undefined | null} child
 * @param {string} dir
 */
export async function stopSandbox(child, dir) {
  await stopChild(child)
  rmSync(dir, { recursive: true, force: true })
}

/**
 * Logs a buyer in through the sandbox's test door.
 * @param {string} base
 * @param {string} phone
 * @returns {Promise<{ uid: number, cookie: string }>}
 */
export async function sandboxLogin(base, phone) {
  const res = await fetch(`${base}/__sandbox/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  })
  const body = await res.json()
  return { uid: body.data, cookie: (res.headers.get('set-cookie') ?? '').split(';')[0] }
}

/**
 * One autocannon run; `opts` may override the bounded connections and duration.
 * @param {import('autocannon').Options} opts
 * @returns {Promise<import('autocannon').Result>}
 */
export function cannon(opts) {
  return new Promise((resolve, reject) => {
    autocannon({ connections: 20, duration: 10, timeout: 10, ...opts }, (err, result) =>
      err ? reject(err) : resolve(result),
    )
  })
}

/**
 * Answers that were not a success at the HTTP level.
 * @param {import('autocannon').Result} r
 */
export const failedCount = (r) => r.non2xx + r.errors + r.timeouts

/**
 * Chromium's path: CHROMIUM_PATH, else `chromium` or `chromium-browser` on the PATH; exits with a hint otherwise.
 * @param {string} script  the script's name, for the message
 * @returns {string}
 */
export function chromiumPath(script) {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // not under this name
    }
  }
  console.error(`${script} needs Chromium: install it (apt-get install -y chromium) or set CHROMIUM_PATH.`)
  process.exit(1)
}

/** Flags that keep Chromium off the network beyond what a page asks for. */
export const CHROMIUM_ARGS = ['--no-first-run', '--disable-background-networking']

/**
 * Launches Chromium through playwright-core.
 * @param {string} executablePath
 */
export function launchChromium(executablePath) {
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS })
}

/** A phone-sized browser context, as the mobile screens expect. */
export const PHONE = { viewport: { width: 393, height: 851 }, deviceScaleFactor: 2.75, isMobile: true, hasTouch: true }

/** Where the bench's phone stands, for the screens that ask for the location. */
export const GEO = { latitude: 30.2765, longitude: 120.1504 }

/**
 * A phone-sized context, the location granted unless `geo` is false, and a page opened at the app's start.
 * @param {import('playwright-core').Browser} browser
 * @param {string} base
 * @param {{ geo?: boolean }} [opts]
 */
export async function openPhone(browser, base, { geo = true } = {}) {
  const context = await browser.newContext(PHONE)
  if (geo) {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(GEO)
  }
  const page = await context.newPage()
  await page.goto(`${base}/`)
  return { context, page }
}

/**
 * Logs a buyer in from inside the page through the test door, and keeps the uid and city where the app reads them.
 * @param {import('playwright-core').Page} page
 * @param {string} phone
 * @param {string} [city]
 */
export async function loginInPage(page, phone, city = '杭州市') {
  await page.evaluate(
    async ({ phone, city }) => {
      const r = await fetch('/__sandbox/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone }),
      })
      localStorage.setItem('uid', JSON.stringify((await r.json()).data))
      localStorage.setItem('city', JSON.stringify(city))
    },
    { phone, city },
  )
}

/**
 * Slows the page's CPU `rate` times through CDP; set the rate back to 1 on the returned session.
 * @param {import('playwright-core').Page} page
 * @param {number} [rate]
 */
export async function throttleCpu(page, rate = 4) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return cdp
}

/**
 * Starts collecting the page's long tasks' durations in `window.__long`, afresh.
 * @param {import('playwright-core').Page} page
 */
export function recordLongTasks(page) {
  return page.evaluate(() => {
    window.__long = []
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__long.push(e.duration)
    }).observe({ type: 'longtask' })
  })
}

/**
 * The document's element count with the scroller at its top, middle and end; each point is scrolled to
 * `rounds` times, `waitMs` apart, so a windowed list measures and settles there.
 * @param {import('playwright-core').Locator} scroller
 * @param {number} rounds
 * @param {number} waitMs
 * @returns {Promise<{ top: number, middle: number, end: number }>}
 */
export async function elementsAtStops(scroller, rounds, waitMs) {
  const out = { top: 0, middle: 0, end: 0 }
  for (const where of /** @type {const} */ (['top', 'middle', 'end'])) {
    for (let i = 0; i < rounds; i++) {
      await scroller.evaluate((a, w) => {
        a.scrollTop = w === 'top' ? 0 : w === 'middle' ? (a.scrollHeight - a.clientHeight) / 2 : a.scrollHeight
      }, where)
      await scroller.page().waitForTimeout(waitMs)
    }
    out[where] = await scroller.page().evaluate(() => document.getElementsByTagName('*').length)
  }
  return out
}

/**
 * The `p`th percentile (0 to 100) of numbers sorted ascending, rounding the rank up; NaN when there are none.
 * @param {number[]} sorted
 * @param {number} p
 */
export const percentile = (sorted, p) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN

/**
 * Runs `vite build` quietly with the given extra arguments; exits on failure.
 * @param {string} script  the script's name, for the message
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 * @param {string} [failure]
 */
export function viteBuild(script, args, env = {}, failure = 'the build failed') {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const r = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  })
  if (r.status !== 0) {
    console.error(`${script}: ${failure}`)
    process.exit(1)
  }
}

/**
 * @typedef {{ file: string, imports?: string[], css?: string[], isEntry?: boolean }} ManifestChunk
 * @typedef {Record<string, ManifestChunk>} Manifest
 */

/**
 * The build's manifest (built with --manifest) and helpers over it.
 * @param {string} dist
 */
export function readManifest(dist) {
  /** @type {Manifest} */
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
  /**
   * The chunk and everything it imports, statically.
   * @param {string | undefined} key
   * @returns {Set<string>}
   */
  const closure = (key, seen = new Set()) => {
    if (key === undefined || seen.has(key) || !manifest[key]) return seen
    seen.add(key)
    for (const dep of manifest[key].imports ?? []) closure(dep, seen)
    return seen
  }
  /** @param {string} file  gzip -9 size of a built file */
  const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  /** @param {(key: string) => boolean} test */
  const find = (test) => Object.keys(manifest).find(test)
  const entryKey = find((k) => manifest[k].isEntry === true)
  /** the entry and what index.html preloads beside it (the home's chunk): all downloaded before the first screen */
  const boot = () => {
    const keys = closure(entryKey)
    for (const [, file] of readFileSync(join(dist, 'index.html'), 'utf8').matchAll(
      /rel="modulepreload"[^>]*href="\.\/([^"]+)"/g,
    ))
      closure(
        find((k) => manifest[k].file === file),
        keys,
      )
    return keys
  }
  return { manifest, closure, gz, find, entryKey, boot }
}

/** The machine's load (1, 5 and 15 minute averages) and core count, printed beside browser figures. */
export function loadNote() {
  const [a, b, c] = loadavg()
  return `load ${a.toFixed(1)} / ${b.toFixed(1)} / ${c.toFixed(1)} on ${cpus().length} cores`
}

/**
 * Starts (or starts again) recording Event Timing entries (16 ms and over, with their interaction) and long tasks in the page.
 * @param {import('playwright-core').Page} page
 */
export function watchInteractions(page) {
  return page.evaluate(() => {
    const w = /** @type {any} */ (window)
    w.__ev = []
    w.__long = []
    // a second call starts the record afresh on the same observers
    if (w.__watching) return
    w.__watching = true
    new PerformanceObserver((l) => {
      for (const e of l.getEntries())
        w.__ev.push({ id: /** @type {any} */ (e).interactionId, name: e.name, d: e.duration })
    }).observe({ type: 'event', durationThreshold: 16, buffered: false })
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__long.push(e.duration)
    }).observe({ type: 'longtask' })
  })
}

/**
 * What watchInteractions recorded: each interaction's slowest event (input to next paint), sorted, and the
 * long tasks' durations.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<{ interactions: number[], long: number[] }>}
 */
export async function readInteractions(page) {
  const { ev, long } = await page.evaluate(() => ({
    ev: /** @type {any} */ (window).__ev,
    long: /** @type {any} */ (window).__long,
  }))
  /** @type {Map<number, number>} */
  const per = new Map()
  for (const e of ev) if (e.id > 0) per.set(e.id, Math.max(per.get(e.id) ?? 0, e.d))
  return { interactions: [...per.values()].sort((x, y) => x - y), long }
}

/**
 * A real finger tap through CDP (touch start, touch end) at (x, y) CSS px, timed in the page from the touch
 * to the frame after the page's `window.__probe()` (set by the caller) answers something else than before.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 * @param {{ x: number, y: number }} at
 * @returns {Promise<number>} ms from the touch's time stamp to that frame
 */
export async function touchTapTimed(page, cdp, at) {
  await page.evaluate(() => {
    const w = /** @type {any} */ (window)
    const before = w.__probe()
    w.__tap = new Promise((resolve) => {
      addEventListener(
        'touchstart',
        (e) => {
          const t0 = e.timeStamp
          const check = () => {
            if (w.__probe() !== before)
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
            else requestAnimationFrame(check)
          }
          check()
        },
        { capture: true, once: true },
      )
    })
  })
  const point = { x: at.x, y: at.y, radiusX: 2, radiusY: 2, force: 1, id: 1 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  return page.evaluate(() => /** @type {any} */ (window).__tap)
}

/**
 * Taps tabs of the top screen in turn (`runs` clicks, tab 1, 2, … wrapping at `count`), each timed from the
 * click to the frame after the tapped tab holds `onClass`, with a pause between taps.
 * @param {import('playwright-core').Page} page
 * @param {{ selector: string, onClass: string, count: number, runs: number }} tabs
 * @returns {Promise<number[]>} ms per tap
 */
export async function timeTabTaps(page, { selector, onClass, count, runs }) {
  const times = []
  for (let i = 0; i < runs; i++) {
    const ms = await page.evaluate(
      ({ selector, onClass, target }) =>
        new Promise((resolve) => {
          const el = document.querySelectorAll(`.zb-screen.is-top ${selector}`)[target]
          const t0 = performance.now()
          const check = () => {
            if (el.classList.contains(onClass))
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
            else requestAnimationFrame(check)
          }
          el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
          check()
        }),
      { selector, onClass, target: (i + 1) % count },
    )
    times.push(ms)
    await page.waitForTimeout(400)
  }
  return times
}

/**
 * Prints the gzip JS and CSS of each route's chunk beyond the shell beside `goal`, then the shared chunks they
 * load with the routes that load each; reads the manifest of the build in dist.
 * @param {string[]} routes  e.g. 'remark/remark'
 * @param {number} goal  bytes a route chunk may hold
 * @param {number} pad  the width of the route column
 */
export function printRouteChunks(routes, goal, pad) {
  const { manifest, closure, gz, find, boot } = readManifest(join(root, 'dist'))
  const shell = boot()
  const shellCss = new Set([...shell].flatMap((k) => manifest[k].css ?? []))
  /** @param {string} key */
  const size = (key) => {
    const c = manifest[key]
    const js = c.file.endsWith('.js') ? gz(c.file) : 0
    const css = (c.css ?? []).filter((f) => !shellCss.has(f)).reduce((n, f) => n + gz(f), 0)
    return { file: c.file, js, css }
  }
  console.log(`\n1. Route chunks beyond the shell, gzip (goal ≤ ${goal / KB} KB each)`)
  /** @type {Map<string, string[]>} */
  const shared = new Map()
  for (const r of routes) {
    const key = find((k) => k.endsWith(`src/pages/${r}.vue`))
    if (!key) {
      console.log(`   /pages/${r} is not in the build`)
      continue
    }
    const own = size(key)
    console.log(
      `   /pages/${r.padEnd(pad)} JS ${(own.js / KB).toFixed(1)} KB  CSS ${(own.css / KB).toFixed(1)} KB  (${mark(own.js + own.css <= goal)})`,
    )
    for (const dep of closure(key))
      if (dep !== key && !shell.has(dep)) shared.set(dep, (shared.get(dep) ?? []).concat(r.split('/')[0]))
  }
  console.log('   shared chunks they load:')
  for (const [key, users] of shared) {
    const s = size(key)
    console.log(
      `     ${s.file.padEnd(40)} JS ${(s.js / KB).toFixed(1)} KB  CSS ${(s.css / KB).toFixed(1)} KB  (${users.join(', ')})`,
    )
  }
}
