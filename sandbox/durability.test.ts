// The sandbox as a real process: an acknowledged write survives SIGKILL, and the file stays sound.
import { afterAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { loadSettings } from './settings'
import { DEMO_PHONE } from './testing'

const root = join(import.meta.dirname, '..')
const dir = mkdtempSync(join(tmpdir(), 'sandbox-durable-'))
/**
 * Every child is recorded here by start(), so a test that fails half way leaves no server running
 * behind it.
 */
const running: ChildProcess[] = []

afterAll(() => {
  // exitCode is null both for a running child and for one ended by a signal; calling kill on the
  // latter has no effect.
  for (const c of running) if (c.exitCode === null) c.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Listening on port 0 lets the system choose. The port is read before the close and handed out
 * only after it, so the child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => resolve(typeof addr === 'object' && addr !== null ? addr.port : 0))
    })
  })
}

/**
 * Resolves once the server prints its ready line, and rejects on an early exit or after 90 s with
 * the output so far. Each start uses the same dir, so a second process finds what the first one
 * wrote.
 */
async function start(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'sandbox', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      SANDBOX_DATA: dir,
      SANDBOX_TEST: '1',
      HOST: '127.0.0.1',
      PORT: String(port),
      SANDBOX_LOG: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push(child)
  let out = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 90 s:\n${out}`)), 90_000)
    // Output is gathered before the search because the ready line may arrive split over two
    // chunks.
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString()
      if (out.includes('sandbox platform running at')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.stderr?.on('data', (c: Buffer) => {
      out += c.toString()
    })
    // An exit after the ready line calls reject on a settled promise, which does nothing, so the
    // later kills do not fail the test.
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`exited with ${code}:\n${out}`))
    })
  })
  return child
}

describe('durability', () => {
  // The 240 s limit leaves 60 s for the requests after two starts of up to 90 s each.
  it('a confirmed recharge survives SIGKILL; integrity_check is ok after it', async () => {
    const settings = loadSettings(root, {})
    const port = await freePort()
    const base = `http://127.0.0.1:${port}`
    const first = await start(port)

    const login = await fetch(`${base}/__sandbox/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: DEMO_PHONE }),
    })
    const uid = ((await login.json()) as { data: number }).data
    // A Cookie header takes only name=value, so the attributes after the first semicolon are cut
    // off.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]
    const form = new URLSearchParams({ attach: `c*1*${uid}`, total: '100', type: 'APP', appid: settings.appid })
    const pay = await fetch(`${base}/payment/wxpay/index.php?`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    })
    const { ref } = JSON.parse(await pay.text()) as { ref: string }
    const page = await (await fetch(`${base}/payment/confirm/${ref}`, { headers: { cookie } })).text()
    const token = /name="token" value="([0-9a-f]+)"/.exec(page)?.[1] ?? ''
    // The balance is read before the confirming POST, so the later check measures this recharge
    // alone: a total of 100 must raise it by 10000.
    const db0 = new Database(join(dir, 'sandbox.db'), { readonly: true })
    const before = (db0.prepare('SELECT balance FROM buyers WHERE id = ?').get(uid) as { balance: number }).balance
    db0.close()
    const done = await fetch(`${base}/payment/confirm/${ref}`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: `token=${token}&do=confirm`,
    })
    // The kill must come after this answer, since only an acknowledged payment is expected to
    // survive.
    expect(await done.text()).toContain('支付成功')

    // SIGKILL cannot be caught, so no shutdown code gets to flush or close the database.
    first.kill('SIGKILL')
    await new Promise((r) => first.once('exit', r))

    const db = new Database(join(dir, 'sandbox.db'))
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    expect((db.prepare('SELECT balance FROM buyers WHERE id = ?').get(uid) as { balance: number }).balance).toBe(
      before + 10000,
    )
    db.close()

    // the stale pid file of the killed process does not block the restart
    const second = await start(port)
    // The second process can know this payment only from the files in dir.
    const status = await fetch(`${base}/payment/status/${ref}`, { headers: { cookie } })
    expect(((await status.json()) as { status: string }).status).toBe('paid')
    // Waiting for the exit keeps afterAll from removing dir while the server still uses it.
    second.kill('SIGTERM')
    await new Promise((r) => second.once('exit', r))
  }, 240_000)
})
