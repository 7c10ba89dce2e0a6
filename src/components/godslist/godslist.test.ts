// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { SCREEN_BINDING } from '@/runtime/binding'
import { createTestContext } from '@/runtime/testing'
import Godslist from './godslist.vue'
import { readGoodsTile, tilesPerRow } from './godslist'

/**
 * Mounts the view with a fresh test context provided under the screen binding key, and returns
 * that context's fields beside the wrapper, so a test can compare `host.calls` with the navigation
 * its clicks caused.
 */
function mountList(props: Record<string, unknown>) {
  const t = createTestContext({ route: 'pages/goods/goods' })
  const w = mount(Godslist, {
    props,
    global: { provide: { [SCREEN_BINDING as symbol]: { ctx: t.ctx, register: () => undefined } } },
  })
  return { ...t, w }
}

/**
 * `over` is spread last, so a test's fields win over these defaults, an empty or null one
 * included.
 */
const row = (over: Record<string, unknown> = {}) => ({
  vg_id: 1,
  vg_img: '/pics/a.png',
  vg_title: '矿泉水',
  vg_price: '3.00',
  vg_hor: 5,
  vg_inventory: '箱',
  v_name: '好又多',
  v_pei: 1,
  link: '/pages/goods/goods?gid=1',
  ...over,
})

describe('goods tile reading', () => {
  // Number-like text counts as 2 even with a space or decimals, but '2abc' must not, so reading
  // leading digits would be too lenient here.
  it.each([
    [2, true],
    ['2', true],
    [' 2.0', true],
    ['2abc', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('v_pei %j is the warehouse: %s', (v, expected) => {
    expect(readGoodsTile(row({ v_pei: v }), 0).warehouse).toBe(expected)
  })

  it.each([
    [3, 3],
    ['3', 3],
    [2, 2],
    [undefined, 2],
    ['x', 2],
    [4, 2],
  ])('widthType %j gives %d a row', (v, n) => {
    expect(tilesPerRow(v)).toBe(n)
  })

  it('reads odd rows without "undefined"', () => {
    // With no `vg_id` the tile falls back to its position for a key, null `vg_hor` and the absent
    // unit leave just the suffix, and the blank shop name trims to ''.
    const t = readGoodsTile({ vg_hor: null, vg_title: 5, v_name: '  ' }, 3)
    expect(t).toMatchObject({ img: '/static/img/empty.png', title: '5', price: '', hor: '起', shop: '' })
  })
})

describe('godslist view', () => {
  it('draws badge, empty picture and the shop line only for a named shop', () => {
    // The second row keeps `v_pei` 1 from the defaults, so it checks the missing badge as well as
    // the missing shop line.
    const { w } = mountList({ dat: [row({ v_pei: '2', vg_img: '' }), row({ vg_id: 2, v_name: '' })], widthType: 2 })
    const tiles = w.findAll('[data-test="goods-tile"]')
    expect(tiles).toHaveLength(2)
    expect(tiles[0].find('.gl__badge').text()).toBe('仓')
    expect(tiles[0].find('img').attributes('src')).toBe('/static/img/empty.png')
    expect(tiles[0].text()).toContain('￥3.00')
    expect(tiles[0].text()).toContain('5箱起')
    expect(tiles[0].find('.gl__shop').text()).toBe('好又多')
    expect(tiles[1].find('.gl__badge').exists()).toBe(false)
    expect(tiles[1].find('.gl__shop').exists()).toBe(false)
  })

  it.each([
    [0, 'navigateTo'],
    [1, 'redirectTo'],
    ['1', 'redirectTo'],
  ])('hrefType %j opens the link by %s', async (hrefType, op) => {
    const { w, host } = mountList({ dat: [row()], hrefType })
    await w.find('[data-test="goods-tile"]').trigger('click')
    expect(host.calls).toEqual([{ op, arg: '/pages/goods/goods?gid=1' }])
  })

  it('ignores a link that is no registered route', async () => {
    // Both rows share `vg_id` 1; their keys still differ (g1-0 and g1-1) because the index is part
    // of the key.
    const { w, host } = mountList({ dat: [row({ link: 'javascript:alert(1)' }), row({ link: '/pages/nope/nope' })] })
    for (const t of w.findAll('[data-test="goods-tile"]')) await t.trigger('click')
    expect(host.calls).toEqual([])
  })

  it('renders server text as text', () => {
    const { w } = mountList({ dat: [row({ vg_title: '<b>x</b>' })] })
    // Drawn as HTML, the title would hold a real b element and no escaped brackets.
    expect(w.find('.gl__title').html()).toContain('&lt;b&gt;')
  })

  it('draws three a row for widthType 3 and nothing for a non-list', () => {
    // Four tiles at three a row fill one row and start a second.
    expect(mountList({ dat: [row(), row(), row(), row()], widthType: 3 }).w.findAll('.gl__row')).toHaveLength(2)
    expect(mountList({ dat: { a: 1 } }).w.findAll('[data-test="goods-tile"]')).toHaveLength(0)
  })
})
