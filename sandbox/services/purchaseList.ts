// The purchase list: pages of store groups priced by today's tiers, box counts and removal of rows.
import type { Database } from 'better-sqlite3'
import type { CartGoods, CartStore } from '../../contract/Shopcar'
import { highestFirst, specLineCents } from '../../contract/pricing'
import { money } from '../db/time'
import { MISSING_ROW_TEXT, missingRow } from '../identity/guards'
import {
  cartPageGoods,
  cartPageLines,
  cartPagePictures,
  cartPageStores,
  cartPageTiers,
  deleteCartRow,
  setRowBoxes,
  type CartPageGoods,
} from '../repos/cart'
import type { CentTier } from './pricedLines'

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
  const goodsOf = new Map<number, CartPageGoods>()
  for (const g of cartPageGoods(db, goodsIds)) goodsOf.set(g[0], g)
  const tiersOfGoods = new Map<number, CentTier[]>()
  for (const [goodsId, threshold, price] of cartPageTiers(db, goodsIds)) {
    const list = tiersOfGoods.get(goodsId)
    if (list) list.push({ threshold, price })
    else tiersOfGoods.set(goodsId, [{ threshold, price }])
  }
  const pictureOf = new Map<number, string>()
  for (const [goodsId, img] of cartPagePictures(db, goodsIds)) if (!pictureOf.has(goodsId)) pictureOf.set(goodsId, img)

  // a page repeats few prices: each amount's text is formatted once
  const texts = new Map<number, string>()
  const text = (cents: number): string => {
    let t = texts.get(cents)
    if (t === undefined) texts.set(cents, (t = money(cents)))
    return t
  }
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
    const id = first[2]
    const storeId = first[10]
    const row = goodsOf.get(id)
    // a goods removed between the reads leaves its lines out
    if (row === undefined) {
      i = end
      continue
    }
    const [, title, unit, price, minPieces, stock, origin, onSale] = row
    const tiers = tiersOfGoods.get(id) ?? []
    const child: CartGoods['child'] = []
    const goods: CartGoods = {
      vg_id: id,
      gname: title,
      gimg: pictureOf.get(id) ?? '',
      dan: unit,
      inwen: unit,
      chand: origin,
      stock,
      hor: minPieces,
      gprice: text(price),
      batch: highestFirst(tiers).map((t) => ({ p_num: t.threshold, p_price: text(t.price) })),
      child,
      onsale: onSale === 1 ? 1 : 0,
    }
    for (; i < end; i++) {
      const [bcId, boxes, , specId, , name, barCode, specUnit, specPieces, specPrice] = lines[i]
      const line = specLineCents(price, tiers, pieces, { price: specPrice, perBox: specPieces, boxes })
      child.push({
        bc_id: bcId,
        bc_code: barCode,
        bc_attr: name,
        // a box of a single piece has no separate piece price to show
        bc_attr_id: specPieces > 1 ? specId : 0,
        bc_num: boxes,
        bc_vs: specPieces,
        bc_unt: specUnit,
        price_default: text(specPrice),
        box_default: text(specPrice * specPieces),
        gdan: text(line.piece),
        allpd: text(line.box),
        allp: text(line.amount),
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
