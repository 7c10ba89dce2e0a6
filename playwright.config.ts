// Browser tests on the machine's Chromium (scripts/ensure-chromium.mjs makes sure it is there);
// nothing here downloads a browser, and the tests have no outside network.
import { defineConfig, devices } from '@playwright/test'
import { execFileSync } from 'node:child_process'

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH under this name
    }
  }
  return undefined
}

const phone = {
  ...devices['Desktop Chrome'],
  viewport: { width: 393, height: 851 },
  screen: { width: 393, height: 851 },
  deviceScaleFactor: 2.75,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  },
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // one retry in CI, so a scenario that loses a race with a slow machine shows as flaky rather than failing the run
  retries: process.env.CI ? 1 : 0,
  // one worker in CI: several scenarios change the demo buyer's list and orders, and files run in their fixed order
  workers: process.env.CI ? 1 : undefined,
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    baseURL: 'http://127.0.0.1:4173/',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    serviceWorkers: 'block',
  },
  projects: [{ name: 'phone-chromium', use: phone }],
  webServer: [
    {
      command: 'node scripts/serve-dist.mjs dist:4173 dist-fixture:4174',
      url: 'http://127.0.0.1:4174/',
      reuseExistingServer: !process.env.CI,
      timeout: 30_000,
    },
    {
      // the sandbox platform with its test switch, on a data folder seeded afresh for every run:
      // the scenarios pay, cancel and send SMS codes, which a reused database would run out of
      command: "node -e \"require('node:fs').rmSync('.sandbox/e2e', { recursive: true, force: true })\" && node --import tsx sandbox/main.ts",
      url: 'http://127.0.0.1:8180/pics/ready.png',
      env: { SANDBOX_TEST: '1', HOST: '127.0.0.1', PORT: '8180', SANDBOX_DATA: '.sandbox/e2e', SANDBOX_LOG: 'warn' },
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
})
