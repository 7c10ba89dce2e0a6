// The service worker that holds the installed build. Registered only when an update installs, so
// before any install nothing is served by it. It answers the app's navigations and the installed build's
// files from that build's cache; everything else goes to the network untouched.
// Keep in step with BUILD_CACHE_PREFIX and COMPLETE_MARK in src/api/buildCache.ts (a worker imports nothing).

interface WorkerEvent {
  waitUntil(p: Promise<unknown>): void
}
interface FetchLike extends WorkerEvent {
  request: Request
  respondWith(r: Promise<Response>): void
}
interface MessageLike extends WorkerEvent {
  data: unknown
  ports: readonly MessagePort[]
}
interface WorkerScope {
  registration: { scope: string }
  clients: { claim(): Promise<void> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', fn: (e: WorkerEvent) => void): void
  addEventListener(type: 'fetch', fn: (e: FetchLike) => void): void
  addEventListener(type: 'message', fn: (e: MessageLike) => void): void
}

const scope = self as unknown as WorkerScope
const PREFIX = 'zembria-build-'
const COMPLETE = '/__zembria/complete'
const STATE = 'zembria-active'
const ACTIVE_KEY = '/__zembria/active'

let active: string | null | undefined

async function activeBuild(): Promise<string | null> {
  if (active !== undefined) return active
  const hit = await (await caches.open(STATE)).match(ACTIVE_KEY)
  active = hit ? await hit.text() : null
  return active
}

async function adopt(version: string): Promise<void> {
  const name = PREFIX + version
  if (!(await caches.has(name))) throw new Error(`build ${version} is not downloaded`)
  if (!(await (await caches.open(name)).match(COMPLETE))) throw new Error(`build ${version} is incomplete`)
  await (await caches.open(STATE)).put(ACTIVE_KEY, new Response(version))
  active = version
  // older builds are no longer needed once the new one is the installed one
  for (const key of await caches.keys()) {
    if (key.startsWith(PREFIX) && key !== name) await caches.delete(key)
  }
}

scope.addEventListener('install', (e) => e.waitUntil(scope.skipWaiting()))
scope.addEventListener('activate', (e) => e.waitUntil(scope.clients.claim()))

scope.addEventListener('message', (e) => {
  const msg = (e.data ?? {}) as { type?: unknown; version?: unknown }
  const port = e.ports[0]
  if (msg.type !== 'adopt' || typeof msg.version !== 'string' || !port) return
  e.waitUntil(
    adopt(msg.version).then(
      () => port.postMessage({ ok: true }),
      (err: unknown) => port.postMessage({ ok: false, reason: String(err) }),
    ),
  )
})

/** The cache key of a request inside the app's folder, or null when it is not the app's. */
function appKey(req: Request): string | null {
  const base = new URL(scope.registration.scope)
  const url = new URL(req.url)
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null
  const rel = url.pathname.slice(base.pathname.length)
  if (req.mode === 'navigate') return rel === '' || rel === 'index.html' ? '/index.html' : null
  return `/${rel}`
}

scope.addEventListener('fetch', (e) => {
  const req = e.request
  if (req.method !== 'GET') return
  const key = appKey(req)
  if (key === null) return
  e.respondWith(
    activeBuild().then(async (version) => {
      const hit = version ? await (await caches.open(PREFIX + version)).match(key) : undefined
      // Lint exception: the worker is the one place outside src/api that fetches, to pass on what the build does not hold.
      // eslint-disable-next-line no-restricted-globals
      return hit ?? fetch(req)
    }),
  )
})
