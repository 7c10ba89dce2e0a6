/*
 * Covers the review form from loading the order's lines to going back after a successful
 * submission. Each test builds its own context with a server that answers the load, the picture
 * upload and the review, and replaces single answers to provoke a failure. The common thread is
 * that nothing the buyer entered is lost when a step fails, and that a retry uploads only what has
 * no references yet. The clock is driven by hand, which makes the delay before leaving exact.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { BAD_PICTURE_TEXT } from '@/platform/picture'
import { NETWORK_TEXT } from '@/core/read'
import { NEED_SCORE_TEXT, UPLOAD_FAILED_TEXT, commentPage, readStars, uploadRefs } from './comment'

/**
 * The second line has text where a list of stars belongs, so loading it also exercises the
 * fallback to 1 to 5.
 */
const LINES = [
  { og_id: 11, og_img: '/pics/a.jpg', vg_title: '矿泉水', stars: [1, 2, 3, 4, 5] },
  { og_id: 12, og_img: '', vg_title: '牛奶', stars: 'junk' },
]
// pictures whose path says "broken" cannot be decoded
vi.mock('@/platform/picture', async (real) => ({
  ...(await real<object>()),
  // Only this function is replaced; the rest of the module, such as the toast text, stays real.
  // Null is how it reports a file that cannot be read.
  compressPicture: async (path: string) => (path.includes('broken') ? null : path),
}))

const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:p${i}`, size: 10, type: 'image/jpeg' }))

/**
 * Ends after the load has finished, so the lines exist before a test touches them. The screens in
 * `below` give going back somewhere to land.
 */
async function setup() {
  const t = createTestContext({
    route: 'pages/comment/comment',
    options: { oid: '88' },
    below: ['/pages/mine/mine', '/pages/order/order'],
    stored: { uid: 7 },
  })
  t.server.on('Comment/index', { body: { code: 200, data: { vid: 4, data: LINES } } })
  // The answer is plain text with one reference per picture, joined by commas. Cutting five
  // characters removes "blob:", so blob:p0 becomes /uploads/p0.jpg and a test can tell which
  // picture a reference came from.
  t.server.on('/upload/img4', (req) => ({
    raw: (req.parts ?? []).map((p) => `/uploads/${p.path.slice(5)}.jpg`).join(','),
  }))
  t.server.on('Order/remark', { body: { code: 200, msg: '评价成功' } })
  const page = commentPage(t.ctx)
  await page.onLoad(t.ctx.options)
  return { ...t, page }
}
/**
 * Every line needs a score before send goes any further, so tests about later steps start with
 * this.
 */
async function scored(t: Awaited<ReturnType<typeof setup>>) {
  t.page.chooseStar(0, 3)
  t.page.chooseStar(1, 5)
}

describe('review form', () => {
  it('keeps vid and starts each line empty; malformed stars give 1 to 5', async () => {
    const t = await setup()
    expect(t.page.state.vid).toBe(4)
    expect(t.page.state.pdata.map((l) => [l.stars, l.sendDate])).toEqual([
      [[1, 2, 3, 4, 5], { score: 0, content: '', niming: 0, images: [] }],
      [[1, 2, 3, 4, 5], { score: 0, content: '', niming: 0, images: [] }],
    ])
  })

  // One bad value rejects the whole list: '2' alone would be a valid star, but next to 'x' the
  // default is used.
  it.each([
    [[], [1, 2, 3, 4, 5]],
    [
      [1, 2, 3],
      [1, 2, 3],
    ],
    [
      ['2', 'x'],
      [1, 2, 3, 4, 5],
    ],
    [null, [1, 2, 3, 4, 5]],
  ])('stars %j → %j', (v, out) => expect(readStars(v)).toEqual(out))

  it('a refused load shows msg and no blocks, then goes back one screen once confirmed', async () => {
    const t = createTestContext({
      route: 'pages/comment/comment',
      options: { oid: '88' },
      below: ['/pages/mine/mine', '/pages/order/order'],
      stored: { uid: 7 },
    })
    t.server.on('Comment/index', { body: { code: 0, msg: '该订单已评价' } })
    const page = commentPage(t.ctx)
    await page.onLoad(t.ctx.options)
    expect(page.state.pdata).toEqual([])
    expect(t.overlays.modalsShown.map((m) => m.content)).toEqual(['该订单已评价'])
    // The load has returned while the dialog is still open, and the screen must not leave before
    // it is answered.
    expect(t.host.routes()).toEqual(['pages/mine/mine', 'pages/order/order', 'pages/comment/comment'])
    t.overlays.answerModals(true)
    await t.settle()
    expect(t.host.routes()).toEqual(['pages/mine/mine', 'pages/order/order'])
  })

  it('a refusal without a text of its own alerts the busy text', async () => {
    const t = createTestContext({ route: 'pages/comment/comment', options: { oid: '88' }, stored: { uid: 7 } })
    t.server.on('Comment/index', { body: { code: 0, msg: '' } })
    const page = commentPage(t.ctx)
    await page.onLoad(t.ctx.options)
    expect(t.overlays.modalsShown.map((m) => m.content)).toEqual(['服务器忙，请稍候再试'])
  })

  it('stars: the third then the first lights three then one; anonymity and the text cap', async () => {
    const t = await setup()
    t.page.chooseStar(0, 3)
    // A star is lit when its position is below the score, so a score of 3 lights positions 0, 1
    // and 2.
    const lit = () => t.page.state.pdata[0].stars.filter((_, p) => p < t.page.state.pdata[0].sendDate.score).length
    expect(lit()).toBe(3)
    t.page.chooseStar(0, 1)
    expect(lit()).toBe(1)
    t.page.checkboxChange(0, true)
    t.page.setContent(0, 'x'.repeat(600))
    expect(t.page.state.pdata[0].sendDate).toMatchObject({ niming: 1, content: 'x'.repeat(500) })
  })

  it('a second choice replaces the first, at most five', async () => {
    const t = await setup()
    // The chooser returns more than the five asked for, which shows that the screen cuts the list
    // itself.
    t.device.chooseImage = async () => ({ ok: true, value: pics(7) })
    await t.page.chooseImg(0)
    t.device.chooseImage = async () => ({ ok: true, value: pics(2) })
    await t.page.chooseImg(0)
    expect(t.page.state.pdata[0].imageList).toEqual(['blob:p0', 'blob:p1'])
    t.device.chooseImage = async () => ({ ok: true, value: pics(9) })
    await t.page.chooseImg(0)
    expect(t.page.state.pdata[0].imageList).toHaveLength(5)
  })

  it('skips a file that is no picture and says so', async () => {
    const t = await setup()
    t.device.chooseImage = async () => ({ ok: true, value: [...pics(1), { path: 'blob:broken', size: 3, type: '' }] })
    await t.page.chooseImg(0)
    expect(t.page.state.pdata[0].imageList).toEqual(['blob:p0'])
    expect(t.overlays.toastTitles()).toEqual([BAD_PICTURE_TEXT])
  })

  it.each([
    ['/a.jpg,/b.jpg', ['/a.jpg', '/b.jpg']],
    [' /a.jpg , ', ['/a.jpg']],
    ['', []],
  ])('upload answer %j', (text, refs) => expect(uploadRefs(text)).toEqual(refs))
})

describe('send', () => {
  it('refuses a line without a score', async () => {
    const t = await setup()
    t.page.chooseStar(0, 3)
    await t.page.send()
    expect(t.overlays.toastTitles()).toEqual([NEED_SCORE_TEXT])
    // The score check comes before the upload, so a refused form sends neither pictures nor a
    // review.
    expect(t.server.requests.filter((r) => r.action === 'Order/remark' || r.path === '/upload/img4')).toEqual([])
  })

  it('uploads each line with pictures once, records the review, then goes back after 1000 ms', async () => {
    const t = await setup()
    await scored(t)
    t.device.chooseImage = async () => ({ ok: true, value: pics(2) })
    await t.page.chooseImg(0)
    // The first call marks the form as sending before it waits for anything, so the second one
    // returns without a request.
    void t.page.send()
    void t.page.send()
    await t.settle()
    // One request with two parts: both pictures of the first line travel together, and the line
    // without pictures uploads nothing.
    expect(t.server.to('/upload/img4').map((r) => r.parts?.map((p) => p.field))).toEqual([['files', 'files']])
    expect(t.server.to('Order/remark')).toHaveLength(1)
    const body = JSON.parse(t.server.last('Order/remark')?.body ?? '{}')
    expect(body).toMatchObject({ uid: '7', oid: 88, vid: 4 })
    expect(body.data).toEqual([
      { og_id: 11, score: 3, content: '', niming: 0, images: ['/uploads/p0.jpg', '/uploads/p1.jpg'] },
      { og_id: 12, score: 5, content: '', niming: 0, images: [] },
    ])
    expect(t.overlays.toastTitles()).toEqual(['评价成功'])
    // Still busy after a success, so the review cannot be sent again during the second before the
    // screen leaves.
    expect(t.page.state.sending).toBe(true)
    t.clock.tick(999)
    expect(t.host.calls.filter((c) => c.op === 'navigateBack')).toEqual([])
    t.clock.tick(1)
    expect(t.host.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(1)
  })

  it('an upload failure submits nothing and keeps the entries; the retry reuses received references', async () => {
    const t = await setup()
    await scored(t)
    t.device.chooseImage = async () => ({ ok: true, value: pics(1) })
    await t.page.chooseImg(0)
    await t.page.chooseImg(1)
    let n = 0
    // The counter makes only the second upload fail. The first line gets r1, the second line
    // fails, and the retry is the third request and gets r3.
    t.server.on('/upload/img4', () => (n++ === 1 ? { raw: '', status: 413 } : { raw: `/uploads/r${n}.jpg` }))
    await t.page.send()
    expect(t.overlays.toastTitles()).toEqual([UPLOAD_FAILED_TEXT])
    expect(t.server.to('Order/remark')).toEqual([])
    expect(t.page.state.sending).toBe(false)
    await t.page.send()
    // Three and not four: the first line kept its reference and is skipped on the retry.
    expect(t.server.to('/upload/img4')).toHaveLength(3)
    expect(
      JSON.parse(t.server.last('Order/remark')?.body ?? '{}').data.map((d: { images: string[] }) => d.images),
    ).toEqual([['/uploads/r1.jpg'], ['/uploads/r3.jpg']])
  })

  it('an upload answered with an error page submits nothing, keeps the entries, and the retry uploads again', async () => {
    const t = await setup()
    await scored(t)
    t.device.chooseImage = async () => ({ ok: true, value: pics(2) })
    await t.page.chooseImg(0)
    // This body contains a comma, so splitting it like a normal answer would give two pieces. The
    // test requires that neither is kept as a reference.
    t.server.on('/upload/img4', { status: 502, raw: '<html><body>502 Bad Gateway, nginx</body></html>' })
    await t.page.send()
    expect(t.overlays.toastTitles()).toEqual([UPLOAD_FAILED_TEXT])
    expect(t.server.to('Order/remark')).toEqual([])
    expect(t.page.state.pdata[0]).toMatchObject({
      imageList: ['blob:p0', 'blob:p1'],
      sendDate: { score: 3, images: [] },
    })
    t.server.on('/upload/img4', { raw: '/uploads/a.jpg,/uploads/b.jpg' })
    await t.page.send()
    // The failed attempt and the retry: no references were stored, so the line is uploaded again.
    expect(t.server.to('/upload/img4')).toHaveLength(2)
    expect(JSON.parse(t.server.last('Order/remark')?.body ?? '{}').data[0].images).toEqual([
      '/uploads/a.jpg',
      '/uploads/b.jpg',
    ])
  })

  // Each row gives a name, the server's answer, the toasts expected and the dialogs expected. Only
  // a transport failure toasts; an error page did reach a server and is treated like a refusal
  // without a text.
  it.each([
    ['a refusal alerts msg', { body: { code: 0, msg: '该订单已评价' } }, [], ['该订单已评价']],
    ['a refusal without msg alerts the busy text', { body: { code: 0 } }, [], ['服务器忙，请稍候再试']],
    ['a page of HTTP 500 alerts the busy text', { status: 500, raw: '<html>500</html>' }, [], ['服务器忙，请稍候再试']],
    ['a transport failure toasts', { fail: true } as const, [NETWORK_TEXT], []],
  ])('%s and keeps the entries', async (_n, answer, toasts, alerts) => {
    const t = await setup()
    await scored(t)
    t.server.on('Order/remark', answer)
    await t.page.send()
    expect(t.overlays.toastTitles()).toEqual(toasts)
    expect(t.overlays.modalsShown.map((m) => m.content)).toEqual(alerts)
    // The button is free again and the second line still has its score, so the buyer can simply
    // send once more.
    expect([t.page.state.sending, t.page.state.pdata[1].sendDate.score]).toEqual([false, 5])
  })
})
