// The sandbox part of npm run bench:settings (node --import tsx): Mine/coll and Mine/record at 16
// clients for a buyer with 2,000 favourites and 5,000 paid orders, first and a deep page, p95 beside
// the goal. Runs alone (it starts a sandbox on a copy of the seeded data) or on a sandbox another
// bench started. Prints figures; asserts nothing.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadSettings } from '../sandbox/settings.ts'
import { benchWallet, onBenchData } from '../sandbox/seed/bench.ts'
import {
  cannon,
  copySeededData,
  failedCount,
  freePort,
  mark,
  root,
  sandboxLogin,
  startSandbox,
  stopSandbox,
} from './bench-lib.mjs'

const GOAL_P95_MS = 50
const CONNECTIONS = 16
const FAVOURITES = 2000
const PAYMENTS = 5000

/**
 * Times the two lists on the sandbox at `base`, whose data folder is `dir` (the bench buyer is added there).
 * @param {{ base: string, dir: string, settings: { apiToken: string } }} on
 */
export async function benchSettingsSandbox({ base, dir, settings }) {
  const phone = onBenchData(dir, (db) => benchWallet(db, { favourites: FAVOURITES, payments: PAYMENTS }))
  const { uid, cookie } = await sandboxLogin(base, phone)
  const api = (pair) => `${base}/app.php?token=${settings.apiToken}&${pair}&uid=${uid}`
  const targets = [
    [`Mine/coll (${FAVOURITES} favourites)`, api('c=Mine&a=coll&page=0&sort=0&city='), true],
    [`Mine/record (${PAYMENTS} payments)`, api('c=Mine&a=record&page=0&sort=0'), true],
    // far down the lists, where the offset is paid: figures without a goal
    ['Mine/coll, page 150', api('c=Mine&a=coll&page=150&sort=0&city='), false],
    ['Mine/record, page 400', api('c=Mine&a=record&page=400&sort=0'), false],
  ]
  console.log(`\nSandbox: the favourites and the fund flow, ${CONNECTIONS} clients, 10 s each, loopback`)
  for (const [name, url, goal] of targets) {
    // the envelope travels with HTTP 200 either way: a refusal would time the wrong thing
    const probe = await (await fetch(url, { headers: { cookie } })).json()
    if (probe.code !== 200) console.log(`   ${name}: refused (${probe.code} ${probe.msg}), timed anyway`)
    const r = await cannon({ connections: CONNECTIONS, url, headers: { cookie } })
    const p95 = r.latency.p95 ?? r.latency.p97_5
    const bad = failedCount(r)
    console.log(
      `   ${name.padEnd(32)} ${String(Math.round(r.requests.average)).padStart(6)} req/s  p50 ${r.latency.p50} ms  p95 ${p95} ms  max ${r.latency.max} ms${goal ? `  (goal p95 < ${GOAL_P95_MS} ms: ${mark(p95 < GOAL_P95_MS)})` : ''}${bad ? `  ${bad} failed` : ''}`,
    )
  }
}

/** The same on a sandbox of its own, on a copy of the seeded data. */
export async function runSettingsSandboxBench() {
  const settings = loadSettings(root)
  const dir = mkdtempSync(join(tmpdir(), 'zembria-bench-'))
  await copySeededData(settings.dataDir, dir)
  const { child, base } = await startSandbox(dir, await freePort())
  try {
    await benchSettingsSandbox({ base, dir, settings })
  } finally {
    await stopSandbox(child, dir)
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await runSettingsSandboxBench()
