// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { markupToText } from './markupText'

describe('markupToText', () => {
  // Gives the real DOMParser back after the test that stubs it.
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('keeps only the text of markup and creates no element in the document', () => {
    const before = document.body.innerHTML
    ;(window as unknown as { hit?: number }).hit = 0
    expect(
      markupToText('防范<b>冒充</b>客服<img src="/x.png" onerror="window.hit=1"><script>window.hit=2</script>'),
    ).toBe('防范冒充客服')
    expect(document.body.innerHTML).toBe(before)
    expect(document.querySelectorAll('img, b, script')).toHaveLength(0)
    // Both the `onerror` handler and the script would set `hit`, so 0 shows that neither ran.
    expect((window as unknown as { hit?: number }).hit).toBe(0)
  })

  it('reduces markup to text without a parser too', () => {
    // Makes the parser look absent, so the replacement by regular expressions does the work.
    vi.stubGlobal('DOMParser', undefined)
    expect(markupToText('<b>加粗</b> &amp; <img src=x onerror=alert(1)>好')).toBe('加粗 & 好')
  })
})
