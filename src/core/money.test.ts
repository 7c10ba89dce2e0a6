/*
 * Checks that amounts are rounded half up, computed as decimals and shown with two digits, and
 * that input that is no number counts as 0.
 */
import Big from 'big.js'
import { describe, expect, it } from 'vitest'
import { add, fmt, money, mul, sub, yuan } from './money'

describe('money', () => {
  it.each<[unknown, string]>([
    [2.675, '2.68'],
    ['2.675', '2.68'],
    [1.005, '1.01'],
    [8.345, '8.35'],
    [0.125, '0.13'],
    [2.674, '2.67'],
    [12, '12.00'],
    ['12.5', '12.50'],
    [-2.675, '-2.68'],
    [-0.001, '0.00'],
    ['abc', '0.00'],
    [null, '0.00'],
    [new Big('1e21'), '1000000000000000000000.00'],
  ])('fmt(%j) → %s', (v, expected) => expect(fmt(v)).toBe(expected))

  // The double nearest to 2.675 lies just below it, so the native method rounds down; `fmt` has to
  // round the decimal digits instead.
  it('rounds where floating point toFixed does not', () => {
    expect((2.675).toFixed(2)).toBe('2.67')
    expect(fmt(2.675)).toBe('2.68')
  })

  it('adds and multiplies as decimals', () => {
    expect(fmt(add(0.1, 0.2))).toBe('0.30')
    expect(add(0.1, 0.2).eq(0.3)).toBe(true)
    expect(fmt(mul('19.9', 3))).toBe('59.70')
    expect(mul(1.15, 100).toString()).toBe('115')
    expect(fmt(sub(1, 0.9))).toBe('0.10')
    expect(add().toString()).toBe('0')
    // 'x' counts as 0 and the sum goes on: 1 + 0 + 2 = 3.
    expect(add('1', 'x', 2).toString()).toBe('3')
  })

  it('shows prices with the yuan sign', () => {
    expect(yuan('9.5')).toBe('￥9.50')
    expect(yuan(undefined)).toBe('￥0.00')
    expect(money('x', new Big(1)).toString()).toBe('1')
  })
})
