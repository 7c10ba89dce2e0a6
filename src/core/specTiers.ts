// The spec popup's pricing and checks: the popup walks the tiers from the last to the first and
// reprices every spec by the discount of the first tier the total pieces reach. Plain data in,
// plain data out, so the popup and its tests share one rule.
import Big from 'big.js'
import { asAmount, asInt, asRecord, asText, looseIs } from './read'
import { fmt } from './money'

/** one spec row as the popup keeps it: amounts as texts, counts as whole numbers */
export interface SpecLine {
  /** the spec's code, as the server sent it */
  bsd: number | string
  name: string
  code: string
  value: string
  nattr: string
  vs: number
  num: number
  price_default: string
  allp_default: string
  price: string
  allp: string
  all: string
}

export interface TierLine {
  n: number
  price: Big
}

export interface GoodsFacts {
  vg_price: unknown
  vg_stock: unknown
  vg_hor: unknown
  vg_inventory: unknown
  modtype: unknown
}

/** a whole number from its leading digits; undefined when there is none to read */
export function readWhole(v: unknown): number | undefined {
  const n = asInt(v, Number.NaN)
  return Number.isNaN(n) ? undefined : n
}

export function readSpecLine(row: unknown): SpecLine {
  const r = asRecord(row)
  return {
    bsd: typeof r.bsd === 'number' || typeof r.bsd === 'string' ? r.bsd : '',
    name: asText(r.name),
    code: asText(r.code),
    value: asText(r.value),
    nattr: asText(r.nattr),
    vs: Math.max(asInt(r.vs, 0), 0),
    num: Math.max(asInt(r.num, 0), 0),
    price_default: asText(r.price_default),
    allp_default: asText(r.allp_default),
    price: asText(r.price),
    allp: asText(r.allp),
    all: asText(r.all),
  }
}

/** tiers as sent, in their order; one without a readable threshold or price is skipped */
export function readTiers(rows: readonly unknown[]): TierLine[] {
  const out: TierLine[] = []
  for (const row of rows) {
    const r = asRecord(row)
    const n = readWhole(r.n)
    const price = asAmount(r.price)
    if (n === undefined || price === undefined) continue
    out.push({ n, price })
  }
  return out
}

/** a row is shown, chosen and sent only while its box price is above 0; unreadable counts as 0 */
export function isVisible(line: SpecLine): boolean {
  const a = asAmount(line.allp)
  return a !== undefined && a.gt(0)
}

/** total pieces: Σ num × vs */
export function totalPieces(lines: readonly SpecLine[]): number {
  return lines.reduce((sum, l) => sum + l.num * l.vs, 0)
}

/** Σ all, two digits */
export function totalPrice(lines: readonly SpecLine[]): string {
  return fmt(lines.reduce((sum, l) => sum.plus(asAmount(l.all, new Big(0))), new Big(0)))
}

/** the stepper limit: the stock while above the pieces, 0 once reached; undefined without a stock figure */
export function stepperLimit(stock: unknown, pieces: number): number | undefined {
  const s = readWhole(stock)
  if (s === undefined) return undefined
  return s > pieces ? s : 0
}

/** the discount per piece at `pieces`: walking the tiers from the last, the first one reached */
export function discountAt(vgPrice: unknown, tiers: readonly TierLine[], pieces: number): Big {
  const base = asAmount(vgPrice)
  for (let i = tiers.length - 1; i >= 0; i--) {
    if (tiers[i].n <= pieces) {
      if (base === undefined) return new Big(0)
      const a = base.minus(tiers[i].price)
      return a.gt(0) ? a : new Big(0)
    }
  }
  return new Big(0)
}

/**
 * Sets row `index` to `num` and reprices every row (a new list; the old one is untouched).
 * A hidden row (box price 0 or less) is left as it is.
 */
export function applyCount(
  lines: readonly SpecLine[],
  index: number,
  num: number,
  tiers: readonly TierLine[],
  goods: GoodsFacts,
  promotion: boolean,
): SpecLine[] {
  const target = lines[index]
  if (!target || !isVisible(target)) return lines.slice()
  const next = lines.map((l, i) => (i === index ? { ...l, num: Math.max(Math.trunc(num), 0) } : { ...l }))
  return reprice(next, tiers, goods, promotion)
}

export function reprice(
  lines: SpecLine[],
  tiers: readonly TierLine[],
  goods: GoodsFacts,
  promotion: boolean,
): SpecLine[] {
  const a = discountAt(goods.vg_price, tiers, totalPieces(lines))
  for (const l of lines) {
    if (a.gt(0) || promotion) {
      const base = asAmount(l.price_default)
      if (base === undefined) {
        // no readable regular price: the row cannot be priced and drops out of the sheet
        l.price = '0.00'
        l.allp = '0.00'
      } else {
        const p = base.minus(a)
        l.price = p.gt(0) ? fmt(p) : '0.00'
        l.allp = fmt(new Big(l.price).times(l.vs))
      }
    } else {
      l.price = l.price_default
      l.allp = l.allp_default
    }
    const allp = asAmount(l.allp)
    l.all = allp === undefined ? '0.00' : fmt(allp.times(l.num))
  }
  return lines
}

export type SubPayload =
  { type: 0; data: Array<{ bsd: number | string; num: number }> } | { type: 1; data: { attr: unknown[]; nn: number[] } }

export type Verdict = { ok: false; toast: string | null } | { ok: true; payload: SubPayload }

/** the rows a choice sends: shown and counted, in row order */
export function chosen(lines: readonly SpecLine[]): SpecLine[] {
  return lines.filter((l) => isVisible(l) && l.num > 0)
}

/**
 * The checks of a button, in order: not orderable → nothing; under the minimum (at least 1) →
 * "<min><unit>起订"; over the stock → "库存不足"; else the payload of the kind.
 */
export function checkChoice(lines: readonly SpecLine[], goods: GoodsFacts, kind: 0 | 1): Verdict {
  if (!isOrderable(goods.modtype)) return { ok: false, toast: null }
  const picked = chosen(lines)
  const pieces = totalPieces(picked)
  const hor = Math.max(readWhole(goods.vg_hor) ?? 1, 1)
  if (pieces < hor) return { ok: false, toast: `${hor}${asText(goods.vg_inventory)}起订` }
  const stock = readWhole(goods.vg_stock)
  if (stock !== undefined && stock - pieces < 0) return { ok: false, toast: '库存不足' }
  if (kind === 0) return { ok: true, payload: { type: 0, data: picked.map((l) => ({ bsd: l.bsd, num: l.num })) } }
  return { ok: true, payload: { type: 1, data: { attr: picked.map((l) => l.bsd), nn: picked.map((l) => l.num) } } }
}

/** `modtype` 0 (or none sent) lets the goods be ordered; any other value blocks both buttons */
export function isOrderable(modtype: unknown): boolean {
  return asText(modtype).trim() === '' || looseIs(modtype, 0)
}
