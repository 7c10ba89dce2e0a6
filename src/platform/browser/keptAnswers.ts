// The offline store's storage in the browser: one IndexedDB database through idb-keyval, loaded with
// the first kept answer so the shell carries none of it.
import type { KeptBackend } from '../../api/offlineStore'

export function indexedDbBackend(): KeptBackend {
  const lib = import('idb-keyval').then((m) => ({ m, store: m.createStore('zembria-offline', 'answers') }))
  return {
    get: async (key) => {
      const { m, store } = await lib
      return m.get(key, store)
    },
    set: async (key, value) => {
      const { m, store } = await lib
      await m.set(key, value, store)
    },
    delMany: async (keys) => {
      const { m, store } = await lib
      await m.delMany(keys, store)
    },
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
