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

// E2E_PORT_OFFSET shifts every port, so that two checkouts can run their browser tests side by side
const OFFSET = Number(process.env.E2E_PORT_OFFSET ?? 0) || 0
const APP_PORT = 4173 + OFFSET
const FIXTURE_PORT = 4174 + OFFSET
const SANDBOX_PORT = 8180 + OFFSET
// the workers inherit these and the specs read them (e2e/sandbox-session.ts)
process.env.E2E_APP_URL = `http://127.0.0.1:${APP_PORT}/`
process.env.E2E_FIXTURE_URL = `http://127.0.0.1:${FIXTURE_PORT}/`
process.env.E2E_SANDBOX_URL = `http://127.0.0.1:${SANDBOX_PORT}`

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
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  },
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // one retry in CI, so a scenario that loses a race with a slow machine shows as flaky rather than failing the run
  retries: process.env.CI ? 1 : 0,
  // as many workers in CI as anywhere: the scenarios that change data make buyers of their own (e2e/sandbox-session.ts)
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    baseURL: process.env.E2E_APP_URL,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    serviceWorkers: 'block',
  },
  projects: [{ name: 'phone-chromium', use: phone }],
  webServer: [
    {
      command: `node --import tsx scripts/serve-dist.mjs dist:${APP_PORT} dist-fixture:${FIXTURE_PORT}`,
      url: process.env.E2E_FIXTURE_URL,
      reuseExistingServer: !process.env.CI,
      timeout: 30_000,
    },
    {
      // the sandbox platform with its test switch, on a data folder seeded afresh for every run:
      // the scenarios pay, cancel and send SMS codes, which a reused database would run out of
      command:
        "node -e \"require('node:fs').rmSync('.sandbox/e2e', { recursive: true, force: true })\" && node --import tsx sandbox/main.ts",
      url: `${process.env.E2E_SANDBOX_URL}/pics/ready.png`,
      env: {
        SANDBOX_TEST: '1',
        HOST: '127.0.0.1',
        PORT: String(SANDBOX_PORT),
        SANDBOX_DATA: '.sandbox/e2e',
        SANDBOX_LOG: 'warn',
      },
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
})
