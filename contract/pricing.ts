// The server's tier pricing: what a piece, a box and a purchase-list or order line cost at a
// given piece count of one goods. The phone reprices with its own walks of the tier list; the
// server sends each list in the order that makes those walks find the tier chosen here.
import Big from 'big.js'

export type Money = string | number | Big

/** A price tier of a goods: from `threshold` pieces on, a piece costs `price`. */
export interface Tier {
  threshold: number
  price: Money
}

const HALF_UP = 1 as const // Big.roundHalfUp

function big(v: Money): Big {
  return v instanceof Big ? v : new Big(v)
}

function fixed(v: Big): string {
  return v.round(2, HALF_UP).toFixed(2)
}

/** The tier with the highest threshold that `pieces` reaches, whatever the list order. */
export function matchTier<T extends Tier>(tiers: readonly T[], pieces: number): T | undefined {
  let best: T | undefined
  for (const t of tiers) {
    if (t.threshold <= pieces && (best === undefined || t.threshold > best.threshold)) best = t
  }
  return best
}

/**
 * Discount of a piece at `pieces`: the goods' base piece price less the matched tier's price.
 * A tier priced above the base still is the one that applies, and gives no discount.
 */
export function tierDiscount(base: Money, tiers: readonly Tier[], pieces: number): Big {
  const tier = matchTier(tiers, pieces)
  if (tier === undefined) return new Big(0)
  const d = big(base).minus(big(tier.price))
  return d.gt(0) ? d : new Big(0)
}

/**
 * Piece price of one spec at the goods' piece count, two decimals half up. `specPrice` is the
 * spec's own undiscounted piece price (the goods' base when omitted); a discount at or above it
 * gives "0.00".
 */
export function piecePrice(base: Money, tiers: readonly Tier[], pieces: number, specPrice: Money = base): string {
  const d = tierDiscount(base, tiers, pieces)
  if (d.eq(0)) return fixed(big(specPrice))
  const p = big(specPrice).minus(d)
  return p.gt(0) ? fixed(p) : '0.00'
}

/** `price` times `quantity`, two decimals half up (a box from its piece price, a line from its box price). */
export function lineAmount(price: Money, quantity: number): string {
  return fixed(big(price).times(quantity))
}

export interface SpecPrice {
  /** piece price, two decimals */
  piece: string
  /** box price: the rounded piece price times pieces per box */
  box: string
  /** line amount: box price times box count */
  amount: string
}

/**
 * All prices of one spec row: the goods' base piece price and tiers, the goods' total piece count
 * over all its specs, the spec's own piece price, pieces per box and box count.
 */
export function specLine(
  base: Money,
  tiers: readonly Tier[],
  pieces: number,
  spec: { price: Money; perBox: number; boxes: number },
): SpecPrice {
  const piece = piecePrice(base, tiers, pieces, spec.price)
  const box = lineAmount(piece, spec.perBox)
  return { piece, box, amount: lineAmount(box, spec.boxes) }
}

/** Tiers as `Shopcar/index` lists them: the purchase list takes the first one reached. */
export function highestFirst<T extends Tier>(tiers: readonly T[]): T[] {
  return [...tiers].sort((a, b) => b.threshold - a.threshold)
}

/** Tiers as `Goods/apiData` lists them in `spa`: the spec popup walks from the last. */
export function lowestFirst<T extends Tier>(tiers: readonly T[]): T[] {
  return [...tiers].sort((a, b) => a.threshold - b.threshold)
}

/** `specLine` on whole cents (prices already exact to the cent need no decimal arithmetic): piece, box and line in cents. */
export function specLineCents(
  base: number,
  tiers: readonly { threshold: number; price: number }[],
  pieces: number,
  spec: { price: number; perBox: number; boxes: number },
): { piece: number; box: number; amount: number } {
  const tier = matchTier(tiers, pieces)
  const discount = tier === undefined ? 0 : Math.max(base - tier.price, 0)
  const piece = discount === 0 ? spec.price : Math.max(spec.price - discount, 0)
  const box = piece * spec.perBox
  return { piece, box, amount: box * spec.boxes }
}

/** A price in cents less a cut, never below 0. */
export const lessCents = (cents: number, cut: number): number => Math.max(cents - cut, 0)

/** A promotion's cut in cents: what it takes off the goods' own price, and so off every spec's and tier's. */
export const promotionCut = (goodsCents: number, promotionCents: number): number =>
  lessCents(goodsCents, promotionCents)
