// Product detail, adding to the purchase list, favourites, reviews and buying an order again.
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import {
  BoxCount,
  BoxCountList,
  Code,
  Id,
  IdList,
  NAME_MAX,
  Page,
  Text,
  WholeNumber,
  ZeroOr,
  buyer,
  buyerCity,
} from './values'
import type { GoodsRow, MoneyText, Picture, Route, TimeText } from './rows'

export interface GoodsRecord {
  vg_id: number
  vg_title: string
  /** present unit price */
  vg_price: MoneyText
  /** regular unit price */
  vg_price_default: MoneyText
  vg_inventory: string
  /** minimum order in units */
  vg_hor: number
  /** units per case */
  vg_vs: number
  /** bar code */
  vg_sn: string
  /** stock in units */
  vg_stock: number
  vg_cid: number
  /** store id for the recommendations */
  vg_vid: number
  /** store id for the store link */
  v_id: number
  /** lowest unit price */
  min: MoneyText
  /** 0 while orderable, 1 once the promotion has ended */
  modtype: 0 | 1
}

/** One sales unit of the goods, as the spec popup shows it. */
export interface SpecRow {
  /** spec code sent back in `car` */
  bsd: number
  name: string
  /** bar code */
  code: string
  /** spec description */
  value: string
  /** sales unit name */
  nattr: string
  /** units per sales unit */
  vs: number
  /** chosen count, 0 */
  num: number
  price_default: MoneyText
  allp_default: MoneyText
  price: MoneyText
  allp: MoneyText
  all: MoneyText
}

/** Tier rows go lowest threshold first: the popup walks them from the last. */
export interface TierRow {
  price: MoneyText
  price_default: MoneyText
  /** threshold in units, shown */
  num: number
  /** threshold in units, used by the popup */
  n: number
}

export interface GoodsDetail {
  data: GoodsRecord
  ggv: SpecRow[]
  spa: TierRow[]
  banner: Array<{ gi_img: Picture }>
  collt: 0 | 1
  /** the running promotion, or null */
  xsdata: { id: number; etime: number } | null
  ppo: 0 | 1
  culldata: string[]
  markcont: number
  marklink: Route
}

export interface ReviewGroup {
  id: string
  name: string
  num: number
  /** group code sent with each page */
  type: number
  child: Review[]
}

export interface Review {
  sr_id: number
  /** the shop's name, the masked phone without one; masked again for an anonymous review */
  name: string
  sr_content: string
  img: Array<{ sm_img: Picture }>
  sr_time: TimeText
  sr_status: boolean
  vname: string
  sr_reply: string
  sr_retime: TimeText
}

const C = 'Goods'

export const apiData = defineAction({
  controller: C,
  action: 'apiData',
  endpoint: 'app',
  method: 'GET',
  access: ['P'],
  params: Type.Object({
    gid: Id,
    // absent on links without a promotion
    xscx: Type.Optional(ZeroOr),
    // the detail sends its recommendation page and order too; neither changes the record
    page: Type.Optional(Page),
    sort: Type.Optional(ZeroOr),
    ...buyerCity,
  }),
  success: 200,
  reply: reply<GoodsDetail>(),
})

/** Adds the chosen counts; answers the number of units added. `godsd` is read but never trusted. */
export const ajaxCar = defineAction({
  controller: C,
  action: 'ajaxCar',
  endpoint: 'app',
  method: 'POST',
  contentType: 'json',
  access: ['U'],
  params: Type.Object({
    car: Type.Array(Type.Object({ bsd: Id, num: BoxCount }), { minItems: 1, maxItems: 50 }),
    godsd: Type.Optional(Text(NAME_MAX)),
    gid: Id,
    // the stored city: a goods of a store elsewhere is refused
    ...buyerCity,
  }),
  success: 200,
  reply: reply<number>(),
})

export const godsScrollPage = defineAction({
  controller: C,
  action: 'godsScrollPage',
  endpoint: 'app',
  method: 'GET',
  page: 'index',
  access: ['P'],
  params: Type.Object({
    vg_cid: WholeNumber,
    vg_vid: WholeNumber,
    page: Type.Optional(Page),
    // a code the sort bar does not have reads as 0
    sort: Type.Optional(ZeroOr),
    ...buyerCity,
  }),
  success: 200,
  reply: reply<GoodsRow[]>(),
})

/** Toggles a favourite: 0 no longer one, 1 now one. */
export const ajaxcoll = defineAction({
  controller: C,
  action: 'ajaxcoll',
  endpoint: 'app',
  method: 'GET',
  access: ['U'],
  params: Type.Object({ gid: Id, ...buyer }),
  success: 200,
  reply: reply<0 | 1>(),
})

export const evalpTotal = defineAction({
  controller: C,
  action: 'evalpTotal',
  endpoint: 'app',
  method: 'GET',
  access: [],
  params: Type.Object({ gid: Id }),
  success: 200,
  reply: reply<{ bbsu: number; data: ReviewGroup[] }>(),
})

export const evalp = defineAction({
  controller: C,
  action: 'evalp',
  endpoint: 'app',
  method: 'GET',
  page: 'offset',
  access: ['P'],
  params: Type.Object({ gid: Id, type: Code([0, 1, 2, 3, 4]), page: Type.Optional(Page), ...buyerCity }),
  success: 200,
  reply: reply<Review[]>(),
})

/**
 * Puts a received order's goods on sale in the city back into the purchase list; `data` the ids of
 * the rows it added to, "3,4" (a line it could not add is named in `msg`, never handed on). With
 * `og` (order line ids) and `nn` (boxes each), only those lines, at those counts.
 */
export const reDownOr = defineAction({
  controller: C,
  action: 'reDownOr',
  endpoint: 'app',
  method: 'GET',
  access: ['R'],
  params: Type.Object({ oid: Id, og: Type.Optional(IdList), nn: Type.Optional(BoxCountList), ...buyerCity }),
  success: 200,
  reply: reply<string>(),
})
