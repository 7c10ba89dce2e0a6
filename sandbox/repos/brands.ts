// The brand zone: its channel's slides, the brands page by page, and each brand's best sellers in a city.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'

export interface BrandDb {
  id: number
  name: string
  logo: string
}

/** The brand channel's title and slides; undefined when `cid` names no brand channel. */
export function brandChannel(
  db: Database,
  cid: number,
): { title: string; slides: Array<{ path: string; link: string }> } | undefined {
  const ch = stmt(db, "SELECT title FROM channels WHERE id = ? AND kind = 'brand'").get(cid) as
    { title: string } | undefined
  if (ch === undefined) return undefined
  const slides = stmt(db, 'SELECT img AS path, link FROM banners WHERE channel_id = ? ORDER BY sort, id').all(
    cid,
  ) as Array<{ path: string; link: string }>
  return { title: ch.title, slides }
}

export function brandById(db: Database, bid: number): BrandDb | undefined {
  return stmt(db, 'SELECT id, name, logo FROM brands WHERE id = ?').get(bid) as BrandDb | undefined
}

/** One page of brands in their order. */
export function brandPage(db: Database, offset: number, size: number): BrandDb[] {
  return stmt(db, 'SELECT id, name, logo FROM brands ORDER BY sort, id LIMIT ? OFFSET ?').all(size, offset) as BrandDb[]
}

export interface BrandGoodsDb {
  brand_id: number
  vg_id: number
  vg_img: string
  vg_title: string
  price: number
  vg_inventory: string
  v_pei: number
}

/** Up to `n` best sellers on sale in the city's stores for each of the brands, in one query. */
export function brandsBestSellers(db: Database, brands: readonly number[], city: number, n: number): BrandGoodsDb[] {
  // each brand's best sellers straight from the (brand, on sale, sales) index, stopping at n in the city (the
  // brands lead the join, CROSS JOIN keeps them there); the picture is looked up for the rows kept only
  return stmt(
    db,
    `SELECT g.brand_id, g.id AS vg_id, g.title AS vg_title, g.price, g.unit AS vg_inventory, s.v_pei,
      COALESCE((SELECT p.img FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.sort, p.id LIMIT 1), '') AS vg_img
    FROM json_each(?) j CROSS JOIN goods g ON g.id IN (SELECT b.id FROM goods b
      WHERE b.brand_id = j.value AND b.on_sale = 1 AND (SELECT city_id FROM stores WHERE id = b.store_id) = ?
      ORDER BY b.sales DESC, b.id LIMIT ?)
    JOIN stores s ON s.id = g.store_id
    ORDER BY g.brand_id, g.sales DESC, g.id`,
  ).all(JSON.stringify(brands), city, n) as BrandGoodsDb[]
}
