/*
 * Checks the countdown text and the white space trimming with tables of input and expected text.
 * The countdown gets a fixed clock, so results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { InitTime, Trim } from './time'

const NOW_S = 1_767_225_600
const clockAt = (ms: number) => ({ now: () => ms })

describe('InitTime', () => {
  // The three-day row less one second leaves 259199 s: 2 whole days, 71 hours % 24 = 23, then 59
  // minutes and 59 seconds.
  it.each<[unknown, string]>([
    [NOW_S, '结束'],
    [NOW_S - 100, '结束'],
    [NOW_S + 1, '0天0小时0分1秒'],
    [NOW_S + 309, '0天0小时5分9秒'],
    [NOW_S + 86400 + 3600 + 60 + 1, '1天1小时1分1秒'],
    [NOW_S + 86400 * 3 - 1, '2天23小时59分59秒'],
    [String(NOW_S + 61), '0天0小时1分1秒'],
    [`${NOW_S + 61}秒`, '0天0小时1分1秒'],
    [NOW_S + 1.9, '0天0小时0分1秒'],
    ['', '结束'],
    [null, '结束'],
    ['abc', '结束'],
  ])('%j', (end, expected) => expect(InitTime(end, clockAt(NOW_S * 1000))).toBe(expected))

  it('rounds the current time to the nearest second', () => {
    // At 499 ms the clock rounds down and one second remains; at 500 ms it rounds up to the end
    // itself.
    expect(InitTime(NOW_S + 1, clockAt(NOW_S * 1000 + 499))).toBe('0天0小时0分1秒')
    expect(InitTime(NOW_S + 1, clockAt(NOW_S * 1000 + 500))).toBe('结束')
  })
})

describe('Trim', () => {
  it.each<[unknown, unknown, string]>([
    [' a b ', 'g', 'ab'],
    [' a b ', 'G', 'ab'],
    [' a b ', '', 'a b'],
    [' a b ', undefined, 'a b'],
    [' a b ', 'x', 'a b'],
    [' a b ', 'gg', 'a b'],
    ['\u3000张\u00a0三\u3000', 'g', '张三'],
    ['\u3000张\u00a0三\u3000', '', '张\u00a0三'],
    ['\ufeff\t\n 1 3\u2028\u0085', '', '1 3'],
    ['138 0013\u20038000', 'g', '13800138000'],
    ['', 'g', ''],
    [12, 'g', '12'],
    [null, 'g', ''],
  ])('Trim(%j, %j)', (text, mode, expected) => expect(Trim(text, mode)).toBe(expected))
})
