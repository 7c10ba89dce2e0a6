// Order submission, payment, the order list and detail, frequently bought goods and returns.
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import {
  Amount,
  BoxCount,
  BoxCountList,
  Code,
  FREE_TEXT_MAX,
  Id,
  IdList,
  Page,
  PayId,
  ReturnCountList,
  Sort,
  Text,
  UploadRef,
  WholeNumber,
  ZeroOr,
  buyer,
  buyerCity,
} from './values'
import { SORT_BAR } from './Category'
import type { Address, GiftActivity, GoodsRow, MoneyText, Picture, Route, TimeText } from './rows'
import { ORDER_TABS } from './orderStates'

// ---- one store, from the spec popup's order button

export interface ChosenSpec {
  /** spec code, as in `car` */
  bsd: number
  gv_code: string
  attr: string
  /** boxes */
  nn: number
  unt: string
  /** box price */
  dan: MoneyText
  /** 1: the approximate piece price is shown */
  gv_id: 0 | 1
  gv_price: MoneyText
  allp: MoneyText
}

export interface OneStoreGoods {
  v_name: string
  vg_img: Picture
  vg_title: string
  vg_inventory: string
  vg_origin: string
  gg: ChosenSpec[]
  vprice: MoneyText
  /** freight text */
  dist: string
  v_dist: MoneyText
  culldata: GiftActivity[]
}

export interface OneStoreQuote {
  address: Address | null
  result: OneStoreGoods
  /** grand total, freight included */
  allprice: MoneyText
  allpricedef: MoneyText
  /** total boxes */
  num: number
}

// ---- several stores, from purchase-list rows

export interface CheckoutSpecRow {
  bc_id: number
  bc_code: string
  bc_attr: string
  bc_attr_id: number
  bc_num: number
  bc_unt: string
  dpri: MoneyText
  gdan: MoneyText
  allp: MoneyText
}

export interface CheckoutStore {
  v_id: number
  vname: string
  gods: Array<{ gname: string; gimg: Picture; inv: string; chad: string; child: CheckoutSpecRow[] }>
  vallprice: MoneyText
  vdist: string
  culldata: GiftActivity[]
}

export interface CheckoutQuote {
  address: Address | null
  data: CheckoutStore[]
  allprp: MoneyText
  exp: MoneyText
}

// ---- payment

export interface PayQuote {
  /** amount due */
  ppt: MoneyText
  data: { balance: MoneyText }
  /** true when the balance may not be used */
  bal: boolean
  /** order number sent to the payment pages (batch: its own number) */
  sn: string
}

// ---- order list and detail

export {
  ALL_ORDERS_TAB,
  ORDER_STATE,
  ORDER_TABS,
  RETURN_STATE,
  RETURNS_TAB,
  type OrderState,
  type ReturnState,
} from './orderStates'

export interface OrderTab {
  id: string
  name: string
  type: number
}

export interface OrderCard {
  or_id: number
  or_sn: string
  or_name: string
  or_type: number
  or_price: MoneyText
  /** refund amount (returns) */
  t_price: MoneyText
  or_isremark: 0 | 1
  link: Route
  v_logo: Picture
  v_name: string
  v_phone: string
  txp: string
  time: TimeText
}

export interface OrderRecord {
  or_name: string
  link: Route
  v_logo: Picture
  v_name: string
  v_phone: string
  v_dist: string
  or_price: MoneyText
  or_sn: string
  zhitype: string
  or_time: TimeText
  or_ztime: TimeText
  or_ftime: TimeText
  or_otime: TimeText
}

export interface OrderLine {
  og_id: number
  og_img: Picture
  og_sn: string
  og_name: string
  og_attr: string
  og_unit: string
  og_num: number
  allp: MoneyText
  og_geff: 0 | 1
  effs: 0 | 1
  effdata: number
  inven: string
}

// ---- returns

export interface ReturnStore {
  name: string
  link: Route
}

export interface ReturnOrderGroup {
  or_id: number
  v_name: string
  or_otime: TimeText
  gods: Array<{
    og_id: number
    og_img: Picture
    og_name: string
    og_attr: string
    og_price: MoneyText
    inven: string
    /** quantity still returnable */
    og_num: number
    allp: MoneyText
    state: boolean
  }>
}

export interface ReturnQuote {
  vname: string
  child: Array<{
    og_id: number
    og_img: Picture
    og_name: string
    og_attr: string
    og_price: MoneyText
    og_unit: string
    arrnum: number
  }>
  /** refund amount */
  arrp: MoneyText
  /** total quantity returned, sent back unchanged */
  arrn: number
}

/** 0 submitted, 1 agreed, 2 refunded to the balance, 3 refused, 4 being handled */
export interface ReturnRecord {
  t_status: 0 | 1 | 2 | 3 | 4
  t_price: MoneyText
  t_saddr: string
  t_bcont: string
  t_explain: string
  t_time: TimeText
  t_ytime: TimeText
  t_btime: TimeText
  t_otime: TimeText
}

export interface ReturnDetail {
  data: ReturnRecord
  gods: Array<{ og_img: Picture; og_name: string; og_attr: string; og_price: MoneyText; tg_total: number }>
  phone: string
  name: string
  tt: string
}

// ---- parameter parts

const note = Type.Optional(Text(FREE_TEXT_MAX))

// The gift choice travels inside the records the server prepared; only the ids and `checked` are read.
const giftChoices = Type.Optional(
  Type.Array(
    Type.Object({
      id: Type.Optional(Id),
      children: Type.Optional(
        Type.Array(Type.Object({ id: Type.Optional(Id), checked: Type.Optional(Code([0, 1])) }), { maxItems: 50 }),
      ),
    }),
    { maxItems: 50 },
  ),
)

/**
 * An order submission's key: 32 lowercase hex, made once per submission screen. A repeat with the same
 * key by the same buyer within ORDER_KEY_TTL_MS answers exactly what the first answered, placing
 * nothing again; only an answer that placed orders is kept.
 */
const OrderKey = Type.Optional(Type.String({ pattern: '^[0-9a-f]{32}$' }))
export const ORDER_KEY_TTL_MS = 30 * 60 * 1000

const C = 'Order'

export const oneinfo = defineAction({
  controller: C,
  action: 'oneinfo',
  endpoint: 'app',
  method: 'GET',
  access: ['U'],
  params: Type.Object({ vid: Id, gid: Id, lid: Type.Optional(ZeroOr), car: IdList, nn: BoxCountList, ...buyerCity }),
  success: 200,
  reply: reply<OneStoreQuote>(),
})

/** Creates the order in one transaction; `data` is the order id. Amounts must be the server's own. */
export const addOr = defineAction({
  controller: C,
  action: 'addOr',
  endpoint: 'app',
  method: 'POST',
  contentType: 'json',
  access: ['U', 'A'],
  params: Type.Object({
    vid: Id,
    gid: Id,
    lid: Type.Optional(ZeroOr),
    allprice: Amount,
    allpricedef: Type.Optional(Amount),
    maxexp: Type.Optional(Amount),
    n: Type.Optional(WholeNumber),
    aid: Id,
    cull: giftChoices,
    ge: Type.Array(Type.Object({ bsd: Type.Optional(Id), nn: Type.Optional(BoxCount), ganote: note }), {
      minItems: 1,
      maxItems: 50,
    }),
    bcc: note,
    okey: OrderKey,
    ...buyerCity,
  }),
  success: 200,
  reply: reply<number>(),
})

export const twoinfo = defineAction({
  controller: C,
  action: 'twoinfo',
  endpoint: 'app',
  method: 'GET',
  access: ['U', 'R'],
  params: Type.Object({ crr: IdList, ...buyerCity }),
  success: 200,
  reply: reply<CheckoutQuote>(),
})

/**
 * One order per store. Only row ids, notes, messages and gift choices are taken from `gdata`;
 * `data` is the id to pay: an order id, or "B" + a batch id for several orders.
 */
export const bigOr = defineAction({
  controller: C,
  action: 'bigOr',
  endpoint: 'app',
  method: 'POST',
  contentType: 'json',
  access: ['U', 'A'],
  params: Type.Object({
    allprice: Amount,
    aid: Id,
    gdata: Type.Array(
      Type.Object({
        v_id: Type.Optional(Id),
        gods: Type.Array(
          Type.Object({ child: Type.Array(Type.Object({ bc_id: Id, ganote: note }), { minItems: 1, maxItems: 200 }) }),
          { minItems: 1, maxItems: 200 },
        ),
        bcc: note,
        culldata: giftChoices,
      }),
      { minItems: 1, maxItems: 50 },
    ),
    okey: OrderKey,
    ...buyerCity,
  }),
  success: 200,
  reply: reply<number | string>(),
})

/** An id with nothing left to pay is refused with `data` SETTLED_MARK (./envelope). */
export const pay = defineAction({
  controller: C,
  action: 'pay',
  endpoint: 'app',
  method: 'GET',
  access: ['U', 'R'],
  params: Type.Object({ oid: PayId, ...buyer }),
  success: 200,
  reply: reply<PayQuote>(),
})

/** Pays from the balance in one transaction; `allp` must equal the amount due. */
export const balpay = defineAction({
  controller: C,
  action: 'balpay',
  endpoint: 'app',
  method: 'POST',
  contentType: 'json',
  access: ['U', 'R', 'A'],
  params: Type.Object({ allp: Amount, oid: PayId, ...buyer }),
  success: 200,
  reply: reply<null>(),
})

/** Cash on delivery. */
export const getCod = defineAction({
  controller: C,
  action: 'getCod',
  endpoint: 'app',
  method: 'POST',
  contentType: 'form',
  access: ['R'],
  params: Type.Object({ oid: PayId, ...buyer }),
  success: 200,
  reply: reply<null>(),
})

export const orcate = defineAction({
  controller: C,
  action: 'orcate',
  endpoint: 'app',
  method: 'GET',
  access: [],
  params: Type.Object({}),
  success: 200,
  reply: reply<OrderTab[]>(),
})

/** Cards of one state; tab 5 lists returns. */
export const index = defineAction({
  controller: C,
  action: 'index',
  endpoint: 'app',
  method: 'GET',
  page: 'offset',
  access: ['U'],
  params: Type.Object({ type: Code(ORDER_TABS), page: Type.Optional(Page), ...buyerCity }),
  success: 200,
  reply: reply<OrderCard[]>(),
})

/** Cancels an unpaid order; its stock goes back. */
export const delltNo = defineAction({
  controller: C,
  action: 'delltNo',
  endpoint: 'app',
  method: 'GET',
  access: ['R'],
  params: Type.Object({ oid: Id, type: Type.Optional(Code([0])), ...buyer }),
  success: 200,
  reply: reply<null>(),
})

/** Confirms receipt. */
export const yes = defineAction({
  controller: C,
  action: 'yes',
  endpoint: 'app',
  method: 'GET',
  access: ['R'],
  params: Type.Object({ oid: Id, ...buyer }),
  success: 200,
  reply: reply<null>(),
})

export const detail = defineAction({
  controller: C,
  action: 'detail',
  endpoint: 'app',
  method: 'GET',
  access: ['R'],
  params: Type.Object({ oid: Id, ...buyer }),
  success: 200,
  reply: reply<{ order: OrderRecord; addr: Omit<Address, 'ud_id'>; ogods: OrderLine[] }>(),
})

/** a line of an order as "再次购买" would add it today */
export interface ReorderLine {
  /** the order line's id, as `reDownOr` takes it in `og` */
  og_id: number
  og_name: string
  og_attr: string
  /** the box unit and the piece unit */
  og_unit: string
  piece_unit: string
  /** boxes and piece price of the order */
  og_num: number
  og_price: MoneyText
  /** today's piece price at `nn` boxes ("" when the line cannot be added) */
  price: MoneyText
  /** boxes today's stock holds for this line, after the purchase list's own rows of the goods */
  stock: number
  /** the boxes proposed: the order's, lowered to the stock */
  nn: number
  /** 0 can be added, 1 off sale, 2 not in the buyer's city, 3 short of stock */
  state: 0 | 1 | 2 | 3
}

/** The figures "再次购买" shows before it adds: each goods line of the buyer's own order today. */
export const reorderQuote = defineAction({
  controller: C,
  action: 'reorderQuote',
  endpoint: 'app',
  method: 'GET',
  access: ['R'],
  params: Type.Object({ oid: Id, ...buyerCity }),
  success: 200,
  reply: reply<ReorderLine[]>(),
})

export const often = defineAction({
  controller: C,
  action: 'often',
  endpoint: 'app',
  method: 'GET',
  page: 'index',
  access: ['U'],
  params: Type.Object({ page: Type.Optional(Page), sort: Type.Optional(Sort(SORT_BAR)), ...buyerCity }),
  success: 200,
  reply: reply<GoodsRow[]>(),
})

export const backcarBefore = defineAction({
  controller: C,
  action: 'backcarBefore',
  endpoint: 'app',
  method: 'GET',
  page: 'index',
  access: ['U'],
  params: Type.Object({ page: Type.Optional(Page), sort: Type.Optional(Sort([0])), ...buyerCity }),
  success: 200,
  reply: reply<ReturnStore[]>(),
})

/** Finished orders of a store within `cid` + 1 months. */
export const ajaxbackcar = defineAction({
  controller: C,
  action: 'ajaxbackcar',
  endpoint: 'app',
  method: 'GET',
  page: 'index',
  access: ['U'],
  params: Type.Object({
    vid: Id,
    cid: Code([0, 1, 2, 3, 4, 5]),
    page: Type.Optional(Page),
    sort: Type.Optional(Sort([0])),
    ...buyerCity,
  }),
  success: 200,
  reply: reply<ReturnOrderGroup[]>(),
})

/** Computes a return; each quantity at most bought less returned. */
export const back = defineAction({
  controller: C,
  action: 'back',
  endpoint: 'app',
  method: 'GET',
  access: ['U', 'R'],
  params: Type.Object({ vid: Id, arrog: IdList, arrnum: ReturnCountList, ...buyer }),
  success: 200,
  reply: reply<ReturnQuote>(),
})

/**
 * A return's key: 32 lowercase hex, made once per computed return. A repeat with the same key by the
 * same buyer answers the first return's id and writes nothing.
 */
const ReturnKey = Type.String({ pattern: '^[0-9a-f]{32}$' })

/** Creates the return; `arrp` must equal the server's refund. */
export const addback = defineAction({
  controller: C,
  action: 'addback',
  endpoint: 'app',
  method: 'POST',
  contentType: 'form',
  access: ['U', 'R', 'A'],
  params: Type.Object({
    vid: Id,
    arrn: Type.Optional(WholeNumber),
    or_explain: Type.Optional(Text(FREE_TEXT_MAX)),
    arrp: Amount,
    ogid: IdList,
    arrnum: ReturnCountList,
    bkey: ReturnKey,
    ...buyer,
  }),
  success: 200,
  reply: reply<number>(),
})

/** Reads a return; changes nothing despite its name. */
export const cancel = defineAction({
  controller: C,
  action: 'cancel',
  endpoint: 'app',
  method: 'GET',
  access: ['R'],
  params: Type.Object({ tid: Id, ...buyer }),
  success: 200,
  reply: reply<ReturnDetail>(),
})

/** Records the reviews of a received order, one per reviewed line; pictures must be own uploads. */
export const remark = defineAction({
  controller: C,
  action: 'remark',
  endpoint: 'app',
  method: 'POST',
  contentType: 'json',
  access: ['U', 'R'],
  params: Type.Object({
    oid: Id,
    // the store as the review screen holds it (0 when unread); the order names its store, so it is not read
    vid: Type.Optional(WholeNumber),
    data: Type.Array(
      Type.Object({
        og_id: Id,
        score: Code([1, 2, 3, 4, 5]),
        content: Type.Optional(Text(FREE_TEXT_MAX)),
        niming: Type.Optional(Code([0, 1])),
        images: Type.Optional(Type.Array(UploadRef, { maxItems: 5 })),
      }),
      { minItems: 1, maxItems: 200 },
    ),
    ...buyer,
  }),
  success: 200,
  reply: reply<null>(),
})
