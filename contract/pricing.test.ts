/*
 * Checks the tier pricing on fixed examples, then checks the other ways of reaching the same price
 * against it. `specLineCents` is compared with `specLine`, so a change to the rules in one needs
 * the same change in the other. The last block imitates how the screens walk a tier list and
 * requires them to land on the tier `matchTier` picks.
 */
import { describe, expect, it } from 'vitest'
import {
  highestFirst,
  lineAmount,
  lowestFirst,
  matchTier,
  piecePrice,
  specLine,
  specLineCents,
  type Tier,
} from './pricing'

const popupTiers: Tier[] = [
  { threshold: 10, price: '2.80' },
  { threshold: 50, price: '2.50' },
]

describe('piecePrice', () => {
  // Columns are base, tiers, pieces, spec price and expected price. In the dearer-spec row, base
  // 3.00 less tier 2.80 gives 0.20, and 3.60 less 0.20 gives 3.40. Prices are texts so that
  // `2.345` reaches the rounding exactly; rounding to even would give 2.34.
  it.each([
    ['below every tier keeps the spec price', '3.00', popupTiers, 9, '3.00', '3.00'],
    ['15 pieces take the 10-piece tier: 0.20 off', '3.00', popupTiers, 15, '3.00', '2.80'],
    ['50 pieces take the 50-piece tier: 0.50 off', '3.00', popupTiers, 50, '3.00', '2.50'],
    ['the discount is measured from the base and taken off the spec price', '3.00', popupTiers, 15, '3.60', '3.40'],
    [
      'tiers listed 50 then 10: the highest threshold reached wins',
      '10.00',
      [
        { threshold: 50, price: '8.00' },
        { threshold: 10, price: '9.00' },
      ],
      60,
      '10.00',
      '8.00',
    ],
    [
      'tiers listed 50 then 10, 12 pieces',
      '10.00',
      [
        { threshold: 50, price: '8.00' },
        { threshold: 10, price: '9.00' },
      ],
      12,
      '10.00',
      '9.00',
    ],
    [
      'a tier above the base applies and gives no discount',
      '10.00',
      [
        { threshold: 10, price: '9.00' },
        { threshold: 20, price: '11.00' },
      ],
      25,
      '10.00',
      '10.00',
    ],
    ['a discount equal to the spec price gives 0.00', '10.00', [{ threshold: 1, price: '4.00' }], 5, '6.00', '0.00'],
    ['a discount beyond the spec price gives 0.00', '10.00', [{ threshold: 1, price: '2.00' }], 5, '6.00', '0.00'],
    ['half up, not to even and not through floating point', '2.345', [], 1, '2.345', '2.35'],
    ['no tiers', '1.50', [], 1000, '1.50', '1.50'],
  ] as const)('%s', (_name, base, tiers, pieces, spec, want) => {
    expect(piecePrice(base, tiers, pieces, spec)).toBe(want)
  })
})

describe('lineAmount and specLine', () => {
  // In floating point 1.005 lies slightly below its written value and would round to 1.00; decimal
  // arithmetic gives 1.01.
  it.each([
    ['1.005', 1, '1.01'],
    ['0.35', 3, '1.05'],
    ['96.00', 5, '480.00'],
    [2.8, 12, '33.60'],
  ] as const)('%s × %i = %s', (price, qty, want) => {
    expect(lineAmount(price, qty)).toBe(want)
  })

  it('prices a purchase-list row from the rounded piece price', () => {
    const tiers = [
      { threshold: 50, price: '8.00' },
      { threshold: 10, price: '9.00' },
    ]
    // 60 pieces reach the 50 tier although it is listed first: the piece costs 8.00, a box of 12
    // costs 96.00 and 5 boxes cost 480.00.
    expect(specLine('10.00', tiers, 60, { price: '10.00', perBox: 12, boxes: 5 })).toEqual({
      piece: '8.00',
      box: '96.00',
      amount: '480.00',
    })
  })
})

describe('specLineCents', () => {
  const yuan = (c: number) => (c / 100).toFixed(2)
  // whole-cent prices: the integer path must give exactly what the decimal one gives
  it.each([
    [
      'below every tier',
      300,
      [
        { threshold: 10, price: 280 },
        { threshold: 50, price: 250 },
      ],
      9,
      300,
      12,
      2,
    ],
    [
      'a tier reached, listed high to low',
      1000,
      [
        { threshold: 50, price: 800 },
        { threshold: 10, price: 900 },
      ],
      60,
      1000,
      12,
      5,
    ],
    ['discount from the base taken off a dearer spec', 300, [{ threshold: 10, price: 280 }], 15, 360, 6, 3],
    ['a tier above the base gives no discount', 1000, [{ threshold: 20, price: 1100 }], 25, 1000, 1, 7],
    ['a discount beyond the spec price gives 0', 1000, [{ threshold: 1, price: 200 }], 5, 600, 4, 1],
    ['no tiers, the largest count', 150, [], 999999, 150, 24, 999999],
  ] as const)('%s', (_name, base, tiers, pieces, price, perBox, boxes) => {
    // For the dearer spec the discount is 300 - 280 = 20 cents, so the piece is 340, the box of 6
    // is 2040 and 3 boxes are 6120. The largest row reaches 3599996400 cents, still far within the
    // exact integers of a number.
    const cents = specLineCents(base, tiers, pieces, { price, perBox, boxes })
    const decimal = specLine(
      yuan(base),
      tiers.map((t) => ({ threshold: t.threshold, price: yuan(t.price) })),
      pieces,
      { price: yuan(price), perBox, boxes },
    )
    expect({ piece: yuan(cents.piece), box: yuan(cents.box), amount: yuan(cents.amount) }).toEqual(decimal)
  })
})

describe('tier order sent to the screens', () => {
  // Listed out of order on purpose, so a walk that skipped the sorting would find the wrong tier.
  const tiers: Tier[] = [
    { threshold: 10, price: 9 },
    { threshold: 50, price: 8 },
    { threshold: 20, price: 8.5 },
  ]

  // The counts sit on both sides of each threshold; at 0 and 9 all three lookups must give
  // undefined.
  it.each([0, 9, 10, 19, 20, 49, 50, 500])('both walks find the server tier at %i pieces', (pieces) => {
    const server = matchTier(tiers, pieces)
    // purchase list: first tier reached, in the listed order
    const cart = highestFirst(tiers).find((t) => t.threshold <= pieces)
    // spec popup: walks from the last element to the first
    const popup = [...lowestFirst(tiers)].reverse().find((t) => t.threshold <= pieces)
    // `toBe` compares identity, which works because the sorting helpers copy the list but keep the
    // same tier objects. At 49 pieces all three return the 20 tier.
    expect(cart).toBe(server)
    expect(popup).toBe(server)
  })
})
