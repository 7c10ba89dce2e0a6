// npm run bench:stores (node --import tsx) — figures of the store and brand zone screens:
// 1. gzip size of each of their route chunks and what each loads beyond the shell;
// 2. document elements with the flagship's 220 goods all loaded, grid and list, and the whole brand zone,
//    at top, middle and end;
// 3. a filter applied with all pages loaded, Chromium at 4× CPU slowdown, 10 runs each of "价格升序", a price
//    range, a keyword, and the layout switch: response end (the touch for the switch) to the first frame that
//    shows the new first tile, and the long tasks meanwhile.
// The sandbox's store and brand actions are timed by bench:sandbox. Prints figures beside their goals;
// asserts nothing.
import { join } from 'node:path'
import { DEMO_ACCOUNTS } from '../sandbox/seed/seed.ts'
import { STORE_SEED_IDS } from '../sandbox/seed/stores.ts'
import {
  KB,
  elementsAtStops,
  loginInPage,
  mark,
  openPhone,
  partsWanted,
  percentile,
  readManifest,
  root,
  viteBuild,
  withBrowserAndSandbox,
} from './bench-lib.mjs'

const GOALS = { chunkGz: 25 * KB, elements: 1400, frameMs: 100, longTaskMs: 50 }
const RUNS = 10
const FLAGSHIP = STORE_SEED_IDS.stores.flagship
const ROUTES = ['store/store', 'storeallg/storeallg', 'storecate/storecate', 'brand/brand', 'brandcate/brandcate']
const GOODS_SCREEN = '.zb-screen[data-route="/pages/storeallg/storeallg"]'
const want = partsWanted()

// ---- size -------------------------------------------------------------------------------------------

function benchSize() {
  const { manifest, closure, gz, find, boot } = readManifest(join(root, 'dist'))
  const shell = boot()
  const shellCss = new Set([...shell].flatMap((k) => manifest[k].css ?? []))
  console.log(`\n1. What each screen loads beyond the shell, gzip (goal ≤ ${GOALS.chunkGz / KB} KB per chunk)`)
  for (const route of ROUTES) {
    const key = find((k) => k.endsWith(`src/pages/${route}.vue`))
    if (!key) {
      console.log(`   /pages/${route}: not in the build`)
      continue
    }
    let total = 0
    const parts = []
    for (const k of closure(key)) {
      if (shell.has(k)) continue
      const c = manifest[k]
      const js = c.file.endsWith('.js') ? gz(c.file) : 0
      const css = (c.css ?? []).filter((f) => !shellCss.has(f)).reduce((n, f) => n + gz(f), 0)
      total += js + css
      parts.push(
        `${c.file.replace(/^assets\//, '')} ${((js + css) / KB).toFixed(1)} KB (${mark(js + css <= GOALS.chunkGz)})`,
      )
    }
    console.log(`   /pages/${route}: ${(total / KB).toFixed(1)} KB beyond the shell`)
    for (const p of parts) console.log(`      ${p}`)
  }
}

// ---- the browser ------------------------------------------------------------------------------------

async function openAs(browser, base) {
  const { context, page } = await openPhone(browser, base)
  await loginInPage(page, DEMO_ACCOUNTS[0].phone)
  return { context, page }
}

/** Follows the store goods' answers: whether the present list has ended. */
function watchList(page) {
  const s = { ended: false, pages: 0 }
  page.on('response', async (res) => {
    if (!/[?&]a=allgs\b/.test(res.url())) return
    try {
      const body = await res.json()
      if (body.code === 1) s.pages++
      else s.ended = true
    } catch {
      // a body that is gone with its page
    }
  })
  return s
}

const scrollTo = (page, screen, where) =>
  page.evaluate(
    ([sel, w]) => {
      const a = document.querySelector(`${sel} .zb-page`)
      if (!a) return
      const end = a.scrollHeight - a.clientHeight
      a.scrollTop = w === 'top' ? 0 : w === 'middle' ? end / 2 : w === 'near' ? end - 400 : a.scrollHeight
    },
    [screen, where],
  )

async function loadAll(page, list) {
  // a jump into the end zone counts once: leave it before each reach, as a finger would
  for (let i = 0; i < 80 && !list.ended; i++) {
    await scrollTo(page, GOODS_SCREEN, 'near')
    await page.waitForTimeout(50)
    await scrollTo(page, GOODS_SCREEN, 'end')
    await page.waitForTimeout(150)
  }
  await page.waitForTimeout(200)
}

// the first of the screen's scrollers, as a query of the document finds it
const elementsAt = (page, screen) => elementsAtStops(page.locator(`${screen} .zb-page`).first(), 5, 120)

const line = (name, n) =>
  `   ${name.padEnd(22)} top ${n.top}  middle ${n.middle}  end ${n.end}  (${mark(Math.max(n.top, n.middle, n.end) <= GOALS.elements)})`

async function benchDom(browser, base) {
  const { context, page } = await openAs(browser, base)
  const list = watchList(page)
  await page.goto(`${base}/#/pages/storeallg/storeallg?sid=${FLAGSHIP}`)
  const screen = page.locator(GOODS_SCREEN)
  await screen.locator('[data-test="gitem-tile"]').first().waitFor()
  await loadAll(page, list)
  const rows = await page.evaluate(() => window.__zbRows?.() ?? null)
  console.log(
    `\n2. Document elements, the flagship's goods all loaded (${list.pages} pages${rows ? `, ${rows} rows` : ''}) (goal ≤ ${GOALS.elements})`,
  )
  console.log(line('store goods, grid', await elementsAt(page, GOODS_SCREEN)))
  await screen.locator('[data-test="vs-layout"]').tap()
  await page.waitForTimeout(300)
  console.log(line('store goods, list', await elementsAt(page, GOODS_SCREEN)))

  await context.close()

  // the brand zone opened alone, so no screen beneath adds its elements
  const alone = await openAs(browser, base)
  await brandDom(alone.page, base)
  await alone.context.close()
}

async function brandDom(page, base) {
  const zone = '.zb-screen[data-route="/pages/brand/brand"]'
  await page.goto(`${base}/#/pages/brand/brand?cid=2`)
  const foot = page.locator(`${zone} [data-test="brand-foot"]`)
  await page.locator(`${zone} [data-test="brand-block"]`).first().waitFor()
  for (let i = 0; i < 20 && (await foot.textContent()) !== '--END--'; i++) {
    await scrollTo(page, zone, 'end')
    await page.waitForTimeout(1300)
  }
  const brands = await page.locator(`${zone} [data-test="brand-block"]`).count()
  console.log(line(`brand zone, ${brands} brands`, await elementsAt(page, zone)))
}

// in the page: every frame's time and whether a first tile is drawn, and the long tasks
const RECORDER = () => {
  // the goods' pictures alone would fill the default 250 entries, and later answers would go unseen
  performance.setResourceTimingBufferSize(100000)
  window.__frames = []
  window.__long = []
  // the layout switch is timed from the finger's touch, not from before the driver's own checks ahead of it
  addEventListener('touchstart', (e) => (window.__touchAt = e.timeStamp), { capture: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__long.push({ start: e.startTime, d: e.duration })
  }).observe({ type: 'longtask' })
  const loop = () => {
    const tile = document.querySelector('.zb-screen[data-route="/pages/storeallg/storeallg"] [data-test="gitem-tile"]')
    // a tile's width tells the layouts apart: a list tile spans the column
    window.__frames.push([performance.now(), tile ? tile.getBoundingClientRect().width : null])
    if (window.__frames.length > 20000) window.__frames.splice(0, 10000)
    requestAnimationFrame(loop)
  }
  requestAnimationFrame(loop)
}

/** ms from `from` (response end, or the input) to the first frame with a first tile; the longest long task */
const READ_RUN = ([since, fromInput, before]) => {
  const answers = performance
    .getEntriesByType('resource')
    .filter((e) => /[?&]a=allgs\b/.test(e.name) && e.startTime >= since)
  // page 0 of the new list brings its first tile
  const from = fromInput ? Math.max(since, window.__touchAt ?? since) : (answers[0]?.responseEnd ?? NaN)
  const frame = window.__frames.find(([t, tile]) => t >= from && tile !== null && (fromInput ? tile !== before : true))
  const long = window.__long.filter((l) => l.start + l.d >= since).map((l) => l.d)
  return { ms: frame ? frame[0] - from : NaN, long: long.length ? Math.max(...long) : 0 }
}

async function benchFilters(browser, base) {
  const { context, page } = await openAs(browser, base)
  const list = watchList(page)
  await page.goto(`${base}/#/pages/storeallg/storeallg?sid=${FLAGSHIP}`)
  const screen = page.locator(GOODS_SCREEN)
  const tile = screen.locator('[data-test="gitem-tile"]').first()
  await tile.waitFor()
  await page.evaluate(RECORDER)
  const cdp = await context.newCDPSession(page)
  const drawer = async (minp, maxp) => {
    await screen.locator('[data-test="vs-filter"]').tap()
    await page.waitForTimeout(300)
    await screen.locator('[data-test="vs-minp"]').fill(minp)
    await screen.locator('[data-test="vs-maxp"]').fill(maxp)
  }
  const input = screen.locator('[data-test="storeallg-input"]')
  const kinds = [
    {
      name: '价格升序',
      prepare: async () => {},
      apply: async () => {
        await screen.locator('[data-test="vs-sort"]').tap()
        await screen.locator('[data-test="vs-option"]').nth(1).tap()
      },
      reset: async () => {
        await screen.locator('[data-test="vs-sort"]').tap()
        await screen.locator('[data-test="vs-option"]').nth(0).tap()
      },
    },
    {
      name: 'a range 10-50',
      prepare: () => drawer('10', '50'),
      apply: () => screen.locator('[data-test="vs-ok"]').tap(),
      reset: async () => {
        await drawer('', '')
        await screen.locator('[data-test="vs-ok"]').tap()
      },
    },
    {
      name: 'the keyword 啤酒',
      prepare: () => input.fill('啤酒'),
      apply: () => input.press('Enter'),
      reset: async () => {
        await screen.locator('[data-test="storeallg-chip"]').tap()
        await input.press('Enter')
      },
    },
    {
      name: 'the layout switch',
      input: true,
      prepare: async () => {},
      apply: () => screen.locator('[data-test="vs-layout"]').tap(),
      reset: async () => {},
    },
  ]
  console.log(
    `\n3. A filter applied with all ${220} goods loaded, 4× CPU, ${RUNS} runs each: response end to the first frame with the new first tile`,
  )
  console.log(`   (goal p50 and max ≤ ${GOALS.frameMs} ms, no long task over ${GOALS.longTaskMs} ms)`)
  for (const k of kinds) {
    const times = []
    let longest = 0
    for (let r = 0; r < RUNS; r++) {
      list.ended = false
      await loadAll(page, list)
      await k.prepare()
      await page.waitForTimeout(200)
      const before = await tile.evaluate((el) => el.getBoundingClientRect().width).catch(() => null)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const since = await page.evaluate(() => performance.now())
      list.ended = false
      await k.apply()
      await page.waitForTimeout(k.input ? 600 : 1500)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      const got = await page.evaluate(READ_RUN, [since, k.input === true, before])
      times.push(got.ms)
      longest = Math.max(longest, got.long)
      list.ended = false
      await k.reset()
      await page.waitForTimeout(800)
    }
    const sorted = times.filter((t) => Number.isFinite(t)).sort((a, b) => a - b)
    const max = sorted.length === times.length ? (sorted.at(-1) ?? NaN) : NaN
    const p50 = percentile(sorted, 50)
    console.log(
      `   ${k.name.padEnd(18)} p50 ${p50.toFixed(1)} ms  max ${Number.isFinite(max) ? max.toFixed(1) : 'not seen'} ms  (${mark(p50 <= GOALS.frameMs && max <= GOALS.frameMs)})  longest task ${Math.round(longest)} ms (${mark(longest <= GOALS.longTaskMs)})`,
    )
  }
  await context.close()
}

// ---- main ------------------------------------------------------------------------------------------

async function main() {
  viteBuild('bench:stores', ['--manifest'], {}, 'the build failed')
  if (want('size')) benchSize()
  if (!want('dom') && !want('filters')) return
  await withBrowserAndSandbox('bench:stores', async (browser, base) => {
    if (want('dom')) await benchDom(browser, base)
    if (want('filters')) await benchFilters(browser, base)
  })
}

await main()
