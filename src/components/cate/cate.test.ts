// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { SCREEN_BINDING } from '@/runtime/binding'
import { createTestContext } from '@/runtime/testing'
import Cate from './cate.vue'

/**
 * The binding carries a test context's ctx, and that context is returned beside the wrapper, so a
 * test can tap an icon and then read the route stack and the toasts.
 */
function mountGrid(dat: unknown) {
  const t = createTestContext()
  const w = mount(Cate, {
    props: { dat },
    global: { provide: { [SCREEN_BINDING as symbol]: { ctx: t.ctx, register: () => undefined } } },
  })
  return { ...t, w }
}

describe('cate', () => {
  it.each([
    ['a registered route', '/pages/catelist/catelist?cid=3', ['pages/index/index', 'pages/catelist/catelist']],
    ['the ended-promotion marker (no toast rule here, and no route)', 'xscx', ['pages/index/index']],
    ['a script address', 'javascript:alert(1)', ['pages/index/index']],
  ])('a tap on %s', async (_n, link, stack) => {
    const { w, host, overlays } = mountGrid([{ vc_icon: '/i.png', vc_name: '零食', link }])
    await w.find('[data-test="cate-icon"]').trigger('click')
    // The stack starts with the index page. A link that is followed adds one entry, and one that
    // is refused leaves the stack as it was.
    expect(host.routes()).toEqual(stack)
    expect(overlays.toastTitles()).toEqual([])
  })

  it('a double tap opens one screen; mistyped rows show empty names', async () => {
    const { w, host } = mountGrid([
      { vc_icon: '/i.png', vc_name: '零食', link: '/pages/catelist/catelist?cid=3' },
      { vc_name: { x: 1 } },
    ])
    await w.find('[data-test="cate-icon"]').trigger('click')
    // The second tap comes with the first screen already open; if it counted too, the stack would
    // hold three routes.
    await w.find('[data-test="cate-icon"]').trigger('click')
    expect(host.routes()).toHaveLength(2)
    expect(w.text()).not.toMatch(/undefined|object Object/)
  })
})
