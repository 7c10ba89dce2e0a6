// The shop rows of every shop list: one query for the page of stores, one for their best sellers.
import type { Database } from 'better-sqlite3'
import type { ShopGoods, ShopRow } from '../../contract/rows'
import { stmt } from '../db/open'
import { money } from '../db/time'
import { routes } from '../db/routes'
import { PAGE_SIZE, likeEscape, resolveCity } from './goodsRows'

/** goods shown under a shop unless the list asks for another number */
export const SHOP_GOODS = 4

export interface ShopFilter {
  /** the city designation as the app sends it, resolved by `resolveCity` with `buyer` */
  city?: string | null
  buyer?: number | null
  /** a city already resolved, in place of `city` */
  cityId?: number
  /** the name holds it literally, or the store sells an on-sale goods whose own or a spec's bar code equals it */
  keyword?: string
  /** the store sells an on-sale goods whose own or a spec's bar code equals it */
  barCode?: string
  /** the store members of a channel tab, in the tab's order */
  tabId?: number
}

export interface ShopPaging {
  /** a page index (page × size rows skipped) or the number of rows the screen holds */
  page?: number
  paging?: 'index' | 'offset'
  size?: number
  /** best sellers under each shop */
  goods?: number
}

// the stores of the on-sale goods carrying the code, on the goods or on one of its specs; found once by index
const SELLS_CODE = `s.id IN (SELECT g.store_id FROM goods g WHERE g.on_sale = 1
  AND g.id IN (SELECT id FROM goods WHERE bar_code = ? UNION SELECT goods_id FROM goods_specs WHERE bar_code = ?))`

interface RawShop {
  v_id: number
  v_name: string
  v_address: string
  v_pei: number
}
/** store id, goods id, title, price in cents, unit, first picture */
type RawShopGoods = [number, number, string, number, string, string]

/** One page of shop rows that pass every given filter, each with its best-selling goods on sale. */
export function shopRows(db: Database, filter: ShopFilter, paging: ShopPaging = {}): ShopRow[] {
  const where: string[] = []
  const args: unknown[] = []
  let from = 'stores s'
  let order = 's.sort, s.id'

  if (filter.city !== undefined) {
    const city = resolveCity(db, filter.city, filter.buyer ?? null)
    if (city === null) return []
    where.push('s.city_id = ?')
    args.push(city)
  } else if (filter.cityId !== undefined) {
    where.push('s.city_id = ?')
    args.push(filter.cityId)
  }
  if (filter.tabId !== undefined) {
    from += ' JOIN channel_members m ON m.store_id = s.id AND m.tab_id = ?'
    args.unshift(filter.tabId)
    order = 'm.sort, m.id'
  }
  const keyword = (filter.keyword ?? '').trim()
  if (keyword !== '') {
    where.push(`(s.name LIKE ? ESCAPE '\\' OR ${SELLS_CODE})`)
    args.push(`%${likeEscape(keyword)}%`, keyword, keyword)
  }
  const barCode = (filter.barCode ?? '').trim()
  if (barCode !== '') {
    where.push(SELLS_CODE)
    args.push(barCode, barCode)
  }

  const size = paging.size ?? PAGE_SIZE
  const page = Math.max(0, Math.floor(paging.page ?? 0))
  const offset = (paging.paging ?? 'index') === 'index' ? page * size : page
  const sql = `SELECT s.id AS v_id, s.name AS v_name, s.address AS v_address, s.v_pei AS v_pei FROM ${from}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order} LIMIT ? OFFSET ?`
  const shops = stmt(db, sql).all(...args, size, offset) as RawShop[]
  if (shops.length === 0) return []

  // each store's best sellers straight from the (store, on sale, sales) index, a few rows a store, in one
  // statement; rows come as arrays, since building an object a row costs more than the read
  const goods = stmt(
    db,
    `SELECT g.store_id, g.id, g.title, g.price, g.unit,
      COALESCE((SELECT p.img FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.sort, p.id LIMIT 1), '')
    FROM json_each(?) j JOIN goods g ON g.id IN (SELECT b.id FROM goods b WHERE b.store_id = j.value AND b.on_sale = 1
      ORDER BY b.sales DESC, b.id LIMIT ?)
    ORDER BY j.key, g.sales DESC, g.id`,
  )
    .raw()
    .all(JSON.stringify(shops.map((s) => s.v_id)), paging.goods ?? SHOP_GOODS) as RawShopGoods[]
  const byStore = new Map<number, ShopGoods[]>(shops.map((s) => [s.v_id, []]))
  const pei = new Map(shops.map((s) => [s.v_id, s.v_pei]))
  for (const [storeId, id, title, price, unit, img] of goods) {
    byStore.get(storeId)?.push({
      vg_id: id,
      vg_img: img,
      vg_title: title,
      vg_price: money(price),
      vg_inventory: unit,
      v_pei: pei.get(storeId) ?? 1,
      link: routes.goods(id),
    })
  }
  return shops.map((s) => ({ ...s, link: routes.store(s.v_id), gods: byStore.get(s.v_id) ?? [] }))
}
