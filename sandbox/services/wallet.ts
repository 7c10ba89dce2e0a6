// The fund flow screen, today's figures, and the favourites list.
import type { Database } from 'better-sqlite3'
import type { FavouriteRow, FundRow, TodayFigures } from '../../contract/Mine'
import { chinaDayStart, chinaTime, money, toSeconds } from '../db/time'
import { routes } from '../db/routes'
import { resolveCity } from '../repos/goodsRows'
import { dayFigures, favouriteRows, flowRows, paidTotal, type FlowRow } from '../repos/wallet'
import { CODE_REFUSED } from '../../contract/envelope'
import { refuse } from '../envelope'
import { NO_MORE_TEXT } from './orders'

export const FLOW_PAGE_SIZE = 10
export const NO_FLOW_TEXT = '暂无资金流水'
export const NO_FAVOURITES_TEXT = '暂无收藏'

/** A page with no rows is refused, as the platform's lists end: the screen's footer reads the end there. */
function pageOrEnd<T>(rows: T[], page: number, none: string): T[] {
  if (rows.length === 0) refuse(CODE_REFUSED, page === 0 ? none : NO_MORE_TEXT)
  return rows
}

const PAY_NAMES: Record<string, string> = {
  balance: '余额支付',
  wxpay: '微信支付',
  alipay: '支付宝支付',
  cod: '货到付款',
}
const INTO_BALANCE_NAMES = { 1: '余额充值', 2: '退货退款' } as const

function fundRow(r: FlowRow): FundRow {
  return {
    rtype: r.rtype,
    or_price: money(r.amount),
    or_sn: r.rtype === 0 ? r.sn : '',
    or_ztime: chinaTime(r.at),
    typename: r.rtype === 0 ? (PAY_NAMES[r.method] ?? '') : INTO_BALANCE_NAMES[r.rtype],
  }
}

/** A page of the fund flow, newest first: paid orders (`rtype` 0), recharges (1) and return refunds (2). */
export function fundFlow(db: Database, buyer: number, page: number): FundRow[] {
  return pageOrEnd(flowRows(db, buyer, FLOW_PAGE_SIZE, page * FLOW_PAGE_SIZE).map(fundRow), page, NO_FLOW_TEXT)
}

/** Today's figures on the sandbox clock's China date; `allp` is every order payment, money in not counted. */
export function todayFigures(db: Database, buyer: number, nowMs: number): TodayFigures {
  const from = chinaDayStart(toSeconds(nowMs))
  const f = dayFigures(db, buyer, from, from + 86400)
  return { one: f.open, two: f.done, thr: f.returns, for: money(f.paid), allp: money(paidTotal(db, buyer)) }
}

/** A page of favourites in the named city (every city when none is named), newest first; goods off sale stay. */
export function favourites(db: Database, buyer: number, city: string | undefined, page: number): FavouriteRow[] {
  const everyCity = !city?.trim()
  const cityId = everyCity ? null : resolveCity(db, city, buyer)
  const unknownCity = !everyCity && cityId === null
  const rows = unknownCity ? [] : favouriteRows(db, buyer, cityId, FLOW_PAGE_SIZE, page * FLOW_PAGE_SIZE)
  return pageOrEnd(rows, page, NO_FAVOURITES_TEXT).map((r) => ({
    sc_id: r.sc_id,
    vg_id: r.vg_id,
    link: routes.goods(r.vg_id),
    vg_img: r.vg_img,
    vg_title: r.vg_title,
    v_name: r.v_name,
    vg_price: money(r.price),
    vg_inventory: r.vg_inventory,
    vg_hor: r.vg_hor,
  }))
}
