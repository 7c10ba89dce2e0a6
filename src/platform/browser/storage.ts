// The browser's localStorage as the app's key-value store. Throws pass through on purpose:
// the identity store decides what a failed read or write means.
import type { KeyValueStore } from '../types'

export function browserStore(storage: () => Storage = () => window.localStorage): KeyValueStore {
  // looked up at each call: merely touching localStorage throws where the site may not store
  return {
    getItem: (key) => storage().getItem(key),
    setItem: (key, value) => storage().setItem(key, value),
    removeItem: (key) => storage().removeItem(key),
  }
}
