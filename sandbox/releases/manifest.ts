// Releases of the app: a folder per version holding the build's files and the manifest the app verifies.
import { createHash } from 'node:crypto'
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Database } from 'better-sqlite3'
import { saveRelease } from '../repos/releases'

export type ReleaseKind = 'resource' | 'full'

export interface ManifestFile {
  path: string
  size: number
  sha256: string
}

export interface Manifest {
  version: string
  files: ManifestFile[]
}

export const VERSION_RE = /^\d{1,6}(?:\.\d{1,6}){0,3}$/

/** Compares dotted whole numbers part by part ("2.4.10" > "2.4.9"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

export const releasesDir = (dataDir: string): string => join(dataDir, 'releases')

/** The manifest's name inside the version folder; a resource release carries ".wgt" in its address. */
export const manifestName = (kind: ReleaseKind): string => (kind === 'resource' ? 'update.wgt.json' : 'update.json')

function listFiles(dir: string): string[] {
  const out: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...listFiles(full))
    else if (entry.isFile() && !/\.(br|gz)$/.test(entry.name)) out.push(full)
  }
  return out.sort()
}

export function buildManifest(version: string, filesDir: string): Manifest {
  const files = listFiles(filesDir).map((full) => {
    const body = readFileSync(full)
    return {
      path: relative(filesDir, full).split(sep).join('/'),
      size: body.length,
      sha256: createHash('sha256').update(body).digest('hex'),
    }
  })
  return { version, files }
}

/** The running version written in a built script, so the stamped build reports its own version. */
const STAMP_RE = /versionName:\s*(["'`])(\d+(?:\.\d+)*)\1/g

export interface PublishOptions {
  db: Database
  dataDir: string
  /** a built app folder (dist/) */
  sourceDir: string
  appid: string
  version: string
  kind: ReleaseKind
  eff: 0 | 1
  note: string
  now: number
}

/** Copies the build into the version folder, stamps its version, writes the manifest and publishes the release. */
export function publishRelease(o: PublishOptions): { manifest: Manifest; file: string } {
  if (!VERSION_RE.test(o.version)) throw new Error(`not a dotted version: ${o.version}`)
  // the build's files lie beside the manifest, so their relative paths are addresses from it
  const filesDir = join(releasesDir(o.dataDir), o.version)
  rmSync(filesDir, { recursive: true, force: true })
  mkdirSync(filesDir, { recursive: true })
  // the build's compressed copies stay behind: the stamp below changes the scripts they were made of
  cpSync(o.sourceDir, filesDir, { recursive: true, filter: (src) => !/\.(br|gz)$/.test(src) })
  let stamped = 0
  for (const full of listFiles(filesDir)) {
    if (!full.endsWith('.js')) continue
    const text = readFileSync(full, 'utf8')
    const next = text.replace(STAMP_RE, (_m, q: string) => {
      stamped++
      return `versionName:${q}${o.version}${q}`
    })
    if (next !== text) writeFileSync(full, next)
  }
  if (stamped === 0) throw new Error('the build carries no version to stamp; build the app first')
  const manifest = buildManifest(o.version, filesDir)
  const file = `${o.version}/${manifestName(o.kind)}`
  writeFileSync(join(releasesDir(o.dataDir), file), JSON.stringify(manifest))
  const size = manifest.files.reduce((n, f) => n + f.size, 0)
  const sha = createHash('sha256').update(JSON.stringify(manifest)).digest('hex')
  saveRelease(o.db, {
    version: o.version,
    notes: o.note,
    file,
    size,
    sha256: sha,
    mandatory: o.eff,
    at: Math.floor(o.now / 1000),
    appid: o.appid,
    kind: o.kind,
  })
  return { manifest, file }
}

/** Size of a file in the releases folder, or null when it is not a regular file. */
export function fileSize(full: string): number | null {
  try {
    const st = statSync(full)
    return st.isFile() ? st.size : null
  } catch {
    return null
  }
}

/** "12.3": megabytes with one decimal; small files never read as 0. */
export function megabytes(bytes: number): string {
  return Math.max(0.1, Math.round(bytes / 104857.6) / 10).toFixed(1)
}
