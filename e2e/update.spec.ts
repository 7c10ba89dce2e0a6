// Self-update in the browser, on a sandbox of its own (a published release would reach every other
// scenario's check on a shared one): a corrupted full release fails and the app runs on, a sound one
// installs through the service worker, a resource release installs without a word.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from './fixtures'

let child: ChildProcess | null = null
let dataDir = ''
let base = ''

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address()
      srv.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

function release(version: string, ...flags: string[]): void {
  execFileSync(process.execPath, ['--import', 'tsx', 'sandbox/releases/cli.ts', version, ...flags], {
    env: { ...process.env, SANDBOX_DATA: dataDir },
    stdio: 'pipe',
  })
}

async function fault(body: object): Promise<void> {
  const res = await fetch(`${base}/__sandbox/release-fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.ok).toBe(true)
}

/** The `version` of every update check the page sends, in order. */
function watchChecks(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/apx.php')) seen.push(new URL(r.url()).searchParams.get('version') ?? '')
  })
  return seen
}

test.describe.configure({ mode: 'serial' })
test.use({ serviceWorkers: 'allow', permissions: ['geolocation'], geolocation: { latitude: 31.23, longitude: 121.47 } })

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zembria-update-'))
  const port = await freePort()
  base = `http://127.0.0.1:${port}`
  child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    env: {
      ...process.env,
      SANDBOX_DATA: dataDir,
      SANDBOX_TEST: '1',
      HOST: '127.0.0.1',
      PORT: String(port),
      SANDBOX_LOG: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  await new Promise<void>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`sandbox did not start:\n${out}`)), 60_000)
    child?.stdout?.on('data', (c: Buffer) => {
      out += c
      if (out.includes('sandbox platform running at')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child?.stderr?.on('data', (c: Buffer) => (out += c))
  })
})

test.afterAll(async () => {
  if (child && child.exitCode === null) {
    const gone = new Promise((r) => child?.once('exit', r))
    child.kill('SIGTERM')
    await gone
  }
  rmSync(dataDir, { recursive: true, force: true })
})

test('a corrupted full release fails, a sound one installs and reports its version', async ({ page }) => {
  test.setTimeout(90_000)
  release('2.4.4', '--note', '修复若干问题')
  await fault({ path: '2.4.4/index.html', corrupt: true })
  const checks = watchChecks(page)
  await page.goto(`${base}/`)
  const modal = page.locator('.van-dialog')
  await expect(modal.getByText('发现新版本')).toBeVisible({ timeout: 15_000 })
  await expect(modal).toContainText('更新版本v2.4.4')
  // the whole build, the scanner's decoder included
  await expect(modal).toContainText(/更新大小\d+\.\dM/)
  await expect(modal.getByRole('button', { name: '取消' })).toBeVisible()
  await page.screenshot({ path: 'test-results/update-offer.png' })
  await modal.getByRole('button', { name: '升级' }).click()
  // the whole build is fetched and checked before the fault shows (the scanner's decoder is its largest file)
  await expect(page.getByText('下载更新失败！')).toBeVisible({ timeout: 20_000 })
  await page.screenshot({ path: 'test-results/update-failed.png' })
  // the running build goes on: the tab bar still switches screens
  await page.getByText('分类', { exact: true }).click()
  await expect(page).toHaveURL(/pages\/cate\/cate/)
  expect(checks).toEqual(['2.4.3'])

  await fault({})
  await page.goto(`${base}/`)
  await expect(modal.getByText('发现新版本')).toBeVisible({ timeout: 15_000 })
  await modal.getByRole('button', { name: '升级' }).click()
  await expect.poll(() => checks, { timeout: 20_000 }).toContain('2.4.4')
  expect(checks).toEqual(['2.4.3', '2.4.3', '2.4.4'])
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  await expect(page.getByText('发现新版本')).toHaveCount(0)
})

test('a resource release installs and restarts without a modal', async ({ page }) => {
  test.setTimeout(60_000)
  release('2.4.5', '--resource')
  const checks = watchChecks(page)
  await page.goto(`${base}/`)
  await expect.poll(() => checks, { timeout: 20_000 }).toContain('2.4.5')
  expect(checks[0]).toBe('2.4.3')
  await expect(page.getByText('发现新版本')).toHaveCount(0)
})
