// Starts the sandbox platform: database (seeded when empty), server, pid file; one clear line on failure.
// With SANDBOX_WORKERS above 1 the starting process prepares the database and forks that many servers
// (node:cluster) sharing the port; everything they must agree on (sessions, limits, locks) is in the database.
import cluster, { type Worker } from 'node:cluster'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Database } from 'better-sqlite3'
import { adjustableClock, loadSettings, type Clock, type Settings } from './settings'
import { createLog, type SandboxLog } from './log'
import { buildServer } from './server'
import { openDatabase } from './db/open'
import { DEMO_ACCOUNTS, seed } from './seed/seed'
import { rebasePromotions } from './seed/home'
import { installSecret } from './services/sms'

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

/** The one line for a failed listen. */
function listenFailure(settings: Settings, err: unknown): string {
  const e = err as NodeJS.ErrnoException
  if (e.code === 'EADDRINUSE')
    return `port ${settings.port} on ${settings.host} is taken; stop what uses it or set PORT to another port`
  if (e.code === 'EACCES')
    return `not allowed to listen on ${settings.host}:${settings.port}; set PORT to a port above 1024`
  return `cannot listen on ${settings.host}:${settings.port}: ${e.message}`
}

function banner(settings: Settings): void {
  const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}/`
  const lines = [
    '',
    `Zembria sandbox platform running at ${address}`,
    `Data folder: ${settings.dataDir}${settings.testSwitch ? '   (test switch SANDBOX_TEST=1 is on)' : ''}`,
    ...(settings.workers > 1 ? [`Server processes: ${settings.workers} (SANDBOX_WORKERS)`] : []),
    'Demo accounts:',
    ...DEMO_ACCOUNTS.map((a) => `  ${a.phone}  ${a.password ?? '(SMS only)'}  ${a.note ?? ''}`),
    '',
  ]
  console.log(lines.join('\n'))
}

/** Opens the database and serves it until a signal; `onClosed` runs after the database is closed. */
async function serve(settings: Settings, log: SandboxLog, db: Database, onClosed: () => void): Promise<void> {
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
      onClosed()
      process.exit(0)
    }
  }
  process.on('SIGINT', () => void shutdown())
  process.on('SIGTERM', () => void shutdown())
  // a worker whose starting process is gone stops too, so no server outlives `npm start`
  if (cluster.isWorker) process.on('disconnect', () => void shutdown())
  try {
    await app.listen({ host: settings.host, port: settings.port })
  } catch (err) {
    db.close()
    throw err
  }
}

type WorkerNote = { ready: true } | { failed: string }

async function worker(): Promise<void> {
  const settings = loadSettings(root)
  const log = createLog(settings.logLevel)
  const tell = (note: WorkerNote) => process.send?.(note)
  let db: Database
  try {
    db = openDatabase(join(settings.dataDir, 'sandbox.db'), { log })
  } catch (err) {
    tell({ failed: `cannot open the database: ${(err as Error).message}` })
    process.exit(1)
  }
  try {
    await serve(settings, log, db, () => {})
  } catch (err) {
    tell({ failed: listenFailure(settings, err) })
    process.exit(1)
  }
  tell({ ready: true })
}

/** Forks the servers and waits until each listens; a server that stops later is started again. */
async function forkWorkers(settings: Settings, releasePid: () => void): Promise<void> {
  let closing = false
  const workers = new Set<Worker>()
  const fork = () =>
    new Promise<void>((resolve, reject) => {
      const w = cluster.fork()
      workers.add(w)
      let ready = false
      w.on('message', (note: WorkerNote) => {
        if ('ready' in note) {
          ready = true
          resolve()
        } else reject(new Error(note.failed))
      })
      w.on('exit', (code, signal) => {
        workers.delete(w)
        if (!ready) reject(new Error(`a server process stopped while starting (${signal ?? code})`))
        else if (closing) return
        else if (code !== 0 || signal !== null) {
          console.error(`sandbox: a server process stopped (${signal ?? code}); starting another`)
          void fork().catch((err: Error) => console.error(`sandbox: ${err.message}`))
        } else if (workers.size === 0) {
          // every server stopped as asked (Ctrl-C reaches them beside this process): so does the start
          releasePid()
          process.exit(0)
        }
      })
    })
  const stopAll = async () => {
    closing = true
    const gone = [...workers].map((w) => new Promise((r) => w.once('exit', r)))
    for (const w of workers) w.process.kill('SIGTERM')
    await Promise.race([Promise.all(gone), new Promise((r) => setTimeout(r, 5000))])
    for (const w of workers) w.process.kill('SIGKILL')
  }
  const shutdown = async () => {
    if (closing) return
    await stopAll()
    releasePid()
    process.exit(0)
  }
  process.on('SIGINT', () => void shutdown())
  process.on('SIGTERM', () => void shutdown())
  try {
    await Promise.all(Array.from({ length: settings.workers }, fork))
  } catch (err) {
    await stopAll()
    releasePid()
    fail((err as Error).message)
  }
}

async function main(): Promise<void> {
  if (cluster.isWorker) return worker()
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
  if (settings.workers > 1) {
    // drawn once here, so the servers never race to write it
    installSecret(settings.dataDir)
    db.close()
    await forkWorkers(settings, releasePid)
  } else {
    try {
      await serve(settings, log, db, releasePid)
    } catch (err) {
      releasePid()
      fail(listenFailure(settings, err))
    }
  }
  banner(settings)
}

main().catch((err: unknown) => fail((err as Error).message ?? String(err)))
