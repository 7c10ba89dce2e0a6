/*
 * Drives the web page screen without a frame: a recording logger is handed in through the context,
 * and the page's reactive state and the log entries are read after onLoad. Accepted addresses must
 * fill src and host, refused ones must leave src empty and write one warning. The sandbox text is
 * tested apart, since it depends on nothing but the address and the app's origin.
 */
import { describe, expect, it } from 'vitest'
import type { PageContext } from '@/runtime/context'
import { createRecordingLogger } from '@/platform/fakes/logger'
import { REFUSED_TEXT, frameSandbox, webViewPage } from './webView'

function load(path: string | undefined) {
  const log = createRecordingLogger()
  const ctx = { route: 'pages/webView/webView', options: {}, log } as unknown as PageContext
  const page = webViewPage(ctx)
  // An undefined path becomes empty options, so the missing key is what gets tested.
  page.onLoad(path === undefined ? {} : { path })
  return { state: page.state, log }
}

describe('web page screen', () => {
  it.each([
    ['https://m.example.com/act?id=3', 'https://m.example.com/act?id=3', 'm.example.com'],
    ['http://example.com:8080/x', 'http://example.com:8080/x', 'example.com:8080'],
  ])('loads %s', (path, src, host) => {
    const { state } = load(path)
    expect(state).toMatchObject({ path, src, host, refused: false, message: '' })
  })

  it.each([
    [undefined],
    [''],
    ['javascript:alert(1)'],
    ['data:text/html,x'],
    ['file:///x'],
    ['/pages/index/index'],
    ['//evil.example/x'],
    ['news.html'],
  ])('refuses %j with its text and loads nothing', (path) => {
    const { state, log } = load(path)
    // The refused text stays in state.path as it came; a path that is no string turns into "".
    expect(state).toMatchObject({ path: path ?? '', src: '', refused: true, message: REFUSED_TEXT })
    expect(log.entries.map((e) => e.level)).toEqual(['warn'])
  })

  it('a reload with another address replaces the shown one', () => {
    const log = createRecordingLogger()
    const page = webViewPage({ log } as unknown as PageContext)
    page.onLoad({ path: 'https://a.example/' })
    // The same page object takes all three loads, so a refusal has to clear src and the next good
    // address has to clear refused.
    page.onLoad({ path: 'javascript:0' })
    expect(page.state).toMatchObject({ src: '', refused: true })
    page.onLoad({ path: 'https://b.example/' })
    expect(page.state).toMatchObject({ src: 'https://b.example/', refused: false })
  })

  // With no app origin given there is nothing to compare with, and the address keeps
  // allow-same-origin.
  it.each([
    ['https://other.example/', 'https://app.example', 'allow-scripts allow-forms allow-popups allow-same-origin'],
    ['https://app.example/page', 'https://app.example', 'allow-scripts allow-forms allow-popups'],
    ['https://other.example/', undefined, 'allow-scripts allow-forms allow-popups allow-same-origin'],
  ])('frame sandbox for %s inside %s', (src, origin, sandbox) => {
    expect(frameSandbox(src, origin)).toBe(sandbox)
    expect(frameSandbox(src, origin)).not.toContain('allow-top-navigation')
  })
})
