/*
 * Runs the app globals and the screen functions against fakes, with no real navigation and no real
 * timers. `setup` builds both from one set of dependencies, so they act on the same screen stack,
 * clock, overlays and identity store. Load handlers and host calls write to one `events` list, and
 * the navigation checks compare that list whole, which fixes the order of reload and navigation as
 * well as their presence. Delayed work runs when a test ticks the clock, so a check made before
 * the tick must find nothing.
 */
import { describe, expect, it } from 'vitest'
import {
  createFakeClock,
  createMemoryStore,
  createRecordingLogger,
  createRecordingOverlays,
  createThrowingStore,
} from '../platform/fakes'
import type { KeyValueStore } from '../platform/types'
import { createAppGlobals, createScreenFunctions } from './appGlobals'
import { createIdentityStore } from './identity'
import { splitRoute } from './route'
import type { Options, ScreenHost, ScreenInstance } from './screen'

/** a screen host over a plain array; every load handler and navigation is written to `events` */
function fakeHost(initial: string[]) {
  const events: string[] = []
  let nextId = 1
  const make = (url: string): ScreenInstance => {
    const parsed = splitRoute(url)
    // A mistyped url in a test table fails here at once instead of leaving a hole in the stack.
    if (!parsed) throw new Error(`bad url ${url}`)
    const screen: ScreenInstance & { loads: Options[] } = {
      id: nextId++,
      route: parsed.route,
      options: parsed.options,
      loads: [],
      // Works through `screen` and not `this`: the navigator takes `onLoad` off the screen and
      // calls it bare, so `this` would be undefined.
      onLoad(options) {
        screen.loads.push(options)
        events.push(`load ${screen.route}#${screen.id}`)
      },
    }
    return screen
  }
  let stack = initial.map(make)
  const host: ScreenHost = {
    // Opening a screen does not run its load handler, so a `load` line in `events` comes from a
    // reload by the code under test.
    navigateTo(url) {
      events.push(`navigateTo ${url}`)
      stack.push(make(url))
    },
    redirectTo(url) {
      events.push(`redirectTo ${url}`)
      stack = [...stack.slice(0, -1), make(url)]
    },
    reLaunch(url) {
      events.push(`reLaunch ${url}`)
      stack = [make(url)]
    },
    switchTab(url) {
      events.push(`switchTab ${url}`)
      stack = [make(url)]
    },
    navigateBack(delta = 1) {
      // Written as asked for, before the stack is cut, so a lone screen can still show `back 2`.
      events.push(`back ${delta}`)
      // The bottom screen stays however large the delta is: two screens and a delta of 5 give
      // max(1, -3) = 1.
      stack = stack.slice(0, Math.max(1, stack.length - delta))
    },
    getCurrentPages: () => stack,
  }
  // `stack` is a function because redirect, relaunch, tab switch and back assign a new array; one
  // captured earlier would go stale.
  return { host, events, stack: () => stack as Array<ScreenInstance & { loads: Options[] }> }
}

/**
 * Needs a fresh call per test, since the stack, the events and the default store are changed by
 * the calls made on them.
 */
function setup(stack: string[] = ['/pages/index/index'], store: KeyValueStore = createMemoryStore()) {
  const h = fakeHost(stack)
  const clock = createFakeClock(1_767_225_600_000)
  const log = createRecordingLogger()
  const overlays = createRecordingOverlays()
  const identity = createIdentityStore(store, log)
  const deps = {
    host: h.host,
    identity,
    overlays,
    clock,
    log,
    addresses: {
      apiUrl: 'https://api.test/app.php?token=t&',
      upimages: 'https://up.test/upload/img4',
      newupimages: 'https://web.test/api.php?c=Alioss&a=uploadImg',
    },
  }
  return { ...h, clock, log, overlays, identity, app: createAppGlobals(deps), screen: createScreenFunctions(deps) }
}

const MINE = '/pages/mine/mine'
const ORDER = '/pages/order/order?so=-1'
const INFO = '/pages/orderinfo/orderinfo?oid=9'

describe('toRestView', () => {
  // Ids count from 1 at the bottom of the starting stack, so `#3` is the top of three screens. The
  // row with a query yields nothing although its path is on the stack, because a reload takes a
  // bare route.
  it.each<[string, string[], string, string[]]>([
    ['reloads the matching screen only', [MINE, ORDER, INFO], 'pages/mine/mine', ['load pages/mine/mine#1']],
    ['does nothing on a one-screen stack', [MINE], 'pages/mine/mine', []],
    [
      'reloads every match, bottom to top, the current one included',
      [INFO, MINE, INFO],
      'pages/orderinfo/orderinfo',
      ['load pages/orderinfo/orderinfo#1', 'load pages/orderinfo/orderinfo#3'],
    ],
    ['accepts the leading slash', [MINE, ORDER], '/pages/order/order', ['load pages/order/order#2']],
    ['ignores a route with a query', [MINE, ORDER], 'pages/order/order?so=1', []],
    ['ignores an unregistered route', [MINE, ORDER], 'pages/nope/nope', []],
  ])('%s', (_name, stack, route, expected) => {
    const { app, screen, events } = setup(stack)
    app.toRestView(route)
    expect(events).toEqual(expected)
    // Emptied in place, since the fake host goes on writing to this same array. The screen
    // function must then produce the full list by itself.
    events.length = 0
    screen.toRestView(route)
    expect(events).toEqual(expected)
  })

  it("runs the load handler with the screen's own options", () => {
    const { app, stack } = setup([ORDER, INFO, ORDER.replace('-1', '2')])
    app.toRestView('pages/order/order')
    // Both order screens match, and each gets the query it was opened with; the one between them
    // is not touched.
    expect(stack().map((s) => s.loads)).toEqual([[{ so: '-1' }], [], [{ so: '2' }]])
  })

  it('goes on after a handler that throws or rejects, and logs both', async () => {
    // The bottom handler throws, the middle one rejects and the top one still records its loads,
    // so a loop that stops early shows up at `c`.
    const { app, stack, log } = setup([ORDER, ORDER, ORDER])
    const [a, b, c] = stack()
    a.onLoad = () => {
      throw new Error('sync boom')
    }
    b.onLoad = () => Promise.reject(new Error('async boom'))
    app.toRestView('pages/order/order')
    // A rejection reaches its handler in a microtask, so the log is read after giving that one a
    // turn.
    await Promise.resolve()
    expect(c.loads).toHaveLength(1)
    expect(log.lines('error').join('\n')).toMatch(/sync boom[\s\S]*async boom/)
  })
})

describe('reBack, toRestBack, lgHref', () => {
  // The target is reloaded before the step back. The steps are the smaller of the count and the
  // screens below the top: count 5 of three screens gives min(5, 2) = 2, so the screen at index 3
  // - 1 - 2 = 0 is loaded and `back 2` follows.
  it.each<[string, string[], number, string[]]>([
    ['count 1 of two screens', [MINE, ORDER], 1, ['load pages/mine/mine#1', 'back 1']],
    ['count 2 of three screens', [MINE, ORDER, INFO], 2, ['load pages/mine/mine#1', 'back 2']],
    ['count 1 of three screens', [MINE, ORDER, INFO], 1, ['load pages/order/order#2', 'back 1']],
    ['count 2 of two screens: the bottom one', [MINE, ORDER], 2, ['load pages/mine/mine#1', 'back 1']],
    ['count 5 of three screens: the bottom one', [MINE, ORDER, INFO], 5, ['load pages/mine/mine#1', 'back 2']],
    ['count 0 counts as 1', [MINE, ORDER, INFO], 0, ['load pages/order/order#2', 'back 1']],
    ['one screen: relaunch at home', [ORDER], 1, ['reLaunch /pages/index/index']],
  ])('reBack: %s', (_name, stack, n, expected) => {
    const { app, events } = setup(stack)
    app.reBack(n)
    expect(events).toEqual(expected)
  })

  // The same reload and step back as reBack, but a lone screen ends in a tab switch here and in a
  // relaunch there.
  it.each<[string, string[], number, string[]]>([
    ['two screens', [MINE, ORDER], 1, ['load pages/mine/mine#1', 'back 1']],
    ['count 2 of two screens', [MINE, ORDER], 2, ['load pages/mine/mine#1', 'back 1']],
    ['one screen: the home tab', [ORDER], 1, ['switchTab /pages/index/index']],
  ])('toRestBack after 250 ms: %s', (_name, stack, n, expected) => {
    const { screen, events, clock } = setup(stack)
    screen.toRestBack(n)
    // One millisecond short of the delay nothing may have happened, neither the reload nor the way
    // back.
    clock.tick(249)
    expect(events).toEqual([])
    clock.tick(1)
    expect(events).toEqual(expected)
  })

  it('toRestBack looks at the stack when the delay ends', () => {
    const { screen, events, clock, host } = setup([MINE])
    screen.toRestBack(1)
    // The stack held one screen at the call and holds two when the timer fires, so the result is a
    // step back and not the switch to the home tab.
    host.navigateTo(ORDER)
    clock.tick(250)
    expect(events).toEqual(['navigateTo /pages/order/order?so=-1', 'load pages/mine/mine#1', 'back 1'])
  })

  // The screen below the top is reloaded with its options, then relaunched by its route alone, so
  // `so=-1` is missing from the relaunch address.
  it.each<[string[], string[]]>([
    [
      [MINE, ORDER, '/pages/login/login'],
      ['load pages/order/order#2', 'reLaunch /pages/order/order'],
    ],
    [['/pages/login/login'], ['reLaunch /pages/index/index']],
  ])('lgHref with %j', (stack, expected) => {
    const { app, events, stack: now } = setup(stack)
    // Taken before the call, because the relaunch replaces the stack. With one screen the index is
    // -1 and the value undefined, which skips the last check.
    const below = now()[now().length - 2]
    app.lgHref()
    expect(events).toEqual(expected)
    if (below) expect((below as ScreenInstance & { loads: Options[] }).loads).toEqual([{ so: '-1' }])
  })
})

describe('navigation', () => {
  // Every row starts on a lone mine screen. The row for back with two screens opens a second one
  // first and empties `events`, so that the opening is not counted. A non-count such as NaN falls
  // back to one screen.
  it.each<[string, (s: ReturnType<typeof setup>) => void, string[]]>([
    ['href opens on top', (s) => s.app.href('/pages/goods/goods?gid=3'), ['navigateTo /pages/goods/goods?gid=3']],
    [
      'href without leading slash',
      (s) => s.screen.href('pages/goods/goods?gid=3'),
      ['navigateTo /pages/goods/goods?gid=3'],
    ],
    ['href of a tab switches to it', (s) => s.app.href('/pages/cart/cart'), ['switchTab /pages/cart/cart']],
    ['href of an unknown route does nothing', (s) => s.app.href('/pages/nope/nope'), []],
    ['href of a web address does nothing', (s) => s.app.href('javascript:alert(1)'), []],
    ['chref replaces', (s) => s.app.chref('/pages/goods/goods?gid=3'), ['redirectTo /pages/goods/goods?gid=3']],
    [
      'backHref replaces',
      (s) => s.screen.backHref('/pages/orpay/orpay?oid=1&type=2'),
      ['redirectTo /pages/orpay/orpay?oid=1&type=2'],
    ],
    ['chref of a tab switches', (s) => s.app.chref('/pages/mine/mine'), ['switchTab /pages/mine/mine']],
    ['reLaunch', (s) => s.app.reLaunch('/pages/mine/mine'), ['reLaunch /pages/mine/mine']],
    ['reLaunch of an unknown route does nothing', (s) => s.app.reLaunch('/pages/x/y'), []],
    ['back with two screens', (s) => (s.host.navigateTo(ORDER), s.events.splice(0), s.app.back()), ['back 1']],
    ['back on a lone screen goes home', (s) => s.app.back(), ['switchTab /pages/index/index']],
    ['toBack on a lone screen goes home', (s) => s.screen.toBack(), ['switchTab /pages/index/index']],
    ['screen back defaults to one', (s) => s.screen.back(), ['back 1']],
    ['screen back n', (s) => s.screen.back(2), ['back 2']],
    ['screen back of a non-count', (s) => s.screen.back(Number.NaN), ['back 1']],
  ])('%s', (_name, act, expected) => {
    const s = setup([MINE])
    act(s)
    expect(s.events).toEqual(expected)
  })

  // An ignored route leaves no event, so the warning is the one trace of it and has to carry the
  // route.
  it('logs what it ignores', () => {
    const s = setup()
    s.app.href('/pages/nope/nope')
    expect(s.log.lines('warn').join('\n')).toContain('/pages/nope/nope')
  })
})

describe('login gate and storage', () => {
  // The gate keeps no memory of a login screen it has opened: two calls put two of them on the
  // stack.
  it('opens a further login screen at every call without a uid', () => {
    const { app, events } = setup()
    expect(app.login()).toBe(false)
    expect(app.login()).toBe(false)
    expect(events).toEqual(['navigateTo /pages/login/login', 'navigateTo /pages/login/login'])
  })

  // A uid stored as a number comes back as text, so callers can count on a string or false.
  it.each<[unknown, string]>([
    ['12', '12'],
    [12, '12'],
  ])('returns the stored uid %j as %j', (uid, expected) => {
    const s = setup()
    s.identity.set('uid', uid)
    expect(s.app.login()).toBe(expected)
    expect(s.events).toEqual([])
  })

  // The store does hold a uid, but reading it throws. That is kept apart from a missing uid: the
  // gate answers false without sending the buyer to log in, and the four stored values read as
  // empty text.
  it('opens nothing when the store cannot be read', () => {
    const s = setup(['/pages/index/index'], createThrowingStore({ onRead: true, initial: { uid: '"5"' } }))
    expect(s.app.login()).toBe(false)
    expect(s.app.toIsLogin('/pages/order/order')).toBe(false)
    expect(s.events).toEqual([])
    expect(s.app.storage()).toEqual(['', '', '', ''])
  })

  it('toIsLogin opens the login screen without a uid and the route with one', () => {
    const s = setup()
    expect(s.app.toIsLogin('/pages/order/order?so=1')).toBe(false)
    s.identity.set('uid', '3')
    // Undefined means the route was opened and false means the gate stopped it; the query passes
    // through unchanged.
    expect(s.app.toIsLogin('/pages/order/order?so=1')).toBeUndefined()
    expect(s.events).toEqual(['navigateTo /pages/login/login', 'navigateTo /pages/order/order?so=1'])
  })

  it('reads the store anew at each call: after logout the uid is gone and the city stays', () => {
    const store = createMemoryStore()
    const s = setup(['/pages/index/index'], store)
    s.identity.set('uid', 41)
    s.identity.set('city', '杭州市')
    s.identity.set('openId', '')
    // The order is uid, city, appid, openId. The appid was not set and reads as '' just like the
    // empty openId.
    expect(s.app.storage()).toEqual(['41', '杭州市', '', ''])
    s.identity.remove('uid')
    expect(s.app.storage()).toEqual(['', '杭州市', '', ''])
    // Written past the identity store, as JSON text with its own quotes; a uid remembered from an
    // earlier read would make the next check fail.
    store.setItem('uid', '"7"')
    expect(s.app.login()).toBe('7')
  })
})

describe('feedback and helpers', () => {
  it('toasts, alerts and the short loading indicator', () => {
    const s = setup()
    s.screen.A('请输入手机号')
    s.app.toast('已收藏')
    s.app.toast('成功', 'success')
    s.app.Alert('库存不足')
    // The alert is a modal, so it is left out here and checked on its own below.
    expect(s.overlays.calls.filter((c) => c.kind !== 'modal').map((c) => c.opts)).toEqual([
      { title: '请输入手机号', icon: 'none', duration: 1500 },
      { title: '已收藏', icon: 'none', duration: 1500 },
      { title: '成功', icon: 'success', duration: 1500 },
    ])
    expect(s.overlays.modalsShown[0]).toMatchObject({
      title: '提示',
      content: '库存不足',
      showCancel: false,
      confirmText: '确定',
    })

    // The toasts above would otherwise still count as what is on show.
    s.overlays.clear()
    s.screen.load('加载中')
    expect(s.overlays.current).toMatchObject({ shared: 'loading', title: '加载中' })
    // The indicator must hold for 199 ms and be gone at 200.
    s.clock.tick(199)
    expect(s.overlays.current.shared).toBe('loading')
    s.clock.tick(1)
    expect(s.overlays.current.shared).toBe('none')
  })

  it('counts down on its clock, trims, and carries the addresses', () => {
    const s = setup()
    // The end is given in seconds while the clock runs in milliseconds. 61 seconds after the start
    // reads as 1 minute 1 second, and once the clock has moved 61,000 ms nothing is left and the
    // text changes to the ended one.
    expect(s.app.InitTime(1_767_225_600 + 61)).toBe('0天0小时1分1秒')
    s.clock.tick(61_000)
    expect(s.app.InitTime(1_767_225_600 + 61)).toBe('结束')
    // Mode 'g' takes out the inner space too, not just those at the ends.
    expect(s.app.Trim(' a b ', 'g')).toBe('ab')
    expect(s.app.apiUrl).toBe('https://api.test/app.php?token=t&')
    expect(s.app.newupimages).toContain('c=Alioss&a=uploadImg')
  })
})
