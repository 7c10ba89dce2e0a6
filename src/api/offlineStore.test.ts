/*
 * Exercises the offline store on its own, first the pure functions that build keys and sort calls
 * into kept reads and writes, then the store over a map that stands for the phone's storage. Times
 * are passed in as small numbers, so no clock is needed. Operations on one store run in the order
 * they were called, and the tests mostly await each one; the test of the delayed write leaves two
 * pending on purpose. Several stores over one backend act as successive launches.
 */
import { describe, expect, it } from 'vitest'
import { Goods, Index, Login, Mine, Order, Register, Shopcar, type Call } from '../../contract/methods'
import { createRecordingLogger } from '../platform/fakes'
import { createOfflineStore, isKeptRead, isWrite, keptKey, type KeptBackend } from './offlineStore'

function mapBackend(broken = false) {
  const map = new Map<string, unknown>()
  // A function, so that a rejected promise exists only once a call has failed; one made in advance
  // would count as an unhandled rejection in the working case.
  const fail = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
  const backend: KeptBackend = {
    get: async (k) => (broken ? fail() : map.get(k)),
    // The store hands over its live index object and goes on changing it. The clone freezes what
    // was written, as IndexedDB does, so a change that was never saved cannot appear in the map.
    set: async (k, v) => (broken ? fail() : void map.set(k, structuredClone(v))),
    delMany: async (ks) => (broken ? fail() : void ks.forEach((k) => map.delete(k))),
  }
  return { map, backend }
}

/**
 * An empty uid marks an answer as catalogue, which is what lets it survive the deletion of buyers'
 * answers.
 */
const CAT = { uid: '', city: '杭州市' }
const BUYER = { uid: '7', city: '杭州市' }

describe('the key of a kept answer', () => {
  it('leaves the token out, keeps buyer and city in and ignores the order of the parameters', () => {
    const a = keptKey('Goods/apiData', { gid: 3, uid: 7, token: 'abc' }, BUYER)
    // Both sides reduce to the pairs gid 3 and uid 7, sorted by name.
    expect(a).toBe(keptKey('Goods/apiData', { uid: 7, gid: 3 }, BUYER))
    expect(a).not.toContain('abc')
    // The uid among the parameters stays 7; the keeper's uid alone must make the key differ.
    expect(a).not.toBe(keptKey('Goods/apiData', { gid: 3, uid: 7 }, { ...BUYER, uid: '8' }))
    expect(a).not.toBe(keptKey('Goods/apiData', { gid: 3, uid: 7 }, { ...BUYER, city: '宁波市' }))
    expect(a).not.toBe(keptKey('Goods/apiData', { gid: 4, uid: 7 }, BUYER))
  })

  // The flags are kept, then write. Rows with both false are neither stored for offline reading
  // nor counted as writes; no row has both true.
  it.each<[string, Call, boolean, boolean]>([
    ['home sections', Index.banner, true, false],
    ['channel tabs', Index.cateD, true, false],
    ['goods detail', Goods.apiData, true, false],
    ['purchase list', Shopcar.index, true, false],
    ['order list', Order.index, true, false],
    ['my page', Mine.index, true, false],
    ['the city lookup', Index.getCity, false, false],
    ['a login', Login.islogin, false, true],
    ['an SMS code check', Register.verif, false, false],
    ['the shop profile', Register.seldata, false, false],
    ['the payment screen’s amounts', Order.pay, false, false],
    ['paying from the balance', Order.balpay, false, true],
    ['a count on the purchase list', Shopcar.setnum, false, true],
    ['adding to the purchase list', Goods.ajaxCar, false, true],
  ])('%s: kept %s, a write %s', (_name, call, kept, write) => {
    expect([isKeptRead(call), isWrite(call)]).toEqual([kept, write])
  })
})

describe('the offline store', () => {
  it('finds the answer of the same read for the same buyer only', async () => {
    const { backend } = mapBackend()
    const store = createOfflineStore(backend, createRecordingLogger())
    await store.keep('Mine/index', { uid: 7 }, BUYER, '{"code":200}', 100)
    expect(await store.find('Mine/index', { uid: 7 }, BUYER)).toEqual({ text: '{"code":200}', at: 100 })
    expect(await store.find('Mine/index', { uid: 7 }, { uid: '8', city: BUYER.city })).toBeNull()
    expect(await store.find('Mine/index', { uid: 7 }, { uid: '7', city: '宁波市' })).toBeNull()
  })

  it('writes an answer only once the page lets it, and a read queued behind it waits for it', async () => {
    const { backend, map } = mapBackend()
    let free: () => void = () => undefined
    const later = () => new Promise<void>((resolve) => (free = resolve))
    const store = createOfflineStore(backend, createRecordingLogger(), undefined, later)
    const kept = store.keep('Noticle/info', { nid: 15 }, CAT, '{"code":200}', 100)
    const found = store.find('Noticle/info', { nid: 15 }, CAT)
    // A timer runs after all pending promise callbacks, so by now the keep has called `later` and
    // `free` is the real resolver. Without this wait `free()` would still be the empty function
    // and the keep would never end.
    await new Promise((r) => setTimeout(r, 0))
    // Neither the answer nor the index has been written.
    expect(map.size).toBe(0)
    free()
    await kept
    expect(await found).toEqual({ text: '{"code":200}', at: 100 })
  })

  it('drops the oldest answers first beyond the limit, and keeps none larger than it', async () => {
    const { backend, map } = mapBackend()
    // Room for two answers of 10 bytes, not for three.
    const store = createOfflineStore(backend, createRecordingLogger(), 25)
    await store.keep('Index/banner', {}, CAT, 'x'.repeat(10), 1)
    await store.keep('Index/cateicon', {}, CAT, 'y'.repeat(10), 2)
    // kept again: now the newest
    await store.keep('Index/banner', {}, CAT, 'x'.repeat(10), 3)
    // The total would be 10 + 10 + 10 = 30, above 25, so the first row goes. That is cateicon,
    // because keeping banner again moved it to the end.
    await store.keep('Index/noticle', {}, CAT, 'z'.repeat(10), 4)
    expect(await store.find('Index/cateicon', {}, CAT)).toBeNull()
    expect((await store.find('Index/banner', {}, CAT))?.at).toBe(3)
    expect((await store.find('Index/noticle', {}, CAT))?.at).toBe(4)
    // 26 bytes exceed the whole limit, so the answer is turned away before any eviction and the
    // others stay. The map is left with banner, noticle and the index.
    await store.keep('Index/xsgods', {}, CAT, 'w'.repeat(26), 5)
    expect(await store.find('Index/xsgods', {}, CAT)).toBeNull()
    // the entries themselves are gone too, not only their index rows
    expect(map.size).toBe(3)
  })

  it.each([
    ['a logout', ''],
    ['another buyer', '8'],
  ])('deletes the buyer’s answers on %s and keeps the catalogue', async (_name, next) => {
    const { backend } = mapBackend()
    const store = createOfflineStore(backend, createRecordingLogger())
    await store.buyerIs('7')
    await store.keep('Index/banner', {}, CAT, 'a', 1)
    await store.keep('Order/index', { uid: 7 }, BUYER, 'b', 2)
    // The same buyer again changes nothing, so the order list must still be there.
    await store.buyerIs('7')
    expect(await store.find('Order/index', { uid: 7 }, BUYER)).not.toBeNull()
    // The owner changes from 7, so rows with a uid are deleted; the banner was kept with an empty
    // one.
    await store.buyerIs(next)
    expect(await store.find('Order/index', { uid: 7 }, BUYER)).toBeNull()
    expect(await store.find('Index/banner', {}, CAT)).not.toBeNull()
  })

  it('notices another buyer across launches, from what it kept', async () => {
    const { backend } = mapBackend()
    await createOfflineStore(backend, createRecordingLogger()).buyerIs('7')
    const first = createOfflineStore(backend, createRecordingLogger())
    await first.keep('Order/index', { uid: 7 }, BUYER, 'b', 2)
    // A new store has no index in memory and must read it from the backend, where both the owner 7
    // and the kept row were saved.
    const relaunched = createOfflineStore(backend, createRecordingLogger())
    await relaunched.buyerIs('8')
    expect(await relaunched.find('Order/index', { uid: 7 }, BUYER)).toBeNull()
  })

  it('a full or broken storage: nothing found, logged once, nothing thrown', async () => {
    const { backend } = mapBackend(true)
    const log = createRecordingLogger()
    const store = createOfflineStore(backend, log)
    await store.buyerIs('7')
    await store.keep('Mine/index', { uid: 7 }, BUYER, '{}', 1)
    // Here null is the fallback for a failed read, not the sign of a missing answer.
    expect(await store.find('Mine/index', { uid: 7 }, BUYER)).toBeNull()
    await store.forgetBuyers()
    // All four operations fail on loading the index, yet only the first one warns.
    expect(log.entries.filter((e) => e.level === 'warn')).toHaveLength(1)
  })
})
