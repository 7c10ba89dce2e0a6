/*
 * Runs scan to add against a scripted scanner, server and dialogs. A scanned code is looked up
 * first; a single match opens the gift popup over the screen, while other answers lead to the
 * results route or a toast. The popup's payload then goes to `sub`, which reports the add and
 * offers another scan.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { createGift } from '@/components/gift'
import { resultsRoute } from '@/core/scanned'
import { createScanAdd, GO_ON_TEXT, NO_CODE_TEXT } from './scanAdd'

/**
 * Equals the code of the second spec in `detail`, the box of 12, so the tests can tell that the
 * scanned spec is preselected and not the first one.
 */
const CODE = '6901234567892'
const detail = {
  code: 200,
  data: {
    data: { vg_id: 9, vg_vid: 1, vg_title: '矿泉水', vg_price: '3.00', vg_stock: 2000, vg_hor: 1, vg_inventory: '瓶' },
    ggv: [
      {
        bsd: 1,
        name: '单瓶',
        code: '6900000000001',
        vs: 1,
        num: 0,
        price_default: '3.00',
        allp_default: '3.00',
        price: '3.00',
        allp: '3.00',
        all: '0.00',
      },
      {
        bsd: 3,
        name: '整箱',
        code: CODE,
        vs: 12,
        num: 0,
        price_default: '3.00',
        allp_default: '36.00',
        price: '3.00',
        allp: '36.00',
        all: '0.00',
      },
    ],
    spa: [{ n: 24, price: '2.80' }],
  },
}

/**
 * Each scan takes the next code from the list; once it is used up, the scanner still succeeds but
 * with an empty text.
 */
function scanning(codes: string[]) {
  const t = createTestContext({
    route: 'pages/cart/cart',
    stored: { uid: 7, city: '杭州市' },
    device: { scanCode: async () => ({ ok: true, value: codes.shift() ?? '' }) },
  })
  const gift = createGift()
  const added: number[] = []
  const model = createScanAdd(t.ctx, gift, { added: () => added.push(1) })
  const opened = () => t.host.calls.filter((c) => c.op === 'navigateTo').map((c) => c.arg)
  return { t, gift, model, added, opened }
}

describe('scan to add', () => {
  it('one goods opens its popup over the screen, the scanned spec at one box, and "继续扫码" scans again', async () => {
    const s = scanning([CODE, CODE])
    s.t.server.on('Search/barcode', { body: { code: 200, data: { gid: 9, link: '/pages/goods/goods?gid=9' } } })
    s.t.server.on('Goods/apiData', { body: detail })
    s.t.server.on('Goods/ajaxCar', { body: { code: 200, msg: '成功', data: 12 } })
    await s.model.scan()
    expect(s.opened()).toEqual([])
    expect(s.gift.state.showMask).toBe(true)
    // Counts follow the order of `ggv`: no single bottles, one box.
    expect(s.gift.state.gattr.map((l) => l.num)).toEqual([0, 1])
    // a second scan while the popup is open does nothing
    await s.model.scan()
    expect(s.t.server.to('Search/barcode')).toHaveLength(1)
    // The dialog's answer has to be set before `sub` runs, since the add raises that dialog.
    s.t.overlays.answerModals(true)
    const v = s.gift.press(0)
    // Narrows the type for `v.payload` and stops here with a clear message if the popup gives no
    // valid choice.
    if (!v?.ok) throw new Error('the choice was refused')
    await s.model.sub(v.payload)
    await s.t.settle()
    expect(s.added).toEqual([1])
    expect(s.t.overlays.modalsShown.at(-1)).toMatchObject({ confirmText: GO_ON_TEXT })
    // One lookup from the first scan and one from going on; the scan tried while the popup was
    // open added none.
    expect(s.t.server.to('Search/barcode')).toHaveLength(2)
    expect(s.gift.state.showMask).toBe(true)
  })

  // The first two cases both answer with code 0 and differ in `count`: 2 opens the results, 0
  // gives the toast. A lost answer is treated like several matches, so the buyer still gets to the
  // results.
  it.each([
    [
      'several goods open the code search results',
      { body: { code: 0, msg: '该条码对应多个商品', data: { count: 2 } } },
      CODE,
      true,
      [],
    ],
    [
      'none says so',
      { body: { code: 0, msg: '没有找到该条码的商品', data: { count: 0 } } },
      CODE,
      false,
      [NO_CODE_TEXT],
    ],
    ['a text that is no goods code says so', { body: { code: 200, data: {} } }, 'hello', false, [NO_CODE_TEXT]],
    ['no answer opens the results, as the search does', { fail: true as const }, CODE, true, []],
  ])('%s', async (_, answer, code, results, toasts) => {
    const s = scanning([code])
    s.t.server.on('Search/barcode', answer)
    await s.model.scan()
    await s.t.settle()
    // Comparing the whole list also catches a second navigation, or one made beside a toast.
    expect(s.opened()).toEqual(results ? [resultsRoute(0, code)] : [])
    expect(s.t.overlays.toastTitles()).toEqual(toasts)
    expect(s.gift.state.showMask).toBe(false)
  })
})
