/*
 * Drives the order detail screen against a simulated runtime whose server answers are scripted and
 * whose device calls, routes and toasts are recorded. The screen tests build a page through setup
 * and await onLoad first, because the order number and phone they act on come from the loaded
 * answer. The laterTimes cases need no page and pass hand-built orders straight to the function.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { COPIED_TEXT, laterTimes, orderinfoPage } from './orderinfo'

const ORDER = {
  or_name: '待付款',
  or_sn: 'ZB2024060100101',
  v_phone: '0571-8888 6666',
  or_time: '2024-06-01 10:00:00',
  or_ztime: '',
  or_ftime: '',
  or_otime: '',
}

function setup(stored: Record<string, unknown> = { uid: 7 }) {
  const t = createTestContext({ route: 'pages/orderinfo/orderinfo', options: { oid: '12' }, stored })
  // The answer is uneven on purpose: a flag sent as text, a quantity sent as a number, an address
  // with one field and a null line, so the readers' fallbacks are exercised.
  t.server.on('Order/detail', {
    body: {
      code: 200,
      data: {
        order: ORDER,
        addr: { ud_name: '张三' },
        ogods: [{ og_id: 1, og_geff: '1', effs: 1, effdata: 2, inven: '箱' }, null],
      },
    },
  })
  return { ...t, page: orderinfoPage(t.ctx) }
}

describe('order detail', () => {
  it('loads behind the login gate and reads lines loosely', async () => {
    const t = setup()
    await t.page.onLoad(t.ctx.options)
    expect(t.server.last('Order/detail')?.params).toMatchObject({ oid: '12', uid: '7' })
    // The null entry stays in the list as a line of zeros and empty text instead of being dropped.
    expect(t.page.state.gods.map((g) => [g.og_geff, g.effs, g.effdata])).toEqual([
      [1, 1, '2'],
      [0, 0, ''],
    ])
    expect(t.page.state.addr).toEqual({ ud_name: '张三', ud_phone: '', ud_info: '' })
  })

  it('without a buyer opens the login screen and still asks', async () => {
    const t = setup({})
    await t.page.onLoad(t.ctx.options)
    // A missing buyer does not stop the load: the login route opens and the request still goes
    // out, without a uid.
    expect(t.host.routes().at(-1)).toBe('pages/login/login')
    expect(t.server.to('Order/detail')).toHaveLength(1)
  })

  it.each([
    ['unpaid', {}, []],
    ['finished', { or_ztime: 'a', or_ftime: 'b', or_otime: 'c' }, ['支付时间', '发货时间', '完成时间']],
    ['cash on delivery, shipped', { or_ftime: 'b' }, ['发货时间']],
  ])('later times of an order %s', (_n, times, labels) => {
    // Each time is tested on its own, so an order shipped before payment lists the shipping time
    // alone.
    const o = { ...ORDER, link: '', v_logo: '', v_name: '', v_dist: '', or_price: '', zhitype: '', ...times }
    expect(laterTimes(o).map((x) => x.label)).toEqual(labels)
  })

  it('copies exactly the order number and says so; a failed copy says nothing', async () => {
    const t = setup()
    await t.page.onLoad(t.ctx.options)
    await t.page.copyds(t.page.state.order.or_sn)
    expect(t.device.callsOf('setClipboard')).toEqual([['ZB2024060100101']])
    expect(t.overlays.toastTitles()).toEqual([COPIED_TEXT])
    t.device.setClipboard = async () => ({ ok: false, reason: 'denied' })
    await t.page.copyds('x')
    // The toast list accumulates, so one title after two copies proves that the failed one added
    // none.
    expect(t.overlays.toastTitles()).toEqual([COPIED_TEXT])
  })

  it('calls the store only with a phone number', async () => {
    const t = setup()
    await t.page.onLoad(t.ctx.options)
    t.page.callPhone()
    t.page.state.order.v_phone = '<a>'
    t.page.callPhone()
    // Two calls were made but one is recorded, since '<a>' never reaches the device.
    expect(t.device.callsOf('makePhoneCall')).toEqual([['0571-8888 6666']])
  })

  it.each([
    ['13812345678', true],
    ['0571-8765 4321', true],
    ['+86 138 1234 5678', true],
    ['139****0000', false],
    ['暂无', false],
    ['javascript:alert(1)', false],
  ])('the store phone %j is called: %s', async (phone, calls) => {
    const t = setup()
    await t.page.onLoad(t.ctx.options)
    t.page.state.order.v_phone = phone
    t.page.callPhone()
    expect(t.device.callsOf('makePhoneCall')).toEqual(calls ? [[phone]] : [])
  })
})
