/*
 * Checks the fake page context that logic tests run on, driving its server, recording host and
 * clock through the same ctx a screen gets. Each test builds its own context, so stored values,
 * stack and timers never carry over.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from './testing'

describe('test context', () => {
  it('sends plain requests to the fake server with the stored buyer', async () => {
    const t = createTestContext({ route: 'pages/often/often', stored: { uid: 7 } })
    t.server.on('Order/often', { body: { code: 200, data: [] } })
    const reply = await t.ctx.api.get('Order/often', { uid: t.ctx.login(), page: 0 })
    expect(reply).toEqual({ code: 200, data: [] })
    // The stored uid 7 and page 0 are numbers, yet the request carries both as text.
    expect(t.server.last('Order/often')?.params).toMatchObject({ uid: '7', page: '0' })
  })

  it('reloads a screen below with its own options through the recording host', () => {
    const t = createTestContext({ route: 'pages/orderinfo/orderinfo', below: ['/pages/order/order?so=2'] })
    const bottom = t.host.getCurrentPages()[0]
    const loads: unknown[] = []
    // Must be set before reBack, which looks the handler up on the stack entry.
    t.host.setLoad(bottom.id, (o) => loads.push(o))
    t.ctx.reBack(1)
    expect(loads).toEqual([{ so: '2' }])
    expect(t.host.routes()).toEqual(['pages/order/order'])
  })

  it('stops the screen timers on unmount', () => {
    const t = createTestContext()
    let fired = 0
    t.ctx.clock.setInterval(() => fired++, 1000)
    t.clock.tick(2000)
    t.unmount()
    t.clock.tick(5000)
    expect(fired).toBe(2)
    expect(t.ctx.isAlive()).toBe(false)
  })
})
