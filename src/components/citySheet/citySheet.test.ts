/*
 * Gives readCities lists with mixed, repeated and mistyped rows and checks the groups, or null
 * when no name is found.
 */
import { describe, expect, it } from 'vitest'
import { readCities } from './citySheet'

describe('readCities', () => {
  // 杭州市 comes as "h" and "H" but is listed once, "Hu" counts as H, and the blank name leaves no A
  // group.
  it('groups by the first letter, A to Z then "#", in the server order, each name once', () => {
    expect(
      readCities([
        { name: '温州市', initial: 'W' },
        { name: '杭州市', initial: 'h' },
        { name: '杭州市', initial: 'H' },
        { name: '某市', initial: '' },
        { name: ' ', initial: 'A' },
        { name: '湖州市', initial: 'Hu' },
        { name: 330100, initial: 7 },
        null,
      ]),
    ).toEqual([
      { initial: 'H', names: ['杭州市', '湖州市'] },
      { initial: 'W', names: ['温州市'] },
      { initial: '#', names: ['某市', '330100'] },
    ])
  })

  it.each([null, 'x', {}, [], [{ initial: 'A' }]])('%j names no city', (data) => {
    expect(readCities(data)).toBeNull()
  })
})
