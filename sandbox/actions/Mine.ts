// Mine controller: the my page, the password, the avatar, the wallet, favourites and the address book.
import * as Mine from '../../contract/Mine'
import { action, ok } from '../registry'
import { money, toSeconds } from '../db/time'
import { balanceFeature, mineSummary, orderBuyer } from '../services/orders'
import { CHANGED_TEXT, changePassword } from '../services/password'
import { checkOwnUpload } from '../services/uploads'
import { favourites, fundFlow, todayFigures } from '../services/wallet'
import {
  addAddress,
  addressWrite,
  editAddress,
  listAddresses,
  makeDefault,
  oneAddress,
  removeAddress,
} from '../services/addressBook'
import { avatarOf, balanceOf, setAvatar } from '../repos/buyers'
import { deleteFavourite } from '../repos/wallet'

/**
 * Apart from the public seleff, each handler takes its buyer id from what requireBuyer or
 * orderBuyer returns and hands that on, instead of passing the uid in the params straight to a
 * service. A new handler for buyer data needs the same step first.
 */
export const actions = {
  // public: the balance tiles show before a login too
  seleff: action(Mine.seleff, (ctx) => ok(balanceFeature(ctx.db))),
  index: action(Mine.index, (ctx) => ok(mineSummary(ctx.db, ctx.requireBuyer(ctx.params.uid)))),

  ajaxpass: action(Mine.ajaxpass, async (ctx) => {
    const buyer = ctx.requireBuyer(ctx.params.uid)
    // Awaited so that the success reply is built only once the change has gone through; a
    // rejection here leaves the handler before ok is reached.
    await changePassword(ctx.db, ctx.clock, ctx.req, buyer, ctx.params.one, ctx.params.two)
    return ok(null, CHANGED_TEXT)
  }),

  setHead: action(Mine.setHead, (ctx) => ok({ logo: avatarOf(ctx.db, ctx.requireBuyer(ctx.params.uid)) })),
  ajaxsethead: action(Mine.ajaxsethead, (ctx) => {
    const buyer = ctx.requireBuyer(ctx.params.arr.uid)
    // checkOwnUpload runs first, as an argument, and its return value is what gets stored, not the
    // raw img. If it throws, setAvatar is never called and the old avatar stays.
    setAvatar(ctx.db, buyer, checkOwnUpload(ctx.db, buyer, ctx.params.arr.img))
    return ok(null, '头像修改成功')
  }),

  accgetBal: action(Mine.accgetBal, (ctx) =>
    ok({ balance: money(balanceOf(ctx.db, ctx.requireBuyer(ctx.params.uid))) }),
  ),
  psoresp: action(Mine.psoresp, (ctx) => ok(todayFigures(ctx.db, ctx.requireBuyer(ctx.params.uid), ctx.clock.now()))),
  record: action(Mine.record, (ctx) => ok(fundFlow(ctx.db, ctx.requireBuyer(ctx.params.uid), ctx.params.page ?? 0))),

  coll: action(Mine.coll, (ctx) =>
    ok(favourites(ctx.db, ctx.requireBuyer(ctx.params.uid), ctx.params.city, ctx.params.page ?? 0)),
  ),
  delcoll: action(Mine.delcoll, (ctx) => {
    const buyer = orderBuyer(ctx, ctx.params.uid)
    // Must stay ahead of the delete, so that a throw here leaves the favourite in place.
    ctx.ownRow('favourite', ctx.params.so, buyer)
    deleteFavourite(ctx.db, buyer, ctx.params.so)
    return ok(null, '删除成功')
  }),

  address: action(Mine.address, (ctx) => ok(listAddresses(ctx.db, ctx.requireBuyer(ctx.params.uid)))),
  addrinfo: action(Mine.addrinfo, (ctx) => ok(oneAddress(ctx.db, ctx.requireBuyer(ctx.params.uid), ctx.params.aid))),
  addaddr: action(Mine.addaddr, (ctx) => {
    const buyer = ctx.requireBuyer(ctx.params.arr.uid)
    // addressWrite picks the fields to store out of the same arr that carried the uid. The clock
    // counts milliseconds, hence toSeconds. The new id goes back to the caller as aid.
    const aid = addAddress(ctx.db, buyer, addressWrite(ctx.params.arr), toSeconds(ctx.clock.now()))
    return ok({ aid }, '保存成功')
  }),
  editaddr: action(Mine.editaddr, (ctx) => {
    const buyer = ctx.requireBuyer(ctx.params.arr.uid)
    // Checked before the write, with the same aid and buyer that editAddress then gets.
    ctx.ownRow('address', ctx.params.arr.aid, buyer)
    editAddress(ctx.db, buyer, ctx.params.arr.aid, addressWrite(ctx.params.arr))
    return ok(null, '保存成功')
  }),
  deladdr: action(Mine.deladdr, (ctx) => {
    const buyer = ctx.requireBuyer(ctx.params.arr.uid)
    // There is no ownRow call here, so the buyer passed beside the aid is all that ties the two
    // together in this handler. The same holds for defaddr.
    removeAddress(ctx.db, buyer, ctx.params.arr.aid)
    return ok(null, '删除成功')
  }),
  defaddr: action(Mine.defaddr, (ctx) => {
    const buyer = ctx.requireBuyer(ctx.params.arr.uid)
    makeDefault(ctx.db, buyer, ctx.params.arr.aid)
    return ok(null, '设置成功')
  }),
}
