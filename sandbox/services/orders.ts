// The order list, detail, cancel, receipt, buy-again, frequently bought goods and review actions.
// Every order action names the order by id: the owner is checked first (a stranger's order reads as
// missing), then the state inside the write's own transaction, so two racing requests cannot both win.
import type { Database } from 'better-sqlite3'
import { CODE_REFUSED, CODE_UNAUTHORIZED } from '../../contract/envelope'
import {
  ORDER_STATE,
  type OrderCard,
  type OrderLine,
  type OrderRecord,
  type OrderTab,
  type ReorderLine,
} from '../../contract/Order'
import { specLineCents } from '../../contract/pricing'
import type { GoodsRow } from '../../contract/rows'
import type { ActionContext } from '../registry'
import { ok, refuse, type SandboxEnvelope } from '../envelope'
import { chinaTime, money, toSeconds } from '../db/time'
import { routes } from '../db/routes'
import { currentSession } from '../identity/sessions'
import { goodsRowsOf, resolveCity } from '../repos/goodsRows'
import { checkOwnUpload } from './uploads'
import { agentOf, balanceFeatureSetting, mineUser } from '../repos/buyers'
import { addToCartRow, heldPieces, insertCartRow } from '../repos/cart'
import { oftenCandidates, storeCard, type OftenCandidate } from '../repos/catalogue'
import {
  againLines,
  boughtBoxes,
  buyerOrder,
  cancelUnpaid,
  detailLines,
  heldPiecesOfOrder,
  tiersOfOrder,
  insertReview,
  insertReviewPicture,
  markReceived,
  markReviewed,
  orderCardRows,
  orderCounts,
  orderStateOf,
  restock,
  returnCardRows,
  reviewableLines,
  writeVersion,
  type AgainLine,
  type CardRow,
  type OrderRow,
  type ReturnCardRow,
  type ReviewLineRow,
} from '../repos/orders'
import { MISSING_ROW_TEXT, missingRow } from '../identity/guards'

export const PAGE_SIZE = 10
export const CANCELLED = ORDER_STATE.cancelled
export const NO_ORDER_TEXT = MISSING_ROW_TEXT.order
export const STATE_CHANGED_TEXT = '订单状态已变更'
export const REVIEWED_TEXT = '该订单已评价'
export const NOT_REVIEWABLE_TEXT = '该订单暂不能评价'
export const NO_MORE_TEXT = '没有更多了'
export const NOTHING_TO_ADD_TEXT = '订单中的商品均已下架或库存不足'
export const ORDER_ELSEWHERE_TEXT = '该订单的商品不在当前城市销售'

/** The order list's tabs, in the order the screen shows them; ids are safe as element ids. */
export const ORDER_TAB_ROWS: readonly OrderTab[] = [
  { id: 'ortab-all', name: '全部', type: -1 },
  { id: 'ortab-0', name: '待付款', type: 0 },
  { id: 'ortab-1', name: '待发货', type: 1 },
  { id: 'ortab-2', name: '待收货', type: 2 },
  { id: 'ortab-3', name: '待评价', type: 3 },
  { id: 'ortab-5', name: '退货', type: 5 },
]

const STATE_NAMES = ['待付款', '待发货', '待收货', '待评价', '已取消']
/** A return's state by `t_status`, as the tab's cards and the detail name it. */
export const RETURN_STATE_NAMES = ['待审核', '已同意', '已退款', '已拒绝', '处理中']
const PAY_METHODS: Record<string, string> = {
  wxpay: '微信支付',
  alipay: '支付宝支付',
  balance: '余额支付',
  cod: '货到付款',
}

export function stateName(state: number, reviewed: number): string {
  if (state === ORDER_STATE.received && reviewed === 1) return '已完成'
  return STATE_NAMES[state] ?? ''
}

type Ctx = ActionContext<unknown>

/**
 * The session's buyer for an action on a named order. The app may add `uid`; when it does it must
 * be the session's buyer, when it does not the session alone decides.
 */
export function orderBuyer(ctx: Ctx, uid: number | null | undefined): number {
  if (uid !== undefined) return ctx.requireBuyer(uid)
  const session = currentSession(ctx.req)
  if (session === null) refuse(CODE_UNAUTHORIZED, '请先登录')
  return session.buyer
}

/** The buyer's order; another buyer's order is refused exactly like a missing one. */
export function ownOrder(db: Database, oid: number, buyer: number): OrderRow {
  const row = buyerOrder(db, oid, buyer)
  if (row === undefined) missingRow('order')
  return row
}

// ---- the list

/** The time a card shows, by the order's state. */
function cardTime(r: CardRow): [string, number | null] {
  switch (r.state) {
    case 1:
      return r.pay_time === null ? ['下单时间', r.created_at] : ['支付时间', r.pay_time]
    case 2:
      return ['发货时间', r.ship_time]
    case 3:
      return ['完成时间', r.done_time]
    default:
      return ['下单时间', r.created_at]
  }
}

function toCard(r: CardRow): OrderCard {
  const [txp, at] = cardTime(r)
  return {
    or_id: r.id,
    or_sn: r.sn,
    or_name: stateName(r.state, r.reviewed),
    or_type: r.state,
    or_price: money(r.amount),
    t_price: '0.00',
    or_isremark: r.reviewed === 1 ? 1 : 0,
    link: routes.order(r.id),
    v_logo: r.v_logo,
    v_name: r.v_name,
    v_phone: r.v_phone,
    txp,
    time: chinaTime(at),
  }
}

function toReturnCard(r: ReturnCardRow): OrderCard {
  return {
    or_id: r.id,
    or_sn: r.sn,
    or_name: RETURN_STATE_NAMES[r.state] ?? '',
    or_type: 5,
    or_price: money(r.amount),
    t_price: money(r.amount),
    or_isremark: 1,
    link: routes.returnDetail(r.id),
    v_logo: r.v_logo,
    v_name: r.v_name,
    v_phone: r.v_phone,
    txp: '申请时间',
    time: chinaTime(r.created_at),
  }
}

/** One page of cards from the row offset `page`, newest first; a page past the end is refused. */
export function orderCards(db: Database, buyer: number, type: number, offset: number): OrderCard[] {
  let cards: OrderCard[]
  if (type === 5) {
    cards = returnCardRows(db, buyer, PAGE_SIZE, offset).map(toReturnCard)
  } else {
    cards = orderCardRows(db, buyer, type, PAGE_SIZE, offset).map(toCard)
  }
  if (cards.length === 0) refuse(CODE_REFUSED, offset === 0 ? '暂无订单' : NO_MORE_TEXT)
  return cards
}

// ---- writes on one order

/** Unpaid → cancelled; the stock the order took goes back in the same transaction. */
export function cancelOrder(db: Database, oid: number, buyer: number): SandboxEnvelope {
  ownOrder(db, oid, buyer)
  db.transaction(() => {
    if (!cancelUnpaid(db, oid, buyer, CANCELLED)) refuse(CODE_REFUSED, STATE_CHANGED_TEXT)
    restock(db, oid)
  })()
  return ok(null, '订单已取消')
}

/** Shipped → received; cash on delivery counts as paid at the receipt. */
export function confirmReceipt(db: Database, oid: number, buyer: number, nowMs: number): SandboxEnvelope {
  ownOrder(db, oid, buyer)
  const now = toSeconds(nowMs)
  db.transaction(() => {
    if (!markReceived(db, oid, buyer, now)) refuse(CODE_REFUSED, STATE_CHANGED_TEXT)
  })()
  return ok(null, '确认收货成功，去评价一下吧')
}

const MAX_ROW_BOXES = 999999

/**
 * Adds a finished order's goods to the purchase list again: each line still on sale in the city
 * `city` (resolved by the caller) adds its boxes to the row of its spec, capped at today's stock.
 * With `chosen` (order line id → boxes) only those lines are added, at those counts. Answers only
 * the rows it added to, so the checkout it opens can be submitted; the notice names the lines left
 * out or cut. The list prices rows by today's tiers when it reads them, so nothing of the old
 * prices is carried over.
 */
export function buyAgain(
  db: Database,
  oid: number,
  buyer: number,
  city: number | null,
  nowMs: number,
  chosen?: ReadonlyMap<number, number>,
): SandboxEnvelope {
  ownOrder(db, oid, buyer)
  const now = toSeconds(nowMs)
  return db.transaction(() => {
    const all = receivedLines(db, oid, buyer)
    if (chosen !== undefined && [...chosen.keys()].some((id) => !all.some((l) => l.id === id)))
      refuse(CODE_REFUSED, '订单中没有该商品')
    const lines = chosen === undefined ? all : all.filter((l) => chosen.has(l.id))
    const rowIds: number[] = []
    const notes: string[] = []
    const heldOf = new Map<number, number>()
    let elsewhere = 0
    for (const l of lines) {
      const state = saleState(l, city)
      if (state === 1 || l.spec_id === null || l.pieces === null) {
        notes.push(`${l.title}（已下架）`)
        continue
      }
      if (state === 2) {
        elsewhere += 1
        notes.push(`${l.title}（不在当前城市销售）`)
        continue
      }
      const want = chosen?.get(l.id) ?? l.boxes
      const had = l.cart_boxes ?? 0
      // stock covers every spec of the goods the list already holds
      const held = heldOf.get(l.goods_id) ?? heldPieces(db, buyer, l.goods_id)
      const add = Math.max(0, Math.min(want, Math.floor((l.stock - held) / l.pieces), MAX_ROW_BOXES - had))
      heldOf.set(l.goods_id, held + add * l.pieces)
      if (add <= 0) {
        // a row it could not add to stays in the list, but not in the checkout: it could never be submitted
        notes.push(`${l.title}（库存不足）`)
        continue
      }
      if (add < want) notes.push(`${l.title}（库存不足，仅加入${add}箱）`)
      if (l.cart_id === null) {
        rowIds.push(insertCartRow(db, buyer, l.goods_id, l.spec_id, add, now))
      } else {
        addToCartRow(db, l.cart_id, add)
        rowIds.push(l.cart_id)
      }
    }
    if (rowIds.length === 0)
      refuse(CODE_REFUSED, elsewhere === lines.length && lines.length > 0 ? ORDER_ELSEWHERE_TEXT : NOTHING_TO_ADD_TEXT)
    const ids = [...new Set(rowIds)].join(',')
    return ok(ids, notes.length === 0 ? '成功' : `以下商品未能全部加入：${notes.join('、')}`)
  })()
}

/** a received order's goods lines; any other state cannot be bought again */
function receivedLines(db: Database, oid: number, buyer: number): AgainLine[] {
  if (orderStateOf(db, oid, buyer) !== ORDER_STATE.received) refuse(CODE_REFUSED, '只有已完成的订单可以再次购买')
  return againLines(db, oid, buyer)
}

/** 0 on sale in the city, 1 off sale (or its spec gone), 2 sold in another city */
function saleState(l: AgainLine, city: number | null): 0 | 1 | 2 {
  if (l.on_sale !== 1 || l.spec_id === null || l.pieces === null || l.spec_price === null) return 1
  return l.city_id === city ? 0 : 2
}

/**
 * What buying the order again would add today, without adding it: each goods line with the
 * order's boxes and piece price, today's stock in boxes (after the list's own rows of the goods)
 * and the boxes proposed, and the piece price the purchase list gives at the goods' pieces then
 * (regular tiers: the list has no promotion prices).
 */
export function reorderQuote(db: Database, oid: number, buyer: number, city: number | null): ReorderLine[] {
  ownOrder(db, oid, buyer)
  const lines = receivedLines(db, oid, buyer)
  // two reads for all lines: what the list holds of each goods, and each goods' tiers
  const heldOf = heldPiecesOfOrder(db, buyer, oid)
  const tiersOfGoods = tiersOfOrder(db, oid)
  const planned = lines.map((l) => {
    const state = saleState(l, city)
    if (state !== 0 || l.pieces === null) return { l, state, stock: 0, nn: 0 }
    const held = heldOf.get(l.goods_id) ?? 0
    const room = Math.max(0, Math.min(Math.floor((l.stock - held) / l.pieces), MAX_ROW_BOXES - (l.cart_boxes ?? 0)))
    const nn = Math.min(l.boxes, room)
    heldOf.set(l.goods_id, held + nn * l.pieces)
    return { l, state: nn < l.boxes ? 3 : 0, stock: room, nn }
  })
  return planned.map(({ l, state, stock, nn }) => {
    let price = ''
    if (state === 0 || state === 3) {
      const p = specLineCents(l.goods_price, tiersOfGoods.get(l.goods_id) ?? [], heldOf.get(l.goods_id) ?? 0, {
        price: l.spec_price ?? 0,
        perBox: l.pieces ?? 1,
        boxes: nn,
      })
      price = money(p.piece)
    }
    return {
      og_id: l.id,
      og_name: l.title,
      og_attr: l.spec_text,
      og_unit: l.unit,
      piece_unit: l.piece_unit,
      og_num: l.boxes,
      og_price: money(l.piece_price),
      price,
      stock,
      nn,
      state: state as ReorderLine['state'],
    }
  })
}

// ---- the detail

export function orderDetail(
  db: Database,
  oid: number,
  buyer: number,
): { order: OrderRecord; addr: { ud_name: string; ud_phone: string; ud_info: string }; ogods: OrderLine[] } {
  const o = ownOrder(db, oid, buyer)
  const store = storeCard(db, o.store_id)
  const lines = detailLines(db, oid)
  return {
    order: {
      or_name: stateName(o.state, o.reviewed),
      link: routes.store(o.store_id),
      v_logo: store.logo,
      v_name: store.name,
      v_phone: store.phone,
      v_dist: o.freight === 0 ? '免配送费' : `￥${money(o.freight)}`,
      or_price: money(o.amount),
      or_sn: o.sn,
      zhitype: o.pay_method === null ? '未支付' : (PAY_METHODS[o.pay_method] ?? ''),
      or_time: chinaTime(o.created_at),
      or_ztime: chinaTime(o.pay_time),
      or_ftime: chinaTime(o.ship_time),
      or_otime: chinaTime(o.done_time),
    },
    addr: { ud_name: o.addr_name, ud_phone: o.addr_phone, ud_info: o.addr_info },
    ogods: lines.map((l) => ({
      og_id: l.id,
      og_img: l.img,
      og_sn: l.bar_code,
      og_name: l.title,
      og_attr: l.spec_text,
      og_unit: l.unit,
      og_num: l.boxes,
      allp: l.gift === 1 ? '0.00' : money(l.amount),
      og_geff: l.gift === 1 ? 1 : 0,
      effs: l.returned > 0 ? 1 : 0,
      effdata: l.returned,
      inven: l.unit,
    })),
  }
}

// ---- frequently bought goods

type OftenRow = OftenCandidate & { bought: number }

const OFTEN_ORDER: Record<number, (a: OftenRow, b: OftenRow) => number> = {
  0: (a, b) => b.bought - a.bought || a.vg_id - b.vg_id,
  1: (a, b) => b.created_at - a.created_at || a.vg_id - b.vg_id,
  2: (a, b) => b.vg_sale - a.vg_sale || a.vg_id - b.vg_id,
  3: (a, b) => a.price - b.price || a.vg_id - b.vg_id,
}

interface Bought {
  version: string
  rows: Array<{ goods_id: number; bought: number }>
}
const boughtCache = new WeakMap<Database, Map<number, Bought>>()

/**
 * Boxes bought per goods over the buyer's paid orders. Summing every order line on each page
 * request grows with the buyer's history, so the sums are kept until the database changes.
 */
function boughtGoods(db: Database, buyer: number): Bought['rows'] {
  // writes of this connection, then of any other one
  const version = writeVersion(db)
  let byBuyer = boughtCache.get(db)
  if (byBuyer === undefined) boughtCache.set(db, (byBuyer = new Map()))
  const hit = byBuyer.get(buyer)
  if (hit !== undefined && hit.version === version) return hit.rows
  const rows = boughtBoxes(db, buyer)
  if (byBuyer.size > 1000) byBuyer.clear()
  byBuyer.set(buyer, { version, rows })
  return rows
}

/** The goods of the buyer's paid orders still on sale in the city, ten a page by page number. */
export function oftenGoods(
  db: Database,
  buyer: number,
  city: string | null | undefined,
  page: number,
  sort: number,
): GoodsRow[] {
  const cityId = resolveCity(db, city, buyer)
  if (cityId === null) refuse(CODE_REFUSED, '暂无常购商品')
  const bought = new Map(boughtGoods(db, buyer).map((b) => [b.goods_id, b.bought]))
  const rows = oftenCandidates(db, [...bought.keys()], cityId)
    .map((r): OftenRow => ({ ...r, bought: bought.get(r.vg_id) ?? 0 }))
    .sort(OFTEN_ORDER[sort] ?? OFTEN_ORDER[0])
    .slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE)
  if (rows.length === 0) refuse(CODE_REFUSED, page === 0 ? '暂无常购商品' : NO_MORE_TEXT)
  return goodsRowsOf(
    db,
    rows.map((r) => r.vg_id),
  )
}

// ---- reviews

function checkReviewable(o: OrderRow): void {
  if (o.state === ORDER_STATE.received && o.reviewed === 1) refuse(CODE_REFUSED, REVIEWED_TEXT)
  if (o.state !== ORDER_STATE.received) refuse(CODE_REFUSED, NOT_REVIEWABLE_TEXT)
}

export const STAR_VALUES = [1, 2, 3, 4, 5]

export function reviewForm(
  db: Database,
  oid: number,
  buyer: number,
): { vid: number; data: Array<{ og_id: number; og_img: string; vg_title: string; stars: number[] }> } {
  const o = ownOrder(db, oid, buyer)
  checkReviewable(o)
  return {
    vid: o.store_id,
    data: reviewableLines(db, oid).map((l) => ({
      og_id: l.id,
      og_img: l.img,
      vg_title: l.title,
      stars: [...STAR_VALUES],
    })),
  }
}

export interface ReviewEntry {
  og_id: number
  score: number
  content?: string
  niming?: number
  images?: string[]
}

export const REVIEW_TEXT_MAX = 500

/** Stores one review per goods line of a received order, all or nothing, once. */
export function submitReview(
  db: Database,
  oid: number,
  buyer: number,
  entries: readonly ReviewEntry[],
  nowMs: number,
): SandboxEnvelope {
  const o = ownOrder(db, oid, buyer)
  checkReviewable(o)
  const lines = new Map(reviewableLines(db, oid).map((l) => [l.id, l]))
  const seen = new Set<number>()
  for (const e of entries) {
    if (!lines.has(e.og_id) || seen.has(e.og_id)) refuse(CODE_REFUSED, '评价的商品与订单不符')
    seen.add(e.og_id)
    if (!Number.isInteger(e.score) || e.score < 1 || e.score > 5) refuse(CODE_REFUSED, '请为每件商品评分')
    if ((e.content ?? '').trim().length > REVIEW_TEXT_MAX) refuse(CODE_REFUSED, `评价内容不能超过${REVIEW_TEXT_MAX}字`)
  }
  if (seen.size !== lines.size) refuse(CODE_REFUSED, '请为每件商品评分')
  const pictures = entries.map((e, i) =>
    (e.images ?? []).filter((ref) => ref !== '').map((ref) => checkOwnUpload(db, buyer, ref, `data.${i}.images`)),
  )
  if (pictures.some((p) => p.length > 5)) refuse(CODE_REFUSED, '每件商品最多5张图片')
  const now = toSeconds(nowMs)
  db.transaction(() => {
    if (!markReviewed(db, oid, buyer)) refuse(CODE_REFUSED, REVIEWED_TEXT)
    entries.forEach((e, i) => {
      const line = lines.get(e.og_id) as ReviewLineRow
      const review = insertReview(db, {
        goods: line.goods_id,
        buyer,
        line: line.id,
        score: e.score,
        content: (e.content ?? '').trim(),
        anonymous: e.niming === 1 ? 1 : 0,
        at: now,
      })
      pictures[i].forEach((img, k) => insertReviewPicture(db, review, img, k + 1))
    })
  })()
  return ok(null, '评价成功')
}

// ---- my page

export function mineSummary(db: Database, buyer: number) {
  const u = mineUser(db, buyer)
  const counts = orderCounts(db, buyer)
  const agent = u.agent_id === null ? undefined : agentOf(db, u.agent_id)
  return {
    user: { logo: u.avatar, name: u.name, balance: money(u.balance) },
    order: { noplay: counts.noplay ?? 0, nofa: counts.nofa ?? 0, shouhuo: counts.shouhuo ?? 0, dai: counts.dai ?? 0 },
    agent: agent ?? null,
  }
}

export function balanceFeature(db: Database): number {
  return balanceFeatureSetting(db) === '1' ? 1 : 0
}
