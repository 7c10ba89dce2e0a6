// The guards every action applies: who the buyer is, and whether a row is theirs.
import type { FastifyRequest } from 'fastify'
import type { Database, Statement } from 'better-sqlite3'
import { CODE_FORBIDDEN, CODE_UNAUTHORIZED } from '../../contract/envelope'
import { stmt } from '../db/open'
import { Refusal } from '../envelope'
import { currentSession } from './sessions'

/** A `uid` that names nobody: what the screens send before a login. */
function isAnonymousUid(uid: unknown): boolean {
  return uid === undefined || uid === null || uid === '' || uid === false || uid === 'false' || uid === 0 || uid === '0'
}

function sameBuyer(uid: unknown, buyer: number): boolean {
  return (typeof uid === 'number' || typeof uid === 'string') && String(uid) === String(buyer)
}

/** The session's buyer; 401 "请先登录" without a login or with an empty `uid`, 403 "无权操作" for another buyer's `uid`. */
export function requireBuyer(req: FastifyRequest, uid: unknown): number {
  const session = currentSession(req)
  if (session === null || isAnonymousUid(uid)) throw new Refusal(CODE_UNAUTHORIZED, '请先登录')
  if (!sameBuyer(uid, session.buyer)) throw new Refusal(CODE_FORBIDDEN, '无权操作')
  return session.buyer
}

/** Public reads: the session's buyer when `uid` names them; a foreign or stale `uid` reads as anonymous. */
export function optionalBuyer(req: FastifyRequest, uid: unknown): number | null {
  const session = currentSession(req)
  if (session === null || isAnonymousUid(uid)) return null
  return sameBuyer(uid, session.buyer) ? session.buyer : null
}

/** Rows named by bare id, by kind: the table and its owner column. */
export const ROW_KINDS = {
  cart: { table: 'cart_rows', owner: 'buyer_id' },
  favourite: { table: 'favourites', owner: 'buyer_id' },
  address: { table: 'addresses', owner: 'buyer_id' },
  order: { table: 'orders', owner: 'buyer_id' },
  batch: { table: 'payment_batches', owner: 'buyer_id' },
  orderLine: {
    table: 'order_lines',
    owner: 'order_id IN (SELECT id FROM orders WHERE buyer_id = ?) AND 1',
    ownerJoin: true,
  },
  return: { table: 'returns', owner: 'buyer_id' },
  comment: { table: 'post_comments', owner: 'buyer_id' },
  upload: { table: 'uploads', owner: 'buyer_id' },
} as const satisfies Record<string, { table: string; owner: string; ownerJoin?: boolean }>

export type RowKind = keyof typeof ROW_KINDS

/**
 * The one answer to an id that names no row of the buyer: 403 with the text of its kind, the same
 * whether the row is another buyer's or does not exist, so an answer never tells which ids exist.
 */
export const MISSING_ROW_TEXT = {
  cart: '商品已不在进货单中，请返回刷新',
  favourite: '收藏不存在',
  address: '请选择收货地址',
  order: '订单不存在',
  batch: '订单不存在',
  orderLine: '评价的商品与订单不符',
  return: '退货单不存在',
  comment: '无权操作',
  upload: '图片不存在',
  intent: '支付不存在',
} as const satisfies Record<RowKind | 'intent', string>

export function missingRow(kind: RowKind | 'intent'): never {
  throw new Refusal(CODE_FORBIDDEN, MISSING_ROW_TEXT[kind])
}

/** The count of the buyer's rows among `n` ids, one statement per kind and list length. */
function countOwned(db: Database, kind: RowKind, n: number): Statement {
  const k = ROW_KINDS[kind]
  const marks = Array.from({ length: n }, () => '?').join(',')
  const ownerTest = 'ownerJoin' in k ? 'order_id IN (SELECT id FROM orders WHERE buyer_id = ?)' : `${k.owner} = ?`
  return stmt(db, `SELECT COUNT(*) AS n FROM ${k.table} WHERE ${ownerTest} AND id IN (${marks})`)
}

/** The missing-row answer of its kind unless every id names a row of the buyer; a list is all or nothing. */
export function ownRow(db: Database, kind: RowKind, id: number | readonly number[], buyer: number): void {
  const ids = [...new Set(typeof id === 'number' ? [id] : id)]
  if (ids.length === 0 || ids.some((x) => !Number.isSafeInteger(x) || x <= 0)) missingRow(kind)
  const row = countOwned(db, kind, ids.length).get(buyer, ...ids) as { n: number }
  if (row.n !== ids.length) missingRow(kind)
}
