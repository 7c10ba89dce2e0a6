/*
 * Drives the store page against a test context with a scripted server, device and clock, and
 * checks the page's state and the calls it makes. `open` registers the answer for `Store/index`,
 * builds the page and awaits `onLoad`, so its callers see a finished load. The tests with a
 * delayed answer set up the context themselves: the answer waits for `clock.tick`, and awaiting
 * `onLoad` before the tick would never end.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { storePage } from './store'

const pic = (n: number) => ({ img: `/pictures/p${n}.png` })
/**
 * A complete answer that the tests spread and override one part at a time. `count` is a number
 * here and '220' in the state, since the page reads each fact as text.
 */
const full = {
  banner: [pic(1), pic(2), pic(3), pic(4)],
  stor: {
    v_id: 9401,
    v_logo: '/pictures/logo.png',
    v_name: '旗舰店',
    vc_name: '批发',
    v_address: '杭州市西湖区',
    count: 220,
    v_dist: '200.00',
    allhref: '/pages/storeallg/storeallg?sid=9401',
  },
  cull: [{ tit: '满100减10' }],
  child: [
    { p_truename: '张三', p_uname: '13812345678' },
    { p_truename: '李四', p_uname: '0571-8765 4321' },
    { p_truename: '王五', p_uname: '139****0000' },
  ],
  paper: [pic(5), pic(6)],
}

/**
 * `stored` replaces the default as a whole, so passing {} means neither uid nor city is stored.
 */
async function open(body: unknown, stored: Record<string, unknown> = { uid: 7, city: '杭州市' }) {
  const t = createTestContext({ route: 'pages/store/store', stored })
  t.server.on('Store/index', typeof body === 'function' ? (body as never) : { body })
  const page = storePage(t.ctx)
  await page.onLoad({ sid: '9401' })
  return { ...t, page }
}

describe('store page', () => {
  it('sends sid, uid and city from the stored keys; none stored → empty', async () => {
    const t = await open({ code: 200, data: full })
    // The stored uid is the number 7; the request carries it as the text '7'.
    expect(t.server.last('Store/index')?.params).toMatchObject({ sid: '9401', uid: '7', city: '杭州市' })
    const anon = await open({ code: 200, data: full }, {})
    expect(anon.server.last('Store/index')?.params).toMatchObject({ uid: '', city: '' })
  })

  // Only the keys named in a row are compared. A `count` of undefined means `sdata` stayed null,
  // so no facts were written. The type flags turn 1 only for a list with rows: {} or 'x' in place
  // of a list reads as empty and leaves 0. With code 200 and null data the load still takes the
  // refusal branch, and its blank message gives way to the default text.
  it.each<[string, unknown, Partial<Record<'count' | 'salestype' | 'ywtype' | 'zjztype' | 'refused', unknown>>]>([
    ['a full answer', { code: 200, data: full }, { count: '220', salestype: 1, ywtype: 1, zjztype: 1, refused: '' }],
    [
      'empty lists',
      { code: 200, data: { ...full, cull: [], child: [], paper: [] } },
      { count: '220', salestype: 0, ywtype: 0, zjztype: 0 },
    ],
    ['code "200"', { code: '200', data: full }, { count: '220', salestype: 1 }],
    [
      'lists as objects',
      { code: 200, data: { ...full, cull: {}, child: 'x', paper: { a: 1 } } },
      { salestype: 0, ywtype: 0, zjztype: 0 },
    ],
    ['a refusal with msg', { code: 0, msg: '商家不存在或已关闭' }, { refused: '商家不存在或已关闭', count: undefined }],
    ['a refusal without msg', { code: 0 }, { refused: '商家信息加载失败', count: undefined }],
    ['data null', { code: 200, data: null }, { refused: '商家信息加载失败', count: undefined }],
  ])('%s', async (_name, body, expected) => {
    const { page } = await open(body)
    const s = page.state
    expect({
      count: s.sdata?.count,
      salestype: s.salestype,
      ywtype: s.ywtype,
      zjztype: s.zjztype,
      refused: s.refused,
    }).toMatchObject(expected)
    // missing fields read as empty text, never "undefined"
    if (s.sdata) expect(Object.values(s.sdata).join('|')).not.toMatch(/undefined|null|NaN/)
  })

  // Without `stor` the facts are still an object of empty strings, not null, because the answer
  // itself was readable.
  it('a missing store record shows empty facts, not "undefined"', async () => {
    const { page } = await open({ code: 200, data: { banner: [] } })
    expect(page.state.sdata).toEqual({
      v_logo: '',
      v_name: '',
      vc_name: '',
      v_address: '',
      count: '',
      v_dist: '',
      allhref: '',
    })
  })

  it('previews the third of four banner pictures as 3 of 4, and the certificates as their own set', async () => {
    const t = await open({ code: 200, data: full })
    // Indexes count from 0, so 2 is the third picture and shows as 3 of 4.
    t.page.previewBanner(2)
    t.page.previewPaper(1)
    expect(t.device.callsOf('previewImage')).toEqual([
      [{ urls: ['/pictures/p1.png', '/pictures/p2.png', '/pictures/p3.png', '/pictures/p4.png'], current: 2 }],
      [{ urls: ['/pictures/p5.png', '/pictures/p6.png'], current: 1 }],
    ])
  })

  it('leaves pictures of other schemes out of a preview', async () => {
    const banner = [
      pic(1),
      { img: 'javascript:alert(1)' },
      { img: 'https://cdn.example/x.png' },
      { img: '//evil/x.png' },
    ]
    const t = await open({ code: 200, data: { ...full, banner } })
    // Index 2 is the https picture. The entry before it is dropped from the set, so it moves to
    // position 1 and `current` must follow, or the preview would open on the wrong picture.
    t.page.previewBanner(2)
    // Index 1 is itself a dropped picture: there is no set to show, so the device gets no second
    // call.
    t.page.previewBanner(1)
    expect(t.device.callsOf('previewImage')).toEqual([
      [{ urls: ['/pictures/p1.png', 'https://cdn.example/x.png'], current: 1 }],
    ])
  })

  // The whole text has to pass, not just its digits: 'tel:13812345678' holds a full number and
  // still fails on its prefix.
  it.each([
    ['13812345678', true],
    ['0571-8765 4321', true],
    ['+86 138 1234 5678', true],
    ['139****0000', false],
    ['暂无', false],
    ['javascript:alert(1)', false],
    ['tel:13812345678', false],
  ])('contact %j calls: %s', async (phone, calls) => {
    const t = await open({ code: 200, data: { ...full, child: [{ p_truename: '甲', p_uname: phone }] } })
    const contact = t.page.state.yw[0]
    expect(contact.callable).toBe(calls)
    t.page.call(contact)
    // The number is dialled as the server wrote it, spaces and dashes included.
    expect(t.device.callsOf('makePhoneCall')).toEqual(calls ? [[phone]] : [])
  })

  it.each([
    ['a registered route', '/pages/storeallg/storeallg?sid=9401', ['/pages/storeallg/storeallg?sid=9401']],
    ['javascript:', 'javascript:alert(1)', []],
    ['absent', undefined, []],
  ])('"商品" with %s', async (_name, allhref, opened) => {
    const t = await open({ code: 200, data: { ...full, stor: { ...full.stor, allhref } } })
    // Two taps with no `onShow` between them: the guard passes the first and holds the second, so
    // the registered route opens once. An absent link reads as '' and returns before the guard is
    // taken.
    t.page.toGoods()
    t.page.toGoods()
    expect(t.host.calls.filter((c) => c.op === 'navigateTo').map((c) => c.arg)).toEqual(opened)
  })

  it('a transport failure offers "重试", which asks once however often it is tapped', async () => {
    const t = createTestContext({ route: 'pages/store/store' })
    t.server.on('Store/index', { fail: true })
    const page = storePage(t.ctx)
    await page.onLoad({ sid: '9401' })
    expect(page.state.failed).toBe(true)
    t.server.on('Store/index', { body: { code: 200, data: full }, delayMs: 100 })
    // Not awaited, since the answer is due only after 100 ms of test time. `loading` is set before
    // the first await, so the second call returns at once.
    void page.retry()
    void page.retry()
    t.clock.tick(100)
    await t.settle()
    // One request from `onLoad` that failed plus one from the two retries.
    expect(t.server.to('Store/index')).toHaveLength(2)
    expect([page.state.failed, page.state.sdata?.v_name]).toEqual([false, '旗舰店'])
  })

  it('an answer after the screen closed changes nothing', async () => {
    const t = createTestContext({ route: 'pages/store/store' })
    t.server.on('Store/index', { body: { code: 200, data: full }, delayMs: 50 })
    const page = storePage(t.ctx)
    const done = page.onLoad({ sid: '9401' })
    // Closing comes before the tick, so the answer finds the screen gone and the load returns
    // before it writes `sdata`.
    t.unmount()
    t.clock.tick(50)
    await done
    expect(page.state.sdata).toBeNull()
  })
})
