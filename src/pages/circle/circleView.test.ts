// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { SCREEN_BINDING } from '@/runtime/binding'
import { createTestContext } from '@/runtime/testing'
import Circle from './circle.vue'

/**
 * Read as markup, this would create a script, a picture with an error handler and a link. Drawn as
 * text it creates no element at all.
 */
const HOSTILE = '<script>alert(1)</script><img src=x onerror="alert(2)"><a href="javascript:alert(3)">点我</a>'

describe('the feed draws server texts as text', () => {
  it('a hostile name, body, goods title, like and comment create no element', async () => {
    const t = createTestContext({ route: 'pages/circle/circle', stored: { uid: 7, city: '杭州市' } })
    t.server.on('ModoXptj/banner', { body: { code: 0 } })
    t.server.on('ModoXptj/index', {
      body: {
        code: 200,
        data: [
          {
            x_id: 1,
            x_vid: '0',
            v_name: HOSTILE,
            x_content: `${HOSTILE}\n第二行`,
            x_pcontent: HOSTILE,
            x_tt: 1,
            img: [],
            gods: [
              { vg_id: 1, link: '/pages/goods/goods?gid=1', vg_title: HOSTILE, vg_price: '1', vg_inventory: '箱' },
            ],
            x_time: HOSTILE,
            like: [{ xl_uid: 9, xl_uname: HOSTILE }],
            com: [{ xc_id: 2, xc_suid: 9, xc_sname: HOSTILE, xc_guid: 8, xc_gname: HOSTILE, xc_content: HOSTILE }],
          },
          { x_id: 2, v_name: '无店', x_content: 'b', com: 'x', like: null },
        ],
      },
    })
    // The provided binding hands over the handlers the screen registers, so the test can call
    // onLoad itself once the screen is mounted.
    let handlers: { onLoad?: (o: Record<string, string>) => unknown } = {}
    const w = mount(Circle, {
      global: {
        provide: {
          [SCREEN_BINDING as symbol]: { ctx: t.ctx, register: (h: typeof handlers) => void (handlers = h) },
        },
      },
    })
    await handlers.onLoad?.({ cid: '6' })
    // Lets the state changes reach the DOM before it is inspected.
    await flushPromises()
    const root = w.element as HTMLElement
    expect(root.querySelectorAll('script, a, [onerror]')).toHaveLength(0)
    // the only pictures are the logos and the goods picture
    expect(root.querySelectorAll('img')).toHaveLength(3)
    // The tags must still be readable as characters: a screen that dropped the text would pass the
    // element count above but fail here.
    expect(root.textContent).toContain('<script>alert(1)</script>')
    expect(root.querySelector('[data-test="feed-text"]')?.textContent).toContain('\n第二行')
    // "官方" for an x_vid of "0", not for a missing one; no text shows undefined or null
    expect(root.querySelectorAll('[data-test="feed-official"]')).toHaveLength(1)
    expect(root.textContent).not.toMatch(/undefined|null|\[object Object\]/)
    // The second row has a string for `com`, null for `like` and no `x_vid`, yet it is still drawn
    // as a post.
    expect(root.querySelectorAll('[data-test="feed-post"]')).toHaveLength(2)
  })
})
