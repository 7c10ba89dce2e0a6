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

/** what the "how many more" line promises: pieces short of the minimum, or pieces to the next price */
export type MoreLine =
  { kind: 'min'; n: number; boxes: number } | { kind: 'tier'; n: number; boxes: number; price: string }

export interface MoreInputs {
  /** the pieces the checkout would take now */
  pieces: number
  hor: unknown
  stock: unknown
  /** the goods' regular piece price, against which the walk's discount is taken */
  base: unknown
  /** the thresholds in the order the screen's walk expects them */
  thresholds: readonly number[]
  /** the screen's own walk: the piece discount at a piece count */
  discount(pieces: number): Big
  /** the tier list is in the order that walk needs (else the walk's answer is not the server's) */
  ordered: boolean
  /** pieces a box of the spec a tap raises; boxes are whole */
  perBox: number
}

/**
 * The line under a count: below the minimum the pieces short of it; else the pieces to the first
 * threshold where the screen's walk gives a bigger discount, with the piece price there. Nothing
 * when an input is unreadable, at the top tier, or when stock cannot hold the whole boxes a tap adds.
 */
export function moreLine(o: MoreInputs): MoreLine | null {
  const hor = readWhole(o.hor)
  const stock = readWhole(o.stock)
  const base = asAmount(o.base)
  if (hor === undefined || hor < 1 || stock === undefined || stock < 1 || base === undefined) return null
  if (!o.ordered || !Number.isInteger(o.perBox) || o.perBox < 1 || o.pieces < 0) return null
  const reach = (n: number) => {
    const boxes = Math.ceil(n / o.perBox)
    return o.pieces + boxes * o.perBox <= stock ? boxes : null
  }
  if (o.pieces < hor) {
    const boxes = reach(hor - o.pieces)
    return boxes === null ? null : { kind: 'min', n: hor - o.pieces, boxes }
  }
  const now = o.discount(o.pieces)
  const next = [...o.thresholds].filter((t) => t > o.pieces && o.discount(t).gt(now)).sort((a, b) => a - b)[0]
  if (next === undefined) return null
  const boxes = reach(next - o.pieces)
  if (boxes === null) return null
  const p = base.minus(o.discount(next))
  return { kind: 'tier', n: next - o.pieces, boxes, price: fmt(p.gt(0) ? p : new Big(0)) }
}

/** the line's text in the goods' unit */
export function moreText(line: MoreLine, unit: string): string {
  return line.kind === 'min' ? `还差 ${line.n}${unit}起订` : `再加 ${line.n}${unit}享 ￥${line.price}/${unit}`
}

/** strictly rising (the popup walks from the last) or strictly falling (the purchase list takes the first) */
export function inOrder(thresholds: readonly number[], rising: boolean): boolean {
  return thresholds.every((t, i) => i === 0 || (rising ? t > thresholds[i - 1] : t < thresholds[i - 1]))
}

/** the row a tap on the line raises: the one last stepped if still shown and boxed, else the first such */
export function raisedRow(lines: readonly SpecLine[], last: number | undefined): number {
  const ok = (i: number) => lines[i] !== undefined && isVisible(lines[i]) && lines[i].vs > 0
  if (last !== undefined && ok(last)) return last
  return lines.findIndex((_, i) => ok(i))
}

/** the popup's line over the rows its buttons would send */
export function popupMore(
  lines: readonly SpecLine[],
  tiers: readonly TierLine[],
  goods: GoodsFacts,
  last: number | undefined,
): { line: MoreLine; row: number } | null {
  const row = raisedRow(lines, last)
  if (row < 0 || !isOrderable(goods.modtype)) return null
  const line = moreLine({
    pieces: totalPieces(chosen(lines)),
    hor: goods.vg_hor,
    stock: goods.vg_stock,
    base: goods.vg_price,
    thresholds: tiers.map((t) => t.n),
    discount: (p) => discountAt(goods.vg_price, tiers, p),
    ordered: inOrder(
      tiers.map((t) => t.n),
      true,
    ),
    perBox: lines[row].vs,
  })
  return line ? { line, row } : null
}
