// The purchase list: pages of store groups, box counts and deletion of the session buyer's rows.
import * as Shopcar from '../../contract/Shopcar'
import { CODE_REFUSED } from '../../contract/envelope'
import { action, ok, refuse, keptAction } from '../registry'
import { cartPage, deleteRows, setBoxes } from '../services/purchaseList'
import { resolveCity } from '../repos/goodsRows'

export const actions = {
  index: keptAction(Shopcar.index, (ctx) => {
    const buyer = ctx.requireBuyer(ctx.params.uid)
    const city = resolveCity(ctx.db, ctx.params.city, buyer)
    const index = ctx.params.page ?? 0
    const page = city === null ? [] : cartPage(ctx.db, buyer, city, index)
    if (page.length === 0) refuse(CODE_REFUSED, index === 0 ? '进货单暂无商品' : '没有更多了')
    return ok(page)
  }),

  setnum: action(Shopcar.setnum, (ctx) => {
    const buyer = ctx.requireBuyer(ctx.params.uid)
    setBoxes(ctx.db, buyer, ctx.params.carid, ctx.params.num)
    return ok(null, '修改成功')
  }),

  delltNo: action(Shopcar.delltNo, (ctx) => {
    const buyer = ctx.requireBuyer(ctx.params.uid)
    // all or nothing: one foreign id refuses the whole request
    ctx.ownRow('cart', ctx.params.arr, buyer)
    deleteRows(ctx.db, buyer, ctx.params.arr)
    return ok(null, '已删除')
  }),
}
