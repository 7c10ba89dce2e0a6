// What the browser scenarios against the sandbox share: its address, the demo buyer, the main
// city's position, the test-only login that puts the buyer's id where the app keeps it, and the
// test door that makes a buyer of a scenario's own and reads back what the scenario did to it.
import { expect, test, type Page } from '@playwright/test'
import type { BuyerPlan, BuyerRecord, MadeBuyer as Buyer } from '../sandbox/seed/buyer'

// the Playwright setup starts the sandbox with its test switch on a fresh data folder here
export const SANDBOX = process.env.E2E_SANDBOX_URL ?? 'http://127.0.0.1:8180'
/** the built app on the plain static server (its server addresses answered by interception) */
export const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:4173/'
/** the test-only host page */
export const FIXTURE_URL = process.env.E2E_FIXTURE_URL ?? 'http://127.0.0.1:4174/'
export const DEMO_PHONE = process.env.E2E_DEMO_PHONE ?? '13800138000'
// GCJ-02 centre of the main seeded city; the browser reports WGS-84, about 500 m off, still inside it
export const MAIN_CITY = { latitude: 30.2765, longitude: 120.1504 }

/** The topmost screen of `route`. */
export const screen = (page: Page, route: string) => page.locator(`.zb-screen[data-route="${route}"]`).last()
/** A screenshot among the scenario's outputs. */
export const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })
/** A toast of `text` is shown. */
export const toast = (page: Page, text: string) =>
  expect(page.locator('.van-toast').filter({ hasText: text }).first()).toBeVisible()

/** Logs the buyer in through the sandbox's test door, in the main city; the buyer's id. */
export async function signIn(page: Page, phone = DEMO_PHONE): Promise<number> {
  await page.context().setGeolocation(MAIN_CITY)
  await page.context().grantPermissions(['geolocation'])
  await page.goto(`${SANDBOX}/`)
  const uid = await page.evaluate(async (phone) => {
    const r = await fetch('/__sandbox/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone }),
    })
    const id = ((await r.json()) as { data: number }).data
    localStorage.setItem('uid', JSON.stringify(id))
    localStorage.setItem('city', JSON.stringify('杭州市'))
    return id
  }, phone)
  expect(uid).toBeGreaterThan(0)
  return uid
}

// The plan and the record of a test's own buyer are the seed module's: the test door takes and answers them
export type { BuyerPlan, BuyerRecord, GoodsRef } from '../sandbox/seed/buyer'
export type { MadeBuyer as Buyer } from '../sandbox/seed/buyer'

async function door<T>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(
    `${SANDBOX}${path}`,
    body === undefined
      ? {}
      : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  )
  const answer = (await res.json()) as { code: number; msg: string; data: T }
  if (answer.code !== 200) throw new Error(`${path}: ${answer.code} ${answer.msg}`)
  return answer.data
}

/** A buyer no other scenario uses: an approved profile, an address, a balance and what `plan` asks for. */
export const makeBuyer = (plan: BuyerPlan = {}): Promise<Buyer> => door<Buyer>('/__sandbox/buyer', plan)

/** A fresh buyer of `plan`, logged in on `page`. */
export async function signInFresh(page: Page, plan: BuyerPlan = {}): Promise<Buyer> {
  const buyer = await makeBuyer(plan)
  await signIn(page, buyer.phone)
  return buyer
}

/** The buyer's balance, purchase list, orders and debits as the sandbox holds them now. */
export const buyerRecord = (uid: number): Promise<BuyerRecord> => door<BuyerRecord>(`/__sandbox/buyer?uid=${uid}`)

/** The orders of the buyer that hold a line of `goods`, oldest first. */
export async function ordersOf(
  uid: number,
  goods: number,
): Promise<Array<{ id: number; state: number; pay_method: string | null }>> {
  const { orders } = await buyerRecord(uid)
  return orders
    .filter((o) => o.lines.some((l) => l.goods === goods))
    .reverse()
    .map(({ id, state, pay_method }) => ({ id, state, pay_method }))
}
