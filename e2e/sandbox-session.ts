// What the browser scenarios against the sandbox share: its address, the demo buyer, the main
// city's position and the test-only login that puts the buyer's id where the app keeps it.
import { expect, type Page } from '@playwright/test'

// the Playwright setup starts the sandbox with its test switch on a fresh data folder here
export const SANDBOX = process.env.E2E_SANDBOX_URL ?? 'http://127.0.0.1:8180'
/** the built app on the plain static server (its server addresses answered by interception) */
export const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:4173/'
/** the test-only host page */
export const FIXTURE_URL = process.env.E2E_FIXTURE_URL ?? 'http://127.0.0.1:4174/'
export const DEMO_PHONE = process.env.E2E_DEMO_PHONE ?? '13800138000'
// GCJ-02 centre of the main seeded city; the browser reports WGS-84, about 500 m off, still inside it
export const MAIN_CITY = { latitude: 30.2765, longitude: 120.1504 }

/** Logs the buyer in through the sandbox's test door, in the main city; the buyer's id. */
export async function signIn(page: Page, phone = DEMO_PHONE): Promise<number> {
  await page.context().setGeolocation(MAIN_CITY)
  await page.context().grantPermissions(['geolocation'])
  await page.goto(`${SANDBOX}/`)
  const uid = await page.evaluate(async (phone) => {
    const r = await fetch('/__sandbox/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) })
    const id = ((await r.json()) as { data: number }).data
    localStorage.setItem('uid', JSON.stringify(id))
    localStorage.setItem('city', JSON.stringify('杭州市'))
    return id
  }, phone)
  expect(uid).toBeGreaterThan(0)
  return uid
}
