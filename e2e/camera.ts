// A Chromium whose fake camera plays a drawn EAN-13 bar code, for the scenarios that scan.
import { writeFileSync } from 'node:fs'
import type { Browser } from './fixtures'
import { test, watchPolicy } from './fixtures'

const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011']
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL']
const invert = (bits: string) => bits.replace(/./g, (b) => (b === '1' ? '0' : '1'))

/** the 95 modules of an EAN-13 code, 1 for a bar */
export function ean13Modules(code: string): string {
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
export function y4mOf(code: string, file: string): void {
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
export async function cameraBrowser(launcher: { launch(o: object): Promise<Browser> }, code: string) {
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
