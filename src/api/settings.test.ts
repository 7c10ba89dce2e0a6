/*
 * Checks the build settings in two steps: validateSettings reports unusable values by variable
 * name, and readSettings with createAddresses turns usable ones into endpoint addresses. Both work
 * on a plain env object, so no build has to run. The tests vary one valid base object, which ties
 * a reported error to the variable just changed.
 */
import { describe, expect, it } from 'vitest'
import { createAddresses } from './config'
import { readSettings, validateSettings } from './settings'

const TOKEN = '5f0c1e9a7b3d4c2e8a6f1b0d9c7e5a31'
const UPDATE = 'a93e6c1f0b2d4e8c7a5f3b1d9e0c2a64'
/**
 * Passes validation as it stands. Tests spread it first and override after it, so an override of
 * undefined counts as an unset variable.
 */
const good = {
  VITE_API_TOKEN: TOKEN,
  VITE_UPDATE_TOKEN: UPDATE,
  VITE_API_HOST: '',
  VITE_WEB_HOST: '',
  VITE_UPLOAD_HOST: '',
}

describe('validateSettings', () => {
  it('accepts the sandbox defaults', () => {
    expect(validateSettings(good)).toEqual([])
  })

  // The rows break one token rule each: lower case, length (31 characters), alphabet (a "g" at the
  // right length of 32) and presence, since an unset variable reads as "".
  it.each([
    ['VITE_API_TOKEN', TOKEN.toUpperCase()],
    ['VITE_API_TOKEN', TOKEN.slice(1)],
    ['VITE_UPDATE_TOKEN', `${UPDATE.slice(1)}g`],
    ['VITE_UPDATE_TOKEN', undefined],
  ])('refuses %s = %s', (name, value) => {
    const errors = validateSettings({ ...good, [name]: value })
    expect(errors).toHaveLength(1)
    expect(errors[0]).toContain(name)
  })

  // Plain http passes for loopback names alone, matched against the whole hostname:
  // localhost.example.com fails although it begins with localhost. An address without a scheme
  // fails because new URL throws.
  it.each([
    ['https://api.example.com', true],
    ['https://api.example.com:8443/', true],
    ['http://127.0.0.1:8080', true],
    ['http://127.5.6.7', true],
    ['http://localhost:5173', true],
    ['http://[::1]:8080', true],
    ['http://api.example.com', false],
    ['http://10.0.0.2', false],
    ['http://localhost.example.com', false],
    ['ftp://example.com', false],
    ['api.example.com', false],
    ['https://user:pw@example.com', false],
    ['https://example.com/?x=1', false],
  ])('host %s usable: %s', (host, ok) => {
    // The three hosts share one rule, so each row is run against each of them.
    for (const name of ['VITE_API_HOST', 'VITE_WEB_HOST', 'VITE_UPLOAD_HOST']) {
      const errors = validateSettings({ ...good, [name]: host })
      expect(errors.length === 0).toBe(ok)
      if (!ok) expect(errors[0]).toContain(name)
    }
  })

  // One leading slash is a path of this origin. "//" and "/\" are refused because a browser reads
  // both as the start of another host. A query is allowed here, unlike in the hosts; a fragment is
  // not.
  it.each([
    ['/demo-list', true],
    ['/list/api?x=1', true],
    [undefined, true],
    ['https://list.example.com/api', true],
    ['https://list.example.com/api?k=1', true],
    ['http://127.0.0.1:9000/list', true],
    ['http://localhost/list', true],
    ['http://list.example.com/api', false],
    ['//list.example.com/api', false],
    ['/\\list.example.com', false],
    ['demo-list', false],
    ['javascript:alert(1)', false],
    ['https://u:p@list.example.com', false],
    ['https://list.example.com/#x', false],
  ])('demo list address %s usable: %s', (url, ok) => {
    const errors = validateSettings({ ...good, VITE_DEMO_LIST_URL: url })
    expect(errors).toEqual(ok ? [] : [expect.stringContaining('VITE_DEMO_LIST_URL')])
  })
})

describe('addresses', () => {
  it('are relative to the own origin when the hosts are empty', () => {
    const a = createAddresses(readSettings(good))
    // The trailing "&" and "?" are part of the contract: parameters are appended directly.
    expect(a).toEqual({
      apiUrl: `/app.php?token=${TOKEN}&`,
      newupimages: '/api.php?c=Alioss&a=uploadImg',
      upimages: '/upload/img4',
      sms: '/api.php?c=AliSms&a=send',
      updateUrl: `/apx.php?token=${UPDATE}&`,
      wxpay: '/payment/wxpay/index.php?',
      alipay: '/payment/alipay/index.php?',
    })
  })

  // Different hosts show which setting feeds which address: payment follows the API host, while
  // the SMS and newer upload endpoints follow the web host.
  it('use each configured host, without doubling a trailing slash', () => {
    const a = createAddresses(
      readSettings({
        ...good,
        VITE_API_HOST: 'https://api.example.com/',
        VITE_WEB_HOST: 'https://www.example.com',
        VITE_UPLOAD_HOST: 'https://up.example.com',
      }),
    )
    expect(a.apiUrl).toBe(`https://api.example.com/app.php?token=${TOKEN}&`)
    expect(a.newupimages).toBe('https://www.example.com/api.php?c=Alioss&a=uploadImg')
    expect(a.sms).toBe('https://www.example.com/api.php?c=AliSms&a=send')
    expect(a.upimages).toBe('https://up.example.com/upload/img4')
    expect(a.wxpay).toBe('https://api.example.com/payment/wxpay/index.php?')
  })

  it('reads the demo list settings, keeping a space separator', () => {
    const c = readSettings({
      ...good,
      VITE_DEMO_LIST_URL: '/demo-list',
      VITE_DEMO_LIST_USER: 'demo',
      VITE_DEMO_LIST_PWD: 'x',
      VITE_DEMO_LIST_SEP: ' ',
    })
    // Trimming would turn the space into "", and the separator would then fall back to "|".
    expect(c.demoList).toEqual({ url: '/demo-list', user: 'demo', pwd: 'x', sep: ' ' })
  })

  it.each([
    [undefined, '|'],
    ['', '|'],
    ['$$', '$$'],
  ])('separator %j reads as %j; no address is the sandbox list', (sep, out) => {
    const c = readSettings({ ...good, VITE_DEMO_LIST_SEP: sep })
    expect([c.demoList.sep, c.demoList.url]).toEqual([out, '/demo-list'])
  })
})
