// The Order controller: the order list's tabs and pages, the detail, cancel, receipt, frequently bought
// goods and reviews; the checkout quotes, order submission and payment; returns.
import * as Order from '../../contract/Order'
import { CODE_REFUSED } from '../../contract/envelope'
import { action, ok, refuse, keptAction } from '../registry'
import {
  ORDER_TAB_ROWS,
  cancelOrder,
  confirmReceipt,
  oftenGoods,
  orderBuyer,
  orderCards,
  orderDetail,
  reorderQuote,
  submitReview,
} from '../services/orders'
import { underOrderKey } from '../services/orderKeys'
import { resolveCity } from '../repos/goodsRows'
import {
  ADDRESS_TEXT,
  cartQuote,
  checkoutRecord,
  defaultAddress,
  oneQuote,
  oneRecord,
  ownAddress,
} from '../services/quote'
import { checkMinimums, chosenGifts, placeOrders } from '../services/placement'
import { AMOUNT_CHANGED_TEXT, cashOnDelivery, payFromBalance, payQuote } from '../services/orderPayment'
import { quoteReturn, returnDetail, returnGroups, returnStores, submitReturn } from '../services/returns'

/**
 * Whole seconds, rounded down: 1999 ms gives 1. The quotes take this value, while order keys,
 * placement, payment and returns take clock.now() in milliseconds, so the two must not be swapped.
 */
const nowOf = (ctx: { clock: { now(): number } }) => Math.floor(ctx.clock.now() / 1000)

export const actions = {
  // public: the tabs are the same for everyone
  orcate: action(Order.orcate, () => ok(ORDER_TAB_ROWS.map((t) => ({ ...t })))),

  index: keptAction(Order.index, (ctx) => {
    const buyer = ctx.requireBuyer(ctx.params.uid)
    return ok(orderCards(ctx.db, buyer, ctx.params.type, ctx.params.page ?? 0))
  }),

  delltNo: action(Order.delltNo, (ctx) => cancelOrder(ctx.db, ctx.params.oid, orderBuyer(ctx, ctx.params.uid))),

  yes: action(Order.yes, (ctx) =>
    confirmReceipt(ctx.db, ctx.params.oid, orderBuyer(ctx, ctx.params.uid), ctx.clock.now()),
  ),

  reorderQuote: keptAction(Order.reorderQuote, (ctx) => {
    const buyer = orderBuyer(ctx, ctx.params.uid)
    return ok(reorderQuote(ctx.db, ctx.params.oid, buyer, resolveCity(ctx.db, ctx.params.city, buyer)))
  }),

  detail: action(Order.detail, (ctx) => ok(orderDetail(ctx.db, ctx.params.oid, orderBuyer(ctx, ctx.params.uid)))),

  often: keptAction(Order.often, (ctx) => {
    const buyer = ctx.requireBuyer(ctx.params.uid)
    return ok(oftenGoods(ctx.db, buyer, ctx.params.city, ctx.params.page ?? 0, ctx.params.sort ?? 0))
  }),

  remark: action(Order.remark, (ctx) => {
    const buyer = ctx.requireBuyer(ctx.params.uid)
    return submitReview(ctx.db, ctx.params.oid, buyer, ctx.params.data, ctx.clock.now())
  }),

  oneinfo: action(Order.oneinfo, (ctx) => {
    const buyer = ctx.requireBuyer(ctx.params.uid)
    // The order inside the spread matters: lid and city come after the params, so the default 0
    // and the resolved city replace what was sent.
    const q = oneQuote(
      ctx.db,
      { ...ctx.params, lid: ctx.params.lid ?? 0, city: resolveCity(ctx.db, ctx.params.city, buyer) },
      nowOf(ctx),
    )
    return ok(oneRecord(q, defaultAddress(ctx.db, buyer)))
  }),

  addOr: action(Order.addOr, (ctx) => {
    const p = ctx.params
    const buyer = ctx.requireBuyer(p.uid)
    // The address check, the quote and the placing all sit in the callback, so underOrderKey
    // controls whether they run for this buyer, action name and okey. Work moved out of it would
    // run on each request.
    return underOrderKey(ctx.db, buyer, 'addOr', p.okey, ctx.clock.now(), () => {
      const address = ownAddress(ctx.db, buyer, p.aid)
      const now = nowOf(ctx)
      const ge = p.ge
      // The goods are priced again here; the amounts sent by the screen are only compared, never
      // stored. car and nn are both mapped from ge, and a missing value becomes 0 rather than
      // being skipped, so that index i means the same entry in both.
      const q = oneQuote(
        ctx.db,
        {
          vid: p.vid,
          gid: p.gid,
          lid: p.lid ?? 0,
          car: ge.map((g) => g.bsd ?? 0),
          nn: ge.map((g) => g.nn ?? 0),
          city: resolveCity(ctx.db, p.city, buyer),
        },
        now,
      )
      const total = q.store.goodsAmount + q.store.freight
      // allprice is always compared, the other three only when sent. With goods at 120 and freight
      // at 10, allprice must be exactly 130, and a maxexp, if present, must be 10. One mismatch
      // refuses the order before anything is placed.
      if (
        p.allprice !== total ||
        (p.allpricedef !== undefined && p.allpricedef !== q.regular) ||
        (p.maxexp !== undefined && p.maxexp !== q.store.freight) ||
        (p.n !== undefined && p.n !== q.pieces)
      ) {
        refuse(CODE_REFUSED, AMOUNT_CHANGED_TEXT)
      }
      checkMinimums([q.store])
      // Notes are matched by position: line i takes the note of ge[i], so this relies on the quote
      // keeping the order of ge. bigOr matches by row id instead.
      q.store.lines.forEach((l, i) => {
        l.note = ge[i]?.ganote ?? ''
      })
      const gifts = chosenGifts(q.store.activities, p.cull)
      const placed = placeOrders(
        ctx.db,
        buyer,
        address,
        [{ store: q.store, gifts, message: p.bcc ?? '', promotion: q.promotion }],
        ctx.clock.now(),
        [],
      )
      // placeOrders answers either with a payId, wrapped here, or with a finished reply, which is
      // passed on untouched.
      return 'payId' in placed ? ok(placed.payId, '下单成功') : placed
    })
  }),

  twoinfo: action(Order.twoinfo, (ctx) => {
    const buyer = ctx.requireBuyer(ctx.params.uid)
    const stores = cartQuote(ctx.db, buyer, ctx.params.crr, resolveCity(ctx.db, ctx.params.city, buyer), nowOf(ctx))
    // A buyer without a default address gets an empty object in the record; the cast only
    // satisfies the type.
    return ok(checkoutRecord(stores, defaultAddress(ctx.db, buyer) ?? ({} as never)))
  }),

  bigOr: action(Order.bigOr, (ctx) => {
    const p = ctx.params
    const buyer = ctx.requireBuyer(p.uid)
    return underOrderKey(ctx.db, buyer, 'bigOr', p.okey, ctx.clock.now(), () => {
      const address = ownAddress(ctx.db, buyer, p.aid)
      // Maps each bc_id to its note and doubles as the list of rows to order. A repeated id counts
      // once and keeps its last note: 7 with "a", then 7 with "b", gives the single id 7 with "b".
      const notes = new Map<number, string>()
      for (const group of p.gdata)
        for (const g of group.gods) for (const r of g.child) notes.set(r.bc_id, r.ganote ?? '')
      const ids = [...notes.keys()]
      if (ids.length === 0) refuse(CODE_REFUSED, ADDRESS_TEXT)
      const stores = cartQuote(ctx.db, buyer, ids, resolveCity(ctx.db, p.city, buyer), nowOf(ctx))
      // Summed over all stores, freight included: 50 + 5 for one and 30 + 0 for another need an
      // allprice of 85.
      const total = stores.reduce((n, s) => n + s.goodsAmount + s.freight, 0)
      if (p.allprice !== total) refuse(CODE_REFUSED, AMOUNT_CHANGED_TEXT)
      checkMinimums(stores)
      // Gift choices from all groups are pooled, then handed to stores by activity id below, so
      // the group a choice arrived in does not matter.
      const choices = p.gdata.flatMap((g) => g.culldata ?? [])
      const plan = stores.map((s) => {
        for (const l of s.lines) l.note = notes.get(l.rowId) ?? ''
        // the store's message travels in the group that holds its rows
        const group = p.gdata.find((g) =>
          g.gods.some((x) => x.child.some((r) => s.lines.some((l) => l.rowId === r.bc_id))),
        )
        const ownChoices = choices.filter((c) => s.activities.some((a) => a.id === c.id))
        // A ticked choice whose activity belongs to none of the quoted stores refuses the whole
        // order. Choices without an id, or with nothing ticked, pass. As the plan is finished
        // before placeOrders runs, no store's order has been placed by then.
        if (
          choices.some(
            (c) =>
              c.id !== undefined &&
              (c.children ?? []).some((o) => o.checked === 1) &&
              !stores.some((x) => x.activities.some((a) => a.id === c.id)),
          )
        ) {
          refuse(CODE_REFUSED, '赠品选择无效')
        }
        return { store: s, gifts: chosenGifts(s.activities, ownChoices), message: group?.bcc ?? '', promotion: null }
      })
      // The last argument is the list of row ids being ordered; addOr, which has no such rows,
      // passes an empty list.
      const placed = placeOrders(ctx.db, buyer, address, plan, ctx.clock.now(), ids)
      return 'payId' in placed ? ok(placed.payId, '下单成功') : placed
    })
  }),

  pay: action(Order.pay, (ctx) => {
    const buyer = ctx.requireBuyer(ctx.params.uid)
    return ok(payQuote(ctx.db, buyer, ctx.params.oid))
  }),

  balpay: action(Order.balpay, (ctx) => {
    const buyer = ctx.requireBuyer(ctx.params.uid)
    // The success text depends on this call not throwing, as its result is not looked at.
    payFromBalance(ctx.db, buyer, ctx.params.oid, ctx.params.allp, ctx.clock.now())
    return ok(null, '支付成功')
  }),

  getCod: action(Order.getCod, (ctx) => {
    const buyer = orderBuyer(ctx as never, ctx.params.uid)
    cashOnDelivery(ctx.db, buyer, ctx.params.oid)
    return ok(null, '提交成功')
  }),

  // ---- returns: the city and the sort of the pages filter nothing

  backcarBefore: action(Order.backcarBefore, (ctx) => {
    const buyer = ctx.requireBuyer(ctx.params.uid)
    return ok(returnStores(ctx.db, buyer, ctx.params.page ?? 0, ctx.clock.now()))
  }),

  ajaxbackcar: action(Order.ajaxbackcar, (ctx) => {
    const p = ctx.params
    const buyer = ctx.requireBuyer(p.uid)
    return ok(returnGroups(ctx.db, buyer, p.vid, p.cid, p.page ?? 0, ctx.clock.now()))
  }),

  back: action(Order.back, (ctx) => {
    const p = ctx.params
    const buyer = ctx.requireBuyer(p.uid)
    return ok(quoteReturn(ctx.db, buyer, p.vid, p.arrog, p.arrnum, ctx.clock.now()))
  }),

  addback: action(Order.addback, (ctx) => {
    const p = ctx.params
    const buyer = ctx.requireBuyer(p.uid)
    // Returned without ok, since submitReturn builds the reply itself, as do cancelOrder,
    // confirmReceipt and submitReview. Missing explain text becomes an empty string.
    return submitReturn(
      ctx.db,
      buyer,
      {
        vid: p.vid,
        ids: p.ogid,
        quantities: p.arrnum,
        arrp: p.arrp,
        arrn: p.arrn,
        explain: p.or_explain ?? '',
        bkey: p.bkey,
      },
      ctx.clock.now(),
    )
  }),

  cancel: action(Order.cancel, (ctx) =>
    ok(returnDetail(ctx.db, orderBuyer(ctx as never, ctx.params.uid), ctx.params.tid)),
  ),
}
