// The goods rows of every catalogue list: one query builder for all the filters, sorts and pagings.
import type { Database } from 'better-sqlite3'
import type { GoodsRow } from '../../contract/rows'
import { stmt } from '../db/open'
import { money } from '../db/time'
import { routes } from '../db/routes'

export const PAGE_SIZE = 10

/** The orders a list can take, whichever widget names them. */
export type GoodsOrder = 'default' | 'newest' | 'sales' | 'priceAsc' | 'priceDesc'

/** The sort bar: 0 综合, 1 新品推荐, 2 销量最高, 3 价格最低. */
export function barOrder(code: number | undefined): GoodsOrder {
  return code === 1 ? 'newest' : code === 2 ? 'sales' : code === 3 ? 'priceAsc' : 'default'
}

/** The filter drawer: 0 综合, 2 销量, 3 价格升序, 4 价格降序. */
export function drawerOrder(code: number | undefined): GoodsOrder {
  return code === 2 ? 'sales' : code === 3 ? 'priceAsc' : code === 4 ? 'priceDesc' : 'default'
}

export interface GoodsFilter {
  /** the city designation as the app sends it, resolved by `resolveCity` with `buyer` */
  city?: string | null
  /** the logged-in buyer, whose shop-profile city stands in for an empty `city`; null or absent is anonymous */
  buyer?: number | null
  /** a level-2 category, or a level-1 one with all its children */
  categoryId?: number
  storeId?: number
  /** one of the store's own categories */
  storeCategoryId?: number
  brandId?: number
  /** matched literally inside the title with its white space removed, or equal to the goods' or a spec's bar code */
  keyword?: string
  /** the goods of a channel tab, in the tab's order */
  tabId?: number
  /** piece price bounds in cents, inclusive */
  minPrice?: number | null
  maxPrice?: number | null
  /** goods taken off sale are left out unless asked for */
  includeOffSale?: boolean
}

export interface GoodsPaging {
  order?: GoodsOrder
  /** a page index (page × size rows skipped) or the number of rows the screen holds */
  page?: number
  paging?: 'index' | 'offset'
  size?: number
}

/** `%`, `_` and `\` stand for themselves in a LIKE … ESCAPE '\' pattern. */
export function likeEscape(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`)
}

/** A key whose rarest piece some goods hold this often or less starts from them; a commoner one finds its page soon along the order. */
const FEW_CANDIDATES = 64
/** pieces of a long key looked up: a goods holding the key holds every one of them */
const PIECES_LOOKED_UP = 16

/**
 * The key's one- or two-character piece (ASCII lower-cased, as LIKE compares) held by the fewest goods,
 * when at most FEW_CANDIDATES hold it; null when every piece is common.
 */
function rarestPiece(db: Database, squeezed: string): string | null {
  const chars = Array.from(squeezed.replace(/[A-Z]/g, (c) => c.toLowerCase()))
  const pieces = chars.length === 1 ? chars : [...new Set(chars.slice(1).map((c, i) => chars[i] + c))]
  const count = stmt(db, 'SELECT count(*) FROM (SELECT 1 FROM goods_grams WHERE gram = ? LIMIT ?)').pluck()
  let best: string | null = null
  let fewest = FEW_CANDIDATES + 1
  for (const piece of pieces.slice(0, PIECES_LOOKED_UP)) {
    const n = count.get(piece, fewest) as number
    if (n < fewest) {
      best = piece
      fewest = n
      if (n === 0) break
    }
  }
  return best
}

/**
 * The one city rule of every action that filters or writes by city: the request's `city`; when it
 * is empty, the city of the logged-in buyer's shop profile. Null (no rows) for an unknown city, or
 * for an anonymous request without one.
 */
export function resolveCity(db: Database, city: string | null | undefined, buyer: number | null): number | null {
  const name = (city ?? '').trim()
  if (name === '') {
    if (buyer === null) return null
    const row = stmt(db, 'SELECT city_id FROM buyers WHERE id = ?').get(buyer) as { city_id: number | null } | undefined
    return row?.city_id ?? null
  }
  const row = stmt(db, 'SELECT id FROM cities WHERE name = ?').get(name) as { id: number } | undefined
  return row?.id ?? null
}

const ORDER_SQL: Record<GoodsOrder, string> = {
  // the platform's recommendation first, then the newest
  default: 'g.weight DESC, g.created_at DESC, g.id DESC',
  newest: 'g.created_at DESC, g.id DESC',
  sales: 'g.sales DESC, g.id',
  priceAsc: 'g.price, g.id',
  priceDesc: 'g.price DESC, g.id',
}

/** The columns of a goods row; `g` goods, `s` its store. */
export const GOODS_ROW_COLUMNS = `g.id AS vg_id, g.store_id AS v_id, g.category_id AS vc_id,
  COALESCE((SELECT p.img FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.sort, p.id LIMIT 1), '') AS vg_img,
  g.title AS vg_title, g.price AS price, g.min_pieces AS vg_hor, g.unit AS vg_inventory, g.sales AS vg_sale,
  s.name AS v_name, s.v_pei AS v_pei`

export interface RawGoodsRow {
  vg_id: number
  v_id: number
  vc_id: number
  vg_img: string
  vg_title: string
  price: number
  vg_hor: number
  vg_inventory: string
  vg_sale: number
  v_name: string
  v_pei: number
}

/** A row of GOODS_ROW_COLUMNS as the lists answer it. */
export function toGoodsRow(r: RawGoodsRow): GoodsRow {
  return {
    vg_id: r.vg_id,
    v_id: r.v_id,
    vc_id: r.vc_id,
    vg_img: r.vg_img,
    vg_title: r.vg_title,
    vg_price: money(r.price),
    vg_hor: r.vg_hor,
    vg_inventory: r.vg_inventory,
    vg_sale: r.vg_sale,
    v_name: r.v_name,
    v_pei: r.v_pei,
    link: routes.goods(r.vg_id),
    isshow: 1,
  }
}

/** One page of goods rows that pass every given filter, in the given order. */
export function goodsRows(db: Database, filter: GoodsFilter, paging: GoodsPaging = {}): GoodsRow[] {
  const where: string[] = []
  const args: unknown[] = []
  let from = 'goods g JOIN stores s ON s.id = g.store_id'
  let order = ORDER_SQL[paging.order ?? 'default']

  if (!filter.includeOffSale) where.push('g.on_sale = 1')
  if (filter.city !== undefined) {
    const city = resolveCity(db, filter.city, filter.buyer ?? null)
    if (city === null) return []
    where.push('s.city_id = ?')
    args.push(city)
  }
  if (filter.tabId !== undefined) {
    from += ' JOIN channel_members m ON m.goods_id = g.id AND m.tab_id = ?'
    args.unshift(filter.tabId)
    if ((paging.order ?? 'default') === 'default') order = 'm.sort, m.id'
  }
  if (filter.categoryId !== undefined) {
    where.push('(g.category_id = ? OR g.category_id IN (SELECT id FROM categories WHERE parent_id = ?))')
    args.push(filter.categoryId, filter.categoryId)
  }
  if (filter.storeId !== undefined) {
    where.push('g.store_id = ?')
    args.push(filter.storeId)
  }
  if (filter.storeCategoryId !== undefined) {
    where.push('g.store_category_id = ?')
    args.push(filter.storeCategoryId)
  }
  if (filter.brandId !== undefined) {
    where.push('g.brand_id = ?')
    args.push(filter.brandId)
  }
  const keyword = (filter.keyword ?? '').trim()
  if (keyword !== '') {
    where.push(
      "(g.search_title LIKE ? ESCAPE '\\' OR g.bar_code = ? OR g.id IN (SELECT goods_id FROM goods_specs WHERE bar_code = ?))",
    )
    const squeezed = keyword.replace(/\s/g, '')
    args.push(`%${likeEscape(squeezed)}%`, keyword, keyword)
    const piece = rarestPiece(db, squeezed)
    if (piece !== null) {
      // the few goods holding the piece or carrying the code lead, and the list's order sorts them alone
      from = `(SELECT goods_id AS id FROM goods_grams WHERE gram = ? UNION SELECT id FROM goods WHERE bar_code = ?
        UNION SELECT goods_id FROM goods_specs WHERE bar_code = ?) k CROSS JOIN ${from}`
      where.push('g.id = k.id')
      args.unshift(piece, keyword, keyword)
    }
  }
  if (filter.minPrice !== undefined && filter.minPrice !== null) {
    where.push('g.price >= ?')
    args.push(filter.minPrice)
  }
  if (filter.maxPrice !== undefined && filter.maxPrice !== null) {
    where.push('g.price <= ?')
    args.push(filter.maxPrice)
  }

  const size = paging.size ?? PAGE_SIZE
  const page = Math.max(0, Math.floor(paging.page ?? 0))
  const offset = (paging.paging ?? 'index') === 'index' ? page * size : page
  // the page's ids first, so a sort outside an index orders bare ids and the row's columns (the store, the
  // first picture) are read for the page's rows alone
  const sql = `SELECT g.id FROM ${from}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order} LIMIT ? OFFSET ?`
  const ids = stmt(db, sql)
    .pluck()
    .all(...args, size, offset) as number[]
  return ids.length === 0 ? [] : goodsRowsOf(db, ids)
}

const ROWS_OF_IDS_SQL = `SELECT ${GOODS_ROW_COLUMNS} FROM json_each(?) j JOIN goods g ON g.id = j.value
  JOIN stores s ON s.id = g.store_id ORDER BY j.key`

/** The rows of these goods, in the order given. */
export function goodsRowsOf(db: Database, ids: readonly number[]): GoodsRow[] {
  return (stmt(db, ROWS_OF_IDS_SQL).all(JSON.stringify(ids)) as RawGoodsRow[]).map(toGoodsRow)
}
