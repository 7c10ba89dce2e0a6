/*
 * Checks the choice of goods to send back: loading orders for a period, selecting lines, changing
 * quantities and handing the result to the confirmation. The page's choice is derived from the
 * groups in its state, so the tests change a line through the page's methods and then read the
 * total and the parallel lists again. Requests, navigation and time all run on fakes, which lets a
 * test show that a step in quantity sends nothing and that a superseded answer is dropped.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { orbackcartPage, readGroups, returnChoice, type ReturnGroup } from './orbackcart'

/**
 * allp is a fixed 99.00 that matches no price times quantity used here, so a total taken from it
 * would fail the expected sums.
 */
const line = (og_id: number, og_price: unknown, og_num: unknown = 2) => ({
  og_id,
  og_img: '',
  og_name: `g${og_id}`,
  og_attr: '500ml',
  og_price,
  inven: '箱',
  og_num,
  allp: '99.00',
  state: false,
})
const GROUPS = [
  { or_id: 1, v_name: '店', or_otime: '2026-12-20 10:00:00', gods: [line(301, '0.1', 1), line(302, '2.68', 4)] },
  { or_id: 2, v_name: '店', or_otime: '2026-12-10 10:00:00', gods: [line(303, '0.2', 1), line(304, 'abc', 3)] },
]

function setup(data: unknown = GROUPS) {
  const t = createTestContext({
    route: 'pages/orbackcart/orbackcart',
    options: { vid: '4' },
    below: ['/pages/mine/mine', '/pages/orback/orback'],
    stored: { uid: 7, city: '杭州市' },
  })
  t.server.on('Order/ajaxbackcar', { body: { code: 200, data } })
  return { ...t, page: orbackcartPage(t.ctx) }
}
/**
 * Finds lines by id and passes their group and line positions to the page. The calls run in list
 * order, whatever the order of the ids.
 */
const tick = (page: ReturnType<typeof orbackcartPage>, ...ids: number[]) => {
  page.state.productList.forEach((g, i) =>
    g.gods.forEach((l, j) => {
      if (ids.includes(l.og_id)) page.checkboxChange(i, j)
    }),
  )
}

describe('return goods choice', () => {
  it('loads page 0 of the first period for the store, nothing selected', async () => {
    const t = setup()
    await t.page.onLoad(t.ctx.options)
    expect(t.server.last('Order/ajaxbackcar')?.params).toMatchObject({
      uid: '7',
      city: '杭州市',
      page: '0',
      sort: '0',
      cid: '0',
      vid: '4',
    })
    // Two groups make a short page, so the list has ended, though the page number still goes up to
    // 1.
    expect([t.page.state.loadingText, t.page.state.page]).toEqual(['--END--', 1])
    expect(t.page.state.productList.flatMap((g) => g.gods.map((l) => l.state))).toEqual([false, false, false, false])
  })

  // Added as binary fractions, 0.1 and 0.2 give slightly more than 0.3; the expected total is
  // exactly 0.30. The line with the unreadable price can be selected and is listed in sendData,
  // but with a total of 0.00 the button stays inactive.
  it.each<[string, number[], string, boolean, string]>([
    ['nothing selected', [], '0.00', false, ''],
    ['"0.1" + "0.2"', [301, 303], '0.30', false, 'submit'],
    ['"2.68" × 4', [302], '10.72', false, 'submit'],
    ['an unreadable price counts 0', [304], '0.00', false, ''],
    ['all lines', [301, 302, 303, 304], '11.02', true, 'submit'],
  ])('derived values, %s', async (_n, ids, total, allc, logsub) => {
    const t = setup()
    await t.page.onLoad(t.ctx.options)
    tick(t.page, ...ids)
    const c = t.page.choice.value
    expect([c.total, c.allc, c.logsub]).toEqual([total, allc, logsub])
    // list order, not tap order
    expect(c.sendData).toEqual([301, 302, 303, 304].filter((id) => ids.includes(id)))
  })

  it('an empty list is all selected, ￥0.00 and grey; "全选" twice selects and unselects all', async () => {
    // With no lines there is none left unselected, so allc is true even though nothing can be
    // sent.
    expect(returnChoice([])).toEqual({ total: '0.00', sendData: [], sendNum: [], allc: true, logsub: '' })
    const t = setup()
    await t.page.onLoad(t.ctx.options)
    t.page.allcheck()
    expect([t.page.choice.value.allc, t.page.btnStyle.value]).toEqual([true, '#2C7ECA'])
    t.page.allcheck()
    expect([t.page.choice.value.sendData, t.page.btnStyle.value]).toEqual([[], '#C0C0C0'])
  })

  it('a step sets the quantity of exactly that line, sends nothing, and the total follows it', async () => {
    const t = setup()
    await t.page.onLoad(t.ctx.options)
    tick(t.page, 301, 302)
    // Keeps the last request as an object. Comparing it by identity at the end proves that no
    // newer request was recorded.
    const asked = t.server.last()
    t.page.intrap({ index: 0, index2: 1, index3: 0, num: 3 })
    expect(t.page.state.productList.map((g) => g.gods.map((l) => l.og_num))).toEqual([
      [1, 3],
      [1, 3],
    ])
    // 1 × 0.1 + 3 × 2.68 = 8.14.
    expect([t.page.choice.value.total, t.page.choice.value.sendNum]).toEqual(['8.14', [1, 3]])
    // above anything bought: the server decides; beyond the stepper's bound: ignored
    t.page.intrap({ index: 0, index2: 1, index3: 0, num: 9999999 })
    t.page.intrap({ index: 0, index2: 1, index3: 0, num: 10000000 })
    // There is no group at position 9, and the call must pass without an error or a change.
    t.page.intrap({ index: 9, index2: 0, index3: 0, num: 2 })
    expect(t.page.state.productList[0].gods[1].og_num).toBe(9999999)
    expect(t.page.state.productList[0].gods[1].allp).toBe('99.00')
    expect(t.server.last()).toBe(asked)
  })

  it('"-" on a line of "2.68" × 4 takes the total from 10.72 to 8.04', async () => {
    const t = setup()
    await t.page.onLoad(t.ctx.options)
    tick(t.page, 302)
    t.page.intrap({ index: 0, index2: 1, index3: 0, num: 3 })
    expect(t.page.choice.value.total).toBe('8.04')
  })

  it('"确认" opens the confirmation once with parallel lists in list order, and nothing while grey', async () => {
    const t = setup()
    await t.page.onLoad(t.ctx.options)
    // Nothing is selected yet, so logsub is empty and no navigation takes place.
    t.page.formSubmit()
    expect(t.host.calls).toEqual([])
    tick(t.page, 303, 301, 302)
    t.page.formSubmit()
    t.page.formSubmit()
    // the Navigator encodes the commas; the options arrive as the lists
    expect(t.host.calls).toEqual([
      { op: 'navigateTo', arg: '/pages/orbackafter/orbackafter?arrog=301%2C302%2C303&arrnum=1%2C4%2C1&vid=4' },
    ])
    // The target page receives the commas decoded, with each quantity at the same position as its
    // line id: 302 goes with 4.
    expect(t.host.getCurrentPages().at(-1)?.options).toEqual({ arrog: '301,302,303', arrnum: '1,4,1', vid: '4' })
    // Showing the screen again resets the tap guard; without this the third submission would be
    // swallowed like the second.
    t.page.onShow()
    t.page.formSubmit()
    expect(t.host.calls).toHaveLength(2)
  })

  it('a period change clears the list and the selection, cancels the bottom timer and drops the old answer', async () => {
    const t = setup()
    await t.page.onLoad(t.ctx.options)
    tick(t.page, 301)
    t.server.on('Order/ajaxbackcar', { body: { code: 200, data: [GROUPS[1]] }, delayMs: 50 })
    // The picker hands over its position as text, while the state keeps it as a number. The call
    // is not awaited, so its answer is still out when the next period is chosen.
    void t.page.bindPickerChange('1')
    t.server.on('Order/ajaxbackcar', { body: { code: 0, msg: '暂无可退货订单' } })
    t.page.onReachBottom()
    void t.page.bindPickerChange('2')
    // Read before anything is awaited: list and selection are cleared at once and not when the new
    // answer arrives.
    expect([t.page.state.productList, t.page.choice.value.sendData, t.page.state.index]).toEqual([[], [], 2])
    t.clock.tick(1000)
    await t.settle()
    // The bottom event between the two changes would have added a fourth request if its timer had
    // survived.
    expect(t.server.to('Order/ajaxbackcar').map((r) => [r.params.cid, r.params.page])).toEqual([
      ['0', '0'],
      ['1', '0'],
      ['2', '0'],
    ])
    expect([t.page.state.productList, t.page.state.loadingText]).toEqual([[], '--空空--'])
  })

  it('a transport failure keeps the lines, the selection and the quantities', async () => {
    const t = setup()
    await t.page.onLoad(t.ctx.options)
    tick(t.page, 302)
    t.page.intrap({ index: 0, index2: 1, index3: 0, num: 2 })
    t.server.on('Order/ajaxbackcar', { fail: true })
    t.page.onReachBottom()
    t.clock.tick(1000)
    await t.settle()
    // The failed flag stays false because there are lines to show. The selected line keeps the
    // quantity 2 that was set before the failure.
    expect([t.page.state.productList.length, t.page.choice.value.sendNum, t.page.state.failed]).toEqual([2, [2], false])
  })

  it('reads groups and lines loosely', () => {
    // The line without an id is dropped, and so are the group without gods and the null. "7箱" is
    // read as 7, while "x" and 0 both become 1, and a null price becomes empty text.
    const read = readGroups([
      { or_id: 1, gods: [line(5, 1.5, '7箱'), { og_name: 'no id' }, line(6, null, 'x'), line(7, '1', 0)] },
      { or_id: 2 },
      null,
    ]) as ReturnGroup[]
    expect(read.map((g) => g.gods.map((l) => [l.og_id, l.og_price, l.og_num]))).toEqual([
      [
        [5, '1.5', 7],
        [6, '', 1],
        [7, '1', 1],
      ],
    ])
    expect(read[0].v_name).toBe('')
    // An object with numeric keys is not taken for a list, even though its value is a valid group.
    expect(readGroups({ 0: GROUPS[0] })).toBeNull()
  })
})
