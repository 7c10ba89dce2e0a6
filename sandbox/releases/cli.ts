// npm run sandbox:release -- VERSION [--resource|--full] [--eff 0|1] [--note TEXT] [--build]
// Stamps the built app (dist/, built first when missing or with --build) as VERSION and publishes it.
import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { loadSettings } from '../settings'
import { openDatabase } from '../db/open'
import { megabytes, publishRelease, VERSION_RE } from './manifest'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/**
 * The `never` return type tells TypeScript that nothing after a call runs, so callers need no
 * return.
 */
function fail(line: string): never {
  console.error(`sandbox:release: ${line}`)
  process.exit(1)
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    resource: { type: 'boolean', default: false },
    full: { type: 'boolean', default: false },
    eff: { type: 'string', default: '0' },
    note: { type: 'string', default: '' },
    build: { type: 'boolean', default: false },
  },
})
const version = positionals[0] ?? ''
// Must come before anything is built or published, because the version becomes a folder name. One
// to four parts of up to six digits pass; an absent version arrives as an empty string and fails.
if (!VERSION_RE.test(version)) fail('give the version as dotted whole numbers, e.g. 2.4.4')
if (values.resource && values.full) fail('a release is either --resource or --full')
if (values.eff !== '0' && values.eff !== '1') fail('--eff is 0 or 1')

const settings = loadSettings(root)
const dist = settings.distDir
// An existing build is used as it stands, even when the sources are newer; --build forces a fresh
// one.
if (values.build || !existsSync(join(dist, 'index.html'))) {
  // Runs Vite's script with the current Node binary. A failing build throws here, before the
  // database is opened, so nothing is published.
  execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
    cwd: root,
    stdio: 'inherit',
  })
}
const db = openDatabase(join(settings.dataDir, 'sandbox.db'))
try {
  const { manifest, file } = publishRelease({
    db,
    dataDir: settings.dataDir,
    sourceDir: dist,
    appid: settings.appid,
    version,
    kind: values.resource ? 'resource' : 'full',
    eff: values.eff === '1' ? 1 : 0,
    note: values.note ?? '',
    now: Date.now(),
  })
  // Sums the app's files only: the manifest was listed before it was written and does not include
  // itself.
  const bytes = manifest.files.reduce((n, f) => n + f.size, 0)
  console.log(
    `published ${version} (${values.resource ? 'resource' : 'full'}, eff ${values.eff}): ${manifest.files.length} files, ${megabytes(bytes)} MB, /releases/${file}`,
  )
} catch (err) {
  fail(err instanceof Error ? err.message : String(err))
} finally {
  db.close()
}
