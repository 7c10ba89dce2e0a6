// The scanner in a Chromium whose camera plays a drawn bar code: without a native detector the app
// loads its own decoder (the wasm from the app's origin, under the page's policy), a goods code that
// one goods carries opens that goods, a shared one its results; a browser without a camera is told so.
import { writeFileSync } from 'node:fs'
import type { Browser, Page } from './fixtures'
import { expect, test, watchPolicy } from './fixtures'
import { SANDBOX, screen, shot, signIn, toast } from './sandbox-session'
import { SEARCH_IDS } from '../sandbox/seed/search'

const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011']
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL']
const invert = (bits: string) => bits.replace(/./g, (b) => (b === '1' ? '0' : '1'))

/** the 95 modules of an EAN-13 code, 1 for a bar */
function ean13Modules(code: string): string {
  const d = [...code].map(Number)
  const left = d
    .slice(1, 7)
    .map((n, i) => (PARITY[d[0]][i] === 'L' ? L[n] : [...invert(L[n])].reverse().join('')))
    .join('')
  const right = d
    .slice(7)
    .map((n) => invert(L[n]))
    .join('')
  return `101${left}01010${right}101`
}

const W = 640
const H = 480

/** a Y4M clip of a few frames showing the code black on white, for Chromium's fake camera */
function y4mOf(code: string, file: string): void {
  const modules = code ? ean13Modules(code) : ''
  const unit = 5
  const x0 = Math.floor((W - modules.length * unit) / 2)
  const luma = Buffer.alloc(W * H, 255)
  for (let y = 90; y < H - 90; y++)
    for (let m = 0; m < modules.length; m++)
      if (modules[m] === '1') luma.fill(0, y * W + x0 + m * unit, y * W + x0 + (m + 1) * unit)
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const head = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(file, Buffer.concat([head, ...Array.from({ length: 10 }, () => frame)]))
}

/** a Chromium of its own whose camera plays `code`, the phone's viewport and touch, the policy watched */
async function cameraBrowser(launcher: { launch(o: object): Promise<Browser> }, code: string) {
  const use = test.info().project.use
  const clip = test.info().outputPath(`${code || 'blank'}.y4m`)
  y4mOf(code, clip)
  const browser = await launcher.launch({
    executablePath: use.launchOptions?.executablePath,
    args: [
      ...(use.launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
    ],
  })
  const context = await browser.newContext({
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    userAgent: use.userAgent,
    serviceWorkers: 'block',
    permissions: ['camera'],
  })
  const violations = await watchPolicy(context)
  // the phone this stands for has no native detector: the app's own decoder must read
  await context.addInitScript(() => {
    delete (window as { BarcodeDetector?: unknown }).BarcodeDetector
  })
  const page = await context.newPage()
  const requests: string[] = []
  page.on('request', (r) => requests.push(r.url()))
  return { browser, page, violations, requests }
}

async function scanOnSearch(page: Page) {
  await signIn(page)
  await page.goto(`${SANDBOX}/#/pages/search/search`)
  const search = screen(page, '/pages/search/search')
  await expect(search.locator('[data-test="search-tab"]').first()).toBeVisible()
  await search.locator('[data-test="search-scan"]').tap()
}

test.describe('scanner with a camera', () => {
  test.setTimeout(60_000)
  for (const [name, code, check] of [
    [
      'a code one goods carries opens that goods',
      SEARCH_IDS.codes.unique,
      async (page: Page) =>
        expect(page).toHaveURL(new RegExp(`#/pages/goods/goods\\?gid=${SEARCH_IDS.goods.uniqueCode}(&|$)`)),
    ],
    [
      'a code two goods carry opens its results',
      SEARCH_IDS.codes.shared,
      async (page: Page) =>
        expect(screen(page, '/pages/searchlist/searchlist').locator('.zb-title__text')).toHaveText(
          SEARCH_IDS.codes.shared,
        ),
    ],
  ] as const) {
    test(name, async ({ playwright }) => {
      const { browser, page, violations, requests } = await cameraBrowser(playwright.chromium, code)
      try {
        await scanOnSearch(page)
        await check(page)
        await expect(page.locator('[data-test="scanner"]')).toHaveCount(0)
        await shot(page, `scanned-${code}`)
        const origin = new URL(SANDBOX).origin
        expect(requests.filter((u) => u.endsWith('.wasm'))).toHaveLength(1)
        expect(requests.filter((u) => /^https?:/.test(u) && new URL(u).origin !== origin)).toEqual([])
        expect(violations).toEqual([])
      } finally {
        await browser.close()
      }
    })
  }
})

test('a picture without a code keeps the scanner open; 取消 closes it silently', async ({ playwright }) => {
  const { browser, page, violations } = await cameraBrowser(playwright.chromium, '')
  try {
    await scanOnSearch(page)
    const scanner = page.locator('[data-test="scanner"]')
    await expect(scanner).toBeVisible()
    await expect
      .poll(() => scanner.locator('video').evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(2)
    await shot(page, 'scanner-open')
    const cancel = scanner.locator('[data-test="scanner-cancel"]')
    const box = await cancel.boundingBox()
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(40)
    await cancel.tap()
    await expect(scanner).toHaveCount(0)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/search\/search$/)
    expect(violations).toEqual([])
  } finally {
    await browser.close()
  }
})

test('without a camera the scanner says the browser cannot scan', async ({ page, context }) => {
  await context.grantPermissions(['camera'])
  await scanOnSearch(page)
  await toast(page, '当前浏览器不支持扫码')
  await expect(page.locator('[data-test="scanner"]')).toHaveCount(0)
  await shot(page, 'scanner-no-camera')
})
