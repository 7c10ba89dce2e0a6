// The ApiClient with the offline store: kept answers stand in for reads the network failed, writes are
// refused at once without a network, and a 401 takes the buyer's answers with the login.
import { describe, expect, it } from 'vitest'
import { createApiClient } from './client'
import { createAddresses } from './config'
import { createFakeServer } from './fakes/fakeServer'
import { createOfflineStore, type KeptBackend } from './offlineStore'
import { createOfflineStatus, offlineBarText, OFFLINE_WRITE_TEXT } from './offlineStatus'
import { readSettings } from './settings'
import { createIdentityStore } from '../core/identity'
import {
  createFakeClock,
  createFakeDevice,
  createMemoryStore,
  createRecordingLogger,
  createRecordingOverlays,
} from '../platform/fakes'
import { Goods, Index, Mine, Shopcar } from '../../contract/methods'

const TOKEN = '5f0c1e9a7b3d4c2e8a6f1b0d9c7e5a31'
const addresses = createAddresses(readSettings({ VITE_API_TOKEN: TOKEN, VITE_UPDATE_TOKEN: TOKEN }))

/**
 * Builds a fresh client for each test with buyer 7 and a stored city, so kept answers and the
 * status never carry over from one case to the next. The client, the server and the tests share
 * one fake clock, which is why a tick is visible to all of them.
 */
function setup(online = true) {
  const clock = createFakeClock()
  const server = createFakeServer({ clock, contract: false })
  const overlays = createRecordingOverlays()
  const log = createRecordingLogger()
  const identity = createIdentityStore(createMemoryStore(), log)
  identity.set('uid', 7)
  identity.set('city', '杭州市')
  const map = new Map<string, unknown>()
  // A missing key gives undefined, which the store reads as an empty index or as no answer.
  const backend: KeptBackend = {
    get: async (k) => map.get(k),
    set: async (k, v) => void map.set(k, v),
    delMany: async (ks) => void ks.forEach((k) => map.delete(k)),
  }
  const store = createOfflineStore(backend, log)
  const status = createOfflineStatus()
  // An object rather than a plain flag, because the client asks through a function and gets the
  // value of that moment.
  const net = { online }
  const api = createApiClient({
    addresses,
    transport: server,
    overlays,
    identity,
    clock,
    log,
    device: createFakeDevice(),
    navigate: { href: () => {}, reLaunch: () => {} },
    offline: { store, status, online: () => net.online },
  })
  return { api, clock, server, overlays, identity, store, status, net, map }
}

const MINE = { code: 200, data: { name: '王老板' } }

describe('reads without a network', () => {
  it('answer with the kept answer, marked with its time, and the status shows it until an answer comes', async () => {
    const t = setup()
    const seen: (number | null)[] = []
    t.status.subscribe((v) => seen.push(v))
    t.server.on('Mine/index', { body: MINE })
    // The fake clock moves only on a tick, so this is exactly the time the first answer is kept
    // under.
    const keptAt = t.clock.now()
    expect((await t.api.send(Mine.index, { uid: 7 })).kind).toBe('ok')
    // A minute passes, so the time in the result can only be that of keeping, not that of falling
    // back.
    t.clock.tick(60_000)
    t.server.on('Mine/index', { fail: true })
    expect(await t.api.send(Mine.index, { uid: 7 })).toMatchObject({ kind: 'ok', data: MINE.data, kept: keptAt })
    expect(t.status.keptAt).toBe(keptAt)
    t.server.on('Mine/index', { body: MINE })
    const fresh = await t.api.send(Mine.index, { uid: 7 })
    // A result that is not ok would give false here, not undefined, so the line checks the kind as
    // well.
    expect(fresh.kind === 'ok' && fresh.kept).toBeUndefined()
    // Two changes only: the first good answer finds the status already null, and setting an equal
    // value notifies nobody.
    expect(seen).toEqual([keptAt, null])
  })

  it('a read that sends no city is found after the city is stored, a read that sends one only under its city', async () => {
    const t = setup()
    // the first launch: the home's sections go out before the position names the city
    t.identity.set('city', '')
    const BANNER = { code: 200, data: [{ path: '/a.jpg', link: '' }] }
    const GOODS = { code: 200, data: [{ vg_id: 1 }] }
    t.server.on('Index/banner', { body: BANNER })
    t.server.on('Index/cateD', { body: GOODS })
    // This read sends no city and is kept under an empty one, so the city stored on the next line
    // does not hide it.
    await t.api.send(Index.banner, { uid: '' })
    t.identity.set('city', '杭州市')
    await t.api.send(Index.cateD, { cid: '1', page: 0, uid: '', city: '杭州市' })
    t.server.on('Index/banner', { fail: true })
    t.server.on('Index/cateD', { fail: true })
    expect(await t.api.send(Index.banner, { uid: '' })).toMatchObject({ kind: 'ok', data: BANNER.data })
    expect(await t.api.send(Index.cateD, { cid: '1', page: 0, uid: '', city: '杭州市' })).toMatchObject({ kind: 'ok' })
    // The parameters below still name 杭州市, so the stored city is all that differs from the kept
    // read. That the read now fails shows the key takes its city from the identity.
    t.identity.set('city', '宁波市')
    expect(await t.api.send(Index.cateD, { cid: '1', page: 0, uid: '', city: '杭州市' })).toMatchObject({
      kind: 'failed',
      reason: 'transport',
    })
  })

  // The three rows are no text at all, JSON cut off in the middle, and JSON that reads well but
  // carries a refusal code.
  it.each([
    ['nothing kept', null],
    ['a kept answer that no longer reads', '{"code":20'],
    ['a kept refusal', '{"code":0,"msg":"x"}'],
  ])('%s: the transport failure as before, and the bad answer is dropped', async (_name, text) => {
    const t = setup()
    // The store does not look into the text it keeps, so a bad answer can be planted directly. The
    // keeper must match what the client builds: the uid as text, and no city because this read
    // sends none.
    if (text !== null) await t.store.keep('Goods/apiData', { gid: 3 }, { uid: '7', city: '' }, text, 1)
    t.server.on('Goods/apiData', { fail: true })
    expect(await t.api.send(Goods.apiData, { gid: 3 })).toMatchObject({ kind: 'failed', reason: 'transport' })
    // The store returns text unparsed, so null means the entry was removed, not merely that it
    // could not be read.
    expect(await t.store.find('Goods/apiData', { gid: 3 }, { uid: '7', city: '' })).toBeNull()
    expect(t.status.keptAt).toBeNull()
  })

  it('a 401 forgets the buyer’s kept answers with the login', async () => {
    const t = setup()
    t.server.on('Mine/index', { body: MINE })
    await t.api.send(Mine.index, { uid: 7 })
    t.server.on('Mine/index', { body: { code: 401, msg: '请登录' } })
    await t.api.send(Mine.index, { uid: 7 })
    expect(t.identity.text('uid')).toBe('')
    // Asked of the store with uid 7, since the client would now look under an empty uid. The
    // lookup takes its turn in the store's queue, so a deletion queued earlier is finished first.
    expect(await t.store.find('Mine/index', { uid: 7 }, { uid: '7', city: '' })).toBeNull()
  })

  it('shows the bar text with month, day, hour and minute', () => {
    // Months count from 0, so 11 is December. The date is built and read in local time, which
    // gives the same text in any time zone, and the 59 seconds are cut off, not rounded up to
    // 14:31.
    expect(offlineBarText(new Date(2026, 11, 25, 14, 30, 59).getTime())).toBe('离线浏览：数据更新于 12-25 14:30')
  })
})

describe('writes without a network', () => {
  it('are refused at once with the text when the browser is offline, nothing sent', async () => {
    const t = setup(false)
    const got = await t.api.send(Shopcar.setnum, { num: 3, uid: 7, carid: 11 })
    expect(got).toMatchObject({ kind: 'refused', msg: OFFLINE_WRITE_TEXT })
    // The refusal has to come before the transport; a request that was sent and then failed would
    // show up here.
    expect(t.server.to('Shopcar/setnum')).toHaveLength(0)
    expect(t.overlays.calls.at(-1)).toMatchObject({ kind: 'toast', opts: { title: OFFLINE_WRITE_TEXT } })
  })

  // Both conditions are needed for a refusal: kept answers on screen and a quick failure. 100 ms
  // and 5000 ms lie well on either side of the 3 s, and the last row drops the first condition.
  it.each([
    ['on kept answers, within 3 s', true, 100, 'refused'],
    ['on kept answers, after a long wait', true, 5000, 'failed'],
    // a lost answer while the network is up stays the screen's own transport failure
    ['online, within 3 s', false, 100, 'failed'],
  ])('failing in transport %s: %s', async (_name, onKept, delayMs, kind) => {
    const t = setup()
    // Sets the status directly, so no read has to be kept and failed first.
    if (onKept) t.status.fellBack(t.clock.now())
    t.server.on('Goods/ajaxCar', async () => {
      // Ticking inside the handler moves the clock between sending and failing, so the client sees
      // a request that took this long without a real wait.
      t.clock.tick(delayMs)
      return { fail: true }
    })
    expect((await t.api.send(Goods.ajaxCar, { uid: 7, car: [] } as never)).kind).toBe(kind)
  })
})
