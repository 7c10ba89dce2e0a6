// npm run sandbox:seed — recreates the sandbox database and its uploads folder; refused while a sandbox runs on them.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadSettings } from '../settings'
import { openDatabase } from '../db/open'
import { DEMO_ACCOUNTS, seed } from './seed'

/**
 * Two folders up from this module, so the result does not depend on the directory the command is
 * started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/**
 * The never return type tells TypeScript that nothing runs after a call, which is why db counts as
 * assigned once the catch blocks below are passed.
 */
function fail(line: string): never {
  console.error(`sandbox:seed: ${line}`)
  process.exit(1)
}

/**
 * Signal 0 delivers nothing and only tests whether the process exists.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    // EPERM: the process exists but belongs to someone else
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** The pid of a running sandbox that holds the data folder, or null. */
export function runningSandbox(dataDir: string): number | null {
  let text: string
  try {
    text = readFileSync(join(dataDir, 'sandbox.pid'), 'utf8').trim()
  } catch {
    return null
  }
  // An empty file gives 0 and other text NaN, and both are rejected. A stale file that happens to
  // hold this process's own pid does not block the run either.
  const pid = Number(text)
  return Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid) ? pid : null
}

function main(): void {
  const { dataDir } = loadSettings(root)
  const pid = runningSandbox(dataDir)
  if (pid !== null) fail(`a sandbox (pid ${pid}) is running on ${dataDir}; stop it first`)

  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, 'sandbox.db')
  // The -wal and -shm files belong to the old database and must go with it, or SQLite could meet a
  // stale log beside the new file.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
  const uploads = join(dataDir, 'uploads')
  rmSync(uploads, { recursive: true, force: true })
  mkdirSync(uploads, { recursive: true })

  let db
  try {
    db = openDatabase(file)
  } catch (err) {
    fail(`cannot create the database: ${(err as Error).message}`)
  }
  const started = performance.now()
  try {
    seed(db, { baseTime: Date.now() })
  } catch (err) {
    // fail() exits the process at once, so the database has to be closed before it is called.
    db.close()
    fail(`seeding failed: ${(err as Error).message}`)
  }
  db.close()
  if (!existsSync(file)) fail('the database file was not written')
  console.log(`Seeded ${file} in ${Math.round(performance.now() - started)} ms.`)
  console.log('Demo accounts:')
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.phone}  ${a.password ?? '(SMS only)'}  ${a.note}`)
}

main()
