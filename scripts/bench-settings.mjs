// npm run bench:settings — the settings, avatar, wallet and address screens' download size and the
// avatar cropper in a phone browser.
// 1. Builds with a manifest and prints the gzip JS+CSS of the twelve route chunks (what each loads beyond
//    the entry) beside the 25 KB goal.
// 2. Starts a sandbox on a fresh seed and, in Chromium at 4× CPU slowdown, chooses a 4000 × 3000 JPEG in
//    the avatar editor: the time from the choice to the painted cropper; 200 finger moves at 60 Hz on the
//    box and on the corner handle (median and p95 frame time, long tasks over 50 ms); the export's time,
//    size and the JS heap after it.
// 3. The sandbox figures of the wallet and favourites, where their script exists.
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  GEO,
  KB,
  PHONE,
  chromiumPath,
  freePort,
  launchChromium,
  loginInPage,
  mark,
  partsWanted,
  readManifest,
  root,
  startSandbox,
  stopSandbox,
  viteBuild,
} from './bench-lib.mjs'

const dist = join(root, 'dist')
const ROUTE_GOAL = 25 * KB
/**
 * One frame at 60 Hz lasts 1000 / 60 ≈ 16.67 ms, so a steady 60 Hz median passes.
 */
const FRAME_GOAL = 16.7
const LONG_TASK = 50
/**
 * Each entry must match both the page's source path and its route: 'set/set' is looked up as
 * src/pages/set/set.vue in the manifest and printed as /pages/set/set.
 */
const SCREENS = [
  'set/set',
  'about/about',
  'changepwd/changepwd',
  'feedback/feedback',
  'crop/crop',
  'mhead/mhead',
  'balance/balance',
  'charge/charge',
  'glide/glide',
  'coll/coll',
  'address/address',
  'addressedit/addressedit',
]
const BENCH_PHONE = '17618000008'
const wanted = partsWanted()

const sorted = (xs) => [...xs].sort((a, b) => a - b)
/**
 * Nearest-rank percentile: returns a value that was measured, never an average of two. For 200
 * values and q = 0.95, ceil(190) - 1 = 189 gives the 190th smallest; for four values the median is
 * the second. An empty list gives NaN, which fails any `<=` goal.
 */
const pick = (xs, q) => {
  const s = sorted(xs)
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.max(0, Math.ceil(s.length * q) - 1))]
}

function sizes() {
  if (!process.argv.includes('--no-build')) viteBuild('bench:settings', ['--manifest'])
  const { manifest, closure, gz, entryKey } = readManifest(dist)
  const entry = closure(entryKey)
  console.log('Route chunks (gzip, JS + CSS loaded beyond the entry; goal ≤ 25 KB each):')
  for (const screen of SCREENS) {
    const src = `src/pages/${screen}.vue`
    const route = `/pages/${screen}`
    if (!manifest[src]) {
      console.log(`  ${route.padEnd(32)} not in the build`)
      continue
    }
    let js = 0
    let css = 0
    // Several chunks of one route can list the same stylesheet, so names are collected first and
    // each file is weighed once. The set is new for each screen, so a sheet shared by two routes
    // counts in both.
    const cssFiles = new Set()
    for (const key of closure(src)) {
      if (entry.has(key)) continue
      const chunk = manifest[key]
      if (chunk.file.endsWith('.js')) js += gz(chunk.file)
      for (const c of chunk.css ?? []) cssFiles.add(c)
    }
    for (const c of cssFiles) css += gz(c)
    const total = js + css
    console.log(
      `  ${route.padEnd(32)} ${(total / KB).toFixed(1).padStart(6)} KB  (JS ${(js / KB).toFixed(1)}, CSS ${(css / KB).toFixed(1)})  ${mark(total <= ROUTE_GOAL)}`,
    )
  }
}

/** 200 moves of one finger at 60 Hz from `from`, `step` px each, as touch input; the frame times meanwhile. */
async function gesture(page, cdp, from, step) {
  // Starts empty lists so the second gesture doesn't inherit the first one's figures. Replacing
  // `__long` works because the observer looks the property up on `window` for each entry.
  await page.evaluate(() => {
    window.__frames = []
    window.__long = []
    let last = performance.now()
    const tick = (t) => {
      window.__frames.push(t - last)
      last = t
      if (window.__framing) requestAnimationFrame(tick)
    }
    window.__framing = true
    requestAnimationFrame(tick)
  })
  // The finger sweeps back and forth along a sine, with `step` scaling the swing. With step.x = 1,
  // move 31 is about 20 px right of `from`, and 200 moves cover 10 radians, roughly one and a half
  // swings. The constant id keeps it one continuous touch.
  const at = (i) => [{ x: from.x + step.x * Math.sin(i / 20) * 20, y: from.y + step.y * Math.sin(i / 20) * 20, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  const start = performance.now()
  for (let i = 1; i <= 200; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) })
    // Each move has a due time counted from the start (move 60 at 1000 ms), so delays don't add
    // up. A late move is sent on without a wait until the schedule is caught up.
    const wait = start + (i * 1000) / 60 - performance.now()
    if (wait > 0) await new Promise((r) => setTimeout(r, wait))
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // Leaves time for the last frames and for long task entries, which the observer receives only
  // after the task has ended.
  await page.waitForTimeout(100)
  return page.evaluate(() => {
    window.__framing = false
    // the first interval starts before the gesture
    return { frames: window.__frames.slice(1), long: window.__long }
  })
}

async function cropper(base) {
  const browser = await launchChromium(chromiumPath('bench:settings'))
  try {
    const context = await browser.newContext({
      ...PHONE,
      permissions: ['geolocation'],
      geolocation: GEO,
    })
    const page = await context.newPage()
    // Runs in each new document before the page's own scripts. The change listener is on the
    // document in the capture phase, so the time is taken before a handler on the input starts its
    // work.
    await page.addInitScript(() => {
      window.__long = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__long.push(e.duration)
      }).observe({ type: 'longtask', buffered: true })
      // the moment the chooser hands the file over
      document.addEventListener('change', () => (window.__chosenAt = performance.now()), true)
    })
    await page.goto(`${base}/`)
    await loginInPage(page, BENCH_PHONE)
    const photo = await page.evaluate(async () => {
      const c = document.createElement('canvas')
      c.width = 4000
      c.height = 3000
      const g = c.getContext('2d')
      for (let i = 0; i < 60; i++) {
        g.fillStyle = `hsl(${i * 6} 70% 50%)`
        g.fillRect((i * 67) % 4000, (i * 53) % 3000, 900, 700)
      }
      const blob = await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.9))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let s = ''
      // Spreads at most 32768 bytes per call, since a whole photo as arguments could exceed the
      // engine's limit; 100,000 bytes take four calls. The result goes back as base64 because
      // `evaluate` returns serialised values.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(s)
    })
    await page.goto(`${base}/#/pages/crop/crop`)
    const crop = page.locator('.zb-screen[data-route="/pages/crop/crop"]').last()
    await crop.locator('[data-test="crop-choose"]').waitFor()
    if (process.env.BENCH_SHOT) await page.screenshot({ path: process.env.BENCH_SHOT })
    const cdp = await context.newCDPSession(page)
    // Set only after the login and the drawing of the photo, so those run at full speed; it then
    // holds for both gestures and the export.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    // The wait is registered before the tap, otherwise the chooser could open with nobody
    // listening.
    const [chosen] = await Promise.all([
      page.waitForEvent('filechooser', { timeout: 60000 }),
      crop.locator('[data-test="crop-choose"]').tap({ timeout: 60000 }),
    ])
    await chosen.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo, 'base64') })
    await crop.locator('[data-test="crop-box"]').waitFor({ timeout: 60000 })
    // A frame callback runs before its own frame is painted, so the second one marks that the
    // first frame has gone through. Both times come from the page's clock.
    const painted = await page.evaluate(
      () =>
        new Promise((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - window.__chosenAt))),
        ),
    )
    console.log('\nAvatar cropper, Chromium at 4× CPU, a 4000 × 3000 JPEG:')
    console.log(`  choice to painted cropper      ${painted.toFixed(0).padStart(6)} ms`)

    const box = await crop.locator('[data-test="crop-box"]').boundingBox()
    const corner = await crop.locator('[data-test="crop-corner"]').boundingBox()
    let over = 0
    for (const [label, from] of [
      ['box', { x: box.x + box.width / 2, y: box.y + box.height / 2 }],
      ['corner', { x: corner.x + corner.width / 2, y: corner.y + corner.height / 2 }],
    ]) {
      const { frames, long } = await gesture(page, cdp, from, { x: 1, y: 0.6 })
      const med = pick(frames, 0.5)
      const longs = long.filter((d) => d > LONG_TASK)
      over += longs.length
      console.log(
        `  200 moves on the ${label.padEnd(6)}     median ${med.toFixed(1)} ms ${mark(med <= FRAME_GOAL)}, p95 ${pick(frames, 0.95).toFixed(1)} ms, long tasks > 50 ms: ${longs.length} ${mark(longs.length === 0)}`,
      )
    }

    // Timed inside the page, so the driver's round trips don't count. The picture is checked once
    // per frame; `complete` is also true for a failed image, hence the test of naturalWidth. The
    // size is fetched after the time is taken.
    const exported = await page.evaluate(async () => {
      const root = document.querySelector('.zb-screen[data-route="/pages/crop/crop"]')
      const t0 = performance.now()
      root.querySelector('[data-test="crop-cut"]').click()
      const img = await new Promise((resolve) => {
        const look = () => {
          const el = root.querySelector('[data-test="crop-head"]')
          if (el && el.src.startsWith('blob:') && el.complete && el.naturalWidth > 0) resolve(el)
          else requestAnimationFrame(look)
        }
        look()
      })
      const ms = performance.now() - t0
      const bytes = (await (await fetch(img.src)).blob()).size
      return { ms, width: img.naturalWidth, height: img.naturalHeight, bytes }
    })
    // No collection is forced first, so the figure can include garbage not yet freed.
    const heap = await cdp.send('Runtime.getHeapUsage')
    console.log(`  export                         ${exported.ms.toFixed(0).padStart(6)} ms`)
    console.log(
      `  exported picture               ${exported.width} × ${exported.height} px, ${(exported.bytes / KB).toFixed(1)} KB PNG`,
    )
    console.log(`  JS heap after the export       ${(heap.usedSize / 1024 / 1024).toFixed(1).padStart(6)} MB`)
    await context.close()
    return over
  } finally {
    await browser.close()
  }
}

try {
  if (wanted('size')) sizes()
  if (wanted('cropper')) {
    // Without a build from `sizes`, an existing dist is used as it stands, whatever its age; only
    // a missing index.html causes a build, even with --no-build.
    if (process.argv.includes('--no-build') || !wanted('size')) {
      if (!existsSync(join(dist, 'index.html'))) viteBuild('bench:settings', [])
    }
    const dir = mkdtempSync(join(tmpdir(), 'zembria-bench-settings-'))
    // Declared outside the `try` so the `finally` can reach it; it is still undefined there if the
    // start failed.
    let child
    try {
      const started = await startSandbox(dir, await freePort())
      child = started.child
      await cropper(started.base)
    } finally {
      await stopSandbox(child, dir)
    }
  }
  // Importing the script runs it, after the browser and sandbox above have been shut down and
  // whichever parts were asked for.
  if (existsSync(join(root, 'scripts', 'bench-settings-sandbox.mjs'))) await import('./bench-settings-sandbox.mjs')
} catch (e) {
  console.error(`bench:settings: ${e instanceof Error ? e.message : String(e)}`)
  // Sets the code rather than calling `process.exit`, so pending output can still be written.
  process.exitCode = 1
}
