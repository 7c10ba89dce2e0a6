// Returns of received goods. Money flows back here, so the server alone decides what is returnable and
// what it refunds: a line of the buyer's finished order at the store, completed within six calendar
// months, not a gift, with boxes left that no return (other than a refused one) holds.
import type { Database } from 'better-sqlite3'
import { CODE_FORBIDDEN, CODE_INVALID, CODE_REFUSED } from '../../contract/envelope'
import {
  RETURN_STATE,
  type ReturnDetail,
  type ReturnOrderGroup,
  type ReturnQuote,
  type ReturnStore,
} from '../../contract/Order'
import { chinaDate, chinaTime, money, toSeconds } from '../db/time'
import { routes } from '../db/routes'
import { ok, refuse, type SandboxEnvelope } from '../envelope'
import { missingRow } from '../identity/guards'
import {
  buyerLines,
  insertReturn,
  insertReturnLine,
  markAgreed,
  markRefunded,
  markRefused,
  returnByKey,
  returnRow,
  returnSnUsed,
  returnableLinesOf,
  returnableOrders,
  returnableStores,
  returnedLines,
  storeName,
  type ClaimedLine,
} from '../repos/returns'
import { PAGE_SIZE, RETURN_STATE_NAMES } from './orders'

export const RETURN_MONTHS = 6
export const MAX_RETURN_LINES = 100
export const NO_RETURN_ORDERS_TEXT = '暂无可退货订单'
export const NO_RETURN_STORES_TEXT = '暂无可退货商家'
export const SHORTFALL_TEXT = '可退数量已变更，请返回重新选择'
export const REFUND_CHANGED_TEXT = '退货金额已变更，请重新提交'

const CHINA_OFFSET_S = 8 * 3600

/**
 * Unix seconds `months` calendar months before `now`, in China time, the day clamped to the month's
 * end (31 May less three months is 29 February in a leap year).
 */
export function monthsBefore(now: number, months: number): number {
  const d = new Date((now + CHINA_OFFSET_S) * 1000)
  const total = d.getUTCFullYear() * 12 + d.getUTCMonth() - months
  const year = Math.floor(total / 12)
  const month = total - year * 12
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate()
  const day = Math.min(d.getUTCDate(), lastDay)
  return Date.UTC(year, month, day, d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()) / 1000 - CHINA_OFFSET_S
}

/** The earliest completion a return may still claim. */
const returnWindow = (nowMs: number) => monthsBefore(toSeconds(nowMs), RETURN_MONTHS)

// ---- the store and goods choice

export function returnStores(db: Database, buyer: number, page: number, nowMs: number): ReturnStore[] {
  const rows = returnableStores(db, buyer, returnWindow(nowMs), PAGE_SIZE, page * PAGE_SIZE)
  if (rows.length === 0) refuse(CODE_REFUSED, NO_RETURN_STORES_TEXT)
  return rows.map((s) => ({ name: s.name, link: routes.returnGoods(s.id) }))
}

/** The store's orders completed within `cid` + 1 months, with their returnable lines at what is left of them. */
export function returnGroups(
  db: Database,
  buyer: number,
  vid: number,
  cid: number,
  page: number,
  nowMs: number,
): ReturnOrderGroup[] {
  const since = Math.max(monthsBefore(toSeconds(nowMs), cid + 1), returnWindow(nowMs))
  const orders = returnableOrders(db, buyer, vid, since, PAGE_SIZE, page * PAGE_SIZE)
  if (orders.length === 0) refuse(CODE_REFUSED, NO_RETURN_ORDERS_TEXT)
  const lines = returnableLinesOf(
    db,
    buyer,
    since,
    orders.map((o) => o.id),
  )
  return orders.map((o) => ({
    or_id: o.id,
    v_name: o.store,
    or_otime: chinaTime(o.done_time),
    gods: lines
      .filter((l) => l.order_id === o.id)
      .map((l) => {
        const left = l.boxes - l.returned
        return {
          og_id: l.id,
          og_img: l.img,
          og_name: l.title,
          og_attr: l.spec_text,
          og_price: money(l.box_price),
          inven: l.unit,
          og_num: left,
          allp: money(l.box_price * left),
          state: false,
        }
      }),
  }))
}

// ---- computing a return

/** Unit price paid × quantity, never above what the line cost less its other returns. */
function refundOf(line: { box_price: number; amount: number; refunded?: number }, quantity: number): number {
  return Math.max(0, Math.min(line.box_price * quantity, line.amount - (line.refunded ?? 0)))
}

interface Computed {
  vid: number
  lines: Array<{ line: ClaimedLine; quantity: number; refund: number }>
  arrp: number
  arrn: number
}

/**
 * The return of `ids` × `quantities` at store `vid`, all or nothing. `shortfall` is the answer to a
 * quantity above what is left: the confirmation names the line, the submission asks to choose again.
 */
function computeReturn(
  db: Database,
  buyer: number,
  vid: number,
  ids: readonly number[],
  quantities: readonly number[],
  nowMs: number,
  shortfall: 'name' | 'changed',
): Computed {
  const idField = shortfall === 'name' ? 'arrog' : 'ogid'
  if (ids.length !== quantities.length) refuse(CODE_INVALID, '参数错误：arrnum')
  if (ids.length > MAX_RETURN_LINES || new Set(ids).size !== ids.length) refuse(CODE_INVALID, `参数错误：${idField}`)
  const found = new Map(buyerLines(db, buyer, returnWindow(nowMs), ids).map((l) => [l.id, l]))
  if (found.size !== ids.length) refuse(CODE_FORBIDDEN, '无权操作')
  const lines = ids.map((id, i) => {
    const line = found.get(id) as ClaimedLine
    const quantity = quantities[i]
    const left = line.boxes - line.returned
    // a line emptied since the choice was made is a shortfall on submission, not a line that never was returnable
    if (line.store_id !== vid || line.eligible !== 1 || (left < 1 && shortfall === 'name'))
      refuse(CODE_REFUSED, `「${line.title}」不可退货`)
    if (quantity > left)
      refuse(CODE_REFUSED, shortfall === 'changed' ? SHORTFALL_TEXT : `「${line.title}」最多可退${left}${line.unit}`)
    return { line, quantity, refund: refundOf(line, quantity) }
  })
  return { vid, lines, arrp: lines.reduce((n, l) => n + l.refund, 0), arrn: lines.reduce((n, l) => n + l.quantity, 0) }
}

export function quoteReturn(
  db: Database,
  buyer: number,
  vid: number,
  ids: readonly number[],
  quantities: readonly number[],
  nowMs: number,
): ReturnQuote {
  const c = computeReturn(db, buyer, vid, ids, quantities, nowMs, 'name')
  return {
    vname: storeName(db, vid),
    child: c.lines.map(({ line, quantity }) => ({
      og_id: line.id,
      og_img: line.img,
      og_name: line.title,
      og_attr: line.spec_text,
      og_price: money(line.box_price),
      og_unit: line.unit,
      arrnum: quantity,
    })),
    arrp: money(c.arrp),
    arrn: c.arrn,
  }
}

export interface ReturnSubmission {
  vid: number
  ids: readonly number[]
  quantities: readonly number[]
  /** cents */
  arrp: number
  arrn?: number
  explain: string
  bkey: string
}

function returnSn(db: Database, now: number): string {
  const day = chinaDate(now).replace(/-/g, '')
  // the second of the day, then a counter for returns of the same second
  for (let n = 1; ; n++) {
    const sn = `TH${day}${String(now % 86400).padStart(5, '0')}${String(n).padStart(2, '0')}`
    if (!returnSnUsed(db, sn)) return sn
  }
}

/**
 * Writes the return in one immediate transaction, checked on the quantities of that moment, so two
 * racing submissions for the last boxes make one return. A key already used by the buyer answers the
 * first return and writes nothing.
 */
export function submitReturn(db: Database, buyer: number, s: ReturnSubmission, nowMs: number): SandboxEnvelope {
  const now = toSeconds(nowMs)
  return db
    .transaction((): SandboxEnvelope => {
      const first = returnByKey(db, buyer, s.bkey)
      if (first !== undefined) return ok(first, '提交成功')
      const c = computeReturn(db, buyer, s.vid, s.ids, s.quantities, nowMs, 'changed')
      if (c.arrp !== s.arrp || (s.arrn !== undefined && c.arrn !== s.arrn)) refuse(CODE_REFUSED, REFUND_CHANGED_TEXT)
      const tid = insertReturn(db, {
        buyer,
        store: s.vid,
        sn: returnSn(db, now),
        amount: c.arrp,
        explain: s.explain.trim(),
        bkey: s.bkey,
        at: now,
      })
      for (const l of c.lines) insertReturnLine(db, tid, l.line.id, l.quantity, l.refund)
      return ok(tid, '提交成功')
    })
    .immediate()
}

// ---- the detail

/** The buyer's return; another buyer's reads exactly like a missing one. */
export function returnDetail(db: Database, buyer: number, tid: number): ReturnDetail {
  const r = returnRow(db, tid)
  if (r === undefined || r.buyer_id !== buyer) missingRow('return')
  return {
    data: {
      t_status: r.state as ReturnDetail['data']['t_status'],
      t_price: money(r.amount),
      t_saddr: r.send_address,
      t_bcont: r.refusal,
      t_explain: r.explain,
      t_time: chinaTime(r.created_at),
      t_ytime: chinaTime(r.agreed_at),
      t_btime: chinaTime(r.refused_at),
      t_otime: chinaTime(r.done_at),
    },
    gods: returnedLines(db, tid).map((l) => ({
      og_img: l.img,
      og_name: l.title,
      og_attr: l.spec_text,
      og_price: money(l.box_price),
      tg_total: l.quantity,
    })),
    phone: r.store_phone,
    name: RETURN_STATE_NAMES[r.state] ?? '',
    tt: `${r.store_name} 退货单号：${r.sn}`,
  }
}

// ---- the store's side, for tests

export interface StoreMove {
  tid: number
  to: number
  addr?: string
  reason?: string
}

/** Plays the store on a return; each move happens once, in one transaction. False for a move it may not make. */
export function moveReturn(db: Database, m: StoreMove, nowMs: number): boolean {
  const now = toSeconds(nowMs)
  return db
    .transaction((): boolean => {
      switch (m.to) {
        case RETURN_STATE.agreed:
          return markAgreed(db, m.tid, m.to, m.addr ?? '', now)
        case RETURN_STATE.handling:
          return markAgreed(db, m.tid, m.to, m.addr ?? '', now)
        case RETURN_STATE.refused:
          return markRefused(db, m.tid, m.reason ?? '', now)
        case RETURN_STATE.refunded:
          return markRefunded(db, m.tid, now)
        default:
          return false
      }
    })
    .immediate()
}
