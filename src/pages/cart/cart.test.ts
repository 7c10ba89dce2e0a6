/*
 * Exercises the purchase list page: loading, box counts, totals, selection, deletion and the tier
 * popup. Small builders nest rows in goods and goods in stores, and setup serves them page by page
 * from a fake server. Actions address a row by its store, goods and row positions, while requests
 * carry its bc_id, so tests that move or remove rows compare ids. Delayed answers and the fake
 * clock show what the page holds while a request is out.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { BLUE, END_TEXT, EMPTY_TEXT, GREY, MORE_TEXT, cartPage } from './cart'

/**
 * The figures agree with each other: 12 bottles at 3.00 make a box of 36.00, and two boxes make
 * 72.00. Tests that change bc_num count on this start.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  bc_id: id,
  bc_code: `c${id}`,
  bc_attr: '12瓶',
  bc_attr_id: 1,
  bc_num: 2,
  bc_vs: 12,
  bc_unt: '箱',
  price_default: '3.00',
  box_default: '36.00',
  gdan: '3.00',
  allpd: '36.00',
  allp: '72.00',
  state: false,
  ...extra,
})
/**
 * The one tier starts at 48 bottles, so a default row of 2 boxes, 24 bottles, stays below it.
 */
const goods = (id: number, rows: unknown[], extra: Record<string, unknown> = {}) => ({
  vg_id: id,
  gname: `goods ${id}`,
  gimg: '',
  dan: '瓶',
  inwen: '瓶',
  chand: '杭州',
  stock: 10000,
  hor: 1,
  gprice: '3.00',
  batch: [{ p_num: 48, p_price: '2.675' }],
  child: rows,
  ...extra,
})
const store = (id: number, gods: unknown[]) => ({ v_id: id, vname: `store ${id}`, gods })
/**
 * Row ids are ten times the store id, so store 2 holds row 20 and ids stay distinct across pages.
 */
const stores = (from: number, n: number) =>
  Array.from({ length: n }, (_, k) => store(from + k, [goods(from + k, [row((from + k) * 10)])]))

/**
 * Each element of pages answers the page number equal to its index; asking past the last one is
 * refused with code 0.
 */
function setup(pages: unknown[][] = [stores(1, 2)]) {
  const t = createTestContext({ route: 'pages/cart/cart', stored: { uid: 7, city: '杭州市' } })
  t.server.on('Shopcar/index', (r) => {
    const p = pages[Number(r.params.page)]
    return { body: p ? { code: 200, data: p } : { code: 0, msg: 'none' } }
  })
  const page = cartPage(t.ctx)
  return { t, page, s: page.state }
}

describe('loading', () => {
  // The last column is the page counter, which moves on after a good answer and stays at 0 after a
  // refusal.
  it.each([
    ['a short first page ends', [stores(1, 2)], END_TEXT, 1],
    ['a full first page offers more', [stores(1, 5)], MORE_TEXT, 1],
    ['a refused first page is empty', [], EMPTY_TEXT, 0],
  ])('%s', async (_, pages, footer, page) => {
    const { t, page: p, s } = setup(pages)
    await p.onLoad()
    await t.settle()
    expect(s.loadingText).toBe(footer)
    expect(s.page).toBe(page)
    expect(t.server.last('Shopcar/index')?.params).toMatchObject({ uid: '7', city: '杭州市', page: '0', sort: '0' })
  })

  it('debounces the bottom for 1000 ms and loads even after the end; a refused later page keeps rows', async () => {
    const { t, page, s } = setup([stores(1, 5), stores(6, 2)])
    await page.onLoad()
    // Reaches come at 0, 500 and 1000 ms and the loop ends at 1500, only 500 ms after the last, so
    // no second request has gone out yet.
    for (let k = 0; k < 3; k++) {
      page.onReachBottom()
      t.clock.tick(500)
    }
    expect(t.server.to('Shopcar/index')).toHaveLength(1)
    t.clock.tick(500)
    await t.settle()
    expect(s.productList).toHaveLength(7)
    // A later page of two stores does not end the list, unlike a short first page; it takes the
    // refusal of the next request to show the end.
    expect(s.loadingText).toBe(MORE_TEXT)
    page.onReachBottom()
    t.clock.tick(1000)
    await t.settle()
    expect(s.loadingText).toBe(END_TEXT)
    expect(s.page).toBe(2)
    expect(s.productList).toHaveLength(7)
  })

  it('drops a load answer from before a tab tap, and sends no second page while one is out', async () => {
    const t = createTestContext({ route: 'pages/cart/cart', stored: { uid: 7 } })
    let n = 0
    // n is raised while the body is built, so the first answer holds store 10 and takes 500 ms,
    // and the second holds store 20 and comes at once.
    t.server.on('Shopcar/index', () => ({ body: { code: 200, data: stores(++n * 10, 1) }, delayMs: n === 1 ? 500 : 0 }))
    const page = cartPage(t.ctx)
    void page.onLoad()
    void page.loadData()
    expect(t.server.to('Shopcar/index')).toHaveLength(1)
    // The tab tap resets the list and may ask again although the first request is still out; that
    // older answer lands at 500 ms and is dropped.
    await page.onTabItemTap()
    t.clock.tick(500)
    await t.settle()
    expect(page.state.productList.map((g) => g.v_id)).toEqual([20])
  })
})

describe('box counts', () => {
  it('reprices after the reply only, across the tier, without touching other goods', async () => {
    const { t, page, s } = setup([[store(1, [goods(1, [row(1), row(2, { bc_num: 1 })]), goods(2, [row(3)])])]])
    await page.onLoad()
    t.server.on('Shopcar/setnum', { body: { code: 200 }, delayMs: 100 })
    page.intrap({ index: 0, index2: 0, index3: 0, num: 3 })
    await t.settle()
    // The stored count must stand until the server has accepted the new one.
    expect(s.productList[0].gods[0].child[0].bc_num).toBe(2)
    t.clock.tick(100)
    await t.settle()
    expect(t.server.last('Shopcar/setnum')?.params).toMatchObject({ num: '3', uid: '7', carid: '1' })
    // Both rows count towards the tier: 3 + 1 boxes of 12 reach 48 bottles. The price 2.675 is
    // rounded to 2.68 first, then a box is 12 × 2.68 = 32.16 and three boxes 96.48.
    expect(s.productList[0].gods[0].child.map((r) => [r.bc_num, r.gdan, r.allpd, r.allp])).toEqual([
      [3, '2.68', '32.16', '96.48'],
      [1, '2.68', '32.16', '32.16'],
    ])
    expect(s.productList[0].gods[1].child[0].allp).toBe('72.00')
    // 96.48 + 32.16 + 72.00 of the untouched goods: the store sum includes rows that are not
    // ticked.
    expect(s.productList[0].vprice).toBe('200.64')
  })

  it('keeps one request per row: later taps replace the count, sent after the reply', async () => {
    const { t, page, s } = setup()
    await page.onLoad()
    t.server.on('Shopcar/setnum', { body: { code: 200 }, delayMs: 100 })
    // 3 goes out at once; 4 waits and is replaced by 5, which is sent when the reply to 3 has
    // come.
    for (const num of [3, 4, 5]) page.intrap({ index: 0, index2: 0, index3: 0, num })
    await t.settle()
    expect(t.server.to('Shopcar/setnum').map((r) => r.params.num)).toEqual(['3'])
    t.clock.tick(100)
    await t.settle()
    t.clock.tick(100)
    await t.settle()
    expect(t.server.to('Shopcar/setnum').map((r) => r.params.num)).toEqual(['3', '5'])
    expect(s.productList[0].gods[0].child[0].bc_num).toBe(5)
  })

  // One value below the minimum of 1, one just above MAX_BOXES and one that is no whole number.
  it.each([0, 1000000, 2.5])('sends nothing for %s', async (num) => {
    const { t, page } = setup()
    await page.onLoad()
    page.intrap({ index: 0, index2: 0, index3: 0, num })
    expect(t.server.to('Shopcar/setnum')).toHaveLength(0)
  })

  it.each([
    ['refused', { body: { code: 0 } }],
    ['failed in transport', { fail: true as const }],
  ])('a count %s keeps the stored count and restarts the row’s stepper from it', async (_n, answer) => {
    const { t, page, s } = setup()
    await page.onLoad()
    t.server.on('Shopcar/setnum', answer)
    page.intrap({ index: 0, index2: 0, index3: 0, num: 9 })
    await t.settle()
    const row = s.productList[0].gods[0].child[0]
    // rev is unset until a count is turned down, then goes to 1, while bc_num keeps its 2.
    expect([row.bc_num, row.rev]).toEqual([2, 1])
  })
})

describe('totals after a tap', () => {
  // a figure of the other goods changed behind the list's back shows whether the tap read it again
  it.each([
    ['a count change', (p: ReturnType<typeof cartPage>) => p.intrap({ index: 0, index2: 0, index3: 0, num: 3 })],
    ['a selection change', (p: ReturnType<typeof cartPage>) => p.checkboxChange(0, 0, 0)],
  ])('%s recomputes its own goods only', async (_n, tap) => {
    const { t, page, s } = setup([
      [
        store(1, [goods(1, [row(1, { state: true })]), goods(2, [row(2, { state: true })])]),
        store(2, [goods(3, [row(3)])]),
      ],
    ])
    await page.onLoad()
    t.server.on('Shopcar/setnum', { body: { code: 200 } })
    expect([s.productList[0].vprice, page.allprice.value[0]]).toEqual(['144.00', '144.00'])
    // Had the tap read these figures again, the sums would include 1000.00 in place of 72.00.
    s.productList[0].gods[1].child[0].allp = '1000.00'
    s.productList[1].gods[0].child[0].allp = '1000.00'
    tap(page)
    await t.settle()
    const own = s.productList[0].gods[0].child[0]
    // The selection change unticks the row, so the overall total falls to 72.00 while the store
    // sum stays 144.00. The count change leaves it ticked, so both sums follow its new amount.
    const selected = own.state ? Number(own.allp) : 0
    expect([s.productList[0].vprice, s.productList[1].vprice, page.allprice.value[0]]).toEqual([
      (Number(own.allp) + 72).toFixed(2),
      '72.00',
      (selected + 72).toFixed(2),
    ])
  })
})

describe('selection, badges and checkout', () => {
  it('an empty list: all ticked, 0.00, grey, and delete asks for a selection', async () => {
    const { t, page, s } = setup([])
    await page.onLoad()
    expect([s.allc, page.allprice.value[0], page.btnStyle.value]).toEqual([true, '0.00', GREY])
    // With nothing selected, delg returns before the confirmation question and any request.
    await page.delg()
    expect(t.overlays.toastTitles()).toEqual(['请选择商品'])
  })

  it('an under-minimum goods greys the button until unselected, and its badge stays', async () => {
    // The first goods needs 100 while its row holds 24 bottles, so ticking it makes the whole
    // selection invalid.
    const { t, page, s } = setup([[store(1, [goods(1, [row(1)], { hor: 100 }), goods(2, [row(2)])])]])
    await page.onLoad()
    page.checkboxChange(0, 1, 0)
    expect([page.btnStyle.value, s.logsub]).toEqual([BLUE, 'submit'])
    page.checkboxChange(0, 0, 0)
    expect([page.btnStyle.value, s.logsub, s.productList[0].gods[0].hortype]).toEqual([GREY, '', true])
    page.formSubmit()
    expect(t.host.calls).toEqual([])
    page.checkboxChange(0, 0, 0)
    expect([page.btnStyle.value, s.productList[0].gods[0].hortype]).toEqual([BLUE, true])
    page.formSubmit()
    // The first submit sets a flag that stays until the page is shown again, so this second tap
    // opens nothing.
    page.formSubmit()
    expect(t.host.calls).toEqual([{ op: 'navigateTo', arg: '/pages/downors/downors?cart=2' }])
  })

  it('select all and back', async () => {
    const { page, s } = setup()
    await page.onLoad()
    page.allcheck()
    // checksxp lists positions as store, goods, row, in the same order as the ids in sendData.
    expect([s.allc, s.sendData, s.checksxp]).toEqual([true, [10, 20], ['0,0,0', '1,0,0']])
    page.allcheck()
    expect(s.sendData).toEqual([])
  })
})

describe('deleting', () => {
  it('asks, sends the ids with uid, removes by id; a decline or refusal changes nothing', async () => {
    const { t, page, s } = setup([[store(1, [goods(1, [row(1), row(2), row(3)])])]])
    await page.onLoad()
    page.checkboxChange(0, 0, 0)
    page.checkboxChange(0, 0, 2)
    t.overlays.answerModals(false)
    await page.delg()
    expect(t.server.to('Shopcar/delltNo')).toHaveLength(0)
    t.server.on('Shopcar/delltNo', { body: { code: 0 } })
    t.overlays.answerModals(true)
    await page.delg()
    expect(s.productList[0].gods[0].child).toHaveLength(3)
    t.server.on('Shopcar/delltNo', { body: { code: 200 } })
    // Two answers are queued because the success notice is a modal too, after the question.
    t.overlays.answerModals(true, true)
    await page.delg()
    expect(t.server.last('Shopcar/delltNo')?.params).toEqual({ arr: [1, 3], uid: '7' })
    expect(t.overlays.modalsShown.at(-1)?.content).toBe('已删除')
    expect(s.productList[0].gods[0].child.map((r) => r.bc_id)).toEqual([2])
  })

  // Each case gives the pages loaded, the stores deleted and the stores expected after one more
  // reach. With store 3 gone and one page held, the server's page 1 is just store 7, so store 6
  // would be skipped if page 0 were not fetched again.
  it.each([
    ['both pages held', 2, [1, 2], [3, 4, 5, 6, 7]],
    ['only the first page held', 1, [3], [1, 2, 4, 5, 6, 7]],
  ])(
    'after deleting whole stores (%s), the next page still brings the store that followed',
    async (_n, held, gone, after) => {
      const server = [...stores(1, 7)]
      const t = createTestContext({ route: 'pages/cart/cart', stored: { uid: 7 } })
      t.server.on('Shopcar/index', (r) => {
        const p = server.slice(Number(r.params.page) * 5, Number(r.params.page) * 5 + 5)
        return { body: p.length ? { code: 200, data: p } : { code: 0 } }
      })
      t.server.on('Shopcar/delltNo', (r) => {
        const ids = r.params.arr as number[]
        // Splicing keeps the same array, which the index handler slices on each request, so later
        // pages reflect the deletion.
        server.splice(
          0,
          server.length,
          ...server.filter((g) => !ids.includes((g.gods[0] as { child: Array<{ bc_id: number }> }).child[0].bc_id)),
        )
        return { body: { code: 200 } }
      })
      const page = cartPage(t.ctx)
      const bottom = async () => {
        page.onReachBottom()
        t.clock.tick(1000)
        await t.settle()
      }
      await page.onLoad()
      if (held === 2) await bottom()
      expect(page.state.productList).toHaveLength(held === 2 ? 7 : 5)
      // Positions are looked up by store id, as checkboxChange takes an index and not an id.
      for (const v of gone)
        page.checkboxChange(
          page.state.productList.findIndex((g) => g.v_id === v),
          0,
          0,
        )
      t.overlays.answerModals(true, true)
      await page.delg()
      await t.settle()
      await bottom()
      expect(page.state.productList.map((g) => g.v_id)).toEqual(after)
    },
  )
})

it('the tier popup lists the minimum and every tier', async () => {
  const { page, s } = setup()
  await page.onLoad()
  page.popu([{ p_num: 48, p_price: '2.675' }], 24, '瓶')
  // The minimum comes first, and the tier price is shown as sent, 2.675, not rounded as in a
  // repriced row.
  expect([s.showMask, s.showState, s.popupdata]).toEqual([true, true, ['24瓶起订', '购买48瓶以上  单价￥2.675']])
  page.hide()
  expect([s.showMask, s.showState, s.popupdata]).toEqual([false, false, []])
})
