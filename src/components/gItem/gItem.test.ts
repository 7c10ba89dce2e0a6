// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { SCREEN_BINDING } from '@/runtime/binding'
import { createTestContext } from '@/runtime/testing'
import GItem from './gItem.vue'
import { filteredOut, layout } from './gItem'

/**
 * Id 4 is the hidden row and has its category as text; id 3 is the one row of category 8. No row
 * has a usable picture: vg_img is missing or empty.
 */
const rows = [
  { vg_id: 1, vc_id: 7, vg_title: 'a', link: '/pages/goods/goods?gid=1' },
  { vg_id: 2, vc_id: 7, vg_title: 'b' },
  { vg_id: 3, vc_id: 8, vg_title: 'c' },
  { vg_id: 4, vc_id: '7', vg_title: 'd', isshow: 0 },
  { vg_id: 5, vc_id: 7, vg_title: 'e', vg_img: '' },
]
const ids = (t: Array<{ row: Record<string, unknown> }>) => t.map((x) => x.row.vg_id)

describe('gItem columns', () => {
  // Columns go by position in the whole list, before filtering. For classid 7, ids 1 and 5 sit at
  // positions 0 and 4 and go left, while id 2 at position 1 goes right. Category 8 has just id 3
  // at position 2, so its right column is empty.
  it.each([
    [0, [1, 3, 5], [2], [1, 2, 3, 5]],
    [7, [1, 5], [2], [1, 2, 5]],
    ['8', [3], [], [3]],
  ])('classid %j: left %j, right %j, list %j', (classid, left, right, all) => {
    const l = layout(rows, classid)
    expect(ids(l.left)).toEqual(left)
    expect(ids(l.right)).toEqual(right)
    expect(ids(l.all)).toEqual(all)
  })

  it('keepHidden keeps the rows of the category that isshow 0 hides, drawn out of sight', () => {
    const l = layout(rows, 7, true)
    // Id 4 has vc_id '7' as text and still matches the number 7; it stays in the list with
    // filteredOut true.
    expect(l.all.map((t) => [t.row.vg_id, filteredOut(t.row)])).toEqual([
      [1, false],
      [2, false],
      [4, true],
      [5, false],
    ])
    // keepHidden lifts the isshow filter but not the category filter.
    expect(ids(layout(rows, 8, true).all)).toEqual([3])
  })
})

describe('gItem view', () => {
  function setup(props: Record<string, unknown>) {
    const t = createTestContext({ route: 'pages/goods/goods' })
    const w = mount(GItem, {
      props,
      global: { provide: { [SCREEN_BINDING as symbol]: { ctx: t.ctx, register: () => undefined } } },
    })
    return { ...t, w }
  }

  it('only the picture opens the link; "+" emits acart with the row', async () => {
    const { w, host } = setup({ productList: rows, isCart: true })
    const first = w.findAll('[data-test="gitem-tile"]')[0]
    await first.find('.gc__title').trigger('click')
    // The title tap comes first, so an empty call list shows that it opened nothing before the
    // picture is tried.
    expect(host.calls).toEqual([])
    await first.find('[data-test="gitem-img"]').trigger('click')
    expect(host.calls).toEqual([{ op: 'navigateTo', arg: '/pages/goods/goods?gid=1' }])
    await first.find('[data-test="gitem-plus"]').trigger('click')
    // One emit with one argument: the outer list holds the calls, the inner one the arguments.
    expect(w.emitted('acart')).toEqual([[rows[0]]])
  })

  it('grid puts the empty picture in for a missing one, list shows no "+" without isCart', () => {
    const { w } = setup({ productList: rows })
    // The left column holds ids 1, 3 and 5. Id 5 has an empty text for vg_img, which is replaced
    // just like a missing one.
    expect(
      w
        .find('[data-test="gitem-left"]')
        .findAll('img')
        .map((i) => i.attributes('src')),
    ).toEqual(['/static/img/empty.png', '/static/img/empty.png', '/static/img/empty.png'])
    expect(w.find('[data-test="gitem-plus"]').exists()).toBe(false)
  })

  it('list layout with imgwh150', () => {
    const { w } = setup({ productList: rows, isList: true, imgwh: 'imgwh150' })
    // Five rows less the hidden id 4.
    expect(w.findAll('.imgwh150')).toHaveLength(4)
    // The rows have no vg_sale, so the count falls back to "0".
    expect(w.text()).toContain('0人购买')
  })

  it('keepHidden: a tile is marked off while its isshow is 0, through filters, re-renders and a new list', async () => {
    // The rows are copied so that changing isshow leaves the shared fixture alone, and made
    // reactive so that the change redraws the tiles.
    const list = reactive(rows.map((r) => ({ ...r, isshow: 1 })))
    const { w } = setup({ productList: list, classid: 7, isList: true, keepHidden: true })
    const off = () => w.findAll('[data-test="gitem-tile"]').map((t) => t.classes('gc__tile--off'))
    // Category 7 leaves out id 3, so the four tiles stand for list positions 0, 1, 3 and 4.
    expect(off()).toEqual([false, false, false, false])
    // Positions 1 and 4 of the list are the second and fourth tiles.
    list[1].isshow = 0
    list[4].isshow = 0
    await nextTick()
    expect(off()).toEqual([false, true, false, true])
    // the column draws again (another imgwh): the marks stay
    await w.setProps({ imgwh: 'imgwh150' })
    expect(off()).toEqual([false, true, false, true])
    list[1].isshow = 1
    await nextTick()
    expect(off()).toEqual([false, false, false, true])
    // a new list with the same positions: the tiles follow the new rows
    await w.setProps({ productList: rows.map((r, i) => ({ ...r, isshow: i === 0 ? 0 : 1 })) })
    // Tiles that kept the marks of the old rows would still show the fourth one off.
    expect(off()).toEqual([true, false, false, false])
  })
})
