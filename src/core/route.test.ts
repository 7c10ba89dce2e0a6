/*
 * Exercises the text form of routes in both directions, from URL to path and options and back. The
 * parsing table goes through parseRoute, which needs a registered path on top of the form check in
 * splitRoute, so its good cases depend on the real rows of the registry. The decoder is also
 * tested alone, on escapes that cannot all be decoded.
 */
import { describe, expect, it } from 'vitest'
import { decodeLoose, formatRoute, parseRoute, splitRoute } from './route'

describe('parseRoute', () => {
  // A null path means refusal, so those rows carry no options. Two options rows are easy to
  // misread: "=3" is dropped for its empty key, and "a=b=c" splits at the first "=" only.
  it.each<[string, string | null, Record<string, string>?]>([
    ['/pages/goods/goods', '/pages/goods/goods', {}],
    ['pages/goods/goods?gid=3', '/pages/goods/goods', { gid: '3' }],
    ['/pages/goods/goods?', '/pages/goods/goods', {}],
    ['/pages/downor/downor?vid=1&car=2&&nn=', '/pages/downor/downor', { vid: '1', car: '2', nn: '' }],
    ['/pages/goods/goods?gid', '/pages/goods/goods', { gid: '' }],
    ['/pages/goods/goods?gid=1&gid=2', '/pages/goods/goods', { gid: '2' }],
    [
      '/pages/searchlist/searchlist?key=%E4%B8%AD%E6%96%87&type=1',
      '/pages/searchlist/searchlist',
      { key: '中文', type: '1' },
    ],
    ['/pages/searchlist/searchlist?key=a+b%20c', '/pages/searchlist/searchlist', { key: 'a+b c' }],
    ['/pages/searchlist/searchlist?key=%E4%', '/pages/searchlist/searchlist', { key: '%E4%' }],
    ['/pages/searchlist/searchlist?key=%E4%B8%AD%E4%B8', '/pages/searchlist/searchlist', { key: '中%E4%B8' }],
    ['/pages/searchlist/searchlist?key=100%', '/pages/searchlist/searchlist', { key: '100%' }],
    [
      '/pages/webView/webView?path=https%3A%2F%2Fa.test%2F%3Fx%3D1%26y%3D2',
      '/pages/webView/webView',
      { path: 'https://a.test/?x=1&y=2' },
    ],
    ['/pages/webView/webView?path=https://a.test/?x=1', '/pages/webView/webView', { path: 'https://a.test/?x=1' }],
    ['/pages/goods/goods?=3&a=b=c', '/pages/goods/goods', { a: 'b=c' }],
    ['/pages/nothing/here', null],
    ['/pages/goods', null],
    ['/pages/goods/goods/extra', null],
    ['//pages/goods/goods', null],
    ['https://a.test/pages/goods/goods', null],
    ['javascript:alert(1)', null],
    [' /pages/goods/goods', null],
    ['', null],
  ])('%j', (url, path, options) => {
    const r = parseRoute(url)
    if (path === null) return expect(r).toBeNull()
    expect(r).toEqual({ path, route: path.slice(1), options })
  })

  it('refuses what is not text, and keeps "__proto__" as a plain key', () => {
    expect(parseRoute(undefined)).toBeNull()
    expect(parseRoute(42)).toBeNull()
    const r = parseRoute('/pages/goods/goods?__proto__=x')
    // The computed key makes an own property; a plain __proto__ key in a literal would address the
    // prototype instead.
    expect(r?.options).toEqual({ ['__proto__']: 'x' })
    // parseQuery collects on a null prototype but returns a spread copy, so callers get an
    // ordinary object. toEqual does not compare prototypes, hence this separate check.
    expect(Object.getPrototypeOf(r?.options)).toBe(Object.prototype)
  })

  it('splits unregistered routes of the right form', () => {
    expect(splitRoute('/pages/some/where?a=1')).toEqual({
      path: '/pages/some/where',
      route: 'pages/some/where',
      options: { a: '1' },
    })
  })
})

describe('formatRoute', () => {
  it.each<[string, Record<string, string | number>, string]>([
    ['/pages/goods/goods', {}, '/pages/goods/goods'],
    ['pages/goods/goods', { gid: 3 }, '/pages/goods/goods?gid=3'],
    [
      '/pages/searchlist/searchlist',
      { key: '中 &=+', type: '1' },
      '/pages/searchlist/searchlist?key=%E4%B8%AD%20%26%3D%2B&type=1',
    ],
  ])('%s %j', (path, options, expected) => {
    // A space must come out as %20, since decodeLoose leaves "+" alone.
    expect(formatRoute(path, options)).toBe(expected)
  })

  it.each<Record<string, string>>([{ key: '%E4%' }, { key: 'a+b', path: 'https://x.test/?a=1&b=%' }, { '': 'x' }])(
    'round-trips %j through parseRoute',
    (options) => {
      const back = parseRoute(formatRoute('/pages/searchlist/searchlist', options))?.options
      // An empty key is written as "=x", which parseQuery skips, so it cannot survive the trip.
      const expected = Object.fromEntries(Object.entries(options).filter(([k]) => k !== ''))
      expect(back).toEqual(expected)
    },
  )
})

describe('decodeLoose', () => {
  // %ED passes as a three-byte lead, but decodeURIComponent rejects the surrogate, so its bytes
  // stay raw one by one.
  it.each([
    ['%41%42', 'AB'],
    ['%ZZ', '%ZZ'],
    ['%C0%80', '%C0%80'],
    ['%F0%9F%98%80', '😀'],
    ['%ED%A0%80x', '%ED%A0%80x'],
  ])('%s → %s', (input, expected) => expect(decodeLoose(input)).toBe(expected))
})
