/*
 * Loads the balance page with programmed answers and checks the text shown, the retry state and
 * the way to the recharge.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { balancePage } from './balance'

describe('the balance', () => {
  // Text and numbers that read as an amount are shown as sent; anything else, even missing data,
  // leaves the initial "0".
  it.each([
    [{ balance: '1280.50' }, '1280.50'],
    [{ balance: 15 }, '15'],
    [{ balance: 'abc' }, '0'],
    [{ balance: null }, '0'],
    [null, '0'],
  ])('data %j shows %j', async (data, shown) => {
    const t = createTestContext({ route: 'pages/balance/balance', stored: { uid: 7 } })
    t.server.on('Mine/accgetBal', { body: { code: 200, data } })
    const page = balancePage(t.ctx)
    await page.onLoad()
    expect(t.server.last('Mine/accgetBal')?.params).toMatchObject({ uid: '7' })
    expect(page.state.bal).toBe(shown)
  })

  it('a refusal keeps 0; a lost first answer shows the retry state, and 充值 opens the recharge', async () => {
    const t = createTestContext({ route: 'pages/balance/balance', stored: { uid: 7 } })
    t.server.on('Mine/accgetBal', { body: { code: 0, msg: '无' } })
    const page = balancePage(t.ctx)
    await page.onLoad()
    expect([page.state.bal, page.state.failed]).toEqual(['0', false])
    // The refusal left the balance at "0", and a lost answer sets `failed` only while it still
    // reads so.
    t.server.on('Mine/accgetBal', { fail: true })
    await page.onLoad()
    expect(page.state.failed).toBe(true)
    page.charge()
    expect(t.host.routes().at(-1)).toBe('pages/charge/charge')
  })
})
