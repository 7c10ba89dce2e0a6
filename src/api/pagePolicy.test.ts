/*
 * Pins the policy text pagePolicy builds from build settings, and policyOfPage's reading of it
 * back out of a page. Table rows pass through readSettings first, so its defaults and slash
 * trimming take part in the result. Directives are compared as whole strings, so the order of the
 * sources counts too.
 */
import { describe, expect, it } from 'vitest'
import { pagePolicy, policyOfPage } from './pagePolicy'
import { readSettings } from './settings'

/**
 * Splits on the same separator pagePolicy joins with. The space after the name stops a longer
 * directive name from matching.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))

describe('the page policy of a build', () => {
  it.each([
    ['own origin only', {}, "img-src 'self' data: blob:", "connect-src 'self' blob:"],
    [
      'an API host elsewhere',
      { VITE_API_HOST: 'https://api.example/' },
      "img-src 'self' data: blob: https://api.example",
      "connect-src 'self' blob: https://api.example",
    ],
    [
      'three hosts, two the same',
      {
        VITE_API_HOST: 'https://api.example',
        VITE_WEB_HOST: 'https://web.example:8443',
        VITE_UPLOAD_HOST: 'https://api.example',
      },
      "img-src 'self' data: blob: https://api.example https://web.example:8443",
      "connect-src 'self' blob: https://api.example https://web.example:8443",
    ],
    [
      'a demo list service elsewhere',
      { VITE_DEMO_LIST_URL: 'https://list.example/api?x=1' },
      "img-src 'self' data: blob:",
      "connect-src 'self' blob: https://list.example",
    ],
  ])('%s', (_n, env, img, connect) => {
    // The row's env is spread last and may replace the list path. A bare path has no http scheme,
    // so originOf gives null and adds no source.
    const policy = pagePolicy(readSettings({ VITE_DEMO_LIST_URL: '/demo-list', ...env }))
    expect(directive(policy, 'img-src')).toBe(img)
    expect(directive(policy, 'connect-src')).toBe(connect)
    expect(directive(policy, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'")
    // a meta tag cannot carry it; the servers add it as a header
    expect(policy).not.toContain('frame-ancestors')
  })

  it('reads back from the page as the build escapes it', () => {
    const policy = pagePolicy(readSettings({ VITE_API_HOST: 'https://api.example' }))
    // The build escapes single quotes, which policyOfPage must undo.
    const html = `<head><meta charset="UTF-8"><meta http-equiv="Content-Security-Policy" content="${policy.replace(/'/g, '&#39;')}">`
    expect(policyOfPage(html)).toBe(policy)
    expect(policyOfPage('<head><title>x</title></head>')).toBeNull()
  })
})
