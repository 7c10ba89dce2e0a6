// ModoSjcx controller: the shop-sales channel's banner, icons and stores with a strip of their goods.
import * as ModoSjcx from '../../contract/ModoSjcx'
import type { SalesStore } from '../../contract/ModoSjcx'
import { CODE_REFUSED } from '../../contract/envelope'
import { action, ok, refuse, keptAction } from '../registry'
import { replyLink, requestOrigin } from '../db/routes'
import { resolveCity } from '../repos/goodsRows'
import { shopRows } from '../repos/shops'
import { channelFirstTab, channelIcons } from '../repos/channels'
import { CHANNEL_MISSING_TEXT, channelOf, titledBanner } from '../services/channels'

export const SALES_PAGE_SIZE = 10
/** goods in a store's strip */
export const STRIP_SIZE = 10

export const actions = {
  banner: action(ModoSjcx.banner, ({ params, db, req }) =>
    ok(titledBanner(db, params.cid, 'sales', requestOrigin(req))),
  ),

  cate: action(ModoSjcx.cate, ({ params, db, req }) => {
    const channel = channelOf(db, params.cid, 'sales')
    const origin = requestOrigin(req)
    return ok(channelIcons(db, channel.id).map((r) => ({ ...r, link: replyLink(r.link, origin) })))
  }),

  index: keptAction(ModoSjcx.index, ({ params, db, optionalBuyer }) => {
    const buyer = optionalBuyer(params.uid)
    // the channel and its store tab in one read, the city once: a fixed few statements a page
    const channel = channelFirstTab(db, params.cid, 'sales')
    if (channel === undefined) refuse(CODE_REFUSED, CHANNEL_MISSING_TEXT)
    const city = resolveCity(db, params.city, buyer)
    if (city === null) refuse(CODE_REFUSED, '所在城市暂无商品')
    const shops =
      channel.tab === null
        ? []
        : shopRows(
            db,
            { tabId: channel.tab, cityId: city },
            { page: params.page ?? 0, paging: 'index', size: SALES_PAGE_SIZE, goods: STRIP_SIZE },
          )
    if (shops.length === 0) refuse(CODE_REFUSED, '没有更多了')
    // the strip names each goods by its title
    return ok(
      shops.map((s): SalesStore => ({
        v_id: s.v_id,
        v_name: s.v_name,
        link: s.link,
        gods: s.gods.map((g) => ({
          vg_id: g.vg_id,
          link: g.link,
          vg_img: g.vg_img,
          v_name: g.vg_title,
          vg_price: g.vg_price,
          vg_inventory: g.vg_inventory,
          v_pei: g.v_pei,
        })),
      })),
    )
  }),
}
