// ModoSxsc controller: the fresh-goods channel, all its categories and their goods in one answer.
import * as ModoSxsc from '../../contract/ModoSxsc'
import { CODE_LIST_OK } from '../../contract/envelope'
import { keptAction, ok } from '../registry'
import { channelTabs } from '../repos/home'
import { resolveCity, toGoodsRow } from '../repos/goodsRows'
import { channelTabGoods } from '../repos/channels'
import { channelOf } from '../services/channels'

export const actions = {
  indexN: keptAction(ModoSxsc.indexN, ({ params, db, optionalBuyer }) => {
    const buyer = optionalBuyer(params.uid)
    const channel = channelOf(db, params.bcid, 'fresh')
    const gcate = channelTabs(db, channel.id).map((t) => ({ name: t.name, cid: t.id }))
    const city = resolveCity(db, params.city, buyer)
    // the tabs hold no category, so each row names its tab: the screen files goods by `vc_id`
    const glist =
      city === null
        ? []
        : channelTabGoods(db, channel.id, city).map((r) => {
            const row = toGoodsRow(r)
            row.vc_id = r.tab_id
            return row
          })
    return ok({ gcate, glist }, '操作成功', CODE_LIST_OK)
  }),
}
