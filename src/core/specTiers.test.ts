/*
 * Runs the spec popup's rules on plain rows: tier pricing, the stepper limit, the button checks
 * and the line that says how many more pieces to add. Shared builders make the rows, tiers and
 * goods, and choose steps counts in through applyCount, so later checks see rows priced as the
 * popup would price them. The last group also applies the promised boxes and checks that the
 * promise holds.
 */
import { describe, expect, it } from 'vitest'
import {
  applyCount,
  checkChoice,
  discountAt,
  moreText,
  popupMore,
  readWhole,
  readSpecLine,
  readTiers,
  stepperLimit,
  totalPieces,
  totalPrice,
  type GoodsFacts,
  type SpecLine,
} from './specTiers'

/**
 * A row at 3.00 a piece whose box price follows from vs, so spec(2, 6) has 18.00. Overrides are
 * spread last and go through readSpecLine like the other fields.
 */
const spec = (bsd: number, vs: number, over: Record<string, unknown> = {}) =>
  readSpecLine({
    bsd,
    name: `规格${bsd}`,
    vs,
    num: 0,
    price_default: '3.00',
    allp_default: (3 * vs).toFixed(2),
    price: '3.00',
    allp: (3 * vs).toFixed(2),
    all: '0.00',
    ...over,
  })
/**
 * Thresholds must rise, because discountAt walks from the last one. Against the 3.00 base they
 * give discounts of 0.20 and 0.50 a piece.
 */
const tiers = readTiers([
  { n: 10, price: '2.80' },
  { n: 50, price: '2.50' },
])
/**
 * The defaults pass the button checks once a piece is chosen: minimum 1, ample stock, orderable.
 * Each case overrides only what it tests.
 */
const goods = (over: Partial<GoodsFacts> = {}): GoodsFacts => ({
  vg_price: '3.00',
  vg_stock: 1000,
  vg_hor: 1,
  vg_inventory: '瓶',
  modtype: 0,
  ...over,
})
const three = () => [spec(1, 1), spec(2, 6), spec(3, 12)]

/**
 * Counts go in by row position, one applyCount at a time, and each step reprices the whole list
 * from the previous result. A count for a hidden row is ignored.
 */
function choose(counts: number[], opts: { promotion?: boolean; lines?: SpecLine[]; g?: GoodsFacts } = {}) {
  let lines = opts.lines ?? three()
  counts.forEach((n, i) => {
    lines = applyCount(lines, i, n, tiers, opts.g ?? goods(), opts.promotion ?? false)
  })
  return lines
}

describe('tier walk', () => {
  it.each([
    // counts of the 1-, 6- and 12-piece specs → pieces, piece price, box price of the 6-piece spec
    [[9, 0, 0], 9, '3.00', '18.00'],
    [[10, 0, 0], 10, '2.80', '16.80'],
    [[1, 0, 4], 49, '2.80', '16.80'],
    [[2, 0, 4], 50, '2.50', '15.00'],
    [[50, 1, 0], 56, '2.50', '15.00'],
  ])('counts %j: %d pieces, piece %s, box %s', (counts, pieces, piece, box) => {
    // Pieces are count times vs: [1, 0, 4] is 1 + 48 = 49, one short of the 2.50 tier, so the box
    // of 6 costs 6 × 2.80 = 16.80.
    const lines = choose(counts)
    expect(totalPieces(lines)).toBe(pieces)
    expect(lines[1].price).toBe(piece)
    expect(lines[1].allp).toBe(box)
  })

  it('going back under the first tier shows the regular prices again, as sent', () => {
    const lines = choose([10, 0, 0])
    // With no discount left, reprice copies the default texts back instead of computing them.
    const back = applyCount(lines, 0, 9, tiers, goods(), false)
    expect(back.map((l) => [l.price, l.allp])).toEqual([
      ['3.00', '3.00'],
      ['3.00', '18.00'],
      ['3.00', '36.00'],
    ])
  })

  it('promotion goods are recomputed from price_default even without a discount', () => {
    // One piece reaches no tier, yet the promotion flag forces the computed branch: the box price
    // is the rounded 2.93 times vs, and the 9.99 default is not used.
    const lines = choose([1, 0, 0], {
      lines: [spec(1, 1, { price_default: '2.925', allp_default: '9.99' })],
      promotion: true,
    })
    // big.js half up: toFixed on the float would give "2.92"
    expect(lines[0]).toMatchObject({ price: '2.93', allp: '2.93', all: '2.93' })
  })

  it.each([
    ['a tier without n is skipped', [{ price: '1.00' }, { n: 10, price: '2.80' }], 12, '0.2'],
    ['a tier above the regular price gives no discount', [{ n: 1, price: '3.50' }], 5, '0'],
    ['nothing reached', [{ n: 10, price: '2.80' }], 9, '0'],
  ])('%s', (_, raw, pieces, discount) => {
    expect(discountAt('3.00', readTiers(raw), pieces).toFixed()).toBe(discount)
  })

  it('a discount at or above a row price zeroes it and the row drops out; a hidden row keeps its count and index', () => {
    // Fifty pieces bring a discount of 0.50, more than the second row's 0.40, so its price is
    // clamped to 0.00 and the row becomes hidden.
    const lines = choose([50], { lines: [spec(1, 1), spec(2, 1, { price_default: '0.40', allp_default: '0.40' })] })
    expect(lines[1]).toMatchObject({ price: '0.00', allp: '0.00' })
    // applyCount returns the rows unchanged for a hidden target, so the total stays 50 × 2.50.
    const again = applyCount(lines, 1, 5, tiers, goods(), false)
    expect(again[1].num).toBe(0)
    expect(totalPrice(again)).toBe('125.00')
  })

  it('reads a spec with unreadable amounts as a hidden row, never NaN', () => {
    const l = readSpecLine({ bsd: 'x', vs: null, allp: 'abc' })
    expect(l).toMatchObject({ vs: 0, num: 0, allp: 'abc' })
    expect(choose([3], { lines: [l] })[0].num).toBe(0)
  })
})

describe('stepper limit', () => {
  // A stock equal to the pieces gives 0, while a missing figure gives undefined, meaning no limit
  // is known.
  it.each([
    [100, 99, 100],
    [100, 100, 0],
    [0, 0, 0],
    ['18', 12, 18],
    [undefined, 5, undefined],
    ['', 5, undefined],
  ])('stock %j at %d pieces → %j', (stock, pieces, limit) => {
    expect(stepperLimit(stock, pieces)).toBe(limit)
  })
})

describe('button checks', () => {
  // The order of the checks shows where two fail: with 1 piece, minimum 24 and stock 18, the
  // minimum is reported. A minimum of 0 is raised to 1, so an empty choice is still refused.
  it.each([
    ['promotion ended', [3, 1, 0], goods({ modtype: 1 }), null],
    ['ended as text', [3, 1, 0], goods({ modtype: '1' }), null],
    ['under the minimum', [3, 0, 1], goods({ vg_hor: 20 }), '20瓶起订'],
    ['nothing chosen, no minimum', [0, 0, 0], goods({ vg_hor: 0 }), '1瓶起订'],
    ['minimum checked before stock', [1, 0, 0], goods({ vg_hor: 24, vg_stock: 18 }), '24瓶起订'],
    ['over the stock', [0, 0, 2], goods({ vg_hor: 20, vg_stock: 18 }), '库存不足'],
    ['zero stock', [5, 0, 0], goods({ vg_stock: 0 }), '库存不足'],
  ])('%s: refused with %j', (_, counts, g, toast) => {
    expect(checkChoice(choose(counts, { g }), g, 0)).toEqual({ ok: false, toast })
  })

  it('no stock figure: no stock check', () => {
    expect(checkChoice(choose([5, 0, 0]), goods({ vg_stock: null }), 0).ok).toBe(true)
  })

  it('builds both payloads over the chosen rows in row order, never a hidden row', () => {
    const lines = choose([3, 0, 1])
    // Added after choose, because repricing would recompute allp from the defaults and make the
    // row visible. Its count of 7 is above 0, so only the hidden box price keeps it out.
    lines.push(spec(4, 1, { allp: '0', num: 7 }))
    expect(checkChoice(lines, goods(), 0)).toEqual({
      ok: true,
      payload: {
        type: 0,
        data: [
          { bsd: 1, num: 3 },
          { bsd: 3, num: 1 },
        ],
      },
    })
    // In this form attr and nn are parallel arrays: the same index means the same row.
    expect(checkChoice(lines, goods(), 1)).toEqual({
      ok: true,
      payload: { type: 1, data: { attr: [1, 3], nn: [3, 1] } },
    })
  })
})

describe('how many more', () => {
  // rows: 1-, 6- and 12-piece specs; `last` is the row last stepped
  it.each([
    ['below the minimum, nothing chosen', [0, 0, 0], { vg_hor: 6 }, 1, '还差 6瓶起订', 1, 1],
    ['below the minimum, single pieces', [1, 0, 0], { vg_hor: 6 }, 0, '还差 5瓶起订', 0, 5],
    ['at the minimum, under the first tier', [6, 0, 0], { vg_hor: 6 }, 0, '再加 4瓶享 ￥2.80/瓶', 0, 4],
    ['between tiers, boxes of 12', [0, 0, 1], {}, 2, '再加 38瓶享 ￥2.50/瓶', 2, 4],
    ['between tiers, boxes of 6 round up', [0, 2, 0], {}, 1, '再加 38瓶享 ￥2.50/瓶', 1, 7],
    ['top tier', [50, 0, 0], {}, 0, null, 0, 0],
    ['stock holds the pieces but not the whole boxes', [0, 0, 1], { vg_stock: 55 }, 2, null, 0, 0],
    ['stock below the next tier', [12, 0, 0], { vg_stock: 40 }, 0, null, 0, 0],
    ['stock below the minimum', [0, 0, 0], { vg_hor: 30, vg_stock: 20 }, 0, null, 0, 0],
    ['stock 0', [1, 0, 0], { vg_stock: 0 }, 0, null, 0, 0],
    ['stock missing', [1, 0, 0], { vg_stock: undefined }, 0, null, 0, 0],
    ['minimum 0', [1, 0, 0], { vg_hor: 0 }, 0, null, 0, 0],
    ['minimum as text', [1, 0, 0], { vg_hor: '起订' }, 0, null, 0, 0],
  ])('%s', (_, counts, over, last, text, row, boxes) => {
    const lines = choose(counts)
    // Boxes are whole, so the tap may overshoot: from 12 pieces, 38 more in boxes of 12 takes 4
    // boxes and ends at 60. A stock of 55 therefore gives no line, although it covers the 50 the
    // tier needs.
    const got = popupMore(lines, tiers, goods(over), last)
    expect(got && moreText(got.line, '瓶')).toBe(text)
    if (got) {
      expect([got.row, got.line.boxes]).toEqual([row, boxes])
      // the tap reaches what the line promised, by the same walk
      const raised = applyCount(lines, got.row, lines[got.row].num + got.line.boxes, tiers, goods(over), false)
      // Any row would show the tier price here, as they all share the 3.00 base; the first is
      // enough. For a minimum, rounding up to boxes can pass the target, so the check is at least,
      // not equal.
      if (got.line.kind === 'tier') expect(raised[0].price).toBe(got.line.price)
      else expect(totalPieces(raised)).toBeGreaterThanOrEqual(readWhole(goods(over).vg_hor) ?? 0)
    }
  })

  it('promises nothing over tiers out of order, and never throws on bad rows', () => {
    const shuffled = readTiers([
      { n: 50, price: '2.50' },
      { n: 10, price: '2.80' },
    ])
    // Walking from the last, 10 would be met before 50, so 2.50 could never apply; inOrder refuses
    // such a list.
    expect(popupMore(choose([12, 0, 0]), shuffled, goods(), 0)).toBeNull()
    expect(popupMore([], tiers, goods(), undefined)).toBeNull()
    // A box of 0 pieces has a 0.00 price and is hidden, so no row can be raised and the division
    // by box size is never reached.
    expect(popupMore([spec(1, 0)], tiers, goods(), 0)).toBeNull()
  })
})
