// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Sortlist from './sortlist.vue'

describe('sortlist', () => {
  // `sort` is passed as the text '1' and still highlights code 1, because isCurrent compares
  // loosely.
  it('emits the tapped code, also for the highlighted one, and highlights only what the host passes', async () => {
    const w = mount(Sortlist, { props: { dat: [], sort: '1', loadingText: '--END--' } })
    const items = w.findAll('[data-test="sort-item"]')
    expect(items.map((i) => i.text())).toEqual(['综合', '新品推荐', '销量最高', '价格最低'])
    expect(items.map((i) => i.classes('sl__item--on'))).toEqual([false, true, false, false])
    await items[3].trigger('click')
    await items[1].trigger('click')
    // Tapping the highlighted label emits as well, so the host decides whether to reload.
    expect(w.emitted('introduce')).toEqual([[{ sort: 3 }], [{ sort: 1 }]])
    // The tap alone must not move the highlight; it follows once the host passes sort 3 back in.
    expect(items[3].classes('sl__item--on')).toBe(false)
    await w.setProps({ sort: 3 })
    expect(items[3].classes('sl__item--on')).toBe(true)
  })

  it('with no rows shows the bar and the footer only', () => {
    const w = mount(Sortlist, { props: { dat: [], loadingText: '暂无信息' } })
    expect(w.findAll('[data-test="goods-tile"]')).toHaveLength(0)
    expect(w.find('[data-test="sort-foot"]').text()).toBe('暂无信息')
  })

  // Three rows have to give three tiles, although they carry nothing but a title.
  it('passes the rows on to the grid', () => {
    const w = mount(Sortlist, { props: { dat: [{ vg_title: 'a' }, { vg_title: 'b' }, { vg_title: 'c' }] } })
    expect(w.findAll('[data-test="goods-tile"]')).toHaveLength(3)
  })
})
