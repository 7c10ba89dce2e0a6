/*
 * Builds a small page build in a temporary directory, serves it with the sandbox server and checks
 * the protective headers by kind of answer. Pages must carry the content policy written in their
 * own meta tag, while scripts, API answers and pictures only need nosniff. The directory and the
 * server are set up once and shared by the rows, which only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { buildServer, type SandboxApp } from './server'
import { adjustableClock, loadSettings } from './settings'
import { pagePolicy } from '../src/api/pagePolicy'

// a build whose hosts are elsewhere: the header must say what the page's own meta tag says
const BUILT = pagePolicy({
  apiHost: 'https://api.example',
  webHost: '',
  uploadHost: '',
  demoList: { url: 'https://list.example/x', user: '', pwd: '', sep: '|' },
})
/**
 * Apostrophes are written as entities in the attribute, while the expected header has them plain,
 * so the server has to decode the policy it takes from the page.
 */
const PAGE = `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${BUILT.replace(/'/g, '&#39;')}"></head>`

let dir: string
let app: SandboxApp
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-headers-'))
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), PAGE)
  // Served when the client accepts br; the policy must come out the same although this body is
  // compressed.
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(PAGE))
  writeFileSync(join(dist, 'old.html'), '<!doctype html><p>built before the policy</p>')
  writeFileSync(join(dist, 'assets', 'app.js'), 'export {}')
  const settings = { ...loadSettings(process.cwd(), {}), dataDir: dir, distDir: dist, testSwitch: false }
  app = buildServer({ db: new Database(':memory:'), clock: adjustableClock(), settings })
  await app.ready()
})
afterAll(async () => {
  // The server is closed before the directory it serves from and keeps its data in is removed.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The header is the page's policy plus frame-ancestors, which browsers ignore in a meta tag and
 * which therefore has to be sent as a header.
 */
const PAGE_HEADERS = {
  'content-security-policy': `${BUILT}; frame-ancestors 'self'`,
  'referrer-policy': 'strict-origin-when-cross-origin',
  'permissions-policy': 'geolocation=(self), camera=(self)',
  'x-content-type-options': 'nosniff',
}

describe('protective headers', () => {
  // Each row holds a name, a URL, the request headers and the expected answer headers. An expected
  // undefined means that the header must be absent.
  it.each<[string, string, Record<string, string>, Record<string, string | undefined>]>([
    ['the app at /', '/', {}, PAGE_HEADERS],
    ['index.html', '/index.html', {}, PAGE_HEADERS],
    [
      'its compressed copy',
      '/',
      { 'accept-encoding': 'br' },
      { ...PAGE_HEADERS, 'content-encoding': 'br', 'cache-control': 'no-cache' },
    ],
    [
      'a page built without the meta tag: the policy of no outside host',
      '/old.html',
      {},
      {
        'content-security-policy':
          "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; frame-src 'self' http: https:; connect-src 'self' blob:; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'self'",
      },
    ],
    [
      'a built script',
      '/assets/app.js',
      {},
      { 'x-content-type-options': 'nosniff', 'content-security-policy': undefined },
    ],
    [
      'an API answer',
      '/app.php?token=x&c=Index&a=banner',
      {},
      { 'x-content-type-options': 'nosniff', 'content-security-policy': undefined },
    ],
    ['a missing file', '/nothing-here', {}, { 'x-content-type-options': 'nosniff' }],
    ['a picture', '/pics/goods/1.png', {}, { 'x-content-type-options': 'nosniff' }],
    [
      'a small page keeps its own policy',
      '/pages-web/about.html',
      {},
      {
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'self'; style-src 'unsafe-inline'",
      },
    ],
  ])('%s', async (_name, url, headers, expected) => {
    const res = await app.inject({ url, headers })
    // Only the listed headers are compared, and the name is passed along so that a failure tells
    // which one differed.
    for (const [name, value] of Object.entries(expected)) expect(res.headers[name], name).toBe(value)
  })
})
