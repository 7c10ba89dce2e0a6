// The sandbox's settings: environment variables, with defaults from the committed .env that also feeds the app's build.
import { readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { resolve } from 'node:path'
import { readSettings } from '../src/api/settings'

export interface Settings {
  host: string
  port: number
  dataDir: string
  apiToken: string
  updateToken: string
  demoListUser: string
  demoListPwd: string
  demoListSep: string
  /** the application id the payment pages accept in `appid` */
  appid: string
  /** test-only routes under /__sandbox/ */
  testSwitch: boolean
  /** dist/ folder served at "/" */
  distDir: string
  /** the committed pictures of the app (static/) */
  staticDir: string
  logLevel: 'debug' | 'info' | 'warn' | 'error'
  /** server processes over the one database (SANDBOX_WORKERS); 1 serves from the starting process itself */
  workers: number
}

export interface Clock {
  now(): number
  /** present on clocks the test switch may move; null returns to the machine's time */
  set?(ms: number | null): void
}

/** A clock the test switch can move: starts at the machine's time, `set` fixes it. */
export function adjustableClock(start?: number): Clock & { set(ms: number | null): void } {
  let fixed: number | null = start ?? null
  return {
    now: () => fixed ?? Date.now(),
    set(ms) {
      fixed = ms
    },
  }
}

/** Reads KEY=VALUE lines; `#` starts a comment line; no quoting or expansion, as the committed file needs none. */
export function parseDotEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    // the value is kept as written: the demo list separator may be a space
    out[line.slice(0, eq).trim()] = line.slice(eq + 1)
  }
  return out
}

export const DEFAULT_APPID = '__UNI__ZEMBRIA'
export const MAX_WORKERS = 16

/**
 * The machine's cores up to 4; one under the test switch, whose movable clock and SMS inbox live in
 * one process (SANDBOX_WORKERS still sets more, for a bench that uses neither).
 */
export function defaultWorkers(testSwitch: boolean, cores = availableParallelism()): number {
  return testSwitch ? 1 : Math.max(1, Math.min(cores, 4))
}

export function loadSettings(root: string, env: NodeJS.ProcessEnv = process.env): Settings {
  let file: Record<string, string> = {}
  try {
    file = parseDotEnv(readFileSync(resolve(root, '.env'), 'utf8'))
  } catch {
    // a missing .env leaves the built-in defaults below
  }
  const pick = (key: string, fallback: string): string => {
    const v = env[key] ?? file[key]
    return v === undefined || v === '' ? fallback : v
  }
  const port = Number(pick('PORT', '8080'))
  const level = pick('SANDBOX_LOG', 'info')
  const app = readSettings({ ...file, ...env })
  const testSwitch = pick('SANDBOX_TEST', '0') === '1'
  const workers = Number(pick('SANDBOX_WORKERS', ''))
  return {
    host: pick('HOST', '127.0.0.1'),
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    dataDir: resolve(root, pick('SANDBOX_DATA', '.sandbox')),
    apiToken: app.apiToken,
    updateToken: app.updateToken,
    demoListUser: app.demoList.user,
    demoListPwd: app.demoList.pwd,
    demoListSep: app.demoList.sep,
    appid: pick('SANDBOX_APPID', DEFAULT_APPID),
    testSwitch,
    distDir: resolve(root, 'dist'),
    staticDir: resolve(root, 'static'),
    logLevel: level === 'debug' || level === 'warn' || level === 'error' ? level : 'info',
    workers: Number.isInteger(workers) && workers >= 1 && workers <= MAX_WORKERS ? workers : defaultWorkers(testSwitch),
  }
}
