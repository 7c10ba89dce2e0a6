// Goods controller: the product detail record, its recommendations, its reviews, adding boxes to the
// purchase list and the favourite toggle. Prices are always the server's: `godsd` is read and ignored.
import type { Database } from 'better-sqlite3'
import * as Goods from '../../contract/Goods'
import type { GoodsDetail, SpecRow, TierRow } from '../../contract/Goods'
import { CODE_INVALID, CODE_NOT_FOUND, CODE_REFUSED } from '../../contract/envelope'
import { lessCents, promotionCut } from '../../contract/pricing'
import { action, ok, refuse, keptAction } from '../registry'
import { money, toSeconds } from '../db/time'
import { routes } from '../db/routes'
import { barOrder, goodsRows, resolveCity } from '../repos/goodsRows'
import { buyAgain, orderBuyer } from '../services/orders'
import {
  addFavourite,
  detailSpecs,
  goodsById,
  goodsPictures,
  isFavourite,
  promotionOfGoods,
  removeFavourite,
  reviewCount,
  runningOfferTitles,
  specSizes,
  storeCity,
  tiersOf,
  type GoodsRowDb,
} from '../repos/catalogue'
import { addBoxes, heldPieces, rowBoxes } from '../repos/cart'
import type { ReviewType } from '../repos/reviews'
import { reviewGroups, reviewList } from '../services/reviews'

/**
 * Goes out with `CODE_NOT_FOUND`, while `NO_GOODS_TEXT` goes out with `CODE_REFUSED` where only
 * the existence of the goods counts, not whether they are on sale.
 */
export const NOT_FOUND_TEXT = '商品不存在或已下架'
export const NO_GOODS_TEXT = '商品不存在'
export const STOCK_TEXT = '库存不足'
export const SPEC_TEXT = '规格不存在'
export const REPEAT_TEXT = '规格重复'
export const ELSEWHERE_TEXT = '该商品不在当前城市销售'
/**
 * Upper limit for one spec's row in a buyer's purchase list, counting the boxes already there plus
 * the ones being added.
 */
export const MAX_BOXES = 999999

/** The whole product detail: ordinary prices, or the promotion's when `xscx` names one of this goods. */
export function goodsDetail(db: Database, g: GoodsRowDb, xscx: number, buyer: number | null, now: number): GoodsDetail {
  // With `xscx` at 0, or naming a promotion that isn't for these goods, `promo` stays undefined,
  // the cut is 0 and every price below is the ordinary one.
  const promo = xscx > 0 ? promotionOfGoods(db, xscx, g.id) : undefined
  // a promotion lowers every piece price by the same amount as the goods' own
  const cut = promo ? promotionCut(g.price, promo.price) : 0
  const specs = detailSpecs(db, g.id)
  const tiers = tiersOf(db, g.id)
  const ggv: SpecRow[] = specs.map((s) => {
    // The box totals multiply this reduced piece price before `money` formats it: a `p` of 950
    // with 12 pieces gives `money(11400)`.
    const p = lessCents(s.price, cut)
    return {
      bsd: s.bsd,
      name: s.name,
      code: s.bar_code,
      value: s.text,
      nattr: s.unit,
      vs: s.pieces,
      num: 0,
      // "default" is without tier discount: in a promotion, the promotion's own price
      price_default: money(p),
      allp_default: money(p * s.pieces),
      price: money(p),
      allp: money(p * s.pieces),
      all: '0.00',
    }
  })
  // Unlike the spec rows above, `price_default` here keeps the tier's price without the cut, so in
  // a promotion the two prices of a tier can differ.
  const spa: TierRow[] = tiers.map((t) => ({
    price: money(lessCents(t.price, cut)),
    price_default: money(t.price),
    num: t.threshold,
    n: t.threshold,
  }))
  const present = lessCents(g.price, cut)
  // Including `present` keeps the minimum finite when the goods have no tiers. With a present
  // price of 900 and reduced tiers of 850 and 800, `lowest` is 800.
  const lowest = Math.min(present, ...tiers.map((t) => lessCents(t.price, cut)))
  const pictures = goodsPictures(db, g.id)
  const offers = runningOfferTitles(db, g.id, now)
  const reviews = reviewCount(db, g.id)
  const fav = buyer !== null && isFavourite(db, buyer, g.id)
  return {
    data: {
      vg_id: g.id,
      vg_title: g.title,
      vg_price: money(present),
      vg_price_default: money(g.price),
      vg_inventory: g.unit,
      vg_hor: g.min_pieces,
      vg_vs: g.case_size,
      vg_sn: g.bar_code,
      vg_stock: g.stock,
      vg_cid: g.category_id,
      vg_vid: g.store_id,
      v_id: g.store_id,
      min: money(lowest),
      modtype: promo?.modtype === 1 ? 1 : 0,
    },
    ggv,
    spa,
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
    const g = goodsById(db, params.gid)
    // Goods that exist but are off sale are refused exactly like unknown ones.
    if (g === undefined || g.on_sale !== 1) refuse(CODE_NOT_FOUND, NOT_FOUND_TEXT)
    return ok(goodsDetail(db, g, params.xscx ?? 0, optionalBuyer(params.uid), toSeconds(clock.now())))
  }),

  godsScrollPage: keptAction(Goods.godsScrollPage, ({ params, db }) => {
    const rows = goodsRows(
      db,
      { storeId: params.vg_vid, categoryId: params.vg_cid },
      { order: barOrder(params.sort), page: params.page ?? 0 },
    )
    // an empty page is refused, so the list's footer turns to its end
    if (rows.length === 0) refuse(CODE_REFUSED, '没有更多了')
    return ok(rows)
  }),

  ajaxCar: action(Goods.ajaxCar, ({ params, db, clock, requireBuyer }) => {
    const buyer = requireBuyer(params.uid)
    const now = toSeconds(clock.now())
    // Resolved before the transaction, but a null city is refused only inside it, after the goods
    // check, so missing goods are reported first.
    const city = resolveCity(db, params.city, buyer)
    // Checks and writes share one transaction: a refusal throws, and better-sqlite3 then rolls
    // back whatever boxes were already added. Nothing runs until `add()` is called below.
    const add = db.transaction(() => {
      const g = goodsById(db, params.gid)
      if (g === undefined || g.on_sale !== 1) refuse(CODE_NOT_FOUND, NOT_FOUND_TEXT)
      if (city === null || storeCity(db, g.store_id) !== city) refuse(CODE_REFUSED, ELSEWHERE_TEXT)
      const specs = specSizes(db, g.id)
      const byBsd = new Map(specs.map((s) => [s.bsd, s]))
      const seen = new Set<number>()
      // Counts pieces, not boxes: 2 boxes of 12 and 3 boxes of 1 make 27.
      let pieces = 0
      for (const line of params.car) {
        const s = byBsd.get(line.bsd)
        if (s === undefined) refuse(CODE_INVALID, SPEC_TEXT)
        if (seen.has(line.bsd)) refuse(CODE_INVALID, REPEAT_TEXT)
        seen.add(line.bsd)
        pieces += line.num * s.pieces
      }
      // The minimum applies to this request alone; pieces already in the purchase list don't count
      // towards it.
      if (pieces < g.min_pieces) refuse(CODE_REFUSED, `${g.min_pieces}${g.unit}起订`)
      // Stock is compared with held and new pieces together. With 100 in stock and 80 held, adding
      // 24 gives 104 and is refused, while adding 20 just fits.
      const held = heldPieces(db, buyer, g.id)
      if (held + pieces > g.stock) refuse(CODE_REFUSED, STOCK_TEXT)
      for (const line of params.car) {
        // The first loop refused every unknown `bsd`, so the lookup can't miss here.
        const s = byBsd.get(line.bsd)!
        const boxes = rowBoxes(db, buyer, g.id, s.id)
        // This can refuse after earlier lines were written; the rollback removes those too, so a
        // request is added whole or not at all.
        if (boxes + line.num > MAX_BOXES) refuse(CODE_REFUSED, `单个规格最多${MAX_BOXES}件`)
        addBoxes(db, buyer, g.id, s.id, line.num, now)
      }
      // The reply holds the pieces added by this request, not the total now held.
      return pieces
    })
    return ok(add(), '加入成功')
  }),

  ajaxcoll: action(Goods.ajaxcoll, ({ params, db, clock, requireBuyer }) => {
    const buyer = requireBuyer(params.uid)
    // Only existence is checked, so a buyer can still remove a favourite after the goods go off
    // sale.
    if (goodsById(db, params.gid) === undefined) refuse(CODE_NOT_FOUND, NOT_FOUND_TEXT)
    const toggle = db.transaction((): 0 | 1 => {
      // Removing comes first and its result decides the direction: if a favourite was removed the
      // new state is 0, otherwise one is added and the state is 1.
      if (removeFavourite(db, buyer, params.gid)) return 0
      addFavourite(db, buyer, params.gid, toSeconds(clock.now()))
      return 1
    })
    // Here `now` is the new favourite state, not a time.
    const now = toggle()
    return ok(now, now === 1 ? '已收藏' : '已取消')
  }),

  // public: delisted goods keep their reviews
  evalpTotal: action(Goods.evalpTotal, ({ params, db }) => {
    if (goodsById(db, params.gid) === undefined) refuse(CODE_REFUSED, NO_GOODS_TEXT)
    return ok(reviewGroups(db, params.gid))
  }),

  evalp: keptAction(Goods.evalp, ({ params, db, optionalBuyer }) => {
    optionalBuyer(params.uid)
    const rows = reviewList(db, params.gid, params.type as ReviewType, params.page ?? 0)
    // An empty first page is refused in the same way as a page past the last review.
    if (rows.length === 0) refuse(CODE_REFUSED, '没有更多了')
    return ok(rows)
  }),

  reDownOr: action(Goods.reDownOr, (ctx) => {
    const buyer = orderBuyer(ctx, ctx.params.uid)
    const { og, nn } = ctx.params
    let chosen: Map<number, number> | undefined
    // When both lists are left out, `chosen` stays undefined and `buyAgain` gets no counts from
    // the buyer; sending just one of them is refused.
    if (og !== undefined || nn !== undefined) {
      // the counts the buyer chose, line by line
      if (og === undefined || nn === undefined || og.length !== nn.length || new Set(og).size !== og.length)
        refuse(CODE_REFUSED, '商品与数量不符')
      // Ids and counts pair up by position: `og` [5, 7] with `nn` [2, 1] gives 5→2 and 7→1.
      // Repeated ids were refused above because a Map would keep only the last count.
      chosen = new Map(og.map((id, i) => [id, nn[i]]))
    }
    // The result is returned without `ok`, so `buyAgain` must build the complete reply itself. It
    // also takes the clock's raw value, not the seconds used by the other actions here.
    return buyAgain(ctx.db, ctx.params.oid, buyer, resolveCity(ctx.db, ctx.params.city, buyer), ctx.clock.now(), chosen)
  }),
}
