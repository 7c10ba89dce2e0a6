/*
 * Seeds one in-memory database before the tests and holds the category, search, bar-code,
 * store-name and hot-search rows against SEARCH_IDS, which supplies both the ids to look up and
 * the key counts to expect. The tests only read, so they share the database and can run in any
 * order.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import { openDatabase } from '../db/open'
import { seed } from './seed'
import { SEARCH_IDS } from './search'

let db: Database
beforeAll(() => {
  db = openDatabase(':memory:')
  seed(db, { baseTime: Date.UTC(2024, 5, 1, 2, 0, 0) })
})

const count = (sql: string, ...args: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...args) as number
/**
 * Stops inside the WHERE clause, so a caller puts its SELECT in front and goes on with AND, using
 * the aliases g and s.
 */
const MAIN_ON_SALE = 'FROM goods g JOIN stores s ON s.id = g.store_id WHERE s.city_id = 1 AND g.on_sale = 1'
const ids = SEARCH_IDS

describe('the search and category rows', () => {
  it.each([
    ['no goods', ids.categories.none, 0],
    ['3 goods', ids.categories.three, 3],
    ['exactly 10 goods', ids.categories.ten, 10],
    ['60+ goods', ids.categories.many, 62],
  ])('a category of %s', (_name, cid, n) => {
    // The 62 is 25 + 5 + 26 numbered goods, four odd titles and two bar-code cases; the delisted
    // goods and the one in the other city sit in the same category but fail this filter.
    expect(count(`SELECT COUNT(*) ${MAIN_ON_SALE} AND g.category_id = ?`, cid)).toBe(n)
  })

  it('names of 2 and 10+ characters, one without an icon, two equal prices in one list', () => {
    const name = (id: number) =>
      [...(db.prepare('SELECT name FROM categories WHERE id = ?').pluck().get(id) as string)].length
    expect(name(ids.categories.three)).toBe(2)
    expect(name(ids.categories.ten)).toBeGreaterThanOrEqual(10)
    expect(db.prepare('SELECT icon FROM categories WHERE id = ?').pluck().get(ids.categories.many)).toBe('')
    // Prices 1200, 1200 and 800 give 3 - 2 = 1.
    expect(
      count('SELECT COUNT(*) - COUNT(DISTINCT price) FROM goods WHERE category_id = ?', ids.categories.three),
    ).toBe(1)
  })

  it.each(Object.values(ids.keys))('the key %s matches %i main-city goods on sale, no other goods', (key, n) => {
    expect(count(`SELECT COUNT(*) ${MAIN_ON_SALE} AND g.search_title LIKE ?`, `%${key}%`)).toBe(n)
    // Looks at generated goods of any city or sale state, since a stray match there could shift
    // the counts above.
    expect(count('SELECT COUNT(*) FROM goods WHERE title LIKE ? AND id < 13000', `%${key}%`)).toBe(0)
  })

  it.each([
    ['unique', ids.codes.unique, 1],
    ['shared by two stores', ids.codes.shared, 2],
    ['on a spec only', ids.codes.specOnly, 1],
    ['on delisted goods', ids.codes.delisted, 0],
    ['in another city', ids.codes.otherCity, 0],
  ])('the bar code %s names %i main-city goods on sale', (_name, code, n) => {
    expect(code).toMatch(/^\d{13}$/)
    // The spec-only goods has an empty bar_code of its own, so just the subquery can find it.
    expect(
      count(
        `SELECT COUNT(DISTINCT g.id) ${MAIN_ON_SALE} AND (g.bar_code = ? OR g.id IN (SELECT goods_id FROM goods_specs WHERE bar_code = ?))`,
        code,
        code,
      ),
    ).toBe(n)
    expect(count('SELECT COUNT(*) FROM goods WHERE bar_code = ? AND id < 13000', code)).toBe(0)
  })

  it('a word in 13 main-city store names, one store without goods, odd hot searches', () => {
    expect(count('SELECT COUNT(*) FROM stores WHERE city_id = 1 AND instr(name, ?) > 0', ids.storeWord)).toBe(13)
    expect(count('SELECT COUNT(*) FROM goods WHERE store_id = ?', ids.stores.withoutGoods)).toBe(0)
    const hot = db.prepare('SELECT name, href FROM hot_searches').all() as Array<{ name: string; href: string }>
    expect(hot.some((h) => h.name.includes('%'))).toBe(true)
    expect(hot.some((h) => [...h.name].length >= 15)).toBe(true)
    expect(hot.some((h) => h.href.startsWith('/pages/goods/goods?'))).toBe(true)
    expect(hot.some((h) => h.href.startsWith('/pages/store/store?'))).toBe(true)
  })
})
