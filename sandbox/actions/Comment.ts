// Comment controller: the lines of a received order waiting for its review.
import * as Comment from '../../contract/Comment'
import { action, ok } from '../registry'
import { orderBuyer, reviewForm } from '../services/orders'

export const actions = {
  index: action(Comment.index, (ctx) => ok(reviewForm(ctx.db, ctx.params.oid, orderBuyer(ctx, ctx.params.uid)))),
}
