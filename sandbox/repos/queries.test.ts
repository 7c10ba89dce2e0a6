/*
 * Checks the goods listing, its LIKE escaping, city resolution and the amount due against one
 * in-memory SQLite database, seeded once when the module loads. The cases mostly compare goods ids
 * in order with values worked out by hand from that seed, so changing a seeded row can shift
 * expectations in several tables. The tests share the connection; those that update goods do so
 * inside a savepoint and roll it back.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/open'
import { barOrder, drawerOrder, goodsRows, likeEscape, resolveCity } from './goodsRows'
import { amountDue } from '../services/amountDue'

// two cities, two stores in the first and one in the second; titles that hold LIKE's wildcards
const db = openDatabase(':memory:')
// Goods 5 has the highest sales but is off sale, so it shows up wherever the on-sale filter is
// dropped. The pictures of goods 1 go in with the higher sort first, so insertion order cannot
// pass for sort order. The doubled backslash in title 4 is a single one once the template literal
// is read.
db.exec(`
  INSERT INTO settings VALUES ('default_city', '1');
  INSERT INTO cities (id, province, name, lat, lng) VALUES (1, '浙江省', '杭州市', 30, 120), (2, '浙江省', '宁波市', 29, 121), (3, '浙江省', '丽水市', 28, 119);
  INSERT INTO categories (id, parent_id, name) VALUES (1, NULL, '酒水饮料'), (2, 1, '饮用水'), (3, 1, '啤酒'), (4, NULL, '休闲食品'), (5, 4, '膨化食品');
  INSERT INTO brands (id, name) VALUES (1, '禾川'), (2, '青岚');
  INSERT INTO stores (id, city_id, name, v_pei, created_at) VALUES (1, 1, '鑫达副食', 1, 0), (2, 1, '恒通酒水', 2, 0), (3, 2, '甬城副食', 1, 0);
  INSERT INTO store_categories (id, store_id, name) VALUES (1, 1, '热销推荐'), (2, 1, '新品上架');
  INSERT INTO goods (id, store_id, category_id, store_category_id, brand_id, title, unit, case_size, price, min_pieces, stock, sales, on_sale, created_at) VALUES
    (1, 1, 2, 1, 1, '禾川 饮用水 550ml', '瓶', 24, 100, 24, 100, 50, 1, 1000),
    (2, 1, 3, 2, 2, '青岚 啤酒 100%麦芽', '罐', 12, 500, 12, 100, 300, 1, 3000),
    (3, 2, 5, NULL, 1, '禾川 薯片_原味', '袋', 24, 300, 24, 100, 10, 1, 2000),
    (4, 2, 5, NULL, NULL, '薯片\\烧烤味', '袋', 24, 250, 24, 100, 20, 1, 4000),
    (5, 1, 2, 1, 1, '下架的饮用水', '瓶', 24, 90, 24, 100, 999, 0, 5000),
    (6, 3, 2, NULL, 1, '宁波 饮用水', '瓶', 24, 80, 24, 100, 5, 1, 500);
  INSERT INTO goods_pictures (goods_id, img, sort) VALUES (1, '/pics/goods/1-2.jpg', 2), (1, '/pics/goods/1-1.jpg', 1);
  INSERT INTO channels (id, kind, title) VALUES (1, 'home', '首页');
  INSERT INTO channel_tabs (id, channel_id, name, sort) VALUES (1, 1, '热卖推荐', 0), (2, 1, '季节限定', 1);
  INSERT INTO channel_members (tab_id, goods_id, sort) VALUES (1, 3, 0), (1, 1, 1), (1, 5, 2);
  -- the platform recommends here as the goods sell, so every list's first order is the sales one
  UPDATE goods SET weight = sales;
  INSERT INTO buyers (id, phone, created_at) VALUES (1, '13800000000', 0);
  INSERT INTO buyers (id, phone, city_id, created_at) VALUES (2, '13800000001', 2, 0);
  INSERT INTO payment_batches (id, sn, buyer_id, created_at) VALUES (1, 'ZP1', 1, 0), (2, 'ZP2', 1, 0);
  INSERT INTO orders (id, sn, buyer_id, store_id, batch_id, goods_amount, freight, amount, addr_name, addr_phone, addr_info, created_at) VALUES
    (1, 'Z1', 1, 1, 1, 10000, 500, 10500, '', '', '', 0), (2, 'Z2', 1, 2, 1, 2050, 0, 2050, '', '', '', 0), (3, 'Z3', 1, 1, NULL, 999, 1, 1000, '', '', '', 0);
`)

/**
 * Keeps the row order, so each toEqual on it checks sorting as well as membership.
 */
const ids = (rows: Array<{ vg_id: number }>) => rows.map((r) => r.vg_id)

describe('goodsRows filters', () => {
  // With weight equal to sales, Hangzhou's on-sale goods rank 300, 50, 20, 10, hence 2, 1, 4, 3.
  // An empty city is not a missing one: it resolves through the buyer and matches nothing when
  // that fails, while a missing city drops the filter and lets goods 6 in. The tab follows its
  // members' sort instead, 3 before 1.
  it.each([
    ['every goods on sale of a city', { city: '杭州市' }, [2, 1, 4, 3]],
    ["an empty city: the buyer's shop-profile city", { city: '', buyer: 2 }, [6]],
    ['an empty city of an anonymous request', { city: '' }, []],
    ['a named city', { city: '宁波市' }, [6]],
    ['a city without data', { city: '丽水市' }, []],
    ['an unknown city', { city: '北京市' }, []],
    ['no city filter at all', {}, [2, 1, 4, 3, 6]],
    ['level-2 category', { city: '杭州市', categoryId: 2 }, [1]],
    ['level-1 category takes its children', { city: '杭州市', categoryId: 1 }, [2, 1]],
    ['store', { storeId: 2 }, [4, 3]],
    ['store category', { storeCategoryId: 1 }, [1]],
    ['brand', { brandId: 1, city: '杭州市' }, [1, 3]],
    ['keyword', { keyword: '饮用水' }, [1, 6]],
    ["keyword without the title's inner spaces, Latin case aside", { keyword: '禾川饮用水550ML' }, [1]],
    ['price bounds in cents', { minPrice: 250, maxPrice: 300 }, [4, 3]],
    ['channel tab keeps its order, off-sale left out', { tabId: 1 }, [3, 1]],
    ['empty tab', { tabId: 2 }, []],
    ['off-sale on request', { storeId: 1, includeOffSale: true }, [5, 2, 1]],
  ])('%s', (_name, filter, expected) => {
    expect(ids(goodsRows(db, filter))).toEqual(expected)
  })

  // As live wildcards, % and _ would match every title; taken literally, each finds the one title
  // that contains it.
  it.each([
    ['%', [2]],
    ['_', [3]],
    ['\\', [4]],
    ['100%麦', [2]],
    ["'; DROP TABLE goods;--", []],
  ])('keyword %j is matched literally', (keyword, expected) => {
    expect(ids(goodsRows(db, { keyword }))).toEqual(expected)
  })

  // Search must follow a title update: the new words match across the full-width space U+3000, and
  // the old ones stop matching.
  it('a renamed goods is found by its new title, spaces aside', () => {
    db.exec('SAVEPOINT t')
    try {
      db.exec("UPDATE goods SET title = '宁波 纯\u3000净水' WHERE id = 6")
      expect(ids(goodsRows(db, { keyword: '纯净水' }))).toEqual([6])
      expect(ids(goodsRows(db, { keyword: '宁波饮用水' }))).toEqual([])
    } finally {
      // ROLLBACK TO undoes the update but leaves the savepoint open, so RELEASE has to close it.
      // In finally, this also runs after a failed expectation and keeps the change from later
      // tests.
      db.exec('ROLLBACK TO t; RELEASE t')
    }
  })

  // Were % escaped before the backslash, its new backslash would be doubled too, leaving an
  // escaped backslash followed by a live wildcard.
  it('likeEscape escapes the backslash itself first', () => {
    expect(likeEscape('a%b_c\\d')).toBe('a\\%b\\_c\\\\d')
  })
})

describe('goodsRows sorts and paging', () => {
  // Creation times 4000, 3000, 2000, 1000 give 4, 2, 3, 1; prices 100, 250, 300, 500 give 1, 4, 3,
  // 2.
  it.each([
    ['bar 0 综合', barOrder(0), [2, 1, 4, 3]],
    ['bar 1 新品推荐', barOrder(1), [4, 2, 3, 1]],
    ['bar 2 销量最高', barOrder(2), [2, 1, 4, 3]],
    ['bar 3 价格最低', barOrder(3), [1, 4, 3, 2]],
    ['drawer 3 价格升序', drawerOrder(3), [1, 4, 3, 2]],
    ['drawer 4 价格降序', drawerOrder(4), [2, 3, 4, 1]],
  ])('%s', (_name, order, expected) => {
    expect(ids(goodsRows(db, { city: '杭州市' }, { order }))).toEqual(expected)
  })

  it('综合 is the recommendation, then the newest; 销量最高 ignores the recommendation', () => {
    db.exec('SAVEPOINT w')
    try {
      // The seed makes weight equal sales, which hides the difference between the two orders. Here
      // 3 and 1 lead by weight, and 4 precedes 2 at weight 0 because it was created later.
      db.exec(
        'UPDATE goods SET weight = 0; UPDATE goods SET weight = 7 WHERE id = 3; UPDATE goods SET weight = 5 WHERE id = 1',
      )
      const orderOf = (order: ReturnType<typeof barOrder>) => ids(goodsRows(db, { city: '杭州市' }, { order }))
      expect(orderOf(barOrder(0))).toEqual([3, 1, 4, 2])
      expect(orderOf(drawerOrder(0))).toEqual([3, 1, 4, 2])
      expect(orderOf(barOrder(2))).toEqual([2, 1, 4, 3])
      expect(orderOf(drawerOrder(2))).toEqual([2, 1, 4, 3])
    } finally {
      db.exec('ROLLBACK TO w; RELEASE w')
    }
  })

  // The full list is 2, 1, 4, 3. Index paging skips page times size, here three rows; offset
  // paging skips page rows, here one.
  it.each([
    ['index page 1 of size 3', { page: 1, paging: 'index' as const, size: 3 }, [3]],
    ['offset 1', { page: 1, paging: 'offset' as const, size: 2 }, [1, 4]],
    ['past the end', { page: 5, size: 3 }, []],
  ])('%s', (_name, paging, expected) => {
    expect(ids(goodsRows(db, { city: '杭州市' }, paging))).toEqual(expected)
  })

  it('answers the row the lists show', () => {
    const [row] = goodsRows(db, { keyword: '550ml' })
    expect(row).toEqual({
      vg_id: 1,
      v_id: 1,
      vc_id: 2,
      vg_img: '/pics/goods/1-1.jpg',
      vg_title: '禾川 饮用水 550ml',
      vg_price: '1.00',
      vg_hor: 24,
      vg_inventory: '瓶',
      vg_sale: 50,
      v_name: '鑫达副食',
      v_pei: 1,
      link: '/pages/goods/goods?gid=1',
      isshow: 1,
    })
    // Goods 4 leads store 2 by sales and has no picture, so its image is an empty string.
    expect(goodsRows(db, { storeId: 2 })[0]).toMatchObject({ vg_img: '', v_pei: 2 })
  })

  // The name is trimmed before lookup. An unknown name gives null even for buyer 2, who has a
  // profile city: only an empty name falls back to it.
  it.each([
    ['a named city, whoever asks', ' 宁波市 ', 1, 2],
    ['an unknown city', '北京市', 2, null],
    ['empty: the shop-profile city', '', 2, 2],
    ['empty: a buyer without one', '', 1, null],
    ['empty and anonymous', '', null, null],
  ])('resolves %s', (_name, city, buyer, expected) => {
    expect(resolveCity(db, city, buyer)).toBe(expected)
  })
})

describe('amountDue', () => {
  // Batch 1 sums 10500 and 2050; order 3 belongs to no batch and stays out. Batch 2 exists but has
  // no orders, and that gives null, not 0.
  it.each([
    ['an order: goods plus freight', { kind: 'order' as const, id: 1 }, 10500],
    ['a batch: the sum of its orders', { kind: 'batch' as const, id: 1 }, 12550],
    ['an unknown order', { kind: 'order' as const, id: 99 }, null],
    ['a batch without orders', { kind: 'batch' as const, id: 2 }, null],
  ])('%s', (_name, target, cents) => {
    expect(amountDue(db, target)).toBe(cents)
  })
})
