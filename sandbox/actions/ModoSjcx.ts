// ModoSjcx controller: the shop-sales channel's banner, icons and stores with a strip of their goods.
import * as ModoSjcx from '../../contract/ModoSjcx'
import type { SalesStore } from '../../contract/ModoSjcx'
import { CODE_REFUSED } from '../../contract/envelope'
import { action, ok, refuse } from '../registry'
import { money } from '../db/time'
import { replyLink, requestOrigin, routes } from '../db/routes'
import { resolveCity } from '../repos/goodsRows'
import { channelIcons, channelStores, storeStrips } from '../repos/channels'
import { channelOf, titledBanner } from '../services/channels'

export const SALES_PAGE_SIZE = 10
/** goods in a store's strip */
export const STRIP_SIZE = 10

export const actions = {
  banner: action(ModoSjcx.banner, ({ params, db, req }) => ok(titledBanner(db, params.cid, 'sales', requestOrigin(req)))),

  cate: action(ModoSjcx.cate, ({ params, db, req }) => {
    const channel = channelOf(db, params.cid, 'sales')
    const origin = requestOrigin(req)
    return ok(channelIcons(db, channel.id).map((r) => ({ ...r, link: replyLink(r.link, origin) })))
  }),

  index: action(ModoSjcx.index, ({ params, db, optionalBuyer }) => {
    const buyer = optionalBuyer(params.uid)
    const channel = channelOf(db, params.cid, 'sales')
    const city = resolveCity(db, params.city, buyer)
    if (city === null) refuse(CODE_REFUSED, '所在城市暂无商品')
    const stores = channelStores(db, channel.id, city, SALES_PAGE_SIZE, (params.page ?? 0) * SALES_PAGE_SIZE)
    if (stores.length === 0) refuse(CODE_REFUSED, '没有更多了')
    const strips = new Map<number, SalesStore['gods']>()
    for (const g of storeStrips(db, stores.map((s) => s.v_id), STRIP_SIZE)) {
      const strip = strips.get(g.store_id) ?? []
      strip.push({ vg_id: g.vg_id, link: routes.goods(g.vg_id), vg_img: g.vg_img, v_name: g.vg_title, vg_price: money(g.price), vg_inventory: g.vg_inventory, v_pei: g.v_pei })
      strips.set(g.store_id, strip)
    }
    return ok(stores.map((s): SalesStore => ({ v_id: s.v_id, v_name: s.v_name, link: routes.store(s.v_id), gods: strips.get(s.v_id) ?? [] })))
  }),
}
