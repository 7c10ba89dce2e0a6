// The answers kept on the phone for offline reading: the last good answer of each catalogue read and
// of the buyer's own lists, keyed by action, parameters (no token), buyer and city, up to a size limit
// with the oldest dropped first. A buyer's answers go when the buyer logs out, is logged out by the
// server or another buyer logs in. The storage is injected (IndexedDB in the browser).
import type { Call } from '../../contract/methods'
import type { Logger } from '../platform/types'
import type { Params } from './types'

/** The reads whose answers are kept: catalogue, and the buyer's own lists and pages. */
export const KEPT_READS: ReadonlySet<string> = new Set([
  'Index/banner',
  'Index/cateicon',
  'Index/noticle',
  'Index/xsgods',
  'Index/floorpx',
  'Index/bcate',
  'Index/cateD',
  'Index/overSales',
  'Category/index',
  'Category/smallScrollPage',
  'Search/searCate',
  'Search/index',
  'Search/sData',
  'Store/index',
  'Store/cateinfo',
  'Store/catelist',
  'Store/catelistpage',
  'Goods/apiData',
  'Goods/godsScrollPage',
  'Goods/evalpTotal',
  'Goods/evalp',
  'ModoDztg/banner',
  'ModoDztg/index',
  'ModoDztg/cateinfo',
  'ModoSjcx/banner',
  'ModoSjcx/cate',
  'ModoSjcx/index',
  'ModoPfs/banner',
  'ModoPfs/pfscate',
  'ModoPfs/index',
  'ModoXptj/banner',
  'ModoXptj/index',
  'Noticle/index',
  'Noticle/info',
  'Comment/index',
  'Shopcar/index',
  'Order/orcate',
  'Order/index',
  'Order/detail',
  'Order/often',
  'Mine/index',
])

/** Reads sent with GET that change data on the server: refused at once while offline, like every POST. */
export const GET_WRITES: ReadonlySet<string> = new Set([
  'Goods/ajaxcoll',
  'Goods/reDownOr',
  'ModoXptj/addcom',
  'ModoXptj/addlaud',
  'ModoXptj/xngdel',
  'Shopcar/setnum',
  'Order/delltNo',
  'Order/yes',
  'Order/cancel',
  'Mine/ajaxpass',
  'Mine/delcoll',
])

const pairOf = (call: Pick<Call, 'controller' | 'action'>): string => `${call.controller}/${call.action}`

export const isKeptRead = (call: Call): boolean => call.method === 'GET' && KEPT_READS.has(pairOf(call))
export const isWrite = (call: Call): boolean => call.method === 'POST' || GET_WRITES.has(pairOf(call))

export const KEPT_LIMIT_BYTES = 20 * 1024 * 1024
/** never part of a key: the access token travels beside the parameters, never in a kept key */
const LEFT_OUT = new Set(['token', 'b2bui_token', 'Authorization'])

/** Whose answer it is: the buyer on the phone ("" for none) and the stored city. */
export interface Keeper {
  uid: string
  city: string
}

/** The key of an answer: action, parameters sorted (the token left out), buyer and city. */
export function keptKey(action: string, params: Params | undefined, who: Keeper): string {
  const rest = Object.entries(params ?? {})
    .filter(([k, v]) => !LEFT_OUT.has(k) && v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([action, rest, who.uid, who.city])
}

/** The storage under the store: idb-keyval's functions in the browser, a map in tests. */
export interface KeptBackend {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  delMany(keys: string[]): Promise<void>
}

export interface KeptAnswer {
  text: string
  /** when it was kept, ms since the epoch */
  at: number
}

export interface OfflineStore {
  /** Keeps the answer text of a read; failures are logged once and otherwise ignored. */
  keep(action: string, params: Params | undefined, who: Keeper, text: string, at: number): Promise<void>
  /** The kept answer of the same read for the same buyer and city, or null. */
  find(action: string, params: Params | undefined, who: Keeper): Promise<KeptAnswer | null>
  /** Drops one kept answer (one that no longer reads). */
  drop(action: string, params: Params | undefined, who: Keeper): Promise<void>
  /** Deletes every buyer's answers; the catalogue read without a buyer stays. */
  forgetBuyers(): Promise<void>
  /** The buyer now on the phone ("" after a logout): a change deletes the previous buyer's answers. */
  buyerIs(uid: string): Promise<void>
}

/** [key, uid, kept at, bytes], oldest first */
type Row = [string, string, number, number]
interface Index {
  owner: string
  rows: Row[]
}

const INDEX_KEY = '~index'
const isRow = (r: unknown): r is Row =>
  Array.isArray(r) &&
  r.length === 4 &&
  typeof r[0] === 'string' &&
  typeof r[1] === 'string' &&
  typeof r[2] === 'number' &&
  typeof r[3] === 'number'

function readIndex(v: unknown): Index {
  const o = (v ?? {}) as { owner?: unknown; rows?: unknown }
  return {
    owner: typeof o.owner === 'string' ? o.owner : '',
    rows: Array.isArray(o.rows) ? o.rows.filter(isRow) : [],
  }
}

const bytesOf = (text: string): number => new TextEncoder().encode(text).length

/**
 * `later` resolves when an answer may be written: given, the copy waits for it (the browser's idle time),
 * so the screen that asked draws its answer first; what is queued behind a keep waits with it.
 */
export function createOfflineStore(
  backend: KeptBackend,
  log: Logger,
  limit = KEPT_LIMIT_BYTES,
  later?: () => Promise<void>,
): OfflineStore {
  let index: Index | null = null
  // every change runs after the one before, so the index is never written from a stale copy
  let queue: Promise<unknown> = Promise.resolve()
  let warned = false

  function fault(what: string, e: unknown): void {
    if (warned) return
    warned = true
    log.warn(`offline store: ${what} failed, reads go on without it`, e)
  }

  function serial<T>(fn: () => Promise<T>, fallback: T, what: string): Promise<T> {
    const run = queue.then(fn).catch((e: unknown) => {
      fault(what, e)
      return fallback
    })
    queue = run
    return run
  }

  async function loaded(): Promise<Index> {
    if (index === null) index = readIndex(await backend.get(INDEX_KEY))
    return index
  }

  async function removeRows(ix: Index, gone: Row[]): Promise<void> {
    if (gone.length === 0) return
    const keys = new Set(gone.map((r) => r[0]))
    ix.rows = ix.rows.filter((r) => !keys.has(r[0]))
    await backend.delMany([...keys])
    await backend.set(INDEX_KEY, ix)
  }

  async function forget(ix: Index): Promise<void> {
    await removeRows(
      ix,
      ix.rows.filter((r) => r[1] !== ''),
    )
  }

  return {
    keep(action, params, who, text, at) {
      return serial(
        async () => {
          if (later) await later()
          const ix = await loaded()
          const key = keptKey(action, params, who)
          const size = bytesOf(text)
          ix.rows = ix.rows.filter((r) => r[0] !== key)
          if (size > limit) {
            await backend.delMany([key])
            await backend.set(INDEX_KEY, ix)
            return
          }
          let total = ix.rows.reduce((n, r) => n + r[3], 0) + size
          const evicted: Row[] = []
          while (total > limit && ix.rows.length > 0) {
            const r = ix.rows.shift()!
            evicted.push(r)
            total -= r[3]
          }
          if (evicted.length > 0) await backend.delMany(evicted.map((r) => r[0]))
          await backend.set(key, { text, at } satisfies KeptAnswer)
          ix.rows.push([key, who.uid, at, size])
          await backend.set(INDEX_KEY, ix)
        },
        undefined,
        'keeping an answer',
      )
    },

    find(action, params, who) {
      return serial(
        async () => {
          const ix = await loaded()
          const key = keptKey(action, params, who)
          // only what the index lists for this buyer: an answer of anyone else is never read
          if (!ix.rows.some((r) => r[0] === key && r[1] === who.uid)) return null
          const v = (await backend.get(key)) as Partial<KeptAnswer> | undefined
          if (!v || typeof v.text !== 'string' || typeof v.at !== 'number') return null
          return { text: v.text, at: v.at }
        },
        null,
        'reading a kept answer',
      )
    },

    drop(action, params, who) {
      return serial(
        async () => {
          const ix = await loaded()
          const key = keptKey(action, params, who)
          await removeRows(
            ix,
            ix.rows.filter((r) => r[0] === key),
          )
        },
        undefined,
        'dropping an answer',
      )
    },

    forgetBuyers() {
      return serial(async () => forget(await loaded()), undefined, 'deleting the buyer’s answers')
    },

    buyerIs(uid) {
      if (index !== null && index.owner === uid) return Promise.resolve()
      return serial(
        async () => {
          const ix = await loaded()
          if (ix.owner === uid) return
          if (ix.owner !== '' || ix.rows.some((r) => r[1] !== '' && r[1] !== uid)) await forget(ix)
          ix.owner = uid
          await backend.set(INDEX_KEY, ix)
        },
        undefined,
        'noting the buyer',
      )
    },
  }
}
