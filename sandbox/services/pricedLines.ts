// A priced line of a goods spec: piece, box and line amount in cents by the goods' tiers, and their texts.
import { specLineCents } from '../../contract/pricing'
import { money } from '../db/time'
import type { CentTier, LineGoods, LineSpec } from '../repos/catalogue'

export type { CentTier }
/** A goods as a line holds it. */
export type GoodsInfo = LineGoods
export type SpecInfo = LineSpec

/** One priced line: piece, box and line amount in cents. */
export interface PricedLine {
  piece: number
  box: number
  amount: number
  pieceText: string
  boxText: string
  amountText: string
}

// stored prices are whole cents, so the tier rule runs on integers, exactly as the decimal rule would
export function priceLine(
  g: GoodsInfo,
  tiers: readonly CentTier[],
  pieces: number,
  s: SpecInfo,
  boxes: number,
): PricedLine {
  const p = specLineCents(g.price, tiers, pieces, { price: s.price, perBox: s.pieces, boxes })
  return { ...p, pieceText: money(p.piece), boxText: money(p.box), amountText: money(p.amount) }
}
