/*
 * Follows a return from the server's computation to its submission, on a stack of five pages with
 * the confirmation on top. Order/back supplies the quote and Order/addback takes the submission;
 * setup answers both with success, and a test overrides the one it needs to fail. The quote held
 * in the page's state is what makes a submission possible, and the key created with it ties
 * retries together. Modals stay open until the test answers them, so the order of the awaits
 * matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { orbackafterPage } from './orbackafter'

/**
 * The figures agree: 2 × 2.68 + 1 × 10.5 = 15.86, for 3 pieces. Counts are numbers here, and
 * readQuote turns them into text.
 */
const QUOTE = {
  vname: '鲜丰批发',
  child: [
    { og_id: 301, og_img: '', og_name: '矿泉水', og_attr: '500ml', og_price: '2.68', og_unit: '箱', arrnum: 2 },
    { og_id: 302, og_img: '', og_name: '牛奶', og_attr: '1L', og_price: '10.5', og_unit: '箱', arrnum: 1 },
  ],
  arrp: '15.86',
  arrn: 3,
}

function setup(back: unknown = { code: 200, data: QUOTE }) {
  const t = createTestContext({
    route: 'pages/orbackafter/orbackafter',
    options: { vid: '4', arrog: '301,302', arrnum: '2,1' },
    below: ['/pages/mine/mine', '/pages/order/order', '/pages/orback/orback', '/pages/orbackcart/orbackcart?vid=4'],
    stored: { uid: 7 },
  })
  t.server.on('Order/back', { body: back })
  t.server.on('Order/addback', { body: { code: 200, data: 9, msg: '提交成功' } })
  const loads = { orback: 0, order: 0, mine: 0 }
  // The stack is listed from the bottom: my page, the orders, the store choice. Each counter goes
  // up when its page is loaded again.
  const pages = t.host.getCurrentPages()
  t.host.setLoad(pages[0].id, () => void loads.mine++)
  t.host.setLoad(pages[1].id, () => void loads.order++)
  t.host.setLoad(pages[2].id, () => void loads.orback++)
  return { ...t, page: orbackafterPage(t.ctx), loads }
}
type T = ReturnType<typeof setup>
const loaded = async (t: T) => {
  await t.page.onLoad(t.ctx.options)
  return t
}

describe('return confirmation', () => {
  it('asks the server for the return of the options as received and shows its answer', async () => {
    const t = await loaded(setup())
    expect(t.server.last('Order/back')?.params).toMatchObject({ vid: '4', uid: '7', arrog: '301,302', arrnum: '2,1' })
    expect([t.page.state.arr?.vname, t.page.state.arr?.arrp, t.page.state.arr?.child.map((l) => l.arrnum)]).toEqual([
      '鲜丰批发',
      '15.86',
      ['2', '1'],
    ])
  })

  // The second row has no message and the third has no arrp, so both fall back to the general
  // text. In all three the quote stays null, and that is why submitting returns at once.
  it.each([
    [{ code: 0, msg: '「矿泉水」最多可退3箱' }, '「矿泉水」最多可退3箱'],
    [{ code: 0 }, '获取数据失败'],
    [{ code: 200, data: { vname: 'x', child: [] } }, '获取数据失败'],
  ])('a refusal %j toasts %s and "提交" sends nothing', async (body, toast) => {
    const t = await loaded(setup(body))
    expect(t.overlays.toastTitles()).toEqual([toast])
    await t.page.bindFormSubmit()
    expect(t.server.to('Order/addback')).toEqual([])
  })

  it('submits exactly what the server computed, with the explanation as typed and one key across retries', async () => {
    const t = await loaded(setup())
    // A refusal opens a modal with the server's message, while the transport failure further down
    // gives only a toast. Both release the button, so the next attempt can go out.
    t.server.on('Order/addback', { body: { code: 0, msg: '可退数量已变更，请返回重新选择' } })
    await t.page.bindFormSubmit()
    expect(t.overlays.modalsShown.map((m) => m.content)).toEqual(['可退数量已变更，请返回重新选择'])
    t.overlays.answerNextModal(true)
    t.server.on('Order/addback', { fail: true })
    await t.page.bindFormSubmit()
    expect(t.overlays.toastTitles()).toEqual(['网络不给力，请稍后再试~'])
    const sent = t.server.to('Order/addback').map((r) => r.params)
    // toEqual admits no further parameters. The empty explanation is sent as well, and the amounts
    // are the server's own text.
    expect(sent[0]).toEqual({
      uid: '7',
      vid: '4',
      arrn: '3',
      arrp: '15.86',
      or_explain: '',
      ogid: '301,302',
      arrnum: '2,1',
      bkey: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    // The key is made when the quote is loaded and not at submission, so the retry repeats it.
    expect(sent[1].bkey).toBe(sent[0].bkey)
    expect([t.page.state.busy, t.page.state.or_explain]).toEqual([false, ''])
  })

  it('a new computation gets a new key', async () => {
    const t = await loaded(setup())
    // The spy is set after the first load, so the single call it counts comes from the retry;
    // submitting must not create another key.
    const key = vi.spyOn(t.ctx.api, 'randomKey').mockReturnValue('ab'.repeat(16))
    await t.page.retry()
    t.overlays.answerModals(true)
    await t.page.bindFormSubmit()
    expect(key).toHaveBeenCalledOnce()
    expect(t.server.last('Order/addback')?.params.bkey).toBe('ab'.repeat(16))
  })

  it('a double tap sends once; on success it reloads the orders and my page, and the modal goes back to a freshly loaded store choice', async () => {
    const t = await loaded(setup())
    t.page.state.or_explain = ' 包装破损 '
    const first = t.page.bindFormSubmit()
    const second = t.page.bindFormSubmit()
    // Only the second call is awaited. It returns at once because busy was set before the first
    // call's request, whereas the first is pending on the modal and would never finish here.
    await second
    await t.settle()
    expect(t.server.to('Order/addback')).toHaveLength(1)
    expect(t.server.last('Order/addback')?.params.or_explain).toBe(' 包装破损 ')
    // Both pages were reloaded while the modal was still open, before any step back.
    expect([t.loads.order, t.loads.mine]).toEqual([1, 1])
    expect(t.overlays.modalsShown.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['提示', '提交成功，商家处理中...', false],
    ])
    // The screen is still there behind the modal, and busy keeps a further tap from sending again.
    await t.page.bindFormSubmit()
    t.overlays.tapModal(true, 2)
    await first
    await t.settle()
    expect(t.server.to('Order/addback')).toHaveLength(1)
    // Going back two pages removes the confirmation and the goods choice, leaving the store choice
    // on top.
    expect(t.host.routes()).toEqual(['pages/mine/mine', 'pages/order/order', 'pages/orback/orback'])
    expect([t.loads.orback, t.page.state.busy]).toEqual([1, true])
  })

  it('a lost answer shows the retry state, and "重试" computes the return again', async () => {
    const t = setup()
    // Unlike a refusal, a failed send sets the failed flag. The chosen lines and quantities stay
    // in the state, so the retry needs no options.
    t.server.on('Order/back', { fail: true })
    await t.page.onLoad(t.ctx.options)
    expect([t.page.state.failed, t.page.state.arr]).toEqual([true, null])
    t.server.on('Order/back', { body: { code: 200, data: QUOTE } })
    await t.page.retry()
    expect([t.page.state.failed, t.page.state.arr?.arrp]).toEqual([false, '15.86'])
    expect(t.server.last('Order/back')?.params).toMatchObject({ arrog: '301,302', arrnum: '2,1' })
  })

  it('without a buyer nothing is sent', async () => {
    const t = await loaded(setup())
    // The buyer disappears after the quote has loaded, so it is the login check at submission that
    // stops the request.
    t.ctx.identity.remove('uid')
    await t.page.bindFormSubmit()
    expect(t.server.to('Order/addback')).toEqual([])
  })
})
