/*
 * Checks that the policy screen leads one tap to one screen, the return form for a buyer or the
 * login for anyone else, and that its text keeps its order. The page is built on a test context
 * whose stored uid decides which screen opens.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { POLICY, RETURN_ROUTE, explainPage } from './explain'

describe('return policy', () => {
  it.each([
    ['a buyer', { uid: 7 }, 'pages/orback/orback'],
    ['nobody', {}, 'pages/login/login'],
  ])('"下一步" with %s opens %s on top, and nothing else', (_n, stored, top) => {
    const t = createTestContext({ route: 'pages/explain/explain', stored })
    const page = explainPage(t.ctx)
    page.getHref(RETURN_ROUTE)
    expect(t.host.routes()).toEqual(['pages/explain/explain', top])
    expect(t.server.requests).toEqual([])
  })

  it('opens one screen for a double tap, and again after coming back', () => {
    const t = createTestContext({ route: 'pages/explain/explain', stored: { uid: 7 } })
    const page = explainPage(t.ctx)
    page.getHref()
    page.getHref()
    expect(t.host.calls.filter((c) => c.op === 'navigateTo')).toHaveLength(1)
    // Showing the screen again resets the tap guard; without this call the third tap would be
    // ignored too.
    page.onShow()
    page.getHref()
    expect(t.host.calls.filter((c) => c.op === 'navigateTo')).toHaveLength(2)
  })

  it('speaks of the seven-day service, then rules 一 to 四', () => {
    expect(POLICY).toHaveLength(5)
    expect(POLICY[0]).toContain('7天无理由退换货')
    // p[0] is the first character of a rule, its number.
    expect(POLICY.slice(1).map((p) => p[0])).toEqual(['一', '二', '三', '四'])
  })
})
