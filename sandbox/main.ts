// Starts the sandbox platform: database (seeded when empty), server, pid file; one clear line on failure.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Database } from 'better-sqlite3'
import { adjustableClock, loadSettings, type Clock } from './settings'
import { createLog } from './log'
import { buildServer } from './server'
import { openDatabase } from './db/open'
import { DEMO_ACCOUNTS, seed } from './seed/seed'
import { rebasePromotions } from './seed/home'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function fail(line: string): never {
  console.error(`sandbox: ${line}`)
  process.exit(1)
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** The pid file says the data folder is in use; a stale one (its process gone) is taken over. */
function claimDataDir(pidFile: string): void {
  try {
    const pid = Number(readFileSync(pidFile, 'utf8').trim())
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && isAlive(pid)) {
      fail(
        `another sandbox (pid ${pid}) is using ${dirname(pidFile)}; stop it first or set SANDBOX_DATA to another folder`,
      )
    }
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  writeFileSync(pidFile, String(process.pid))
}

function isEmpty(db: Database): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM buyers').get() as { n: number }
  return row.n === 0
}

async function main(): Promise<void> {
  const settings = loadSettings(root)
  const log = createLog(settings.logLevel)
  mkdirSync(settings.dataDir, { recursive: true })
  const pidFile = join(settings.dataDir, 'sandbox.pid')
  claimDataDir(pidFile)
  const releasePid = () => rmSync(pidFile, { force: true })

  let db: Database
  try {
    db = openDatabase(join(settings.dataDir, 'sandbox.db'), { log })
  } catch (err) {
    releasePid()
    fail(`cannot open the database: ${(err as Error).message}`)
  }

  if (isEmpty(db)) {
    const started = performance.now()
    try {
      // one transaction: a failed seed leaves the database empty, and the next start tries again
      db.transaction(() => seed(db, { baseTime: Date.now() }))()
    } catch (err) {
      releasePid()
      fail(`seeding the database failed: ${(err as Error).message}`)
    }
    console.log(`Seeded the demo data in ${Math.round(performance.now() - started)} ms.`)
  }

  rebasePromotions(db, Date.now())
  const clock: Clock = settings.testSwitch ? adjustableClock() : { now: () => Date.now() }
  const app = buildServer({ db, clock, settings, log })

  let closing = false
  const shutdown = async () => {
    if (closing) return
    closing = true
    try {
      await app.close()
    } finally {
      db.close()
      releasePid()
      process.exit(0)
    }
  }
  process.on('SIGINT', () => void shutdown())
  process.on('SIGTERM', () => void shutdown())

  try {
    await app.listen({ host: settings.host, port: settings.port })
  } catch (err) {
    db.close()
    releasePid()
    const e = err as NodeJS.ErrnoException
    if (e.code === 'EADDRINUSE')
      fail(`port ${settings.port} on ${settings.host} is taken; stop what uses it or set PORT to another port`)
    if (e.code === 'EACCES')
      fail(`not allowed to listen on ${settings.host}:${settings.port}; set PORT to a port above 1024`)
    fail(`cannot listen on ${settings.host}:${settings.port}: ${e.message}`)
  }

  const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}/`
  const lines = [
    '',
    `Zembria sandbox platform running at ${address}`,
    `Data folder: ${settings.dataDir}${settings.testSwitch ? '   (test switch SANDBOX_TEST=1 is on)' : ''}`,
    'Demo accounts:',
    ...DEMO_ACCOUNTS.map((a) => `  ${a.phone}  ${a.password ?? '(SMS only)'}  ${a.note ?? ''}`),
    '',
  ]
  console.log(lines.join('\n'))
}

main().catch((err: unknown) => fail((err as Error).message ?? String(err)))
