/*
 * Follows the payment screen from loading through the online, balance and cash ways, including
 * attempts whose answer never arrived. Each page test builds a page with setup, loads it, scripts
 * the server, device or modal answers, and then submits; scripted modal answers must be queued
 * before the submit that consumes them. Time stands still until the simulated clock is ticked,
 * which is how the delayed relaunch is observed. The closing table checks the order information
 * test by itself.
 */
import { describe, expect, it } from 'vitest'
import { SERVER_BUSY_TEXT } from '@/core/read'
import { createTestContext } from '@/runtime/testing'
import type { Device } from '@/platform/types'
import { NETWORK_TOAST } from '@/api/client'
import { PAYMENT_LOST } from '@/platform/paymentLogic'
import { SETTLED_MARK } from '../../../contract/envelope'
import { COD_TOAST, MINE, PAID_TOAST, isNoOrderInfo, orpayPage } from './orpay'

/**
 * The amount to pay is ppt on the outer data, while the balance sits one level deeper; bal false
 * means the balance may be chosen.
 */
const PAY = { code: 200, data: { ppt: '64.32', data: { balance: '1280.50' }, bal: false, sn: 'ZB2024' } }

/**
 * By default the device succeeds at each step and the cart lies below this page; a test replaces
 * single device functions or the Order/pay answer.
 */
function setup(opts: { pay?: unknown; device?: Partial<Device> } = {}) {
  const t = createTestContext({
    route: 'pages/orpay/orpay',
    options: { oid: '12' },
    stored: { uid: 7 },
    below: ['/pages/cart/cart'],
    device: {
      getAppId: () => 'app.id',
      getPaymentProviders: async () => ({
        ok: true,
        value: [{ id: 'alipay', tag: '沙箱' }, { id: 'unionpay' }, { id: 'wxpay', tag: '沙箱' }],
      }),
      paymentOrderInfo: async () => '{"ticket":1}',
      requestPayment: async () => ({ ok: true, value: undefined }),
      ...opts.device,
    },
  })
  t.server.on('Order/pay', { body: opts.pay ?? PAY })
  const page = orpayPage(t.ctx)
  return { t, page, s: page.state }
}

describe('loading', () => {
  it('reads the amount and lists the known providers', async () => {
    const { t, page, s } = setup()
    await page.onLoad({ oid: '12', type: '0' })
    expect(t.server.last('Order/pay')?.params).toMatchObject({ oid: '12', uid: '7' })
    expect([s.allprice, s.balance, s.baltype, s.orsn, s.checkpay]).toEqual([
      '64.32',
      '1280.50',
      false,
      'ZB2024',
      'wxpay',
    ])
    // unionpay is offered by the phone but has no entry in the page's provider table, so it is
    // left out. The name comes from that table and the tag from the phone.
    expect(s.providerList.map((p) => [p.id, p.name, p.tag])).toEqual([
      ['alipay', '支付宝支付', '沙箱'],
      ['wxpay', '微信支付', '沙箱'],
    ])
  })

  it('a refusal shows the busy toast and keeps 0; no providers leave balance and cash', async () => {
    const { t, page, s } = setup({
      pay: { code: 0 },
      device: { getPaymentProviders: async () => ({ ok: false, reason: 'none' }) },
    })
    await page.onLoad({ oid: '12' })
    expect(t.overlays.toastTitles()).toEqual([SERVER_BUSY_TEXT])
    // Both amounts keep their starting '0', and the failed provider lookup leaves an empty list
    // without a toast of its own.
    expect([s.allprice, s.balance, s.providerList]).toEqual(['0', '0', []])
  })

  it('the button says 提交 for cash only; a low balance cannot be chosen', async () => {
    const { page, s } = setup({ pay: { code: 200, data: { ...PAY.data, bal: true } } })
    await page.onLoad({ oid: '12' })
    page.choose('cod')
    expect(s.warn).toBe('提交')
    page.choose('balance')
    // Choosing the balance while bal is true is ignored entirely: the way and the button text both
    // stay as cash left them.
    expect([s.checkpay, s.warn]).toEqual(['cod', '提交'])
    page.choose('alipay')
    expect(s.warn).toBe('付款')
  })
})

describe('paying online', () => {
  it('posts the order fields, asks the provider, and relaunches my page after 1000 ms', async () => {
    const posted: unknown[] = []
    // The comma expression records the arguments and then yields 'ticket' as the order
    // information.
    const { t, page, s } = setup({ device: { paymentOrderInfo: async (p, f) => (posted.push([p, f]), 'ticket') } })
    await page.onLoad({ oid: '12' })
    // Both submits start without waiting. The first raises the loading flag before its first
    // await, so the second returns at once and a single post is recorded.
    void page.submit()
    void page.submit()
    await t.settle()
    // The page's own id 12 travels inside attach, while the oid field carries the order number
    // from the server.
    expect(posted).toEqual([
      ['wxpay', { attach: 'g*1*12', total: '64.32', type: 'APP', appid: 'app.id', oid: 'ZB2024' }],
    ])
    expect(t.device.callsOf('requestPayment')).toEqual([['wxpay', 'ticket']])
    expect(t.overlays.toastTitles()).toEqual(['支付成功'])
    // The button stays busy after success, which prevents another payment during the second before
    // the relaunch.
    expect(s.loading).toBe(true)
    // One tick short of the delay nothing has moved; the next millisecond triggers the relaunch.
    t.clock.tick(999)
    expect(t.host.calls).toEqual([])
    t.clock.tick(1)
    expect(t.host.calls).toEqual([{ op: 'reLaunch', arg: MINE }])
    expect(t.host.routes()).toEqual(['pages/mine/mine'])
  })

  // Zero and blank bodies count as no information, even with spaces around them, so the provider
  // is never opened.
  it.each(['0', '', ' 0.00 '])('no order information (%j): the modal, no provider, button back', async (body) => {
    const { t, page, s } = setup({ device: { paymentOrderInfo: async () => body } })
    await page.onLoad({ oid: '12' })
    t.overlays.answerModals(true)
    await page.submit()
    expect(t.overlays.modalsShown.at(-1)).toMatchObject({ content: '获得订单信息失败', showCancel: false })
    expect(t.device.callsOf('requestPayment')).toEqual([])
    expect(s.loading).toBe(false)
  })

  it('a cancel shows 已取消 and leaves the button usable', async () => {
    const { t, page, s } = setup({ device: { requestPayment: async () => ({ ok: false, reason: 'cancelled' }) } })
    await page.onLoad({ oid: '12' })
    await page.submit()
    expect(t.overlays.toastTitles()).toEqual(['已取消'])
    // Unlike a success, a cancel releases the button, so the buyer can try again or pick another
    // way.
    expect(s.loading).toBe(false)
  })
})

describe('balance and cash', () => {
  // Columns are the way, its question, the action called and the exact parameters. The balance
  // payment sends the amount; cash on delivery sends none.
  it.each([
    ['balance', '是否用余额结算订单?', 'Order/balpay', { uid: '7', allp: '64.32', oid: '12' }],
    ['cod', '您选择货到付款是否继续?', 'Order/getCod', { oid: '12', uid: '7' }],
  ])(
    '%s: a decline sends nothing; a confirm sends, toasts msg and relaunches',
    async (way, question, action, params) => {
      const { t, page, s } = setup()
      await page.onLoad({ oid: '12' })
      page.choose(way)
      t.overlays.answerModals(false)
      await page.submit()
      expect([t.server.to(action).length, s.loading, t.overlays.modalsShown.at(-1)?.content]).toEqual([
        0,
        false,
        question,
      ])
      // A refusal shows the server's msg and frees the button. It is a definite answer, so the
      // following submit goes straight to the question again.
      t.server.on(action, { body: { code: 0, msg: '订单已支付' } })
      t.overlays.answerModals(true)
      await page.submit()
      expect([t.overlays.toastTitles().at(-1), s.loading]).toEqual(['订单已支付', false])
      t.server.on(action, { body: { code: 200, msg: '支付成功' } })
      t.overlays.answerModals(true)
      await page.submit()
      expect(t.server.last(action)?.params).toEqual(params)
      t.clock.tick(1000)
      expect(t.host.calls.at(-1)).toEqual({ op: 'reLaunch', arg: MINE })
    },
  )

  it('cash goes as a form', async () => {
    const { t, page } = setup()
    await page.onLoad({ oid: '12' })
    page.choose('cod')
    t.server.on('Order/getCod', { body: { code: 200, msg: 'ok' } })
    t.overlays.answerModals(true)
    await page.submit()
    // The header name is looked up in both spellings, so the check does not depend on its letter
    // case.
    expect(
      t.server.last('Order/getCod')?.headers['content-type'] ?? t.server.last('Order/getCod')?.headers['Content-Type'],
    ).toMatch(/x-www-form-urlencoded/)
  })
})

describe('after a lost answer', () => {
  // Not an ok reply: what marks the order as paid is the value in data, whatever the message says.
  const SETTLED = { code: 0, msg: '订单已支付', data: SETTLED_MARK }

  it.each([
    ['balance', 'Order/balpay', PAID_TOAST],
    ['cod', 'Order/getCod', COD_TOAST],
  ])(
    '%s: the network toast; the next tap finds it went through and goes on as after a success',
    async (way, action, text) => {
      const { t, page, s } = setup()
      await page.onLoad({ oid: '12' })
      page.choose(way)
      t.overlays.answerModals(true)
      // The request fails in transport, so the page cannot know whether the server carried it out.
      t.server.on(action, { fail: true })
      await page.submit()
      expect([t.overlays.toastTitles(), s.loading, t.host.calls]).toEqual([[NETWORK_TOAST], false, []])
      t.server.on('Order/pay', { body: SETTLED })
      // Remembers how many questions were shown, to prove below that the second tap asks none.
      const asked = t.overlays.modalsShown.length
      await page.submit()
      expect(t.server.last('Order/pay')?.params).toMatchObject({ oid: '12', uid: '7' })
      // The action count stays at one: the second tap learned the outcome from Order/pay and did
      // not send the payment twice.
      expect([t.server.to(action).length, t.overlays.modalsShown.length, t.overlays.toastTitles().at(-1)]).toEqual([
        1,
        asked,
        text,
      ])
      t.clock.tick(1000)
      expect(t.host.calls).toEqual([{ op: 'reLaunch', arg: MINE }])
    },
  )

  it('online: a confirmation whose outcome was lost is found paid on the next tap; the provider is not asked again', async () => {
    // The provider reports a lost outcome, not a cancel, which puts the page into the same unsure
    // state as a lost server answer.
    const requestPayment = async () => ({ ok: false as const, reason: PAYMENT_LOST })
    const { t, page, s } = setup({ device: { requestPayment } })
    await page.onLoad({ oid: '12' })
    await page.submit()
    expect([t.overlays.toastTitles(), s.loading]).toEqual([[NETWORK_TOAST], false])
    t.server.on('Order/pay', { body: SETTLED })
    await page.submit()
    expect([t.device.callsOf('requestPayment').length, t.overlays.toastTitles().at(-1)]).toEqual([1, PAID_TOAST])
    t.clock.tick(1000)
    expect(t.host.calls.at(-1)).toEqual({ op: 'reLaunch', arg: MINE })
  })

  it('without a stored buyer the next tap opens the login and asks nothing', async () => {
    const { t, page, s } = setup()
    await page.onLoad({ oid: '12' })
    page.choose('cod')
    t.overlays.answerModals(true)
    t.server.on('Order/getCod', { fail: true })
    await page.submit()
    t.ctx.identity.remove('uid')
    await page.submit()
    // The single Order/pay request is the one from onLoad; with the uid gone, the check stops at
    // the login before sending anything.
    expect([t.server.to('Order/pay').length, s.loading, t.host.calls.at(-1)?.arg]).toEqual([
      1,
      false,
      '/pages/login/login',
    ])
  })

  it('a state read lost again asks again; an open order is paid as usual, a refusal asks nothing first', async () => {
    const { t, page, s } = setup()
    await page.onLoad({ oid: '12' })
    page.choose('balance')
    // Three confirmations serve four submits, because the second one loses its state read and
    // never reaches the question.
    t.overlays.answerModals(true, true, true)
    t.server.on('Order/balpay', { fail: true })
    await page.submit()
    t.server.on('Order/pay', { fail: true })
    await page.submit()
    expect([t.server.to('Order/balpay').length, t.overlays.toastTitles(), s.loading]).toEqual([
      1,
      [NETWORK_TOAST, NETWORK_TOAST],
      false,
    ])
    t.server.on('Order/pay', { body: PAY })
    t.server.on('Order/balpay', { body: { code: 0, msg: '余额不足' } })
    // The order turns out to be still open, so this same tap carries on with the balance payment,
    // which the server then refuses.
    await page.submit()
    expect([t.server.to('Order/balpay').length, t.overlays.toastTitles().at(-1), s.loading]).toEqual([
      2,
      '余额不足',
      false,
    ])
    const reads = t.server.to('Order/pay').length
    await page.submit()
    // The number of Order/pay reads is unchanged while the balance payment count rises to three:
    // the doubt was cleared by the readable answer.
    expect([t.server.to('Order/pay').length, t.server.to('Order/balpay').length]).toEqual([reads, 3])
  })
})

// The value counts, not the first character: '0.0' is none, whereas '10' is real information.
it.each([
  ['0', true],
  ['', true],
  ['0.0', true],
  ['{"a":1}', false],
  ['10', false],
])('order information %j reads as none: %s', (body, none) => {
  expect(isNoOrderInfo(body)).toBe(none)
})
