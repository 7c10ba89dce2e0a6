// Settings against the sandbox: the password change ending the other logins, feedback with a picture,
// the logout, and the avatar cropped out of a large photo. Each scenario has a seeded buyer of its own.
import { expect, test, type Page } from './fixtures'
import { SANDBOX, MAIN_CITY, screen, signIn, toast } from './sandbox-session'
import { SETTINGS_BUYERS, SETTINGS_PASSWORD } from '../sandbox/seed/settings'

// Applies to the context of the page fixture. A context opened by hand, as in the password test,
// has to repeat these options.
test.use({ permissions: ['geolocation'], geolocation: MAIN_CITY })

const NEW_PASSWORD = 'Fresh-pass9'
/**
 * Given to the chooser from memory as the feedback picture, so no file on disk is needed.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC',
  'base64',
)
const modal = (page: Page) => page.locator('.van-dialog')
async function shot(page: Page, name: string) {
  // lets a modal's or toast's fade-in finish, so the picture shows what the buyer sees
  await page.waitForTimeout(350)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}
/**
 * Checks the text before tapping, so an unexpected dialog isn't confirmed by mistake, and waits
 * until it is hidden, so it can't cover the next step. Serves both notices and questions.
 */
async function confirm(page: Page, text: string) {
  await expect(modal(page)).toContainText(text)
  await modal(page).locator('.van-dialog__confirm').tap()
  await expect(modal(page)).toBeHidden()
}

async function logInByPassword(page: Page, phone: string, password: string) {
  await page.goto(`${SANDBOX}/#/pages/login/login`)
  const login = screen(page, '/pages/login/login')
  await login.locator('input[name="account"]').fill(phone)
  await login.locator('input[name="password"]').fill(password)
  await login.getByRole('button', { name: '同意协议并登录' }).tap()
  await confirm(page, '登录成功')
  await expect(screen(page, '/pages/index/index')).toBeVisible()
  // Seeing the home is not enough: callers navigate right after this, so the login must have
  // stored its uid first.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('uid'))).not.toBeNull()
}

/**
 * Opens my page by its address and returns the locator of the screen, for a logged-in or a
 * logged-out buyer alike.
 */
async function openMine(page: Page) {
  await page.goto(`${SANDBOX}/#/pages/mine/mine`)
  const mine = screen(page, '/pages/mine/mine')
  await expect(mine).toBeVisible()
  return mine
}

/** A JPEG of width × height drawn in the page, as the bytes a camera would give. */
async function jpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // The result of evaluate is serialised on its way out of the browser, which a Blob doesn't
  // survive. The bytes therefore travel as a base64 string and become a Buffer again on this side.
  const b64 = await page.evaluate(
    async ([w, h]) => {
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const g = c.getContext('2d')!
      const grad = g.createLinearGradient(0, 0, w, h)
      grad.addColorStop(0, '#e4393c')
      grad.addColorStop(1, '#2c7eca')
      g.fillStyle = grad
      g.fillRect(0, 0, w, h)
      g.fillStyle = '#fff'
      g.fillRect(w / 3, h / 3, w / 3, h / 3)
      // toBlob answers through a callback, so it is wrapped in a promise. The b! assumes that
      // encoding succeeded; a canvas too large for the browser would give null.
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let s = ''
      // Spreading a whole photo into one call could exceed the engine's limit on arguments, so it
      // goes in chunks of 0x8000 = 32768 bytes. 100000 bytes take four rounds, the last with 1696.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(s)
    },
    [width, height] as const,
  )
  return Buffer.from(b64, 'base64')
}

/** A finger dragged from one point to another in steps, as touch input. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  // Playwright's touchscreen offers a tap but no drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The id stays 1 through the whole drag, so the moves belong to the finger that went down.
  const point = (x: number, y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  // Starts at 1 because touchStart already stands on the first point, and ends exactly on the
  // target. From x = 100 to 70 in 12 steps, the moves are 2.5 px each: 97.5, 95, and so on to 70.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
    // About one frame at 60 Hz, so the page can handle the moves one after another.
    await page.waitForTimeout(16)
  }
  // The list holds the fingers still on the screen, so it is empty when the only one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('feedback with a picture, a password change that ends the other login, and the logout', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000)
  // The first login needs SETTINGS_PASSWORD and the test ends with NEW_PASSWORD in place, so it
  // has to start from freshly seeded data, and no other scenario should share this buyer.
  const phone = SETTINGS_BUYERS.scenarioPassword
  await logInByPassword(page, phone, SETTINGS_PASSWORD)
  // A second context has cookies and storage of its own, which makes it a separate login of the
  // same buyer. It copies the phone's settings, since the fixture's options don't reach it.
  const other = await browser.newContext({
    viewport: page.viewportSize()!,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
    permissions: ['geolocation'],
    geolocation: MAIN_CITY,
  })
  const elsewhere = await other.newPage()
  await logInByPassword(elsewhere, phone, SETTINGS_PASSWORD)

  // feedback with a picture
  let mine = await openMine(page)
  await mine.locator('[data-test="mine-tile-意见反馈"]').tap()
  const fb = screen(page, '/pages/feedback/feedback')
  await expect(fb).toContainText('现象描述和意见')
  // Sent empty first, to see the screen's own refusal before anything is filled in.
  await fb.locator('[data-test="feedback-send"]').tap()
  await toast(page, '请输入内容')
  await fb.locator('[data-test="feedback-content"]').fill('希望配送能早一些')
  await fb.locator('[data-test="feedback-contact"]').fill('buyer@example.com')
  const chooser = page.waitForEvent('filechooser')
  await fb.locator('[data-test="feedback-add"]').tap()
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
  await expect(fb.locator('[data-test="feedback-picture"]')).toBeVisible()
  await expect(fb.locator('[data-test="feedback-count"]')).toHaveText('1/1')
  await shot(page, 'feedback-filled')
  await fb.locator('[data-test="feedback-send"]').tap()
  await toast(page, '提交成功，感谢您的反馈')
  await expect(screen(page, '/pages/mine/mine')).toBeVisible()
  // The feedback screen is gone from the stack, not merely covered by my page.
  await expect(fb).toHaveCount(0)

  // settings: the version, then the password
  mine = screen(page, '/pages/mine/mine')
  await mine.locator('[data-test="mine-set"]').tap()
  const set = screen(page, '/pages/set/set')
  await expect(set.locator('[data-test="set-version"]')).toHaveText('V2.4.3')
  await expect(set).toContainText('收货地址')
  await shot(page, 'settings')
  await set.locator('[data-test="set-password"]').tap()
  const cp = screen(page, '/pages/changepwd/changepwd')
  await expect(cp.locator('[data-test="pwd-hint"]')).toHaveText('密码为必填选')
  await cp.locator('[data-test="pwd-old"]').fill(SETTINGS_PASSWORD)
  await cp.locator('[data-test="pwd-new"]').fill(NEW_PASSWORD)
  // Differs from NEW_PASSWORD in its last character alone, so a comparison of length or beginning
  // would miss it.
  await cp.locator('[data-test="pwd-again"]').fill('Fresh-pass8')
  await expect(cp.locator('[data-test="pwd-hint"]')).toHaveText('两次新密码不一致')
  await shot(page, 'password-unequal')
  await expect(cp.locator('[data-test="pwd-send"]')).toHaveAttribute('aria-disabled', 'true')
  // the grey button does nothing
  await cp.locator('[data-test="pwd-send"]').tap({ force: true })
  // A hidden dialog is also what the page shows right after the tap, so a wrong one gets time to
  // appear before the check.
  await page.waitForTimeout(300)
  await expect(modal(page)).toBeHidden()
  // The leading space must not count: ' Fresh-pass9' equals 'Fresh-pass9' once trimmed, and the
  // hint clears.
  await cp.locator('[data-test="pwd-again"]').fill(` ${NEW_PASSWORD}`)
  await expect(cp.locator('[data-test="pwd-hint"]')).toHaveText('')
  await cp.locator('[data-test="pwd-send"]').tap()
  // Checked here as well as in confirm, because the screenshot has to be taken while the dialog is
  // still open.
  await expect(modal(page)).toContainText('密码修改成功')
  await shot(page, 'password-changed')
  await confirm(page, '密码修改成功')
  await expect(cp).toHaveCount(0)
  await expect(set).toBeVisible()

  // the other login is over: its my page asks for a login
  const mineElsewhere = await openMine(elsewhere)
  await expect(mineElsewhere.locator('[data-test="mine-login"]')).toHaveText('登录')
  await other.close()

  // logout: home, and my page shows 登录
  await set.locator('[data-test="set-logout"]').tap()
  await expect(modal(page)).toContainText('您确定要退出登录吗？')
  await shot(page, 'logout-question')
  await confirm(page, '您确定要退出登录吗？')
  await expect(screen(page, '/pages/index/index')).toBeVisible()
  // The logout removes the uid but keeps the chosen city. The city is stored as JSON, so the
  // expected string includes its quotes.
  expect(await page.evaluate(() => [localStorage.getItem('uid'), localStorage.getItem('city')])).toEqual([
    null,
    JSON.stringify('杭州市'),
  ])
  mine = await openMine(page)
  await expect(mine.locator('[data-test="mine-login"]')).toHaveText('登录')

  // only the new password logs in
  await page.goto(`${SANDBOX}/#/pages/login/login`)
  const login = screen(page, '/pages/login/login')
  await login.locator('input[name="account"]').fill(phone)
  // The old password is tried first and must be refused; the login with the new one then shows
  // that the refusal was about the password, not the buyer.
  await login.locator('input[name="password"]').fill(SETTINGS_PASSWORD)
  await login.getByRole('button', { name: '同意协议并登录' }).tap()
  await confirm(page, '账号或密码错误')
  await logInByPassword(page, phone, NEW_PASSWORD)
  mine = await openMine(page)
  await expect(mine.locator('[data-test="mine-name"]')).toBeVisible()
})

test('the avatar cropped out of a 4000 × 3000 photo, box and corner dragged, shows on my page', async ({ page }) => {
  test.setTimeout(60_000)
  await signIn(page, SETTINGS_BUYERS.scenarioWallet)
  const mine = await openMine(page)
  // Kept to prove at the end that the avatar's address really changed.
  const before = await mine.locator('[data-test="mine-avatar"]').getAttribute('src')
  await mine.locator('[data-test="mine-avatar"]').tap()
  const crop = screen(page, '/pages/crop/crop')
  await expect(crop.locator('[data-test="crop-head"]')).toBeVisible()
  await shot(page, 'crop-start')

  // Serves twice: its first 600 bytes make a cut-off file with a genuine JPEG beginning, and the
  // whole photo is cropped afterwards.
  const photo = await jpeg(page, 4000, 3000)
  // files that are no picture: said, and no cropper
  for (const [name, buffer] of [
    ['empty.jpg', Buffer.alloc(0)],
    ['cut.jpg', photo.subarray(0, 600)],
    ['notes.jpg', Buffer.from('not a picture at all')],
  ] as const) {
    // A wait for an event is fulfilled once, so every file needs a new one, started before its
    // tap.
    const bad = page.waitForEvent('filechooser')
    await crop.locator('[data-test="crop-choose"]').tap()
    await (await bad).setFiles({ name, mimeType: 'image/jpeg', buffer })
    await toast(page, '无法读取图片')
    await expect(crop.locator('[data-test="crop-frame"]')).toHaveCount(0)
    // The next file gives the same message, so this toast must be gone first or it would pass for
    // the next one's.
    await page.locator('.van-toast').filter({ hasText: '无法读取图片' }).waitFor({ state: 'hidden' })
  }
  const chooser = page.waitForEvent('filechooser')
  await crop.locator('[data-test="crop-choose"]').tap()
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
  const box = crop.locator('[data-test="crop-box"]')
  await expect(box).toBeVisible()
  // The box's starting size follows from the inset on both sides: 393 - 100 = 293 and 294.75 - 100
  // = 194.75, which rounds to 195.
  const start = (await box.boundingBox())!
  // 393 px wide: the area is 393 × 294.75, the box 50 px inside it
  expect([Math.round(start.width), Math.round(start.height)]).toEqual([293, 195])
  await shot(page, 'crop-loaded')

  // the box moved 30 px left and 20 px up, then the corner 40 px in
  const mid = { x: start.x + start.width / 2, y: start.y + start.height / 2 }
  // Dragged by its middle, the box moves whole. Both distances stay within its 50 px margin, so
  // the edge of the area doesn't stop it.
  await drag(page, mid, { x: mid.x - 30, y: mid.y - 20 })
  const moved = (await box.boundingBox())!
  expect([Math.round(moved.x - start.x), Math.round(moved.y - start.y)]).toEqual([-30, -20])
  expect([Math.round(moved.width), Math.round(moved.height)]).toEqual([293, 195])
  const corner = (await crop.locator('[data-test="crop-corner"]').boundingBox())!
  const c = { x: corner.x + corner.width / 2, y: corner.y + corner.height / 2 }
  // The corner resizes instead of moving: 293 - 40 = 253 and 194.75 - 40 = 154.75, rounded to 155.
  await drag(page, c, { x: c.x - 40, y: c.y - 40 })
  const sized = (await box.boundingBox())!
  expect([Math.round(sized.width), Math.round(sized.height)]).toEqual([253, 155])
  await shot(page, 'crop-dragged')

  await crop.locator('[data-test="crop-cut"]').tap()
  const head = crop.locator('[data-test="crop-head"]')
  await expect(head).toHaveAttribute('src', /^blob:/)
  const size = await head.evaluate((img: HTMLImageElement) =>
    img.complete ? [img.naturalWidth, img.naturalHeight] : [0, 0],
  )
  // The result has the box's size in screen pixels. Measured in the photo's own pixels, the same
  // crop would be about 2575 wide.
  expect(size).toEqual([253, 155])
  await shot(page, 'crop-result')

  await crop.locator('[data-test="crop-save"]').tap()
  await toast(page, '头像修改成功')
  await expect(crop).toHaveCount(0)
  const avatar = screen(page, '/pages/mine/mine').locator('[data-test="mine-avatar"]')
  // An uploads path shows that my page uses the picture saved by the server, not the crop screen's
  // local blob.
  await expect(avatar).toHaveAttribute('src', /\/uploads\//)
  expect(await avatar.getAttribute('src')).not.toBe(before)
  // The width is 0 until the image has loaded, hence the poll. 253 shows that the stored file is
  // the crop and not the whole photo.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(253)
  await shot(page, 'mine-new-avatar')
})
