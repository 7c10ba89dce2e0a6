// Registration, login both ways and the shop profile against the sandbox, with codes from its test inbox.
import { expect, test, type Page } from './fixtures'
import { SANDBOX, DEMO_PHONE, MAIN_CITY } from './sandbox-session'

/**
 * Both photo slots of the registration test get these bytes. They are handed to the file chooser
 * from memory, so no picture has to lie on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC',
  'base64',
)

test.use({ permissions: ['geolocation'], geolocation: MAIN_CITY })

/**
 * A locator is looked up anew at each use, so a constant such as `login` can be made before its
 * screen exists and still fits when the screen comes back later in the test.
 */
const screen = (page: Page, route: string) => page.locator(`.zb-screen[data-route="${route}"]`)
const shot = async (page: Page, name: string) => {
  // lets a modal's or toast's fade-in finish, so the picture shows what the buyer sees
  await page.waitForTimeout(350)
  // `outputPath` puts the picture in the running test's own folder, so a name has to be unique
  // only within one test.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}
const modal = (page: Page) => page.locator('.van-dialog')

/**
 * Call this only after the page has said the code was sent, or the inbox may still hold none or an
 * earlier one. The answer is turned into a string because `fill` takes nothing else.
 */
async function inboxCode(page: Page, phone: string): Promise<string> {
  const res = await page.request.get(`${SANDBOX}/__sandbox/sms?phone=${phone}`)
  expect(res.ok()).toBe(true)
  return String(((await res.json()) as { data: number }).data)
}

/**
 * Waits for the dialog to go after the tap. Otherwise its overlay could catch the next tap, or the
 * next call could match the old dialog while it fades.
 */
async function confirmModal(page: Page, text: string | RegExp) {
  await expect(modal(page)).toBeVisible()
  await expect(modal(page)).toContainText(text)
  await modal(page).locator('.van-dialog__confirm').tap()
  await expect(modal(page)).toBeHidden()
}

async function openLogin(page: Page) {
  await page.goto(`${SANDBOX}/#/pages/login/login`)
  await expect(screen(page, '/pages/login/login')).toBeVisible()
}

test('register with the SMS code, log in by password (202), complete the profile, log in again', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000)
  const errors: string[] = []
  // Listens before the first navigation, and the list is compared with an empty one on the test's
  // last line. An uncaught exception on any screen in between therefore fails the test even if
  // everything looked right.
  page.on('pageerror', (e) => errors.push(e.message))
  // Gives 11 digits, the length the account field allows: at 1700000012345 ms the last eight are
  // 00012345 and the phone is 17700012345. The number repeats only after 100,000,000 ms, a little
  // under 28 hours, so runs close together register different buyers.
  const phone = `177${String(Date.now()).slice(-8)}`
  const login = screen(page, '/pages/login/login')

  await openLogin(page)
  await expect(login).toContainText('账号密码登录')
  await expect(login.locator('input[name="account"]')).toHaveAttribute('maxlength', '11')
  await expect(login.locator('input[name="password"]')).toHaveAttribute('type', 'password')
  await shot(page, 'login-password')

  // Without `exact` any longer text containing these two characters would match too, and a tap
  // refuses a locator with more than one match.
  await login.getByText('注册', { exact: true }).tap()
  const step1 = screen(page, '/pages/register/register')
  await expect(step1).toContainText('手机号注册')
  await step1.locator('input[name="phone"]').fill(phone)
  await shot(page, 'register-phone')
  await step1.getByRole('button', { name: '下一步' }).tap()

  const step2 = screen(page, '/pages/register/registerTwo')
  await expect(step2).toContainText(phone)
  await expect(page.getByText('验证码发送成功')).toBeVisible()
  // Accepts 50 to 59 seconds, such as "58s后重试". The check retries, so a counter still showing 60
  // passes a moment later.
  await expect(step2.locator('.r2__wait')).toHaveText(/^5\ds后重试$/)
  await shot(page, 'register-code-countdown')
  await step2.locator('input[name="yzm"]').fill(await inboxCode(page, phone))
  await step2.locator('input[name="pwd"]').fill('secret12')
  await step2.getByRole('button', { name: '确认' }).tap()
  await expect(page.getByText('注册成功')).toBeVisible()
  await expect(login).toBeVisible()
  // The second step must have left the document, not just lie hidden under the login.
  await expect(step2).toHaveCount(0)

  await login.locator('input[name="account"]').fill(phone)
  await login.locator('input[name="password"]').fill('secret12')
  await login.getByRole('button', { name: '同意协议并登录' }).tap()
  await expect(modal(page)).toContainText('请先补全店铺信息')
  await shot(page, 'login-202-modal')
  await confirmModal(page, '请先补全店铺信息')
  // The password was right, yet a buyer without a profile must not count as logged in: confirming
  // the modal leads to the form and stores no uid.
  expect(await page.evaluate(() => localStorage.getItem('uid'))).toBeNull()

  const profile = screen(page, '/pages/register/index')
  await expect(profile).toContainText('请选择店铺地址')
  await shot(page, 'profile-empty')
  await profile.getByText('请选择店铺地址').tap()
  const picker = page.locator('.zb-place')
  await expect(picker).toContainText('无法显示地图')
  await expect(picker.locator('.zb-place__position')).toHaveText('已获取当前位置')
  await picker.locator('.zb-place__name').fill('新开便利店')
  await picker.locator('.zb-place__address').fill('杭州市拱墅区莫干山路1号')
  await shot(page, 'profile-place-picker')
  await picker.locator('.zb-place__confirm').tap()
  await expect(picker).toHaveCount(0)
  await expect(profile).toContainText('新开便利店')

  // The first of each pair is the input's `name` attribute, so it has to be spelled as the form
  // spells it, `brankcode` included.
  for (const [name, value] of [
    ['name', '新开便利店'],
    ['linkman', '赵六'],
    ['phone', phone],
    ['code', '330106199001011234'],
    ['brankcode', '6222021234567890'],
  ]) {
    await profile.locator(`input[name="${name}"]`).fill(value)
  }
  for (const slot of ['men', 'yingye']) {
    await profile.locator(`[data-slot="${slot}"] .pf__add`).tap()
    await shot(page, `profile-chooser-${slot}`)
    // The wait starts before the tap and is awaited after it. Started later it could miss the
    // event; awaited here it would block the tap that causes it.
    const chooser = page.waitForEvent('filechooser')
    await profile.getByRole('menuitem', { name: '从相册选择' }).tap()
    await (await chooser).setFiles({ name: `${slot}.png`, mimeType: 'image/png', buffer: PNG })
    // A `blob:` address shows that the picture on screen is the file just chosen, held by the
    // browser itself.
    await expect(profile.locator(`[data-slot="${slot}"] .pf__img`)).toHaveAttribute('src', /^blob:/)
    await expect(profile.locator(`[data-slot="${slot}"] .pf__badge`)).toHaveCount(0)
  }
  await shot(page, 'profile-filled')
  await profile.getByRole('button', { name: '提交' }).tap()
  await shot(page, 'profile-sent-modal')
  await confirmModal(page, '提交成功')
  await expect(login).toBeVisible()

  // Sending the profile does not log the buyer in. The same account and password are entered
  // again, and this time the answer is a success instead of the request for shop details.
  await login.locator('input[name="account"]').fill(phone)
  await login.locator('input[name="password"]').fill('secret12')
  await login.getByRole('button', { name: '同意协议并登录' }).tap()
  await shot(page, 'login-200-modal')
  await confirmModal(page, '登录成功')
  await expect(screen(page, '/pages/index/index')).toBeVisible()
  await expect(page.locator('.zb-screen')).toHaveCount(1)
  const uid = await page.evaluate(() => localStorage.getItem('uid'))
  // A missing uid fails here as well, since `Number(null)` is 0, and so does a text that is no
  // number, since NaN is not greater than 0.
  expect(Number(uid)).toBeGreaterThan(0)
  // Scripts in the page cannot read an httpOnly cookie, so it is taken from the browser context.
  // If it was never set, `find` gives undefined and the match below fails.
  const session = (await context.cookies(SANDBOX)).find((c) => c.name === 'zsid')
  expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict' })
  expect(errors).toEqual([])
})

test('SMS login as the demo buyer after storage and cookies are cleared', async ({ page, context }) => {
  test.setTimeout(60_000)
  await context.clearCookies()
  // Storage belongs to an origin, so a page of the sandbox has to be open before `localStorage`
  // can be cleared. The cookies went first, so this load already carries no session.
  await page.goto(`${SANDBOX}/`)
  await page.evaluate(() => localStorage.clear())
  await openLogin(page)
  const login = screen(page, '/pages/login/login')
  await login.getByText('手机快捷登录').last().tap()
  await expect(login).toContainText('未注册过的手机将自动创建平台账号')
  await login.locator('input[name="phone"]').fill(DEMO_PHONE)
  await login.locator('.lg__code').tap()
  await expect(page.getByText('发送成功')).toBeVisible()
  await expect(login.locator('.lg__code')).toHaveText(/^(60|59)s重发$/)
  await shot(page, 'login-sms-countdown')

  // a wrong code is refused by the server
  const code = await inboxCode(page, DEMO_PHONE)
  // Builds a six-digit code sure to differ from the real one: 004209 becomes 4210 and is padded
  // back to 004210. 999999 would grow to seven digits, so it becomes 999998 instead.
  await login
    .locator('input[name="yzm"]')
    .fill(code === '999999' ? '999998' : String(Number(code) + 1).padStart(6, '0'))
  await login.getByRole('button', { name: '同意协议并登录' }).tap()
  await confirmModal(page, '验证码错误或已失效')
  expect(await page.evaluate(() => localStorage.getItem('uid'))).toBeNull()

  // The same code must still work after the refused attempt, without asking for a new one.
  await login.locator('input[name="yzm"]').fill(code)
  await login.getByRole('button', { name: '同意协议并登录' }).tap()
  await confirmModal(page, '登录成功')
  await expect(screen(page, '/pages/index/index')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('uid'))).toBe('1')
})

test('the agreement in Chromium: hostile markup taken out, pictures within the width', async ({ page }) => {
  // Each script sets the marker to a number of its own, so a failure at the end tells which piece
  // ran: 1 the script element, 2 the image handler, 3 the link, 4 the script inside the svg.
  const hostile = [
    '<h3>标题</h3><ul><li>一</li></ul>',
    '<script>window.__pwned = 1</script>',
    '<img src="/pics/a.png" onerror="window.__pwned = 2">',
    '<IMG SRC="/pics/b.png" WIDTH="1200" STYLE="width:1200px">',
    '<a href="javascript:window.__pwned = 3">x</a><a href="https://example.com/p">y</a>',
    '<iframe src="/"></iframe><svg><script>window.__pwned = 4</script></svg>',
    '<form action="/"><input name="p"></form>',
  ].join('')
  // Set before the navigation so that the first read already gets this text. Other calls to the
  // same address pass through untouched.
  await page.route('**/app.php?*', (route) =>
    route.request().url().includes('a=selAgree')
      ? route.fulfill({ json: { code: 200, msg: '', data: { ag_content: hostile } } })
      : route.fallback(),
  )
  await page.goto(`${SANDBOX}/#/pages/register/agree`)
  const agree = screen(page, '/pages/register/agree')
  await expect(agree.locator('h3')).toHaveText('标题')
  // A count of zero also holds on an empty screen. The heading checked just before proves that the
  // text has been drawn.
  await expect(agree.locator('script, iframe, form, input, [onerror]')).toHaveCount(0)
  await expect(agree.locator('a[href^="javascript"]')).toHaveCount(0)
  await expect(agree.locator('a[href="https://example.com/p"]')).toHaveAttribute('rel', 'noopener noreferrer')
  await expect(agree.locator('a[href="https://example.com/p"]')).toHaveAttribute('target', '_blank')
  // The callback runs in the browser and cannot see the test's variables, so the limit of 393 px
  // is passed in. Comparing with two `true` values also pins the number of pictures: both must
  // survive the cleaning.
  const widths = await agree
    .locator('img')
    .evaluateAll((imgs, max) => imgs.map((i) => i.getBoundingClientRect().width <= max), 393)
  expect(widths).toEqual([true, true])
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()

  await page.unroute('**/app.php?*')
  // With the route gone the reload brings the sandbox's own agreement, which must show its
  // headings and pass the same kind of check.
  await page.reload()
  await expect(agree.locator('h3').first()).toBeVisible()
  await expect(agree.locator('script, iframe, [onerror]')).toHaveCount(0)
  await shot(page, 'agreement')
})

test('a refused profile: "未通过:" with the reason above the filled form and photos', async ({ page }) => {
  await openLogin(page)
  const login = screen(page, '/pages/login/login')
  await login.locator('input[name="account"]').fill('13600136000')
  await login.locator('input[name="password"]').fill('zembria000')
  await login.getByRole('button', { name: '同意协议并登录' }).tap()
  // Any non-empty text will do here; what the modal says is not what this test is about.
  await confirmModal(page, /.+/)
  const profile = screen(page, '/pages/register/index')
  // Something has to follow the colon: the prefix without a reason fails.
  await expect(profile.locator('.pf__note')).toHaveText(/^未通过:.+/)
  await expect(profile.locator('input[name="name"]')).not.toHaveValue('')
  await expect(profile.locator('[data-slot="men"] .pf__img')).toHaveCount(1)
  await expect(profile.locator('[data-slot="yingye"] .pf__img')).toHaveCount(1)
  await shot(page, 'profile-refused')
})
