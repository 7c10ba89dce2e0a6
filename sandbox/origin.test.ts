/*
 * Sends a table of requests with different Host, Origin and Sec-Fetch-Site headers to a sandbox
 * and checks which are refused as coming from another origin. Each row says whether it expects a
 * refusal, and one test body judges them all. Requests without either origin header pass, and so
 * do public reads from elsewhere.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from './seed/seed'
import { testSandbox, type TestSandbox } from './testing'

const HOST = '127.0.0.1:8080'
const SELF = `http://${HOST}`
const demo = DEMO_ACCOUNTS[0]
const loginForm = `account=${demo.phone}&password=${demo.password ?? ''}`

let sb: TestSandbox
beforeAll(async () => {
  sb = await testSandbox()
})
afterAll(() => sb.close())

interface Row {
  method: 'GET' | 'POST'
  /**
   * A function, because the table is built while the tests are being collected, before beforeAll
   * has set sb.
   */
  url: () => string
  headers: Record<string, string>
  body?: string
  refused: boolean
}

/**
 * Builds a login that differs only in its headers, so the outcome depends on them. The host can be
 * replaced for the proxy rows, where an https origin matches the bare host as well as the host
 * with :443, the default port of https.
 */
const islogin = (headers: Record<string, string>, refused: boolean, host = HOST): Row => ({
  method: 'POST',
  url: () => sb.api('c=Login&a=islogin'),
  body: loginForm,
  headers: { host, 'content-type': 'application/x-www-form-urlencoded', ...headers },
  refused,
})

describe('requests started by a page of another origin', () => {
  it.each<[string, Row]>([
    [
      'login posted by a page on another port',
      islogin({ origin: 'http://127.0.0.1:8081', 'sec-fetch-site': 'same-site' }, true),
    ],
    ['login posted cross-site, no Origin', islogin({ 'sec-fetch-site': 'cross-site' }, true)],
    ['login from an opaque origin ("null")', islogin({ origin: 'null' }, true)],
    ['login from another scheme-less text', islogin({ origin: 'evil.example' }, true)],
    ['login from the app itself', islogin({ origin: SELF, 'sec-fetch-site': 'same-origin' }, false)],
    ['login without either header (curl)', islogin({}, false)],
    [
      'login behind an HTTPS proxy that keeps the host',
      islogin({ origin: 'https://shop.example' }, false, 'shop.example'),
    ],
    [
      'login with the default port spelled in Host',
      islogin({ origin: 'https://shop.example' }, false, 'shop.example:443'),
    ],
    [
      'a JSON buyer action posted cross-site',
      {
        method: 'POST',
        url: () => sb.api('c=Login&a=out'),
        headers: { host: HOST, 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' },
        body: '{}',
        refused: true,
      },
    ],
    [
      'a registration read by GET from another origin',
      {
        method: 'GET',
        // Being a GET does not exempt a request: this one and the SMS send are refused, while the
        // banner read further down is let through.
        url: () => sb.api('c=Register&a=selAgree'),
        headers: { host: HOST, origin: 'http://evil.example' },
        refused: true,
      },
    ],
    [
      'the SMS send by GET cross-site',
      {
        method: 'GET',
        url: () => `/api.php?c=AliSms&a=send&type=3&phone=${demo.phone}&code=1&status=2`,
        headers: { host: HOST, 'sec-fetch-site': 'cross-site' },
        refused: true,
      },
    ],
    [
      'a public read by GET cross-site (a picture link, a shared page)',
      {
        method: 'GET',
        url: () => sb.api('c=Index&a=banner&city=杭州市'),
        headers: { host: HOST, 'sec-fetch-site': 'cross-site' },
        refused: false,
      },
    ],
    [
      'an upload posted cross-site',
      {
        method: 'POST',
        url: () => '/upload/img4',
        headers: { host: HOST, origin: 'http://evil.example', 'content-type': 'multipart/form-data; boundary=x' },
        body: '--x--\r\n',
        refused: true,
      },
    ],
    [
      'the payment confirmation posted from another origin',
      {
        method: 'POST',
        url: () => `/payment/confirm/${'0'.repeat(32)}`,
        headers: { host: HOST, origin: 'http://evil.example', 'content-type': 'application/x-www-form-urlencoded' },
        body: 'do=confirm',
        refused: true,
      },
    ],
  ])('%s', async (_name, row) => {
    const res = await sb.app.inject({ method: row.method, url: row.url(), headers: row.headers, payload: row.body })
    // Entries at /api.php and /app.php report a refusal inside their JSON; the other paths answer
    // a bare 403 with an empty body.
    const envelope = /^\/ap[ip]\.php/.test(row.url())
    const refused = envelope ? res.json().msg === '请求来源无效' : res.statusCode === 403 && res.body === ''
    // Compared as booleans, so a row that should pass also fails when it is refused.
    expect(refused).toBe(row.refused)
    if (envelope && refused) expect(res.json()).toEqual({ code: 403, msg: '请求来源无效', data: null })
    // a refused login issues no session
    if (refused) expect(res.headers['set-cookie']).toBeUndefined()
    // For an accepted login, not being refused is too little: it must also succeed, so a failure
    // for some other reason does not count as a pass.
    if (!refused && row.url().includes('a=islogin')) expect(res.json().code).toBe(200)
  })
})
