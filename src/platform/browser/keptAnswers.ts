// The offline store's storage in the browser: one IndexedDB database through idb-keyval. In the shell:
// every launch keeps answers at once, and a chunk of its own cost the first screen a round trip.
import { createStore, delMany, get, set, type UseStore } from 'idb-keyval'
import type { KeptBackend } from '../../api/offlineStore'

export function indexedDbBackend(): KeptBackend {
  let store: UseStore | null = null
  // the database opens with the first use, not when the shell is evaluated
  const db = () => (store ??= createStore('zembria-offline', 'answers'))
  return {
    get: async (key) => get(key, db()),
    set: async (key, value) => set(key, value, db()),
    delMany: async (keys) => delMany(keys, db()),
  }
}

/** how long a kept answer waits at most for the browser to be idle */
const KEEP_WAIT_MS = 1000

/** Resolves in the browser's next idle time (at the latest after KEEP_WAIT_MS): when answers are copied. */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: KEEP_WAIT_MS })
      : setTimeout(resolve, 0),
  )
}
