/*
 * Checks the settings screen and its logout, and the login gate that it shares with the about
 * screen. The setup seeds a logged-in buyer, answers the logout request and loads the page; a test
 * then calls outlogin, answers the question through the fake overlays and settles before looking
 * at the store, the requests and the host calls.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { createThrowingStore } from '@/platform/fakes'
import { appConfig } from '@/core/registry'
import { LOGOUT_QUESTION, setPage } from './set'
import { aboutPage } from '../about/about'

/**
 * Only uid may go at logout; the other entries are there to prove that they stay.
 */
const STORED = { uid: 7, openId: 'o-1', city: '杭州市', searGods: ['水'], searShop: ['店'] }

function setup(store = createThrowingStore()) {
  const t = createTestContext({ route: 'pages/set/set', below: ['/pages/mine/mine'], store })
  // Seeding goes through the identity store, so the store must still accept writes at this point.
  for (const [k, v] of Object.entries(STORED)) t.ctx.identity.set(k as never, v)
  t.server.on('Login/out', { body: { code: 200, msg: '已退出登录' } })
  const page = setPage(t.ctx)
  page.onLoad()
  return { ...t, page }
}

describe('settings and about', () => {
  it('show the version name and pass the gate; without a buyer both open the login', () => {
    const t = setup()
    expect(t.page.state.version).toBe(appConfig.versionName)
    expect(t.host.calls).toEqual([])
    // No uid is stored here, so each of the two onLoad calls opens the login.
    const anon = createTestContext({ route: 'pages/about/about' })
    aboutPage(anon.ctx).onLoad()
    setPage(anon.ctx).onLoad()
    expect(anon.host.calls.map((c) => c.arg)).toEqual(['/pages/login/login', '/pages/login/login'])
  })

  it('opens the address book through the gate', () => {
    const t = setup()
    t.page.openAddresses()
    expect(t.host.routes().at(-1)).toBe('pages/address/address')
  })
})

describe('退出登录', () => {
  it('asks once for a double tap; confirming removes only uid, ends the server login and goes home', async () => {
    const t = setup()
    void t.page.outlogin()
    // The first call marks the question as open before it waits, so this one returns without
    // showing another.
    void t.page.outlogin()
    await t.settle()
    expect(t.overlays.modalsShown.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['提示', LOGOUT_QUESTION, true],
    ])
    t.overlays.answerModals(true)
    await t.settle()
    expect(t.ctx.identity.text('uid')).toBe('')
    for (const key of ['openId', 'city', 'searGods', 'searShop'] as const)
      expect(t.ctx.identity.get(key)).toEqual(STORED[key])
    // The uid is read before it is removed, which is why the request can still name the buyer.
    expect(t.server.to('Login/out').map((r) => r.params)).toEqual([{ uid: '7' }])
    expect(t.host.calls).toEqual([{ op: 'reLaunch', arg: '/pages/index/index' }])
  })

  it('cancel changes nothing', async () => {
    const t = setup()
    void t.page.outlogin()
    // The question is already up: outlogin runs as far as showing it before it first waits.
    t.overlays.answerModals(false)
    await t.settle()
    expect(t.ctx.identity.text('uid')).toBe('7')
    expect(t.server.requests).toEqual([])
    expect(t.host.calls).toEqual([])
  })

  it('a store that cannot remove uid keeps the buyer logged in: nothing sent, no relaunch', async () => {
    const store = createThrowingStore()
    const t = setup(store)
    // Writes start to fail only after the setup has seeded the store. The failed removal then
    // stops the logout before the request and the relaunch.
    store.set({ onWrite: true })
    void t.page.outlogin()
    t.overlays.answerModals(true)
    await t.settle()
    expect(t.ctx.identity.text('uid')).toBe('7')
    expect(t.server.requests).toEqual([])
    expect(t.host.calls).toEqual([])
  })

  it('does not wait for the server: home at once, and the request still goes when it never answers', async () => {
    const t = setup()
    // Replaces the answer given in the setup with one that never comes; a page that awaited it
    // would never reach home.
    t.server.on('Login/out', { hang: true })
    void t.page.outlogin()
    t.overlays.answerModals(true)
    await t.settle()
    expect(t.host.calls).toEqual([{ op: 'reLaunch', arg: '/pages/index/index' }])
    expect(t.server.to('Login/out')).toHaveLength(1)
  })
})
