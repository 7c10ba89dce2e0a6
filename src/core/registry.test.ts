/*
 * Guards the page registry as data: the number and order of routes, the details of chosen pages,
 * and the agreement between the routes' tab flags and the tab bar. The last table covers looking a
 * route up by its path. Adding or removing a page means updating the counts here.
 */
import { describe, expect, it } from 'vitest'
import { appConfig, findRoute, isTabRoute, routes, tabBar, titleBarText } from './registry'

describe('page registry', () => {
  it('lists 53 distinct routes, the home tab first and the web page screen last', () => {
    expect(routes).toHaveLength(53)
    // A Set drops repeats, so a path registered twice would make this smaller than the length.
    expect(new Set(routes.map((r) => r.path)).size).toBe(53)
    // The configured entry has no leading slash while route paths do, so it is added before
    // comparing.
    expect(routes[0].path).toBe(`/${appConfig.entry}`)
    expect(routes[52].path).toBe('/pages/webView/webView')
    for (const r of routes) expect(r.path).toMatch(/^\/pages\/[A-Za-z]+\/[A-Za-z]+$/)
  })

  it.each([
    ['/pages/index/index', { title: 'Zembria', tab: true, options: [] }],
    ['/pages/orbackafter/orbackafter', { title: '批发商', options: ['arrog', 'arrnum', 'vid'] }],
    ['/pages/downor/downor', { title: '提交订单', options: ['vid', 'car', 'nn', 'gid', 'lid'] }],
    ['/pages/fresh/fresh', { title: null, customHeader: true, options: ['cid'] }],
    ['/pages/storeallg/storeallg', { title: null, customHeader: true, options: ['sid', 'searchKey'] }],
    ['/pages/searchlist/searchlist', { title: '', runtimeTitle: true, options: ['type', 'key'] }],
    ['/pages/circle/circle', { title: '', runtimeTitle: true, pullDown: true }],
    ['/pages/explain/explain', { title: '退货说明', titleColor: '#FFFFFF', titleBackground: '#2C7ECA' }],
    ['/pages/mine/mine', { title: '我的', tab: true, titleColor: '#FFFFFF', titleBackground: '#0c70d0' }],
    [
      '/pages/goods/goods',
      { title: '商品', titleColor: '#000000', titleBackground: '#FFFFFF', options: ['gid', 'xscx'] },
    ],
    ['/pages/webView/webView', { title: null, customHeader: false, options: ['path'] }],
  ])('%s', (path, expected) => {
    // toMatchObject checks just the fields named in a row, but a listed options array must match
    // in full, order included. A title of '' and one of null are different cases.
    expect(findRoute(path)).toMatchObject(expected)
  })

  it('enables pull-down on the community feed only, and titles every run-time route with ""', () => {
    expect(routes.filter((r) => r.pullDown).map((r) => r.path)).toEqual(['/pages/circle/circle'])
    // This holds one way: a run-time title requires '', but a '' title elsewhere would not fail.
    for (const r of routes) if (r.runtimeTitle) expect(r.title).toBe('')
    // A null title still needs text for the title bar, and titleBarText supplies the app's name.
    for (const r of routes) if (r.title === null) expect(titleBarText(r)).toBe('Zembria')
  })

  it('has the four tab routes of the tab bar, in its order, and no others', () => {
    expect(tabBar.list.map((t) => `/${t.pagePath}`)).toEqual([
      '/pages/index/index',
      '/pages/cate/cate',
      '/pages/cart/cart',
      '/pages/mine/mine',
    ])
    // Both sides are sorted, so tab routes may stand anywhere in the registry; the tab bar's own
    // order is fixed by the check above. The sorts work on fresh arrays from map and leave the
    // registry as it was.
    expect(
      routes
        .filter((r) => r.tab)
        .map((r) => r.path)
        .sort(),
    ).toEqual(tabBar.list.map((t) => `/${t.pagePath}`).sort())
    expect(tabBar.list[0]).toEqual({
      pagePath: 'pages/index/index',
      text: '首页',
      iconPath: 'static/img/main.png',
      selectedIconPath: 'static/img/mainH.png',
    })
  })

  // The leading slash is optional, but a query is not stripped: '/pages/goods/goods?gid=3' finds
  // nothing, so callers must cut it off first. An unknown path gives undefined and false, not an
  // exception.
  it.each([
    ['/pages/cart/cart', true, true],
    ['pages/cart/cart', true, true],
    ['/pages/goods/goods', true, false],
    ['/pages/goods/goods?gid=3', false, false],
    ['/pages/nothing/here', false, false],
    ['', false, false],
  ])('findRoute / isTabRoute of %j', (path, found, tab) => {
    expect(findRoute(path) !== undefined).toBe(found)
    expect(isTabRoute(path)).toBe(tab)
  })
})
