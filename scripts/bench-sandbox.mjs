// npm run bench:sandbox — latency of the sandbox's hot routes at 50 connections, on a copy of the seeded database.
// Runs under tsx (see package.json) so it can read the demo accounts and settings from the sandbox's sources.
import { spawn } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { loadSettings } from '../sandbox/settings.ts'
import { DEMO_ACCOUNTS } from '../sandbox/seed/seed.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const CONNECTIONS = 50
const DURATION_S = 10
const GOAL_P95_MS = 20

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/** A copy of the seeded database when one exists (backup is safe while a sandbox runs), else the sandbox seeds the copy. */
async function prepareData(settings, dir) {
  const source = join(settings.dataDir, 'sandbox.db')
  if (!existsSync(source)) return 'fresh seed'
  const db = new Database(source, { readonly: true, fileMustExist: true })
  try {
    await db.backup(join(dir, 'sandbox.db'))
  } finally {
    db.close()
  }
  const secret = join(settings.dataDir, 'install-secret')
  if (existsSync(secret)) copyFileSync(secret, join(dir, 'install-secret'))
  return `copy of ${source}`
}

function startSandbox(dir, port) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'sandbox', 'main.ts')], {
    cwd: root,
    env: { ...process.env, SANDBOX_DATA: dir, SANDBOX_TEST: '1', HOST: '127.0.0.1', PORT: String(port), SANDBOX_LOG: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the sandbox did not start within 120 s:\n${out}`)), 120_000)
    const onData = (chunk) => {
      out += chunk
      const seeded = /Seeded the demo data in (\d+) ms/.exec(out)
      if (out.includes('sandbox platform running at')) {
        clearTimeout(timer)
        resolve({ child, seedMs: seeded ? Number(seeded[1]) : null })
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', (c) => { out += c })
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the sandbox exited with ${code}:\n${out}`))
    })
  })
}

function run(opts) {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: DURATION_S, timeout: 10, ...opts }, (err, result) => (err ? reject(err) : resolve(result)))
  })
}

async function main() {
  const settings = loadSettings(root)
  const dir = mkdtempSync(join(tmpdir(), 'zembria-bench-'))
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const source = await prepareData(settings, dir)
  const { child, seedMs } = await startSandbox(dir, port)
  try {
    const demo = DEMO_ACCOUNTS[0]
    const login = await fetch(`${base}/__sandbox/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: demo.phone }) })
    const loginBody = await login.json()
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]
    const uid = loginBody.data
    const headers = { cookie }
    const api = (pair, q = '') => `/app.php?token=${settings.apiToken}&${pair}&uid=${uid}${q}`

    // an intent for the payment page
    const pay = await fetch(`${base}/payment/wxpay/index.php?`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ attach: `c*1*${uid}`, total: '100', type: 'APP', appid: settings.appid }).toString(),
    })
    const payText = await pay.text()
    const ref = payText === '0' ? 'none' : JSON.parse(payText).ref

    const targets = [
      { name: 'Index/banner', path: api('c=Index&a=banner') },
      { name: 'Index/cateicon', path: api('c=Index&a=cateicon') },
      { name: 'Index/noticle', path: api('c=Index&a=noticle') },
      { name: 'Index/xsgods', path: api('c=Index&a=xsgods') },
      { name: 'Index/floorpx', path: api('c=Index&a=floorpx') },
      { name: 'Index/bcate', path: api('c=Index&a=bcate') },
      { name: 'Index/cateD', path: api('c=Index&a=cateD', '&cid=1&page=0') },
      { name: 'Category/smallScrollPage', path: api('c=Category&a=smallScrollPage', '&cid=1&page=0&sort=0') },
      { name: 'Goods/apiData', path: api('c=Goods&a=apiData', '&gid=1') },
      {
        name: 'Goods/ajaxCar (write)', method: 'POST', path: api('c=Goods&a=ajaxCar'),
        headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid, gid: 1, car: [{ bsd: 1, num: 1 }] }),
      },
      { name: 'update check', path: `/apx.php?token=${settings.updateToken}&c=Index&a=appUpdate&version=2.4.3&type=3`, plain: true },
      { name: 'picture', path: '/pics/goods/1.jpg?name=bench', plain: true },
      { name: 'payment page', path: `/payment/confirm/${ref}`, plain: true },
    ]

    console.log(`Sandbox bench: ${CONNECTIONS} connections, ${DURATION_S} s a target; data: ${source}${seedMs === null ? '' : `, seeded in ${seedMs} ms`}`)
    console.log(`Goal: reads p95 ≤ ${GOAL_P95_MS} ms\n`)
    const rows = []
    for (const t of targets) {
      const probe = await fetch(base + t.path, { method: t.method ?? 'GET', headers: { ...headers, ...(t.headers ?? {}) }, body: t.body })
      const probeText = await probe.text()
      let envelopeCode = null
      if (!t.plain) {
        try { envelopeCode = JSON.parse(probeText).code } catch { envelopeCode = 'not JSON' }
      }
      if (envelopeCode === 404) {
        rows.push({ target: t.name, 'p50 ms': '', 'p95 ms': '', 'p99 ms': '', 'req/s': '', 'non-success': '', status: 'pending (not registered yet)' })
        continue
      }
      let refused = 0
      const times = []
      const result = await run({
        url: base + t.path,
        method: t.method ?? 'GET',
        headers: { ...headers, ...(t.headers ?? {}) },
        body: t.body,
        setupClient: (client) => {
          client.on('response', (_status, _bytes, ms) => times.push(ms))
          client.on('body', (buf) => {
            if (t.plain) return
            const m = /"code":(-?\d+)/.exec(buf.toString('utf8', 0, 64))
            if (!m || (m[1] !== '200' && m[1] !== '1')) refused++
          })
        },
      })
      const nonSuccess = result.non2xx + result.errors + result.timeouts + refused
      times.sort((x, y) => x - y)
      const at = (q) => (times.length === 0 ? NaN : Math.round(times[Math.min(times.length - 1, Math.floor(q * times.length))] * 10) / 10)
      const p95 = at(0.95)
      rows.push({
        target: t.name,
        'p50 ms': at(0.5),
        'p95 ms': p95,
        'p99 ms': at(0.99),
        'req/s': Math.round(result.requests.average),
        'non-success': nonSuccess,
        status: nonSuccess > 0 ? (refused > 0 ? 'FLAG: answers refusals' : 'FLAG: errors') : t.method === 'POST' ? 'write' : p95 <= GOAL_P95_MS ? 'ok' : `above ${GOAL_P95_MS} ms`,
      })
    }
    console.table(rows)
  } finally {
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(`bench:sandbox: ${err.message}`)
  process.exit(1)
})
