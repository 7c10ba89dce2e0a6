/*
 * Runs the gift choice functions on plain values, with no screen mounted: activities are read and
 * one option marked, then the qualifying text, the pay id, the refusal and the shortage mark are
 * checked against tables of inputs.
 */
import { describe, expect, it } from 'vitest'
import {
  checkedGifts,
  isShortage,
  payIdOf,
  qualifyText,
  readActivities,
  readSubmission,
  selectOption,
} from './giftChoice'

describe('gift choice', () => {
  it('reads tolerantly and marks one option of the activity', () => {
    const [a, b] = readActivities([
      { tit: 't', children: [{ checked: '1', goods: [{ gname: 'x', gnum: '2' }] }, { checked: 0 }, {}] },
      { children: 'no' },
    ])
    // The text '1' counts as checked, while 0 and a missing field both become 0.
    expect(a.children.map((o) => o.checked)).toEqual([1, 0, 0])
    expect(checkedGifts(a)).toEqual([{ gname: 'x', gnum: 2, inv: '', stock: 0 }])
    selectOption(a, 2)
    expect(a.children.map((o) => o.checked)).toEqual([0, 0, 1])
    // Index 9 is past the three options, so selectOption returns before its loop; otherwise it
    // would unmark the chosen one.
    selectOption(a, 9)
    expect(a.children.map((o) => o.checked)).toEqual([0, 0, 1])
    // A `children` that is no list reads as an empty one, so there is no checked option and no
    // gift.
    expect([b.children, b.goods, checkedGifts(b)]).toEqual([[], [], []])
  })

  it.each([
    [{ gname: '可乐', gboxN: 5, boxinv: '箱', gN: 0, inv: '瓶' }, '单笔可乐满5箱'],
    [{ gname: '可乐', gboxN: 0, boxinv: '箱', gN: 24, inv: '瓶' }, '单笔可乐满24瓶'],
    [{ gname: '可乐', gboxN: 1, boxinv: '箱', gN: 2, inv: '瓶' }, '单笔可乐满1箱2瓶'],
  ])('qualifying line %#', (g, text) => expect(qualifyText(g)).toBe(text))

  // 0 fails because the first digit must be 1 to 9, 1.5 because it is no integer, and '1; x'
  // because the whole text must match.
  it.each([
    [12, '12'],
    ['B3', 'B3'],
    [null, null],
    ['', null],
    [0, null],
    ['1; x', null],
    [1.5, null],
  ])('pay id of %j', (data, id) => {
    expect(payIdOf(data)).toBe(id)
  })

  it.each<[unknown, string]>([
    [{ code: 0, msg: '库存不足' }, '库存不足'],
    [{ code: 0 }, '服务器忙，请稍候再试'],
    ['<html>502 Bad Gateway</html>', '服务器忙，请稍候再试'],
    ['', '服务器忙，请稍候再试'],
  ])('a refused submission %j alerts %s', (reply, msg) =>
    expect(readSubmission(reply)).toEqual({ kind: 'refused', msg }),
  )

  it.each([
    [1, true],
    ['1', true],
    [2, false],
    [null, false],
  ])('shortage mark %j', (data, yes) => expect(isShortage(data)).toBe(yes))
})
