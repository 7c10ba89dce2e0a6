// The purchase list: pages of store groups priced by today's tiers, box counts and removal of rows.
import type { Database } from 'better-sqlite3'
import type { CartGoods, CartStore } from '../../contract/Shopcar'
import { highestFirst } from '../../contract/pricing'
import { money } from '../db/time'
import { MISSING_ROW_TEXT, missingRow } from '../identity/guards'
import {
  cartPageGoods,
  cartPagePictures,
  cartPageRows,
  cartPageStores,
  cartPageTiers,
  deleteCartRow,
  setRowBoxes,
  type CartPageRow,
} from '../repos/cart'
import { priceLine, type CentTier, type GoodsInfo } from './pricedLines'

/** Store groups per purchase-list page. */
export const CART_PAGE_STORES = 5
export const ROW_GONE_TEXT = MISSING_ROW_TEXT.cart

/** One page of store groups: stores ordered by id, goods by id, specs by code. */
export function cartPage(db: Database, buyer: number, city: number, page: number): CartStore[] {
  const stores = cartPageStores(db, buyer, city, CART_PAGE_STORES, page * CART_PAGE_STORES)
  if (stores.length === 0) return []
  const goodsRows = cartPageGoods(
    db,
    buyer,
    stores.map((st) => st.id),
  )
  const goodsIds = JSON.stringify(goodsRows.map((g) => g.id))
  const specRows = cartPageRows(db, buyer, goodsIds)
  const tierRows = cartPageTiers(db, goodsIds)
  const pictureRows = cartPagePictures(db, goodsIds)

  const specsOf = new Map<number, CartPageRow[]>()
  for (const r of specRows) {
    const list = specsOf.get(r.goods_id)
    if (list) list.push(r)
    else specsOf.set(r.goods_id, [r])
  }
  const tiersOfGoods = new Map<number, CentTier[]>()
  for (const t of tierRows) {
    const tier = { threshold: t.threshold, price: t.price }
    const list = tiersOfGoods.get(t.goods_id)
    if (list) list.push(tier)
    else tiersOfGoods.set(t.goods_id, [tier])
  }
  const pictureOf = new Map<number, string>()
  for (const p of pictureRows) if (!pictureOf.has(p.goods_id)) pictureOf.set(p.goods_id, p.img)

  const groups = new Map<number, CartStore>()
  for (const st of stores) groups.set(st.id, { v_id: st.id, vname: st.name, gods: [] })
  for (const row of goodsRows) {
    const specs = specsOf.get(row.id) ?? []
    const store = groups.get(row.store_id)
    if (specs.length === 0 || store === undefined) continue
    const { on_sale: onSale, ...info } = row
    const g: GoodsInfo = { ...info, img: pictureOf.get(row.id) ?? '' }
    const tiers = tiersOfGoods.get(row.id) ?? []
    let pieces = 0
    for (const s of specs) pieces += s.boxes * s.pieces
    const goods: CartGoods = {
      vg_id: g.id,
      gname: g.title,
      gimg: g.img,
      dan: g.unit,
      inwen: g.unit,
      chand: g.origin,
      stock: g.stock,
      hor: g.min_pieces,
      gprice: money(g.price),
      batch: highestFirst(tiers).map((t) => ({ p_num: t.threshold, p_price: money(t.price) })),
      child: [],
      onsale: onSale === 1 ? 1 : 0,
    }
    for (const s of specs) {
      const line = priceLine(g, tiers, pieces, s, s.boxes)
      goods.child.push({
        bc_id: s.bc_id,
        bc_code: s.bar_code,
        bc_attr: s.name,
        // a box of a single piece has no separate piece price to show
        bc_attr_id: s.pieces > 1 ? s.id : 0,
        bc_num: s.boxes,
        bc_vs: s.pieces,
        bc_unt: s.unit,
        price_default: money(s.price),
        box_default: money(s.price * s.pieces),
        gdan: line.pieceText,
        allpd: line.boxText,
        allp: line.amountText,
        state: false,
      })
    }
    store.gods.push(goods)
  }
  return [...groups.values()]
}

export function setBoxes(db: Database, buyer: number, row: number, boxes: number): void {
  if (!setRowBoxes(db, buyer, row, boxes)) missingRow('cart')
}

/** Deletes the rows, all of them the buyer's (the caller checked), in one transaction. */
export function deleteRows(db: Database, buyer: number, ids: readonly number[]): void {
  db.transaction(() => {
    for (const id of ids) deleteCartRow(db, buyer, id)
  })()
}
