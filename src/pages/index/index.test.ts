/*
 * Drives the home page against a fake server, device, overlays and clock, and checks its state and
 * the requests it sends. The tests mostly go through one start helper: it registers the answers,
 * runs load and show, and lets pending work settle before handing back the context and the page.
 * From there a test swaps an answer, calls a page handler, and settles or moves the clock. Delays
 * and countdowns follow the test clock, so an answer with a delay lands only after a tick, and the
 * settle must come after that tick.
 */
import { describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import { createTestContext, type TestContext } from '@/runtime/testing'
import { NETWORK_TEXT } from '@/core/read'
import type { DeviceResult, Position } from '@/platform/types'
import {
  DENIED_TEXT,
  LOAD_FAILED_TEXT,
  LOCATING_TEXT,
  NO_CITY_TEXT,
  NO_POSITION_TEXT,
  PERMISSION_CONTENT,
  PERMISSION_TITLE,
  cityOf,
  indexPage,
} from './index'

/**
 * The city that the default lookup answer names at index 2. Tests that store or choose a different
 * city use 宁波市, so an assertion can tell a looked-up city from a stored one.
 */
const CITY = '杭州市'
/**
 * Promotion ends are compared in seconds, hence the division. The countdown tests expect an end of
 * NOW_S + 90 to read 1分30秒 straight after the start, so this must equal the moment at which the
 * test context's clock begins.
 */
const NOW_S = Math.floor(Date.UTC(2026, 0, 1) / 1000)

/**
 * One scripted answer: `body` is the JSON reply, `raw` with `status` a reply that is not JSON,
 * `fail` a loss in transport. `fail` admits only the literal true, which is why the tables below
 * write `true as const`. `delayMs` counts on the test clock, not in real time.
 */
type Answer = { body?: unknown; fail?: true; delayMs?: number; status?: number; raw?: string }

/**
 * Registers a good answer for what the home asks at its start, with `over` replacing entries by
 * action name. Calling it again in mid-test puts the good answers back, which is how the retry
 * tests repair the server. Index/cities is not among the defaults, so a test that opens the city
 * sheet has to supply it.
 */
function shopWindow(t: TestContext, over: Record<string, Answer> = {}) {
  const base: Record<string, Answer> = {
    'Index/getCity': { body: { code: 200, data: ['浙江省', 1, CITY] } },
    'Index/banner': { body: { code: 200, data: [{ path: '/pics/b1.jpg', link: '/pages/goods/goods?gid=1' }] } },
    'Index/cateicon': {
      body: { code: 200, data: [{ vc_icon: '/i.png', vc_name: '零食', link: '/pages/catelist/catelist?cid=1' }] },
    },
    'Index/noticle': {
      body: { code: 200, data: [{ content: '通知<b>加粗</b>', link: '/pages/noticeinfo/noticeinfo?nid=1' }] },
    },
    'Index/xsgods': { body: { code: 200, data: [] } },
    'Index/floorpx': {
      body: {
        code: 200,
        data: { zhp: [{ home_content: '/z.jpg', link: '/pages/demo/demo' }], top: { data: [] }, fot: [] },
      },
    },
    'Index/bcate': {
      body: {
        code: 200,
        data: [
          { id: 'tab1', vc_id: 11, vc_name: '热卖', child: [] },
          { id: 'tab2', vc_id: 12, vc_name: '新品', child: [] },
        ],
      },
    },
    'Index/cateD': { body: { code: 200, data: rows(3) } },
    'Index/overSales': { body: { code: 0, msg: '活动尚未结束' } },
  }
  // `over` is spread last, so its entry replaces the default whole: an override that gives only
  // `delayMs` would lose the default body.
  for (const [k, v] of Object.entries({ ...base, ...over })) t.server.on(k, v)
}

/**
 * Goods rows with consecutive ids after `from`: rows(3) gives ids 1 to 3, and rows(5, 5) gives 6
 * to 10, the page that follows rows(5) without repeating an id.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ vg_id: from + i + 1, vg_title: `商品${from + i + 1}`, vg_price: '1.00' }))

/**
 * Brings the home to its state after load and first show. It does not answer a permission modal,
 * so with a refused position and no stored city the modal is still open on return.
 */
async function started(
  opts: {
    stored?: Record<string, unknown>
    location?: () => Promise<DeviceResult<Position>>
    answers?: Record<string, Answer>
  } = {},
) {
  // Without `location` the context's own device answers, and the tests that leave it out rely on
  // that answer being a usable position.
  const t = createTestContext({ stored: opts.stored, device: opts.location ? { getLocation: opts.location } : {} })
  shopWindow(t, opts.answers)
  const page = indexPage(t.ctx)
  page.onLoad()
  page.onShow()
  // Settled twice because the start has two stages: the tabs' goods are asked only after the city
  // and the tabs are known, so their answers come a step later than the first ones.
  await t.settle()
  await t.settle()
  return { t, page }
}

describe('start and city', () => {
  it('looks up once for load and first show, stores the city, fills the sections and lifts the overlay', async () => {
    const { t, page } = await started()
    // Load and show both ran, yet one request went out: the first show has to join the lookup that
    // load began instead of starting its own.
    expect(t.server.to('Index/getCity')).toHaveLength(1)
    expect(
      t.overlays.calls.filter((c) => c.kind === 'loading').map((c) => (c as { opts: { title: string } }).opts.title),
    ).toEqual([LOCATING_TEXT])
    expect(t.ctx.storage()[1]).toBe(CITY)
    expect(page.state.pos).toBe(CITY)
    expect(page.state.loadt).toBe(false)
    expect(page.state.imgUrls).toHaveLength(1)
    // The notice was sent as 通知<b>加粗</b>; its tags are stripped while the text inside them is
    // kept.
    expect(page.state.not[0].content).toBe('通知加粗')
    expect(page.state.tj).toHaveLength(1)
    // Both tabs ask at once because the second is the neighbour of the shown one. Parameters reach
    // the server as text, so the numeric vc_id 11 is compared as '11'.
    expect(t.server.to('Index/cateD').map((r) => [r.params.cid, r.params.page, r.params.city])).toEqual([
      ['11', '0', CITY],
      ['12', '0', CITY],
    ])
    // Three rows are too few for a full first page, so both lists are already at their end.
    expect(page.state.tabs.map((x) => x.loadingText)).toEqual(['--END--', '--END--'])
  })

  // The device stub hands over a position that is already in GCJ-02, so the page must send it on
  // unchanged. The last assertion guards the test itself: the two systems differ here by more than
  // 0.001 degrees, far beyond the six-digit tolerance, so coordinates in the wrong system could
  // not pass.
  it('sends the GCJ-02 position as numbers', async () => {
    const [lng, lat] = gcoord.transform([120.155, 30.274], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    const { t } = await started({ location: async () => ({ ok: true, value: { latitude: lat, longitude: lng } }) })
    const q = t.server.last('Index/getCity')!.params
    expect(Number(q.lat)).toBeCloseTo(lat, 6)
    expect(Number(q.lng)).toBeCloseTo(lng, 6)
    expect(Math.abs(lng - 120.155)).toBeGreaterThan(0.001)
  })

  // `stored` is the city expected in storage, and null means none. It also decides the overlay:
  // without a city it stays up with a reason. A numeric city is accepted and kept as text, 330100
  // becoming '330100'.
  it.each([
    ['a list with a city text', ['浙', 1, CITY], CITY, ''],
    ['a list with a city number', ['浙', 1, 330100], '330100', ''],
    ['an empty element 2', ['浙', 1, ''], null, NO_CITY_TEXT],
    ['no list', { city: CITY }, null, NO_CITY_TEXT],
  ])('getCity answering %s', async (_name, data, stored, reason) => {
    const { t, page } = await started({ answers: { 'Index/getCity': { body: { code: 200, data } } } })
    expect(t.ctx.storage()[1]).toBe(stored ?? '')
    expect(page.state.reason).toBe(reason)
    expect(page.state.loadt).toBe(stored === null)
  })

  it.each([
    ['failed in transport', { fail: true as const }],
    ['answered with an error page', { status: 502, raw: '<html>Bad Gateway</html>' }],
  ])('getCity %s without a stored city: the network reason and "重试"', async (_name, answer) => {
    const { t, page } = await started({ answers: { 'Index/getCity': answer } })
    expect([page.state.loadt, page.state.reason]).toEqual([true, NETWORK_TEXT])
    // The repaired answer must be registered before the retry, since the retry sends its request
    // against whatever the server holds then.
    t.server.on('Index/getCity', { body: { code: 200, data: ['浙', 1, CITY] } })
    page.retry()
    await t.settle()
    await t.settle()
    expect(t.ctx.storage()[1]).toBe(CITY)
  })

  it('shows the server message when getCity names no city', async () => {
    const { page } = await started({
      answers: { 'Index/getCity': { body: { code: 0, msg: '您所在的地区暂未开通服务' } } },
    })
    expect(page.state.reason).toBe('您所在的地区暂未开通服务')
  })

  // A denial has its own text, while an unavailable position and a timeout share one. The modal is
  // the same for the three reasons and offers no cancel button.
  it.each([
    ['denied', DENIED_TEXT],
    ['unavailable', NO_POSITION_TEXT],
    ['timeout', NO_POSITION_TEXT],
  ])('no position (%s) without a stored city: modal, reason and retry', async (reason, text) => {
    const { t, page } = await started({ location: async () => ({ ok: false, reason }) })
    expect(t.overlays.modalsShown).toHaveLength(1)
    expect(t.overlays.modalsShown[0]).toMatchObject({
      title: PERMISSION_TITLE,
      content: PERMISSION_CONTENT,
      showCancel: false,
    })
    expect(page.state.loadt).toBe(true)
    expect(page.state.reason).toBe(text)
    // the sections went out beside the lookup; the tabs wait for a city that never came
    expect(t.server.to('Index/bcate')).toHaveLength(1)
    expect(t.server.to('Index/cateD')).toHaveLength(0)
    expect(page.state.tabs).toEqual([])
  })

  // A stored city is enough to fill the home when the position fails, so none of the three reasons
  // may leave the overlay up here.
  it.each(['denied', 'unavailable', 'timeout'])(
    'no position (%s) with a stored city: the shop window loads for it',
    async (reason) => {
      const { t, page } = await started({ stored: { city: '宁波市' }, location: async () => ({ ok: false, reason }) })
      expect(page.state.pos).toBe('宁波市')
      expect(page.state.loadt).toBe(false)
      expect(t.server.last('Index/cateD')!.params.city).toBe('宁波市')
    },
  )

  // The first modal is left unanswered while show and retry both run, and the count must stay at
  // one. Only after it is answered may a retry raise the next, which the second half dismisses to
  // reach the refusal toast.
  it('confirming opens the settings and shows their hint; a dismissal shows the refusal toast; one modal at a time', async () => {
    const { t, page } = await started({ location: async () => ({ ok: false, reason: 'denied' }) })
    page.onShow()
    page.retry()
    await t.settle()
    expect(t.overlays.modalsShown).toHaveLength(1)
    t.overlays.answerNextModal(true)
    await t.settle()
    expect(t.device.calls.some((c) => c.method === 'openSettings')).toBe(true)
    expect(t.overlays.toastTitles()).toContain('请在浏览器设置中允许本网站获取位置信息')
    page.retry()
    await t.settle()
    t.overlays.answerNextModal(false)
    await t.settle()
    expect(t.overlays.toastTitles()).toContain(DENIED_TEXT)
  })

  // The position is refused at first, so no getCity goes out during the start. The single request
  // counted at the end therefore belongs to the two taps together.
  it('retry looks up again and, once granted, loads the home; a double tap acts once', async () => {
    let allowed = false
    const { t, page } = await started({
      location: async () =>
        allowed ? { ok: true, value: { latitude: 30.27, longitude: 120.15 } } : { ok: false, reason: 'denied' },
    })
    t.overlays.answerNextModal(false)
    await t.settle()
    // The location stub reads this flag at call time, so flipping it changes the next lookup
    // without rebuilding the page.
    allowed = true
    page.retry()
    page.retry()
    await t.settle()
    await t.settle()
    expect(t.server.to('Index/getCity')).toHaveLength(1)
    expect(page.state.loadt).toBe(false)
  })

  // A readable refusal shows the server's own message. The malformed case answers code 200 with a
  // text for data, and its 获取成功 must not be shown as the reason, so the page's own failure text is
  // expected.
  it.each([
    ['refused with a message', { body: { code: 0, msg: '频道维护中' } }, '频道维护中'],
    ['malformed', { body: { code: 200, msg: '获取成功', data: 'x' } }, LOAD_FAILED_TEXT],
    ['failed in transport', { fail: true as const }, NETWORK_TEXT],
    ['answered with an error page', { status: 500, raw: '<html>500</html>' }, NETWORK_TEXT],
  ])('bcate %s keeps the overlay with a reason; retry sends the shop window again', async (_name, answer, reason) => {
    const { t, page } = await started({ answers: { 'Index/bcate': answer } })
    expect(page.state.loadt).toBe(true)
    expect(page.state.reason).toBe(reason)
    shopWindow(t)
    page.retry()
    page.retry()
    await t.settle()
    // Two requests are the one at the start plus one for the double tap. The city was already
    // found, so retry repeats the shop window and leaves getCity at one.
    expect(t.server.to('Index/bcate')).toHaveLength(2)
    expect(t.server.to('Index/getCity')).toHaveLength(1)
    expect(page.state.loadt).toBe(false)
  })

  // Holds getCity back by 500 ms to separate what needs a city from what does not. The first seven
  // actions are sorted before comparing because their order among themselves does not matter, only
  // that they leave without waiting for the lookup.
  it('sends the sections beside the lookup; the tabs ask their goods and the overlay lifts only with the city', async () => {
    const t = createTestContext()
    shopWindow(t, { 'Index/getCity': { body: { code: 200, data: ['浙', 1, CITY] }, delayMs: 500 } })
    const page = indexPage(t.ctx)
    page.onLoad()
    page.onShow()
    await t.settle()
    await t.settle()
    const sent = t.server.requests.map((r) => r.action)
    expect(sent.slice(0, 7).sort()).toEqual(
      ['banner', 'bcate', 'cateicon', 'floorpx', 'getCity', 'noticle', 'xsgods'].map((a) => `Index/${a}`),
    )
    // every section is filled while getCity is still out; no goods asked, the overlay stays
    expect([page.state.imgUrls.length, page.state.cate.length, page.state.not.length, page.state.tj.length]).toEqual([
      1, 1, 1, 1,
    ])
    expect(t.server.to('Index/cateD')).toHaveLength(0)
    expect([page.state.tabs.length, page.state.loadt, page.state.reason]).toEqual([0, true, ''])
    t.clock.tick(500)
    await t.settle()
    await t.settle()
    expect(t.server.to('Index/cateD').map((r) => r.params.city)).toEqual([CITY, CITY])
    expect(page.state.loadt).toBe(false)
  })

  // The tabs fail at once and the city arrives at 500 ms. Until then the reason stays empty, as
  // the lookup is still running; afterwards the failure that was held back must surface, or the
  // overlay would stay up without an explanation or a way on.
  it('a tabs failure that lands before the city shows its reason once the city is known', async () => {
    const t = createTestContext()
    shopWindow(t, {
      'Index/getCity': { body: { code: 200, data: ['浙', 1, CITY] }, delayMs: 500 },
      'Index/bcate': { body: { code: 0, msg: '频道维护中' } },
    })
    const page = indexPage(t.ctx)
    page.onLoad()
    await t.settle()
    expect(page.state.reason).toBe('')
    t.clock.tick(500)
    await t.settle()
    await t.settle()
    expect([page.state.loadt, page.state.reason]).toEqual([true, '频道维护中'])
    shopWindow(t)
    page.retry()
    await t.settle()
    await t.settle()
    expect(t.server.to('Index/getCity')).toHaveLength(1)
    expect(page.state.loadt).toBe(false)
  })

  // The old tabs answer is due at 5000 ms and the new one at 10 ms, so the superseded answer
  // arrives last. If it were applied, the tabs would end as 'old' and goods would be asked for cid
  // 1.
  it('drops the answers of a superseded round', async () => {
    const t = createTestContext()
    shopWindow(t, {
      'Index/bcate': { body: { code: 200, data: [{ id: 'old', vc_id: 1, vc_name: '旧' }] }, delayMs: 5000 },
    })
    const page = indexPage(t.ctx)
    page.onLoad()
    await t.settle()
    await t.settle()
    // the stored city goes (as at a logout) and the home is shown again: a new round starts
    t.ctx.identity.remove('city')
    shopWindow(t, {
      'Index/bcate': { body: { code: 200, data: [{ id: 'new', vc_id: 2, vc_name: '新' }] }, delayMs: 10 },
    })
    page.onShow()
    await t.settle()
    await t.settle()
    // Lands the new round's tabs first; the long tick after it then releases the old answer onto a
    // home that is already filled.
    t.clock.tick(20)
    await t.settle()
    t.clock.tick(6000)
    await t.settle()
    await t.settle()
    expect(page.state.tabs.map((x) => x.id)).toEqual(['new'])
    expect(t.server.to('Index/cateD').map((r) => r.params.cid)).toEqual(['2'])
  })
})

describe('links', () => {
  // The number is how many screens the tap opens. 'xscx' is no address but the mark that the
  // countdown puts in place of an ended promotion's link, so it leads to a toast and not to a
  // route.
  it.each([
    ['a registered route', '/pages/goods/goods?gid=3', 1],
    ['an ended promotion', 'xscx', 0],
    ['a script address', 'javascript:alert(1)', 0],
    ['an unregistered route', '/pages/nowhere/nowhere', 0],
  ])('a home tap on %s', async (_name, link, opened) => {
    const { t, page } = await started()
    page.open(link)
    // The home itself is on the route stack, so one is subtracted to count what the tap opened.
    expect(t.host.routes().length - 1).toBe(opened)
    if (link === 'xscx') expect(t.overlays.toastTitles()).toContain('活动已结束')
  })

  // Nothing settles between the two taps, so the second meets a navigation still under way. Two
  // routes are the home and the first goods.
  it('a second tap during a navigation opens nothing', async () => {
    const { t, page } = await started()
    page.open('/pages/goods/goods?gid=3')
    page.open('/pages/goods/goods?gid=4')
    expect(t.host.routes()).toHaveLength(2)
  })
})

describe('paging of the channel tabs', () => {
  // Checks that an oversized answer is cut before it reaches the state, and that goods are asked
  // near the shown tab instead of for the full row of tabs. Tab i has vc_id 100 + i, so the cid in
  // a request names its tab.
  it('5,000 tabs, banners and notices: 20 tabs, 10 of each; only the shown tab and its neighbour ask goods', async () => {
    const many = (n: number, row: (i: number) => object) => Array.from({ length: n }, (_, i) => row(i))
    const { t, page } = await started({
      answers: {
        'Index/bcate': {
          body: { code: 200, data: many(5000, (i) => ({ id: `t${i}`, vc_id: 100 + i, vc_name: `频道${i}` })) },
        },
        'Index/banner': { body: { code: 200, data: many(5000, (i) => ({ path: `/pics/b${i}.jpg`, link: '' })) } },
        'Index/noticle': { body: { code: 200, data: many(5000, (i) => ({ content: `通知${i}`, link: '' })) } },
        'Index/cateD': { body: { code: 200, data: rows(5000) } },
      },
    })
    expect([page.state.tabs.length, page.state.imgUrls.length, page.state.not.length]).toEqual([20, 10, 10])
    expect(t.server.to('Index/cateD').map((r) => r.params.cid)).toEqual(['100', '101'])
    // one page's rows of an answer that sent 5,000
    expect(page.state.tabs[0].child).toHaveLength(10)
    // Jumping to tab 5 asks for that tab first, then its right and its left neighbour: 105, 106,
    // 104. Moving to 4 next touches 3, 4 and 5, of which only 3 is new, hence the lone 103.
    await page.tabShown({ index: 5 })
    expect(
      t.server
        .to('Index/cateD')
        .map((r) => r.params.cid)
        .slice(2),
    ).toEqual(['105', '106', '104'])
    // a tab already asked asks nothing more when it comes near again
    await page.tabShown({ index: 4 })
    expect(
      t.server
        .to('Index/cateD')
        .map((r) => r.params.cid)
        .slice(5),
    ).toEqual(['103'])
    expect(t.log.entries.some((e) => String(e.args[0]).includes('dropped'))).toBe(true)
  })

  // Starts the home with `first` as the goods answer of both tabs. `tab` points at the first tab's
  // live state, so assertions made after a later page see its rows and footer change.
  async function tabWith(first: Answer) {
    const r = await started({ answers: { 'Index/cateD': first } })
    return { ...r, tab: r.page.state.tabs[0] }
  }

  // A short first page ends the list, while five rows leave it open for more. A refusal or
  // unreadable data counts as an empty list. A transport failure keeps the loading text, as that
  // page is still to be asked for again.
  it.each([
    ['3 rows', { body: { code: 200, data: rows(3) } }, 3, '--END--'],
    ['5 rows', { body: { code: 200, data: rows(5) } }, 5, '加载更多'],
    ['a refusal', { body: { code: 0, msg: '没有更多了' } }, 0, '暂无信息'],
    ['data of the wrong type', { body: { code: 200, data: { a: 1 } } }, 0, '暂无信息'],
    ['a transport failure', { fail: true as const }, 0, '加载中...'],
  ])('a first page of %s', async (_name, answer, held, footer) => {
    const { tab } = await tabWith(answer)
    expect(tab.child).toHaveLength(held)
    expect(tab.loadingText).toBe(footer)
  })

  // Later pages follow a different rule from the first: two more rows make seven and the footer
  // still offers more, and it takes a refusal to end the list. The rows already held stay in both
  // cases.
  it.each([
    ['refused', { body: { code: 0 } }, 5, '--END--'],
    ['short', { body: { code: 200, data: rows(2, 5) } }, 7, '加载更多'],
  ])('a later page %s', async (_name, answer, held, footer) => {
    const { t, page, tab } = await tabWith({ body: { code: 200, data: rows(5) } })
    t.server.on('Index/cateD', answer)
    // `cid` in this event is the tab's index, not the channel's id: 0 loads the tab whose vc_id is
    // 11.
    await page.introduce({ cid: 0 })
    // The parameter goes from 0 to 5 after five rows, not to 1, so it moves by rows and not by
    // page number.
    expect(t.server.last('Index/cateD')!.params.page).toBe('5')
    expect(tab.child).toHaveLength(held)
    expect(tab.loadingText).toBe(footer)
  })

  it('sends one request per tab while one is pending', async () => {
    const { t, page } = await tabWith({ body: { code: 200, data: rows(5) } })
    t.server.on('Index/cateD', { body: { code: 200, data: rows(5, 5) }, delayMs: 100 })
    const a = page.introduce({ cid: 0 })
    const b = page.introduce({ cid: 0 })
    // The clock has to move before the await, because the delayed answer lands only with a tick.
    // Both calls must then resolve, the one that sent nothing included.
    t.clock.tick(100)
    await Promise.all([a, b])
    // Two requests for cid 11 are the first page and one more. Ten rows held show that the second
    // call did not append the same page twice.
    expect(t.server.to('Index/cateD').filter((r) => r.params.cid === '11')).toHaveLength(2)
    expect(page.state.tabs[0].child).toHaveLength(10)
  })

  // Tab 1 already has its five rows from the start, as the neighbour of tab 0, so showing it sends
  // nothing that would wait for the clock. The late page must go to the tab that asked for it, not
  // to the one now shown.
  it("tab 0's late answer lands in tab 0 after moving to tab 1", async () => {
    const { t, page } = await tabWith({ body: { code: 200, data: rows(5) } })
    t.server.on('Index/cateD', { body: { code: 200, data: rows(5, 5) }, delayMs: 100 })
    const a = page.introduce({ cid: 0 })
    await page.tabShown({ index: 1 })
    t.clock.tick(100)
    await a
    expect(page.state.tabs[0].child).toHaveLength(10)
    expect(page.state.tabs[1].child).toHaveLength(5)
  })

  // Tab 1 was asked once at the start and lost that answer. Showing it repeats the request;
  // showing it again after a good answer must not, which keeps the count at two.
  it('a tab whose first page failed in transport asks again when shown', async () => {
    const { t, page } = await tabWith({ fail: true })
    t.server.on('Index/cateD', { body: { code: 200, data: rows(3) } })
    await page.tabShown({ index: 1 })
    expect(page.state.tabs[1].child).toHaveLength(3)
    await page.tabShown({ index: 1 })
    expect(t.server.to('Index/cateD').filter((r) => r.params.cid === '12')).toHaveLength(2)
  })

  // The first tab is on screen from the start, so no tab change comes along to trigger its second
  // attempt. Showing the home again has to do it.
  it('the first tab, shown without a change, asks again when the home is shown again', async () => {
    const { t, page } = await tabWith({ fail: true })
    t.server.on('Index/cateD', { body: { code: 200, data: rows(3) } })
    page.onHide()
    page.onShow()
    await t.settle()
    expect(page.state.tabs[0].child).toHaveLength(3)
  })
})

describe('countdown', () => {
  // One promotion row that ends 90 seconds after the start of the test clock and can still be
  // ordered; `over` changes single fields.
  const promo = (over: Record<string, unknown>) => ({
    id: 7,
    etime: NOW_S + 90,
    modtype: 0,
    vg_title: 'x',
    price: '1.00',
    vg_price: '2.00',
    link: '/pages/goods/goods?gid=1&xscx=7',
    ...over,
  })

  it('counts down each second on one timer, also after the list comes again', async () => {
    const { t, page } = await started({ answers: { 'Index/xsgods': { body: { code: 200, data: [promo({})] } } } })
    expect(page.state.xscx[0].rst).toBe('0天0小时1分30秒')
    t.clock.tick(1000)
    expect(page.state.xscx[0].rst).toBe('0天0小时1分29秒')
    // Load and show have both run, so a second timer would show up here as two pending and would
    // run the countdown twice.
    expect(t.clock.pending()).toBe(1)
  })

  // The answer takes 1500 ms, longer than a tick, so the ticks in between must not send the report
  // again. Its refusal is final on the home, unlike on the goods detail, where a refused report is
  // retried. The modtype given as the text '0' still counts as orderable, and the refusal leaves
  // it untouched.
  it('an ended promotion becomes "xscx" and reports its end once, whatever the answer', async () => {
    const { t, page } = await started({
      answers: {
        'Index/xsgods': {
          body: { code: 200, data: [promo({ etime: NOW_S - 5, modtype: '0' }), promo({ id: 8, etime: 'soon' })] },
        },
        'Index/overSales': { body: { code: 0 }, delayMs: 1500 },
      },
    })
    expect(page.state.xscx[0].rst).toBe('结束')
    expect(page.state.xscx[0].link).toBe('xscx')
    // An end that cannot be read as a number is neither counted down nor treated as past: the text
    // stays empty and the link keeps working.
    expect(page.state.xscx[1].rst).toBe('')
    expect(page.state.xscx[1].link).not.toBe('xscx')
    for (let i = 0; i < 5; i++) {
      t.clock.tick(1000)
      await t.settle()
    }
    expect(t.server.to('Index/overSales').map((r) => r.params.lid)).toEqual(['7'])
    expect(page.state.xscx[0].modtype).toBe('0')
  })

  // A report lost in transport has no answer to respect, so it goes out again, unlike a refused
  // one. The test fixes that exactly one more is sent within four seconds, not at which tick. The
  // accepted report then turns modtype from '0' into the number 1.
  it('an accepted report marks the promotion; one lost in transport is sent again later', async () => {
    const { t, page } = await started({
      answers: {
        'Index/xsgods': { body: { code: 200, data: [promo({ etime: NOW_S - 5, modtype: '0' })] } },
        'Index/overSales': { fail: true },
      },
    })
    t.clock.tick(0)
    await t.settle()
    expect(t.server.to('Index/overSales')).toHaveLength(1)
    t.server.on('Index/overSales', { body: { code: 200 } })
    t.clock.tick(1000)
    await t.settle()
    t.clock.tick(3000)
    await t.settle()
    expect(t.server.to('Index/overSales')).toHaveLength(2)
    expect(page.state.xscx[0].modtype).toBe(1)
  })

  // With 5,000 rows already past their end, reporting them together would flood the server. The
  // bound is three a tick: the start and four further seconds allow 3 * 5 = 15. Comparing the
  // set's size with the list's proves that no promotion was sent twice.
  it('5,000 ended promotions are reported a few a second, each once', async () => {
    const data = Array.from({ length: 5000 }, (_, i) => promo({ id: i + 1, etime: NOW_S - 5, modtype: 0 }))
    const { t } = await started({
      answers: { 'Index/xsgods': { body: { code: 200, data } }, 'Index/overSales': { body: { code: 0 } } },
    })
    expect(t.server.to('Index/overSales').length).toBeLessThanOrEqual(3)
    for (let i = 0; i < 4; i++) {
      t.clock.tick(1000)
      await t.settle()
    }
    const lids = t.server.to('Index/overSales').map((r) => r.params.lid)
    expect(lids.length).toBeLessThanOrEqual(3 * 5)
    expect(new Set(lids).size).toBe(lids.length)
  })

  // The text freezes while hidden, but the time left comes from the clock and not from counted
  // ticks. After five hidden seconds, show must give 1分25秒 at once, without waiting for a tick.
  it('stops while hidden or after unload and ticks at once on show; the carousels stand still with it', async () => {
    const { t, page } = await started({ answers: { 'Index/xsgods': { body: { code: 200, data: [promo({})] } } } })
    expect(page.state.shown).toBe(true)
    page.onHide()
    t.clock.tick(5000)
    expect([page.state.xscx[0].rst, page.state.shown]).toEqual(['0天0小时1分30秒', false])
    page.onShow()
    expect([page.state.xscx[0].rst, page.state.shown]).toEqual(['0天0小时1分25秒', true])
    page.onUnload()
    // Unload must leave no timer behind, or the countdown would go on working on a page that is
    // gone.
    expect(t.clock.pending()).toBe(0)
  })
})

describe('header and readers', () => {
  // A single pixel of scrolling is enough to colour the header; there is no gradual change between
  // 0 and 300.
  it.each([
    [0, 'transparent'],
    [1, '#2c7eca'],
    [300, '#2c7eca'],
  ])('scroll offset %s gives %s', async (top, colour) => {
    const { page } = await started()
    page.onPageScroll({ scrollTop: top })
    expect(page.state.headTop).toBe(colour)
  })

  // The city is element 2 of a list, trimmed. A zero is a value and becomes '0', while null and an
  // object give no city. The plain text case matters because a string can be indexed as well:
  // '杭州市'[2] is '市', which must not pass for a city.
  it.each([
    [['a', 1, ' 杭州市 '], '杭州市'],
    [['a', 1, 0], '0'],
    [['a', 1, null], null],
    [['a', 1, {}], null],
    ['杭州市', null],
  ])('cityOf(%j)', (data, city) => {
    expect(cityOf(data)).toBe(city)
  })
})

describe('city chosen by hand', () => {
  const CITIES = {
    body: {
      code: 200,
      data: [
        { name: '杭州市', initial: 'H' },
        { name: '宁波市', initial: 'N' },
      ],
    },
  }
  const denied = async (): Promise<DeviceResult<Position>> => ({ ok: false, reason: 'denied' })
  // Choosing a city or looking one up again runs the same two stages as the start, first the city
  // or the tabs and then their goods, so one settle could stop short of the goods.
  const settled = async (t: TestContext) => {
    await t.settle()
    await t.settle()
  }

  // The sections arrived beside the failed lookup, so choosing a city supplies the one thing
  // missing. `cityPicked` is stored with it as the sign that the city was chosen by hand and not
  // looked up.
  it('a refused position offers "选择城市"; a city chosen is stored and the home fills for it', async () => {
    const { t, page } = await started({ location: denied, answers: { 'Index/cities': CITIES } })
    t.overlays.answerNextModal(false)
    await t.settle()
    expect([page.state.loadt, page.state.pick]).toEqual([true, true])
    await page.openCities()
    expect(page.sheet.state.groups.map((g) => g.names)).toEqual([['杭州市'], ['宁波市']])
    page.sheet.choose('宁波市')
    await settled(t)
    expect(page.sheet.state.open).toBe(false)
    expect([t.ctx.storage()[1], t.ctx.identity.text('cityPicked')]).toEqual(['宁波市', '1'])
    expect([page.state.pos, page.state.loadt, page.state.pick, page.state.reason]).toEqual(['宁波市', false, false, ''])
    expect(t.server.to('Index/cateD').map((r) => r.params.city)).toEqual(['宁波市', '宁波市'])
  })

  // The started helper has shown the home once already, and the extra show checks that coming back
  // does not look up either. It is the stored `cityPicked` that marks this city as one to keep.
  it('a relaunch keeps the chosen city: no lookup on load or on show', async () => {
    const { t, page } = await started({ stored: { city: '宁波市', cityPicked: 1 } })
    page.onShow()
    await t.settle()
    expect(t.server.to('Index/getCity')).toHaveLength(0)
    expect([page.state.pos, page.state.loadt]).toEqual(['宁波市', false])
    expect(t.server.last('Index/cateD')!.params.city).toBe('宁波市')
  })

  // Nothing was looked up at the start, so the one getCity belongs to this tap. Its city replaces
  // the stored one and the mark is cleared, since the city is no longer a hand-made choice.
  it('"使用当前位置" looks the position up and its city replaces the chosen one', async () => {
    const { t, page } = await started({
      stored: { city: '宁波市', cityPicked: 1 },
      answers: { 'Index/cities': CITIES },
    })
    await page.openCities()
    page.sheet.here()
    expect(page.state.loadt).toBe(true)
    await settled(t)
    expect(t.server.to('Index/getCity')).toHaveLength(1)
    expect([t.ctx.storage()[1], t.ctx.identity.text('cityPicked'), page.state.pos]).toEqual([CITY, '', CITY])
    expect(page.state.loadt).toBe(false)
    expect(t.server.last('Index/cateD')!.params.city).toBe(CITY)
  })

  // The mark may be dropped only once a new city is found. Clearing it on the tap would let a
  // refused position turn the chosen city into a looked-up one.
  it('"使用当前位置" with the position refused keeps the chosen city', async () => {
    const { t, page } = await started({ stored: { city: '宁波市', cityPicked: 1 }, location: denied })
    await page.openCities()
    page.sheet.here()
    await settled(t)
    expect([t.ctx.storage()[1], t.ctx.identity.text('cityPicked'), page.state.pos]).toEqual(['宁波市', '1', '宁波市'])
    expect(page.state.loadt).toBe(false)
  })

  it('a city chosen on a shown home reloads its window: the old tabs take no more goods', async () => {
    const { t, page } = await started({ answers: { 'Index/cities': CITIES } })
    const oldTabs = page.state.tabs
    await page.openCities()
    page.sheet.choose('宁波市')
    // Checked before anything settles: the old tabs must go in the same step as the choice, so
    // that goods of the former city are not on show while the new ones load.
    expect([page.state.loadt, page.state.tabs]).toEqual([true, []])
    await settled(t)
    expect(t.server.to('Index/bcate')).toHaveLength(2)
    expect(page.state.tabs).not.toBe(oldTabs)
    expect(page.state.tabs.map((x) => x.child.length)).toEqual([3, 3])
    expect(t.server.to('Index/cateD').map((r) => r.params.city)).toEqual([CITY, CITY, '宁波市', '宁波市'])
  })

  // `give` receives the resolver of the pending position, so the test decides when the device
  // answers. The position arrives after the choice and must be dropped before getCity is sent, or
  // its city would overwrite the chosen one.
  it('a lookup still waiting for the position when a city is chosen changes nothing', async () => {
    let give: (p: DeviceResult<Position>) => void = () => undefined
    const { t, page } = await started({
      location: () => new Promise((resolve) => (give = resolve)),
      answers: { 'Index/cities': CITIES },
    })
    await page.openCities()
    page.sheet.choose('宁波市')
    await settled(t)
    give({ ok: true, value: { latitude: 30.27, longitude: 120.15 } })
    await settled(t)
    expect(t.server.to('Index/getCity')).toHaveLength(0)
    expect([t.ctx.storage()[1], page.state.pos, page.state.loadt]).toEqual(['宁波市', '宁波市', false])
  })

  // An answer with code 200 can fail too: data that is no list, a list with no rows, and rows
  // whose names are missing or blank leave nothing to choose from, so the sheet offers the retry
  // instead of an empty list.
  it.each<[string, Answer]>([
    ['refused', { body: { code: 0, msg: '服务维护中' } }],
    ['failed in transport', { fail: true }],
    ['not a list', { body: { code: 200, data: 'x' } }],
    ['an empty list', { body: { code: 200, data: [] } }],
    ['rows without a name', { body: { code: 200, data: [{ initial: 'H' }, { name: ' ', initial: 'N' }] } }],
  ])('a city list %s: the sheet fails with "重试", which loads it again', async (_name, answer) => {
    const { t, page } = await started({ answers: { 'Index/cities': answer } })
    await page.openCities()
    expect(page.sheet.state.status).toBe('failed')
    t.server.on('Index/cities', CITIES)
    await page.sheet.retry()
    expect(page.sheet.state.status).toBe('ready')
    page.sheet.close()
    await page.openCities()
    // The two requests are the failed one and the retry. Opening the sheet again after it is ready
    // uses the groups it already holds.
    expect(t.server.to('Index/cities')).toHaveLength(2)
  })
})
