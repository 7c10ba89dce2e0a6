// The purchase list's own arithmetic: reading the server's store groups, repricing every spec of a
// goods by its tiers after a count change, the selected total and its validity, removal by row id.
import { asAmount, asInt, asList, asRecord, asText } from './read'
import type Big from 'big.js'
import { fmt, money, mul, sub } from './money'
import { pageRows } from './pagedList'
import type { Logger } from '../platform/types'
import { inOrder, moreLine, type MoreLine } from './specTiers'

/** store groups in one page of the purchase list */
export const CART_PAGE_STORES = 5

export interface CartRow {
  bc_id: number
  bc_code: string
  bc_attr: string
  bc_attr_id: number
  bc_num: number
  bc_vs: number
  bc_unt: string
  price_default: string
  box_default: string
  gdan: string
  allpd: string
  allp: string
  state: boolean
  /** client: bumped when a count change fails, so the row's stepper starts again from `bc_num` */
  rev?: number
}

export interface CartTier {
  p_num: number
  p_price: string
}

export interface CartGoods {
  vg_id: number
  gname: string
  gimg: string
  dan: string
  inwen: string
  chand: string
  stock: number
  hor: number
  gprice: string
  batch: CartTier[]
  child: CartRow[]
  /** taken off sale since it was added (`onsale` 0; absent reads as on sale): "已下架", never checked out */
  offsale: boolean
  /** set once a row of the goods was selected; undefined shows no badge */
  hortype?: boolean
  stocktype?: boolean
  /** client: the row last stepped, the one its "how many more" line raises */
  last?: number
}

export interface CartGroup {
  v_id: number
  vname: string
  gods: CartGoods[]
  vprice: string
}

/** Amounts and texts as the server sent them; numbers are kept as their text. */

function readRow(v: unknown): CartRow | null {
  const r = asRecord(v)
  const id = asInt(r.bc_id)
  if (id <= 0) return null
  return {
    bc_id: id,
    bc_code: asText(r.bc_code),
    bc_attr: asText(r.bc_attr),
    bc_attr_id: asInt(r.bc_attr_id),
    bc_num: asInt(r.bc_num),
    bc_vs: asInt(r.bc_vs),
    bc_unt: asText(r.bc_unt),
    price_default: asText(r.price_default),
    box_default: asText(r.box_default),
    gdan: asText(r.gdan),
    allpd: asText(r.allpd),
    allp: asText(r.allp),
    state: r.state === true,
  }
}

function readGoods(v: unknown): CartGoods {
  const g = asRecord(v)
  return {
    vg_id: asInt(g.vg_id),
    gname: asText(g.gname),
    gimg: asText(g.gimg),
    dan: asText(g.dan),
    inwen: asText(g.inwen),
    chand: asText(g.chand),
    stock: asInt(g.stock),
    hor: asInt(g.hor),
    gprice: asText(g.gprice),
    batch: asList(g.batch).map((t) => ({ p_num: asInt(asRecord(t).p_num), p_price: asText(asRecord(t).p_price) })),
    child: asList(g.child)
      .map(readRow)
      .filter((r): r is CartRow => r !== null),
    offsale: asInt(g.onsale, 1) === 0,
  }
}

/** A page of store groups; null when `data` is not a list (a refused page). */
export function readCartPage(data: unknown, log?: Logger): CartGroup[] | null {
  if (!Array.isArray(data)) return null
  return pageRows(data, log, 'purchase list stores', CART_PAGE_STORES).map((s) => {
    const r = asRecord(s)
    return { v_id: asInt(r.v_id), vname: asText(r.vname), gods: asList(r.gods).map(readGoods), vprice: '0.00' }
  })
}

export function piecesOf(goods: CartGoods): number {
  return goods.child.reduce((n, r) => n + r.bc_num * r.bc_vs, 0)
}

/** The first tier in server order that the piece count reaches; its discount, 0 when none or negative. */
export function tierDiscount(goods: CartGoods, pieces: number): ReturnType<typeof money> {
  const tier = goods.batch.find((t) => t.p_num <= pieces)
  if (tier === undefined) return money(0)
  const d = sub(goods.gprice, tier.p_price)
  return d.gt(0) ? d : money(0)
}

/** Reprices every row of the goods at its current piece count. */
export function repriceGoods(goods: CartGoods): void {
  const discount = tierDiscount(goods, piecesOf(goods))
  for (const row of goods.child) {
    if (discount.gt(0)) {
      const piece = sub(row.price_default, discount)
      row.gdan = fmt(piece.gt(0) ? piece : 0)
      row.allpd = fmt(mul(row.gdan, row.bc_vs))
    } else {
      row.gdan = row.price_default
      row.allpd = row.box_default
    }
    row.allp = fmt(mul(row.allpd, row.bc_num))
  }
}

export interface CartTotals {
  /** selected total, two decimals */
  total: string
  valid: boolean
  sendData: number[]
  checksxp: string[]
  allc: boolean
}

/** One goods' share of the totals: the sum of all its rows, of its selected rows, and their counts. */
interface GoodsShare {
  sum: Big
  selected: Big
  picked: number
  rows: number
  /** a selected row of it stops checkout (under the minimum, short of stock, off sale) */
  blocks: boolean
}

/**
 * The purchase list's totals kept by goods: a change of one goods updates its badges, its store's
 * subtotal and the selected total by its own difference, without reading the other rows again.
 */
export class CartLedger {
  private shares = new WeakMap<CartGoods, GoodsShare>()
  private total = money(0)
  private blocking = 0
  private unpicked = 0
  private order: Pick<CartTotals, 'sendData' | 'checksxp'> = { sendData: [], checksxp: [] }

  /** Reads the whole list again: after a load, select-all or a removal. */
  rebuild(list: readonly CartGroup[]): void {
    this.shares = new WeakMap()
    this.total = money(0)
    this.blocking = 0
    this.unpicked = 0
    for (const group of list) {
      for (const goods of group.gods) this.take(goods)
      this.subtotal(group)
    }
    this.order = selectionOrder(list)
  }

  /** One goods of `group` changed its counts (and with `picked`, its selection). */
  update(list: readonly CartGroup[], group: CartGroup, goods: CartGoods, picked: boolean): void {
    const old = this.shares.get(goods)
    if (old) {
      this.total = this.total.minus(old.selected)
      if (old.blocks) this.blocking--
      this.unpicked -= old.rows - old.picked
    }
    this.take(goods)
    this.subtotal(group)
    if (picked) this.order = selectionOrder(list)
  }

  totals(): CartTotals {
    return {
      total: fmt(this.total),
      valid: this.blocking === 0,
      sendData: this.order.sendData,
      checksxp: this.order.checksxp,
      allc: this.unpicked === 0,
    }
  }

  private take(goods: CartGoods): void {
    let sum = money(0)
    let selected = money(0)
    let picked = 0
    for (const row of goods.child) {
      const amount = money(row.allp)
      sum = sum.plus(amount)
      if (row.state) {
        selected = selected.plus(amount)
        picked++
      }
    }
    let blocks = false
    if (picked > 0) {
      const pieces = piecesOf(goods)
      goods.hortype = goods.hor > pieces
      goods.stocktype = goods.stock < pieces
      blocks = goods.hortype || goods.stocktype || goods.offsale
    }
    this.shares.set(goods, { sum, selected, picked, rows: goods.child.length, blocks })
    this.total = this.total.plus(selected)
    if (blocks) this.blocking++
    this.unpicked += goods.child.length - picked
  }

  private subtotal(group: CartGroup): void {
    let sum = money(0)
    for (const goods of group.gods) sum = sum.plus(this.shares.get(goods)?.sum ?? 0)
    group.vprice = fmt(sum)
  }
}

/** The selected rows' ids and places in list order. */
function selectionOrder(list: readonly CartGroup[]): Pick<CartTotals, 'sendData' | 'checksxp'> {
  const sendData: number[] = []
  const checksxp: string[] = []
  list.forEach((group, i) =>
    group.gods.forEach((goods, j) =>
      goods.child.forEach((row, k) => {
        if (!row.state) return
        sendData.push(row.bc_id)
        checksxp.push(`${i},${j},${k}`)
      }),
    ),
  )
  return { sendData, checksxp }
}

/** Group subtotals, badges of goods with a selected row, and the selection in list order. */
export function cartTotals(list: CartGroup[]): CartTotals {
  const ledger = new CartLedger()
  ledger.rebuild(list)
  return ledger.totals()
}

/** Drops the rows by id, then emptied goods and groups; answers whether a whole group went. */
export function removeRows(list: CartGroup[], ids: readonly number[]): boolean {
  const gone = new Set(ids)
  const emptied = new Set<CartGroup>()
  for (const group of list) {
    if (group.gods.length === 0) continue
    for (const goods of group.gods) goods.child = goods.child.filter((r) => !gone.has(r.bc_id))
    group.gods = group.gods.filter((g) => g.child.length > 0)
    if (group.gods.length === 0) emptied.add(group)
  }
  if (emptied.size > 0) list.splice(0, list.length, ...list.filter((g) => !emptied.has(g)))
  return emptied.size > 0
}

/** The tier popup's lines. */
export function tierLines(batch: CartTier[], hor: number, dan: string): string[] {
  return [`${hor}${dan}起订`, ...batch.map((t) => `购买${t.p_num}${dan}以上  单价￥${t.p_price}`)]
}

/** the row of the goods a tap on its line raises: the last one stepped while selected, else the first selected */
export function cartRaisedRow(goods: CartGoods, lastId: number | undefined): CartRow | undefined {
  const picked = goods.child.filter((r) => r.state && r.bc_vs > 0)
  return picked.find((r) => r.bc_id === lastId) ?? picked[0]
}

/**
 * The goods' "how many more" line over its selected rows only, as the checkout counts them; no
 * selected row, an unpriced tier or an off-sale goods shows none.
 */
export function cartMore(goods: CartGoods, lastId?: number): { line: MoreLine; row: CartRow } | null {
  const row = cartRaisedRow(goods, lastId)
  if (!row || goods.offsale) return null
  if (goods.batch.some((t) => asAmount(t.p_price) === undefined)) return null
  const thresholds = goods.batch.map((t) => t.p_num)
  const line = moreLine({
    pieces: goods.child.reduce((n, r) => (r.state ? n + r.bc_num * r.bc_vs : n), 0),
    hor: goods.hor,
    stock: goods.stock,
    base: goods.gprice,
    thresholds,
    discount: (p) => tierDiscount(goods, p),
    ordered: inOrder(thresholds, false) && thresholds.every((t) => t > 0),
    perBox: row.bc_vs,
  })
  return line ? { line, row } : null
}
