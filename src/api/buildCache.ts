// Names in Cache Storage of downloaded builds; the service worker (src/sw/worker.ts) keeps the same ones.

export const BUILD_CACHE_PREFIX = 'zembria-build-'
/** written last: a cache without it is a partial download */
export const COMPLETE_MARK = '/__zembria/complete'

export const buildCacheName = (version: string): string => `${BUILD_CACHE_PREFIX}${version}`

/** Deletes build caches a closed page left half-written. */
export async function removePartialBuilds(caches: CacheStorage): Promise<void> {
  for (const name of await caches.keys()) {
    if (!name.startsWith(BUILD_CACHE_PREFIX)) continue
    const cache = await caches.open(name)
    if (!(await cache.match(COMPLETE_MARK))) await caches.delete(name)
  }
}
