/*
 * Checks which stores `shopRows` picks, in what order, how it pages them and which goods it puts
 * under each. The fixture is written once, as the module loads, into an in-memory database, and
 * the tests only read it, so they do not depend on each other's order. The expected values are
 * store ids in list order, so a case pins the sorting along with the filter.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/open'
import { shopRows } from './shops'

// three stores in the first city, one in the second; store 3 sells nothing on sale
const db = openDatabase(':memory:')
// Goods 1 and 9 share a bar code across the two cities, the delisted goods 6 has a code of its
// own, and one code sits only on a spec of goods 7. The tab puts store 3 before store 1, the
// reverse of the stores' own order.
db.exec(`
  INSERT INTO cities (id, province, name, lat, lng) VALUES (1, '浙江省', '杭州市', 30, 120), (2, '浙江省', '宁波市', 29, 121);
  INSERT INTO categories (id, parent_id, name) VALUES (1, NULL, '酒水饮料'), (2, 1, '饮用水');
  INSERT INTO stores (id, city_id, name, address, v_pei, sort, created_at) VALUES
    (1, 1, '鑫达批发', '文三路 1 号', 1, 0, 0), (2, 1, '恒通_酒水', '', 2, 1, 0), (3, 1, '空店批发', '', 1, 2, 0), (4, 2, '甬城批发', '', 1, 0, 0);
  INSERT INTO goods (id, store_id, category_id, title, unit, case_size, bar_code, price, stock, sales, on_sale, created_at) VALUES
    (1, 1, 2, '水 1', '瓶', 1, '6900000000011', 100, 9, 5, 1, 0),
    (2, 1, 2, '水 2', '瓶', 1, '', 200, 9, 50, 1, 0),
    (3, 1, 2, '水 3', '瓶', 1, '', 300, 9, 50, 1, 0),
    (4, 1, 2, '水 4', '瓶', 1, '', 400, 9, 1, 1, 0),
    (5, 1, 2, '水 5', '瓶', 1, '', 500, 9, 0, 1, 0),
    (6, 1, 2, '下架', '瓶', 1, '6900000000028', 600, 9, 999, 0, 0),
    (7, 2, 2, '酒', '箱', 1, '', 1250, 9, 3, 1, 0),
    (8, 3, 2, '空店下架', '瓶', 1, '', 100, 9, 3, 0, 0),
    (9, 4, 2, '甬城水', '瓶', 1, '6900000000011', 100, 9, 3, 1, 0);
  INSERT INTO goods_specs (goods_id, bsd, name, bar_code, unit, pieces, price) VALUES (7, 1, '整箱', '6900000000035', '箱', 6, 1250);
  INSERT INTO goods_pictures (goods_id, img, sort) VALUES (2, '/pics/goods/2.jpg', 0);
  INSERT INTO channels (id, kind, title) VALUES (1, 'wholesale', '批发');
  INSERT INTO channel_tabs (id, channel_id, name) VALUES (1, 1, '酒水');
  INSERT INTO channel_members (tab_id, store_id, sort) VALUES (1, 3, 0), (1, 1, 1);
`)

const ids = (rows: Array<{ v_id: number }>) => rows.map((r) => r.v_id)

describe('shopRows', () => {
  // Unescaped, "_" would match every store name instead of the one that holds it. A bar code
  // without a city finds stores 1 and 4, which tie on sort 0 and so fall back to the id.
  it.each([
    ['a city', { city: '杭州市' }, [1, 2, 3]],
    ['an unknown city', { city: '北京市' }, []],
    ['an empty city, anonymous', { city: '' }, []],
    ['a name key', { city: '杭州市', keyword: '批发' }, [1, 3]],
    ['a name key in another city', { city: '宁波市', keyword: '批发' }, [4]],
    ['"_" literally', { keyword: '_' }, [2]],
    ['"%" literally', { keyword: '%' }, []],
    ['a key that is a goods bar code', { city: '杭州市', keyword: '6900000000011' }, [1]],
    ['a key that is a spec bar code', { keyword: '6900000000035' }, [2]],
    ["a delisted goods' bar code", { keyword: '6900000000028' }, []],
    ['a bar code alone', { barCode: '6900000000011' }, [1, 4]],
    ['a channel tab, in its order', { tabId: 1 }, [3, 1]],
  ])('%s', (_name, filter, expected) => {
    expect(ids(shopRows(db, filter))).toEqual(expected)
  })

  // Index paging skips page times size, so page 1 of size 2 starts at the third store. Offset
  // paging skips `page` rows, so 1 starts at the second.
  it.each([
    ['index page 1 of size 2', { page: 1, size: 2 }, [3]],
    ['offset 1', { page: 1, paging: 'offset' as const, size: 1 }, [2]],
    ['past the end', { page: 3, size: 2 }, []],
  ])('pages: %s', (_name, paging, expected) => {
    expect(ids(shopRows(db, { city: '杭州市' }, paging))).toEqual(expected)
  })

  it('answers the row the shop list shows, with up to four best sellers on sale', () => {
    const [first, second, third] = shopRows(db, { city: '杭州市' })
    expect(first).toMatchObject({
      v_id: 1,
      v_name: '鑫达批发',
      v_address: '文三路 1 号',
      v_pei: 1,
      link: '/pages/store/store?sid=1',
    })
    // Goods 2 and 3 tie at 50 sales and go by id, then come 5 sales and 1. Goods 5 with none is
    // cut by the limit of four, and goods 6 is off sale despite its 999.
    expect(first.gods.map((g) => g.vg_id)).toEqual([2, 3, 1, 4])
    expect(first.gods[0]).toEqual({
      vg_id: 2,
      vg_img: '/pics/goods/2.jpg',
      vg_title: '水 2',
      vg_price: '2.00',
      vg_inventory: '瓶',
      v_pei: 1,
      link: '/pages/goods/goods?gid=2',
    })
    // 1250 cents become "12.50", a goods without pictures gets an empty image, and v_pei is the
    // store's.
    expect(second.gods).toEqual([expect.objectContaining({ vg_id: 7, vg_img: '', vg_price: '12.50', v_pei: 2 })])
    expect(third.gods).toEqual([])
    // Six are asked for, but the store has only five on sale.
    expect(shopRows(db, { city: '杭州市' }, { goods: 6 })[0].gods).toHaveLength(5)
  })
})
