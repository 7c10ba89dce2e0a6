// Small faults of the screens' views on a phone: toasts on a narrow phone, the login screen's
// keyboard "go" key, my page's avatar of a buyer without one, the shop profile's place and photos.
import { expect, test, type Page } from './fixtures'
import { MAIN_CITY, SANDBOX, signIn } from './sandbox-session'

/**
 * Passed to setFiles as an in-memory buffer, so the upload test needs no picture file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC',
  'base64',
)

// Granted for every test in the file, so the place picker has a position to read without a
// permission prompt.
test.use({ permissions: ['geolocation'], geolocation: MAIN_CITY })

/**
 * Builds a URL predicate for page.route that looks at the end of the path and at c and a alone.
 * Host and other parameters don't matter: /app.php?token=x&c=Mine&a=index matches action('Mine',
 * 'index').
 */
const action = (c: string, a: string) => (url: URL) =>
  url.pathname.endsWith('/app.php') && url.searchParams.get('c') === c && url.searchParams.get('a') === a
/**
 * Restricted to the screen on top, because screens below it can stay in the DOM and hold the same
 * test ids. The locator is resolved at each use, so it may be created before the screen has
 * opened.
 */
const screen = (page: Page, route: string) => page.locator(`.zb-screen.is-top[data-route="${route}"]`)

test.describe('on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 740 }, screen: { width: 360, height: 740 } })

  test('a toast is as wide as its text needs and never leaves one character alone on its last line', async ({
    page,
  }) => {
    await signIn(page)
    // The route handler closes over this variable and reads it when a request arrives. Changing it
    // is enough to change the next toast, without registering the route again.
    let text = ''
    // the purchase list refuses the goods with the text under test: nothing is written
    await page.route(action('Goods', 'ajaxCar'), (route) => route.fulfill({ json: { code: 300, msg: text, data: '' } }))
    await page.goto(`${SANDBOX}/#/pages/goods/goods?gid=1`)
    const detail = screen(page, '/pages/goods/goods')
    await expect(detail.locator('[data-test="goods-title"]')).not.toBeEmpty()
    // The order matters: the first three are the short texts, which the last check expects on one
    // line. A new short text among them needs that check's slice widened too.
    const texts = [
      '验证码发送成功',
      '该商品不在当前城市销售',
      '已加入216瓶商品',
      '商品库存不足，请减少购买数量后再试一次',
      '网络不给力，请稍后再试~网络不给力，请稍后再试~网络不给力，请稍后再试',
    ]
    const found: Array<{ text: string; lines: number[] }> = []
    for (const t of texts) {
      text = t
      await detail.locator('[data-test="goods-add"]').tap()
      const first = page.locator('[data-test="gift-row"]').first()
      // Raises the amount only from 0, so the add has something to submit, while an amount kept
      // from the previous round doesn't grow with each text.
      if ((await first.locator('[data-test="nb-value"]').textContent()) === '0')
        await first.locator('[data-test="nb-plus"]').tap()
      await page.locator('[data-test="gift-add"]').tap()
      // Filtered by the current text, so a toast left over from the previous round can't be
      // measured in its place.
      const toast = page.locator('.van-toast__text').filter({ hasText: t })
      await expect(toast).toBeVisible()
      // characters per drawn line, read from each character's box
      const lines = await toast.evaluate((el) => {
        // The ranges below need a plain text node. Anything else returns an empty list, which the
        // later check reads as 0 characters on the last line and fails.
        const node = el.firstChild
        if (!node || node.nodeType !== Node.TEXT_NODE) return []
        const tops: number[] = []
        const range = document.createRange()
        // Measures a range of one character at a time. Characters on the same drawn line share a
        // top, and rounding removes fractions of a pixel that would split one line into two.
        for (let i = 0; i < (node.textContent ?? '').length; i++) {
          range.setStart(node, i)
          range.setEnd(node, i + 1)
          tops.push(Math.round(range.getBoundingClientRect().top))
        }
        // A Map keeps the order of insertion, so the counts come out from the top line to the
        // bottom one. Tops of 10, 10, 10, 30, 30 give [3, 2], and the last value is the last
        // line's length.
        const counts = new Map<number, number>()
        for (const top of tops) counts.set(top, (counts.get(top) ?? 0) + 1)
        return [...counts.values()]
      })
      // Results are collected and checked after the loop, so the screenshot exists even when a
      // text wraps badly, and the failure message can show how its lines were split.
      found.push({ text: t, lines })
    }
    await page.screenshot({ path: test.info().outputPath('toast-360.png') })
    // one line when it fits the toast's widest (short texts), and never a lone last character
    for (const f of found) expect(f.lines.at(-1) ?? 0, `${f.text}: ${f.lines.join(' / ')}`).toBeGreaterThan(1)
    expect(found.slice(0, 3).map((f) => f.lines.length)).toEqual([1, 1, 1])
  })
})

test('Enter in the last field of the login screen logs in once, like the button', async ({ page }) => {
  // Holds the body of every islogin request. Its length shows how many logins were sent, whatever
  // the screen displays.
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
  // press doesn't wait for the login's answer, so both Enters fall within the 400 ms delay of the
  // route above.
  await login.locator('input[name="password"]').press('Enter')
  await login.locator('input[name="password"]').press('Enter')
  // The dialog appears after the delayed answer. The handler records a request before it waits, so
  // a second login would already be counted by now.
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
  // Still the one call of the password login: Enter on the code login sent no islogin request.
  expect(calls).toHaveLength(1)
})

test('my page shows the default avatar for a logged-in buyer without a picture', async ({ page }) => {
  await signIn(page)
  // the buyer's own answer, read as the server sends it, without the picture
  await page.route(action('Mine', 'index'), async (route) => {
    // Fetches the real answer and changes one field. Passing it back as the response keeps its
    // status and headers, while the json option replaces the body.
    const res = await route.fetch()
    const body = (await res.json()) as { data: { user: { logo: string } } }
    body.data.user.logo = ''
    await route.fulfill({ response: res, json: body })
  })
  await page.goto(`${SANDBOX}/#/pages/mine/mine`)
  const mine = screen(page, '/pages/mine/mine')
  await expect(mine.locator('[data-test="mine-so-0"]')).toBeVisible()
  // A count of 0 also holds on a page that has not loaded its data yet, so the network has to
  // settle before the check that no login link is shown.
  await page.waitForLoadState('networkidle')
  await expect(mine.locator('[data-test="mine-login"]')).toHaveCount(0)
  const avatar = mine.locator('[data-test="mine-avatar"]')
  await expect(avatar).toHaveAttribute('src', /timg\.png$/)
  // complete is also true for an image that failed to load, so the natural width is needed to
  // prove that the default picture was really drawn.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await page.screenshot({ path: test.info().outputPath('mine-default-avatar.png') })
})

test('shop profile: the place picker names the position without its system; a failed photo shows why and a tap uploads it again', async ({
  page,
}) => {
  const uid = await signIn(page)
  const uploads: number[] = []
  // the first upload is refused with a reason, the next one is taken; nothing reaches the server
  await page.route(
    (url) => url.pathname.endsWith('/api.php') && url.searchParams.get('a') === 'uploadImg',
    (route) => {
      // Pushed before the answer is chosen: the first request sees a length of 1 and gets the 413,
      // the next sees 2 and gets the 200.
      uploads.push(uploads.length)
      return route.fulfill({
        json:
          uploads.length === 1
            ? { code: 413, msg: '图片不能超过 5 MB' }
            : { code: 200, data: { url: '/pics/ready.png' } },
      })
    },
  )
  await page.goto(`${SANDBOX}/#/pages/register/index?uid=${uid}`)
  const profile = screen(page, '/pages/register/index')
  // Waits until the buyer's stored data has filled the form before touching it.
  await expect(profile.locator('input[name="name"]')).not.toHaveValue('')

  await profile.getByText('店铺地址').tap()
  const picker = page.locator('.zb-place')
  await expect(picker.locator('.zb-place__position')).toHaveText('已获取当前位置')
  // Two unsigned numbers with exactly six decimals, such as "30.276500, 120.150400".
  await expect(picker.locator('.zb-place__coords')).toHaveText(/^\d+\.\d{6}, \d+\.\d{6}$/)
  await expect(picker).not.toContainText('GCJ')
  await page.screenshot({ path: test.info().outputPath('place-picker.png') })
  await picker.locator('.zb-place__cancel').tap()

  // 示例图 is a label in the hint's grey, not in the link colour
  await expect(profile.locator('.pf__sample').first()).toHaveCSS('color', 'rgb(153, 153, 153)')

  const slot = profile.locator('[data-slot="qita"]')
  // The slot starts with a picture, which is deleted first so that the add control can be tapped.
  await slot.locator('.pf__del').tap()
  await slot.locator('.pf__add').tap()
  // The wait starts before the tap that opens the chooser. Started afterwards, it could miss the
  // event and run into its timeout.
  const chooser = page.waitForEvent('filechooser')
  await profile.getByRole('menuitem', { name: '从相册选择' }).tap()
  await (await chooser).setFiles({ name: 'other.png', mimeType: 'image/png', buffer: PNG })
  await expect(slot.locator('[data-test="profile-reason"]')).toHaveText('图片不能超过 5 MB')
  await expect(slot.locator('.pf__badge')).toHaveText('上传失败')
  await page.screenshot({ path: test.info().outputPath('profile-upload-failed.png') })
  // The tap sends the picture again without opening another chooser.
  await slot.locator('[data-test="profile-picture"]').tap()
  await expect(slot.locator('.pf__badge')).toHaveCount(0)
  await expect(slot.locator('[data-test="profile-reason"]')).toHaveCount(0)
  // One upload from the choice and one from the tap, so the failed upload was not repeated by
  // itself.
  expect(uploads).toHaveLength(2)
})
