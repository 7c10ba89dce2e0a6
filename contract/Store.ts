// Store page, its goods with the filter drawer, and its category tabs.
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import { Id, NAME_MAX, OptAmount, Page, Sort, Text, ZeroOr, buyerCity } from './values'
import type { ChannelTab, GoodsRow, MoneyText, Picture, Route } from './rows'

/** the filter drawer's codes: 综合, 销量, 价格升序, 价格降序 */
export const DRAWER_SORT = [0, 2, 3, 4] as const

export interface StoreRecord {
  v_id: number
  v_logo: Picture
  v_name: string
  /** business model */
  vc_name: string
  v_address: string
  /** number of goods */
  count: number
  /** freight in yuan */
  v_dist: MoneyText
  /** the store's goods screen */
  allhref: Route
}

export interface StorePage {
  banner: Array<{ img: Picture }>
  stor: StoreRecord
  /** offers */
  cull: Array<{ tit: string }>
  /** sales contacts */
  child: Array<{ p_truename: string; p_uname: string }>
  /** certificate photos */
  paper: Array<{ img: Picture }>
}

const C = 'Store'

export const index = defineAction({
  controller: C,
  action: 'index',
  endpoint: 'app',
  method: 'GET',
  access: ['P'],
  params: Type.Object({ sid: Id, ...buyerCity }),
  success: 200,
  reply: reply<StorePage>(),
})

/** The drawer's categories; the screen requires the number 200 exactly. */
export const cateinfo = defineAction({
  controller: C,
  action: 'cateinfo',
  endpoint: 'app',
  method: 'GET',
  access: [],
  params: Type.Object({ sid: Id }),
  success: 200,
  reply: reply<Array<{ value: number; label: string }>>(),
})

export const allgs = defineAction({
  controller: C,
  action: 'allgs',
  endpoint: 'app',
  method: 'POST',
  contentType: 'form',
  page: 'index',
  access: ['P'],
  params: Type.Object({
    sid: Id,
    // empty until the drawer first reports
    sort: Type.Optional(Sort(DRAWER_SORT)),
    cid: Type.Optional(ZeroOr),
    minp: Type.Optional(OptAmount),
    maxp: Type.Optional(OptAmount),
    sear: Type.Optional(Text(NAME_MAX)),
    page: Type.Optional(Page),
    ...buyerCity,
  }),
  success: 1,
  reply: reply<GoodsRow[]>(),
})

export const catelist = defineAction({
  controller: C,
  action: 'catelist',
  endpoint: 'app',
  method: 'GET',
  access: [],
  params: Type.Object({ sid: Id }),
  success: 200,
  reply: reply<Array<ChannelTab<GoodsRow>>>(),
})

export const catelistpage = defineAction({
  controller: C,
  action: 'catelistpage',
  endpoint: 'app',
  method: 'GET',
  page: 'offset',
  access: ['P'],
  params: Type.Object({ sid: Id, cid: Id, page: Type.Optional(Page), ...buyerCity }),
  success: 200,
  reply: reply<GoodsRow[]>(),
})
