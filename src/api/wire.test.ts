/*
 * Pins the text that requests put on the wire, how reply bodies are decoded, and what is masked in
 * addresses, maps and forms. The cases call the functions directly and compare literal results,
 * with no network, mocks or order between them. Query and form encoding share one table, so a
 * change to either alone fails here.
 */
import { describe, expect, it } from 'vitest'
import { maskForm, maskMap, maskUrl } from './mask'
import { actionPair, decodeBody, requestBody, requestUrl } from './wire'

/**
 * Already ends in `&`, so the action pair is appended without a separator.
 */
const API = '/app.php?token=t&'

describe('action pairs', () => {
  // All accepted spellings must give the same pair; a leading `&` kept from the third would double
  // the one ending the address.
  it.each([
    ['Order/often', 'c=Order&a=often'],
    ['c=Order&a=often', 'c=Order&a=often'],
    ['&c=Order&a=often', 'c=Order&a=often'],
  ])('%s → %s', (action, pair) => expect(actionPair(action)).toBe(pair))

  // Both halves around the slash must be non-empty.
  it.each(['Order', '/often', 'Order/', ''])('refuses %j', (action) => expect(() => actionPair(action)).toThrow())
})

describe('parameters on the wire', () => {
  // `page: 0` must survive: leaving out falsy values would lose the first page.
  it('GET appends the map after the pair in insertion order', () => {
    expect(requestUrl(API, 'Order/often', 'GET', { uid: 7, page: 0, sort: '1' })).toBe(
      '/app.php?token=t&c=Order&a=often&uid=7&page=0&sort=1',
    )
  })

  it('GET without parameters is the pair alone; POST keeps them out of the address', () => {
    expect(requestUrl(API, 'Index/banner', 'GET', {})).toBe('/app.php?token=t&c=Index&a=banner')
    expect(requestUrl(API, 'Index/banner', 'POST', { uid: 1 })).toBe('/app.php?token=t&c=Index&a=banner')
  })

  // A space must become `%20`, not the `+` URLSearchParams would write. Null keeps its key with an
  // empty value, while undefined drops the key.
  it.each([
    ['text with & = and space', { k: 'a&b=c d' }, 'k=a%26b%3Dc%20d'],
    ['Chinese', { key: '饮料' }, 'key=%E9%A5%AE%E6%96%99'],
    ['booleans', { t: true, f: false }, 't=true&f=false'],
    ['null is empty', { uid: null }, 'uid='],
    ['undefined is left out', { a: undefined, b: 1 }, 'b=1'],
    ['a list as JSON', { car: [1, 2] }, `car=${encodeURIComponent('[1,2]')}`],
    ['a map as JSON', { m: { a: 1 } }, `m=${encodeURIComponent('{"a":1}')}`],
    ['empty text kept', { uid: '' }, 'uid='],
  ])('%s (query and form alike)', (_name, params, encoded) => {
    expect(requestUrl(API, 'A/b', 'GET', params)).toBe(`/app.php?token=t&c=A&a=b&${encoded}`)
    expect(requestBody(params, true)).toBe(encoded)
  })

  // The body is parsed before comparing, so key order is not pinned. Null stays null here, unlike
  // the empty text it becomes in a form.
  it('a JSON body keeps nested values nested and leaves undefined out', () => {
    expect(JSON.parse(requestBody({ uid: 1, car: [{ id: 2 }], x: undefined, n: null, b: true }, false))).toEqual({
      uid: 1,
      car: [{ id: 2 }],
      n: null,
      b: true,
    })
  })
})

describe('answers', () => {
  // JSON.parse rejects a leading byte order mark, so it has to be stripped first. Text that is not
  // JSON, such as an error page or an empty body, comes back unchanged instead of throwing, and a
  // status of "200" stays a string.
  it.each([
    ['{"code":200}', { code: 200 }],
    ['\uFEFF{"code":"200"}', { code: '200' }],
    ['[1,2]', [1, 2]],
    ['null', null],
    ['', ''],
    ['<html>502</html>', '<html>502</html>'],
  ])('decode %j', (text, value) => expect(decodeBody(text)).toEqual(value))
})

describe('masking', () => {
  // Masking goes by parameter name: `code` is hidden, while `c`, `a` and `phone` stay readable.
  it('hides the token and secret parameters in addresses, keeps the rest', () => {
    expect(maskUrl('/app.php?token=abc&c=User&a=login&phone=138&pwd=s3&yzm=1234&code=9')).toBe(
      '/app.php?token=***&c=User&a=login&phone=138&pwd=***&yzm=***&code=***',
    )
  })

  it('hides secret fields of maps and forms', () => {
    expect(maskMap({ Authorization: 'Bearer x', 'content-type': 'application/json' })).toEqual({
      Authorization: '***',
      'content-type': 'application/json',
    })
    // Values that are not secret keep their type: `uid` stays the number 3.
    expect(maskMap({ password: 'p', newpwd: 'n', oldpwd: 'o', uid: 3 })).toEqual({
      password: '***',
      newpwd: '***',
      oldpwd: '***',
      uid: 3,
    })
    expect(maskForm('phone=138&password=x')).toBe('phone=138&password=***')
    // the password change's old and new passwords
    expect(maskUrl('/app.php?c=Mine&a=ajaxpass&uid=3&one=old123&two=new456')).toBe(
      '/app.php?c=Mine&a=ajaxpass&uid=3&one=***&two=***',
    )
  })
})
