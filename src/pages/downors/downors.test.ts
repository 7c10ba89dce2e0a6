/*
 * Exercises the checkout of several stores: loading the prepared groups, choosing gifts,
 * submitting them together, and reloading after the address changes. setup registers an
 * Order/twoinfo answer and builds the page above the cart; a test loads it and, where it submits
 * successfully or is refused, registers an Order/bigOr answer first. The page state is edited
 * directly where a buyer would type. Outcomes are read from that state, the recorded requests, the
 * overlays and the host's route stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { ORDER_FAILED_TEXT } from '@/components/giftChoice'
import { NETWORK_TOAST } from '@/api/client'
import { downorsPage } from './downors'

/**
 * Option ids derive from the activity id, so they do not clash: activity 1 has 10 and 11, activity
 * 2 has 20 and 21. The first option starts marked, so a changed choice is visible.
 */
const activity = (id: number) => ({
  id,
  tit: `满赠${id}`,
  goods: [{ gname: '可乐', gboxN: 5, boxinv: '箱', gN: 0, inv: '瓶' }],
  children: [
    { id: id * 10, checked: 1, goods: [{ gname: '纸巾', gnum: 1, inv: '提', stock: 3 }] },
    { id: id * 10 + 1, checked: 0, goods: [] },
  ],
})
/**
 * The total is the two store sums plus delivery: 10.00 + 5.00 + 3.00 = 18.00. v_id and bc_id are
 * the keys by which a reload matches stores and rows.
 */
const quote = {
  address: { ud_id: 4, ud_name: '张', ud_phone: '138', ud_info: '杭州' },
  data: [
    {
      v_id: 1,
      vname: 'A',
      vallprice: '10.00',
      vdist: '免运费',
      culldata: [activity(1), activity(2)],
      gods: [{ gname: 'g', child: [{ bc_id: 5, bc_num: 2 }] }],
    },
    {
      v_id: 2,
      vname: 'B',
      vallprice: '5.00',
      vdist: '￥3.00',
      culldata: [activity(3)],
      gods: [{ gname: 'h', child: [{ bc_id: 6, bc_num: 1 }] }],
    },
  ],
  allprp: '18.00',
  exp: '3.00',
}

/**
 * twoinfo is the full answer body, so a test can pass a refusal or a changed quote.
 */
function setup(twoinfo: unknown = { code: 200, data: quote }) {
  const t = createTestContext({
    route: 'pages/downors/downors',
    options: { cart: '5,6' },
    stored: { uid: 7 },
    below: ['/pages/cart/cart'],
  })
  t.server.on('Order/twoinfo', { body: twoinfo })
  const page = downorsPage(t.ctx)
  return { t, page, s: page.state }
}

describe('several stores', () => {
  it('loads the prepared groups; a refusal relaunches home without a message', async () => {
    // a goods without rows reads as an empty list
    const { t, page, s } = setup({
      code: 200,
      data: { ...quote, data: [quote.data[0], { ...quote.data[1], gods: [{ gname: 'h' }] }] },
    })
    await page.onLoad({ cart: '5,6' })
    expect(t.server.last('Order/twoinfo')?.params).toMatchObject({ crr: '5,6', uid: '7' })
    // The server's allprp arrives in state as allprice, and the missing child list has become [].
    expect([s.aid, s.allprice, s.exp, s.gods[1].gods[0].child]).toEqual([4, '18.00', '3.00', []])
    const r = setup({ code: 0, msg: 'x' })
    await r.page.onLoad({ cart: '5' })
    // Unlike the single-store screen, a refused quote leaves the checkout altogether, and the msg
    // 'x' is not shown.
    expect(r.t.host.calls).toEqual([{ op: 'reLaunch', arg: '/pages/index/index' }])
    expect(r.t.overlays.toastTitles()).toEqual([])
  })

  it('a gift choice marks one option of that activity only, and travels with the submission', async () => {
    const { t, page, s } = setup()
    await page.onLoad({ cart: '5,6' })
    // The first index is the store, the second the activity within it; selct(1) then takes the
    // option at index 1, which is id 21.
    page.popupgifs(0, 1)
    page.selct(1)
    expect(s.popup).toBe(false)
    expect(s.gods[0].culldata.map((a) => a.children.map((o) => o.checked))).toEqual([
      [1, 0],
      [0, 1],
    ])
    // The other store keeps its first option: the choice must not spread beyond the opened
    // activity.
    expect(s.gods[1].culldata[0].children.map((o) => o.checked)).toEqual([1, 0])
    t.server.on('Order/bigOr', { body: { code: 200, msg: '下单成功', data: 'B3' } })
    s.gods[0].bcc = ' 快 '
    s.gods[0].gods[0].child[0].ganote = '轻放'
    await page.formSubmit()
    // The cast names only the parts checked below.
    const sent = t.server.last('Order/bigOr')?.params as {
      gdata: Array<{
        bcc: string
        culldata: Array<{ children: Array<{ checked: number }> }>
        gods: Array<{ child: Array<{ bc_id: number; ganote: string }> }>
      }>
    }
    expect(sent).toMatchObject({ uid: '7', allprice: '18.00', aid: 4 })
    // The message travels with its spaces here, as the groups are sent as they stand in state.
    expect(sent.gdata[0].bcc).toBe(' 快 ')
    expect(sent.gdata[0].gods[0].child[0]).toMatchObject({ bc_id: 5, ganote: '轻放' })
    expect(sent.gdata[0].culldata[1].children.map((o) => o.checked)).toEqual([0, 1])
    expect(t.overlays.toastTitles()).toEqual(['下单成功'])
    expect(t.host.calls.at(-1)).toEqual({ op: 'redirectTo', arg: '/pages/orpay/orpay?oid=B3' })
    // The payment screen took the place of the checkout, so going back leads to the cart and not
    // to a form already submitted.
    expect(t.host.routes()).toEqual(['pages/cart/cart', 'pages/orpay/orpay'])
  })

  // The last column selects the assertion branch below. 'B0' has the form of 'B3' but does not
  // count as a usable id.
  it.each([
    [
      'a stock refusal shows every entry',
      {
        code: 0,
        msg: '部分商品库存不足',
        data: '1',
        count: [
          { name: 'a', stock: 0 },
          { name: 'b', stock: 2 },
        ],
      },
      'stock',
    ],
    ['another refusal alerts its msg', { code: 0, msg: '赠品选择无效', data: null }, 'alert'],
    ['a 200 without an id toasts the failure', { code: 200, msg: '下单成功', data: null }, 'failed'],
    ['a 200 with a malformed id toasts the failure', { code: 200, msg: '下单成功', data: 'B0' }, 'failed'],
  ])('%s, and the button works again', async (_, body, kind) => {
    const { t, page, s } = setup()
    await page.onLoad({ cart: '5,6' })
    t.server.on('Order/bigOr', { body })
    await page.formSubmit()
    // The lock is released whatever the answer was.
    expect(s.subs).toBe(false)
    if (kind === 'stock')
      expect([s.popupstock, s.onstock]).toEqual([
        true,
        [
          { name: 'a', stock: 0 },
          { name: 'b', stock: 2 },
        ],
      ])
    else if (kind === 'failed')
      expect([t.overlays.toastTitles(), t.overlays.modalsShown]).toEqual([[ORDER_FAILED_TEXT], []])
    else expect(t.overlays.modalsShown.at(-1)?.content).toBe(body.msg)
    // None of these answers may move the buyer off the screen.
    expect(t.host.calls).toEqual([])
  })

  it('sends nothing without an address; a double tap sends one submission', async () => {
    // An empty address record counts as no address, just as null does.
    const { t, page, s } = setup({ code: 200, data: { ...quote, address: {} } })
    await page.onLoad({ cart: '5,6' })
    await page.formSubmit()
    expect([t.server.to('Order/bigOr').length, s.subs]).toEqual([0, false])
    const r = setup()
    await r.page.onLoad({ cart: '5,6' })
    // Held back for 50 ms so that the second tap falls while the first submission is still open.
    r.t.server.on('Order/bigOr', { body: { code: 0, msg: 'x' }, delayMs: 50 })
    void r.page.formSubmit()
    void r.page.formSubmit()
    expect(r.s.subs).toBe(true)
    // tick lets the delayed answer arrive; settle then lets the waiting promises finish before the
    // count is checked.
    r.t.clock.tick(50)
    await r.t.settle()
    expect(r.t.server.to('Order/bigOr')).toHaveLength(1)
    expect(r.s.subs).toBe(false)
  })

  it('after a lost answer the next tap repeats the same key and goes on to the payment', async () => {
    const { t, page, s } = setup()
    await page.onLoad({ cart: '5,6' })
    let tries = 0
    // The first call fails in transport and the following ones succeed, because tries++ returns
    // the value before the increase.
    t.server.on('Order/bigOr', () =>
      tries++ === 0 ? { fail: true } : { body: { code: 200, msg: '下单成功', data: 'B3' } },
    )
    await page.formSubmit()
    expect([t.overlays.toastTitles(), s.subs, t.host.calls]).toEqual([[NETWORK_TOAST], false, []])
    await page.formSubmit()
    // The same key on both requests marks the second as a repeat of the first submission, not a
    // new order.
    const [first, second] = t.server.to('Order/bigOr').map((r) => r.params.okey)
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(second).toBe(first)
    expect(t.host.routes()).toEqual(['pages/cart/cart', 'pages/orpay/orpay'])
  })
})

describe('the delivery address', () => {
  it('a reload after an address change takes the new address and keeps notes, messages and gift choices of what came back', async () => {
    const { t, page, s } = setup()
    await page.onLoad({ cart: '5,6' })
    s.gods[0].bcc = '下午送'
    s.gods[0].gods[0].child[0].ganote = '轻放'
    // This message belongs to the store that will be missing from the next answer, so it has
    // nowhere to go.
    s.gods[1].bcc = '走了'
    page.popupgifs(0, 1)
    page.selct(1)
    // store B left the checkout; store A came back with a new row beside the old one
    t.server.on('Order/twoinfo', {
      body: {
        code: 200,
        data: {
          ...quote,
          address: { ud_id: 9, ud_name: '李', ud_phone: '139', ud_info: '滨江' },
          data: [
            {
              ...quote.data[0],
              gods: [
                {
                  gname: 'g',
                  child: [
                    { bc_id: 8, bc_num: 1 },
                    { bc_id: 5, bc_num: 2 },
                  ],
                },
              ],
            },
          ],
        },
      },
    })
    // The same page instance is loaded again, so the entries in its state can be merged into the
    // new groups.
    await page.onLoad({ cart: '5,6' })
    expect([s.aid, s.address?.ud_name, s.gods.length]).toEqual([9, '李', 1])
    expect(s.gods[0].bcc).toBe('下午送')
    // Row 8 now comes first. Matching by position would give it the note of row 5; matching by
    // bc_id leaves it without one.
    expect(s.gods[0].gods[0].child.map((r) => r.ganote)).toEqual([undefined, '轻放'])
    // The new answer again marks the first option of both activities, so [0, 1] proves that the
    // choice was carried over.
    expect(s.gods[0].culldata.map((a) => a.children.map((o) => o.checked))).toEqual([
      [1, 0],
      [0, 1],
    ])
  })

  it('a tap on the block opens the address book through the gate, once per tap; without an address 提交订单 says so', async () => {
    const { t, page } = setup({ code: 200, data: { ...quote, address: null } })
    await page.onLoad({ cart: '5,6' })
    page.chooseAddress()
    // The second tap comes before onShow and is swallowed, so one address screen is opened.
    page.chooseAddress()
    expect(t.host.calls).toEqual([{ op: 'navigateTo', arg: '/pages/address/address' }])
    await page.formSubmit()
    expect(t.overlays.toastTitles()).toEqual(['请选择收货地址'])
    expect(t.server.to('Order/bigOr')).toEqual([])
    t.ctx.identity.remove('uid')
    // Coming back to the screen lets the next tap through. With uid gone, that tap ends at the
    // login instead of the address book.
    page.onShow()
    page.chooseAddress()
    expect(t.host.routes().at(-1)).toBe('pages/login/login')
  })
})
