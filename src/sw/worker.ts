// The service worker. Registered by every load once the home is painted, it keeps two things:
// - the running build's shell: on install it caches the build's own file list (written in as BUILD at
//   build time) under the build's id, so the app opens offline after one visit; the page and unhashed
//   files still come from the network first while it answers, hashed assets from the cache;
// - the build an update installed: once adopted, the app's navigations and files come from that build's
//   cache, as before.
// Keep in step with BUILD_CACHE_PREFIX and COMPLETE_MARK in src/api/buildCache.ts (a worker imports nothing).

interface WorkerEvent {
  waitUntil(p: Promise<unknown>): void
}
interface FetchLike extends WorkerEvent {
  request: Request
  preloadResponse?: Promise<Response | undefined>
  respondWith(r: Promise<Response>): void
}
interface MessageLike extends WorkerEvent {
  data: unknown
  ports: readonly MessagePort[]
}
interface WorkerScope {
  registration: { scope: string; navigationPreload?: { enable(): Promise<void> } }
  clients: { claim(): Promise<void> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', fn: (e: WorkerEvent) => void): void
  addEventListener(type: 'fetch', fn: (e: FetchLike) => void): void
  addEventListener(type: 'message', fn: (e: MessageLike) => void): void
}

/** the running build, written in by the build */
declare const BUILD: { id: string; files: string[] }

const scope = self as unknown as WorkerScope
const PREFIX = 'zembria-build-'
const COMPLETE = '/__zembria/complete'
const STATE = 'zembria-active'
const ACTIVE_KEY = '/__zembria/active'
const SHELL_PREFIX = 'zembria-shell-'
const SHELL = SHELL_PREFIX + BUILD.id
const SHELL_KEYS = new Set(BUILD.files.map((f) => `/${f}`))

let active: string | null | undefined

async function activeBuild(): Promise<string | null> {
  if (active !== undefined) return active
  const hit = await (await caches.open(STATE)).match(ACTIVE_KEY)
  active = hit ? await hit.text() : null
  return active
}

async function dropShells(keep: string | null): Promise<void> {
  for (const key of await caches.keys()) {
    if (key.startsWith(SHELL_PREFIX) && key !== keep) await caches.delete(key)
  }
}

async function adopt(version: string): Promise<void> {
  const name = PREFIX + version
  if (!(await caches.has(name))) throw new Error(`build ${version} is not downloaded`)
  if (!(await (await caches.open(name)).match(COMPLETE))) throw new Error(`build ${version} is incomplete`)
  await (await caches.open(STATE)).put(ACTIVE_KEY, new Response(version))
  active = version
  // older builds are no longer needed once the new one is the installed one, the served shell neither
  for (const key of await caches.keys()) {
    if (key.startsWith(PREFIX) && key !== name) await caches.delete(key)
  }
  await dropShells(null)
}

/** Caches the running build's files; a file that cannot be had is left to the network, not a failed install. */
async function precache(): Promise<void> {
  if ((await activeBuild()) !== null) return
  const cache = await caches.open(SHELL)
  const base = scope.registration.scope
  // a few at a time, so the precaching never crowds out what the page itself asks for
  const queue = [...BUILD.files]
  const one = async (f: string): Promise<void> => {
    const key = `/${f}`
    if (await cache.match(key)) return
    try {
      // Lint exception: the worker is the one place outside src/api that fetches, to fill the build's shell.
      // eslint-disable-next-line no-restricted-globals
      const res = await fetch(new Request(new URL(f, base).href, { cache: 'no-cache', credentials: 'same-origin' }))
      if (res.ok) await cache.put(key, res)
    } catch {
      // offline mid-install: the next visit's worker fills it
    }
  }
  const lane = async (): Promise<void> => {
    for (let f = queue.shift(); f !== undefined; f = queue.shift()) await one(f)
  }
  await Promise.all([lane(), lane(), lane(), lane()])
}

scope.addEventListener('install', (e) => e.waitUntil(precache().finally(() => scope.skipWaiting())))
scope.addEventListener('activate', (e) =>
  e.waitUntil(
    (async () => {
      await dropShells((await activeBuild()) === null ? SHELL : null)
      await scope.registration.navigationPreload?.enable().catch(() => undefined)
      await scope.clients.claim()
    })(),
  ),
)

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

async function fromShell(key: string): Promise<Response | undefined> {
  return (await caches.open(SHELL)).match(key)
}

/** The network's answer, the cached one when the network fails. */
async function networkFirst(e: FetchLike, key: string): Promise<Response> {
  try {
    const preloaded = e.request.mode === 'navigate' ? await e.preloadResponse?.catch(() => undefined) : undefined
    // Lint exception: the worker passes on what it does not answer from a cache.
    // eslint-disable-next-line no-restricted-globals
    return preloaded ?? (await fetch(e.request))
  } catch (err) {
    const hit = await fromShell(key)
    if (hit) return hit
    throw err
  }
}

/**
 * The answer with the page told to ask again next time: the page's own memory would otherwise keep the
 * running build's files over a reload, past an update adopted meanwhile under the same names.
 */
function askAgain(res: Response): Response {
  if (res.type !== 'basic' || res.redirected) return res
  const headers = new Headers(res.headers)
  headers.set('cache-control', 'no-cache')
  return new Response(res.body, { status: res.status, statusText: res.statusText, headers })
}

/** The running build's files: hashed assets from the cache, the page and the rest from the network first. */
async function shellAnswer(e: FetchLike, key: string): Promise<Response> {
  if (key.startsWith('/assets/')) {
    const hit = await fromShell(key)
    if (hit) return askAgain(hit)
  }
  return askAgain(await networkFirst(e, key))
}

scope.addEventListener('fetch', (e) => {
  const req = e.request
  if (req.method !== 'GET') return
  const key = appKey(req)
  if (key === null) return
  const shell = SHELL_KEYS.has(key)
  // with no installed build, what is not the shell's (the API, pictures) goes to the network untouched
  if (active === null && !shell) return
  e.respondWith(
    activeBuild().then(async (version) => {
      if (version === null) {
        if (shell) return shellAnswer(e, key)
        // Lint exception: as above, what the worker does not hold goes to the network.
        // eslint-disable-next-line no-restricted-globals
        return fetch(req)
      }
      const hit = await (await caches.open(PREFIX + version)).match(key)
      // Lint exception: the worker is the one place outside src/api that fetches, to pass on what the build does not hold.
      // eslint-disable-next-line no-restricted-globals
      return hit ?? fetch(req)
    }),
  )
})
