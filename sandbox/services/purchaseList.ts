// The purchase list: pages of store groups priced by today's tiers, box counts and removal of rows.
import type { Database } from 'better-sqlite3'
import type { CartGoods, CartStore } from '../../contract/Shopcar'
import { highestFirst } from '../../contract/pricing'
import { money } from '../db/time'
import { MISSING_ROW_TEXT, missingRow } from '../identity/guards'
import {
  cartPageLines,
  cartPagePictures,
  cartPageStores,
  cartPageTiers,
  deleteCartRow,
  setRowBoxes,
} from '../repos/cart'
import { priceLine, type CentTier, type GoodsInfo } from './pricedLines'

/** Store groups per purchase-list page. */
export const CART_PAGE_STORES = 5
export const ROW_GONE_TEXT = MISSING_ROW_TEXT.cart

/** One page of store groups: stores ordered by id, goods by id, specs by code. */
export function cartPage(db: Database, buyer: number, city: number, page: number): CartStore[] {
  const stores = cartPageStores(db, buyer, city, CART_PAGE_STORES, page * CART_PAGE_STORES)
  if (stores.length === 0) return []
  const lines = cartPageLines(
    db,
    buyer,
    stores.map((st) => st.id),
  )
  // the lines come by goods: each goods' lines are one run
  const goodsIdList: number[] = []
  for (const l of lines) if (goodsIdList[goodsIdList.length - 1] !== l[2]) goodsIdList.push(l[2])
  const goodsIds = JSON.stringify(goodsIdList)
  const tiersOfGoods = new Map<number, CentTier[]>()
  for (const [goodsId, threshold, price] of cartPageTiers(db, goodsIds)) {
    const list = tiersOfGoods.get(goodsId)
    if (list) list.push({ threshold, price })
    else tiersOfGoods.set(goodsId, [{ threshold, price }])
  }
  const pictureOf = new Map<number, string>()
  for (const [goodsId, img] of cartPagePictures(db, goodsIds)) if (!pictureOf.has(goodsId)) pictureOf.set(goodsId, img)

  const groups = new Map<number, CartStore>()
  for (const st of stores) groups.set(st.id, { v_id: st.id, vname: st.name, gods: [] })
  for (let i = 0; i < lines.length;) {
    const first = lines[i]
    let end = i
    let pieces = 0
    while (end < lines.length && lines[end][2] === first[2]) {
      pieces += lines[end][1] * lines[end][8]
      end++
    }
    const [, , id, , , , , , , , storeId, title, unit, price, minPieces, stock, origin, onSale] = first
    const g: GoodsInfo = { id, store_id: storeId, title, unit, price, min_pieces: minPieces, stock, origin, img: '' }
    g.img = pictureOf.get(id) ?? ''
    const tiers = tiersOfGoods.get(id) ?? []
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
    for (; i < end; i++) {
      const [bcId, boxes, goodsId, specId, bsd, name, barCode, specUnit, specPieces, specPrice] = lines[i]
      const s = {
        id: specId,
        goods_id: goodsId,
        bsd,
        name,
        bar_code: barCode,
        unit: specUnit,
        pieces: specPieces,
        price: specPrice,
      }
      const line = priceLine(g, tiers, pieces, s, boxes)
      goods.child.push({
        bc_id: bcId,
        bc_code: s.bar_code,
        bc_attr: s.name,
        // a box of a single piece has no separate piece price to show
        bc_attr_id: s.pieces > 1 ? s.id : 0,
        bc_num: boxes,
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
    groups.get(storeId)?.gods.push(goods)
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
