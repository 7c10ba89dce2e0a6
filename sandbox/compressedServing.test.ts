/*
 * Builds a small fake app build in a temporary directory, compresses it with the build script's
 * own `compressBuild`, and serves it through the real server with an in-memory database. Requests
 * are injected with different `accept-encoding` headers, and each decoded body must equal the
 * source text in `FILES`, which is both the input written to disk and the expected answer. The
 * tests only read the shared server and directory, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { buildServer, type SandboxApp } from './server'
import { adjustableClock, loadSettings } from './settings'
import { compressBuild } from '../scripts/vite-shared'

// a small build as the app's build lays it out; the bodies repeat so compression pays
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><html><head><title>x</title></head><body>${'<div></div>'.repeat(200)}</body></html>`,
  'sw.js': `self.addEventListener('fetch', () => {});\n`.repeat(50),
  'assets/index-abc123.js': `export const rows = [${'"row",'.repeat(500)}]\n`,
  'assets/home-def456.js': `export default function home() { return ${'1 + '.repeat(300)}1 }\n`,
  'assets/index-abc123.css': `.zb-row { color: red; }\n`.repeat(200),
}

/**
 * Root of everything written here: the data directory itself, with the build in `dist` below it,
 * so one removal clears both.
 */
let dir: string
let app: SandboxApp
// The files must be on disk before `compressBuild` runs, because it makes the copies from what it
// finds in `dist`.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-compressed-'))
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  mkdirSync(join(dist, 'static'), { recursive: true })
  for (const [name, body] of Object.entries(FILES)) writeFileSync(join(dist, name), body)
  // Kept out of `FILES`, whose entries are all expected to have compressed copies.
  writeFileSync(join(dist, 'static', 'tab.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  compressBuild(dist)
  // The overrides come after the spread so that they win over the loaded settings and point the
  // server at the temporary directory.
  const settings = { ...loadSettings(process.cwd(), {}), dataDir: dir, distDir: dist, testSwitch: false }
  app = buildServer({ db: new Database(':memory:'), clock: adjustableClock(), settings })
  await app.ready()
})
afterAll(async () => {
  // The server is closed before its directory is deleted from under it.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the build is served compressed', () => {
  it('writes a brotli and a gzip copy of every text file, none of a picture', () => {
    for (const name of Object.keys(FILES)) {
      expect(existsSync(join(dir, 'dist', `${name}.br`)), name).toBe(true)
      expect(existsSync(join(dir, 'dist', `${name}.gz`)), name).toBe(true)
    }
    expect(existsSync(join(dir, 'dist', 'static', 'tab.png.br'))).toBe(false)
  })

  // Title, URL and key in `FILES`. `/` and `/index.html` share a key because both must answer the
  // same page.
  const PATHS: Array<[string, string, string]> = [
    ['the page at /', '/', 'index.html'],
    ['the page', '/index.html', 'index.html'],
    ['the service worker', '/sw.js', 'sw.js'],
    ['the entry', '/assets/index-abc123.js', 'assets/index-abc123.js'],
    ['a route chunk', '/assets/home-def456.js', 'assets/home-def456.js'],
    ['the styles', '/assets/index-abc123.css', 'assets/index-abc123.css'],
  ]

  it.each(PATHS)('%s: brotli to a browser that accepts it', async (_name, url, file) => {
    // Brotli is listed last here and must still be chosen over gzip.
    const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    // Without `vary`, a shared cache could hand a brotli body to a client that cannot decode it.
    // Lower-casing allows for any spelling of the header name in the value.
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding')
    // Decompression needs the raw bytes; reading the body as text would corrupt them.
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(FILES[file])
  })

  it.each(PATHS)('%s: gzip to one that takes only gzip', async (_name, url, file) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(res.rawPayload).toString()).toBe(FILES[file])
  })

  it.each(PATHS)('%s: as it is to one that accepts no encoding', async (_name, url, file) => {
    // A missing header and an explicit `identity` must both give the plain file.
    for (const headers of [{}, { 'accept-encoding': 'identity' }]) {
      const res = await app.inject({ url, headers })
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.body).toBe(FILES[file])
    }
  })

  // Names carrying a hash may be kept for a year (365 × 86400 = 31536000 seconds), while the page
  // and service worker keep their names between builds and so must be revalidated.
  it.each<[string, string]>([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.css', 'public, max-age=31536000, immutable'],
  ])('%s is cached as %s, compressed or not', async (url, cache) => {
    // Covers the plain, brotli and gzip answers, so the caching rule cannot differ between them.
    for (const headers of [{}, { 'accept-encoding': 'br' }, { 'accept-encoding': 'gzip' }]) {
      const res = await app.inject({ url, headers })
      expect(res.headers['cache-control'], JSON.stringify(headers)).toBe(cache)
    }
  })
})
