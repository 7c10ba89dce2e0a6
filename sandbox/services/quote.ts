// Quotes: what purchase-list rows or an immediate order of one goods cost, store by store, with the
// freight and the gift activities they reach. Every price is worked out here from the goods, its specs
// and tiers; amounts the app sends back are only compared.
import type { Database } from 'better-sqlite3'
import { CODE_NOT_FOUND, CODE_REFUSED } from '../../contract/envelope'
import type { CheckoutQuote, CheckoutStore, ChosenSpec, OneStoreQuote } from '../../contract/Order'
import type { Address, GiftActivity } from '../../contract/rows'
import { lessCents, promotionCut } from '../../contract/pricing'
import { refuse } from '../envelope'
import { money } from '../db/time'
import { MISSING_ROW_TEXT, missingRow } from '../identity/guards'
import { addressOf, defaultAddress as addressRow } from '../repos/buyers'
import { cartRowsOf } from '../repos/cart'
import {
  giftOptionGoods,
  giftOptionIds,
  lineGoods,
  lineSpecs,
  runningActivities,
  runningPromotion,
  storeFreight,
  tiersOf,
} from '../repos/catalogue'
import { priceLine, type CentTier, type GoodsInfo, type PricedLine, type SpecInfo } from './pricedLines'

export const ADDRESS_TEXT = MISSING_ROW_TEXT.address

export interface QuoteLine {
  /** purchase-list row, 0 for an immediate order */
  rowId: number
  goods: GoodsInfo
  spec: SpecInfo
  boxes: number
  price: PricedLine
  note: string
}

export interface GiftOptionFull {
  id: number
  goods: Array<{
    goodsId: number
    gname: string
    gnum: number
    inv: string
    stock: number
    pieces: number
    specId: number | null
    unit: string
    img: string
    code: string
    specText: string
  }>
}
/** `pieces`: the threshold, in the unit (`unit`) of the offer's own goods, whichever specs are ordered */
export interface ActivityFull {
  id: number
  tit: string
  goodsTitle: string
  pieces: number
  unit: string
  options: GiftOptionFull[]
}

export interface StoreQuote {
  storeId: number
  name: string
  lines: QuoteLine[]
  goodsAmount: number
  freight: number
  activities: ActivityFull[]
}

function storeOf(db: Database, id: number): { id: number; name: string; freight: number; free_from: number | null } {
  const s = storeFreight(db, id)
  if (s === undefined) refuse(CODE_NOT_FOUND, '店铺不存在')
  return s
}

function freightOf(store: { freight: number; free_from: number | null }, goodsAmount: number): number {
  return store.free_from !== null && goodsAmount >= store.free_from ? 0 : store.freight
}

export function freightText(freight: number): string {
  return freight === 0 ? '免运费' : `￥${money(freight)}`
}

/**
 * Running activities of the store whose goods the order reaches. A threshold counts pieces of the
 * offer's goods over all its specs: boxes of specs of different sizes and units do not add up.
 */
function reachedActivities(db: Database, storeId: number, lines: QuoteLine[], now: number): ActivityFull[] {
  const acts = runningActivities(db, storeId, now)
  const out: ActivityFull[] = []
  for (const a of acts) {
    const pieces = lines.filter((l) => l.goods.id === a.goods_id).reduce((n, l) => n + l.boxes * l.spec.pieces, 0)
    // the column keeps its first name; it holds pieces of the goods
    if (pieces === 0 || pieces < a.boxes) continue
    const options = giftOptionIds(db, a.id)
    out.push({
      id: a.id,
      tit: a.title,
      goodsTitle: a.gtitle,
      pieces: a.boxes,
      unit: a.gunit,
      options: options.map((o) => ({
        id: o.id,
        goods: giftOptionGoods(db, o.id).map((x) => ({
          goodsId: x.goods_id,
          gname: x.title,
          gnum: x.quantity,
          inv: x.unit,
          stock: Math.floor(x.stock / x.pieces),
          pieces: x.quantity * x.pieces,
          specId: x.spec_id,
          unit: x.unit,
          img: x.img,
          code: x.code,
          specText: x.stext,
        })),
      })),
    })
  }
  return out
}

export function giftRecords(acts: ActivityFull[]): GiftActivity[] {
  return acts.map((a) => ({
    id: a.id,
    tit: a.tit,
    goods: [{ gname: a.goodsTitle, gboxN: 0, boxinv: '', gN: a.pieces, inv: a.unit }],
    children: a.options.map((o, i) => ({
      id: o.id,
      checked: i === 0 ? (1 as const) : (0 as const),
      goods: o.goods.map((g) => ({ gname: g.gname, gnum: g.gnum, inv: g.inv, stock: g.stock })),
    })),
  }))
}

/**
 * Prices lines of one store by their goods' tiers. A promotion lowers the goods' price, every spec's
 * and every tier's by the same `promoCut` (cents), as the product detail shows them; the tiers then
 * apply as ever.
 */
function pricedStore(
  db: Database,
  storeId: number,
  raw: Array<Omit<QuoteLine, 'price'>>,
  now: number,
  promoCut = 0,
): StoreQuote {
  const store = storeOf(db, storeId)
  const pieces = new Map<number, number>()
  for (const l of raw) pieces.set(l.goods.id, (pieces.get(l.goods.id) ?? 0) + l.boxes * l.spec.pieces)
  const tiers = new Map<number, CentTier[]>()
  const lines: QuoteLine[] = raw.map((l) => {
    const t =
      tiers.get(l.goods.id) ??
      tiersOf(db, l.goods.id).map((x) => ({ threshold: x.threshold, price: lessCents(x.price, promoCut) }))
    tiers.set(l.goods.id, t)
    const goods = promoCut > 0 ? { ...l.goods, price: lessCents(l.goods.price, promoCut) } : l.goods
    const spec = promoCut > 0 ? { ...l.spec, price: lessCents(l.spec.price, promoCut) } : l.spec
    return { ...l, price: priceLine(goods, t, pieces.get(l.goods.id) ?? 0, spec, l.boxes) }
  })
  const goodsAmount = lines.reduce((n, l) => n + l.price.amount, 0)
  return {
    storeId,
    name: store.name,
    lines,
    goodsAmount,
    freight: freightOf(store, goodsAmount),
    activities: reachedActivities(db, storeId, lines, now),
  }
}

export function defaultAddress(db: Database, buyer: number): Address | null {
  return addressRow(db, buyer) ?? null
}

export function ownAddress(db: Database, buyer: number, id: number): Address {
  const a = addressOf(db, buyer, id)
  if (a === undefined) missingRow('address')
  return a
}

/**
 * Quote of purchase-list rows, one group per store; every id must be a live row of the buyer, of a
 * goods on sale in the city `city` (resolved by the caller).
 */
export function cartQuote(
  db: Database,
  buyer: number,
  ids: readonly number[],
  city: number | null,
  now: number,
): StoreQuote[] {
  const unique = [...new Set(ids)]
  const rows = cartRowsOf(db, buyer, unique)
  if (rows.length !== unique.length) missingRow('cart')
  checkSaleable(
    rows.map((r) => ({ title: r.g_title, onSale: r.g_on_sale, city: r.city_id })),
    city,
  )
  const byStore = new Map<number, Array<Omit<QuoteLine, 'price'>>>()
  for (const r of rows) {
    const list = byStore.get(r.store_id) ?? []
    list.push({
      rowId: r.bc_id,
      boxes: r.boxes,
      note: '',
      goods: {
        id: r.g_id,
        store_id: r.store_id,
        title: r.g_title,
        unit: r.g_unit,
        price: r.g_price,
        min_pieces: r.g_min,
        stock: r.g_stock,
        origin: r.g_origin,
        img: r.g_img,
      },
      spec: {
        id: r.s_id,
        goods_id: r.g_id,
        bsd: r.s_bsd,
        name: r.s_name,
        bar_code: r.s_code,
        unit: r.s_unit,
        pieces: r.s_pieces,
        price: r.s_price,
      },
    })
    byStore.set(r.store_id, list)
  }
  return [...byStore.entries()].map(([storeId, lines]) => pricedStore(db, storeId, lines, now))
}

export const offSaleText = (names: string) => `商品已下架：${names}`
export const elsewhereText = (names: string) => `商品不在当前城市销售：${names}`

/** Refuses, by name, goods taken off sale since they were chosen, then goods of a store outside the city. */
function checkSaleable(
  goods: ReadonlyArray<{ title: string; onSale: number; city: number }>,
  city: number | null,
): void {
  const names = (keep: (g: (typeof goods)[number]) => boolean) =>
    [...new Set(goods.filter(keep).map((g) => g.title))].join('、')
  const off = names((g) => g.onSale !== 1)
  if (off !== '') refuse(CODE_REFUSED, offSaleText(off))
  const elsewhere = names((g) => g.city !== city)
  if (elsewhere !== '') refuse(CODE_REFUSED, elsewhereText(elsewhere))
}

export function checkoutRecord(stores: StoreQuote[], address: Address | null): CheckoutQuote {
  const data: CheckoutStore[] = stores.map((s) => {
    const gods: CheckoutStore['gods'] = []
    for (const l of s.lines) {
      let g = gods[gods.length - 1] as (CheckoutStore['gods'][number] & { vg_id?: number }) | undefined
      if (g === undefined || g.vg_id !== l.goods.id) {
        g = {
          vg_id: l.goods.id,
          gname: l.goods.title,
          gimg: l.goods.img,
          inv: l.goods.unit,
          chad: l.goods.origin,
          child: [],
        }
        gods.push(g)
      }
      g.child.push({
        bc_id: l.rowId,
        bc_code: l.spec.bar_code,
        bc_attr: l.spec.name,
        bc_attr_id: l.spec.pieces > 1 ? l.spec.id : 0,
        bc_num: l.boxes,
        bc_unt: l.spec.unit,
        dpri: l.price.boxText,
        gdan: l.price.pieceText,
        allp: l.price.amountText,
      })
    }
    return {
      v_id: s.storeId,
      vname: s.name,
      gods,
      vallprice: money(s.goodsAmount),
      vdist: freightText(s.freight),
      culldata: giftRecords(s.activities),
    }
  })
  const total = stores.reduce((n, s) => n + s.goodsAmount + s.freight, 0)
  const exp = stores.reduce((n, s) => n + s.freight, 0)
  return { address, data, allprp: money(total), exp: money(exp) }
}

/** Immediate order of one goods: `car` spec codes of `gid` in store `vid`, `nn` boxes each. */
export function oneQuote(
  db: Database,
  q: { vid: number; gid: number; lid: number; car: number[]; nn: number[]; city: number | null },
  now: number,
): { store: StoreQuote; regular: number; pieces: number; promotion: number | null } {
  const row = lineGoods(db, q.gid)
  if (row === undefined || row.store_id !== q.vid) refuse(CODE_NOT_FOUND, '商品不存在')
  checkSaleable([{ title: row.title, onSale: row.on_sale, city: row.city_id }], q.city)
  const g = row
  if (q.car.length !== q.nn.length || new Set(q.car).size !== q.car.length) refuse(CODE_REFUSED, '规格与数量不符')
  const specs = lineSpecs(db, g.id)
  const raw = q.car.map((bsd, i) => {
    const spec = specs.find((s) => s.bsd === bsd)
    if (spec === undefined) refuse(CODE_REFUSED, '规格不存在')
    return { rowId: 0, goods: g, spec, boxes: q.nn[i], note: '' }
  })
  let promotion: number | null = null
  let promoCut = 0
  if (q.lid > 0) {
    const p = runningPromotion(db, q.lid, g.id, now)
    if (p === undefined) refuse(CODE_REFUSED, '活动已结束')
    promotion = p.id
    // as the product detail: every price of the goods lowered by the promotion's cut
    promoCut = promotionCut(g.price, p.price)
  }
  const store = pricedStore(db, g.store_id, raw, now, promoCut)
  const regular = raw.reduce((n, l) => n + l.spec.price * l.spec.pieces * l.boxes, 0) + store.freight
  const pieces = raw.reduce((n, l) => n + l.boxes * l.spec.pieces, 0)
  return { store, regular, pieces, promotion }
}

export function oneRecord(quote: ReturnType<typeof oneQuote>, address: Address | null): OneStoreQuote {
  const s = quote.store
  const first = s.lines[0]
  const gg: ChosenSpec[] = s.lines.map((l) => ({
    bsd: l.spec.bsd,
    gv_code: l.spec.bar_code,
    attr: l.spec.name,
    nn: l.boxes,
    unt: l.spec.unit,
    dan: l.price.boxText,
    gv_id: l.spec.pieces > 1 ? 1 : 0,
    gv_price: l.price.pieceText,
    allp: l.price.amountText,
  }))
  return {
    address,
    result: {
      v_name: s.name,
      vg_img: first.goods.img,
      vg_title: first.goods.title,
      vg_inventory: first.goods.unit,
      vg_origin: first.goods.origin,
      gg,
      vprice: money(s.goodsAmount),
      dist: freightText(s.freight),
      v_dist: money(s.freight),
      culldata: giftRecords(s.activities),
    },
    allprice: money(s.goodsAmount + s.freight),
    allpricedef: money(quote.regular),
    num: quote.pieces,
  }
}
