// The retry state of first loads, one table over the screens: a load with no readable answer shows
// it, "重试" loads the screen, and a refusal keeps the screen's own answer.
import { describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/runtime/testing'
import type { FakeAnswer } from '@/api/fakes/fakeServer'
import type { Options } from '@/core/screen'
import { isEnvelope, isOk, sentOf } from '@/core/read'
import { cartPage } from './cart/cart'
import { commentPage } from './comment/comment'
import { downorPage } from './downor/downor'
import { downorsPage } from './downors/downors'
import { goodsPage } from './goods/goods'
import { minePage } from './mine/mine'
import { oftenPage } from './often/often'
import { orderPage } from './order/order'
import { orderinfoPage } from './orderinfo/orderinfo'
import { orpayPage } from './orpay/orpay'
import { agreePage } from './register/agree'
import { shopProfilePage as profilePage } from './register/index'
import { orbackPage } from './orback/orback'
import { orbackcartPage } from './orbackcart/orbackcart'
import { orbackafterPage } from './orbackafter/orbackafter'

// the sanitiser needs a browser; it has its own tests
vi.mock('@/platform/richText', () => ({ sanitizeRichText: (html: string) => html }))

/**
 * Different ways to get no readable answer, which the screens must treat alike. The time-out entry
 * never answers, so it ends only when the test clock is moved far enough. The last entry is valid
 * JSON, but a list carries no `code` and so is no envelope.
 */
const FAILURES: Array<[string, FakeAnswer]> = [
  ['a transport failure', { fail: true }],
  ['a time-out', { hang: true }],
  ['an HTTP 500 page', { status: 500, raw: '<html><body>500 Internal Server Error</body></html>' }],
  ['a non-JSON body', { raw: 'Fatal error: Uncaught Exception' }],
  ['an empty body', { raw: '' }],
  ['JSON without an envelope', { body: ['x'] }],
]

const ok = (data: unknown): FakeAnswer => ({ body: { code: 200, msg: '获取成功', data } })
/**
 * A readable envelope with a code other than 200: the server did answer, so this must count as a
 * refusal and never raise the retry state.
 */
const refused: FakeAnswer = { body: { code: 0, msg: '订单不存在' } }

/**
 * The least that the screens have in common. State values are `unknown` because each screen has
 * its own shape, so the table entries narrow them where they read them.
 */
interface Page {
  state: Record<string, unknown>
  onLoad(options: Options): unknown
  retry(...args: number[]): unknown
}

/**
 * One table row per load that can fail by itself. A screen with two such loads has two rows that
 * differ in `action`, and only that action's answer is spoiled while the rest of `good` stays in
 * place.
 */
interface Screen {
  name: string
  route: string
  options?: Options
  /** the action whose failure is shown */
  action: string
  /** good answers of every action the screen asks */
  good: Record<string, FakeAnswer>
  /**
   * Returns `unknown` because the pages have unrelated types; `open` casts the result to `Page`.
   */
  make(t: TestContext): unknown
  /**
   * Read three times: it must hold after a failure, and be false both after a successful retry and
   * after a refusal. A screen that kept the flag set would fail the later checks.
   */
  failed(p: Page): boolean
  /** the screen shows what the good answers gave */
  loaded(p: Page): boolean
  /** "重试" of the failed part */
  retry?(p: Page): unknown
  /** the screen's answer to a refusal, checked after the load */
  refusal(t: TestContext, p: Page): void
}

/**
 * One store with one goods, shared by the purchase list and the submission of several stores, and
 * copied under new store ids for the later-page test.
 */
const groups = [
  { v_id: 1, vname: '一号店', gods: [{ vg_id: 5, gname: '可乐', child: [{ bc_id: 9, bc_num: 1, bc_vs: 1 }] }] },
]
const goodsData = {
  data: { vg_id: 3, vg_title: '可乐', vg_cid: 1, vg_vid: 2, modtype: 1 },
  banner: [],
  spa: [],
  ggv: [],
}

const SCREENS: Screen[] = [
  {
    name: 'frequently bought goods',
    route: 'pages/often/often',
    action: 'Order/often',
    good: { 'Order/often': ok([{ vg_id: 1 }]) },
    make: (t) => oftenPage(t.ctx),
    failed: (p) => p.state.failed === true,
    loaded: (p) => (p.state.productList as unknown[]).length === 1,
    refusal: (_t, p) => expect(p.state.loadingText).toBe('暂无信息'),
  },
  {
    name: 'purchase list',
    route: 'pages/cart/cart',
    action: 'Shopcar/index',
    good: { 'Shopcar/index': ok(groups) },
    make: (t) => cartPage(t.ctx),
    // The flag alone is not enough: the footer must also not read "--空空--", or a failed load would
    // look like an empty purchase list.
    failed: (p) => p.state.failed === true && p.state.loadingText !== '--空空--',
    loaded: (p) => (p.state.productList as unknown[]).length === 1,
    // The reverse of the failed check: a refusal is shown as an empty list, with the flag down.
    refusal: (_t, p) => expect([p.state.failed, p.state.loadingText]).toEqual([false, '--空空--']),
  },
  {
    name: 'order list (its tabs)',
    route: 'pages/order/order',
    action: 'Order/orcate',
    good: { 'Order/orcate': ok([{ id: 'all', name: '全部', type: -1 }]), 'Order/index': ok([{ or_id: 1 }]) },
    make: (t) => orderPage(t.ctx),
    failed: (p) => p.state.failed === true,
    // The optional chaining covers a load that produced no tabs. The row counts as loaded only
    // when the first tab has its order too, so both actions must have answered.
    loaded: (p) => (p.state.tabs as Array<{ child: unknown[] }>)[0]?.child.length === 1,
    // A refusal of the tabs leaves none at all, so no tab's list is there to show anything.
    refusal: (_t, p) => expect([p.state.failed, p.state.tabs]).toEqual([false, []]),
  },
  {
    name: 'order list (a tab’s first page)',
    route: 'pages/order/order',
    action: 'Order/index',
    good: { 'Order/orcate': ok([{ id: 'all', name: '全部', type: -1 }]), 'Order/index': ok([{ or_id: 1 }]) },
    make: (t) => orderPage(t.ctx),
    // Here the tabs did load and the failure belongs to the first tab, so its own flag is read
    // instead of the screen's. The footer check keeps a failed tab from passing as an empty one.
    failed: (p) => {
      const tab = (p.state.tabs as Array<{ failed: boolean; loadingText: string }>)[0]
      return tab.failed && tab.loadingText !== '暂无信息'
    },
    loaded: (p) => (p.state.tabs as Array<{ child: unknown[] }>)[0].child.length === 1,
    // The index makes this a retry of tab 0; the default call without arguments is the one the row
    // above uses for the whole screen.
    retry: (p) => p.retry(0),
    refusal: (_t, p) =>
      expect((p.state.tabs as Array<{ failed: boolean; loadingText: string }>)[0]).toMatchObject({
        failed: false,
        loadingText: '暂无信息',
      }),
  },
  {
    name: 'order detail',
    route: 'pages/orderinfo/orderinfo',
    options: { oid: '4' },
    action: 'Order/detail',
    good: { 'Order/detail': ok({ order: { or_name: '待付款' }, addr: {}, ogods: [] }) },
    make: (t) => orderinfoPage(t.ctx),
    failed: (p) => p.state.failed === true,
    loaded: (p) => (p.state.order as { or_name: string }).or_name === '待付款',
    refusal: (_t, p) => expect(p.state.failed).toBe(false),
  },
  {
    name: 'payment',
    route: 'pages/orpay/orpay',
    options: { oid: '4' },
    action: 'Order/pay',
    good: { 'Order/pay': ok({ ppt: '12.50', data: { balance: '3.00' }, sn: 'S1' }) },
    make: (t) => orpayPage(t.ctx),
    failed: (p) => p.state.failed === true,
    loaded: (p) => p.state.allprice === '12.50',
    // With nothing to pay for, the refusal is told by a toast, and the retry state stays down.
    refusal: (t, p) => {
      expect(p.state.failed).toBe(false)
      expect(t.overlays.toastTitles()).toContain('服务器忙，请稍候再试')
    },
  },
  {
    name: 'submission of several stores',
    route: 'pages/downors/downors',
    options: { cart: '9' },
    action: 'Order/twoinfo',
    good: { 'Order/twoinfo': ok({ address: { ud_id: 1, ud_name: '王' }, data: groups, allprp: '10.00' }) },
    make: (t) => downorsPage(t.ctx),
    failed: (p) => p.state.failed === true,
    loaded: (p) => p.state.allprice === '10.00',
    // This screen leaves for the index page when refused. Comparing the whole call list also
    // proves that it navigates exactly once.
    refusal: (t) => expect(t.host.calls).toEqual([{ op: 'reLaunch', arg: '/pages/index/index' }]),
  },
  {
    name: 'submission of one goods',
    route: 'pages/downor/downor',
    options: { vid: '2', gid: '3', car: '1', nn: '2' },
    action: 'Order/oneinfo',
    good: { 'Order/oneinfo': ok({ address: { ud_id: 1 }, result: { v_name: '一号店', gg: [] }, allprice: '8.00' }) },
    make: (t) => downorPage(t.ctx),
    failed: (p) => p.state.failed === true,
    loaded: (p) => p.state.allprice === '8.00',
    refusal: (t, p) => {
      expect(p.state.failed).toBe(false)
      expect(t.overlays.toastTitles()).toContain('服务器忙，请稍候再试')
    },
  },
  {
    name: 'my page',
    route: 'pages/mine/mine',
    action: 'Mine/index',
    good: { 'Mine/index': ok({ user: { name: '王老板' }, order: {} }), 'Mine/seleff': ok(1) },
    // The page asks two actions, so `good` answers both although only `Mine/index` is made to
    // fail.
    make: (t) => minePage(t.ctx),
    failed: (p) => p.state.failed === true,
    loaded: (p) => (p.state.user as { name: string }).name === '王老板',
    refusal: (_t, p) => expect(p.state.failed).toBe(false),
  },
  {
    name: 'review',
    route: 'pages/comment/comment',
    options: { oid: '4' },
    action: 'Comment/index',
    good: { 'Comment/index': ok({ vid: 2, data: [{ og_id: 1, vg_title: '可乐' }] }) },
    make: (t) => commentPage(t.ctx),
    failed: (p) => p.state.failed === true,
    loaded: (p) => (p.state.pdata as unknown[]).length === 1,
    // The modal repeats the server's own `msg`, so its text must match the one in `refused`.
    refusal: (t, p) => {
      expect(p.state.failed).toBe(false)
      expect(t.overlays.modalsShown.map((m) => m.content)).toContain('订单不存在')
    },
  },
  {
    name: 'agreement',
    route: 'pages/register/agree',
    action: 'Register/selAgree',
    good: { 'Register/selAgree': ok({ ag_content: '<p>条款</p>' }) },
    make: (t) => agreePage(t.ctx),
    failed: (p) => p.state.failed === true,
    // The sanitiser is replaced by a pass-through above, so the agreement's text reaches `nodes`
    // as it was sent and a search for it is enough.
    loaded: (p) => String(p.state.nodes).includes('条款'),
    refusal: (_t, p) => expect([p.state.failed, p.state.nodes]).toEqual([false, '']),
  },
  {
    name: 'shop profile',
    route: 'pages/register/index',
    options: { uid: '7' },
    action: 'Register/seldata',
    good: { 'Register/seldata': ok({ name: '王记' }) },
    make: (t) => profilePage(t.ctx),
    failed: (p) => p.state.failed === true,
    loaded: (p) => p.state.name === '王记',
    refusal: (_t, p) => expect([p.state.failed, p.state.name]).toEqual([false, '']),
  },
  {
    name: 'product detail',
    route: 'pages/goods/goods',
    options: { gid: '3' },
    action: 'Goods/apiData',
    good: { 'Goods/apiData': ok(goodsData), 'Goods/godsScrollPage': ok([]) },
    make: (t) => goodsPage(t.ctx),
    // `loadt` is still true while the goods have not arrived, so a failure shows as both flags
    // set. Loading successfully is recognised by `loadt` turning false.
    failed: (p) => p.state.failed === true && p.state.loadt === true,
    loaded: (p) => p.state.loadt === false,
    // A refused goods moves the user to the index tab, unlike a failure, after which the common
    // test expects no navigation at all.
    refusal: (t) => expect(t.host.calls).toEqual([{ op: 'switchTab', arg: '/pages/index/index' }]),
  },
  {
    name: 'product detail (its recommendations)',
    route: 'pages/goods/goods',
    options: { gid: '3' },
    action: 'Goods/godsScrollPage',
    good: { 'Goods/apiData': ok(goodsData), 'Goods/godsScrollPage': ok([{ vg_id: 8 }]) },
    make: (t) => goodsPage(t.ctx),
    // The recommendations have their own flag. The goods themselves loaded, so `failed` would say
    // nothing about this list.
    failed: (p) => p.state.listFailed === true,
    loaded: (p) => (p.state.productList as unknown[]).length === 1,
    // `retryList` is not part of `Page`, hence the cast. It asks for the recommendations, where
    // the plain `retry` belongs to the row for the goods.
    retry: (p) => (p as unknown as { retryList(): unknown }).retryList(),
    // A refused recommendation list simply ends: the footer reads "--END--", because the goods
    // above it still fill the screen.
    refusal: (_t, p) => expect([p.state.listFailed, p.state.loadingText]).toEqual([false, '--END--']),
  },
  {
    name: 'return store choice',
    route: 'pages/orback/orback',
    action: 'Order/backcarBefore',
    good: { 'Order/backcarBefore': ok([{ name: '一号店', link: '/pages/orbackcart/orbackcart?vid=1' }]) },
    make: (t) => orbackPage(t.ctx),
    failed: (p) => p.state.failed === true,
    loaded: (p) => (p.state.productList as unknown[]).length === 1,
    refusal: (_t, p) => expect(p.state.loadingText).toBe('暂无信息'),
  },
  {
    name: 'return goods choice',
    route: 'pages/orbackcart/orbackcart',
    options: { vid: '1' },
    action: 'Order/ajaxbackcar',
    good: { 'Order/ajaxbackcar': ok([{ or_id: 1, gods: [{ og_id: 5, og_price: '2.68', og_num: 1 }] }]) },
    make: (t) => orbackcartPage(t.ctx),
    failed: (p) => p.state.failed === true,
    loaded: (p) => (p.state.productList as unknown[]).length === 1,
    refusal: (_t, p) => expect(p.state.loadingText).toBe('--空空--'),
  },
  {
    name: 'return confirmation',
    route: 'pages/orbackafter/orbackafter',
    options: { vid: '1', arrog: '5', arrnum: '1' },
    action: 'Order/back',
    good: { 'Order/back': ok({ vname: '一号店', child: [], arrp: '2.68', arrn: 1 }) },
    make: (t) => orbackafterPage(t.ctx),
    failed: (p) => p.state.failed === true,
    // `arr` is null until a good answer arrives, and stays so after a refusal, so it is read with
    // optional chaining.
    loaded: (p) => (p.state.arr as { arrp: string } | null)?.arrp === '2.68',
    refusal: (t, p) => {
      expect([p.state.failed, p.state.arr]).toEqual([false, null])
      expect(t.overlays.toastTitles()).toContain('订单不存在')
    },
  },
]

/**
 * `answers` is spread after `screen.good`, so the action under test takes the given answer and the
 * others keep their good ones. The page is built but not loaded, which leaves `onLoad` to the
 * caller.
 */
function open(screen: Screen, answers: Record<string, FakeAnswer>) {
  const t = createTestContext({ route: screen.route, options: screen.options, stored: { uid: 7, city: '杭州市' } })
  for (const [action, answer] of Object.entries({ ...screen.good, ...answers })) t.server.on(action, answer)
  const page = screen.make(t) as Page
  return { t, page }
}

/**
 * Settling and ticking alternate because an answer may start a further request with a wait of its
 * own, as tabs do for their first page. Five rounds move the clock by 300 000 ms in total, which
 * lets hung requests time out, and the last settle delivers what the final tick released.
 */
async function settleAll(t: TestContext) {
  for (let i = 0; i < 5; i++) {
    await t.settle()
    t.clock.tick(60_000)
  }
  await t.settle()
}

describe('first load answers', () => {
  // What decides is an object whose `code` is a number or numeric text. The text '401' passes,
  // while 'ok' does not, and a list is rejected even if its first element has a proper code.
  it.each([
    ['an envelope', { code: 200 }, true],
    ['a refusal with a numeric text code', { code: '401', msg: '请先登录' }, true],
    ['text', '<html>', false],
    ['an empty body', '', false],
    ['a list', [{ code: 200 }], false],
    ['an object without code', { msg: 'x' }, false],
    ['a code that is no number', { code: 'ok' }, false],
    ['null', null, false],
  ])('%s: an envelope? %s', (_name, reply, expected) => {
    expect(isEnvelope(reply)).toBe(expected)
    // The expected kind follows from the table: code 200 gives 'ok', another readable code such as
    // '401' gives 'refused', and a reply that is no envelope gives 'failed'.
    const kind = expected ? ((reply as { code: unknown }).code === 200 ? 'ok' : 'refused') : 'failed'
    expect(sentOf(reply, isOk).kind).toBe(kind)
  })
})

// Each screen runs through every kind of failure and then once through a refusal, so a new row in
// the table gets all of these cases.
describe.each(SCREENS)('$name', (screen) => {
  it.each(FAILURES)('%s shows the retry state; "重试" loads the screen', async (_kind, failure) => {
    const { t, page } = open(screen, { [screen.action]: failure })
    // Not awaited: with the hanging answer the load cannot finish until `settleAll` moves the
    // clock, so waiting here would block the test.
    void page.onLoad(screen.options ?? {})
    await settleAll(t)
    expect(screen.failed(page)).toBe(true)
    // A failure must leave the user where they are, since the retry state is on this screen. It
    // also separates failures from the refusals that do navigate.
    expect(t.host.calls).toEqual([])
    // The good answer is put back before the retry, so that the same action now succeeds and
    // `loaded` can check the content it brought.
    t.server.on(screen.action, screen.good[screen.action])
    void (screen.retry ? screen.retry(page) : page.retry())
    await settleAll(t)
    expect(screen.failed(page)).toBe(false)
    expect(screen.loaded(page)).toBe(true)
  })

  it('a refusal keeps the screen’s own answer', async () => {
    const { t, page } = open(screen, { [screen.action]: refused })
    void page.onLoad(screen.options ?? {})
    await settleAll(t)
    // Checked here for all screens, since several `refusal` entries look only at a footer, a toast
    // or the navigation.
    expect(screen.failed(page)).toBe(false)
    screen.refusal(t, page)
  })
})

// These two lists page by a counter as the user reaches the bottom. Five rows are enough for the
// first page to leave the footer at "加载更多", so another page may be asked for.
describe.each([
  {
    name: 'frequently bought goods',
    route: 'pages/often/often',
    action: 'Order/often',
    make: (t: TestContext) => oftenPage(t.ctx),
    rows: (p: Page) => (p.state.productList as unknown[]).length,
    first: ok(Array.from({ length: 5 }, (_, i) => ({ vg_id: i + 1 }))),
  },
  {
    name: 'purchase list',
    route: 'pages/cart/cart',
    action: 'Shopcar/index',
    make: (t: TestContext) => cartPage(t.ctx),
    rows: (p: Page) => (p.state.productList as unknown[]).length,
    first: ok(Array.from({ length: 5 }, (_, i) => ({ ...groups[0], v_id: i + 1 }))),
  },
])('$name: a later page', (screen) => {
  it.each(FAILURES)('ended by %s keeps rows and footer; the next reach asks again', async (_kind, failure) => {
    const t = createTestContext({ route: screen.route, stored: { uid: 7, city: '杭州市' } })
    t.server.on(screen.action, screen.first)
    const page = screen.make(t) as unknown as Page & { onReachBottom(): void }
    // Awaiting is fine here because the first page has a plain, undelayed answer; the failure is
    // registered only afterwards and so hits page 1.
    await page.onLoad({})
    t.server.on(screen.action, failure)
    page.onReachBottom()
    await settleAll(t)
    // A later failure is silent: the five rows remain readable and the footer still offers more,
    // where the retry state would replace a list the user is already looking at.
    expect([page.state.failed, screen.rows(page), page.state.loadingText]).toEqual([false, 5, '加载更多'])
    t.server.on(screen.action, screen.first)
    page.onReachBottom()
    await settleAll(t)
    // The second '1' shows that the failed request did not advance the page. Had the counter
    // moved, the next reach would ask for page 2 and skip five rows.
    expect(t.server.to(screen.action).map((r) => r.params.page)).toEqual(['0', '1', '1'])
    // The same five rows are served again and appended, giving 10, so these lists do not drop rows
    // by id.
    expect(screen.rows(page)).toBe(10)
  })
})

// A new sort starts the list over, so its page 0 counts as a first load even though the screen
// already showed rows. Both screens offer this under different method names, which the adapters
// below even out.
describe.each([
  {
    name: 'frequently bought goods',
    route: 'pages/often/often',
    options: {} as Options,
    action: 'Order/often',
    good: { 'Order/often': ok([{ vg_id: 1 }]) } as Record<string, FakeAnswer>,
    make: (t: TestContext) => oftenPage(t.ctx),
    // The cast goes back to the page's real type, so the method name and its argument are still
    // checked by the compiler.
    sortTap: (p: Page) => (p as unknown as ReturnType<typeof oftenPage>).introduceSelf({ sort: 2 }),
    failed: (p: Page) => p.state.failed === true,
    retry: (p: Page) => p.retry(),
  },
  {
    name: 'product detail recommendations',
    route: 'pages/goods/goods',
    options: { gid: '3' } as Options,
    action: 'Goods/godsScrollPage',
    good: { 'Goods/apiData': ok(goodsData), 'Goods/godsScrollPage': ok([{ vg_id: 8 }]) } as Record<string, FakeAnswer>,
    make: (t: TestContext) => goodsPage(t.ctx),
    sortTap: (p: Page) => (p as unknown as ReturnType<typeof goodsPage>).introduce({ sort: 2 }),
    // On the goods screen the sort concerns the recommendations alone, so their own flag is read
    // and `retryList` repeats the request.
    failed: (p: Page) => p.state.listFailed === true,
    retry: (p: Page) => (p as unknown as ReturnType<typeof goodsPage>).retryList(),
  },
])('$name: a sort tap', (screen) => {
  it.each(FAILURES)(
    'whose page 0 ends by %s shows the retry state, not an empty list; "重试" asks that sort again',
    async (_kind, failure) => {
      const t = createTestContext({ route: screen.route, options: screen.options, stored: { uid: 7, city: '杭州市' } })
      for (const [action, answer] of Object.entries(screen.good)) t.server.on(action, answer)
      const page = screen.make(t) as unknown as Page
      void page.onLoad(screen.options)
      await settleAll(t)
      t.server.on(screen.action, failure)
      // By now the first load has succeeded, so the failure registered just above meets the sorted
      // request alone. It is not awaited because a hanging answer needs the clock.
      void screen.sortTap(page)
      await settleAll(t)
      // The old rows are gone because they belong to the previous sort. With an empty list the
      // flag is what tells a failure from a sort without results.
      expect([screen.failed(page), page.state.productList]).toEqual([true, []])
      t.server.on(screen.action, screen.good[screen.action])
      void screen.retry(page)
      await settleAll(t)
      expect(screen.failed(page)).toBe(false)
      expect((page.state.productList as unknown[]).length).toBe(1)
      // The retry must repeat the chosen sort from its first page. Falling back to the initial
      // sort would also give one row, so the recorded params are what tells the two apart.
      expect(t.server.last(screen.action)?.params).toMatchObject({ sort: '2', page: '0' })
    },
  )
})
