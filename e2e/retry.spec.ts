// First loads that get no readable answer, screen by screen: the retry state in the screen's content
// with a finger-sized "重试" that loads the screen, and a refusal that keeps the screen's own answer.
// The server is answered by interception: one action fails, every other answers as the row says.
import { expect, test, type Locator, type Page, type Route } from './fixtures'
import { APP_URL } from './sandbox-session'

/**
 * Expected for all four kinds of failure: the screens do not tell a lost connection from an
 * unreadable body.
 */
const NETWORK_TEXT = '网络不给力，请稍后再试~'
/**
 * The toast text of the two rows whose refusal neither fills the screen nor leaves it: the
 * submission of one goods and the payment.
 */
const BUSY_TEXT = '服务器忙，请稍候再试'

/**
 * Must settle the intercepted request itself, by aborting or fulfilling it; otherwise the request
 * hangs.
 */
type Failure = (route: Route) => Promise<void>
/**
 * The label goes into the test title, and "no answer" also decides which run takes a picture. The
 * order counts too: the sort test at the end takes the HTTP 500 entry by its index.
 */
const FAILURES: Array<[string, Failure]> = [
  ['no answer', (route) => route.abort('failed')],
  [
    'an HTTP 500 page',
    (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
      }),
  ],
  [
    'a non-JSON body',
    (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: 'Fatal error: Allowed memory size exhausted' }),
  ],
  ['an empty body', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' })],
]

/**
 * Wraps data as the server's success answer; code 200 here is a field of the JSON body, apart from
 * the HTTP status.
 */
const ok = (data: unknown) => ({ code: 200, msg: '获取成功', data })
/**
 * A readable answer that says no. It arrives with HTTP status 200, so it must lead to the screen's
 * own answer and not to the retry state. It also answers any action a row does not list.
 */
const REFUSED = { code: 300, msg: '暂无数据', data: [] }

/**
 * Looked up at each use, so after a redirect it means the screen now on top. The refusals that end
 * on the home rely on this.
 */
const top = (page: Page) => page.locator('.zb-screen.is-top')
const toast = (page: Page, text: string) =>
  expect(page.locator('.van-toast').filter({ hasText: text }).first()).toBeVisible()

/**
 * One screen, or one part of a screen, with the request that fails and what must show afterwards.
 * `action` and the keys of `good` share the form "c/a" built from the request's query, for example
 * "Order/pay". Each row yields five tests: one for each of the four failures and one for the
 * refusal.
 */
interface Row {
  name: string
  hash: string
  /** the action whose answer fails */
  action: string
  /** answers of the screen's actions when all goes well */
  good: Record<string, unknown>
  /** where the retry state shows; the screen by default */
  scope?: (top: Locator) => Locator
  /** the screen's own retry state (the home's overlay) instead of the shared one */
  own?: { text: string; button: string }
  /**
   * Runs after the retry has been tapped and must hold only when the good answer has been drawn.
   */
  loaded(top: Locator): Promise<void>
  /**
   * Gets the page as well, since some refusals show in a toast or dialog or move to another
   * screen.
   */
  refusal(page: Page, top: Locator): Promise<void>
}

const address = { ud_id: 1, ud_name: '王老板', ud_phone: '13800000000', ud_info: '杭州市西湖区文三路1号' }
/**
 * Shared by the two home rows, which differ in the action that fails: the channel list itself or
 * the goods of one channel.
 */
const home = {
  'Index/getCity': ok(['浙江省', 1, '杭州市']),
  'Index/bcate': ok([{ id: 'hot', vc_id: 1, vc_name: '热卖' }]),
  'Index/cateD': ok([{ vg_id: 8, vg_title: '雪碧', vg_img: '', vg_price: '3.00' }]),
}
/**
 * Shared by both product rows. Its id 3 is the gid in their addresses.
 */
const goods = {
  data: { vg_id: 3, vg_title: '可乐', vg_cid: 1, vg_vid: 2, v_id: 2, modtype: 1, vg_price: '2.50', vg_inventory: '瓶' },
  banner: [],
  spa: [],
  ggv: [],
}

/**
 * The name is more than a label: it forms the test title and the picture's file name, and the sort
 * test finds its row by it.
 */
const ROWS: Row[] = [
  {
    name: 'home',
    hash: '',
    action: 'Index/bcate',
    good: home,
    own: { text: '[data-test="home-reason"]', button: '[data-test="home-retry"]' },
    // Given as a list, the check wants exactly one label, so extra tabs would fail it.
    loaded: (t) => expect(t.locator('[data-test="tab-label"]')).toHaveText(['热卖']),
    // The home writes the refusal's message into the same element that holds the network text
    // after a failure, so only the wording tells the two apart.
    refusal: (_p, t) => expect(t.locator('[data-test="home-reason"]')).toHaveText('暂无数据'),
  },
  {
    name: 'home channel tab',
    hash: '',
    action: 'Index/cateD',
    good: home,
    // The channels still load here and only the goods of a channel fail, so the retry state
    // belongs inside the tab page and not over the home.
    scope: (t) => t.locator('[data-test="tab-page"]').first(),
    // the footer's rule: a first page of one row is the end, yet the end zone asks the next page at once
    loaded: (t) => expect(t.locator('[data-test="tab-footer"]').first()).toHaveText(/^(--END--|加载更多)$/),
    refusal: (_p, t) => expect(t.locator('[data-test="tab-footer"]').first()).toHaveText('暂无信息'),
  },
  {
    name: 'product detail',
    hash: '#/pages/goods/goods?gid=3',
    action: 'Goods/apiData',
    good: { 'Goods/apiData': ok(goods), 'Goods/godsScrollPage': ok([]) },
    // the retry state takes the loading overlay's place, over the whole screen
    scope: (t) => t.locator('.gd__overlay'),
    loaded: (t) => expect(t.locator('[data-test="goods-title"]')).toHaveText('可乐'),
    // A refused product cannot be shown, so the screen gives way to the home.
    refusal: (p) => expect(top(p)).toHaveAttribute('data-route', '/pages/index/index'),
  },
  {
    name: 'product detail recommendations',
    hash: '#/pages/goods/goods?gid=3',
    action: 'Goods/godsScrollPage',
    good: { 'Goods/apiData': ok(goods), 'Goods/godsScrollPage': ok([{ vg_id: 8, vg_title: '雪碧' }]) },
    // The foot tells the outcomes apart: one recommended goods leaves "加载更多", while a refusal ends
    // the list with "--END--". The product itself loads in both cases.
    loaded: (t) => expect(t.locator('[data-test="sort-foot"]')).toHaveText('加载更多'),
    refusal: (_p, t) => expect(t.locator('[data-test="sort-foot"]')).toHaveText('--END--'),
  },
  {
    name: 'agreement',
    hash: '#/pages/register/agree',
    action: 'Register/selAgree',
    good: { 'Register/selAgree': ok({ ag_content: '<p>注册协议条款</p>' }) },
    loaded: (t) => expect(t.locator('.ag')).toContainText('注册协议条款'),
    // The empty text must come from an element that exists, so this proves the screen was drawn
    // without content and not that it is missing.
    refusal: (_p, t) => expect(t.locator('.ag')).toHaveText(''),
  },
  {
    name: 'shop profile',
    hash: '#/pages/register/index?uid=1',
    action: 'Register/seldata',
    good: { 'Register/seldata': ok({ name: '王记批发' }) },
    loaded: (t) => expect(t.locator('input[name="name"]')).toHaveValue('王记批发'),
    refusal: (_p, t) => expect(t.locator('input[name="name"]')).toHaveValue(''),
  },
  {
    name: 'order list',
    hash: '#/pages/order/order?so=-1',
    action: 'Order/orcate',
    good: {
      'Order/orcate': ok([{ id: 'all', name: '全部', type: -1 }]),
      'Order/index': ok([{ or_id: 1, or_sn: 'SN1', or_type: 0, or_name: '待付款' }]),
    },
    loaded: (t) => expect(t.locator('[data-test="order-card"]')).toHaveCount(1),
    // The tabs come from the refused answer, so none is drawn.
    refusal: (_p, t) => expect(t.locator('[data-test="order-tab"]')).toHaveCount(0),
  },
  {
    name: 'order list tab',
    hash: '#/pages/order/order?so=-1',
    action: 'Order/index',
    good: {
      'Order/orcate': ok([{ id: 'all', name: '全部', type: -1 }]),
      'Order/index': ok([{ or_id: 1, or_sn: 'SN1', or_type: 0, or_name: '待付款' }]),
    },
    // The tab list succeeds and only the orders fail, so the retry state is looked for inside the
    // first order page.
    scope: (t) => t.locator('[data-test="order-page"]').first(),
    loaded: (t) => expect(t.locator('[data-test="order-card"]')).toHaveCount(1),
    refusal: (_p, t) => expect(t.locator('[data-test="order-foot"]').first()).toHaveText('暂无信息'),
  },
  {
    name: 'order detail',
    hash: '#/pages/orderinfo/orderinfo?oid=4',
    action: 'Order/detail',
    good: { 'Order/detail': ok({ order: { or_name: '待付款', or_price: '12.50' }, addr: address, ogods: [] }) },
    loaded: (t) => expect(t.locator('[data-test="info-state"]')).toHaveText('待付款'),
    refusal: (_p, t) => expect(t.locator('[data-test="info-state"]')).toHaveText(''),
  },
  {
    name: 'review',
    hash: '#/pages/comment/comment?oid=4',
    action: 'Comment/index',
    good: { 'Comment/index': ok({ vid: 2, data: [{ og_id: 1, vg_title: '可乐', stars: [1, 2, 3, 4, 5] }] }) },
    loaded: (t) => expect(t.locator('[data-test="review-line"]')).toHaveCount(1),
    // This screen shows the refusal's own message in a dialog, which is looked up from the page.
    refusal: (p) => expect(p.locator('.van-dialog')).toContainText('暂无数据'),
  },
  {
    name: 'frequently bought goods',
    hash: '#/pages/often/often',
    action: 'Order/often',
    good: { 'Order/often': ok([{ vg_id: 8, vg_title: '雪碧' }]) },
    // Here a single row already ends the list, unlike the recommendations above, where one row
    // still leaves "加载更多".
    loaded: (t) => expect(t.locator('[data-test="sort-foot"]')).toHaveText('--END--'),
    refusal: (_p, t) => expect(t.locator('[data-test="sort-foot"]')).toHaveText('暂无信息'),
  },
  {
    name: 'my page',
    hash: '#/pages/mine/mine',
    action: 'Mine/index',
    good: {
      'Mine/index': ok({ user: { name: '王老板', balance: '3.00' }, order: { noplay: 1 } }),
      'Mine/seleff': ok(1),
    },
    loaded: (t) => expect(t.locator('[data-test="mine-name"]')).toHaveText('王老板'),
    refusal: (_p, t) => expect(t.locator('[data-test="mine-name"]')).toHaveText(''),
  },
  {
    name: 'purchase list',
    hash: '#/pages/cart/cart',
    action: 'Shopcar/index',
    good: {
      'Shopcar/index': ok([
        {
          v_id: 2,
          vname: '一号店',
          gods: [{ vg_id: 3, gname: '可乐', child: [{ bc_id: 9, bc_num: 1, bc_vs: 1, allp: '2.50' }] }],
        },
      ]),
    },
    loaded: (t) => expect(t.locator('[data-test="cart-store"]')).toHaveCount(1),
    refusal: (_p, t) => expect(t.locator('[data-test="cart-footer"]')).toHaveText('--空空--'),
  },
  {
    name: 'submission of several stores',
    hash: '#/pages/downors/downors?cart=9',
    action: 'Order/twoinfo',
    good: {
      'Order/twoinfo': ok({
        address,
        data: [
          {
            vname: '一号店',
            vallprice: '2.50',
            gods: [{ gname: '可乐', child: [{ bc_code: '690', bc_num: 1, allp: '2.50' }] }],
          },
        ],
        allprp: '2.50',
        exp: '0',
      }),
    },
    loaded: (t) => expect(t.locator('[data-test="so-store"]')).toHaveCount(1),
    // Refused, this screen gives way to the home, whereas the submission of one goods below
    // answers with a toast.
    refusal: (p) => expect(top(p)).toHaveAttribute('data-route', '/pages/index/index'),
  },
  {
    name: 'submission of one goods',
    hash: '#/pages/downor/downor?vid=2&gid=3&car=1&nn=2&lid=0',
    action: 'Order/oneinfo',
    good: {
      'Order/oneinfo': ok({
        address,
        result: { v_name: '一号店', vg_title: '可乐', gg: [{ gv_code: '690', nn: 2, allp: '5.00' }], vprice: '5.00' },
        allprice: '5.00',
        num: 2,
      }),
    },
    loaded: (t) => expect(t.locator('[data-test="so-store"]')).toHaveCount(1),
    refusal: (p) => toast(p, BUSY_TEXT),
  },
  {
    name: 'payment',
    hash: '#/pages/orpay/orpay?oid=4',
    action: 'Order/pay',
    good: { 'Order/pay': ok({ ppt: '12.50', data: { balance: '3.00' }, bal: 0, sn: 'SN1' }) },
    loaded: (t) => expect(t.locator('[data-test="pay-amount"]')).toHaveText('12.50'),
    refusal: (p) => toast(p, BUSY_TEXT),
  },
]

/** Answers every action by the table; `fail` ends the failing action's requests while it is set. */
async function serve(page: Page, row: Row, state: { fail: Failure | null; refuse?: boolean }) {
  // Aborts requests to any host but the local one. Playwright tries the route added last first, so
  // the two below take their requests before this one sees them.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('internetdisconnected'))
  // Answers the version request as already up to date.
  await page.route('**/apx.php**', (route) => route.fulfill({ json: { status: 0, msg: '已是最新版本' } }))
  await page.route('**/app.php**', (route) => {
    const url = new URL(route.request().url())
    // Joins the two query values into the table's key: c=Order and a=pay give "Order/pay".
    const action = `${url.searchParams.get('c')}/${url.searchParams.get('a')}`
    // The state is read at each request, so a test can end the failure midway by changing the
    // object, without new routes. A set failure wins over a refusal.
    if (action === row.action && state.fail) return state.fail(route)
    if (action === row.action && state.refuse) return route.fulfill({ json: REFUSED })
    // An action the row does not list is refused, so no API call reaches a real server.
    return route.fulfill({ json: row.good[action] ?? REFUSED })
  })
}

test.beforeEach(async ({ page, context }) => {
  await context.setGeolocation({ latitude: 30.2765, longitude: 120.1504 })
  await context.grantPermissions(['geolocation'])
  // Runs in each new document before the app's own scripts, so the app finds the uid at its first
  // read. The origin is passed as an argument because the function cannot see this file's
  // variables.
  await page.addInitScript((origin) => {
    // The script also runs in documents of other origins, where storage would be the wrong one or
    // reading it could throw.
    if (location.origin === origin) localStorage.setItem('uid', '1')
  }, new URL(APP_URL).origin)
})

for (const row of ROWS) {
  for (const [kind, failure] of FAILURES) {
    test(`${row.name}: ${kind} shows the retry state; "重试" loads the screen`, async ({ page }) => {
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      // Kept as an object because the route handler holds this very reference and must see the
      // later change.
      const state: { fail: Failure | null } = { fail: failure }
      await serve(page, row, state)
      await page.goto(APP_URL + row.hash)
      // Narrows the search to the part that failed; the rest of the screen may have loaded
      // normally.
      const scope = row.scope ? row.scope(top(page)) : top(page)
      const text = scope.locator(row.own?.text ?? '[data-test="load-failed"]')
      const retry = scope.locator(row.own?.button ?? '[data-test="load-retry"]')
      await expect(text).toContainText(NETWORK_TEXT)
      await expect(retry).toHaveText('重试')
      await retry.scrollIntoViewIfNeeded()
      // Measures the drawn button: both sides need at least 40 pixels to suit a finger.
      const box = await retry.boundingBox()
      expect(box!.width).toBeGreaterThanOrEqual(40)
      expect(box!.height).toBeGreaterThanOrEqual(40)
      // nothing else of the screen claims to be loaded or empty
      if (!row.own) await expect(scope.getByText(/^(--空空--|暂无信息|加载中\.\.\.)$/)).toHaveCount(0)
      // One picture for each row, with spaces turned into hyphens: "order list tab" gives
      // order-list-tab-retry.png.
      if (kind === 'no answer')
        await page.screenshot({ path: test.info().outputPath(`${row.name.replace(/\s+/g, '-')}-retry.png`) })

      // Must come before the tap, or the repeated request would fail as well.
      state.fail = null
      await retry.tap()
      await row.loaded(top(page))
      // Searched over the whole top screen and not only the scope, so a retry state left elsewhere
      // fails too.
      await expect(top(page).locator('[data-test="load-failed"]')).toHaveCount(0)
      expect(errors).toEqual([])
    })
  }

  test(`${row.name}: a refusal keeps the screen's own answer`, async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await serve(page, row, { fail: null, refuse: true })
    await page.goto(APP_URL + row.hash)
    await row.refusal(page, top(page))
    // Comes after the refusal check, because a count of zero would also hold before any answer has
    // arrived.
    await expect(top(page).locator('[data-test="load-failed"]')).toHaveCount(0)
    expect(errors).toEqual([])
  })
}

test('a sort tap whose page 0 fails shows the retry state, not an empty list under "加载中..."', async ({ page }) => {
  const row = ROWS.find((r) => r.name === 'frequently bought goods')!
  const state: { fail: Failure | null } = { fail: null }
  await serve(page, row, state)
  await page.goto(APP_URL + row.hash)
  // The first list must be on screen before the failure is set, so that there are rows for the
  // failed sort to clear.
  await row.loaded(top(page))
  state.fail = FAILURES[1][1]
  await top(page).locator('[data-test="sort-item"]').nth(2).tap()
  await expect(top(page).locator('[data-test="load-failed"]')).toContainText(NETWORK_TEXT)
  // The tap drops the old rows and the foot stays blank, so neither stale goods nor a loading text
  // stands beside the retry state.
  await expect(top(page).locator('[data-test="sort-foot"]')).toHaveText('')
  await expect(top(page).locator('[data-test="goods-tile"]')).toHaveCount(0)
  state.fail = null
  // Set up before the tap so the request is not missed. The patterns end at "&" or the end of the
  // address, so sort=20 would not pass for sort=2. The retry must keep the tapped sort and begin
  // again at page 0.
  const asked = page.waitForRequest(
    (r) => r.url().includes('a=often') && /[?&]sort=2(&|$)/.test(r.url()) && /[?&]page=0(&|$)/.test(r.url()),
  )
  await top(page).locator('[data-test="load-retry"]').tap()
  await asked
  await row.loaded(top(page))
})
