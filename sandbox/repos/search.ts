// The category tree, the search kinds and hot searches, and the goods a bar code names.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'

export interface CategoryDb {
  id: number
  parent_id: number | null
  name: string
  icon: string
}

/** Every category, level 1 before level 2, each level in its order. */
export function allCategories(db: Database): CategoryDb[] {
  return stmt(
    db,
    'SELECT id, parent_id, name, icon FROM categories ORDER BY parent_id IS NOT NULL, sort, id',
  ).all() as CategoryDb[]
}

export function categoryName(db: Database, id: number): string | undefined {
  return (stmt(db, 'SELECT name FROM categories WHERE id = ?').get(id) as { name: string } | undefined)?.name
}

export function searchKinds(db: Database): Array<{ id: number; name: string; type: number }> {
  return stmt(db, 'SELECT id, name, type FROM search_kinds ORDER BY sort, id').all() as Array<{
    id: number
    name: string
    type: number
  }>
}

export function hotSearches(db: Database, type: number): Array<{ name: string; href: string }> {
  return stmt(db, 'SELECT name, href FROM hot_searches WHERE type = ? ORDER BY sort, id').all(type) as Array<{
    name: string
    href: string
  }>
}

/** How many distinct on-sale goods of the city carry the code, on the goods or on a spec, and the first of them. */
export function barCodeGoods(db: Database, code: string, city: number): { count: number; id: number | null } {
  return stmt(
    db,
    `SELECT COUNT(*) AS count, MIN(g.id) AS id FROM goods g JOIN stores s ON s.id = g.store_id
      WHERE g.on_sale = 1 AND s.city_id = ?
        AND g.id IN (SELECT id FROM goods WHERE bar_code = ? UNION SELECT goods_id FROM goods_specs WHERE bar_code = ?)`,
  ).get(city, code, code) as { count: number; id: number | null }
}
