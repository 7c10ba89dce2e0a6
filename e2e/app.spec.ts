// The built app as a buyer finds it on a phone: splash, tabs, a deep link, browser back, every route
// by its address and the web page screen. The server's addresses are answered by interception.
import { expect, test, type Page } from './fixtures'
import { APP_URL } from './sandbox-session'

const APP = APP_URL

type Bar = 'title' | 'none'
interface Row {
  path: string
  /** the title bar text; "" where the screen sets it at run time */
  title: string
  bar?: Bar
  tab?: boolean
  color?: string
  background?: string
  /** options a screen needs to stay open (without them it goes back at once) */
  query?: string
}

const BLACK = 'rgb(0, 0, 0)'
const WHITE = 'rgb(255, 255, 255)'
const ACCENT = 'rgb(44, 126, 202)'

// the page list in its order; custom-header screens draw their own header, run-time titles start empty
const ROUTES: Row[] = [
  { path: '/pages/index/index', title: 'Zembria', tab: true },
  { path: '/pages/comment/comment', title: '订单评价' },
  { path: '/pages/remark/remark', title: '评价' },
  { path: '/pages/orback/orback', title: '退货' },
  { path: '/pages/orbackdetail/orbackdetail', title: '退货详情' },
  { path: '/pages/orbackcart/orbackcart', title: '退货' },
  { path: '/pages/orbackafter/orbackafter', title: '批发商' },
  { path: '/pages/glide/glide', title: '资金流水' },
  { path: '/pages/coll/coll', title: '我的收藏' },
  { path: '/pages/set/set', title: '设置' },
  { path: '/pages/about/about', title: '关于' },
  { path: '/pages/changepwd/changepwd', title: '修改密码' },
  { path: '/pages/often/often', title: '常购商品' },
  { path: '/pages/charge/charge', title: '充值' },
  { path: '/pages/balance/balance', title: '余额' },
  { path: '/pages/login/login', title: '登录' },
  { path: '/pages/fresh/fresh', title: '', bar: 'none' },
  { path: '/pages/order/order', title: '我的订单' },
  { path: '/pages/orderinfo/orderinfo', title: '订单详情' },
  { path: '/pages/addressedit/addressedit', title: '新增收货地址' },
  { path: '/pages/address/address', title: '我的收货地址' },
  { path: '/pages/orpay/orpay', title: '结算' },
  { path: '/pages/downor/downor', title: '提交订单' },
  { path: '/pages/downors/downors', title: '提交订单' },
  { path: '/pages/goods/goods', title: '商品' },
  { path: '/pages/storeallg/storeallg', title: '', bar: 'none' },
  { path: '/pages/storecate/storecate', title: '分类商品' },
  { path: '/pages/store/store', title: '商家' },
  { path: '/pages/feedback/feedback', title: '意见反馈' },
  { path: '/pages/lifeaide/lifeaide', title: '生活助手' },
  { path: '/pages/shopsales/shopsales', title: '' },
  { path: '/pages/menuCatelist/menuCatelist', title: '' },
  { path: '/pages/explain/explain', title: '退货说明', color: WHITE, background: ACCENT },
  { path: '/pages/demo/demo', title: '批发商' },
  { path: '/pages/wll/wll', title: '' },
  { path: '/pages/circle/circle', title: '' },
  { path: '/pages/brand/brand', title: '' },
  { path: '/pages/brandcate/brandcate', title: '' },
  { path: '/pages/noticelist/noticelist', title: '公告' },
  { path: '/pages/noticeinfo/noticeinfo', title: '公告' },
  { path: '/pages/searchlist/searchlist', title: '' },
  { path: '/pages/search/search', title: '搜索' },
  { path: '/pages/cate/cate', title: '分类', tab: true },
  { path: '/pages/catelist/catelist', title: '' },
  { path: '/pages/cart/cart', title: '进货单', tab: true },
  { path: '/pages/mine/mine', title: '我的', tab: true, color: WHITE, background: 'rgb(12, 112, 208)' },
  { path: '/pages/mhead/mhead', title: '头像' },
  { path: '/pages/crop/crop', title: '头像' },
  { path: '/pages/register/register', title: '注册' },
  { path: '/pages/register/agree', title: '注册协议' },
  { path: '/pages/register/registerTwo', title: '注册' },
  { path: '/pages/register/index', title: '补全信息', query: 'uid=1' },
  { path: '/pages/webView/webView', title: 'Zembria' },
]

const TABS = [
  { path: '/pages/index/index', text: '首页', icon: 'main', selected: 'mainH' },
  { path: '/pages/cate/cate', text: '分类', icon: 'template', selected: 'templateHL' },
  { path: '/pages/cart/cart', text: '进货单', icon: 'cart', selected: 'cartH' },
  { path: '/pages/mine/mine', text: '我的', icon: 'mine', selected: 'mineH' },
]

const top = (page: Page) => page.locator('.zb-screen.is-top')
const titleBar = (page: Page) => top(page).locator('.zb-title')
const titleText = (page: Page) => top(page).locator('.zb-title__text')

/** Every server address answered like a server that refuses politely; nothing leaves the machine. */
async function answerServer(page: Page) {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('internetdisconnected'))
  await page.route('**/app.php**', (route) => route.fulfill({ json: { code: 300, msg: '暂无数据', data: [] } }))
  await page.route('**/apx.php**', (route) => route.fulfill({ json: { status: 0, msg: '已是最新版本' } }))
}

/** Collects page errors and forbids dialogs (a javascript: address must never run). */
function watch(page: Page) {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('dialog', (d) => {
    errors.push(`dialog: ${d.message()}`)
    void d.dismiss()
  })
  return errors
}

async function openApp(page: Page, hash = '') {
  await page.goto(APP + hash)
  await expect(top(page)).toBeVisible()
}

test.beforeEach(async ({ page, context }) => {
  // the home asks for the position at once; a granted one keeps its permission modal away
  await context.setGeolocation({ latitude: 30.2765, longitude: 120.1504 })
  await context.grantPermissions(['geolocation'])
  // a stored buyer, so the screens that need one stay on top instead of opening the login screen
  await page.addInitScript((origin) => {
    // about:blank and framed pages of another origin may not touch storage: only the app's own
    if (location.origin === origin) localStorage.setItem('uid', '1')
  }, new URL(APP).origin)
  await answerServer(page)
})

test('launch: the splash gives way to the home tab under the four-tab bar', async ({ page }) => {
  const errors = watch(page)
  await page.goto(APP, { waitUntil: 'commit' })
  await expect(top(page)).toHaveAttribute('data-route', '/pages/index/index')
  await expect(page.locator('#splash')).toHaveCount(0)
  // the refusing server names no city: the home's overlay says so and offers "重试"
  await expect(top(page).locator('[data-test="home-reason"]')).toHaveText('暂无数据')
  await expect(top(page).locator('[data-test="home-retry"]')).toBeVisible()
  await expect(titleText(page)).toHaveText('Zembria')
  await expect(top(page).locator('.zb-tabbar__text')).toHaveText(TABS.map((t) => t.text))
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // the app column stays phone-width and the tab bar lies at its bottom
  const bar = await top(page).locator('.zb-tabbar').boundingBox()
  expect(bar?.height).toBeCloseTo(50, 0)
  expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeCloseTo(851, 0)
  await page.screenshot({ path: test.info().outputPath('home.png') })
  expect(errors).toEqual([])
})

test('each tab shows its title, its colours and the selected tab in the accent colour', async ({ page }) => {
  const errors = watch(page)
  await openApp(page)
  for (const [i, tab] of TABS.entries()) {
    await top(page).locator('.zb-tabbar__item').nth(i).tap()
    const row = ROUTES.find((r) => r.path === tab.path)!
    await expect(top(page)).toHaveAttribute('data-route', tab.path)
    await expect(page).toHaveURL(new RegExp(`#${tab.path}$`))
    await expect(titleText(page)).toHaveText(row.title)
    await expect(titleBar(page)).toHaveCSS('color', row.color ?? BLACK)
    await expect(titleBar(page)).toHaveCSS('background-color', row.background ?? WHITE)
    const items = top(page).locator('.zb-tabbar__item')
    for (const [j, other] of TABS.entries()) {
      await expect(items.nth(j)).toHaveCSS('color', j === i ? ACCENT : 'rgb(122, 126, 131)')
      await expect(items.nth(j).locator('img')).toHaveAttribute(
        'src',
        new RegExp(`static/img/${j === i ? other.selected : other.icon}\\.png$`),
      )
    }
    // tab screens are alone on the stack, with neither back arrow nor home button
    await expect(top(page).locator('.zb-title__btn')).toHaveCount(0)
  }
  await expect(top(page).locator('.zb-tabbar')).toHaveCSS('background-color', WHITE)
  await page.screenshot({ path: test.info().outputPath('mine-tab.png') })
  expect(errors).toEqual([])
})

test('a deep link opens its screen over home; browser back returns home', async ({ page }) => {
  const errors = watch(page)
  await openApp(page, '#/pages/store/store?sid=9401')
  await expect(top(page)).toHaveAttribute('data-route', '/pages/store/store')
  await expect(titleText(page)).toHaveText('商家')
  // the faked server refuses every request: the store page shows the refusal's text
  await expect(top(page).getByText('暂无数据')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '返回' })).toBeVisible()
  await expect(top(page).locator('.zb-tabbar')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/store\/store\?sid=9401$/)
  await page.screenshot({ path: test.info().outputPath('store-deep-link.png') })

  await page.goBack({ waitUntil: 'commit' })
  await expect(top(page)).toHaveAttribute('data-route', '/pages/index/index')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.locator('.zb-screen')).toHaveCount(1)
  await expect(top(page).locator('.zb-tabbar')).toBeVisible()
  expect(errors).toEqual([])
})

test('every registered route opens by its address with its title bar and no page error', async ({ page }) => {
  test.slow()
  const errors = watch(page)
  // answers never come, so no screen leaves on a refusal before its title bar is checked
  await page.route('**/app.php**', () => undefined)
  for (const row of ROUTES) {
    await page.goto('about:blank')
    const address = row.query ? `${row.path}?${row.query}` : row.path
    await openApp(page, `#${address}`)
    await expect(top(page), row.path).toHaveAttribute('data-route', row.path)
    await expect(page).toHaveURL(new RegExp(`#${address.replace(/[/?]/g, '\\$&')}$`))
    if (row.bar === 'none') {
      await expect(titleBar(page), `${row.path} draws its own header`).toHaveCount(0)
    } else {
      await expect(titleText(page), row.path).toHaveText(row.title)
      await expect(titleBar(page), row.path).toHaveCSS('color', row.color ?? BLACK)
      await expect(titleBar(page), row.path).toHaveCSS('background-color', row.background ?? WHITE)
    }
    // a tab opens as that tab (home may stay mounted behind it); any other screen over the home tab
    await expect(top(page).locator('.zb-tabbar'), row.path).toHaveCount(row.tab ? 1 : 0)
    if (row.tab) {
      await expect(top(page).locator('.zb-title__btn'), row.path).toHaveCount(0)
    } else {
      await expect(page.locator('.zb-screen'), row.path).toHaveCount(2)
      await expect(page.locator('.zb-screen').first()).toHaveAttribute('data-route', '/pages/index/index')
      if (row.bar !== 'none') await expect(top(page).getByRole('button', { name: '返回' }), row.path).toBeVisible()
    }
  }
  expect(errors).toEqual([])
})

test('the web page screen frames an https page and refuses a javascript: address', async ({ page }) => {
  const errors = watch(page)
  await page.route('https://example.test/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><h1>外部页面</h1>' }),
  )
  await openApp(page, '#/pages/webView/webView?path=https%3A%2F%2Fexample.test%2Fpage')
  await expect(titleText(page)).toHaveText('Zembria')
  const frame = top(page).locator('iframe')
  await expect(frame).toHaveAttribute('src', 'https://example.test/page')
  await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer')
  const sandbox = (await frame.getAttribute('sandbox')) ?? ''
  expect(sandbox.split(/\s+/)).not.toContain('allow-top-navigation')
  expect(sandbox).not.toBe('')
  await expect(top(page).frameLocator('iframe').locator('h1')).toHaveText('外部页面')
  await expect(top(page).getByText('example.test', { exact: true })).toBeVisible()
  const open = top(page).getByRole('link', { name: '在浏览器中打开' })
  await expect(open).toHaveAttribute('target', '_blank')
  await expect(open).toHaveAttribute('rel', /noopener/)
  await page.screenshot({ path: test.info().outputPath('web-page.png') })

  await page.goto('about:blank')
  await openApp(page, '#/pages/webView/webView?path=javascript%3Aalert(1)')
  await expect(top(page).getByText('无法打开此地址')).toBeVisible()
  await expect(top(page).locator('iframe')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('web-page-refused.png') })
  expect(errors).toEqual([])
})
