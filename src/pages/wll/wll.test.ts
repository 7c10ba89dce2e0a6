/*
 * Runs the wholesale channel against the test context's fake server and clock. Each test gives one
 * answer function per tab, keyed by the tab's vc_id, loads the page and then reads two things: the
 * tabs' footers and the requests the server received. Delayed answers arrive only when the test
 * moves the clock, which is how requests still under way are checked.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import type { FakeAnswer } from '@/api/fakes/fakeServer'
import { wllPage } from './wll'

/**
 * The offset keeps the ids of a later page apart from the first: shops(10, 10) gives 10 to 19.
 */
const shops = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ v_id: from + i, v_name: `s${from + i}`, gods: [] }))
const tabs = [31, 32, 33].map((id) => ({ id: `tab${id}`, vc_id: id, vc_name: `t${id}`, child: [] }))

/**
 * The answer function receives the requested page as a number, although the request carries it as
 * text.
 */
function setup(byTab: Record<string, (page: number) => FakeAnswer>) {
  const t = createTestContext({
    route: 'pages/wll/wll',
    stored: { uid: 7, city: '杭州市' },
    device: {
      getSystemInfo: () => ({ platform: 'android', model: '', windowWidth: 375, windowHeight: 700, pixelRatio: 2 }),
    },
  })
  // onLoad waits for the banner as well as for the tabs, so the banner needs an answer in each
  // test.
  t.server.on('ModoPfs/banner', { body: { code: 200, data: { title: '批发市场', data: [] } } })
  t.server.on('ModoPfs/pfscate', { body: { code: 200, data: tabs } })
  t.server.on('ModoPfs/index', (req) => byTab[String(req.params.cid)](Number(req.params.page)))
  return { ...t, page: wllPage(t.ctx) }
}

describe('wholesale channel', () => {
  it("asks each tab's first shops side by side with the tab's vc_id, and fills each tab with its own", async () => {
    const t = setup({
      31: () => ({ body: { code: 200, data: shops(3) }, delayMs: 30 }),
      32: () => ({ body: { code: 200, data: shops(10) }, delayMs: 10 }),
      33: () => ({ fail: true }),
    })
    const done = t.page.onLoad({ cid: '5' })
    // Nothing has moved the clock yet, so all three requests being there shows that no tab waits
    // for another's answer.
    await t.settle()
    expect(t.server.last('ModoPfs/pfscate')?.params).toMatchObject({ cid: '5' })
    expect(t.server.to('ModoPfs/index').map((r) => [r.params.cid, r.params.page, r.params.uid, r.params.city])).toEqual(
      [
        ['31', '0', '7', '杭州市'],
        ['32', '0', '7', '杭州市'],
        ['33', '0', '7', '杭州市'],
      ],
    )
    t.clock.tick(30)
    await done
    // The tab whose request failed in transport keeps its loading text, unlike a refused one,
    // which gets a closing footer.
    expect(t.page.state.tabs.map((x) => [x.child.length, x.loadingText])).toEqual([
      [3, '--END--'],
      [10, '加载更多'],
      [0, '加载中...'],
    ])
    // The title bar takes 375 * 88 / 750 = 44 px, so 700 - 44 - 35 leaves 621.
    expect(t.page.state.winHeight).toBe(621)
  })

  it.each([
    ['a refused first page', () => ({ body: { code: 0 } }), 0, '暂无信息'],
    [
      'a refusal after a page',
      (p: number) => (p === 0 ? { body: { code: 200, data: shops(10) } } : { body: { code: 0 } }),
      1,
      '--END--',
    ],
    ['a second full page', (p: number) => ({ body: { code: 200, data: shops(10, p) } }), 1, '加载更多'],
  ])('%s: footer of the tab; its end asks page = the shops held', async (_n, answer, ends, footer) => {
    const t = setup({
      31: answer,
      32: () => ({ body: { code: 200, data: shops(6) } }),
      33: () => ({ body: { code: 200, data: shops(6) } }),
    })
    await t.page.onLoad({ cid: '5' })
    // This cid is the tab's position and not its category: 0 reaches the tab with vc_id 31.
    for (let i = 0; i < ends; i++) await t.page.introduce({ cid: 0 })
    expect(t.page.state.tabs[0].loadingText).toBe(footer)
    expect(
      t.server
        .to('ModoPfs/index')
        .filter((r) => r.params.cid === '31')
        .map((r) => r.params.page),
    ).toEqual(ends ? ['0', '10'] : ['0'])
    // Six shops leave the tab open for more, while three ended the list in the test above.
    expect(t.page.state.tabs[1].loadingText).toBe('加载更多')
  })

  it('one request per tab: an end while its page is pending sends nothing', async () => {
    const t = setup({
      31: () => ({ body: { code: 200, data: shops(10) }, delayMs: 100 }),
      32: () => ({ body: { code: 0 } }),
      33: () => ({ body: { code: 0 } }),
    })
    const done = t.page.onLoad({ cid: '5' })
    await t.settle()
    // Not awaited, as the first page is held back until the clock moves.
    void t.page.introduce({ cid: 0 })
    t.clock.tick(100)
    await done
    expect(t.server.to('ModoPfs/index').filter((r) => r.params.cid === '31')).toHaveLength(1)
  })
})
