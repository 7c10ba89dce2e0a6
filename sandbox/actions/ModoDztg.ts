// Brand zone controller: the brand channel's slides, the brands with their best sellers in the
// buyer's city, and one brand's goods there.
import * as ModoDztg from '../../contract/ModoDztg'
import type { BrandRecord } from '../../contract/ModoDztg'
import type { ShopGoods } from '../../contract/rows'
import { CODE_REFUSED } from '../../contract/envelope'
import { action, ok, refuse, keptAction } from '../registry'
import { money } from '../db/time'
import { replyLink, requestOrigin, routes } from '../db/routes'
import { barOrder, goodsRows, PAGE_SIZE, resolveCity } from '../repos/goodsRows'
import { brandById, brandChannel, brandPage, brandsBestSellers } from '../repos/brands'

/** best sellers under each brand bar */
export const BRAND_GOODS = 6
export const NO_CITY_TEXT = '所在城市暂无商品'
export const NO_BRAND_TEXT = '品牌不存在'
export const NO_MORE_TEXT = '没有更多了'

export const actions = {
  banner: action(ModoDztg.banner, ({ params, db, req }) => {
    const ch = brandChannel(db, params.cid)
    // refuse does not return, which is why ch can be read without a check from here on.
    if (ch === undefined) refuse(CODE_REFUSED, '频道不存在')
    const origin = requestOrigin(req)
    return ok({ title: ch.title, data: ch.slides.map((s) => ({ path: s.path, link: replyLink(s.link, origin) })) })
  }),

  index: keptAction(ModoDztg.index, ({ params, db, optionalBuyer }) => {
    // Browsing needs no login, so this may yield no buyer; resolveCity and goodsRows take the
    // value as it is.
    const buyer = optionalBuyer(params.uid)
    // goodsRows would read an empty city as the default one; the zone shows none instead
    const city = resolveCity(db, params.city, buyer)
    if (city === null) refuse(CODE_REFUSED, NO_CITY_TEXT)
    // The page counts from 0 and a missing one means 0. The offset is in brands, not goods: page 2
    // skips 2 * PAGE_SIZE brands.
    const brands = brandPage(db, (params.page ?? 0) * PAGE_SIZE, PAGE_SIZE)
    if (brands.length === 0) refuse(CODE_REFUSED, NO_MORE_TEXT)
    // Seeded with an empty list for each brand of the page, so the loop below only has to push,
    // and one query for the whole page replaces a query per brand.
    const byBrand = new Map<number, ShopGoods[]>(brands.map((b) => [b.id, []]))
    for (const g of brandsBestSellers(
      db,
      brands.map((b) => b.id),
      city,
      BRAND_GOODS,
    )) {
      // A row whose brand is not on this page would find no list and be dropped. Within a brand,
      // goods keep the order in which the query gave them.
      byBrand.get(g.brand_id)?.push({
        vg_id: g.vg_id,
        vg_img: g.vg_img,
        vg_title: g.vg_title,
        vg_price: money(g.price),
        vg_inventory: g.vg_inventory,
        v_pei: g.v_pei,
        link: routes.goods(g.vg_id),
      })
    }
    // Built from brands, not from the best sellers, so the page order holds and a brand that sells
    // nothing in the city still appears with an empty gods.
    const data: BrandRecord[] = brands.map((b) => ({
      br_id: b.id,
      br_name: b.name,
      br_logo: b.logo,
      link: routes.brand(b.id),
      gods: byBrand.get(b.id) ?? [],
    }))
    return ok({ data })
  }),

  cateinfo: keptAction(ModoDztg.cateinfo, ({ params, db, optionalBuyer }) => {
    const buyer = optionalBuyer(params.uid)
    const brand = brandById(db, params.bid)
    if (brand === undefined) refuse(CODE_REFUSED, NO_BRAND_TEXT)
    // Only a test: goodsRows below gets the city as sent, with a missing one as an empty string,
    // which it reads as the default city. Without this line a city that resolves to null would not
    // be refused here.
    if (resolveCity(db, params.city, buyer) === null) refuse(CODE_REFUSED, NO_CITY_TEXT)
    const rows = goodsRows(
      db,
      { brandId: brand.id, city: params.city ?? '', buyer },
      { order: barOrder(params.sort), page: params.page ?? 0 },
    )
    // A page past the end and a brand without goods in the city get the same answer, even on page
    // 0.
    if (rows.length === 0) refuse(CODE_REFUSED, NO_MORE_TEXT)
    return ok({ title: brand.name, data: rows })
  }),
}
