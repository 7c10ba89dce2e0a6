// npm run bench:size (node --import tsx) — builds the app and prints the gzip size of what the phone downloads: the entry
// (JS and CSS loaded before the first screen) and each route's own chunk, beside the size goals.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = join(root, 'dist')
const KB = 1024
const GOALS = { entryJs: 100 * KB, entryCss: 25 * KB, route: 25 * KB }

if (!process.argv.includes('--no-build')) {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  // --manifest: the chunk graph below is read from dist/.vite/manifest.json
  const r = spawnSync(process.execPath, [vite, 'build', '--manifest', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (r.status !== 0) {
    console.error('bench:size: the build failed')
    process.exit(1)
  }
}

const manifestFile = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestFile)) {
  console.error('bench:size: dist/.vite/manifest.json is missing (build with --manifest)')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

/** The chunk keys a chunk loads with it: itself and its static imports, transitively. */
function closure(key, seen = new Set()) {
  if (seen.has(key) || !manifest[key]) return seen
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) closure(dep, seen)
  return seen
}

function size(keys) {
  let js = 0
  let css = 0
  const cssFiles = new Set()
  for (const key of keys) {
    const chunk = manifest[key]
    if (chunk.file.endsWith('.js')) js += gz(chunk.file)
    for (const c of chunk.css ?? []) cssFiles.add(c)
  }
  for (const c of cssFiles) css += gz(c)
  return { js, css }
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
if (!entryKey) {
  console.error('bench:size: the manifest names no entry chunk')
  process.exit(1)
}
const entryKeys = closure(entryKey)
// what index.html preloads beside the entry (the home's chunk) is downloaded before the first screen too
for (const [, file] of readFileSync(join(dist, 'index.html'), 'utf8').matchAll(
  /rel="modulepreload"[^>]*href="\.\/([^"]+)"/g,
))
  closure(Object.keys(manifest).find((k) => manifest[k].file === file) ?? '', entryKeys)
const entry = size(entryKeys)

/** Routes in registry order (run under tsx, so the registry's TypeScript loads as it is). */
async function registeredRoutes() {
  const registry = await import('../src/core/registry.ts')
  return registry.routes.map((r) => r.path)
}

const placeholderKey = Object.keys(manifest).find((k) => k.endsWith('src/host/Placeholder.vue'))
const entryFiles = new Set([...entryKeys].map((k) => manifest[k].file))
const routeCost = (key) => size([...closure(key)].filter((k) => !entryFiles.has(manifest[k].file)))

const fmt = (bytes) => `${(bytes / KB).toFixed(1)} KB`.padStart(9)
const verdict = (bytes, goal) => (bytes <= goal ? 'ok' : 'OVER')
let over = 0
const line = (label, bytes, goal, note = '') => {
  const v = verdict(bytes, goal)
  if (v === 'OVER') over += 1
  console.log(`${label.padEnd(38)} ${fmt(bytes)}  goal ≤ ${fmt(goal).trim().padEnd(8)} ${v.padEnd(4)} ${note}`)
}

console.log('gzip sizes (level 9) of the built app\n')
line('entry JS', entry.js, GOALS.entryJs)
line('entry CSS', entry.css, GOALS.entryCss)
console.log('\nroute chunks (JS + CSS not already in the entry)')

const routes = await registeredRoutes()
let placeholderShown = false
for (const route of routes) {
  const key = Object.keys(manifest).find((k) => k.endsWith(`src${route}.vue`))
  if (key) {
    const cost = routeCost(key)
    line(route, cost.js + cost.css, GOALS.route, `(JS ${fmt(cost.js).trim()}, CSS ${fmt(cost.css).trim()})`)
  } else if (placeholderKey) {
    const cost = routeCost(placeholderKey)
    // every placeholder route shares one chunk: its size is counted once, the others refer to it
    const note = placeholderShown
      ? 'placeholder (shared chunk, above)'
      : `placeholder (JS ${fmt(cost.js).trim()}, CSS ${fmt(cost.css).trim()})`
    line(route, cost.js + cost.css, GOALS.route, note)
    placeholderShown = true
  } else {
    console.log(`${route.padEnd(38)}         -  placeholder (no chunk of its own)`)
  }
}

const built = routes.filter((r) => Object.keys(manifest).some((k) => k.endsWith(`src${r}.vue`))).length
console.log(
  `\n${routes.length} routes: ${built} built, ${routes.length - built} placeholders; ${over ? `${over} over a goal` : 'all within the goals'}`,
)

// the scanner's decoder is fetched when a scan starts: it must be in no route's initial load
const decoderKey = Object.keys(manifest).find((k) => k.endsWith('src/platform/browser/barcodePonyfill.ts'))
if (decoderKey) {
  const files = [manifest[decoderKey].file, ...(manifest[decoderKey].assets ?? [])]
  const routeKeys = Object.keys(manifest).filter((k) => /src\/pages\/[^/]+\/[^/]+\.vue$/.test(k))
  const initial = new Set([...entryKeys, ...routeKeys.flatMap((k) => [...closure(k)])].map((k) => manifest[k].file))
  const inInitial = files.filter((f) => initial.has(f))
  console.log('\nloaded when a scan starts, apart from every route')
  const glue = Object.keys(manifest).find((k) => k.endsWith('src/platform/browser/device.ts'))
  if (!glue) console.log(`${'scanner (camera view)'.padEnd(38)} in the entry with the other device services`)
  for (const f of files) {
    const raw = readFileSync(join(dist, f)).length
    const label = f.endsWith('.wasm') ? 'decoder wasm' : 'decoder ponyfill JS'
    console.log(`${label.padEnd(38)} ${fmt(gz(f))}  (raw ${fmt(raw).trim()})  ${f}`)
  }
  console.log(
    inInitial.length ? `OVER: in an initial load: ${inInitial.join(', ')}` : 'in no initial load of a route: ok',
  )
  if (inInitial.length) over += 1
} else console.log('\nno scanner decoder chunk found')
