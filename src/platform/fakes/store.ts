// Key-value stores for tests: a plain one in memory and one that throws on demand.
import type { KeyValueStore } from '../types'

export interface MemoryStore extends KeyValueStore {
  /** what is stored, for assertions */
  readonly data: Map<string, string>
}

export function createMemoryStore(initial?: Record<string, string>): MemoryStore {
  const data = new Map<string, string>(Object.entries(initial ?? {}))
  return {
    data,
    getItem: (key) => (data.has(key) ? (data.get(key) as string) : null),
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
  }
}

export interface ThrowingStoreOptions {
  /** reads throw */
  onRead?: boolean
  /** writes and removals throw */
  onWrite?: boolean
  /** writes throw once the stored text (keys and values) would exceed this many characters, as a full localStorage does */
  quota?: number
  initial?: Record<string, string>
}

export interface ThrowingStore extends MemoryStore {
  /** switches the faults at run time */
  set(opts: Pick<ThrowingStoreOptions, 'onRead' | 'onWrite' | 'quota'>): void
}

function quotaError(): Error {
  const e = new Error('The quota has been exceeded.')
  e.name = 'QuotaExceededError'
  return e
}

export function createThrowingStore(opts: ThrowingStoreOptions = {}): ThrowingStore {
  const inner = createMemoryStore(opts.initial)
  let faults = { onRead: opts.onRead ?? false, onWrite: opts.onWrite ?? false, quota: opts.quota }

  function used(except?: string): number {
    let n = 0
    for (const [k, v] of inner.data) if (k !== except) n += k.length + v.length
    return n
  }

  return {
    data: inner.data,
    set(next) {
      faults = { ...faults, ...next }
    },
    getItem(key) {
      if (faults.onRead) throw new Error('SecurityError: storage is not available')
      return inner.getItem(key)
    },
    setItem(key, value) {
      if (faults.onWrite) throw new Error('SecurityError: storage is not available')
      if (faults.quota !== undefined && used(key) + key.length + String(value).length > faults.quota) throw quotaError()
      inner.setItem(key, value)
    },
    removeItem(key) {
      if (faults.onWrite) throw new Error('SecurityError: storage is not available')
      inner.removeItem(key)
    },
  }
}
