// The catalogue: goods, their specs, tiers, pictures, promotions and gift activities, stores and cities.
import type { Database } from 'better-sqlite3'
import { stmt } from '../db/open'

// ---------------------------------------------------------------- goods

export interface GoodsRowDb {
  id: number
  store_id: number
  category_id: number
  title: string
  unit: string
  case_size: number
  bar_code: string
  price: number
  min_pieces: number
  stock: number
  /**
   * A number, as SQLite has no boolean type; the queries here test it against 1.
   */
  on_sale: number
}

/**
 * Goods off sale are returned too, so a caller that sells must look at `on_sale` itself.
 */
export function goodsById(db: Database, gid: number): GoodsRowDb | undefined {
  return stmt(
    db,
    `SELECT id, store_id, category_id, title, unit, case_size, bar_code, price, min_pieces, stock, on_sale
  FROM goods WHERE id = ?`,
  ).get(gid) as GoodsRowDb | undefined
}

/** A goods as a checkout line holds it, its first picture included, with its sale state and store city. */
export interface LineGoods {
  id: number
  store_id: number
  title: string
  unit: string
  price: number
  min_pieces: number
  stock: number
  origin: string
  img: string
}

/**
 * Answers goods off sale or in another city as well. The two extra columns let the caller tell
 * which of these stands in the way, where a filter in the query would only give undefined.
 */
export function lineGoods(db: Database, gid: number): (LineGoods & { on_sale: number; city_id: number }) | undefined {
  return stmt(
    db,
    `SELECT g.id, g.store_id, g.title, g.unit, g.price, g.min_pieces, g.stock, g.origin,
  COALESCE((SELECT img FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.sort, p.id LIMIT 1), '') AS img, g.on_sale, (SELECT city_id FROM stores WHERE id = g.store_id) AS city_id FROM goods g WHERE g.id = ?`,
  ).get(gid) as (LineGoods & { on_sale: number; city_id: number }) | undefined
}

/** The goods' title, for a picture's caption. */
export function goodsTitle(db: Database, gid: number): string | undefined {
  return (stmt(db, 'SELECT title FROM goods WHERE id = ?').get(gid) as { title: string } | undefined)?.title
}

export interface SpecDb {
  id: number
  bsd: number
  name: string
  bar_code: string
  text: string
  unit: string
  /**
   * Box counts are turned into stock pieces with this: 3 boxes of 12 pieces need 36 pieces of
   * stock.
   */
  pieces: number
  price: number
}

/** The goods' specs by code, as the product detail lists them. */
export function detailSpecs(db: Database, gid: number): SpecDb[] {
  return stmt(
    db,
    'SELECT id, bsd, name, bar_code, text, unit, pieces, price FROM goods_specs WHERE goods_id = ? ORDER BY bsd',
  ).all(gid) as SpecDb[]
}

export interface LineSpec {
  id: number
  goods_id: number
  bsd: number
  name: string
  bar_code: string
  unit: string
  pieces: number
  price: number
}

/**
 * No order is set, so callers should find a spec by its id or code and not by its position.
 */
export function lineSpecs(db: Database, gid: number): LineSpec[] {
  return stmt(
    db,
    'SELECT id, goods_id, bsd, name, bar_code, unit, pieces, price FROM goods_specs WHERE goods_id = ?',
  ).all(gid) as LineSpec[]
}

/**
 * Only what is needed to turn boxes into pieces, again in no set order.
 */
export function specSizes(db: Database, gid: number): Array<{ id: number; bsd: number; pieces: number }> {
  return stmt(db, 'SELECT id, bsd, pieces FROM goods_specs WHERE goods_id = ?').all(gid) as Array<{
    id: number
    bsd: number
    pieces: number
  }>
}

/** A price tier in cents: from `threshold` pieces on, a piece costs `price`. */
export interface CentTier {
  /**
   * The lowest quantity the price applies to, itself included. With tiers 10 at 450 and 50 at 400,
   * 49 pieces cost 450 each and 50 pieces cost 400 each.
   */
  threshold: number
  price: number
}

/**
 * Thresholds rise along the list, so the last one not above the quantity gives the price. A
 * quantity below the first threshold meets no tier, and goods without tiers give an empty list.
 */
export function tiersOf(db: Database, gid: number): CentTier[] {
  return stmt(db, 'SELECT threshold, price FROM goods_tiers WHERE goods_id = ? ORDER BY threshold').all(
    gid,
  ) as CentTier[]
}

export function goodsPictures(db: Database, gid: number): Array<{ img: string }> {
  return stmt(db, 'SELECT img FROM goods_pictures WHERE goods_id = ? ORDER BY sort, id').all(gid) as Array<{
    img: string
  }>
}

export function reviewCount(db: Database, gid: number): number {
  // Reads a stored total instead of counting reviews; goods without a row there count as 0.
  return (stmt(db, 'SELECT total FROM review_counts WHERE goods_id = ?').pluck().get(gid) as number | undefined) ?? 0
}

export function isFavourite(db: Database, buyer: number, gid: number): boolean {
  return stmt(db, 'SELECT 1 FROM favourites WHERE buyer_id = ? AND goods_id = ?').get(buyer, gid) !== undefined
}

/** False when the goods was no favourite. */
export function removeFavourite(db: Database, buyer: number, gid: number): boolean {
  // The number of deleted rows tells whether it was a favourite, so a caller can switch the mark
  // without asking `isFavourite` first.
  return stmt(db, 'DELETE FROM favourites WHERE buyer_id = ? AND goods_id = ?').run(buyer, gid).changes > 0
}

export function addFavourite(db: Database, buyer: number, gid: number, at: number): void {
  // There is no conflict clause, so the caller should know the goods is not a favourite yet.
  stmt(db, 'INSERT INTO favourites (buyer_id, goods_id, created_at) VALUES (?, ?, ?)').run(buyer, gid, at)
}

/** The goods among `ids` on sale in the city, as list rows with their creation time. */
export function oftenCandidates(db: Database, ids: readonly number[], city: number): OftenCandidate[] {
  // the sort keys alone: the page's rows are read once the page is known
  return stmt(
    db,
    `SELECT g.id AS vg_id, g.created_at, g.sales AS vg_sale, g.price FROM goods g JOIN stores s ON s.id = g.store_id
    WHERE g.id IN (SELECT value FROM json_each(?)) AND g.on_sale = 1 AND s.city_id = ?`,
  ).all(JSON.stringify(ids), city) as OftenCandidate[]
}

/**
 * The keys a page can be sorted by, beside the goods id. The query sets no order, so sorting and
 * cutting the page come after it.
 */
export interface OftenCandidate {
  vg_id: number
  created_at: number
  vg_sale: number
  price: number
}

// ---------------------------------------------------------------- promotions and gift activities

export interface PromotionDb {
  id: number
  price: number
  end_at: number
  /**
   * Set to 1 by `markPromotionEnded`. Whether a promotion runs is decided by its times, not by
   * this field.
   */
  modtype: number
}

/**
 * Both ids must match, so a promotion of other goods answers undefined. The times are not tested:
 * a promotion that has ended, or not yet begun, is returned as well.
 */
export function promotionOfGoods(db: Database, id: number, gid: number): PromotionDb | undefined {
  return stmt(db, 'SELECT id, price, end_at, modtype FROM promotions WHERE id = ? AND goods_id = ?').get(id, gid) as
    PromotionDb | undefined
}

/** The promotion of the goods when it runs at `now`. */
export function runningPromotion(
  db: Database,
  id: number,
  gid: number,
  now: number,
): { id: number; price: number } | undefined {
  // The start counts as running and the end does not: a promotion from 100 to 200 runs at 100 and
  // at 199, but not at 200.
  return stmt(
    db,
    'SELECT id, price FROM promotions WHERE id = ? AND goods_id = ? AND start_at <= ? AND end_at > ?',
  ).get(id, gid, now, now) as { id: number; price: number } | undefined
}

export function promotionEnd(db: Database, id: number): { id: number; end_at: number; modtype: number } | undefined {
  return stmt(db, 'SELECT id, end_at, modtype FROM promotions WHERE id = ?').get(id) as
    { id: number; end_at: number; modtype: number } | undefined
}

export function markPromotionEnded(db: Database, id: number): void {
  // Leaves `end_at` alone, so the promotion keeps its place in `homePromotions`, and marking it
  // twice does no harm.
  stmt(db, 'UPDATE promotions SET modtype = 1 WHERE id = ?').run(id)
}

export interface HomePromotion {
  id: number
  etime: number
  modtype: number
  goods_id: number
  /**
   * The promotion's price, next to the goods' own price in `regular`.
   */
  promo: number
  regular: number
  vg_title: string
  vg_inventory: string
  vg_img: string
}

/** Promotions running at `now`, then those ended since `endedSince`. */
export function homePromotions(db: Database, now: number, endedSince: number): HomePromotion[] {
  // The first sort key is 0 for running promotions and 1 for ended ones. With `now` 1000 and
  // `endedSince` 900, one ending at 1200 comes first, one that ended at 950 follows, and one that
  // ended at 880 is left out. `now` is bound twice, for the start test and for the sort, so the
  // argument order matters. A promotion without its own title takes the goods' title.
  return stmt(
    db,
    `SELECT p.id, p.end_at AS etime, p.modtype, p.goods_id, p.price AS promo, g.price AS regular,
        COALESCE(p.title, g.title) AS vg_title, g.unit AS vg_inventory,
        COALESCE((SELECT gp.img FROM goods_pictures gp WHERE gp.goods_id = g.id ORDER BY gp.sort, gp.id LIMIT 1), '') AS vg_img
      FROM promotions p JOIN goods g ON g.id = p.goods_id
      WHERE p.start_at <= ? AND p.end_at >= ?
      -- the running ones lead; the ended ones follow until the app has reported their end
      ORDER BY p.end_at <= ?, p.end_at, p.sort, p.id`,
  ).all(now, endedSince, now) as HomePromotion[]
}

/** Titles of the goods' gift activities running at `now`. */
export function runningOfferTitles(db: Database, gid: number, now: number): Array<{ title: string }> {
  return stmt(
    db,
    'SELECT title FROM gift_activities WHERE goods_id = ? AND start_at <= ? AND end_at > ? ORDER BY id',
  ).all(gid, now, now) as Array<{ title: string }>
}

export interface ActivityDb {
  id: number
  title: string
  goods_id: number
  boxes: number
  gtitle: string
  gunit: string
}

/**
 * Starts from the store, while `runningOfferTitles` starts from one goods; both use the same
 * window, start included and end excluded.
 */
export function runningActivities(db: Database, storeId: number, now: number): ActivityDb[] {
  return stmt(
    db,
    `SELECT a.id, a.title, a.goods_id, a.boxes, g.title AS gtitle, g.unit AS gunit FROM gift_activities a JOIN goods g ON g.id = a.goods_id
    WHERE a.store_id = ? AND a.start_at <= ? AND a.end_at > ? ORDER BY a.id`,
  ).all(storeId, now, now) as ActivityDb[]
}

export function giftOptionIds(db: Database, activity: number): Array<{ id: number }> {
  return stmt(db, 'SELECT id FROM gift_options WHERE activity_id = ? ORDER BY sort, id').all(activity) as Array<{
    id: number
  }>
}

export interface GiftGoodsDb {
  goods_id: number
  /**
   * Null when the gift names no spec; `giftOptionGoods` then fills the spec's fields from other
   * values.
   */
  spec_id: number | null
  quantity: number
  unit: string
  title: string
  gunit: string
  stock: number
  pieces: number
  code: string
  stext: string
  img: string
}

export function giftOptionGoods(db: Database, option: number): GiftGoodsDb[] {
  // The left join keeps gifts without a spec, which an inner join would drop. Such a gift counts 1
  // piece and takes the goods' own bar code. The rows follow the order in which they were added to
  // the option.
  return stmt(
    db,
    `SELECT og.goods_id, og.spec_id, og.quantity, og.unit, g.title, g.unit AS gunit, g.stock, COALESCE(s.pieces, 1) AS pieces,
            COALESCE(s.bar_code, g.bar_code) AS code, COALESCE(s.name, '') AS stext,
            COALESCE((SELECT img FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.sort, p.id LIMIT 1), '') AS img
            FROM gift_option_goods og JOIN goods g ON g.id = og.goods_id LEFT JOIN goods_specs s ON s.id = og.spec_id WHERE og.option_id = ? ORDER BY og.id`,
  ).all(option) as GiftGoodsDb[]
}

// ---------------------------------------------------------------- stock

/** Takes `pieces` from the goods' stock and counts a sale; false when the stock is short. */
export function takeStock(db: Database, gid: number, pieces: number): boolean {
  // The stock test and the subtraction are one statement, so two orders cannot both take the last
  // pieces. With 10 in stock, taking 12 matches no row: the answer is false and neither stock nor
  // sales move. Sales rise by one for each successful call, whatever the number of pieces, so
  // splitting a line over two calls counts two sales.
  return (
    stmt(db, 'UPDATE goods SET stock = stock - ?, sales = sales + 1 WHERE id = ? AND stock >= ?').run(
      pieces,
      gid,
      pieces,
    ).changes > 0
  )
}

/**
 * Undefined means there is no such goods, which is not the same as a stock of 0.
 */
export function stockOf(db: Database, gid: number): number | undefined {
  return (stmt(db, 'SELECT stock FROM goods WHERE id = ?').get(gid) as { stock: number } | undefined)?.stock
}

// ---------------------------------------------------------------- stores and cities

export function storeFreight(
  db: Database,
  id: number,
): { id: number; name: string; freight: number; free_from: number | null } | undefined {
  // `free_from` may be null and must be tested before it is compared: JavaScript treats null as 0
  // there, so any amount from 0 up would pass.
  return stmt(db, 'SELECT id, name, freight, free_from FROM stores WHERE id = ?').get(id) as
    { id: number; name: string; freight: number; free_from: number | null } | undefined
}

export function storeCity(db: Database, id: number): number | undefined {
  return (stmt(db, 'SELECT city_id FROM stores WHERE id = ?').get(id) as { city_id: number } | undefined)?.city_id
}

/**
 * The store must exist; the cast hides that a missing row comes back as undefined.
 */
export function storeCard(db: Database, id: number): { logo: string; name: string; phone: string } {
  return stmt(db, 'SELECT logo, name, phone FROM stores WHERE id = ?').get(id) as {
    logo: string
    name: string
    phone: string
  }
}

export interface CityRow {
  id: number
  province: string
  name: string
  lat: number
  lng: number
}

/** the cities of the app's index: by initial, then in the platform's own order */
export function cityIndex(db: Database): Array<{ name: string; initial: string }> {
  // A comparison yields 0 or 1 in SQLite, so the cities that match the first sort key go after all
  // the others.
  return stmt(db, "SELECT name, initial FROM cities ORDER BY initial = '', initial, sort, id").all() as Array<{
    name: string
    initial: string
  }>
}

/**
 * Follows the platform's order alone, without the grouping by initial that `cityIndex` applies.
 */
export function allCities(db: Database): CityRow[] {
  return stmt(db, 'SELECT id, province, name, lat, lng FROM cities ORDER BY sort, id').all() as CityRow[]
}
