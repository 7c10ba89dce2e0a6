// A key's search starts from the goods holding its rarest piece when few do: its answer is the one a walk
// of every goods of the city gives, whatever the key, the order, the page and later changes of the titles.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSandbox, type TestSandbox } from '../testing'
import { SEARCH_IDS } from '../seed/search'
import { goodsRows, likeEscape, type GoodsOrder } from './goodsRows'

/**
 * One sandbox serves all the tests here, and the last test leaves a renamed goods in it, so a test
 * added after that one reads a changed database.
 */
let sb: TestSandbox
beforeAll(async () => {
  sb = await testSandbox()
})
afterAll(() => sb.close())

/**
 * Every order ends in the goods id, which makes it total. Without that last key, goods with equal
 * sales or prices could come in either order and the exact list comparisons would be unstable.
 */
const ORDERS: Record<GoodsOrder, string> = {
  default: 'g.weight DESC, g.created_at DESC, g.id DESC',
  newest: 'g.created_at DESC, g.id DESC',
  sales: 'g.sales DESC, g.id',
  priceAsc: 'g.price, g.id',
  priceDesc: 'g.price DESC, g.id',
}

/** the matching rule walked over every goods of the city (or of one store), as the search read it before */
function walked(key: string, order: GoodsOrder, storeId?: number): number[] {
  // trim also drops the full-width space U+3000. The title is then matched without inner spaces,
  // so ' 枫 岚 ' looks for '枫岚', while the bar codes are compared with the trimmed key, inner space
  // kept.
  const k = key.trim()
  return sb.db
    .prepare(
      `SELECT g.id FROM goods g JOIN stores s ON s.id = g.store_id WHERE g.on_sale = 1 AND s.city_id = 1
      ${storeId === undefined ? '' : 'AND g.store_id = ?'}
      AND (g.search_title LIKE ? ESCAPE '\\' OR g.bar_code = ? OR g.id IN (SELECT goods_id FROM goods_specs WHERE bar_code = ?))
      ORDER BY ${ORDERS[order]}`,
    )
    .pluck()
    .all(...(storeId === undefined ? [] : [storeId]), `%${likeEscape(k.replace(/\s/g, ''))}%`, k, k) as number[]
}

/**
 * The city goes in by name here but as id 1 in the walk, so both sides agree only while 杭州市 is
 * city 1 of the seed.
 */
const found = (key: string, order: GoodsOrder, page: number, size: number, storeId?: number) =>
  goodsRows(sb.db, { keyword: key, city: '杭州市', buyer: null, storeId }, { order, page, size }).map((r) => r.vg_id)

const { keys, codes } = SEARCH_IDS
/**
 * The wildcards and the backslash must match only themselves, and LIKE folds the case of ASCII
 * letters only.
 */
const KEYS = [
  keys.four[0],
  keys.many[0],
  `${keys.four[0]} 黄`,
  '%',
  '_',
  '\\',
  '%麦',
  'ML',
  'mL',
  'm',
  'ml',
  '0g',
  '200G',
  ' 枫 岚 ',
  '\u3000枫岚',
  'ｍｌ',
  '无此商品之名',
  '枫岚黄桃果干200g再加一段很长很长的文字',
  codes.unique,
  codes.shared,
  codes.specOnly,
  codes.delisted,
]

describe('search by the rarest piece', () => {
  it.each(KEYS)('%j answers what the walk answers, in every order and page', (key) => {
    for (const order of Object.keys(ORDERS) as GoodsOrder[]) {
      const all = walked(key, order)
      // Size 1000 stands for all matches, so a key matching more goods than that would fail here.
      expect(found(key, order, 0, 1000)).toEqual(all)
      // Page 1 of size 3 skips three rows, hence elements 3 to 5 of the walk.
      expect(found(key, order, 1, 3)).toEqual(all.slice(3, 6))
    }
  })

  it("a store's search by key answers what the walk of the store answers", () => {
    const store = sb.db.prepare('SELECT store_id FROM goods WHERE id = ?').pluck().get(13001) as number
    for (const key of [keys.four[0], '%', 'ml', codes.unique])
      expect(found(key, 'sales', 0, 1000, store)).toEqual(walked(key, 'sales', store))
  })

  it('follows titles written, renamed and removed', () => {
    const db = sb.db
    const store = db.prepare('SELECT id FROM stores WHERE city_id = 1 ORDER BY id LIMIT 1').pluck().get() as number
    // No search_title is given, though the walk reads it, so the database has to fill it from the
    // title.
    const add = db.prepare(
      `INSERT INTO goods (store_id, category_id, title, unit, case_size, price, stock, created_at) VALUES (?, 1, ?, '瓶', 1, 100, 10, 0)`,
    )
    const a = Number(add.run(store, '琥珀 Q弹%软糖 _特价_').lastInsertRowid)
    const b = Number(add.run(store, '琥珀核桃').lastInsertRowid)
    for (const key of ['琥珀', 'q弹', '%软', '_特', '价_'])
      expect(found(key, 'default', 0, 1000)).toEqual(walked(key, 'default'))
    // A fixed answer, since two equally empty lists would pass the comparison above. The small q
    // finds 'Q弹'.
    expect(found('q弹', 'default', 0, 1000)).toEqual([a])

    db.prepare("UPDATE goods SET title = '琉璃 桂花糕' WHERE id = ?").run(a)
    db.prepare('DELETE FROM goods WHERE id = ?').run(b)
    for (const key of ['琥珀', 'q弹', '琉璃', '桂花'])
      expect(found(key, 'default', 0, 1000)).toEqual(walked(key, 'default'))
    // One holder was renamed and the other deleted, so pieces of the old titles must be gone.
    expect(found('琥珀', 'default', 0, 1000)).toEqual([])
    expect(found('琉璃', 'default', 0, 1000)).toEqual([a])
  })
})
