/*
 * Drives the single-store order screen from its quote to the payment screen, with the server, the
 * host and the clock replaced by test doubles. setup registers the quote and builds the page; a
 * test then loads it and registers an Order/addOr answer for the submission it makes. Results are
 * read from the page state, the recorded requests, the navigation calls and the toasts. Loading
 * has to finish before formSubmit, because a page without goods sends nothing.
 */
import { describe, expect, it } from 'vitest'
import { SERVER_BUSY_TEXT } from '@/core/read'
import { createTestContext } from '@/runtime/testing'
import { ORDER_FAILED_TEXT } from '@/components/giftChoice'
import { NETWORK_TOAST } from '@/api/client'
import { downorPage } from './downor'

/**
 * All strings, as route options are; the first test expects these same values back in the quote
 * request.
 */
const OPTIONS = { vid: '1', car: '1,2', nn: '3,1', gid: '9', lid: '0' }
/**
 * The figures agree with each other: 3 boxes at 10.00 make 30.00, and 3 boxes of 12 bottles make
 * the 36 in num.
 */
const INFO = {
  code: 200,
  data: {
    address: { ud_id: 4, ud_name: '张', ud_phone: '138', ud_info: '杭州' },
    result: {
      v_name: 'A',
      vg_img: '',
      vg_title: '可乐',
      vg_inventory: '瓶',
      vg_origin: '杭州',
      vprice: '30.00',
      dist: '免运费',
      v_dist: '0.00',
      gg: [
        {
          bsd: 1,
          gv_code: 'c',
          attr: '12瓶',
          nn: 3,
          unt: '箱',
          dan: '10.00',
          gv_id: 1,
          gv_price: '0.84',
          allp: '30.00',
        },
      ],
      culldata: [],
    },
    allprice: '30.00',
    allpricedef: '33.00',
    num: 36,
  },
}

/**
 * info is the whole answer body, code included, so a refusal can be passed as { code: 0 }.
 */
function setup(info: unknown = INFO) {
  const t = createTestContext({
    route: 'pages/downor/downor',
    options: OPTIONS,
    stored: { uid: 7 },
    below: ['/pages/goods/goods?gid=9'],
  })
  t.server.on('Order/oneinfo', { body: info })
  const page = downorPage(t.ctx)
  return { t, page, s: page.state }
}

describe('one store', () => {
  it('loads with the options and the stored uid; a refusal toasts busy', async () => {
    const { t, page, s } = setup()
    await page.onLoad(OPTIONS)
    expect(t.server.last('Order/oneinfo')?.params).toEqual({ ...OPTIONS, uid: '7', city: '' })
    // aid is the ud_id of the address, and maxexp is v_dist from inside result, not a field beside
    // allprice.
    expect([s.aid, s.allprice, s.allpricedef, s.maxexp, s.allnum]).toEqual([4, '30.00', '33.00', '0.00', 36])
    const r = setup({ code: 0 })
    await r.page.onLoad(OPTIONS)
    expect(r.t.overlays.toastTitles()).toEqual([SERVER_BUSY_TEXT])
  })

  it('sends the message without white space, then replaces itself by the payment after reloading the detail', async () => {
    const { t, page, s } = setup()
    await page.onLoad(OPTIONS)
    // White space stands at both ends and inside, line break included, so trimming the ends alone
    // would not give 请尽快.
    s.bcc = ' 请\n尽 快 '
    // The 20 ms delay keeps the first submission in flight while the second tap arrives.
    t.server.on('Order/addOr', { body: { code: 200, msg: '下单成功', data: 31 }, delayMs: 20 })
    void page.formSubmit()
    void page.formSubmit()
    // The lock is taken before the first await, so it shows as soon as formSubmit has been called.
    expect(s.logsub).toBe('')
    t.clock.tick(20)
    await t.settle()
    expect(t.server.to('Order/addOr')).toHaveLength(1)
    expect(t.server.last('Order/addOr')?.params).toMatchObject({
      vid: '1',
      gid: '9',
      uid: '7',
      bcc: '请尽快',
      allprice: '30.00',
      allpricedef: '33.00',
      maxexp: '0.00',
      n: 36,
      aid: 4,
      lid: '0',
    })
    expect(t.host.calls.at(-1)).toEqual({ op: 'redirectTo', arg: '/pages/orpay/orpay?oid=31' })
    expect(s.logsub).toBe('submit')
  })

  it('a stock refusal shows the popup', async () => {
    const { t, page, s } = setup()
    await page.onLoad(OPTIONS)
    // No success code here: the count list supplies the rows that the popup shows.
    t.server.on('Order/addOr', {
      body: { code: 0, msg: '部分商品库存不足', data: 1, count: [{ name: '可乐', stock: 1 }] },
    })
    await page.formSubmit()
    expect([s.popupstock, s.onstock, s.logsub]).toEqual([true, [{ name: '可乐', stock: 1 }], 'submit'])
  })

  it('after a lost answer the next tap repeats the same key and goes on to the payment', async () => {
    const { t, page, s } = setup()
    await page.onLoad(OPTIONS)
    let tries = 0
    // tries++ yields the old value, so call one gets 0 and fails, and later calls succeed.
    t.server.on('Order/addOr', () =>
      tries++ === 0 ? { fail: true } : { body: { code: 200, msg: '下单成功', data: 31 } },
    )
    await page.formSubmit()
    // A lost answer leaves the buyer on the screen with a working button and no navigation.
    expect([t.overlays.toastTitles(), s.logsub, t.host.calls]).toEqual([[NETWORK_TOAST], 'submit', []])
    await page.formSubmit()
    // The page takes its key once, when it is built, so both requests must carry the same 32 hex
    // digits.
    const [first, second] = t.server.to('Order/addOr').map((r) => r.params.okey)
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(second).toBe(first)
    expect(t.host.calls.at(-1)).toEqual({ op: 'redirectTo', arg: '/pages/orpay/orpay?oid=31' })
    // another screen makes its own key
    const other = setup()
    await other.page.onLoad(OPTIONS)
    other.t.server.on('Order/addOr', { fail: true })
    await other.page.formSubmit()
    expect(other.t.server.last('Order/addOr')?.params.okey).not.toBe(first)
  })

  // Code 200 alone is not enough: without a usable order id there is no payment screen to open. %j
  // prints the value as JSON, which keeps '' and null apart in the test names.
  it.each([null, 0, '', 'x1', -3])(
    'a success answer with data %j toasts the failure and stays usable',
    async (data) => {
      const { t, page, s } = setup()
      await page.onLoad(OPTIONS)
      t.server.on('Order/addOr', { body: { code: 200, msg: '下单成功', data } })
      await page.formSubmit()
      expect([t.overlays.toastTitles(), t.overlays.modalsShown, t.host.calls, s.logsub]).toEqual([
        [ORDER_FAILED_TEXT],
        [],
        [],
        'submit',
      ])
    },
  )
})

describe('the delivery address', () => {
  it('a reload after an address change keeps the notes, the message and the gift choice; without an address 提交订单 says so', async () => {
    const activity = {
      id: 3,
      tit: '满赠',
      goods: [],
      children: [
        { id: 30, checked: 1, goods: [] },
        { id: 31, checked: 0, goods: [] },
      ],
    }
    // culldata sits inside result, so the copy is made level by level and the shared INFO stays
    // unchanged for other tests.
    const withGift = { ...INFO, data: { ...INFO.data, result: { ...INFO.data.result, culldata: [activity] } } }
    const { t, page, s } = setup(withGift)
    await page.onLoad(OPTIONS)
    s.bcc = '下午送'
    s.gods!.gg[0].ganote = '轻放'
    // Opens activity 0 and picks its option at index 1, moving the mark from option 30 to option
    // 31.
    page.popupgifs(0)
    page.selct(1)
    // The second answer marks option 30 again and has no notes, so what survives can only come
    // from the old state.
    t.server.on('Order/oneinfo', { body: { ...withGift, data: { ...withGift.data, address: null } } })
    await page.onLoad(OPTIONS)
    expect([s.address, s.bcc, s.gods?.gg[0].ganote]).toEqual([null, '下午送', '轻放'])
    expect(s.culldata[0].children.map((o) => o.checked)).toEqual([0, 1])
    // The address check comes before the send, hence a toast and no request.
    await page.formSubmit()
    expect(t.overlays.toastTitles()).toEqual(['请选择收货地址'])
    expect(t.server.to('Order/addOr')).toEqual([])
    page.chooseAddress()
    expect(t.host.calls.at(-1)).toEqual({ op: 'navigateTo', arg: '/pages/address/address' })
  })
})
