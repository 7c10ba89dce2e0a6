/*
 * Compares the whole string renameHandlers returns, so a lost or shifted character fails as surely
 * as a missed handler; no DOM is needed.
 */
import { describe, expect, it } from 'vitest'
import { renameHandlers } from './richText'

describe('server markup', () => {
  it.each([
    ['<img src="/a.png" onerror="x()">', '<img src="/a.png" x-onerror="x()">'],
    ['<img/onerror=x()>', '<img/x-onerror=x()>'],
    ['<img src="a"onload=x()>', '<img src="a"x-onload=x()>'],
    ['<IMG SRC=a ONERROR=x()>', '<IMG SRC=a x-ONERROR=x()>'],
    ['<img onerror>', '<img x-onerror>'],
    ['<div title="a" onclick = "x()">', '<div title="a" x-onclick = "x()">'],
    ['<img alt=">" onerror=x()>', '<img alt=">" x-onerror=x()>'],
    ['<svg><a onclick=x()>y</a></svg>', '<svg><a x-onclick=x()>y</a></svg>'],
    ['<base href="https://x/"><META http-equiv=refresh>', '<x-base href="https://x/"><x-META http-equiv=refresh>'],
    ['<baseline><metadata>', '<baseline><metadata>'],
  ])('%s: the handler is renamed before any parse', (html, out) => {
    expect(renameHandlers(html)).toBe(out)
  })

  // The quoted onclick is skipped as part of a value, and data-on does not begin with "on".
  it.each([
    '<p>condition=1 and on=2, <b>one</b></p>',
    '<a href="https://example.com/on?on=1" title="go online">on</a>',
    "<a title='x onclick=y' data-on=1>z</a>",
    'a < b, <3 and <!-- c --> and an unclosed <b title="x',
  ])('%s: text and values outside handler names are kept', (html) => {
    expect(renameHandlers(html)).toBe(html)
  })

  it('reads a long hostile text in one pass', () => {
    // The first <a is never closed, so its repeats are read as attribute names of one tag up to
    // the first ">", where the first onerror is still renamed.
    const html = '<a "'.repeat(50_000) + '<img onerror=x()>'.repeat(1000)
    // 1000 matches split the text into 1001 pieces, hence the minus one.
    expect(renameHandlers(html).split('x-onerror=').length - 1).toBe(1000)
  })
})
