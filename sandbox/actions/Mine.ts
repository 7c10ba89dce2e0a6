// Mine controller: the my page's balance switch and the buyer's summary.
import * as Mine from '../../contract/Mine'
import { action, ok } from '../registry'
import { balanceFeature, mineSummary } from '../services/orders'

export const actions = {
  // public: the balance tiles show before a login too
  seleff: action(Mine.seleff, (ctx) => ok(balanceFeature(ctx.db))),
  index: action(Mine.index, (ctx) => ok(mineSummary(ctx.db, ctx.requireBuyer(ctx.params.uid)))),
}
