// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { PageContext } from '../runtime/context'
import { createHost } from './screenHost'
import type { HostConfig } from './types'

/**
 * Returns a host already started with the home tab alone on its stack. With history off, no
 * address is read at launch, and no browser history is touched.
 */
function hostWith(holdRequests: () => void) {
  const tabs = ['/pages/index/index', '/pages/cart/cart']
  const config: HostConfig = {
    routes: [...tabs.map((path) => ({ path, title: path, tab: true })), { path: '/pages/goods/goods', title: '商品' }],
    tabs: tabs.map((path) => ({ path, text: path, icon: '', selectedIcon: '' })),
    tabBarStyle: { color: '', selectedColor: '', backgroundColor: '', borderColor: '' },
    home: tabs[0],
    defaultTitle: 'Zembria',
    pageBackground: '#fff',
    // The query is cut off and options stay empty, so gid=1 and gid=2 resolve to the same
    // registered path.
    parse: (url) => ({ path: url.split('?')[0], options: {} }),
    format: (path) => path,
    view: () => () => Promise.reject(new Error('no views here')),
    context: () => ({ isAlive: () => true }) as unknown as PageContext,
    clock: { now: () => 0, setTimeout: () => 0, clearTimeout: () => {}, setInterval: () => 0, clearInterval: () => {} },
    log: { debug() {}, info() {}, warn() {}, error() {} },
    history: false,
    holdRequests,
  }
  const host = createHost(config, () => {})
  host.start()
  return host
}

describe('a screen that replaces others holds its requests until its first frame', () => {
  // The last column is the expected number of holds: one when a single stack change both removes
  // and creates screens, none otherwise. Going back only removes the goods screen, and a push only
  // creates one.
  it.each([
    ['relaunch', (h: ReturnType<typeof hostWith>) => h.reLaunch('/pages/goods/goods?gid=2'), 1],
    ['replace', (h: ReturnType<typeof hostWith>) => h.redirectTo('/pages/goods/goods?gid=2'), 1],
    [
      'a tab switch that closes the screen over the home',
      (h: ReturnType<typeof hostWith>) => h.switchTab('/pages/cart/cart'),
      1,
    ],
    ['back to the home', (h: ReturnType<typeof hostWith>) => h.navigateBack(1), 0],
    ['a push', (h: ReturnType<typeof hostWith>) => h.navigateTo('/pages/goods/goods?gid=2'), 0],
  ])('%s', (_name, act, holds) => {
    const hold = vi.fn()
    const host = hostWith(hold)
    host.navigateTo('/pages/goods/goods?gid=1')
    // Opening the home and pushing the first goods screen removed nothing, so the later count
    // belongs to the tested action alone.
    expect(hold).not.toHaveBeenCalled()
    act(host)
    // The hold is called synchronously while the stack change is applied, so no frame or timer has
    // to be awaited.
    expect(hold).toHaveBeenCalledTimes(holds)
    host.dispose()
  })
})
