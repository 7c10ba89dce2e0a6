/*
 * Sends codes through the sandbox's HTTP route, reads the drawn code from the test inbox, and
 * checks it by calling `verifySmsCode` directly. The cases share one sandbox with its database and
 * clock, so they keep apart by taking fresh phones. A case that moves the clock sets it back to
 * BASE_TIME at its end, because later cases count their times from there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifySmsCode, SMS_ADDRESS_TEXT, SMS_RESEND_MS, SMS_TTL_MS } from './services/sms'
import { ADDRESS_LIMITS } from './services/attempts'
import { testSandbox, BASE_TIME, type TestSandbox } from './testing'

let sb: TestSandbox
beforeAll(async () => {
  sb = await testSandbox()
})
afterAll(() => sb.close())

/**
 * Counting up gives each case a phone with no earlier send, which the 55-second limit would
 * otherwise refuse.
 */
let nextPhone = 13700000000
const freshPhone = () => String(nextPhone++)

// each phone sends from an address of its own unless a case names one: the address limit is a case of its own
const ownAddress = (phone: string) =>
  `10.0.${Math.floor(Number(phone.slice(-4)) / 250)}.${Number(phone.slice(-4)) % 250}`
async function send(phone: string, appCode = '123456', remoteAddress = ownAddress(phone)) {
  return (
    await sb.app.inject({
      url: `/api.php?c=AliSms&a=send&type=3&phone=${phone}&code=${appCode}&status=2`,
      remoteAddress,
    })
  ).json()
}
async function inbox(phone: string): Promise<number> {
  return (await sb.app.inject({ url: `/__sandbox/sms?phone=${phone}` })).json().data
}
const verify = (phone: string, yzm: unknown) => verifySmsCode(sb, phone, yzm)

describe('SMS service', () => {
  it('draws its own 6-digit code and ignores the one the app sends', async () => {
    const phone = freshPhone()
    expect(await send(phone, '42')).toMatchObject({ code: 200 })
    const code = await inbox(phone)
    expect(String(code)).toMatch(/^\d{6}$/)
    // 42 passes the digit pattern, so it is compared and counts as a wrong try; one is below the
    // limit of 5, and the real code still passes next. Draws start at 100000, so 42 can never be
    // the code.
    expect(verify(phone, 42)).toBe(false)
    expect(verify(phone, code)).toBe(true)
  })

  it('one address gets 10 sends in 10 minutes whatever the phones, then 300 and no code until the window has passed', async () => {
    const { max, windowMs } = ADDRESS_LIMITS.sms
    const address = '10.1.0.1'
    // With the clock fixed, all `max` sends fall on one instant, and the window ends exactly at
    // BASE_TIME + windowMs: one second earlier is still refused, that instant is open again.
    sb.clock.set(BASE_TIME)
    for (let i = 0; i < max; i++) expect(await send(freshPhone(), '', address)).toMatchObject({ code: 200 })
    const over = freshPhone()
    sb.clock.set(BASE_TIME + windowMs - 1000)
    expect(await send(over, '', address)).toEqual({ code: 300, msg: SMS_ADDRESS_TEXT, data: SMS_ADDRESS_TEXT })
    // The refusal has to come before a code is stored, not merely hide one.
    expect(sb.db.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ?').pluck().get(over)).toBe(0)
    expect(await send(freshPhone(), '', '10.1.0.2')).toMatchObject({ code: 200 })
    sb.clock.set(BASE_TIME + windowMs)
    expect(await send(over, '', address)).toMatchObject({ code: 200 })
    sb.clock.set(BASE_TIME)
  })

  it.each(['1380013800', '138001380001', '12800138000', '1380013800a', ''])(
    'phone %j → 300 "手机号码格式不正确"',
    async (phone) => {
      expect(await send(phone)).toMatchObject({ code: 300, data: '手机号码格式不正确' })
    },
  )

  it('a second send within 55 s → 300, after 55 s a new code', async () => {
    const phone = freshPhone()
    await send(phone)
    const first = await inbox(phone)
    // 54 seconds after the send is refused; at exactly 55 the test `now - last < SMS_RESEND_MS` is
    // false and the send goes through.
    sb.clock.set(BASE_TIME + SMS_RESEND_MS - 1000)
    expect(await send(phone)).toEqual({ code: 300, msg: '发送过于频繁，请稍后再试', data: '发送过于频繁，请稍后再试' })
    sb.clock.set(BASE_TIME + SMS_RESEND_MS)
    expect(await send(phone)).toMatchObject({ code: 200 })
    const second = await inbox(phone)
    // Two draws can be equal by chance, and then the first code would pass and be used up before
    // the next line.
    if (second !== first) expect(verify(phone, first)).toBe(false)
    expect(verify(phone, second)).toBe(true)
    sb.clock.set(BASE_TIME)
  })

  // The wrong code is always another number from 1 to 999999: 123456 gives 123457, and 999999
  // gives 0 + 1 = 1. "3abc" and the empty entry fail the digit pattern, before any row is read.
  it.each([
    ['a wrong code', async (_p: string, code: number) => [(code % 999999) + 1], false],
    ['the right code as a number', async (_p: string, code: number) => [code], true],
    ['the right code as text', async (_p: string, code: number) => [String(code)], true],
    ['"3abc"', async () => ['3abc'], false],
    ['an empty entry', async () => [''], false],
  ])('%s', async (_n, entries, expected) => {
    const phone = freshPhone()
    await send(phone)
    const code = await inbox(phone)
    const [entry] = await entries(phone, code)
    expect(verify(phone, entry)).toBe(expected)
  })

  it('expired after 10 minutes', async () => {
    const phone = freshPhone()
    await send(phone)
    const code = await inbox(phone)
    // A code is already dead at the very millisecond of `expires`, since the check is `expires <=
    // now`.
    sb.clock.set(BASE_TIME + SMS_TTL_MS)
    expect(verify(phone, code)).toBe(false)
    sb.clock.set(BASE_TIME)
  })

  it('single use', async () => {
    const phone = freshPhone()
    await send(phone)
    const code = await inbox(phone)
    expect(verify(phone, code)).toBe(true)
    expect(verify(phone, code)).toBe(false)
  })

  it('void after 5 wrong tries: the right code on the 6th try is refused', async () => {
    const phone = freshPhone()
    await send(phone)
    const code = await inbox(phone)
    const wrong = code === 100000 ? 100001 : 100000
    // The fifth wrong try brings the count to the limit, so the sixth call drops the row before
    // comparing anything.
    for (let i = 0; i < 5; i++) expect(verify(phone, wrong)).toBe(false)
    expect(verify(phone, code)).toBe(false)
  })

  it('the right code after 4 wrong tries still passes', async () => {
    const phone = freshPhone()
    await send(phone)
    const code = await inbox(phone)
    const wrong = code === 100000 ? 100001 : 100000
    for (let i = 0; i < 4; i++) verify(phone, wrong)
    expect(verify(phone, code)).toBe(true)
  })

  it('no code reaches the log or the database in the clear', async () => {
    const phone = freshPhone()
    // The app's own code travels in the request's URL, so a logged URL would show it; it is looked
    // for apart from the drawn one.
    await send(phone, '777777')
    const code = await inbox(phone)
    expect(sb.log.text()).not.toContain(String(code))
    expect(sb.log.text()).not.toContain('777777')
    expect(JSON.stringify(sb.db.prepare('SELECT * FROM sms_codes').all())).not.toContain(String(code))
  })
})
