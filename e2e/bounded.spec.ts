// Long answers from the server: 5,000 banners, notices, channel tabs, promotions, order tabs and
// purchase-list stores. The screens stay responsive (no long task over 200 ms), draw what they can
// show and ask little of the server (at most 25 requests in the first second).
import { expect, test, type Page } from './fixtures'
import { APP_URL } from './sandbox-session'

/**
 * The index range matters as well as the size: labels run from 0 to 4999 and ids from 1 to 5000,
 * and the home test looks for promotion 2500 at the middle of its strip.
 */
const MANY = 5000
/**
 * Whole seconds, the unit the promotions' end times are given in; a function, so each use reads
 * the clock afresh.
 */
const NOW_S = () => Math.floor(Date.now() / 1000)
/**
 * Builds all 5,000 rows at once, so an answer that may be asked for often is better built and
 * stringified once, outside its handler.
 */
const many = <T>(row: (i: number) => T) => Array.from({ length: MANY }, (_, i) => row(i))
const top = (page: Page) => page.locator('.zb-screen.is-top')
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

/**
 * A returned string is sent as the body unchanged; anything else goes through JSON.stringify in
 * serve.
 */
type Answer = (params: URLSearchParams) => unknown

/**
 * The handlers set up by serve go on filling this record while the test runs, so an assertion sees
 * only what has arrived by the time it reads it.
 */
interface Watch {
  /** app.php requests by action, with their time from the navigation */
  requests: Array<{ action: string; at: number; params: URLSearchParams }>
  /**
   * Messages of exceptions the page left uncaught; tests expect this to be empty at their end.
   */
  errors: string[]
  /**
   * Stays 0 until open sets it just before navigating; a request recorded earlier would get a time
   * counted from the epoch.
   */
  start: number
}

/** Answers the app's actions from the table (others refused politely) and records every request. */
async function serve(page: Page, answers: Record<string, Answer>): Promise<Watch> {
  const w: Watch = { requests: [], errors: [], start: 0 }
  page.on('pageerror', (e) => w.errors.push(e.message))
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('internetdisconnected'))
  await page.route('**/apx.php**', (route) => route.fulfill({ json: { status: 0, msg: '已是最新版本' } }))
  await page.route('**/app.php**', (route) => {
    const url = new URL(route.request().url())
    const params = new URLSearchParams(url.search)
    // For example c=Index and a=banner give "Index/banner", the form of the keys in the answers
    // table.
    const action = `${params.get('c')}/${params.get('a')}`
    // Recorded before an answer is looked up, so refused actions count towards the request limit
    // as well.
    w.requests.push({ action, at: Date.now() - w.start, params })
    const answer = answers[action]
    const body = answer ? answer(params) : { code: 300, msg: '暂无数据', data: [] }
    return route.fulfill({
      contentType: 'application/json',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    })
  })
  // long tasks from the first server request on: what the answers cost, not the app's own start
  await page.addInitScript(() => {
    // This function runs inside the page and cannot reach the outer Watch; its results are left on
    // window for expectResponsive to fetch.
    const w = window as unknown as { __longTasks: Array<{ start: number; ms: number }>; __firstApi: number }
    w.__longTasks = []
    // Infinity stands for "no server request yet", which lets the wrapper stamp only the first one
    // and lets expectResponsive notice that none came.
    w.__firstApi = Infinity
    const fetchBefore = window.fetch.bind(window)
    window.fetch = (input, init) => {
      // A Request object turned into a string would not show its address, so its url is read
      // instead; strings and URL objects convert directly.
      if (w.__firstApi === Infinity && String(input instanceof Request ? input.url : input).includes('app.php'))
        w.__firstApi = performance.now()
      return fetchBefore(input, init)
    }
    // Browsers report a task here once it lasts over 50 ms. The buffered flag also delivers those
    // that ended before observing began, and startTime shares its clock with performance.now(), so
    // both can be compared later.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        w.__longTasks.push({ start: Math.round(e.startTime), ms: Math.round(e.duration) })
    }).observe({ type: 'longtask', buffered: true })
  })
  return w
}

async function open(page: Page, w: Watch, hash: string) {
  // Set right before goto, so that request times include the loading of the page itself.
  w.start = Date.now()
  await page.goto(APP_URL + hash)
  await expect(top(page)).toBeVisible()
}

/**
 * Judges only what has been collected so far, so call it last, once more than a second has passed
 * since open; otherwise the one-second count covers less than a second.
 */
async function expectResponsive(page: Page, w: Watch) {
  const firstSecond = w.requests.filter((r) => r.at < 1000)
  // The action names are passed as the failure message, to show which requests went over the
  // limit.
  expect(firstSecond.length, firstSecond.map((r) => r.action).join(' ')).toBeLessThanOrEqual(25)
  const { tasks, from } = await page.evaluate(() => {
    const w = window as unknown as { __longTasks: Array<{ start: number; ms: number }>; __firstApi: number }
    return { tasks: w.__longTasks, from: w.__firstApi }
  })
  // Without an app.php fetch the filter below would keep no task and the check would pass without
  // measuring anything.
  expect(from).toBeLessThan(Infinity)
  // Compares a task's end, not its start: with the first request at 1000 ms, a task from 900 ms
  // lasting 250 ms ends at 1150 and counts with its full length.
  const long = tasks.filter((t) => t.start + t.ms > from)
  expect(
    long.filter((t) => t.ms > 200),
    `long tasks after the first request at ${Math.round(from)} ms: ${JSON.stringify(tasks)}`,
  ).toEqual([])
  expect(w.errors).toEqual([])
}

test.beforeEach(async ({ page, context }) => {
  await context.setGeolocation({ latitude: 30.2765, longitude: 120.1504 })
  await context.grantPermissions(['geolocation'])
  // Runs before the app's own scripts on each load, so the app finds the uid at start. The origin
  // is passed as an argument because the function cannot see outer variables; the guard keeps
  // frames of other origins, where localStorage may throw, untouched.
  await page.addInitScript((origin) => {
    if (location.origin === origin) localStorage.setItem('uid', '1')
  }, new URL(APP_URL).origin)
})

test('home with 5,000 banners, notices, channel tabs and promotions', async ({ page }) => {
  test.setTimeout(60_000)
  // Stringified once, since each channel tab that asks for goods gets this same body.
  const goods = JSON.stringify({
    code: 200,
    data: many((i) => ({ vg_id: i + 1, vg_title: `商品${i}`, vg_price: '1.00', vg_img: '' })),
  })
  const w = await serve(page, {
    'Index/getCity': () => ({ code: 200, data: ['浙江省', 1, '杭州市'] }),
    'Index/banner': () => ({ code: 200, data: many((i) => ({ path: `/static/img/empty.png?b=${i}`, link: '' })) }),
    'Index/noticle': () => ({ code: 200, data: many((i) => ({ content: `通知${i}`, link: '' })) }),
    // every other promotion ended without being marked
    'Index/xsgods': () => ({
      code: 200,
      data: many((i) => ({
        id: i + 1,
        etime: i % 2 ? NOW_S() - 60 : NOW_S() + 3600,
        modtype: 0,
        vg_title: `促销${i}`,
        price: '1.00',
        vg_price: '2.00',
        vg_inventory: '箱',
        link: '',
      })),
    }),
    'Index/overSales': () => ({ code: 200 }),
    'Index/bcate': () => ({ code: 200, data: many((i) => ({ id: `t${i}`, vc_id: i + 1, vc_name: `频道${i}` })) }),
    'Index/cateD': () => goods,
  })
  await open(page, w, '')
  const home = top(page)
  await expect(home.locator('[data-test="home-overlay"]')).toHaveCount(0, { timeout: 15_000 })
  // Fixed caps on what is drawn from 5,000 rows each: 20 tabs here, then 10 banners and 10
  // notices.
  await expect(home.locator('[data-test="tab-label"]')).toHaveCount(20)
  await expect(home.locator('[data-test="banner-slide"]')).toHaveCount(10)
  await expect(home.locator('[data-test="notice-line"]')).toHaveCount(10)
  await expect(home.locator('[data-test="promotion-tile"]').first()).toBeVisible()
  // count() reads once without retrying, so it comes after the wait for the first tile; before
  // that, zero tiles would pass.
  expect(await home.locator('[data-test="promotion-tile"]').count()).toBeLessThan(20)
  await page.waitForTimeout(2500)
  await shot(page, 'bounded-home')

  // the strip scrolled to its middle draws the tiles there
  const strip = home.locator('[data-test="promotion-strip"]')
  // Even promotions still run and odd ones have ended. The middle falls at 2500 either way: tile
  // 2500 of all 5,000, or tile 1250 of the 2,500 running ones, whose index is 2 × 1250.
  await strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth / 2 }))
  await expect(home.locator('[data-test="promotion-tile"]').filter({ hasText: '促销2500' })).toBeVisible()
  expect(await home.locator('[data-test="promotion-tile"]').count()).toBeLessThan(20)

  // only the shown channel tab and its neighbour asked their goods; each holds one page
  const cids = w.requests.filter((r) => r.action === 'Index/cateD').map((r) => r.params.get('cid'))
  // Sorted because arrival order is not fixed. The exact list also rules out a second request for
  // the same channel; the values are the vc_id of the first two.
  expect(cids.sort()).toEqual(['1', '2'])
  await home.locator('.zb-page').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(home.locator('[data-test="tab-page"]').first().locator('[data-test="goods-tile"]')).toHaveCount(10)

  // ended promotions reported a few a second, each once
  const reports = w.requests.filter((r) => r.action === 'Index/overSales')
  const lids = reports.map((r) => r.params.get('lid'))
  // A set drops duplicates, so equal sizes mean no promotion was reported twice.
  expect(new Set(lids).size).toBe(lids.length)
  const span = (Date.now() - w.start) / 1000
  // Three a second plus three to spare: after 6.2 seconds the limit is 3 × 7 + 3 = 24, although
  // 2,500 promotions have ended.
  expect(reports.length).toBeLessThanOrEqual(3 * Math.ceil(span) + 3)
  await expectResponsive(page, w)
})

test('order list with 5,000 tabs of 5,000 cards', async ({ page }) => {
  const names = ['全部', '待付款', '待发货', '待收货', '待评价', '退货']
  // Paired with the names by position. The 5,000 tabs cycle through these six pairs, which is why
  // only six tabs are expected on screen.
  const types = [-1, 0, 1, 2, 3, 5]
  // one body for every tab: thousands of requests must not build thousands of answers here
  const cards = JSON.stringify({
    code: 200,
    data: many((i) => ({
      or_id: i + 1,
      or_sn: `SN${i}`,
      or_name: '待付款',
      or_type: 0,
      or_price: '9.00',
      or_isremark: 0,
      link: '',
    })),
  })
  const w = await serve(page, {
    'Order/orcate': () => ({
      code: 200,
      data: many((i) => ({ id: `ortab-${i}`, name: names[i % 6], type: types[i % 6] })),
    }),
    'Order/index': () => cards,
    'Mine/index': () => ({ code: 200, data: {} }),
  })
  await open(page, w, '#/pages/order/order?so=-1')
  await expect(top(page).locator('[data-test="order-tab"]')).toHaveCount(6)
  await expect(top(page).locator('[data-test="order-card"]').first()).toBeVisible()
  // Lets the first second run out before requests are counted, and gives any surplus page request
  // time to appear.
  await page.waitForTimeout(1200)
  // the six shown tabs ask their first pages and nothing more: no page is short once its cards are drawn
  expect(w.requests.filter((r) => r.action === 'Order/index')).toHaveLength(6)
  await shot(page, 'bounded-orders')
  await expectResponsive(page, w)
})

test('order list with 150 cards paged in by scrolling: drawn by window, every card reachable', async ({ page }) => {
  const card = (i: number) => ({
    or_id: i + 1,
    or_sn: `SN${i}`,
    or_name: '待付款',
    or_type: 0,
    or_price: '9.00',
    or_isremark: 0,
    link: '',
    v_name: `店铺${i}`,
  })
  const w = await serve(page, {
    'Order/orcate': () => ({ code: 200, data: [{ id: 'all', name: '全部', type: -1 }] }),
    'Order/index': (p) => {
      // The page parameter is taken as the index of the first card, not a page number: 10 gives
      // cards 10 to 19, 140 gives the last ten, and 150 gets the "no orders" answer.
      const from = Number(p.get('page') ?? 0)
      return from < 150
        ? { code: 200, data: Array.from({ length: 10 }, (_, k) => card(from + k)) }
        : { code: 0, msg: '暂无订单', data: null }
    },
    'Mine/index': () => ({ code: 200, data: {} }),
  })
  await open(page, w, '#/pages/order/order?so=-1')
  const list = top(page).locator('[data-test="order-page"]').first()
  await expect(list.locator('[data-test="order-card"]').first()).toBeVisible()
  // Fifteen pages of ten need far fewer than 40 rounds; the cap only stops an endless loop, and
  // the assertion after it tells reaching the end from running out.
  for (let n = 0; n < 40 && (await list.locator('[data-test="order-foot"]').textContent()) !== '--END--'; n++) {
    // Stepping back 300 px first makes the next scroll a real movement; scrolling to a position
    // already held fires no scroll event and would load nothing.
    await list.evaluate((el) => el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 300) }))
    await page.waitForTimeout(60)
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(250)
  }
  await expect(list.locator('[data-test="order-foot"]')).toHaveText('--END--')
  await expect(list.locator('[data-test="order-card"]').last()).toContainText('SN149')
  // Counts the elements of the whole document, so cards kept in the DOM outside the view would
  // show up here.
  expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(1400)
  await list.evaluate((el) => el.scrollTo({ top: 0 }))
  // Numbers are not padded, so "SN0" matches the first card alone.
  await expect(list.locator('[data-test="order-card"]').first()).toContainText('SN0')
  await expect(list.locator('[data-test="order-card"]').first()).toBeInViewport()
  expect(w.errors).toEqual([])
})

test('purchase list with a page of 5,000 stores', async ({ page }) => {
  const w = await serve(page, {
    'Shopcar/index': (p) => ({
      code: 200,
      data:
        p.get('page') === '0'
          ? many((i) => ({
              v_id: i + 1,
              vname: `批发部${i}`,
              gods: [
                {
                  g_id: i + 1,
                  gname: `商品${i}`,
                  gprice: '2.00',
                  batch: [],
                  child: [
                    {
                      bc_id: i + 1,
                      bc_num: 1,
                      bc_vs: 12,
                      bc_unt: '箱',
                      bc_attr: '500ml',
                      price_default: '2.00',
                      box_default: '24.00',
                      allp: '24.00',
                    },
                  ],
                },
              ],
            }))
          : [],
    }),
  })
  await open(page, w, '#/pages/cart/cart')
  await expect(top(page).locator('[data-test="cart-store"]')).toHaveCount(5)
  await page.waitForTimeout(1200)
  await shot(page, 'bounded-cart')
  await expectResponsive(page, w)
})

test('purchase list of 600 rows in four pages: drawn by window, its selection and totals over the whole list', async ({
  page,
}) => {
  // 4 pages × 5 stores × 10 goods × 3 specs, each row one box of 24.00 and no tiers
  const rowsOf = (s: number, g: number) =>
    [1, 2, 3].map((k) => ({
      bc_id: s * 100 + g * 10 + k,
      bc_code: `69${s}-${g}-${k}`,
      bc_attr: `规格${k}`,
      bc_attr_id: 1,
      bc_num: 1,
      bc_vs: 12,
      bc_unt: '箱',
      price_default: '2.00',
      box_default: '24.00',
      gdan: '2.00',
      allpd: '24.00',
      allp: '24.00',
    }))
  const w = await serve(page, {
    'Shopcar/index': (p) => {
      const n = Number(p.get('page'))
      if (n > 3) return { code: 0, msg: '暂无数据', data: [] }
      return {
        code: 200,
        data: Array.from({ length: 5 }, (_, k) => {
          // Page 0 holds stores 1 to 5 and page 3 stores 16 to 20. Row ids stay unique because a
          // store's goods and specs add at most 93 to its hundreds: store 20 ends at 2093.
          const s = n * 5 + k + 1
          return {
            v_id: s,
            vname: `批发部${s}`,
            gods: Array.from({ length: 10 }, (_, g) => ({
              vg_id: s * 100 + g,
              gname: `商品${s}-${g}`,
              gprice: '2.00',
              stock: 100000,
              hor: 1,
              batch: [],
              child: rowsOf(s, g),
            })),
          }
        }),
      }
    },
    'Shopcar/setnum': () => ({ code: 200, msg: '', data: null }),
    'Shopcar/delltNo': () => ({ code: 200, msg: '', data: null }),
  })
  await open(page, w, '#/pages/cart/cart')
  const cart = top(page)
  const area = cart.locator('.zb-page')
  await expect(cart.locator('[data-test="cart-row"]').first()).toBeVisible()
  for (let n = 0; n < 20 && (await cart.locator('[data-test="cart-footer"]').textContent()) !== '--END--'; n++) {
    await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(600)
  }
  await expect(cart.locator('[data-test="cart-footer"]')).toHaveText('--END--')
  expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(1400)

  await cart.locator('[data-test="cart-all"]').tap()
  // 600 rows × 24.00, though only a window of them is in the DOM.
  await expect(cart.locator('[data-test="cart-total"]')).toHaveText('￥14400.00')
  // a row in the middle: its count, its store's subtotal and the total follow; the row stays where it is
  await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }))
  await page.waitForTimeout(500)
  // the last row of a store's last goods, brought to the middle of the screen and held by its bar code
  const code = await cart.evaluate((el) => {
    const rows = [...el.querySelectorAll('[data-test="cart-row"]')]
    const last = rows.find((r) => /条码:\d+-9-3￥/.test(r.textContent ?? ''))
    last?.scrollIntoView({ block: 'center' })
    return /条码:(\S+?)￥/.exec(last?.textContent ?? '')?.[1] ?? ''
  })
  await page.waitForTimeout(500)
  // Found by bar code because positions shift as the window is redrawn; the closing ￥ keeps a
  // longer code from matching.
  const row = cart.locator('[data-test="cart-row"]').filter({ hasText: `条码:${code}￥` })
  const before = await row.boundingBox()
  // One more box adds 24.00: the total goes from 14400.00 to 14424.00, and the store's 30 rows
  // from 720.00 to 744.00.
  await row.locator('[data-test="nb-plus"]').tap()
  await expect(row).toContainText('数量 x2')
  await expect(cart.locator('[data-test="cart-total"]')).toHaveText('￥14424.00')
  expect((await row.boundingBox())?.y).toBe(before?.y)
  // the store's foot follows its last goods
  await expect(
    cart
      .locator('[data-test="cart-store"]')
      .filter({ has: page.locator('[data-test="cart-row"]').filter({ hasText: `条码:${code}￥` }) })
      .locator('[data-test="cart-vprice"]'),
  ).toHaveText('￥744.00')
  await row.locator('[data-test="cart-check"]').tap()
  // The unticked row now holds two boxes, so 48.00 leaves the total: 14424.00 − 48.00.
  await expect(cart.locator('[data-test="cart-total"]')).toHaveText('￥14376.00')
  await expect(cart.locator('[data-test="cart-all"] .ct__box--on')).toHaveCount(0)
  // rows drawn out and in again keep their selection
  await area.evaluate((el) => el.scrollTo({ top: 0 }))
  await page.waitForTimeout(500)
  await expect(cart.locator('[data-test="cart-check"]').first()).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'bounded-cart-600')

  // removing a goods above the view leaves the rows in view where they are
  await cart.locator('[data-test="cart-all"]').tap()
  await cart.locator('[data-test="cart-all"]').tap()
  await expect(cart.locator('[data-test="cart-total"]')).toHaveText('￥0.00')
  await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }))
  await page.waitForTimeout(500)
  // Choosing, clicking and measuring happen in one call in the page, so all of it refers to the
  // same drawn rows.
  const held = await cart.evaluate((el) => {
    const rows = [...el.querySelectorAll('[data-test="cart-row"]')]
    const i = rows.findIndex((r) => Math.abs(r.getBoundingClientRect().top - innerHeight / 2) < 120)
    // the goods two above the one in view
    const goods = [...el.querySelectorAll('[data-test="cart-goods"]')]
    const above = goods[goods.findIndex((g) => g.contains(rows[i])) - 2]
    // DOM clicks do not scroll, whereas a Playwright tap would bring the goods into view and move
    // the row being measured.
    for (const c of above?.querySelectorAll('[data-test="cart-check"]') ?? []) (c as HTMLElement).click()
    return {
      code: /条码:(\S+?)￥/.exec(rows[i].textContent ?? '')?.[1] ?? '',
      y: rows[i].getBoundingClientRect().top,
      gone: above?.querySelectorAll('[data-test="cart-row"]').length ?? 0,
    }
  })
  // All three specs of the goods were drawn and ticked, so the deletion takes out the whole block
  // and its full height.
  expect(held.gone).toBe(3)
  await cart.locator('[data-test="cart-del"]').tap()
  await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
  // A second dialog reports the deletion and has to be confirmed too before positions are
  // measured.
  await expect(page.locator('.van-dialog:visible')).toContainText('已删除')
  await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
  await page.waitForTimeout(500)
  const kept = await cart
    .locator('[data-test="cart-row"]')
    .filter({ hasText: `条码:${held.code}￥` })
    .boundingBox()
  // A row without a box counts as -10000, far outside the 40 px tolerance, so a vanished row fails
  // as well.
  expect(Math.abs((kept?.y ?? -1e4) - held.y)).toBeLessThan(40)
  expect(w.errors).toEqual([])
})

test('the order detail keeps the goods name readable beside a long unbroken amount', async ({ page }) => {
  // Amounts and quantity are strings because numbers this long would lose digits; without spaces,
  // they offer no ordinary place to break the line.
  const w = await serve(page, {
    'Order/detail': () => ({
      code: 200,
      data: {
        order: {
          or_name: '已完成',
          or_sn: 'SN1',
          or_price: '123456789012345678901234567890.00',
          v_name: '鑫达副食批发部',
          v_dist: '0.00',
        },
        addr: { ud_name: '张三', ud_phone: '13800138000', ud_info: '杭州市西湖区' },
        ogods: [
          {
            og_id: 1,
            og_sn: '6901234567890',
            og_name: '农夫山泉饮用天然水550ml',
            og_attr: '550ml*24',
            og_unit: '箱',
            og_num: '99999999999999999999',
            allp: '1234567890123456789012345678901234567890.00',
          },
        ],
      },
    }),
  })
  await open(page, w, '#/pages/orderinfo/orderinfo?oid=1')
  const line = top(page).locator('[data-test="info-line"]').first()
  await expect(line).toContainText('农夫山泉')
  const lineBox = (await line.boundingBox())!
  const nameBox = (await line.locator('.oi__name').boundingBox())!
  // the name keeps a third of its line and wraps to two lines at most (one character a line before)
  expect(nameBox.width).toBeGreaterThan(lineBox.width / 3)
  expect(nameBox.height).toBeLessThan(60)
  await shot(page, 'bounded-orderinfo')
  expect(w.errors).toEqual([])
})
