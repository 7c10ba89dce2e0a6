/*
 * Puts dialNumber through a table of inputs: an accepted number comes back as text without its
 * spaces, anything else as null.
 */
import { describe, expect, it } from 'vitest'
import { dialNumber } from './phone'

describe('dialNumber', () => {
  it.each([
    ['13800000000', '13800000000'],
    [13800000000, '13800000000'],
    ['+86 138 0000 0000', '+8613800000000'],
    ['021-6000-1234', '021-6000-1234'],
    ['0571-8888 6666', '0571-88886666'],
    ['', null],
    ['   ', null],
    [' - ', null],
    ['+-', null],
    ['138\t0000', null],
    ['tel:138', null],
    ['tel:1;evil', null],
    ['javascript:1', null],
    ['138;ext=1', null],
    ['１３８', null],
    ['139****0000', null],
    ['暂无', null],
    [null, null],
    [{}, null],
  ])('%j → %j', (input, expected) => {
    // Hyphens survive while spaces go, so '0571-8888 6666' gives exactly '0571-88886666'.
    expect(dialNumber(input)).toBe(expected)
  })
})
