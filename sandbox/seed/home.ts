// The home screen's shop window on top of the catalogue: banners, floors, notice lines, channel tabs,
// and the promotion times, which follow the clock of each start.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'
import { toSeconds } from '../db/time'
import { routes, webPage } from '../db/routes'

const LONG_BRAND = '山泉谷·高山天然饮用水源头直供'
const LONG_NOTICE =
  '关于调整部分地区配送时效及夜间收货安排的通知：即日起市区订单当日十六点前下单当天送达，郊县及偏远地区顺延一至两天，请各位老板提前备货'
const MARKUP_NOTICE = '关于防范<b>冒充平台客服</b>诈骗的提示'
const LONG_TAB = '新品上架·每周二周五更新'
/** the settings key holding the base time the promotion times are laid out around */
const BASE_KEY = 'promotion_base'

const one = <T>(db: Database, sql: string, ...args: unknown[]) => stmt(db, sql).get(...args) as T | undefined
const run = (db: Database, sql: string, ...args: unknown[]) => stmt(db, sql).run(...args)

/** Shapes the home sections; runs inside the seed's transaction after the catalogue is in. */
export function seedHome(db: Database, baseTime: number): void {
  const now = toSeconds(baseTime)
  const chId = (kind: string) =>
    one<{ id: number }>(db, 'SELECT id FROM channels WHERE kind = ? ORDER BY id LIMIT 1', kind)?.id ?? 0
  const home = chId('home')

  // banners: the running promotion that lasts longest (the large first slide), a web page, the brand zone and a notice
  const promo = one<{ id: number; goods_id: number }>(
    db,
    'SELECT id, goods_id FROM promotions WHERE start_at <= ? AND end_at > ? ORDER BY end_at DESC, sort, id LIMIT 1',
    now,
    now,
  )
  run(db, 'DELETE FROM banners WHERE channel_id IS NULL')
  const banners = [
    promo ? routes.goods(promo.goods_id, promo.id) : routes.goods(1),
    routes.webView(webPage('activity')),
    routes.brandZone(chId('brand')),
    routes.notice(1),
  ]
  banners.forEach((link, k) =>
    run(
      db,
      'INSERT INTO banners (channel_id, img, link, sort) VALUES (NULL, ?, ?, ?)',
      `/pics/banner/home-${k + 1}.jpg`,
      link,
      k,
    ),
  )

  // floors open built screens: the 4 most recommended goods, 4 brands (one with a long name), the 6 newest goods
  const onSale = `SELECT g.id FROM goods g JOIN stores s ON s.id = g.store_id WHERE s.city_id = 1 AND g.on_sale = 1 AND g.stock > 0 AND g.id > 8`
  const floorGoods = (kind: string, order: string, n: number) => {
    run(db, 'DELETE FROM floors WHERE kind = ?', kind)
    const ids = stmt(db, `${onSale} ORDER BY ${order} LIMIT ?`).pluck().all(n) as number[]
    ids.forEach((gid, k) =>
      run(
        db,
        'INSERT INTO floors (kind, img, link, brand_id, sort) VALUES (?, ?, ?, NULL, ?)',
        kind,
        `/pics/floor/${kind}-${k + 1}.jpg`,
        routes.goods(gid),
        k,
      ),
    )
  }
  floorGoods('zhp', 'g.weight DESC, g.created_at DESC, g.id DESC', 4)
  floorGoods('fot', 'g.created_at DESC, g.id DESC', 6)
  run(db, "DELETE FROM floors WHERE kind = 'top' AND sort > 4")
  run(db, 'UPDATE brands SET name = ? WHERE id = 4', LONG_BRAND)
  // the screens the floors led to before stay reachable from the channels' carousels
  const moved: Array<[string, string]> = [
    ['brand', routes.storeCategories(1)],
    ['sales', routes.demoList()],
    ['fresh', routes.returnPolicy()],
    ['circle', routes.reviews(1)],
  ]
  for (const [kind, link] of moved)
    run(
      db,
      'INSERT INTO banners (channel_id, img, link, sort) VALUES (?, ?, ?, 2)',
      chId(kind),
      `/pics/banner/${kind}-3.jpg`,
      link,
    )

  // notice lines: one long, one whose title carries markup the app must show as text
  run(db, 'UPDATE notices SET title = ? WHERE id = 5', MARKUP_NOTICE)
  run(db, 'UPDATE notices SET title = ? WHERE id = 6', LONG_NOTICE)

  // channel tabs: 40, 30 (long label), 16, 3, none, and exactly 5 with the edge goods
  const tabs = stmt(db, 'SELECT id FROM channel_tabs WHERE channel_id = ? ORDER BY sort, id')
    .pluck()
    .all(home) as number[]
  if (tabs[1] !== undefined) run(db, 'UPDATE channel_tabs SET name = ? WHERE id = ?', LONG_TAB, tabs[1])
  if (tabs[2] !== undefined) run(db, 'DELETE FROM channel_members WHERE tab_id = ? AND sort >= 16', tabs[2])
  const five = Number(
    run(db, "INSERT INTO channel_tabs (channel_id, name, sort) VALUES (?, '整箱特惠', 5)", home).lastInsertRowid,
  )
  // the long title, the goods without a picture, then three warehouse and store goods
  const edge = [
    4,
    5,
    ...(stmt(
      db,
      `SELECT g.id FROM goods g JOIN stores s ON s.id = g.store_id
    WHERE s.city_id = 1 AND g.on_sale = 1 AND g.id > 8 AND s.v_pei = ? ORDER BY g.id LIMIT ?`,
    )
      .pluck()
      .all(2, 2) as number[]),
    ...(stmt(
      db,
      `SELECT g.id FROM goods g JOIN stores s ON s.id = g.store_id
    WHERE s.city_id = 1 AND g.on_sale = 1 AND g.id > 8 AND s.v_pei = ? ORDER BY g.id DESC LIMIT 1`,
    )
      .pluck()
      .all(1) as number[]),
  ]
  edge
    .slice(0, 5)
    .forEach((gid, k) => run(db, 'INSERT INTO channel_members (tab_id, goods_id, sort) VALUES (?, ?, ?)', five, gid, k))

  // the first tab holds goods of the second city too, after the main city's, so a city chosen there fills the home
  if (tabs[0] !== undefined) {
    const after = Number(
      one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM channel_members WHERE tab_id = ?', tabs[0])?.n,
    )
    ;(
      stmt(
        db,
        `SELECT g.id FROM goods g JOIN stores s ON s.id = g.store_id
    WHERE s.city_id = 2 AND g.on_sale = 1 ORDER BY g.sales DESC, g.id LIMIT 8`,
      )
        .pluck()
        .all() as number[]
    ).forEach((gid, k) =>
      run(db, 'INSERT INTO channel_members (tab_id, goods_id, sort) VALUES (?, ?, ?)', tabs[0], gid, after + k),
    )
  }

  // the promotion ended an hour ago would drop off the home row at once; end it ten minutes before the base
  const ended = one<{ id: number }>(db, 'SELECT id FROM promotions WHERE end_at <= ? ORDER BY end_at DESC LIMIT 1', now)
  if (ended) run(db, 'UPDATE promotions SET end_at = ? WHERE id = ?', now - 600, ended.id)
  run(db, 'INSERT INTO settings (key, value) VALUES (?, ?)', BASE_KEY, String(now))
}

/** At each start: moves every promotion by the time passed since the last base, so their ends lie as far ahead as at seeding. */
export function rebasePromotions(db: Database, nowMs: number): number {
  const now = toSeconds(nowMs)
  const row = one<{ value: string }>(db, 'SELECT value FROM settings WHERE key = ?', BASE_KEY)
  const base = Number(row?.value)
  if (!Number.isInteger(base)) return 0
  const shift = now - base
  if (shift === 0) return 0
  db.transaction(() => {
    run(db, 'UPDATE promotions SET start_at = start_at + ?, end_at = end_at + ?', shift, shift)
    run(db, 'UPDATE settings SET value = ? WHERE key = ?', String(now), BASE_KEY)
  })()
  return shift
}
