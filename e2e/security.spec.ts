// What a hostile page can make the buyer's browser do to the sandbox platform: nothing.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { readFileSync } from 'node:fs'
import { expect, test } from './fixtures'
import { APP_URL, SANDBOX } from './sandbox-session'

const TOKEN = process.env.VITE_API_TOKEN ?? /^VITE_API_TOKEN=(\S+)$/m.exec(readFileSync('.env', 'utf8'))?.[1] ?? ''
// the attacker logs the victim's browser into an account of the attacker's
const ATTACKER = { phone: '13900139000', password: 'zembria456' }

let hostile: Server
let hostileUrl = ''
test.beforeAll(async () => {
  // a page on a second loopback port that posts the login form as soon as it loads
  const page = `<!doctype html><meta charset="utf-8"><title>抽奖</title>
<form method="post" action="${SANDBOX}/app.php?token=${TOKEN}&amp;c=Login&amp;a=islogin">
<input name="account" value="${ATTACKER.phone}"><input name="password" value="${ATTACKER.password}"></form>
<script>document.forms[0].submit()</script>`
  hostile = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page))
  await new Promise<void>((resolve) => hostile.listen(0, '127.0.0.1', resolve))
  hostileUrl = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}/`
})
test.afterAll(() => new Promise<void>((resolve) => hostile.close(() => resolve())))

test('a form auto-submitted by a page on another port is refused and logs nobody in', async ({ page, context }) => {
  const answer = page.waitForResponse((r) => r.url().includes('a=islogin'))
  await page.goto(hostileUrl)
  const res = await answer
  expect(await res.json()).toEqual({ code: 403, msg: '请求来源无效', data: null })
  expect(res.headers()['set-cookie']).toBeUndefined()
  expect((await context.cookies(SANDBOX)).map((c) => c.name)).not.toContain('zsid')
})

test("the app's page carries the same policy from the sandbox and from a plain static server", async ({
  page,
  request,
}) => {
  const names = ['content-security-policy', 'referrer-policy', 'permissions-policy', 'x-content-type-options']
  const [fromSandbox, fromStatic] = await Promise.all([request.get(`${SANDBOX}/`), request.get(APP_URL)])
  const pick = (h: Record<string, string>) => Object.fromEntries(names.map((n) => [n, h[n]]))
  expect(pick(fromSandbox.headers())).toEqual(pick(fromStatic.headers()))
  expect(fromSandbox.headers()['content-security-policy']).toMatch(
    /^default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; .*; frame-ancestors 'self'$/,
  )
  // the build carries it too, for servers that send no header
  expect(await fromStatic.text()).toContain('<meta http-equiv="Content-Security-Policy"')
  await page.goto(`${SANDBOX}/`)
  await expect(page.locator('.zb-tabbar').first()).toBeVisible()
})
