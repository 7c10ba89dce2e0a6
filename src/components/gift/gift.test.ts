// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { SCREEN_BINDING } from '@/runtime/binding'
import { createTestContext } from '@/runtime/testing'
import Gift from './gift.vue'
import { createGift } from './gift'

const gdata = {
  vg_title: '矿泉水',
  min: '2.50',
  vg_price: '3.00',
  vg_inventory: '瓶',
  vg_stock: 100,
  vg_hor: 20,
  modtype: 0,
}
/**
 * The three rows cover a spec with no count yet, a zero-price one that is not drawn, and a box of
 * 12 already at 2, which makes 24 pieces against the minimum of 20.
 */
const ggv = [
  {
    bsd: 1,
    name: '单瓶',
    vs: 1,
    num: 0,
    price_default: '3.00',
    allp_default: '3.00',
    price: '3.00',
    allp: '3.00',
    all: '0.00',
    nattr: '瓶',
  },
  {
    bsd: 2,
    name: '赠品',
    vs: 1,
    num: 0,
    price_default: '0',
    allp_default: '0',
    price: '0',
    allp: '0',
    all: '0',
    nattr: '瓶',
  },
  {
    bsd: 3,
    name: '整箱',
    vs: 12,
    num: 2,
    price_default: '3.00',
    allp_default: '36.00',
    price: '2.99',
    allp: '35.88',
    all: '71.76',
    nattr: '箱',
  },
]
/**
 * From 10 pieces the unit price is 2.80, from 50 it is 2.50.
 */
const spa = [
  { n: 10, price: '2.80', num: 10 },
  { n: 50, price: '2.50', num: 50 },
]

/**
 * The popup is mounted on an empty model and filled by init afterwards, so tests wait a tick
 * before they read the drawn rows.
 */
function setup(props: Record<string, unknown> = {}) {
  const t = createTestContext({ route: 'pages/goods/goods' })
  const model = createGift()
  const w = mount(Gift, {
    props: { model, ...props },
    global: { provide: { [SCREEN_BINDING as symbol]: { ctx: t.ctx, register: () => undefined } } },
  })
  model.init(gdata, ggv, spa)
  return { ...t, w, model }
}

describe('gift popup', () => {
  it('shows the server prices as sent, hides zero-price rows, keeps each row index', async () => {
    const { w } = setup()
    await nextTick()
    const rows = w.findAll('[data-test="gift-row"]')
    expect(rows).toHaveLength(2)
    // The second row drawn is index 2 of the list, as the zero-price row is skipped. Its 24 pieces
    // already reach the 2.80 tier, yet 35.88 stays, because init reprices nothing.
    expect(rows[1].find('[data-test="gift-allp"]').text()).toBe('￥35.88/箱')
    expect(rows[1].find('[data-test="gift-all"]').text()).toBe('小计:￥71.76')
    expect(rows[0].find('[data-test="gift-approx"]').text()).toBe('约≈￥3.00/瓶')
    expect(rows[1].find('[data-test="gift-approx"]').exists()).toBe(false)
    expect(w.find('[data-test="gift-sum"]').text()).toBe('共24瓶￥71.76')
    expect(w.text()).toContain('￥2.50 - ￥3.00/瓶')
    // The step must carry index 2, not the drawn position 1, or the hidden gift row would be
    // counted up.
    await rows[1].find('[data-test="nb-plus"]').trigger('click')
    // row 3 (index 2) at 3 boxes: 36 pieces, tier 10 → 2.80
    expect(w.findAll('[data-test="gift-row"]')[1].find('[data-test="gift-allp"]').text()).toBe('￥33.60/箱')
    // 36 pieces at 2.80 make 100.80, and a box of 12 makes 33.60.
    expect(w.find('[data-test="gift-sum"]').text()).toBe('共36瓶￥100.80')
  })

  it.each([
    [0, true],
    [1, false],
  ])('xscxtype %d: "加进货单" shown %s', async (xscxtype, shown) => {
    const { w } = setup({ xscxtype })
    await nextTick()
    expect(w.find('[data-test="gift-add"]').exists()).toBe(shown)
  })

  it('toasts the minimum, then emits one payload and stays open with dead buttons until init', async () => {
    const { w, model, overlays } = setup()
    // A minimum of 25 leaves the 24 chosen pieces one short.
    model.init({ ...gdata, vg_hor: 25 }, ggv, spa)
    await nextTick()
    await w.find('[data-test="gift-buy"]').trigger('click')
    // A refused press does not set `sent`, so the same button works again once the count is right.
    expect(w.emitted('sub')).toBeUndefined()
    expect(JSON.stringify(overlays.calls)).toContain('25瓶起订')
    // One single bottle brings the count to 25, exactly the minimum.
    await w.findAll('[data-test="nb-plus"]')[0].trigger('click')
    await w.find('[data-test="gift-buy"]').trigger('click')
    // The first tap set `sent`, so this one gets null from press and emits nothing.
    await w.find('[data-test="gift-buy"]').trigger('click')
    // Buy-now sends two parallel lists, spec ids and counts, without the rows that have no count.
    expect(w.emitted('sub')).toEqual([[{ type: 1, data: { attr: [1, 3], nn: [1, 2] } }]])
    expect(model.state.showMask).toBe(true)
    // init clears `sent` and takes the counts from ggv again: after one more step bsd 1 is at 1,
    // not 2.
    model.init(gdata, ggv, spa)
    await nextTick()
    await w.findAll('[data-test="nb-plus"]')[0].trigger('click')
    await w.find('[data-test="gift-add"]').trigger('click')
    // Adding to the list sends one record per spec instead of parallel lists.
    expect(w.emitted('sub')?.[1]).toEqual([
      {
        type: 0,
        data: [
          { bsd: 1, num: 1 },
          { bsd: 3, num: 2 },
        ],
      },
    ])
  })

  it('the dimmed area hides it', async () => {
    const { w, model } = setup()
    await w.find('[data-test="gift-mask"]').trigger('click')
    // init had set showMask to true, so false here comes from the tap.
    expect(model.state.showMask).toBe(false)
  })
})
