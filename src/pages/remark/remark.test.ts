/*
 * Drives the review screen against a fake server and a test clock, checking both the requests it
 * sends and the state its view would render. Most cases register answers through `setup`, run
 * `onLoad` and settle, then page a group with `loadMore` and read the rows and footer of its tab.
 * Delayed answers arrive when the test advances the clock, which is how pending requests, answers
 * out of order and reloads are staged. The tab strip and the reading of a single review are tested
 * without timing.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import type { FakeAnswer, RecordedRequest } from '@/api/fakes/fakeServer'
import { EMPTY_PICTURE } from '@/components/godslist'
import { pageChanged, tapLabel } from '@/components/tabPager'
import { readReview, remarkPage, tabLabel } from './remark'

/**
 * The `type` codes 0 to 4 are the ones the page accepts, so each group here gets asked. `num`
 * feeds the label alone: "差评" says 0 yet may still be answered with reviews.
 */
const GROUPS = [
  { id: 'g0', name: '全部', num: 15, type: 0 },
  { id: 'g1', name: '好评', num: 12, type: 1 },
  { id: 'g2', name: '中评', num: 3, type: 2 },
  { id: 'g3', name: '差评', num: 0, type: 3 },
  { id: 'g4', name: '有图', num: 0, type: 4 },
]
/**
 * A raw row as the server would send it. `extra` is spread last, so a case can replace a default
 * such as `img` or `sr_status`.
 */
const review = (sr_id: number, extra: object = {}) => ({
  sr_id,
  name: `店${sr_id}`,
  sr_content: `评价${sr_id}`,
  img: [],
  sr_time: '2026-12-20 09:30:00',
  sr_status: false,
  vname: '',
  sr_reply: '',
  sr_retime: '',
  ...extra,
})
/**
 * Ids run on from `from`: `reviews(3, 100)` gives 100, 101 and 102. They matter because the pager
 * tells rows apart by `sr_id`.
 */
const reviews = (n: number, from: number) => Array.from({ length: n }, (_, i) => review(from + i))
/**
 * Recorded params are strings, so they are turned into numbers before a fake answer computes or
 * compares with them.
 */
const typeOf = (req: RecordedRequest) => Number(req.params.type)
const pageOf = (req: RecordedRequest) => Number(req.params.page)

type Evalp = (req: RecordedRequest) => FakeAnswer
/**
 * Answers are registered before the page exists and nothing is loaded yet, so a test can still
 * change an answer or choose when to call `onLoad`.
 */
function setup(evalp: Evalp, total: FakeAnswer = { body: { code: 200, data: { bbsu: 80, data: GROUPS } } }) {
  const t = createTestContext({
    route: 'pages/remark/remark',
    options: { gid: '1' },
    stored: { uid: 7, city: '杭州市' },
  })
  t.server.on('Goods/evalpTotal', total)
  t.server.on('Goods/evalp', evalp)
  return { ...t, page: remarkPage(t.ctx) }
}
/**
 * `onLoad` resolves once the groups are answered and their first pages have merely been started,
 * so the settle is what lets undelayed pages land. Answers with a `delayMs` need a clock tick as
 * well.
 */
async function loaded(t: ReturnType<typeof setup>) {
  await t.page.onLoad(t.ctx.options)
  await t.settle()
}
const foot = (t: ReturnType<typeof setup>) => t.page.state.tabs.map((g) => g.loadingText)

describe('start', () => {
  it('asks the groups, then page 0 of each in order, with the stored buyer and city', async () => {
    const t = setup((req) => ({ body: { code: 200, data: reviews(10, typeOf(req) * 100) } }))
    await loaded(t)
    expect(t.server.last('Goods/evalpTotal')?.params).toEqual({ gid: '1' })
    // The order is fixed because the page starts the requests in tab order without waiting for one
    // answer before the next request.
    expect(t.server.to('Goods/evalp').map((r) => r.params)).toEqual(
      [0, 1, 2, 3, 4].map((type) => ({ gid: '1', type: String(type), page: '0', uid: '7', city: '杭州市' })),
    )
    expect(t.page.state.total).toBe(80)
    expect(t.page.state.tabs.map(tabLabel)).toEqual(['全部(15)', '好评(12)', '中评(3)', '差评(0)', '有图(0)'])
    // 851 is the fake device's window height and 35 the strip above the pages, leaving 816 for the
    // lists.
    expect(t.page.state.winHeight).toBe(851 - 35)
  })

  it('asks without a buyer too: uid is empty', async () => {
    const t = createTestContext({ route: 'pages/remark/remark', options: { gid: '1' } })
    t.server.on('Goods/evalpTotal', { body: { code: 200, data: { bbsu: 0, data: GROUPS.slice(0, 1) } } })
    t.server.on('Goods/evalp', { body: { code: 0, msg: '没有更多了', data: null } })
    await remarkPage(t.ctx).onLoad(t.ctx.options)
    await t.settle()
    expect(t.server.last('Goods/evalp')?.params).toMatchObject({ uid: '', city: '' })
    // The route stack is unchanged: a missing buyer does not send the user to another screen.
    expect(t.host.routes()).toEqual(['pages/remark/remark'])
  })

  // The three ways to end up with no rate. A refusal and a transport failure both return before
  // any tab is built, but the failure alone sets `failed`. The malformed answer does build a tab,
  // whose missing `type` becomes null.
  it.each([
    ['a refusal', { body: { code: 0, msg: '商品不存在', data: null } }, false],
    ['a transport failure', { fail: true as const }, true],
    [
      'bbsu and num not numbers, a group without a type',
      { body: { code: 200, data: { bbsu: 'x', data: [{ name: '全部', num: 'y' }] } } },
      false,
    ],
  ])('%s: the satisfaction stays 0', async (_n, total, failed) => {
    const t = setup(() => ({ body: { code: 200, data: reviews(3, 1) } }), total)
    await loaded(t)
    expect(t.page.state.total).toBe(0)
    expect(t.page.state.failed).toBe(failed)
    // Nothing is asked in the third case either: a group with a null type is answered inside the
    // page as if refused, which also gives it the "暂无信息" footer.
    expect(t.server.to('Goods/evalp')).toEqual([])
    if (t.page.state.tabs.length) expect([tabLabel(t.page.state.tabs[0]), foot(t)]).toEqual(['全部(0)', ['暂无信息']])
  })
})

describe('paging a group', () => {
  // The cases with 5 and 3 rows bracket the threshold: five rows still offer more, three end the
  // list. A first page that yields no rows reads "暂无信息", whether it was refused or its data is not
  // a list.
  it.each([
    ['10 reviews', { code: 200, data: reviews(10, 1) }, '加载更多'],
    ['3 reviews', { code: 200, data: reviews(3, 1) }, '--END--'],
    ['5 reviews', { code: 200, data: reviews(5, 1) }, '加载更多'],
    ['a refusal', { code: 0, msg: '没有更多了', data: null }, '暂无信息'],
    ['data that is no list', { code: 200, data: {} }, '暂无信息'],
  ])('page 0 with %s → %s', async (_n, body, text) => {
    const t = setup(() => ({ body }))
    await loaded(t)
    expect(foot(t)).toEqual(Array(5).fill(text))
  })

  // `page` carries the number of rows held, not a page index. With three rows the next request
  // says 3, and since the refusal adds none, the one after says 3 again.
  it('asks by the reviews held, after "--END--" too, and a refusal later is the end', async () => {
    const t = setup((req) => ({
      body: pageOf(req) === 0 ? { code: 200, data: reviews(3, typeOf(req) * 100) } : { code: 0, msg: '没有更多了' },
    }))
    await loaded(t)
    expect(foot(t)[2]).toBe('--END--')
    await t.page.loadMore(2)
    expect(t.server.last('Goods/evalp')?.params).toMatchObject({ type: '2', page: '3' })
    expect(foot(t)[2]).toBe('--END--')
    await t.page.loadMore(2)
    expect(
      t.server
        .to('Goods/evalp')
        .filter((r) => typeOf(r) === 2)
        .map(pageOf),
    ).toEqual([0, 3, 3])
  })

  // The lock is per group: the second call for group 0 sends nothing, while group 1 may still ask.
  // Both ask from 10, the rows each holds.
  it('asks nothing while the group’s page is pending, and again after a failure', async () => {
    let fail = false
    const t = setup((req) =>
      pageOf(req) === 0
        ? { body: { code: 200, data: reviews(10, typeOf(req) * 100) } }
        : fail
          ? { fail: true }
          : { body: { code: 200, data: reviews(10, 50) }, delayMs: 100 },
    )
    await loaded(t)
    void t.page.loadMore(0)
    void t.page.loadMore(0)
    void t.page.loadMore(1)
    expect(
      t.server
        .to('Goods/evalp')
        .filter((r) => pageOf(r) === 10)
        .map(typeOf),
    ).toEqual([0, 1])
    await t.settle()
    t.clock.tick(100)
    await t.settle()
    // Ids 0 to 9 plus 50 to 59 do not overlap, so all 20 rows stay.
    expect(t.page.state.tabs[0].child).toHaveLength(20)
    fail = true
    await t.page.loadMore(0)
    expect(t.page.state.tabs[0].child).toHaveLength(20)
    expect(foot(t)[0]).toBe('加载更多')
    fail = false
    // Not awaited, because this answer is held back 100 ms and the clock is not advanced again.
    // Page 20 shows that the failed attempt moved nothing.
    void t.page.loadMore(0)
    expect(t.server.last('Goods/evalp')?.params).toMatchObject({ type: '0', page: '20' })
  })

  // The delays run 50, 40, 30, 20, 10 ms for types 0 to 4, so the last group is answered first.
  // Row counts 1 to 5 and ids from `type * 100` show which answer each group got.
  it('fills each group from its own answer, whatever order they come in', async () => {
    const t = setup((req) => ({
      body: { code: 200, data: reviews(typeOf(req) + 1, typeOf(req) * 100) },
      delayMs: 50 - typeOf(req) * 10,
    }))
    await t.page.onLoad(t.ctx.options)
    t.clock.tick(50)
    await t.settle()
    expect(t.page.state.tabs.map((g) => g.child.map((r) => r.sr_id)[0])).toEqual([0, 100, 200, 300, 400])
    expect(t.page.state.tabs.map((g) => g.child.length)).toEqual([1, 2, 3, 4, 5])
  })

  // The second page brings ids 10 to 19 while 1 to 10 are held. Id 10 is dropped, leaving 19 rows
  // instead of 20.
  it('skips reviews the group already holds (new ones moved the pages)', async () => {
    const t = setup((req) => ({
      body: { code: 200, data: pageOf(req) === 0 ? reviews(10, 1) : reviews(10, 10) },
    }))
    await loaded(t)
    await t.page.loadMore(0)
    expect(t.page.state.tabs[0].child.map((r) => r.sr_id)).toEqual(Array.from({ length: 19 }, (_, i) => i + 1))
  })

  // The first load's pages are due at 100 ms, the second's at 200 ms. At 100 ms the old answers
  // arrive for tab records that have been replaced, so the new tabs must still be empty.
  it('a reload rebuilds the groups and drops the answers of the last load; the screen gone changes nothing', async () => {
    const t = setup((req) => ({ body: { code: 200, data: reviews(10, typeOf(req) * 100) }, delayMs: 100 }))
    await t.page.onLoad(t.ctx.options)
    const before = t.page.state.tabs
    t.server.on('Goods/evalpTotal', { body: { code: 200, data: { bbsu: 50, data: GROUPS.slice(0, 2) } } })
    t.server.on('Goods/evalp', (req) => ({ body: { code: 200, data: reviews(2, 1000 + typeOf(req)) }, delayMs: 200 }))
    await t.page.onLoad(t.ctx.options)
    expect(t.page.state.tabs).not.toBe(before)
    t.clock.tick(100)
    await t.settle()
    expect(t.page.state.tabs.map((g) => g.child.length)).toEqual([0, 0])
    t.clock.tick(100)
    await t.settle()
    expect(t.page.state.tabs.map((g) => g.child.map((r) => r.sr_id))).toEqual([
      [1000, 1001],
      [1001, 1002],
    ])
    void t.page.loadMore(0)
    t.unmount()
    t.clock.tick(200)
    await t.settle()
    expect(t.page.state.tabs[0].child).toHaveLength(2)
  })
})

describe('the strip', () => {
  // five tabs of 185 of 750 units on a 393 px phone: four in view
  const widths = Array(5).fill((185 * 393) / 750)
  // Each label is about 96.9 px wide, so five take about 484.7 px, and showing the last one fully
  // in 393 px needs a scroll of about 91.7.
  it('stays put on a tap and brings a swiped-in label fully into view, from either side', async () => {
    const t = setup(() => ({ body: { code: 200, data: [] } }))
    await loaded(t)
    const s = t.page.state
    expect(tapLabel(s, 4, 0)).toBe(true)
    // This change follows the tap, so it uses up `isClickChange` and leaves the scroll at 0. The
    // same call again finds the flag cleared, counts as a swipe and does scroll.
    pageChanged(s, 4, () => ({ offset: 0, widths, visible: 393 }))
    expect([s.currentTab, s.scrollLeft, s.isClickChange]).toEqual([4, 0, false])
    pageChanged(s, 4, () => ({ offset: 0, widths, visible: 393 }))
    expect(s.scrollLeft).toBeCloseTo(5 * widths[0] - 393)
    pageChanged(s, 0, () => ({ offset: s.scrollLeft, widths, visible: 393 }))
    expect([s.currentTab, s.scrollLeft]).toEqual([0, 0])
  })
})

describe('a review', () => {
  // The flag may come as a boolean, a number or numeric text. `true` and anything loosely equal to
  // 1 count, but the word 'true' does not.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['true', false],
    [undefined, false],
  ])('sr_status %j shows the reply: %s', (sr_status, shown) => {
    expect(readReview(review(1, { sr_status })).sr_status).toBe(shown)
  })

  it('reads bad fields without throwing: no list of pictures, an empty picture keeps its box, text as text', () => {
    expect(readReview({ img: 'a.jpg', sr_content: 5 }).img).toEqual([])
    // Three entries in give three pictures out, even for an empty path or a bare number. Dropping
    // one would shift the indexes that `preview` receives.
    expect(readReview({ img: [{ sm_img: '' }, { sm_img: '/p/2.jpg' }, 7] }).img).toEqual([
      EMPTY_PICTURE,
      '/p/2.jpg',
      EMPTY_PICTURE,
    ])
    // Markup is kept character for character, since the reader treats it as plain text. An object
    // in the same field becomes an empty string.
    expect(readReview({ sr_content: '<img src=x onerror=alert(1)>' }).sr_content).toBe('<img src=x onerror=alert(1)>')
    expect(readReview({ sr_content: { x: 1 } }).sr_content).toBe('')
  })

  it('previews the review’s pictures from the tapped one', async () => {
    const pics = ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg'].map((sm_img) => ({ sm_img }))
    const t = setup(() => ({ body: { code: 200, data: [review(1, { img: pics })] } }))
    await loaded(t)
    t.page.preview(t.page.state.tabs[4].child[0], 1)
    // `current` is the index of the tapped picture, so 1 opens on `/p/2.jpg` while the whole list
    // stays available for swiping.
    expect(t.device.callsOf('previewImage')).toEqual([[{ urls: ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg'], current: 1 }]])
  })
})
