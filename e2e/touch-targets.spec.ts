// Every control a finger taps on the built screens takes a 40×40 px area of taps, whatever its drawn
// size. A control is a visible element that is an a, button, input, select, textarea or label, has a
// role of button, link, checkbox, radio, switch or tab, or carries a Vue click, tap or touch listener
// (Vue keeps its listeners on the element, not in the DOM, so they are read from there). The area is
// measured by hit testing (elementFromPoint), so a padding or a pseudo-element that enlarges it
// counts, and a neighbour drawn over it does not.
import { expect, test, type Page } from './fixtures'
import { MAIN_CITY, SANDBOX, makeBuyer, signIn, type BuyerPlan } from './sandbox-session'

/**
 * Side of the square in CSS pixels. It goes into the page as an argument of evaluate, because code
 * run in the browser cannot read this module's variables.
 */
const MIN = 40

// Applies to each test here. The place picker entry waits for the text that a position was
// obtained, which needs both the permission and a position to give.
test.use({ permissions: ['geolocation'], geolocation: MAIN_CITY })

/**
 * What the screens' addresses need. The orders are keyed by state, not by their place in a list:
 * orders[2] is the id of the order in state 2.
 */
interface Buyer {
  uid: number
  cart: number[]
  orders: Record<number, number>
}
/**
 * Both are empty while this module loads and are filled by beforeAll, so they may be read only
 * once a test runs. That is why a screen's address is a function of the buyer and not a plain
 * string.
 */
let buyer: Buyer
let PHONE = ''

// a purchase list of two stores and one order in each state, in stores 1 to 5
const PLAN: BuyerPlan = {
  cart: [
    { goods: 1, boxes: 4 },
    { goods: 26, boxes: 2 },
  ],
  orders: [0, 1, 2, 3, 4].map((state) => ({ state, store: 1 + state })),
}

// each worker makes its own buyer
test.beforeAll(async () => {
  const made = await makeBuyer(PLAN)
  PHONE = made.phone
  // Ids are matched to the plan by index, so made.orders has to follow the order of PLAN.orders.
  // The id at index 2 goes under state 2. The fallback to k serves a plan that has no orders at
  // all.
  buyer = {
    uid: made.uid,
    cart: made.cart,
    orders: Object.fromEntries(made.orders.map((id, k) => [PLAN.orders?.[k].state ?? k, id])),
  }
})

/**
 * One control that failed. The size is either its measured area, such as "32×40", or "covered by"
 * and the element found at its centre.
 */
interface Small {
  what: string
  size: string
}

/** The controls of the top screen and of the layers over it whose area of taps is under MIN px. */
async function smallControls(page: Page): Promise<Small[]> {
  // The function is sent to the browser as source, so its helpers have to be defined inside it,
  // and what it returns has to be plain data. Hence the strings in the result instead of elements.
  return page.evaluate(async (min) => {
    // The search takes in the top screen and those children of the column that are not screens,
    // which is where layers are found. Screens stacked below the top one are left out.
    const column = document.querySelector('#app-column')
    if (!column) throw new Error('no app column')
    const scopes = [
      column.querySelector('.zb-screen.is-top'),
      ...[...column.children].filter((c) => !c.classList.contains('zb-screen')),
    ]
    // Upper case, because tagName is upper case for HTML elements in an HTML document.
    const TAGS = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'LABEL', 'SUMMARY'])
    const ROLES = new Set(['button', 'link', 'checkbox', 'radio', 'switch', 'tab'])
    // Anchored at the start only, so names with a suffix such as onClickOnce or onClickCapture
    // match too. A move listener alone does not make an element a control.
    const LISTENERS = /^on(Click|Tap|Touchstart|Touchend|Pointerdown|Pointerup|Mousedown)/
    const vueListeners = (el: Element): string[] => {
      // A symbol made inside Vue cannot be recreated here, so it is looked up by its description.
      // The plain property is the fallback where no such symbol is on the element.
      const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
      const own = el as unknown as Record<string | symbol, unknown>
      const table = (key ? own[key] : own._vei) as Record<string, unknown> | undefined
      // Vue sets the entry of a removed listener to undefined and keeps its key, so the keys alone
      // would count listeners that are gone.
      return table ? Object.keys(table).filter((k) => table[k] !== undefined) : []
    }
    const isControl = (el: Element) => {
      if (el instanceof HTMLInputElement && el.type === 'hidden') return false
      return (
        TAGS.has(el.tagName) ||
        ROLES.has(el.getAttribute('role') ?? '') ||
        vueListeners(el).some((k) => LISTENERS.test(k))
      )
    }
    // An element scrolled out of sight still passes, since it has a box; measure brings it into
    // view later. Zero size, full transparency, hidden visibility and pointer-events none all rule
    // an element out, as no tap can be aimed at it or land on it.
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect()
      return (
        r.width > 0 &&
        r.height > 0 &&
        el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
        getComputedStyle(el).pointerEvents !== 'none'
      )
    }
    // The name used in failure messages: tag, at most two classes, data-test and 12 characters of
    // text. A button with classes a, b and c, data-test x and the text "Add to the list now" gives
    // button.a.b[x] "Add to the l".
    const describe = (el: Element) => {
      const test = el.getAttribute('data-test')
      const cls = [...el.classList].slice(0, 2).join('.')
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 12)
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${test ? `[${test}]` : ''}${text ? ` "${text}"` : ''}`
    }
    // Climbs from the element to the column and reports whether anything on the way is position
    // fixed. A null element gives false.
    const underLayer = (t: Element | null) => {
      for (let e = t; e && e !== column; e = e.parentElement) if (getComputedStyle(e).position === 'fixed') return true
      return false
    }
    // Waits for two animation frames. The first callback runs before its frame is painted, so the
    // second is the earliest sign that a frame with the new scroll position has gone by.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    // Viewport size, in the same coordinates that getClientRects gives and elementFromPoint takes,
    // so the three can be compared without any scroll offset.
    const W = innerWidth
    const H = innerHeight
    // Each scope is a candidate itself, as the root of a layer may carry a listener. The list is
    // taken once, before anything scrolls, so its elements are checked again when their turn
    // comes.
    const candidates = scopes
      .flatMap((s) => (s ? [s, ...s.querySelectorAll('*')] : []))
      .filter((el) => isControl(el) && visible(el))
    // repeated rows of a list draw their controls alike: three of each kind are enough
    const seen = new Map<string, number>()
    const out: Array<{ what: string; size: string }> = []
    // where a pager's slide beside the shown one lies: outside a clipping box it sits in
    const clippedAway = (el: Element, x: number, y: number) => {
      // Ancestors with visible overflow cut nothing off and are skipped. With a clipping box from
      // x 20 to 370, a centre at x 380 is clipped away although it is still inside a 390 px
      // viewport.
      for (let e = el.parentElement; e && e !== column; e = e.parentElement) {
        if (getComputedStyle(e).overflow === 'visible') continue
        const c = e.getBoundingClientRect()
        if (x < c.left || x > c.right || y < c.top || y > c.bottom) return true
      }
      return false
    }
    /** null when the control takes a full square, else what it takes; undefined when it cannot be tapped now */
    const measure = async (el: Element): Promise<string | null | undefined> => {
      // a tap on a field's label reaches the field
      const owners = [
        el,
        ...(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? [...(el.labels ?? [])] : []),
      ]
      // the screen's edge counts as taken: a finger there still lands on the control
      const hit = (x: number, y: number) => {
        // Without this, elementFromPoint would give null outside the viewport, and a control flush
        // with the edge would be counted short on that side.
        if (x < 0 || y < 0 || x >= W || y >= H) return true
        // The point counts when it lands on the control, on one of its labels or on anything
        // inside them, such as an icon in a button.
        const t = document.elementFromPoint(x, y)
        return t !== null && owners.some((o) => o === t || o.contains(t))
      }
      // a link broken over lines is measured on its largest piece
      const box = () => [...el.getClientRects()].reduce((a, b) => (b.width * b.height > a.width * a.height ? b : a))
      // The element must have passed visible first: box reduces without a start value and would
      // throw on an element that has no boxes.
      let r = box()
      let cx = r.left + r.width / 2
      let cy = r.top + r.height / 2
      // Scrolling happens only when part of the box is outside the viewport or the centre is not
      // reached. The box and centre are then read again, because the old coordinates no longer
      // belong to the element.
      if (r.left < 0 || r.top < 0 || r.right > W || r.bottom > H || !hit(cx, cy)) {
        el.scrollIntoView({ block: 'center', inline: 'center' })
        await frame()
        r = box()
        cx = r.left + r.width / 2
        cy = r.top + r.height / 2
      }
      // a slide of a pager beside the shown one: reached by a swipe, measured when shown
      if (cx < 0 || cy < 0 || cx > W || cy > H || clippedAway(el, cx, cy)) return undefined
      // The centre still misses after the scroll, so something else lies on it. An open layer
      // makes the control untestable for now; anything else is a failure that names the element in
      // the way.
      if (!hit(cx, cy)) {
        const t = document.elementFromPoint(cx, cy)
        // under an open layer (a dialog's mask, a popup) the screen's controls wait for it to close
        if (underLayer(t)) return undefined
        return `covered by ${t ? describe(t) : 'nothing'}`
      }
      // Counts the pixels in one direction that still reach the control, starting next to the
      // centre and ending at the first miss. The cap of 2 × min, 80 steps here, is what ends the
      // loop past the screen's edge, where hit keeps answering true.
      const run = (dx: number, dy: number) => {
        let k = 0
        while (k < 2 * min && hit(cx + dx * (k + 1), cy + dy * (k + 1))) k++
        return k
      }
      const left = run(-1, 0)
      const right = run(1, 0)
      const up = run(0, -1)
      const down = run(0, 1)
      // The added one is the centre pixel, which neither run counts: 19 to the left and 20 to the
      // right make 40, just enough.
      const w = left + right + 1
      const h = up + down + 1
      // Two long runs prove only a cross through the centre. A round or notched control can pass
      // here and still miss at the corners.
      let full = w >= min && h >= min
      if (full) {
        // the square around the middle of both runs is taken in full, corners too
        const mx = cx + (right - left) / 2
        // The square is placed on the area of taps, not on the drawn box. With 10 px reached above
        // the centre and 30 below, its middle moves 10 px down, so a control enlarged on one side
        // can still pass.
        const my = cy + (down - up) / 2
        // Half is 19.5, so the five points on each axis span 39 px, from the first to the last of
        // 40 pixels. With runs of 19 and 20 the middle is cx + 0.5, and the outer points fall on
        // cx - 19 and cx + 20, the last ones reached.
        const half = (min - 1) / 2
        for (let i = 0; i <= 4 && full; i++)
          for (let j = 0; j <= 4 && full; j++)
            full = hit(mx - half + (i * 2 * half) / 4, my - half + (j * 2 * half) / 4)
      }
      // A control that fails at a corner reports its runs, so a size such as 44×44 in the result
      // means that both runs are long enough but the square is not fully taken.
      return full ? null : `${w}×${h}`
    }
    for (const el of candidates) {
      // Classes are sorted so that their order does not matter. A state class makes a separate
      // kind, so a selected tab and an unselected one are each measured.
      const kind = `${el.tagName}.${[...el.classList].sort().join('.')}.${el.getAttribute('data-test') ?? ''}.${el.getAttribute('role') ?? ''}`
      const n = seen.get(kind) ?? 0
      if (n >= 3) continue
      // The place is used up before the checks below, so an element that has since vanished still
      // counts as one of the three.
      seen.set(kind, n + 1)
      // Scrolling for earlier candidates may have made the app remove or hide this one since the
      // list was taken.
      if (!el.isConnected || !visible(el)) continue
      let size = await measure(el)
      // a control in motion (an autoplaying slide) is measured again once it has come to rest
      for (let k = 0; k < 4 && typeof size === 'string'; k++) {
        // At most four pauses, 1.6 s in all, before a failure stands. The loop ends as soon as the
        // answer is no longer a string: null is a pass, undefined means not testable now.
        await new Promise((r) => setTimeout(r, 400))
        if (!el.isConnected || !visible(el)) size = undefined
        else size = await measure(el)
      }
      // Controls that could not be tapped are dropped without a trace here. A screen left under an
      // open layer therefore reports the layer's controls and not its own.
      if (typeof size === 'string') out.push({ what: describe(el), size })
    }
    return out
  }, MIN)
}

/**
 * A locator is resolved anew at each use, so after a navigation the same expression finds the new
 * top screen.
 */
const top = (page: Page) => page.locator('.zb-screen.is-top')
/**
 * The pause also serves the measuring, since check takes the picture first.
 */
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(350)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/**
 * Goes to a hash address and waits in three steps: the route is on top, its ready element is
 * visible, the network is quiet. The route is compared without its query, so
 * /pages/goods/goods?gid=1 is expected as /pages/goods/goods.
 */
async function open(page: Page, address: string, ready: string) {
  await page.goto(`${SANDBOX}/#${address}`)
  await expect(top(page)).toHaveAttribute('data-route', address.split('?')[0])
  await expect(top(page).locator(ready).first()).toBeVisible()
  // lets late answers paint (pictures, counts) before measuring
  await page.waitForLoadState('networkidle')
}

/**
 * The picture comes before the expectation, so a failing screen leaves one too. Comparing with an
 * empty list prints each failing control with its size.
 */
async function check(page: Page, name: string) {
  await shot(page, name)
  const small = await smallControls(page)
  expect(small, `controls under ${MIN}×${MIN} px on ${name}`).toEqual([])
}

interface Screen {
  /**
   * Part of the test's title and of the picture's file name, so it has to be unique: Playwright
   * refuses two tests of the same title in one file.
   */
  name: string
  /** address and a selector that is there once the screen has its answer */
  at: (b: Buyer) => [string, string]
  /**
   * Skips the sign-in, for screens meant to be opened without a session.
   */
  loggedOut?: boolean
  /** taps that open a layer of the screen, measured too */
  then?: (page: Page) => Promise<void>
}

const SCREENS: Screen[] = [
  { name: 'home', at: () => ['/pages/index/index', '.zb-tabbar'] },
  { name: 'goods', at: () => ['/pages/goods/goods?gid=1', '[data-test="goods-title"]'] },
  {
    name: 'goods spec sheet',
    at: () => ['/pages/goods/goods?gid=1', '[data-test="goods-title"]'],
    then: async (page) => {
      await top(page).locator('[data-test="goods-add"]').tap()
      await expect(page.locator('[data-test="gift-row"]').first()).toBeVisible()
    },
  },
  {
    name: 'count dialog',
    at: () => ['/pages/cart/cart', '[data-test="cart-goods"]'],
    then: async (page) => {
      await top(page).locator('[data-test="nb-value"]').first().tap()
      await expect(page.locator('[data-test="nb-input"]')).toBeVisible()
    },
  },
  { name: 'purchase list', at: () => ['/pages/cart/cart', '[data-test="cart-goods"]'] },
  {
    name: 'submission of the list',
    at: (b) => [`/pages/downors/downors?cart=${b.cart.join(',')}`, '[data-test="so-store"]'],
  },
  {
    name: 'submission of one goods',
    at: () => ['/pages/goods/goods?gid=1', '[data-test="goods-title"]'],
    // The submission is reached by tapping through the goods screen. The awaited selector names
    // the new route, because the goods screen is itself the top one until the change is done.
    then: async (page) => {
      await top(page).locator('[data-test="goods-buy"]').tap()
      await page.locator('[data-test="gift-row"]').first().locator('[data-test="nb-plus"]').tap()
      await page.locator('[data-test="gift-buy"]').tap()
      await expect(
        page.locator('.zb-screen.is-top[data-route="/pages/downor/downor"] [data-test="so-store"]'),
      ).toBeVisible()
      // The wait in open was for the goods screen; the submission makes its own requests, so the
      // network has to settle again.
      await page.waitForLoadState('networkidle')
    },
  },
  {
    name: 'purchase list offers',
    at: () => ['/pages/cart/cart', '[data-test="cart-goods"]'],
    then: async (page) => {
      await top(page).locator('[data-test="cart-tiers"]').first().tap()
      await expect(page.locator('[data-test="cart-popup"]')).toBeVisible()
    },
  },
  {
    name: 'gift choice',
    at: () => ['/pages/goods/goods?gid=1', '[data-test="goods-title"]'],
    then: async (page) => {
      // ten boxes reach the goods' gift offer
      await top(page).locator('[data-test="goods-buy"]').tap()
      await page.locator('[data-test="gift-row"]').first().locator('[data-test="nb-value"]').tap()
      await page.locator('[data-test="nb-input"]').fill('10')
      await page.locator('[data-test="nb-ok"]').tap()
      await page.locator('[data-test="gift-buy"]').tap()
      // Tied to the route, so the tap on the gift waits until the submission is the top screen.
      const so = page.locator('.zb-screen.is-top[data-route="/pages/downor/downor"]')
      await so.locator('[data-test="so-gift"]').first().tap()
      await expect(page.locator('[data-test="gc-popup"]')).toBeVisible()
    },
  },
  { name: 'my page', at: () => ['/pages/mine/mine', '[data-test="mine-so-0"]'] },
  { name: 'order list', at: () => ['/pages/order/order', '.od__pager'] },
  { name: 'order detail', at: (b) => [`/pages/orderinfo/orderinfo?oid=${b.orders[2]}`, '.zb-page'] },
  { name: 'payment', at: (b) => [`/pages/orpay/orpay?oid=${b.orders[0]}`, '[data-test="pay-submit"]'] },
  { name: 'review', at: (b) => [`/pages/comment/comment?oid=${b.orders[3]}`, '.zb-page'] },
  { name: 'frequently bought', at: () => ['/pages/often/often', '.zb-page'] },
  { name: 'search', at: () => ['/pages/search/search', '[data-test="search-hot"]'] },
  { name: 'goods results', at: () => ['/pages/searchlist/searchlist?type=1&key=%E5%A5%B6', '[data-test="sort-item"]'] },
  {
    name: 'shop results',
    at: () => ['/pages/searchlist/searchlist?type=0&key=%E7%A6%BE%E6%BA%90', '[data-test="shop-card"]'],
  },
  { name: 'login', at: () => ['/pages/login/login', 'input[name="account"]'], loggedOut: true },
  { name: 'registration', at: () => ['/pages/register/register', 'input[name="phone"]'], loggedOut: true },
  {
    name: 'registration code step',
    // The prefix and the last eight digits of the clock in milliseconds make eleven digits. The
    // number repeats after 100,000,000 ms, about 28 hours, so runs close together get different
    // ones.
    at: () => [`/pages/register/registerTwo?phone=167${String(Date.now()).slice(-8)}`, 'input'],
    loggedOut: true,
  },
  { name: 'agreement', at: () => ['/pages/register/agree', '.zb-page'], loggedOut: true },
  { name: 'shop profile', at: (b) => [`/pages/register/index?uid=${b.uid}`, '.zb-page'] },
  {
    name: 'place picker',
    at: (b) => [`/pages/register/index?uid=${b.uid}`, '.zb-page'],
    then: async (page) => {
      // The layer is ready once the position has been obtained, which rests on the geolocation set
      // for these tests.
      await top(page).getByText('店铺地址').tap()
      await expect(page.locator('.zb-place__position')).toHaveText('已获取当前位置')
    },
  },
  {
    name: 'photo chooser',
    at: (b) => [`/pages/register/index?uid=${b.uid}`, '.zb-page'],
    then: async (page) => {
      const slot = top(page).locator('[data-slot="qita"]')
      // Needs a picture in the slot already: it is deleted first, then the slot's add control
      // opens the chooser.
      await slot.locator('.pf__del').tap()
      await slot.locator('.pf__add').tap()
      await expect(page.getByRole('menuitem', { name: '拍照' })).toBeVisible()
    },
  },
  { name: 'store page', at: () => ['/pages/store/store?sid=9401', '[data-test="store-paper"]'] },
  { name: 'store goods', at: () => ['/pages/storeallg/storeallg?sid=9401&searchKey=啤酒', '[data-test="gitem-tile"]'] },
  {
    name: 'store goods drawer',
    at: () => ['/pages/storeallg/storeallg?sid=9401', '[data-test="gitem-tile"]'],
    // Nothing is awaited after the tap; the pause in shot gives the drawer its time to open.
    then: (page) => top(page).locator('[data-test="vs-filter"]').tap(),
  },
  { name: 'store categories', at: () => ['/pages/storecate/storecate?sid=9401', '[data-test="goods-tile"]'] },
  { name: 'brand zone', at: () => ['/pages/brand/brand?cid=2', '[data-test="brand-tile"]'] },
  { name: 'brand goods', at: () => ['/pages/brandcate/brandcate?bid=9402', '[data-test="goods-tile"]'] },
  { name: 'return store choice', at: () => ['/pages/orback/orback', '[data-test="back-store"]'] },
  { name: 'return goods choice', at: () => ['/pages/orbackcart/orbackcart?vid=4', '[data-test="back-line"]'] },
  {
    name: 'return confirmation',
    at: () => ['/pages/orbackcart/orbackcart?vid=4', '[data-test="back-line"]'],
    then: async (page) => {
      await top(page).locator('[data-test="back-check"]').first().tap()
      await top(page).locator('[data-test="back-submit"]').tap()
      // The confirmation opens as a new screen, and the currency sign in its amount marks that the
      // figure has been filled in.
      await expect(
        page.locator('.zb-screen.is-top[data-route="/pages/orbackafter/orbackafter"] [data-test="back-arrp"]'),
      ).toContainText('￥')
    },
  },
  {
    name: 'return detail',
    at: () => ['/pages/orbackcart/orbackcart?vid=4', '[data-test="back-line"]'],
    then: async (page) => {
      // one box of the first line goes back, then its detail opens from the "退货" tab
      await top(page).locator('[data-test="back-check"]').first().tap()
      await top(page).locator('[data-test="nb-value"]').first().tap()
      await top(page).locator('[data-test="nb-input"]').fill('1')
      await top(page).locator('[data-test="nb-ok"]').tap()
      // From here the entry goes further than the confirmation one: it sends the return and
      // accepts the dialog. The buyer is shared by the worker's tests, so the return stays with it
      // for those that follow.
      await top(page).locator('[data-test="back-submit"]').tap()
      await expect(top(page).locator('[data-test="back-arrp"]')).toContainText('￥')
      await top(page).locator('[data-test="back-send"]').tap()
      await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
      // Leaves the return flow by address, with the same waits as a first opening, and the detail
      // is then reached from the list as a buyer would reach it.
      await open(page, '/pages/order/order?so=5', '[data-test="order-detail"]')
      await top(page).locator('[data-test="order-detail"]:visible').first().tap()
      // The name is empty until the detail's data is in, so a visible screen alone would be
      // measured too early.
      await expect(top(page).locator('[data-test="detail-name"]')).not.toBeEmpty()
    },
  },
  { name: 'settings', at: () => ['/pages/set/set', '[data-test="set-version"]'] },
  { name: 'about', at: () => ['/pages/about/about', '[data-test="about-rights"]'] },
  { name: 'password change', at: () => ['/pages/changepwd/changepwd', '[data-test="pwd-hint"]'] },
  { name: 'feedback', at: () => ['/pages/feedback/feedback', '[data-test="feedback-add"]'] },
  { name: 'simple avatar', at: () => ['/pages/mhead/mhead', '[data-test="mhead-choose"]'] },
  {
    name: 'avatar editor',
    at: () => ['/pages/crop/crop', '[data-test="crop-choose"]'],
    then: async (page) => {
      // The wait is set up before the tap and awaited after it. Started after the tap, it could
      // miss the event and run into its timeout.
      const chooser = page.waitForEvent('filechooser')
      await top(page).locator('[data-test="crop-choose"]').tap()
      await (
        await chooser
      ).setFiles({
        name: 'p.png',
        mimeType: 'image/png',
        buffer: Buffer.from(
          'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC',
          'base64',
        ),
      })
      await expect(top(page).locator('[data-test="crop-box"]')).toBeVisible()
    },
  },
  { name: 'balance', at: () => ['/pages/balance/balance', '[data-test="balance-charge"]'] },
  { name: 'recharge', at: () => ['/pages/charge/charge', '[data-test="charge-wxpay"]'] },
  { name: 'fund flow', at: () => ['/pages/glide/glide', '[data-test="glide-row"]'] },
  { name: 'favourites', at: () => ['/pages/coll/coll', '[data-test="coll-foot"]'] },
  { name: 'address book', at: () => ['/pages/address/address', '[data-test="address-row"]'] },
  { name: 'address form', at: () => ['/pages/addressedit/addressedit', '[data-test="addr-save"]'] },
  { name: 'shop sales', at: () => ['/pages/shopsales/shopsales?cid=3', '[data-test="sales-store"]'] },
  { name: 'wholesale', at: () => ['/pages/wll/wll?cid=5', '[data-test="shop-card"]'] },
  {
    name: 'fresh goods with the popup',
    at: () => ['/pages/fresh/fresh?cid=4', '[data-test="gitem-plus"]'],
    then: async (page) => {
      await top(page).locator('[data-test="gitem-plus"]').first().tap()
      await expect(page.locator('.gf--open')).toBeVisible()
    },
  },
  {
    name: 'feed with the comment bar',
    at: () => ['/pages/circle/circle?cid=6', '[data-test="feed-post"]'],
    then: async (page) => {
      await top(page).locator('[data-test="feed-comment"]').first().tap()
      // Waits for the class that marks the bar as open, not just for the bar to be there.
      await expect(top(page).locator('[data-test="feed-sendbar"]')).toHaveClass(/cc__send--open/)
    },
  },
  { name: 'notice list', at: () => ['/pages/noticelist/noticelist', '[data-test="notice-row"]'] },
  { name: 'notice detail', at: () => ['/pages/noticeinfo/noticeinfo?nid=1', '.zb-page'] },
  { name: 'reviews', at: () => ['/pages/remark/remark?gid=1', '[data-test="review"]'] },
  { name: 'life assistant', at: () => ['/pages/lifeaide/lifeaide', '[data-test="aide-pic"]'] },
  { name: 'demo list', at: () => ['/pages/demo/demo', '[data-test="demo-row"]'] },
  { name: 'return policy', at: () => ['/pages/explain/explain', '[data-test="policy-next"]'] },
  {
    name: 'city sheet',
    at: () => ['/pages/index/index', '[data-test="home-pos"]'],
    then: async (page) => {
      await top(page).locator('[data-test="home-pos"]').tap()
      await expect(top(page).locator('[data-test="city-name"]').first()).toBeVisible()
    },
  },
]

// Runs while the module loads and declares one test per entry, so a failure names its screen and
// the others still run. The buyer does not exist yet at this point.
for (const s of SCREENS) {
  test(`every control of ${s.name} takes a ${MIN}×${MIN} px tap`, async ({ page }) => {
    if (s.loggedOut) {
      // Loads the app first, so that open then changes only the hash, which does not reload the
      // document.
      await page.goto(`${SANDBOX}/`)
    } else {
      await signIn(page, PHONE)
    }
    // The first moment the address can be built, as beforeAll has filled the buyer by now.
    const [address, ready] = s.at(buyer)
    await open(page, address, ready)
    await s.then?.(page)
    await check(page, s.name.replace(/\s+/g, '-'))
  })
}

test(`every control of each home channel tab takes a ${MIN}×${MIN} px tap`, async ({ page }) => {
  // Triples the timeout, since a single test walks through all the tabs and each failing control
  // may cost 1.6 s of waiting.
  test.slow()
  await signIn(page, PHONE)
  await open(page, '/pages/index/index', '[data-test="tab-label"]')
  const labels = top(page).locator('[data-test="tab-label"]')
  const small: Small[] = []
  for (let i = 0; i < (await labels.count()); i++) {
    await labels.nth(i).tap()
    await page.waitForLoadState('networkidle')
    const name = ((await labels.nth(i).textContent()) ?? '').trim()
    // Results are gathered over the tabs and judged once at the end, so one bad tab does not hide
    // the next. Each call starts its own count of kinds, so the limit of three applies to each tab
    // anew.
    small.push(...(await smallControls(page)).map((c) => ({ ...c, what: `${name}: ${c.what}` })))
  }
  // Taken after the loop, so the picture shows the last tab, whichever tab a failure came from.
  await shot(page, 'home-last-tab')
  expect(small, `controls under ${MIN}×${MIN} px on the home tabs`).toEqual([])
})
