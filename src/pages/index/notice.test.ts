// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { textOf } from './index'

describe('notice line text', () => {
  it('keeps only the text of markup and creates no element in the document', () => {
    // The body is captured before the call so that the later comparison catches a node left behind
    // whatever its tag, while the selector check names only three tags from the input.
    const before = document.body.innerHTML
    ;(window as unknown as { hit?: number }).hit = 0
    expect(textOf('防范<b>冒充</b>客服<img src="/x.png" onerror="window.hit=1"><script>window.hit=2</script>')).toBe('防范冒充客服')
    expect(document.body.innerHTML).toBe(before)
    expect(document.querySelectorAll('img, b, script')).toHaveLength(0)
    expect((window as unknown as { hit?: number }).hit).toBe(0)
  })
})
