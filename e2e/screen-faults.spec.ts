// Small faults of the screens' views on a phone: toasts on a narrow phone, the login screen's
// keyboard "go" key, my page's avatar of a buyer without one.
import { expect, test, type Page } from './fixtures'
import { MAIN_CITY, SANDBOX, signIn } from './sandbox-session'

test.use({ permissions: ['geolocation'], geolocation: MAIN_CITY })

const action = (c: string, a: string) => (url: URL) => url.pathname.endsWith('/app.php') && url.searchParams.get('c') === c && url.searchParams.get('a') === a
const screen = (page: Page, route: string) => page.locator(`.zb-screen.is-top[data-route="${route}"]`)

test.describe('on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 740 }, screen: { width: 360, height: 740 } })

  test('a toast is as wide as its text needs and never leaves one character alone on its last line', async ({ page }) => {
    await signIn(page)
    let text = ''
    // the purchase list refuses the goods with the text under test: nothing is written
    await page.route(action('Goods', 'ajaxCar'), (route) => route.fulfill({ json: { code: 300, msg: text, data: '' } }))
    await page.goto(`${SANDBOX}/#/pages/goods/goods?gid=1`)
    const detail = screen(page, '/pages/goods/goods')
    await expect(detail.locator('[data-test="goods-title"]')).not.toBeEmpty()
    const texts = ['验证码发送成功', '该商品不在当前城市销售', '已加入216瓶商品', '商品库存不足，请减少购买数量后再试一次', '网络不给力，请稍后再试~网络不给力，请稍后再试~网络不给力，请稍后再试']
    const found: Array<{ text: string; lines: number[] }> = []
    for (const t of texts) {
      text = t
      await detail.locator('[data-test="goods-add"]').tap()
      const first = page.locator('[data-test="gift-row"]').first()
      if ((await first.locator('[data-test="nb-value"]').textContent()) === '0') await first.locator('[data-test="nb-plus"]').tap()
      await page.locator('[data-test="gift-add"]').tap()
      const toast = page.locator('.van-toast__text').filter({ hasText: t })
      await expect(toast).toBeVisible()
      // characters per drawn line, read from each character's box
      const lines = await toast.evaluate((el) => {
        const node = el.firstChild
        if (!node || node.nodeType !== Node.TEXT_NODE) return []
        const tops: number[] = []
        const range = document.createRange()
        for (let i = 0; i < (node.textContent ?? '').length; i++) {
          range.setStart(node, i)
          range.setEnd(node, i + 1)
          tops.push(Math.round(range.getBoundingClientRect().top))
        }
        const counts = new Map<number, number>()
        for (const top of tops) counts.set(top, (counts.get(top) ?? 0) + 1)
        return [...counts.values()]
      })
      found.push({ text: t, lines })
    }
    await page.screenshot({ path: test.info().outputPath('toast-360.png') })
    // one line when it fits the toast's widest (short texts), and never a lone last character
    for (const f of found) expect(f.lines.at(-1) ?? 0, `${f.text}: ${f.lines.join(' / ')}`).toBeGreaterThan(1)
    expect(found.slice(0, 3).map((f) => f.lines.length)).toEqual([1, 1, 1])
  })
})

test('Enter in the last field of the login screen logs in once, like the button', async ({ page }) => {
  const calls: string[] = []
  await page.route(action('Login', 'islogin'), async (route) => {
    calls.push(route.request().postData() ?? '')
    // a slow refusal: the second Enter arrives while the first is on its way
    await new Promise((r) => setTimeout(r, 400))
    await route.fulfill({ json: { code: 300, msg: '账号或密码错误', data: '' } })
  })
  await page.goto(`${SANDBOX}/#/pages/login/login`)
  const login = screen(page, '/pages/login/login')
  await login.locator('input[name="account"]').fill('13800138000')
  await login.locator('input[name="password"]').fill('wrong-password')
  await login.locator('input[name="password"]').press('Enter')
  await login.locator('input[name="password"]').press('Enter')
  await expect(page.locator('.van-dialog:visible')).toContainText('账号或密码错误')
  expect(calls).toHaveLength(1)
  expect(calls[0]).toContain('password=wrong-password')
  await expect(login.locator('input[name="password"]')).toHaveAttribute('enterkeyhint', 'go')

  // the code login's last field too
  await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
  await login.getByText('手机快捷登录', { exact: true }).tap()
  await expect(login.locator('input[name="yzm"]')).toHaveAttribute('enterkeyhint', 'go')
  await login.locator('input[name="phone"]').fill('13800138000')
  await login.locator('input[name="yzm"]').fill('123456')
  await login.locator('input[name="yzm"]').press('Enter')
  // without a code sent first, the screen's own check answers, as the button's would
  await expect(page.locator('.van-toast').filter({ hasText: '验证码错误' })).toBeVisible()
  expect(calls).toHaveLength(1)
})

test('my page shows the default avatar for a logged-in buyer without a picture', async ({ page }) => {
  await signIn(page)
  // the buyer's own answer, read as the server sends it, without the picture
  await page.route(action('Mine', 'index'), async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { data: { user: { logo: string } } }
    body.data.user.logo = ''
    await route.fulfill({ response: res, json: body })
  })
  await page.goto(`${SANDBOX}/#/pages/mine/mine`)
  const mine = screen(page, '/pages/mine/mine')
  await expect(mine.locator('[data-test="mine-so-0"]')).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expect(mine.locator('[data-test="mine-login"]')).toHaveCount(0)
  const avatar = mine.locator('[data-test="mine-avatar"]')
  await expect(avatar).toHaveAttribute('src', /timg\.png$/)
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await page.screenshot({ path: test.info().outputPath('mine-default-avatar.png') })
})
