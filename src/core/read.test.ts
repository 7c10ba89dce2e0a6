/*
 * Pins down how loosely typed server values are read. The first groups cover the single-value
 * readers, which return a fallback instead of throwing; the later ones cover the envelope tests
 * built on them, where one list of codes runs through every success test so that their differences
 * show side by side. Most cases are table rows of input and expected result.
 */
import Big from 'big.js'
import { describe, expect, it } from 'vitest'
import {
  asAmount,
  asInt,
  asList,
  asRecord,
  asText,
  codeIs,
  codeOf,
  dataOf,
  isListOk,
  isOk,
  isStrictOk,
  isUpdateOk,
  isUploadOk,
  msgOf,
  dialogMsg,
  isEnvelope,
  SERVER_BUSY_TEXT,
  positiveId,
  looseIs,
} from './read'

describe('asInt', () => {
  // The fallback 99 keeps a refused input apart from a real 0. -0.2 truncates to -0, which toBe
  // tells apart from 0, so asInt has to normalise it. 400 nines match the digit pattern but
  // convert to Infinity, hence the fallback.
  it.each<[unknown, number]>([
    [12, 12],
    [12.7, 12],
    [-3.5, -3],
    [-0.2, 0],
    ['12', 12],
    ['12箱', 12],
    [' 7 ', 7],
    ['-1', -1],
    ['+5', 5],
    ['3.9', 3],
    ['1e3', 1],
    ['0x10', 0],
    ['箱12', 99],
    ['', 99],
    ['-', 99],
    [NaN, 99],
    [Infinity, 99],
    ['9'.repeat(400), 99],
    [null, 99],
    [undefined, 99],
    [true, 99],
    [[12], 99],
    [{ n: 1 }, 99],
  ])('%j → %j', (v, expected) => expect(asInt(v, 99)).toBe(expected))

  it('falls back to 0 by default', () => expect(asInt('abc')).toBe(0))
})

describe('asAmount', () => {
  // null in the second column stands for an undefined result. The whole trimmed text must be a
  // decimal, so '12元' is refused here although asInt reads leading digits.
  it.each<[unknown, string | null]>([
    [12.5, '12.5'],
    ['12.50', '12.5'],
    [' 3 ', '3'],
    ['.5', '0.5'],
    ['-1.25', '-1.25'],
    ['5.', '5'],
    ['1e3', null],
    ['12元', null],
    ['', null],
    ['.', null],
    [NaN, null],
    [null, null],
    [true, null],
    [[1], null],
  ])('%j → %s', (v, expected) => {
    const r = asAmount(v)
    if (expected === null) expect(r).toBeUndefined()
    else expect(r?.toString()).toBe(expected)
  })

  it('gives the fallback it is handed', () => {
    expect(asAmount('x', 'none')).toBe('none')
    expect(asAmount(new Big(2), 0)).toEqual(new Big(2))
  })
})

describe('asText / asList / asRecord', () => {
  // 1e-7 and 1e21 are numbers that String() writes with an exponent; those go through Big's
  // toFixed to come out in plain digits.
  it.each<[unknown, string]>([
    ['abc', 'abc'],
    ['', ''],
    [12, '12'],
    [0.1, '0.1'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000'],
    [NaN, '-'],
    [null, '-'],
    [true, '-'],
    [{}, '-'],
  ])('asText(%j) → %j', (v, expected) => expect(asText(v, '-')).toBe(expected))

  // One key that is no plain index, such as 'x' or '01', turns the whole object into [] rather
  // than dropping that entry.
  it.each<[unknown, unknown[]]>([
    [
      [1, 2],
      [1, 2],
    ],
    [{ 0: 'a', 1: 'b' }, ['a', 'b']],
    [{ 10: 'c', 2: 'b', 0: 'a' }, ['a', 'b', 'c']],
    [{ 0: 'a', x: 'b' }, []],
    [{ '01': 'a' }, []],
    [{}, []],
    ['ab', []],
    [null, []],
    [3, []],
  ])('asList(%j) → %j', (v, expected) => expect(asList(v)).toEqual(expected))

  it('asList keeps the array itself; asRecord refuses lists and non-objects', () => {
    const list = [1]
    // toBe checks identity: callers get the same array, not a copy, so changing the result changes
    // the source.
    expect(asList(list)).toBe(list)
    expect(asRecord({ a: 1 })).toEqual({ a: 1 })
    // A Date is an object, but its prototype is not Object.prototype, so it is refused like the
    // others.
    for (const v of [[1], null, 'x', 3, new Date(0)]) expect(asRecord(v)).toEqual({})
  })
})

describe('envelope tests', () => {
  const codes: unknown[] = [
    200,
    '200',
    ' 200',
    '200.0',
    1,
    '1',
    100,
    '0',
    0,
    -100,
    250,
    2e2,
    '',
    ' ',
    null,
    undefined,
    true,
    false,
    [200],
    ['200'],
    { v: 200 },
    '2e2',
    '0xC8',
    '200a',
    NaN,
  ]
  // A Set tells 200 from '200', so each accepted spelling is listed. Uploads take multiples of
  // 100: -100 % 100 is -0, which equals 0, while 250 leaves 50.
  const pass = {
    isOk: new Set<unknown>([200, '200', ' 200', '200.0', 2e2]),
    isListOk: new Set<unknown>([1, '1']),
    isUploadOk: new Set<unknown>([200, '200', ' 200', '200.0', 100, '0', 0, -100, 2e2]),
    isStrictOk: new Set<unknown>([200, 2e2]),
  }
  // Wrapped in a tuple, a code that is itself a list, such as [200], reaches the test whole.
  it.each(codes.map((c) => [c] as const))('code %j', (code) => {
    const reply = { code, data: 'd', msg: 'm' }
    expect(isOk(reply), 'isOk').toBe(pass.isOk.has(code))
    expect(isListOk(reply), 'isListOk').toBe(pass.isListOk.has(code))
    expect(isUploadOk(reply), 'isUploadOk').toBe(pass.isUploadOk.has(code))
    expect(isStrictOk(reply), 'isStrictOk').toBe(pass.isStrictOk.has(code))
    // The update check reads `status` instead of `code`, but by the same loose number rule as
    // isOk.
    expect(isUpdateOk({ status: code }), 'isUpdateOk').toBe(pass.isOk.has(code))
    // every other code is read by the same rule as the success tests
    expect(codeIs(reply, 200), 'codeIs 200').toBe(pass.isOk.has(code))
    expect(codeIs(reply, 1), 'codeIs 1').toBe(pass.isListOk.has(code))
  })

  it.each<unknown>([null, undefined, '', '{"code":200}', [{ code: 200 }], 200])(
    'a reply that is no object (%j) never passes',
    (reply) => {
      // asRecord turns each of these replies into {}, so the result field is undefined and no test
      // can pass, not even for a list holding a good envelope.
      for (const test of [isOk, isListOk, isUpdateOk, isUploadOk, isStrictOk]) expect(test(reply)).toBe(false)
      expect(codeOf(reply)).toBeNull()
      expect(msgOf(reply)).toBe('')
      expect(dataOf(reply)).toBeUndefined()
    },
  )

  it('reads msg as text and data as sent', () => {
    expect(msgOf({ msg: 'ok' })).toBe('ok')
    expect(msgOf({ msg: 5 })).toBe('5')
    expect(msgOf({ msg: { a: 1 } })).toBe('')
    expect(dataOf({ data: [1] })).toEqual([1])
  })

  // Trimming only decides whether there is text to show; a msg with visible text is returned
  // unchanged.
  it.each<[string, unknown, string]>([
    ['its msg', { code: 0, msg: '订单状态已变更' }, '订单状态已变更'],
    ['an empty msg', { code: 0, msg: '' }, SERVER_BUSY_TEXT],
    ['a blank msg', { code: 500, msg: ' \n' }, SERVER_BUSY_TEXT],
    ['no msg', { code: 200 }, SERVER_BUSY_TEXT],
    ['a page of HTML', '<html>502 Bad Gateway</html>', SERVER_BUSY_TEXT],
    ['an empty body', '', SERVER_BUSY_TEXT],
  ])('a dialog shows %s', (_n, reply, text) => expect(dialogMsg(reply)).toBe(text))

  // Readable does not mean successful: 0 and '404' count because they read as numbers. sentOf
  // relies on this to tell a refusal from an unreadable answer.
  it.each<[unknown, boolean]>([
    [{ code: 0 }, true],
    [{ code: '404', msg: 'x' }, true],
    [{ code: 200 }, true],
    [{ msg: 'x' }, false],
    [{ code: '' }, false],
    [{ code: null }, false],
    [{ code: 'ok' }, false],
    ['<html>500</html>', false],
    ['', false],
    [null, false],
    [[{ code: 200 }], false],
  ])('%j is a readable envelope: %s', (reply, readable) => expect(isEnvelope(reply)).toBe(readable))

  // Stricter than the loose readers: texts are not trimmed, so ' 7 ' fails, and 2 ** 60 is whole
  // but beyond the safe integers.
  it.each<[unknown, boolean]>([
    [1, true],
    [42, true],
    ['42', true],
    [' 7 ', false],
    [0, false],
    [-3, false],
    [1.5, false],
    ['', false],
    ['0', false],
    ['007', false],
    ['12<img src=x onerror=alert(1)>', false],
    ['<b>3</b>', false],
    [null, false],
    [true, false],
    [[5], false],
    [2 ** 60, false],
    ['1e3', false],
  ])('%j is a positive whole-number id: %s', (v, ok) => expect(positiveId(v)).toBe(ok))
})

describe('looseIs', () => {
  // null and undefined do not equal 0, because asAmount gives undefined for them and there is
  // nothing to compare.
  it.each([
    [2, 2, true],
    ['2', 2, true],
    [' 2.0', 2, true],
    ['2abc', 2, false],
    ['x', 1, false],
    [null, 0, false],
    [undefined, 0, false],
    [1, 2, false],
  ])('%j is %d: %s', (v, n, expected) => expect(looseIs(v, n)).toBe(expected))
})
