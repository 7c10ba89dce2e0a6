// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { SCREEN_BINDING } from '@/runtime/binding'
import { createTestContext } from '@/runtime/testing'
import Shoplist from './shoplist.vue'

/**
 * `over` replaces whole top-level fields, so a case that changes `gods` has to pass the full list.
 * The blank vg_img is what the empty-picture test relies on.
 */
const shop = (over: Record<string, unknown> = {}) => ({
  v_name: '鑫达副食',
  v_address: '杭州市上城区',
  v_pei: 2,
  link: '/pages/store/store?sid=1',
  gods: [{ vg_img: '', vg_price: '3.50', vg_inventory: '箱', link: '/pages/goods/goods?gid=9' }],
  ...over,
})

/**
 * The test context's ctx is provided as the screen binding, so a tap's navigation ends up in the
 * returned `host`.
 */
function mountList(dat: unknown) {
  const t = createTestContext({ route: 'pages/searchlist/searchlist' })
  const w = mount(Shoplist, {
    props: { dat },
    global: { provide: { [SCREEN_BINDING as symbol]: { ctx: t.ctx, register: () => undefined } } },
  })
  return { ...t, w }
}

describe('shoplist', () => {
  // v_pei is compared through looseIs, so the number 2 and the text '2' both have to show the
  // mark, while an empty value must not.
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    ['', false],
  ])('v_pei %j shows "48小时发货": %s', (v, shown) => {
    const { w } = mountList([shop({ v_pei: v })])
    expect(w.text().includes('48小时发货')).toBe(shown)
  })

  it('shows the goods price with its unit and the empty picture for a missing one', () => {
    const { w } = mountList([shop()])
    expect(w.find('[data-test="shop-goods"]').text()).toBe('￥3.50/箱')
    expect(w.find('img').attributes('src')).toBe('/static/img/empty.png')
  })

  it.each([
    ['the name block', 'shop-head', 'pages/store/store'],
    ['"进入店铺"', 'shop-enter', 'pages/store/store'],
    ['a goods picture', 'shop-goods', 'pages/goods/goods'],
  ])('a tap on %s opens its link on top', async (_n, testId, route) => {
    const { w, host } = mountList([shop()])
    await w.find(`[data-test="${testId}"]`).trigger('click')
    // The route on top is compared without the link's leading slash and query:
    // '/pages/store/store?sid=1' counts as 'pages/store/store'.
    expect(host.routes().at(-1)).toBe(route)
  })

  it('shows mistyped rows as empty, never "undefined"', () => {
    const { w } = mountList([{ v_name: { a: 1 }, gods: 'x' }, null])
    expect(w.text()).not.toMatch(/undefined|NaN|object Object/)
    // Neither the null row nor the mistyped one may be dropped: two rows in, two cards out.
    expect(w.findAll('[data-test="shop-card"]')).toHaveLength(2)
  })
})
