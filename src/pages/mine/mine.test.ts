/*
 * Loads the "my page" model in a test context and checks how the two answers, the balance switch
 * and the summary, end up in its state. `setup` registers good answers for both; a test replaces
 * one before the load that should receive it. `settle` lets prompt answers arrive, while delayed
 * ones need a clock tick as well.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { SHARE_COPIED_TEXT, apiHostOf, minePage } from './mine'

/**
 * The counts come in four shapes on purpose: a number, digits as text, zero and plain text. They
 * must read as 7, 3, 0 and 0.
 */
const SUMMARY = {
  user: { logo: '/pics/a.png', name: '张记便利店', balance: '1280.50' },
  order: { noplay: 7, nofa: '3', shouhuo: 0, dai: 'abc' },
  agent: { ba_title: '一号店', ba_name: '王', ba_time: '9-18', ba_phone: '138', ba_sphone: '0571' },
}

function setup(stored: Record<string, unknown> = { uid: 7 }) {
  const t = createTestContext({ route: 'pages/mine/mine', stored })
  t.server.on('Mine/seleff', { body: { code: 200, data: 1 } })
  t.server.on('Mine/index', { body: { code: 200, data: SUMMARY } })
  return { ...t, page: minePage(t.ctx) }
}

describe('my page', () => {
  it('logged in: balance, counts read loosely, agent; the cover goes at once', async () => {
    const t = setup()
    t.page.onLoad()
    // Checked before `settle`: the cover must be gone while both requests are still unanswered.
    expect(t.page.state.loadt).toBe(false)
    await t.settle()
    expect(t.server.last('Mine/index')?.params.uid).toBe('7')
    expect(t.page.state).toMatchObject({ istype: 1, baleff: 1, user: SUMMARY.user, agent: SUMMARY.agent })
    expect(t.page.state.order).toEqual({ noplay: 7, nofa: 3, shouhuo: 0, dai: 0 })
  })

  it('logged out: no summary request, no agent; gated entries open the login screen', async () => {
    const t = setup({})
    t.page.onLoad()
    await t.settle()
    expect(t.server.to('Mine/index')).toHaveLength(0)
    // The balance switch is asked for even without a login; only the summary needs a stored uid.
    expect(t.server.to('Mine/seleff')).toHaveLength(1)
    expect([t.page.state.istype, t.page.state.agent]).toEqual([0, null])
    t.page.loginHref('/pages/order/order?so=0')
    expect(t.host.routes().at(-1)).toBe('pages/login/login')
  })

  // Only a value that reads as 1 turns the balance on; 2 does not count as "on".
  it.each([[0], ['0'], [2], ['x']])('baleff %s hides the balance', async (data) => {
    const t = setup()
    t.server.on('Mine/seleff', { body: { code: 200, data } })
    t.page.onLoad()
    await t.settle()
    expect(t.page.state.baleff).toBe(0)
  })

  it('a tab tap resets and reloads; an answer of the superseded load changes nothing', async () => {
    const t = setup()
    // The first load has to start before the prompt answer is registered, so that it gets the one
    // delayed by 100 ms. That answer, with the name "old", then arrives after the second load's
    // and must be dropped.
    t.server.on('Mine/index', { body: { code: 200, data: { ...SUMMARY, user: { name: 'old' } } }, delayMs: 100 })
    t.page.onLoad()
    t.server.on('Mine/index', { body: { code: 200, data: SUMMARY } })
    t.page.onTabItemTap()
    await t.settle()
    t.clock.tick(100)
    await t.settle()
    expect(t.page.state.user.name).toBe('张记便利店')
  })

  it.each([
    ['refused', 0, 1],
    // the login ended elsewhere (a password change): the header offers the login again
    ['refused with 401', 401, 0],
  ])('a summary %s leaves the reset fields', async (_n, code, istype) => {
    const t = setup()
    t.server.on('Mine/index', { body: { code, msg: '请先登录' } })
    t.page.onLoad()
    await t.settle()
    expect([t.page.state.istype, t.page.state.user.name, t.page.state.order.noplay]).toEqual([istype, '', 0])
  })

  it('shares the invitation; without a share sheet the copied link is told', async () => {
    const t = setup()
    t.device.share = async () => ({ ok: true, value: 'copied' })
    await t.page.share()
    expect(t.overlays.toastTitles()).toEqual([SHARE_COPIED_TEXT])
  })

  it.each([
    ['/app.php?token=x&', ''],
    ['https://api.example.com/app.php?token=x&', 'https://api.example.com'],
  ])('api host of %s', (url, host) => expect(apiHostOf(url)).toBe(host))
})
