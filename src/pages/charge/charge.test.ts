/*
 * Checks the recharge from the pure amount functions up to the whole screen, with a fake device in
 * place of the payment platform. Every screen test builds its page through one helper, loads it,
 * picks an amount and submits, then reads toasts, modals, navigation and the busy flag. That flag
 * is the shared thread: it blocks a second payment, is released after a failure, and stays set
 * after a success until the screen goes back.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import type { Device } from '@/platform/types'
import { NETWORK_TEXT } from '@/core/read'
import { PAYMENT_LOST } from '@/platform/paymentLogic'
import { chargePage, rechargeAmount, typedAmount } from './charge'

/**
 * Overrides are spread last and so replace the defaults, which describe a payment that succeeds.
 * The posted list is filled by the default paymentOrderInfo only; a test that supplies its own
 * records nothing there.
 */
function setup(device: Partial<Device> = {}) {
  const posted: Array<[string, Record<string, string>]> = []
  const t = createTestContext({
    route: 'pages/charge/charge',
    stored: { uid: 7 },
    below: ['/pages/mine/mine', '/pages/balance/balance'],
    device: {
      getAppId: () => 'app.id',
      getPaymentProviders: async () => ({ ok: true, value: [{ id: 'alipay' }, { id: 'unionpay' }, { id: 'wxpay' }] }),
      paymentOrderInfo: async (p, f) => (posted.push([p, f]), '{"ticket":1}'),
      requestPayment: async () => ({ ok: true, value: undefined }),
      ...device,
    },
  })
  const page = chargePage(t.ctx)
  return { t, page, s: page.state, posted }
}

describe('amounts', () => {
  // Both limits are inclusive, and the fraction is dropped before they are checked: "9.99" reads
  // as 9 and is refused, "15.8" as 15. The number 0 is the value of the tile for another amount.
  it.each([
    ['', '请输入金额'],
    ['0', '请输入金额'],
    ['abc', '请输入金额'],
    ['.5', '请输入金额'],
    ['9', '最低充值金额10元'],
    ['9.99', '最低充值金额10元'],
    ['10', 10],
    ['15.8', 15],
    ['050', 50],
    ['50000', 50000],
    ['50001', '最高充值金额50000元'],
    [0, '请输入金额'],
    [3000, 3000],
  ])('%j → %j', (typed, expected) => {
    expect(rechargeAmount(typed)).toBe(expected)
  })

  // In "12a.3.4" the letter goes first, leaving "12.3.4"; the text after the first point then
  // loses its points, giving "12.34". Full-width digits are not matched as digits, so nothing
  // remains of them.
  it.each([
    ['12a.3.4', '12.34'],
    ['１２', ''],
    ['..5', '.5'],
    ['-20', '20'],
  ])('the field keeps digits and the first point: %j → %j', (typed, kept) => {
    expect(typedAmount(typed)).toBe(kept)
  })
})

describe('the recharge screen', () => {
  it('lists 微信 and 支付宝 only; tile 0 is current; a tap on the current tile changes nothing', async () => {
    const { page, s } = setup()
    await page.onLoad()
    expect(s.providerList.map((p) => [p.id, p.name])).toEqual([
      ['alipay', '支付宝'],
      ['wxpay', '微信'],
    ])
    // Tile 0 is current from the start while the amount is still empty. Tapping it is ignored as
    // already current, so 10 is set only after leaving for another tile and returning.
    expect([s.checkpay, s.current, s.allprice]).toEqual(['wxpay', 0, ''])
    page.clickTabs(0)
    expect(s.allprice).toBe('')
    page.clickTabs(1)
    page.clickTabs(0)
    expect([s.current, s.allprice]).toEqual([0, 10])
    page.clickTabs(8)
    expect([s.current, s.allprice]).toEqual([8, 0])
  })

  // The comma expressions run both calls in order. Tile 8 must come before the typing, since
  // choosing it sets the amount to 0.
  it.each([
    ['at once', () => undefined, '请输入金额'],
    ['其他金额 untouched', (p: ReturnType<typeof chargePage>) => p.clickTabs(8), '请输入金额'],
    ['9 typed', (p: ReturnType<typeof chargePage>) => (p.clickTabs(8), p.typed('9')), '最低充值金额10元'],
    ['50001 typed', (p: ReturnType<typeof chargePage>) => (p.clickTabs(8), p.typed('50001')), '最高充值金额50000元'],
  ])('%s: the toast, nothing sent, not busy', async (_name, act, text) => {
    const { t, page, s, posted } = setup()
    await page.onLoad()
    act(page)
    await page.submita()
    expect(t.overlays.toastTitles()).toEqual([text])
    expect([posted, s.loading]).toEqual([[], false])
  })

  it('15.8 recharges 15 for the buyer; success reloads my page and goes back after 1000 ms, busy until then', async () => {
    const { t, page, s, posted } = setup()
    await page.onLoad()
    page.choose('alipay')
    page.clickTabs(8)
    page.typed('15.8')
    const first = page.submita()
    expect(s.loading).toBe(true)
    // The busy flag is set before the first wait, so this overlapping call returns without asking
    // for a second order.
    void page.submita()
    await first
    expect(posted).toEqual([['alipay', { attach: 'c*1*7', total: '15', type: 'APP', appid: 'app.id' }]])
    expect(t.overlays.toastTitles()).toEqual(['支付成功'])
    expect(s.loading).toBe(true)
    await page.submita()
    expect(posted).toHaveLength(1)
    // Stopping one millisecond short and then adding it pins the return to exactly 1000 ms, with
    // the button blocked throughout.
    t.clock.tick(999)
    expect(t.host.calls.filter((c) => c.op === 'navigateBack')).toEqual([])
    t.clock.tick(1)
    expect(t.host.calls.filter((c) => c.op === 'navigateBack')).toEqual([{ op: 'navigateBack', arg: 1 }])
  })

  it.each([
    ['0', 0 as const],
    ['', 0 as const],
    [' 0.00 ', 0 as const],
  ])('an order information of %j: the modal, the button usable again', async (body) => {
    const { t, page, s } = setup({ paymentOrderInfo: async () => body })
    await page.onLoad()
    page.clickTabs(2)
    // The submit stays open until the modal is answered, and only then is the button released, so
    // awaiting it here would never finish.
    const done = page.submita()
    await t.settle()
    expect(t.overlays.modalsShown.map((m) => [m.content, m.showCancel])).toEqual([['获得订单信息失败', false]])
    t.overlays.answerNextModal(true)
    await done
    expect(s.loading).toBe(false)
  })

  it.each([
    ['a cancel', 'cancelled', '已取消'],
    ['an unread outcome', PAYMENT_LOST, NETWORK_TEXT],
  ])('%s: its toast, no reload, usable again', async (_name, reason, text) => {
    const { t, page, s } = setup({ requestPayment: async () => ({ ok: false, reason }) })
    await page.onLoad()
    page.clickTabs(3)
    await page.submita()
    expect(t.overlays.toastTitles()).toEqual([text])
    expect(s.loading).toBe(false)
    // Runs well past the 1000 ms return delay, so a wrongly scheduled step back would appear among
    // the host calls.
    t.clock.tick(2000)
    expect(t.host.calls).toEqual([])
  })

  it('without a stored buyer the login screen opens and the recharge names buyer 0, which the server refuses', async () => {
    const { t, page, posted } = setup()
    // Removed before loading, so login yields no uid and the page keeps its initial buyer "0",
    // which ends the attach text.
    t.ctx.identity.remove('uid')
    await page.onLoad()
    expect(t.host.routes().at(-1)).toBe('pages/login/login')
    page.clickTabs(1)
    await page.submita()
    expect(posted[0][1].attach).toBe('c*1*0')
  })
})
