// The Order controller's list, detail, cancel, receipt, frequently bought goods and review entries;
// sandbox/actions/Order.ts spreads them into its `actions`.
import * as Order from '../../contract/Order'
import { action, ok } from '../registry'
import {
  ORDER_TAB_ROWS, cancelOrder, confirmReceipt, oftenGoods, orderBuyer, orderCards, orderDetail, submitReview,
} from './orders'

export const orderActions = {
  // public: the tabs are the same for everyone
  orcate: action(Order.orcate, () => ok(ORDER_TAB_ROWS.map((t) => ({ ...t })))),

  index: action(Order.index, (ctx) => {
    const buyer = ctx.requireBuyer(ctx.params.uid)
    return ok(orderCards(ctx.db, buyer, ctx.params.type, ctx.params.page ?? 0))
  }),

  delltNo: action(Order.delltNo, (ctx) => cancelOrder(ctx.db, ctx.params.oid, orderBuyer(ctx, ctx.params.uid))),

  yes: action(Order.yes, (ctx) => confirmReceipt(ctx.db, ctx.params.oid, orderBuyer(ctx, ctx.params.uid), ctx.clock.now())),

  detail: action(Order.detail, (ctx) => ok(orderDetail(ctx.db, ctx.params.oid, orderBuyer(ctx, ctx.params.uid)))),

  often: action(Order.often, (ctx) => {
    const buyer = ctx.requireBuyer(ctx.params.uid)
    return ok(oftenGoods(ctx.db, buyer, ctx.params.city, ctx.params.page ?? 0, ctx.params.sort ?? 0))
  }),

  remark: action(Order.remark, (ctx) => {
    const buyer = ctx.requireBuyer(ctx.params.uid)
    return submitReview(ctx.db, ctx.params.oid, buyer, ctx.params.data, ctx.clock.now())
  }),
}
