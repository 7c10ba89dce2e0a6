// npm run bench:account — the account screens' download size and the password login's latency.
// 1. Builds with a manifest and prints the gzip JS+CSS of the five route chunks (and what they load
//    beyond the entry), beside the 25 KB goal, and which chunks carry DOMPurify.
// 2. Starts a sandbox on a fresh seed and times password logins, 20 at once over the seeded accounts, and a light action
//    sent during that burst beside its idle figure: scrypt runs off the event loop, so it stays close.
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { KB, freePort, readManifest, root, startSandbox, stopSandbox, viteBuild } from './bench-lib.mjs'

const dist = join(root, 'dist')
const ROUTE_GOAL = 25 * KB
const ROUTES = {
  '/pages/login/login': 'src/pages/login/login.vue',
  '/pages/register/register': 'src/pages/register/register.vue',
  '/pages/register/registerTwo': 'src/pages/register/registerTwo.vue',
  '/pages/register/agree': 'src/pages/register/agree.vue',
  '/pages/register/index': 'src/pages/register/index.vue',
}
const CONCURRENT = 20
const ROUNDS = 3

function sizes() {
  if (!process.argv.includes('--no-build')) viteBuild('bench:account', ['--manifest'])
  const file = join(dist, '.vite', 'manifest.json')
  if (!existsSync(file)) throw new Error('dist/.vite/manifest.json is missing (build with --manifest)')
  const { manifest, closure, gz, entryKey } = readManifest(dist)
  const entry = closure(entryKey)
  console.log('Route chunks (gzip, JS + CSS loaded beyond the entry; goal ≤ 25 KB each):')
  for (const [route, src] of Object.entries(ROUTES)) {
    if (!manifest[src]) {
      console.log(`  ${route.padEnd(30)} not in the build`)
      continue
    }
    let js = 0
    let css = 0
    let purify = false
    const cssFiles = new Set()
    for (const key of closure(src)) {
      if (entry.has(key)) continue
      const chunk = manifest[key]
      if (chunk.file.endsWith('.js')) {
        js += gz(chunk.file)
        purify ||= readFileSync(join(dist, chunk.file), 'utf8').includes('DOMPurify')
      }
      for (const c of chunk.css ?? []) cssFiles.add(c)
    }
    for (const c of cssFiles) css += gz(c)
    const total = js + css
    const mark = total <= ROUTE_GOAL ? 'ok' : 'OVER'
    console.log(
      `  ${route.padEnd(30)} ${(total / KB).toFixed(1).padStart(6)} KB  (JS ${(js / KB).toFixed(1)}, CSS ${(css / KB).toFixed(1)})  ${mark}${purify ? '  DOMPurify' : ''}`,
    )
  }
  const entryPurify = [...entry].some(
    (k) => manifest[k].file.endsWith('.js') && readFileSync(join(dist, manifest[k].file), 'utf8').includes('DOMPurify'),
  )
  console.log(`  DOMPurify in the entry: ${entryPurify ? 'yes (should not be)' : 'no'}`)
}

const p95 = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)]
}

async function timed(fn) {
  const t = performance.now()
  const res = await fn()
  const ms = performance.now() - t
  return { ms, res }
}

async function latency() {
  const settings = await import('../sandbox/settings.ts').then((m) => m.loadSettings(root))
  const dir = mkdtempSync(join(tmpdir(), 'zembria-bench-account-'))
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const api = (pair) => `${base}/app.php?token=${settings.apiToken}&${pair}`
  let child
  try {
    child = (await startSandbox(dir, port)).child
    // an account takes five password checks at a time (tries in flight count towards its lock), so the
    // burst spreads over the seeded accounts with a password
    const { DEMO_ACCOUNTS } = await import('../sandbox/seed/seed.ts')
    const accounts = DEMO_ACCOUNTS.filter((a) => a.password)
    const login = (i) =>
      fetch(api('c=Login&a=islogin'), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          account: accounts[i % accounts.length].phone,
          password: accounts[i % accounts.length].password,
          did: '',
        }).toString(),
      }).then(async (r) => (await r.json()).code)
    const light = () => fetch(api('c=Register&a=selAgree&type=3')).then(async (r) => (await r.json()).code)
    // the per-address limit counts on the sandbox clock: each round starts a minute later
    const nextMinute = async () => {
      const now = await fetch(`${base}/__sandbox/clock`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ now: null }),
      }).then((r) => r.json())
      await fetch(`${base}/__sandbox/clock`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ now: now.data + 61_000 * (rounds += 1) }),
      })
    }
    let rounds = 0

    const idle = []
    for (let i = 0; i < 40; i++) idle.push((await timed(light)).ms)
    const logins = []
    const during = []
    const codes = new Map()
    for (let r = 0; r < ROUNDS; r++) {
      await nextMinute()
      const burst = Array.from({ length: CONCURRENT }, (_, i) => timed(() => login(i)))
      // light requests one after another while the burst is out
      const side = (async () => {
        for (let i = 0; i < 10; i++) during.push((await timed(light)).ms)
      })()
      for (const { ms, res } of await Promise.all(burst)) {
        logins.push(ms)
        codes.set(res, (codes.get(res) ?? 0) + 1)
      }
      await side
    }
    console.log(
      `\nPassword login, ${CONCURRENT} at once × ${ROUNDS} rounds on loopback (answers: ${[...codes].map(([c, n]) => `${c}×${n}`).join(', ')}):`,
    )
    console.log(`  login p95                      ${p95(logins).toFixed(1)} ms`)
    console.log(`  light action p95, idle         ${p95(idle).toFixed(1)} ms`)
    console.log(`  light action p95, during burst ${p95(during).toFixed(1)} ms`)
  } finally {
    await stopSandbox(child, dir)
  }
}

try {
  sizes()
  await latency()
} catch (e) {
  console.error(`bench:account: ${e instanceof Error ? e.message : String(e)}`)
  process.exitCode = 1
}
