/*
 * Checks the cart's arithmetic and its reading of server data on small hand-made carts. A cart is
 * a list of store groups, each with goods, each with rows; repricing, totals and the ledger write
 * their results back into those objects. For that reason the tests build a new list each time and
 * look at both the returned value and the changed rows. Amounts are compared as text with two
 * decimals, so rounding is part of what is checked.
 */
import { describe, expect, it } from 'vitest'
import {
  CartLedger,
  cartMore,
  cartTotals,
  readCartPage,
  removeRows,
  repriceGoods,
  tierLines,
  type CartGoods,
  type CartGroup,
} from './cartList'
import { moreText } from './specTiers'

/**
 * Builds a goods whose rows default to one unselected box of 12 pieces at 10.00 a piece, 120.00 a
 * box. Row ids restart at 1 for every goods, so a test that puts several goods in one list and
 * looks at ids must set `bc_id` itself.
 */
function goods(
  batch: Array<[number, string]>,
  rows: Array<Partial<CartGoods['child'][number]>>,
  extra: Partial<CartGoods> = {},
): CartGoods {
  return {
    vg_id: 1,
    gname: 'g',
    gimg: '',
    dan: '瓶',
    inwen: '瓶',
    chand: '',
    stock: 10000,
    hor: 1,
    gprice: '10.00',
    offsale: false,
    batch: batch.map(([p_num, p_price]) => ({ p_num, p_price })),
    child: rows.map((r, i) => ({
      bc_id: i + 1,
      bc_code: '',
      bc_attr: '',
      bc_attr_id: 1,
      bc_num: 1,
      bc_vs: 12,
      bc_unt: '箱',
      price_default: '10.00',
      box_default: '120.00',
      gdan: '10.00',
      allpd: '120.00',
      allp: '120.00',
      state: false,
      ...r,
    })),
    ...extra,
  }
}

// Five boxes are 60 pieces, enough for both the 50 and the 10 tier, so the order of the tiers
// decides. At 8.00 a box is 12 × 8.00 = 96.00 and five are 480.00; at 9.00 they are 108.00 and
// 540.00.
describe('repricing a goods by its tiers', () => {
  it.each([
    [
      'highest tier first',
      [
        [50, '8.00'],
        [10, '9.00'],
      ],
      5,
      '8.00',
      '96.00',
      '480.00',
    ],
    [
      'lowest tier first: the first reached wins',
      [
        [10, '9.00'],
        [50, '8.00'],
      ],
      5,
      '9.00',
      '108.00',
      '540.00',
    ],
    ['tier above the base: regular prices as sent', [[10, '11.00']], 5, '10.00', '120.00', '600.00'],
    ['no tier reached', [[500, '8.00']], 1, '10.00', '120.00', '120.00'],
  ] as Array<[string, Array<[number, string]>, number, string, string, string]>)(
    '%s',
    (_, batch, boxes, gdan, allpd, allp) => {
      const g = goods(batch, [{ bc_num: boxes }])
      repriceGoods(g)
      expect(g.child[0]).toMatchObject({ gdan, allpd, allp })
    },
  )

  it('rounds half up: 2.675 a piece is 2.68, 32.16 a box, 64.32 for two', () => {
    const g = goods([[1, '2.675']], [{ bc_num: 2, price_default: '3.00', box_default: '36.00' }], { gprice: '3.00' })
    // 3.00 − (3.00 − 2.675) = 2.675 exactly; toFixed would give 2.67
    repriceGoods(g)
    // The piece price is rounded before it is multiplied: 2.68 × 12 = 32.16, where 2.675 × 12
    // would be 32.10.
    expect(g.child[0]).toMatchObject({ gdan: '2.68', allpd: '32.16', allp: '64.32' })
  })

  it('reprices every spec of the goods over their summed pieces; a discount beyond a spec gives 0.00', () => {
    // Neither row reaches 20 pieces alone, but 12 + 12 = 24 does. The tier is 10.00 - 4.00 = 6.00
    // below the goods price, and that amount comes off each row: 10.00 becomes 4.00, and 5.00
    // stops at 0.00 instead of going to -1.00.
    const g = goods([[20, '4.00']], [{ bc_num: 1 }, { bc_num: 1, price_default: '5.00', box_default: '60.00' }])
    repriceGoods(g)
    expect(g.child.map((r) => [r.gdan, r.allpd, r.allp])).toEqual([
      ['4.00', '48.00', '48.00'],
      ['0.00', '0.00', '0.00'],
    ])
  })
})

describe('totals and validity', () => {
  // The first goods is selected with 12 pieces against a minimum of 24, so this cart starts out
  // invalid.
  const list = (): CartGroup[] => [
    {
      v_id: 1,
      vname: 'a',
      vprice: '',
      gods: [goods([], [{ bc_num: 1, state: true }], { hor: 24 }), goods([], [{ bc_id: 9, allp: '0.10' }])],
    },
    { v_id: 2, vname: 'b', vprice: '', gods: [goods([], [{ bc_id: 5, allp: '7.005', state: true }], { stock: 100 })] },
  ]

  it('an empty list is all selected, 0.00 and valid', () => {
    expect(cartTotals([])).toEqual({ total: '0.00', valid: true, sendData: [], checksxp: [], allc: true })
  })

  it('sums groups whole, flags only goods with a selected row, keeps old flags', () => {
    const l = list()
    const t = cartTotals(l)
    // A group's price counts unselected rows too: 120.00 + 0.10. The total below leaves the 0.10
    // out and comes to 127.01. The `checksxp` entries are the positions of group, goods and row.
    expect(l.map((g) => g.vprice)).toEqual(['120.10', '7.01'])
    expect(t).toMatchObject({
      total: '127.01',
      valid: false,
      sendData: [1, 5],
      checksxp: ['0,0,0', '1,0,0'],
      allc: false,
    })
    expect(l[0].gods[0]).toMatchObject({ hortype: true, stocktype: false })
    // Undefined, not false: a goods without a selected row is not judged at all.
    expect(l[0].gods[1].hortype).toBeUndefined()
    l[0].gods[0].child[0].state = false
    const after = cartTotals(l)
    expect(after.valid).toBe(true)
    // The flag survives from the first pass although the cart is valid again, so validity cannot
    // be read off the flags.
    expect(l[0].gods[0].hortype).toBe(true)
  })

  it.each([
    ['a count', (l: CartGroup[]) => ((l[0].gods[0].child[0].bc_num = 30), repriceGoods(l[0].gods[0])), false],
    ['a selection', (l: CartGroup[]) => (l[0].gods[1].child[0].state = true), true],
    [
      'an off-sale goods picked',
      (l: CartGroup[]) => ((l[1].gods[0].offsale = true), (l[1].gods[0].child[0].state = true)),
      true,
    ],
  ])('the ledger after %s of one goods matches a fresh pass', (_n, change, picked) => {
    const l = list()
    const ledger = new CartLedger()
    ledger.rebuild(l)
    // Position of the goods that `change` touches, as group and goods index; the ledger is told
    // about that one alone.
    const at = picked && l[1].gods[0].offsale ? [1, 0] : picked ? [0, 1] : [0, 0]
    change(l)
    ledger.update(l, l[at[0]], l[at[0]].gods[at[1]], picked)
    // Collected before cartTotals runs, because that call writes prices and flags into the same
    // list. Taken afterwards, both sides would show the fresh pass and the comparison would prove
    // nothing.
    const kept = [ledger.totals(), l.map((g) => g.vprice), l.flatMap((g) => g.gods.map((x) => x.hortype))]
    expect(kept).toEqual([cartTotals(l), l.map((g) => g.vprice), l.flatMap((g) => g.gods.map((x) => x.hortype))])
  })

  // Ten boxes of 12 are 120 pieces against a stock of 100; the selected row alone, with 60, would
  // pass.
  it('stock counts the pieces of every row of the goods, selected or not', () => {
    const l: CartGroup[] = [
      {
        v_id: 1,
        vname: '',
        vprice: '',
        gods: [goods([], [{ bc_num: 5, state: true }, { bc_num: 5 }], { stock: 100 })],
      },
    ]
    expect(cartTotals(l).valid).toBe(false)
    expect(l[0].gods[0].stocktype).toBe(true)
  })

  it('a goods taken off sale cannot be checked out once one of its rows is selected', () => {
    const [page] =
      readCartPage([
        {
          gods: [
            { vg_id: 1, stock: 100, hor: 1, onsale: 0, child: [{ bc_id: 1, bc_num: 1, bc_vs: 1, allp: '1.00' }] },
            { vg_id: 2, stock: 100, hor: 1, child: [{ bc_id: 2, bc_num: 1, bc_vs: 1, allp: '1.00' }] },
          ],
        },
      ]) ?? []
    // `onsale: 0` marks a goods as off sale, while a missing `onsale` leaves it on sale.
    expect(page.gods.map((g) => g.offsale)).toEqual([true, false])
    page.gods[1].child[0].state = true
    // An unselected off-sale goods does not block the checkout of the others.
    expect(cartTotals([page]).valid).toBe(true)
    page.gods[0].child[0].state = true
    expect(cartTotals([page]).valid).toBe(false)
  })
})

describe('removing rows', () => {
  it('drops rows by id, then emptied goods and groups, keeping the rest in order', () => {
    const l: CartGroup[] = [
      { v_id: 1, vname: '', vprice: '', gods: [goods([], [{ bc_id: 1 }, { bc_id: 2 }, { bc_id: 3 }])] },
      { v_id: 2, vname: '', vprice: '', gods: [goods([], [{ bc_id: 4 }])] },
      { v_id: 3, vname: '', vprice: '', gods: [] },
    ]
    // Row 2 is left, so no goods is emptied and the answer is false. Removing row 4 empties its
    // goods and then group 2, and the answer is true. Group 3 came without goods and stays.
    expect(removeRows(l, [1, 3])).toBe(false)
    expect(l[0].gods[0].child.map((r) => r.bc_id)).toEqual([2])
    expect(removeRows(l, [4])).toBe(true)
    expect(l.map((g) => g.v_id)).toEqual([1, 3])
  })
})

describe('reading a page', () => {
  it('is tolerant: no list is a refusal, rows without id go, bad amounts stay text', () => {
    // Null tells a refused answer from an empty cart.
    expect(readCartPage({})).toBeNull()
    const page = readCartPage([
      {
        vname: 's',
        gods: [
          {
            gname: 'x',
            child: [
              { bc_num: '3', allp: 'abc' },
              { bc_id: '7', bc_num: '3箱', allp: 1.5 },
            ],
          },
        ],
      },
      {},
    ])
    expect(page?.[0].gods[0].batch).toEqual([])
    expect(page?.[0].gods[0].child).toHaveLength(1)
    // The first row had no id and is gone. In the one kept, '7' and '3箱' are read as the numbers 7
    // and 3, and the amount 1.5 becomes text.
    expect(page?.[0].gods[0].child[0]).toMatchObject({ bc_id: 7, bc_num: 3, allp: '1.5' })
    expect(page?.[1].gods).toEqual([])
    expect(cartTotals(page ?? []).total).toBe('0.00')
  })

  it('keeps the five store groups of a page that sent 5,000', () => {
    const page = readCartPage(Array.from({ length: 5000 }, (_, i) => ({ v_id: i + 1, vname: `店${i}`, gods: [] })))
    expect(page?.map((g) => g.v_id)).toEqual([1, 2, 3, 4, 5])
  })
})

it('writes the tier popup lines', () => {
  // The minimum order comes first, then the tier's line.
  expect(tierLines([{ p_num: 50, p_price: '8.00' }], 24, '瓶')).toEqual(['24瓶起订', '购买50瓶以上  单价￥8.00'])
})

describe('how many more over the selected rows', () => {
  // Highest tier first, the order in which the hint is given.
  const tiered: Array<[number, string]> = [
    [48, '8.00'],
    [24, '9.00'],
  ]
  // The last column is the number of boxes to add, rounded up: a minimum of 30 with 12 selected
  // lacks 18 pieces, which takes 2 boxes of 12. With rows sold by the piece, 24 - 20 = 4 pieces
  // are 4 steps. A stock of 20 cannot reach the 24 tier, so nothing is offered.
  it.each([
    [
      'selected rows only: the unselected box does not count',
      [{ state: true }, { state: false }],
      {},
      '再加 12瓶享 ￥9.00/瓶',
      1,
    ],
    ['both selected reach the first tier', [{ state: true }, { state: true }], {}, '再加 24瓶享 ￥8.00/瓶', 2],
    ['nothing selected', [{}, {}], {}, null, 0],
    ['below the minimum', [{ state: true }], { hor: 30 }, '还差 18瓶起订', 2],
    ['single pieces', [{ state: true, bc_vs: 1, bc_num: 20 }], {}, '再加 4瓶享 ￥9.00/瓶', 4],
    ['top tier', [{ state: true, bc_num: 4 }], {}, null, 0],
    ['stock below the next tier', [{ state: true }], { stock: 20 }, null, 0],
    ['off sale', [{ state: true }], { offsale: true }, null, 0],
    ['minimum 0', [{ state: true }], { hor: 0 }, null, 0],
  ] as const)('%s', (_, rows, extra, text, boxes) => {
    const g = goods(tiered, [...rows], extra as Partial<CartGoods>)
    const got = cartMore(g)
    // A null result passes straight through, which is what the rows without a hint expect.
    expect(got && moreText(got.line, g.inwen)).toBe(text)
    if (got) expect(got.line.boxes).toBe(boxes)
  })

  // One box is selected in both carts, which gives a hint when the tiers are in falling order and
  // readable.
  it('promises nothing over tiers in rising order or with an unreadable price', () => {
    expect(
      cartMore(
        goods(
          [
            [24, '9.00'],
            [48, '8.00'],
          ],
          [{ state: true }],
        ),
      ),
    ).toBeNull()
    expect(
      cartMore(
        goods(
          [
            [48, 'x'],
            [24, '9.00'],
          ],
          [{ state: true }],
        ),
      ),
    ).toBeNull()
  })

  it('raises the row last stepped while it is selected', () => {
    const g = goods(tiered, [{ state: true, bc_vs: 1, bc_num: 12 }, { state: true }])
    // The second argument is a row id. Row 2 is selected and is taken; id 3 is not in this goods,
    // so the choice falls back to row 1.
    expect(cartMore(g, 2)?.row.bc_id).toBe(2)
    expect(cartMore(g, 3)?.row.bc_id).toBe(1)
  })
})
