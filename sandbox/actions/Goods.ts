// Goods controller: the product detail record, its recommendations, adding boxes to the purchase
// list and the favourite toggle. Prices are always the server's: `godsd` is read and ignored.
import type { Database } from 'better-sqlite3'
import * as Goods from '../../contract/Goods'
import type { GoodsDetail, SpecRow, TierRow } from '../../contract/Goods'
import { CODE_INVALID, CODE_NOT_FOUND, CODE_REFUSED } from '../../contract/envelope'
import { lessCents, promotionCut } from '../../contract/pricing'
import { action, ok, refuse } from '../registry'
import { stmt } from '../db/open'
import { money, toSeconds } from '../db/time'
import { routes } from '../db/routes'
import { barOrder, goodsRows, resolveCity } from '../services/goodsRows'
import { buyAgain, orderBuyer } from '../services/orders'

export const NOT_FOUND_TEXT = '商品不存在或已下架'
export const STOCK_TEXT = '库存不足'
export const SPEC_TEXT = '规格不存在'
export const REPEAT_TEXT = '规格重复'
export const ELSEWHERE_TEXT = '该商品不在当前城市销售'
export const MAX_BOXES = 999999

interface GoodsRowDb {
  id: number; store_id: number; category_id: number; title: string; unit: string; case_size: number; bar_code: string
  price: number; min_pieces: number; stock: number; on_sale: number
}
interface SpecDb { id: number; bsd: number; name: string; bar_code: string; text: string; unit: string; pieces: number; price: number }
interface TierDb { threshold: number; price: number }
interface PromotionDb { id: number; price: number; end_at: number; modtype: number }

const GOODS_SQL = `SELECT id, store_id, category_id, title, unit, case_size, bar_code, price, min_pieces, stock, on_sale
  FROM goods WHERE id = ?`

function goodsOf(db: Database, gid: number): GoodsRowDb | undefined {
  return stmt(db, GOODS_SQL).get(gid) as GoodsRowDb | undefined
}

/** The whole product detail: ordinary prices, or the promotion's when `xscx` names one of this goods. */
export function goodsDetail(db: Database, g: GoodsRowDb, xscx: number, buyer: number | null, now: number): GoodsDetail {
  const promo = xscx > 0
    ? (stmt(db, 'SELECT id, price, end_at, modtype FROM promotions WHERE id = ? AND goods_id = ?').get(xscx, g.id) as PromotionDb | undefined)
    : undefined
  // a promotion lowers every piece price by the same amount as the goods' own
  const cut = promo ? promotionCut(g.price, promo.price) : 0
  const specs = stmt(db, 'SELECT id, bsd, name, bar_code, text, unit, pieces, price FROM goods_specs WHERE goods_id = ? ORDER BY bsd').all(g.id) as SpecDb[]
  const tiers = stmt(db, 'SELECT threshold, price FROM goods_tiers WHERE goods_id = ? ORDER BY threshold').all(g.id) as TierDb[]
  const ggv: SpecRow[] = specs.map((s) => {
    const p = lessCents(s.price, cut)
    return {
      bsd: s.bsd, name: s.name, code: s.bar_code, value: s.text, nattr: s.unit, vs: s.pieces, num: 0,
      // "default" is without tier discount: in a promotion, the promotion's own price
      price_default: money(p), allp_default: money(p * s.pieces),
      price: money(p), allp: money(p * s.pieces), all: '0.00',
    }
  })
  const spa: TierRow[] = tiers.map((t) => ({ price: money(lessCents(t.price, cut)), price_default: money(t.price), num: t.threshold, n: t.threshold }))
  const present = lessCents(g.price, cut)
  const lowest = Math.min(present, ...tiers.map((t) => lessCents(t.price, cut)))
  const pictures = stmt(db, 'SELECT img FROM goods_pictures WHERE goods_id = ? ORDER BY sort, id').all(g.id) as Array<{ img: string }>
  const offers = stmt(db, 'SELECT title FROM gift_activities WHERE goods_id = ? AND start_at <= ? AND end_at > ? ORDER BY id').all(g.id, now, now) as Array<{ title: string }>
  const reviews = (stmt(db, 'SELECT COUNT(*) AS n FROM reviews WHERE goods_id = ?').get(g.id) as { n: number }).n
  const fav = buyer === null ? undefined : stmt(db, 'SELECT 1 FROM favourites WHERE buyer_id = ? AND goods_id = ?').get(buyer, g.id)
  return {
    data: {
      vg_id: g.id, vg_title: g.title, vg_price: money(present), vg_price_default: money(g.price), vg_inventory: g.unit,
      vg_hor: g.min_pieces, vg_vs: g.case_size, vg_sn: g.bar_code, vg_stock: g.stock, vg_cid: g.category_id,
      vg_vid: g.store_id, v_id: g.store_id, min: money(lowest), modtype: promo?.modtype === 1 ? 1 : 0,
    },
    ggv, spa,
    banner: pictures.map((p) => ({ gi_img: p.img })),
    collt: fav ? 1 : 0,
    xsdata: promo ? { id: promo.id, etime: promo.end_at } : null,
    ppo: promo ? 1 : 0,
    culldata: offers.map((o) => o.title),
    markcont: reviews,
    marklink: routes.reviews(g.id),
  }
}

export const actions = {
  apiData: action(Goods.apiData, ({ params, db, clock, optionalBuyer }) => {
    const g = goodsOf(db, params.gid)
    if (g === undefined || g.on_sale !== 1) refuse(CODE_NOT_FOUND, NOT_FOUND_TEXT)
    return ok(goodsDetail(db, g, params.xscx ?? 0, optionalBuyer(params.uid), toSeconds(clock.now())))
  }),

  godsScrollPage: action(Goods.godsScrollPage, ({ params, db }) => {
    const rows = goodsRows(db, { storeId: params.vg_vid, categoryId: params.vg_cid }, { order: barOrder(params.sort), page: params.page ?? 0 })
    // an empty page is refused, so the list's footer turns to its end
    if (rows.length === 0) refuse(CODE_REFUSED, '没有更多了')
    return ok(rows)
  }),

  ajaxCar: action(Goods.ajaxCar, ({ params, db, clock, requireBuyer }) => {
    const buyer = requireBuyer(params.uid)
    const now = toSeconds(clock.now())
    const city = resolveCity(db, params.city, buyer)
    const add = db.transaction(() => {
      const g = goodsOf(db, params.gid)
      if (g === undefined || g.on_sale !== 1) refuse(CODE_NOT_FOUND, NOT_FOUND_TEXT)
      const store = stmt(db, 'SELECT city_id FROM stores WHERE id = ?').get(g.store_id) as { city_id: number } | undefined
      if (city === null || store?.city_id !== city) refuse(CODE_REFUSED, ELSEWHERE_TEXT)
      const specs = stmt(db, 'SELECT id, bsd, pieces FROM goods_specs WHERE goods_id = ?').all(g.id) as Array<{ id: number; bsd: number; pieces: number }>
      const byBsd = new Map(specs.map((s) => [s.bsd, s]))
      const seen = new Set<number>()
      let pieces = 0
      for (const line of params.car) {
        const s = byBsd.get(line.bsd)
        if (s === undefined) refuse(CODE_INVALID, SPEC_TEXT)
        if (seen.has(line.bsd)) refuse(CODE_INVALID, REPEAT_TEXT)
        seen.add(line.bsd)
        pieces += line.num * s.pieces
      }
      if (pieces < g.min_pieces) refuse(CODE_REFUSED, `${g.min_pieces}${g.unit}起订`)
      const held = (stmt(db, `SELECT COALESCE(SUM(c.boxes * s.pieces), 0) AS n FROM cart_rows c JOIN goods_specs s ON s.id = c.spec_id
        WHERE c.buyer_id = ? AND c.goods_id = ?`).get(buyer, g.id) as { n: number }).n
      if (held + pieces > g.stock) refuse(CODE_REFUSED, STOCK_TEXT)
      for (const line of params.car) {
        const s = byBsd.get(line.bsd)!
        const boxes = (stmt(db, 'SELECT boxes FROM cart_rows WHERE buyer_id = ? AND goods_id = ? AND spec_id = ?').get(buyer, g.id, s.id) as { boxes: number } | undefined)?.boxes ?? 0
        if (boxes + line.num > MAX_BOXES) refuse(CODE_REFUSED, `单个规格最多${MAX_BOXES}件`)
        stmt(db, `INSERT INTO cart_rows (buyer_id, goods_id, spec_id, boxes, selected, created_at) VALUES (?, ?, ?, ?, 1, ?)
          ON CONFLICT (buyer_id, goods_id, spec_id) DO UPDATE SET boxes = boxes + excluded.boxes`).run(buyer, g.id, s.id, line.num, now)
      }
      return pieces
    })
    return ok(add(), '加入成功')
  }),

  ajaxcoll: action(Goods.ajaxcoll, ({ params, db, clock, requireBuyer }) => {
    const buyer = requireBuyer(params.uid)
    if (goodsOf(db, params.gid) === undefined) refuse(CODE_NOT_FOUND, NOT_FOUND_TEXT)
    const toggle = db.transaction((): 0 | 1 => {
      const removed = stmt(db, 'DELETE FROM favourites WHERE buyer_id = ? AND goods_id = ?').run(buyer, params.gid).changes
      if (removed > 0) return 0
      stmt(db, 'INSERT INTO favourites (buyer_id, goods_id, created_at) VALUES (?, ?, ?)').run(buyer, params.gid, toSeconds(clock.now()))
      return 1
    })
    const now = toggle()
    return ok(now, now === 1 ? '已收藏' : '已取消')
  }),

  reDownOr: action(Goods.reDownOr, (ctx) => {
    const buyer = orderBuyer(ctx, ctx.params.uid)
    return buyAgain(ctx.db, ctx.params.oid, buyer, resolveCity(ctx.db, ctx.params.city, buyer), ctx.clock.now())
  }),
}
