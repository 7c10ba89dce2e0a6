// The test switch's clock: what it takes, and that null hands the time back to the machine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSandbox, DEMO_PHONE, type TestSandbox } from './testing'

let sb: TestSandbox
beforeAll(async () => { sb = await testSandbox() })
afterAll(() => sb.close())

const setClock = (body: unknown) => sb.app.inject({ method: 'POST', url: '/__sandbox/clock', payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } })

describe('POST /__sandbox/clock', () => {
  it.each([
    ['milliseconds', 1717207200000, 1717207200000],
    ['zero', 0, 0],
    ['a date text', '2024-06-01T10:00:00+08:00', Date.parse('2024-06-01T02:00:00Z')],
  ])('%s set the clock', async (_n, now, expected) => {
    expect((await setClock({ now })).json()).toEqual({ code: 200, msg: '时钟已设置', data: expected })
    expect(sb.clock.now()).toBe(expected)
  })

  it('null goes back to the machine time: the clock runs and a session issued afterwards works', async () => {
    await setClock({ now: 0 })
    const res = await setClock({ now: null })
    expect(Math.abs(res.json().data - Date.now())).toBeLessThan(5000)
    await new Promise((r) => setTimeout(r, 5))
    expect(sb.clock.now()).toBeGreaterThan(res.json().data)
    const { uid, cookie } = await sb.login(DEMO_PHONE)
    const me = await sb.app.inject({ url: sb.api(`c=Register&a=seldata&id=${uid}`), headers: { cookie } })
    expect(me.json().code).toBe(200)
  })

  it.each([['true', { now: true }], ['an object', { now: {} }], ['a text that is no date', { now: 'soon' }], ['no now', {}]])(
    '%s → 400 "参数错误：now", the clock unchanged',
    async (_n, body) => {
      await setClock({ now: 1717207200000 })
      const res = await setClock(body)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ code: 422, msg: '参数错误：now', data: null })
      expect(sb.clock.now()).toBe(1717207200000)
    },
  )
})
