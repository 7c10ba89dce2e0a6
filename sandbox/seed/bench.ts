// Data the benchmarks add to their own copy of the seeded database (a sandbox may be running on it):
// a purchase list of many stores, many orders, goods whose stock no load runs out of.
import Database, { type Database as Db } from 'better-sqlite3'
import { join } from 'node:path'

/** Runs `fn` on the database of the data folder `dir`, waiting for a running sandbox's writes. */
export function onBenchData<T>(dir: string, fn: (db: Db) => T): T {
  const db = new Database(join(dir, 'sandbox.db'))
  db.pragma('busy_timeout = 5000')
  try {
    return db.transaction(() => fn(db))()
  } finally {
    db.close()
  }
}

/** The buyer's list becomes exactly `stores` new stores × `goods` goods × `specs` specs, two boxes a row, with tiers. */
export function benchPurchaseList(
  db: Db,
  buyer: number,
  { stores, goods, specs }: { stores: number; goods: number; specs: number },
): void {
  const now = Math.floor(Date.now() / 1000)
  db.prepare('DELETE FROM cart_rows WHERE buyer_id = ?').run(buyer)
  db.prepare('UPDATE buyers SET balance = 100000000 WHERE id = ?').run(buyer)
  const store = db.prepare(
    `INSERT INTO stores (city_id, name, freight, free_from, sort, created_at) VALUES (1, ?, 500, 50000, 900, ?)`,
  )
  const goodsRow = db.prepare(
    `INSERT INTO goods (store_id, category_id, title, unit, case_size, price, min_pieces, stock, origin, created_at) VALUES (?, 1, ?, '瓶', 12, 300, 1, 10000000, '杭州', ?)`,
  )
  const spec = db.prepare(
    `INSERT INTO goods_specs (goods_id, bsd, name, bar_code, unit, pieces, price) VALUES (?, ?, ?, ?, '箱', ?, 300)`,
  )
  const tier = db.prepare('INSERT INTO goods_tiers (goods_id, threshold, price) VALUES (?, ?, ?)')
  const row = db.prepare(
    'INSERT INTO cart_rows (buyer_id, goods_id, spec_id, boxes, selected, created_at) VALUES (?, ?, ?, 2, 1, ?)',
  )
  for (let s = 0; s < stores; s++) {
    const sid = store.run(`压测批发部${s + 1}`, now).lastInsertRowid
    for (let g = 0; g < goods; g++) {
      const gid = goodsRow.run(sid, `压测商品 ${s + 1}-${g + 1} 550ml×12瓶`, now).lastInsertRowid
      tier.run(gid, 48, 280)
      tier.run(gid, 120, 260)
      for (let k = 1; k <= specs; k++)
        row.run(
          buyer,
          gid,
          spec.run(gid, k, `规格${k}`, `69${String(s * 1000 + g * 10 + k).padStart(11, '0')}`, k * 6).lastInsertRowid,
          now,
        )
    }
  }
}

/** Adds `n` orders to the buyer, cycling through the states, each of one line copied from its finished orders. */
export function benchOrders(db: Db, buyer: number, n: number): void {
  const lines = db
    .prepare(
      'SELECT l.* FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.buyer_id = ? AND o.state = 3 LIMIT 3',
    )
    .all(buyer) as Array<Record<string, string | number>>
  const insOrder =
    db.prepare(`INSERT INTO orders (sn, buyer_id, store_id, state, reviewed, goods_amount, freight, amount, pay_method, addr_name, addr_phone, addr_info, created_at, pay_time, ship_time, done_time)
    VALUES (?, ?, ?, ?, ?, 1000, 0, 1000, ?, '张三', '13800138000', '杭州市', ?, ?, ?, ?)`)
  const insLine =
    db.prepare(`INSERT INTO order_lines (order_id, goods_id, spec_id, title, img, bar_code, spec_text, unit, piece_unit, pieces, boxes, piece_price, box_price, amount, gift, note, returned)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, 0, '', 0)`)
  const t = Math.floor(Date.now() / 1000) - 400 * 86400
  for (let i = 0; i < n; i++) {
    const state = i % 5
    const at = t + i * 600
    const id = insOrder.run(
      `BN${String(i).padStart(10, '0')}`,
      buyer,
      (i % 20) + 1,
      state,
      state === 3 ? i % 2 : 0,
      state >= 1 && state <= 3 ? 'wxpay' : null,
      at,
      state >= 1 && state <= 3 ? at + 60 : null,
      state >= 2 && state <= 3 ? at + 120 : null,
      state === 3 ? at + 180 : null,
    ).lastInsertRowid
    const l = lines[i % lines.length]
    insLine.run(
      id,
      l.goods_id,
      l.spec_id,
      l.title,
      l.img,
      l.bar_code,
      l.spec_text,
      l.unit,
      l.piece_unit,
      l.pieces,
      l.piece_price,
      l.box_price,
      l.box_price,
    )
  }
}

/** Gives the goods a stock that a load adding boxes without end does not run out of. */
export function unlimitedStock(db: Db, goods: number): void {
  db.prepare('UPDATE goods SET stock = 1000000000 WHERE id = ?').run(goods)
}

/** The first goods on sale and its first spec: its minimum and pieces a box. */
export function firstGoodsOnSale(db: Db): { id: number; min: number; bsd: number; pieces: number } {
  return db
    .prepare(
      'SELECT g.id, g.min_pieces AS min, s.bsd, s.pieces FROM goods g JOIN goods_specs s ON s.goods_id = g.id WHERE g.on_sale = 1 ORDER BY g.id, s.bsd LIMIT 1',
    )
    .get() as { id: number; min: number; bsd: number; pieces: number }
}

/** A line of the buyer's most recently finished order that can still go back: its store, id and box price. */
export function returnableLine(db: Db, buyer: number): { store: number; id: number; price: number } | undefined {
  return db
    .prepare(
      `SELECT o.store_id AS store, l.id, l.box_price AS price FROM orders o JOIN order_lines l ON l.order_id = o.id
    WHERE o.buyer_id = ? AND o.state = 3 AND l.gift = 0 AND l.boxes - l.returned >= 1 ORDER BY o.done_time DESC, l.id LIMIT 1`,
    )
    .get(buyer) as { store: number; id: number; price: number } | undefined
}

export const BENCH_WALLET_PHONE = '17618009999'

/**
 * A buyer of the main city with `favourites` favourites (new goods where the city has too few) and
 * `payments` paid orders, for the favourites and fund flow lists; answers its phone for the test login.
 */
export function benchWallet(db: Db, { favourites, payments }: { favourites: number; payments: number }): string {
  const now = Math.floor(Date.now() / 1000)
  const buyer = Number(
    db
      .prepare(
        `INSERT INTO buyers (phone, password_hash, name, avatar, balance, profile_state, city_id, created_at)
    VALUES (?, NULL, '压测钱包', '', 100000, 2, 1, ?)`,
      )
      .run(BENCH_WALLET_PHONE, now - 400 * 86400).lastInsertRowid,
  )
  let goods = db
    .prepare('SELECT g.id FROM goods g JOIN stores s ON s.id = g.store_id WHERE s.city_id = 1 ORDER BY g.id')
    .pluck()
    .all() as number[]
  if (goods.length < favourites) {
    const store = db
      .prepare(
        "INSERT INTO stores (city_id, name, freight, free_from, sort, created_at) VALUES (1, '压测收藏店', 0, NULL, 901, ?)",
      )
      .run(now).lastInsertRowid
    const add = db.prepare(
      `INSERT INTO goods (store_id, category_id, title, unit, case_size, price, min_pieces, stock, origin, created_at) VALUES (?, 1, ?, '瓶', 12, 300, 1, 1000, '杭州', ?)`,
    )
    for (let k = goods.length; k < favourites; k++)
      goods.push(Number(add.run(store, `压测收藏商品 ${k + 1}`, now).lastInsertRowid))
  }
  goods = goods.slice(0, favourites)
  const fav = db.prepare('INSERT INTO favourites (buyer_id, goods_id, created_at) VALUES (?, ?, ?)')
  goods.forEach((g, k) => fav.run(buyer, g, now - k * 60))
  const order =
    db.prepare(`INSERT INTO orders (sn, buyer_id, store_id, state, goods_amount, freight, amount, pay_method, addr_name, addr_phone, addr_info, created_at, pay_time)
    VALUES (?, ?, 1, 1, 1000, 0, 1000, ?, '张三', '13800138000', '杭州市', ?, ?)`)
  for (let i = 0; i < payments; i++) {
    const at = now - (payments - i) * 3600
    order.run(`BW${String(i).padStart(10, '0')}`, buyer, ['wxpay', 'alipay', 'balance'][i % 3], at, at + 60)
  }
  return BENCH_WALLET_PHONE
}

/** A new goods of store 1 with `n` reviews by the seeded buyers, one in ten with two pictures; its id. */
export function benchReviews(db: Db, n: number): number {
  const now = Math.floor(Date.now() / 1000)
  const gid = Number(
    db
      .prepare(
        `INSERT INTO goods (store_id, category_id, title, unit, case_size, price, min_pieces, stock, origin, created_at) VALUES (1, 1, '压测评价商品 550ml×24瓶', '箱', 24, 300, 1, 1000, '杭州', ?)`,
      )
      .run(now).lastInsertRowid,
  )
  const buyers = db.prepare('SELECT id FROM buyers ORDER BY id').pluck().all() as number[]
  const review = db.prepare(
    `INSERT INTO reviews (goods_id, buyer_id, order_line_id, score, content, anonymous, reply, reply_at, created_at) VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?)`,
  )
  const picture = db.prepare('INSERT INTO review_pictures (review_id, img, sort) VALUES (?, ?, ?)')
  for (let i = 0; i < n; i++) {
    const at = now - i * 600
    const replied = i % 3 === 0
    const id = review.run(
      gid,
      buyers[i % buyers.length],
      1 + (i % 5),
      `压测评价 ${i + 1}：货很新鲜，物流快`,
      i % 4 === 0 ? 1 : 0,
      replied ? '感谢支持' : '',
      replied ? at + 3600 : null,
      at,
    ).lastInsertRowid
    if (i % 10 === 0) for (let p = 1; p <= 2; p++) picture.run(id, `/pics/review/bench-${i}-${p}.jpg`, p)
  }
  return gid
}

/** The current notice of the longest body (the 40 KB one once seeded). */
export function heaviestNotice(db: Db): number {
  return db
    .prepare(
      'SELECT id FROM notices WHERE shown = 1 AND created_at <= unixepoch() ORDER BY length(body) DESC, id LIMIT 1',
    )
    .pluck()
    .get() as number
}

/** A new buyer of the main city whose purchase list is `stores` new stores × `goods` goods × `specs` specs; its phone. */
export function benchCartBuyer(db: Db, phone: string, shape: { stores: number; goods: number; specs: number }): string {
  const buyer = Number(
    db
      .prepare(
        `INSERT INTO buyers (phone, password_hash, name, avatar, balance, profile_state, city_id, created_at)
    VALUES (?, NULL, '压测进货单', '', 0, 2, 1, unixepoch())`,
      )
      .run(phone).lastInsertRowid,
  )
  benchPurchaseList(db, buyer, shape)
  return phone
}

/** The main city's store of the fewest goods on sale (at least two), and the category most of them are in. */
export function smallStore(db: Db): { store: number; category: number; goods: number } {
  const { store, goods } = db
    .prepare(
      `SELECT g.store_id AS store, COUNT(*) AS goods FROM goods g JOIN stores s ON s.id = g.store_id
    WHERE s.city_id = 1 AND g.on_sale = 1 GROUP BY g.store_id HAVING COUNT(*) >= 2 ORDER BY goods, store LIMIT 1`,
    )
    .get() as { store: number; goods: number }
  const category = db
    .prepare(
      'SELECT category_id FROM goods WHERE store_id = ? AND on_sale = 1 GROUP BY category_id ORDER BY COUNT(*) DESC, category_id LIMIT 1',
    )
    .pluck()
    .get(store) as number
  return { store, category, goods }
}

/** Grows the catalogue to `total` goods, the new ones in one big store of the main city and in `category`. */
export function benchGrowGoods(db: Db, total: number, category: number): number {
  const have = db.prepare('SELECT COUNT(*) FROM goods').pluck().get() as number
  if (have >= total) return have
  const now = Math.floor(Date.now() / 1000)
  const store = db
    .prepare(
      "INSERT INTO stores (city_id, name, freight, free_from, sort, created_at) VALUES (1, '压测大仓', 0, NULL, 902, ?)",
    )
    .run(now).lastInsertRowid
  // every order the lists use sees these first: heavier, newer, better sold and cheaper than the small store's
  const add = db.prepare(
    `INSERT INTO goods (store_id, category_id, title, unit, case_size, price, min_pieces, stock, sales, weight, origin, created_at)
    VALUES (?, ?, ?, '瓶', 12, ?, 1, 1000, ?, ?, '杭州', ?)`,
  )
  // one transaction: a commit for each of tens of thousands of goods (and their title pieces) would take minutes
  db.transaction(() => {
    for (let k = have; k < total; k++)
      add.run(store, category, `压测大仓商品 ${k + 1} 550ml×12瓶`, 1 + (k % 50), 100000 + k, 1000 + (k % 7), now + k)
  })()
  return total
}

/** A received order of `n` goods lines of store 1's goods on sale (one spec each), for timing a reorder quote. */
export function benchReorderOrder(db: Db, buyer: number, n: number): number {
  const specs = db
    .prepare(
      `SELECT g.id AS goods_id, s.id AS spec_id, g.title, s.name, g.unit, s.unit AS sunit, s.pieces, s.price
      FROM goods g JOIN goods_specs s ON s.goods_id = g.id WHERE g.store_id = 1 AND g.on_sale = 1 ORDER BY s.id LIMIT ?`,
    )
    .all(n) as Array<Record<string, string | number>>
  const t = Math.floor(Date.now() / 1000) - 86400
  const id = db
    .prepare(
      `INSERT INTO orders (sn, buyer_id, store_id, state, reviewed, goods_amount, freight, amount, pay_method, addr_name, addr_phone, addr_info, created_at, pay_time, ship_time, done_time)
      VALUES ('BR0000000001', ?, 1, 3, 0, 1000, 0, 1000, 'wxpay', '张三', '13800138000', '杭州市', ?, ?, ?, ?)`,
    )
    .run(buyer, t, t + 60, t + 120, t + 180).lastInsertRowid as number
  const insLine =
    db.prepare(`INSERT INTO order_lines (order_id, goods_id, spec_id, title, img, bar_code, spec_text, unit, piece_unit, pieces, boxes, piece_price, box_price, amount, gift, note, returned)
    VALUES (?, ?, ?, ?, '', '', ?, ?, ?, ?, 2, ?, ?, ?, 0, '', 0)`)
  for (let i = 0; i < n; i++) {
    const s = specs[i % specs.length]
    const piece = Number(s.price)
    const pieces = Number(s.pieces)
    insLine.run(
      id,
      s.goods_id,
      s.spec_id,
      s.title,
      s.name,
      s.sunit,
      s.unit,
      pieces,
      piece,
      piece * pieces,
      2 * piece * pieces,
    )
  }
  return id
}
