/*
 * Checks the rpx conversion at two levels: rpxToCalc on single values, then rpxPlugin inside a
 * real PostCSS run. The table pairs values that convert with ones that must stay as they are, such
 * as quoted text, url() and longer words.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { rpxPlugin, rpxToCalc } from './postcss-rpx'

describe('rpx to calc', () => {
  it.each([
    ['20rpx', 'calc(20 * var(--rpx))'],
    ['-10rpx', 'calc(-10 * var(--rpx))'],
    ['0.5rpx .5rpx', 'calc(0.5 * var(--rpx)) calc(.5 * var(--rpx))'],
    ['0 -24rpx 1px 2rpx', '0 calc(-24 * var(--rpx)) 1px calc(2 * var(--rpx))'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
    ['url(/img/a-10rpx.png) 10rpx', 'url(/img/a-10rpx.png) calc(10 * var(--rpx))'],
    ['"12rpx" 3rpx', '"12rpx" calc(3 * var(--rpx))'],
    ["'a 4rpx'", "'a 4rpx'"],
    ['10px', '10px'],
    ['12RPX', 'calc(12 * var(--rpx))'],
    ['translate(+6rpx, 0)', 'translate(calc(6 * var(--rpx)), 0)'],
    ['#10rpx x10rpx 10rpxs', '#10rpx x10rpx 10rpxs'],
  ])('%s → %s', (input, output) => {
    expect(rpxToCalc(input)).toBe(output)
  })

  it('converts declarations only, through PostCSS', async () => {
    // The class name and the quoted content also hold "rpx", so only the margin may change.
    const out = await postcss([rpxPlugin()]).process('.a-10rpx { margin: 10rpx; content: "5rpx" }', { from: undefined })
    expect(out.css).toBe('.a-10rpx { margin: calc(10 * var(--rpx)); content: "5rpx" }')
  })
})
