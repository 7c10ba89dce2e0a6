// Test fixture: a seeded sandbox in a temporary data folder, driven through inject().
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { buildServer, type SandboxApp } from './server'
import type { ActionEntry } from './registry'
import { adjustableClock, loadSettings, type Settings } from './settings'
import { memoryLog } from './log'
import { openDatabase } from './db/open'
import { DEMO_ACCOUNTS, seed } from './seed/seed'

/**
 * Months count from 0 in Date.UTC, so 5 is June: 1 June 2024, 02:00 UTC, or 10:00 at +08:00. Both
 * the seed data and the clock start from it.
 */
export const BASE_TIME = Date.UTC(2024, 5, 1, 2, 0, 0)

export interface TestSandbox {
  app: SandboxApp
  db: Database
  clock: ReturnType<typeof adjustableClock>
  settings: Settings
  log: ReturnType<typeof memoryLog>
  dir: string
  close(): Promise<void>
  /** session cookie of a seeded phone, through the test-only login */
  login(phone: string): Promise<{ cookie: string; uid: number }>
  api(pairs: string): string
}

/**
 * The order matters: the folder must exist before the database file in it, and the data is seeded
 * before the server is built on that database.
 */
export async function testSandbox(
  opts: { actions?: readonly ActionEntry[]; testSwitch?: boolean } = {},
): Promise<TestSandbox> {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-test-'))
  const log = memoryLog()
  const db = openDatabase(join(dir, 'sandbox.db'), { log })
  // transaction() only returns a function, and the trailing call runs it. A seed that throws is
  // rolled back as a whole.
  db.transaction(() => seed(db, { baseTime: BASE_TIME }))()
  // The later keys override the loaded settings, which keeps data in the temporary folder. With ??
  // an explicit false for testSwitch survives; only a missing value becomes true.
  const settings: Settings = { ...loadSettings(process.cwd(), {}), dataDir: dir, testSwitch: opts.testSwitch ?? true }
  const clock = adjustableClock(BASE_TIME)
  const app = buildServer({ db, clock, settings, log, actions: opts.actions })
  await app.ready()
  return {
    app,
    db,
    clock,
    settings,
    log,
    dir,
    async close() {
      // The server stops before its database closes, so no request meets a closed handle, and the
      // file is released before its folder is deleted.
      await app.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
    async login(phone) {
      const res = await app.inject({ method: 'POST', url: '/__sandbox/login', payload: { phone } })
      // Keeps only the name=value pair before the first semicolon, because a Cookie request header
      // carries no attributes. A missing header yields an empty string rather than an error.
      const cookie = String(res.headers['set-cookie'] ?? '').split(';')[0]
      return { cookie, uid: Number(res.json().data) }
    },
    // The pairs are appended as they stand, so the caller encodes any special characters.
    api: (pairs) => `/app.php?token=${settings.apiToken}&${pairs}`,
  }
}

export const DEMO_PHONE = DEMO_ACCOUNTS[0].phone
export const OTHER_PHONE = DEMO_ACCOUNTS[1].phone

/** A logged-in buyer: the session cookie and the id. */
export interface Buyer {
  cookie: string
  uid: number
}

/** A seeded sandbox with the demo buyer (`a`) and the second buyer (`b`) logged in. */
export async function twoBuyers(
  opts: Parameters<typeof testSandbox>[0] = {},
): Promise<{ sb: TestSandbox; a: Buyer; b: Buyer }> {
  const sb = await testSandbox(opts)
  // The logins run one after the other, the demo buyer first.
  return { sb, a: await sb.login(DEMO_PHONE), b: await sb.login(OTHER_PHONE) }
}
