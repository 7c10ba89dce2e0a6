// Downloads a build by its manifest into a cache named by its version, verifying every file on the way.
// States as the waiting dialog shows them: 1 started, 2 manifest in, 3 receiving, 4 done.
import { buildCacheName, COMPLETE_MARK } from './buildCache'
import { pageHeaders, policyOfPage } from './pagePolicy'

export { BUILD_CACHE_PREFIX, COMPLETE_MARK, buildCacheName, removePartialBuilds } from './buildCache'

/**
 * One file of the build. `path` serves twice: resolved against the manifest's address for
 * fetching, and prefixed with a slash as the cache key. `size` counts bytes, and `sha256` is
 * lower-case hex once readManifest has passed it.
 */
export interface ManifestEntry {
  path: string
  size: number
  sha256: string
}

export type DownloadState = 1 | 2 | 3 | 4

export type DownloadResult = { ok: true; cacheName: string } | { ok: false; reason: string }

export interface DownloadDeps {
  fetch: typeof fetch
  caches: CacheStorage
  subtle: SubtleCrypto
  /** the host check every address must pass */
  allowed: (url: string) => boolean
  /**
   * Both counts are bytes summed over the whole build, not per file. State 3 is reported per chunk
   * received, so handlers should stay cheap, and `total` is 0 when every listed file is empty.
   */
  onState?: (state: DownloadState, received: number, total: number) => void
}

/**
 * Thrown for refusals inside downloadBuild, whose catch turns the message into the result's
 * `reason`.
 */
class DownloadError extends Error {}

/**
 * Accepts relative paths such as `js/a.js`. A leading slash, a `.` or `..` segment, a double
 * slash, a backslash, colon, `?`, `#` or whitespace is refused; dots inside a name, as in
 * `a..b.js`, pass.
 */
const SAFE_PATH = /^(?!\/)(?!.*(?:^|\/)\.\.?(?:\/|$))(?!.*\/\/)[^\\:?#\s]+$/

/** The manifest's entries, or a reason it is refused (not JSON, no files, other version, unsafe paths). */
export function readManifest(text: string, version: string): ManifestEntry[] | string {
  let m: unknown
  try {
    m = JSON.parse(text)
  } catch {
    return 'manifest is not JSON'
  }
  if (typeof m !== 'object' || m === null) return 'manifest is not an object'
  const { version: v, files } = m as { version?: unknown; files?: unknown }
  // Strict comparison: a manifest giving its version as the number 2 is refused for an offer of
  // '2'.
  if (v !== version) return `manifest version ${String(v)} is not ${version}`
  if (!Array.isArray(files) || files.length === 0) return 'manifest lists no files'
  const out: ManifestEntry[] = []
  const seen = new Set<string>()
  for (const f of files as unknown[]) {
    // A null entry becomes an empty object, so it fails the path test below instead of throwing on
    // property access.
    const e = (f ?? {}) as Record<string, unknown>
    // A repeated path is refused too: it would count twice in the total, and its second copy would
    // replace the first in the cache.
    if (typeof e.path !== 'string' || !SAFE_PATH.test(e.path) || seen.has(e.path))
      return `unsafe file path ${String(e.path)}`
    // Zero is a valid size, for an empty file.
    if (typeof e.size !== 'number' || !Number.isSafeInteger(e.size) || e.size < 0) return `bad size of ${e.path}`
    if (typeof e.sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(e.sha256)) return `bad hash of ${e.path}`
    seen.add(e.path)
    // hex() writes lower case and the digests are compared strictly, so an upper-case hash is
    // normalised here.
    out.push({ path: e.path, size: e.size, sha256: e.sha256.toLowerCase() })
  }
  return out
}

function hex(buf: ArrayBuffer): string {
  // Padding keeps two digits per byte: 10 becomes `0a`, not `a`, which would shorten the digest
  // and fail every comparison.
  return Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('')
}

async function fetchChecked(deps: DownloadDeps, url: string): Promise<Response> {
  if (!deps.allowed(url)) throw new DownloadError(`off the update host: ${url}`)
  // a redirect could lead off the host; none is followed
  const res = await deps.fetch(url, { redirect: 'error', cache: 'no-store', credentials: 'omit' })
  if (res.status !== 200) throw new DownloadError(`status ${res.status} for ${url}`)
  return res
}

/**
 * Files are fetched one after another, and each is checked before it is stored. Failures from the
 * manifest fetch onward come back as `ok: false` rather than a rejection. Installing is left to
 * the caller.
 */
export async function downloadBuild(manifestUrl: string, version: string, deps: DownloadDeps): Promise<DownloadResult> {
  const name = buildCacheName(version)
  deps.onState?.(1, 0, 0)
  try {
    const manifestRes = await fetchChecked(deps, manifestUrl)
    const entries = readManifest(await manifestRes.text(), version)
    if (typeof entries === 'string') throw new DownloadError(entries)
    const total = entries.reduce((n, e) => n + e.size, 0)
    deps.onState?.(2, 0, total)
    // a leftover of the same version starts over
    await deps.caches.delete(name)
    const cache = await deps.caches.open(name)
    let received = 0
    for (const entry of entries) {
      const url = new URL(entry.path, manifestUrl).href
      const res = await fetchChecked(deps, url)
      const chunks: Uint8Array[] = []
      let got = 0
      // A response without a body leaves `got` at 0, which passes the length check only for an
      // entry of size 0.
      const reader = res.body?.getReader()
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          got += value.length
          // Checked before the chunk is kept, so an overlong answer is dropped at once instead of
          // being buffered to its end.
          if (got > entry.size) throw new DownloadError(`${entry.path} is longer than its manifest says`)
          chunks.push(value)
          received += value.length
          deps.onState?.(3, received, total)
        }
      }
      if (got !== entry.size) throw new DownloadError(`${entry.path}: ${got} of ${entry.size} bytes`)
      const body = new Blob(chunks as BlobPart[])
      const digest = hex(await deps.subtle.digest('SHA-256', await body.arrayBuffer()))
      if (digest !== entry.sha256) throw new DownloadError(`${entry.path} does not match its hash`)
      const headers: Record<string, string> = {
        'content-type': res.headers.get('content-type') ?? 'application/octet-stream',
      }
      // the worker answers the installed page: it carries the page's policy as the app's server sends it
      const policy = entry.path === 'index.html' ? policyOfPage(await body.text()) : null
      if (policy !== null) Object.assign(headers, pageHeaders(policy))
      await cache.put(new Request(`/${entry.path}`), new Response(body, { headers }))
    }
    // Written last, so the mark is present only after every file has passed its checks and been
    // stored.
    await cache.put(new Request(COMPLETE_MARK), new Response(version))
    deps.onState?.(4, received, total)
    return { ok: true, cacheName: name }
  } catch (e) {
    // A failing delete is swallowed so that the caller still gets the reason the download failed.
    await deps.caches.delete(name).catch(() => false)
    return { ok: false, reason: e instanceof Error ? e.message : String(e) }
  }
}
