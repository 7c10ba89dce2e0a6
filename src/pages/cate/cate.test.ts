// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { SCREEN_BINDING } from '@/runtime/binding'
import { createTestContext } from '@/runtime/testing'
import type { FakeAnswer } from '@/api/fakes/fakeServer'
import type { PageHandlers } from '@/runtime/context'
import { EMPTY_PICTURE } from '@/components/godslist'
import Cate from './cate.vue'

/**
 * Covers the awkward nodes as well: a tile without a picture, a heading with no children and a
 * bare number among the nodes.
 */
const tree = [
  {
    vc_name: '酒水饮料',
    child: [
      { vc_id: 11, vc_name: '矿泉水', vc_icon: '/pics/11.png', link: '/pages/catelist/catelist?cid=11' },
      { vc_id: 12, vc_name: '一个名字很长很长的分类', vc_icon: '', link: '/pages/menuCatelist/menuCatelist?cid=12' },
      { vc_id: 13, vc_name: '果汁', vc_icon: '/pics/13.png', link: '/pages/catelist/catelist?cid=13' },
      { vc_id: 14, vc_name: '茶', vc_icon: '/pics/14.png', link: '/pages/catelist/catelist?cid=14' },
      { vc_id: 15, vc_name: '咖啡', vc_icon: '/pics/15.png', link: '/pages/catelist/catelist?cid=15' },
    ],
  },
  { vc_name: '日用百货', child: [] },
  7,
]

/**
 * Mounts the tab with a provided screen binding, whose register callback catches the handlers the
 * component hands over. page is returned as a function so that a test reads the handlers held at
 * that moment.
 */
function mountTab(answer: FakeAnswer) {
  const t = createTestContext({ route: 'pages/cate/cate' })
  t.server.on('Category/index', answer)
  let page: PageHandlers = {}
  const w = mount(Cate, {
    global: { provide: { [SCREEN_BINDING as symbol]: { ctx: t.ctx, register: (p: PageHandlers) => (page = p) } } },
  })
  return { ...t, w, page: () => page }
}

/**
 * Runs one page handler, lets the fake answers land, then waits for Vue to redraw; without
 * nextTick the DOM could still show the state before the answer.
 */
async function shown(t: ReturnType<typeof mountTab>, event: 'onLoad' | 'onShow') {
  await t.page()[event]?.({})
  await t.settle()
  await nextTick()
}

describe('category tab', () => {
  it('draws a heading per level-1 node over its tiles, whatever the code; an empty child shows the heading alone, a non-object node nothing', async () => {
    // The code is 0 and the tree is drawn all the same, since the tab goes by the data and not the
    // code.
    const t = mountTab({ body: { code: 0, data: tree } })
    await shown(t, 'onLoad')
    const blocks = t.w.findAll('[data-test="cate-block"]')
    expect(blocks.map((b) => b.find('[data-test="cate-head"]').text())).toEqual(['酒水饮料', '日用百货'])
    expect(blocks.map((b) => b.findAll('[data-test="cate-tile"]').length)).toEqual([5, 0])
    const pics = blocks[0].findAll('[data-test="cate-pic"]')
    // The second tile has an empty vc_icon and falls back to the placeholder, so no picture
    // element is left without a source.
    expect(pics.map((p) => p.attributes('src'))[1]).toBe(EMPTY_PICTURE)
    expect(pics.every((p) => p.attributes('loading') === 'lazy')).toBe(true)
    expect(blocks[0].findAll('[data-test="cate-tile"]')[1].text()).toBe('一个名字很长很长的分类')
  })

  it('only the picture opens the tile’s link, once for a double tap', async () => {
    const t = mountTab({ body: { code: 200, data: tree } })
    await shown(t, 'onLoad')
    const tile = t.w.findAll('[data-test="cate-tile"]')[1]
    // Clicks on the name and on the tile around it must not navigate; the handler belongs to the
    // picture.
    await tile.find('span').trigger('click')
    await tile.trigger('click')
    expect(t.host.calls).toEqual([])
    await tile.find('[data-test="cate-pic"]').trigger('click')
    // The clock has not moved since the first click, so this counts as a double tap and is
    // swallowed.
    await tile.find('[data-test="cate-pic"]').trigger('click')
    expect(t.host.calls).toEqual([{ op: 'navigateTo', arg: '/pages/menuCatelist/menuCatelist?cid=12' }])
  })

  // Both answers leave the tab without a usable tree, one by giving no answer at all and one by
  // sending an object where a list is needed.
  it.each<[string, FakeAnswer]>([
    ['a transport failure', { fail: true }],
    ['data that is not a list', { body: { code: 200, data: { vc_name: 'x' } } }],
  ])('after %s asks again at the next show, once at a time, and keeps a tree that arrived', async (_c, bad) => {
    const t = mountTab(bad)
    await shown(t, 'onLoad')
    expect(t.w.findAll('[data-test="cate-block"]')).toHaveLength(0)
    t.server.on('Category/index', { body: { code: 200, data: tree }, delayMs: 100 })
    void t.page().onShow?.()
    // The request of the first show is still out for 100 ms, so this one adds none: one from
    // onLoad and one from the shows make the 2 expected below.
    void t.page().onShow?.()
    t.clock.tick(100)
    await t.settle()
    await nextTick()
    expect(t.server.to('Category/index')).toHaveLength(2)
    expect(t.w.findAll('[data-test="cate-block"]')).toHaveLength(2)
    // A tree is now held, so a further show asks nothing and the count stays at 2.
    await shown(t, 'onShow')
    expect(t.server.to('Category/index')).toHaveLength(2)
  })
})
