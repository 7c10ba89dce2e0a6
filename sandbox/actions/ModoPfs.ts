// ModoPfs controller: the wholesale channel's banner, its tabs, and a tab's shops.
import * as ModoPfs from '../../contract/ModoPfs'
import { CODE_REFUSED } from '../../contract/envelope'
import { action, ok, refuse, keptAction } from '../registry'
import { requestOrigin } from '../db/routes'
import { resolveCity } from '../repos/goodsRows'
import { channelTabs } from '../repos/home'
import { shopRows } from '../repos/shops'
import { tabOfKind } from '../repos/channels'
import { channelOf, titledBanner, CHANNEL_MISSING_TEXT } from '../services/channels'

export const WHOLESALE_PAGE_SIZE = 10
/** goods under each shop */
export const SHOP_STRIP = 6

export const actions = {
  banner: action(ModoPfs.banner, ({ params, db, req }) =>
    ok(titledBanner(db, params.cid, 'wholesale', requestOrigin(req))),
  ),

  pfscate: action(ModoPfs.pfscate, ({ params, db }) => {
    const channel = channelOf(db, params.cid, 'wholesale')
    // a DOM-safe element id, as the home's tabs have
    return ok(channelTabs(db, channel.id).map((t) => ({ id: `tab${t.id}`, vc_id: t.id, vc_name: t.name, child: [] })))
  }),

  // `cid` is a tab's `vc_id`, and `page` the number of shops the screen already holds
  index: keptAction(ModoPfs.index, ({ params, db, optionalBuyer }) => {
    const buyer = optionalBuyer(params.uid)
    if (tabOfKind(db, params.cid, 'wholesale') === undefined) refuse(CODE_REFUSED, CHANNEL_MISSING_TEXT)
    if (resolveCity(db, params.city, buyer) === null) refuse(CODE_REFUSED, '所在城市暂无商品')
    const shops = shopRows(
      db,
      { tabId: params.cid, city: params.city ?? '', buyer },
      { page: params.page ?? 0, paging: 'offset', size: WHOLESALE_PAGE_SIZE, goods: SHOP_STRIP },
    )
    if (shops.length === 0) refuse(CODE_REFUSED, '没有更多了')
    return ok(shops)
  }),
}
