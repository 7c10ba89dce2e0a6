/*
 * Checks that the agreement page requests its text by type, passes it through the sanitiser and
 * stays empty when there is nothing usable. The sanitiser is mocked to add a visible prefix, so
 * its presence in nodes proves that the content went through it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { agreePage } from './agree'

// the sanitiser itself runs in Chromium (e2e/agreement.spec.ts): happy-dom's tree walking lets DOMPurify keep scripts
vi.mock('@/platform/richText', () => ({ sanitizeRichText: (html: string) => `[clean]${html}` }))

describe('agreement screen', () => {
  it('loads type 3 and shows the content through the sanitiser', async () => {
    const t = createTestContext({ route: 'pages/register/agree' })
    t.server.on('Register/selAgree', { body: { code: 200, data: { ag_content: '<h3>协议</h3>' } } })
    const page = agreePage(t.ctx)
    await page.onLoad()
    expect(t.server.last('Register/selAgree')?.params).toEqual({ type: '3' })
    expect(page.state.nodes).toBe('[clean]<h3>协议</h3>')
  })

  // A readable envelope with null or non-text content is an empty page without a retry; a failed
  // request or a bare 'x' sets failed.
  it.each([
    [{ fail: true as const }, true],
    [{ body: { code: 200, data: null } }, false],
    [{ body: { code: 200, data: { ag_content: [] } } }, false],
    [{ body: 'x' }, true],
  ])('a load without content stays empty (%j); without an envelope it offers "重试": %s', async (answer, failed) => {
    const t = createTestContext({ route: 'pages/register/agree' })
    t.server.on('Register/selAgree', answer)
    const page = agreePage(t.ctx)
    await page.onLoad()
    expect([page.state.nodes, page.state.failed]).toEqual(['', failed])
  })
})
