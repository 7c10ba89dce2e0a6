/*
 * Exercises the update check and the release files by publishing a tiny build from a temporary
 * source folder into one shared sandbox and asking for it over HTTP. The tests depend on their
 * order: the "nothing published" case must run before the first publishRelease, and the 2.4.10
 * release made in the update check group is what the later groups download. The release fault
 * switch is shared state as well, so the tests that set it clear it again before they end.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSandbox, type TestSandbox } from './testing'
import { compareVersions, publishRelease, type Manifest } from './releases/manifest'

let sb: TestSandbox
let src: string

/**
 * The defaults come first and q is spread last, so a test overrides only the pairs it names. The
 * token default is evaluated on each call, after beforeAll has filled sb.
 */
const check = (q: Record<string, string>, token = sb.settings.updateToken) =>
  sb.app.inject({
    method: 'GET',
    url: `/apx.php?${new URLSearchParams({ token, c: 'Index', a: 'appUpdate', appid: sb.settings.appid, name: 'Zembria', imei: '', type: '3', ...q })}`,
  })

beforeAll(async () => {
  sb = await testSandbox()
  src = mkdtempSync(join(tmpdir(), 'release-src-'))
  mkdirSync(join(src, 'assets'))
  writeFileSync(join(src, 'index.html'), '<!doctype html><script src="/assets/app.js"></script>')
  // The build carries version 2.4.3 in its script, so a release published as 2.4.10 can be seen to
  // have been stamped.
  writeFileSync(join(src, 'assets', 'app.js'), 'const c={name:`Zembria`,versionName:`2.4.3`};')
  // Planted so that a later test can show that this copy stays out of the release.
  writeFileSync(join(src, 'assets', 'app.js.br'), 'compressed copy, not part of the build')
  writeFileSync(join(src, 'assets', 'decoder.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]))
})
// The source folder lies outside the sandbox's own folder, so sb.close() does not remove it.
afterAll(async () => {
  await sb.close()
  rmSync(src, { recursive: true, force: true })
})

describe('version order', () => {
  // Parts compare as numbers and a missing part counts as 0: 2.4.10 beats 2.4.9 because 10 > 9,
  // although as text "10" sorts before "9". Math.sign keeps the test independent of the size of
  // the returned difference.
  it.each([
    ['2.4.10', '2.4.9', 1],
    ['2.4.3', '2.4.3', 0],
    ['2.4', '2.4.0', 0],
    ['2.5', '2.4.99', 1],
    ['10.0.0', '9.9.9', 1],
  ])('%s against %s', (a, b, sign) => expect(Math.sign(compareVersions(a, b))).toBe(sign))
})

describe('update check', () => {
  it('answers 204 while no release is published', async () => {
    expect((await check({ version: '2.4.3' })).json()).toMatchObject({ status: 204 })
  })

  // The status checked is the one in the JSON body, not the HTTP status. An undefined token makes
  // check fall back to the valid one.
  it.each([
    ['wrong token', { version: '2.4.3' }, 'f'.repeat(32), 403],
    ['malformed version', { version: '2.4.x' }, undefined, 400],
    ['empty version', { version: '' }, undefined, 400],
  ])('%s', async (_n, q, token, status) => {
    expect((await check(q, token)).json().status).toBe(status)
  })

  it('offers only a newer release of the same app, by dotted whole numbers', async () => {
    publishRelease({
      db: sb.db,
      dataDir: sb.dir,
      sourceDir: src,
      appid: sb.settings.appid,
      version: '2.4.10',
      kind: 'full',
      eff: 1,
      note: '修复若干问题',
      now: 0,
    })
    // Another app's release with a higher version: if the check ignored appid, 9.0.0 would be
    // offered below instead of 2.4.10.
    publishRelease({
      db: sb.db,
      dataDir: sb.dir,
      sourceDir: src,
      appid: 'other.app',
      version: '9.0.0',
      kind: 'full',
      eff: 0,
      note: '',
      now: 0,
    })
    const offer = (await check({ version: '2.4.9' })).json()
    expect(offer).toEqual({
      status: 200,
      url: 'http://localhost:80/releases/2.4.10/update.json',
      eff: 1,
      version: '2.4.10',
      filesize: '0.1',
      note: '修复若干问题',
    })
    // The same version gets no offer, and neither does a newer one: 2.5 is ahead of 2.4.10 because
    // 5 > 4 in the second part.
    expect((await check({ version: '2.4.10' })).json().status).toBe(204)
    expect((await check({ version: '2.5' })).json().status).toBe(204)
  })

  // From here on 2.4.11 is the newest release of this app. The tests below name 2.4.10 in their
  // addresses and are not affected.
  it('marks a resource release by ".wgt" in its address', async () => {
    publishRelease({
      db: sb.db,
      dataDir: sb.dir,
      sourceDir: src,
      appid: sb.settings.appid,
      version: '2.4.11',
      kind: 'resource',
      eff: 0,
      note: '',
      now: 0,
    })
    expect((await check({ version: '2.4.3' })).json().url).toMatch(/\/releases\/2\.4\.11\/update\.wgt\.json$/)
  })
})

describe('release files', () => {
  it('serve a build matching its manifest, stamped with its version', async () => {
    const res = await sb.app.inject({ method: 'GET', url: '/releases/2.4.10/update.json' })
    const manifest = res.json() as Manifest
    expect(manifest.version).toBe('2.4.10')
    // The paths are compared in order, so the manifest must list them sorted, and the .br file
    // must be absent.
    expect(manifest.files.map((f) => f.path)).toEqual(['assets/app.js', 'assets/decoder.wasm', 'index.html'])
    for (const f of manifest.files) {
      const file = await sb.app.inject({ method: 'GET', url: `/releases/2.4.10/${f.path}` })
      expect(file.statusCode).toBe(200)
      expect(Number(file.headers['content-length'])).toBe(f.size)
      // Hashes the raw bytes, because decoding the binary file to text would alter them. As the
      // script is served stamped, its manifest hash and size must describe the stamped content,
      // not the source.
      expect(createHash('sha256').update(file.rawPayload).digest('hex')).toBe(f.sha256)
    }
    const js = await sb.app.inject({ method: 'GET', url: '/releases/2.4.10/assets/app.js' })
    expect(js.body).toContain('versionName:`2.4.10`')
    // the build's compressed copy was made before the stamp: it is not carried into the release
    expect(existsSync(join(sb.dir, 'releases', '2.4.10', 'assets', 'app.js.br'))).toBe(false)
    // an installed build keeps each file's type: WebAssembly compiles as it streams only as application/wasm
    const wasm = await sb.app.inject({ method: 'GET', url: '/releases/2.4.10/assets/decoder.wasm' })
    expect(wasm.headers['content-type']).toBe('application/wasm')
  })

  // The cases mix plain and percent-encoded parent steps, encoded slashes and backslashes, bare
  // folders, a doubled slash and a name that does not exist.
  it.each([
    '/releases/../sandbox.db',
    '/releases/%2e%2e/sandbox.db',
    '/releases/2.4.10/..%2f..%2fupdate.json',
    '/releases/2.4.10%2Fupdate.json',
    '/releases/2.4.10%5Cupdate.json',
    '/releases/2.4.10/',
    '/releases/2.4.10',
    '/releases/',
    '/releases/2.4.10//update.json',
    '/releases/nothing.json',
  ])('%s is not served', async (url) => {
    const res = await sb.app.inject({ method: 'GET', url })
    // parent steps the address layer resolves land outside the releases route, also unserved
    expect(res.statusCode).toBe(404)
    // An SQLite file begins with readable text containing this word, so its absence shows that the
    // database was not sent.
    expect(res.body).not.toContain('SQLite')
  })

  it('corrupts a file on the test switch and clears it again', async () => {
    const url = '/releases/2.4.10/index.html'
    // Read before the fault is set, as the reference for both the damaged and the restored answer.
    const sound = (await sb.app.inject({ method: 'GET', url })).body
    await sb.app.inject({
      method: 'POST',
      url: '/__sandbox/release-fault',
      payload: { path: '2.4.10/index.html', corrupt: true },
    })
    const bad = await sb.app.inject({ method: 'GET', url })
    expect(bad.body).not.toBe(sound)
    // The length stays the same, so a client comparing only sizes would miss the damage; it takes
    // the hash to notice it. The page is plain ASCII, so its character count equals its byte
    // count.
    expect(bad.rawPayload.length).toBe(sound.length)
    // A payload without a path clears the fault.
    await sb.app.inject({ method: 'POST', url: '/__sandbox/release-fault', payload: {} })
    expect((await sb.app.inject({ method: 'GET', url })).body).toBe(sound)
  })
})

describe('a cut download', () => {
  it('announces the full length and ends early', async () => {
    await sb.app.inject({
      method: 'POST',
      url: '/__sandbox/release-fault',
      payload: { path: '2.4.10/assets/app.js', cutAfter: 5 },
    })
    // A real connection is needed here to see a body break off during transfer. Port 0 lets the
    // system pick a free port.
    const address = await sb.app.listen({ port: 0, host: '127.0.0.1' })
    const res = await fetch(`${address}/releases/2.4.10/assets/app.js`)
    expect(Number(res.headers.get('content-length'))).toBeGreaterThan(5)
    // The headers arrive intact, so fetch itself resolves; the failure appears only when the body
    // ends short of its announced length.
    await expect(res.arrayBuffer()).rejects.toThrow()
    await sb.app.inject({ method: 'POST', url: '/__sandbox/release-fault', payload: {} })
  })
})

describe('fault switch outside test mode', () => {
  it('does not exist', async () => {
    // Needs a sandbox of its own, because the shared one was built with the test switch on. The
    // finally block closes it even when the expectation fails.
    const plain = await testSandbox({ testSwitch: false })
    try {
      const res = await plain.app.inject({ method: 'POST', url: '/__sandbox/release-fault', payload: {} })
      expect(res.statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
