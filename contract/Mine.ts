// My page, password, avatar, wallet and favourites.
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import {
  Id,
  LoginPassword,
  NAME_MAX,
  OptCoordinate,
  OptUid,
  Page,
  Sort,
  Text,
  UploadRef,
  buyer,
  buyerCity,
} from './values'
import type { MoneyText, Picture, Route, TimeText } from './rows'

export interface MineSummary {
  user: { logo: Picture; name: string; balance: MoneyText }
  order: { noplay: number; nofa: number; shouhuo: number; dai: number }
  agent: { ba_title: string; ba_name: string; ba_time: string; ba_phone: string; ba_sphone: string } | null
}

/** Today's figures of the fund flow screen. */
export interface TodayFigures {
  /** orders not finished */
  one: number
  /** orders finished */
  two: number
  /** orders returned */
  thr: number
  /** money spent */
  for: MoneyText
  allp: MoneyText
}

/** 0 a paid order, 1 a recharge, 2 a return refunded to the balance */
export type FundKind = 0 | 1 | 2

export interface FundRow {
  rtype: FundKind
  or_price: MoneyText
  or_sn: string
  or_ztime: TimeText
  typename: string
}

export interface FavouriteRow {
  sc_id: number
  vg_id: number
  link: Route
  vg_img: Picture
  vg_title: string
  v_name: string
  vg_price: MoneyText
  vg_inventory: string
  vg_hor: number
}

const C = 'Mine'

/** 1 when the balance feature is on. */
export const seleff = defineAction({
  controller: C,
  action: 'seleff',
  endpoint: 'app',
  method: 'GET',
  access: [],
  params: Type.Object({}),
  success: 200,
  reply: reply<number>(),
})

export const index = defineAction({
  controller: C,
  action: 'index',
  endpoint: 'app',
  method: 'GET',
  access: ['U'],
  params: Type.Object({ ...buyer }),
  success: 200,
  reply: reply<MineSummary>(),
})

/**
 * Passwords travel in the query here, so the access log never records query strings. `two` is only
 * bounded here: the handler checks the new password's rule (white space included) and answers it with its own text.
 */
export const ajaxpass = defineAction({
  controller: C,
  action: 'ajaxpass',
  endpoint: 'app',
  method: 'GET',
  access: ['U'],
  params: Type.Object({ one: LoginPassword, two: Text(NAME_MAX), ...buyer }),
  success: 200,
  reply: reply<null>(),
})

export const setHead = defineAction({
  controller: C,
  action: 'setHead',
  endpoint: 'app',
  method: 'GET',
  access: ['U'],
  params: Type.Object({ ...buyer }),
  success: 200,
  reply: reply<{ logo: Picture }>(),
})

/** Sets the avatar to one of the buyer's own uploads. */
export const ajaxsethead = defineAction({
  controller: C,
  action: 'ajaxsethead',
  endpoint: 'app',
  method: 'POST',
  contentType: 'json',
  access: ['U'],
  uidPath: ['arr', 'uid'],
  params: Type.Object({ arr: Type.Object({ uid: Type.Optional(OptUid), img: UploadRef }) }),
  success: 200,
  reply: reply<null>(),
})

export const accgetBal = defineAction({
  controller: C,
  action: 'accgetBal',
  endpoint: 'app',
  method: 'GET',
  access: ['U'],
  params: Type.Object({ ...buyer }),
  success: 200,
  reply: reply<{ balance: MoneyText }>(),
})

export const psoresp = defineAction({
  controller: C,
  action: 'psoresp',
  endpoint: 'app',
  method: 'GET',
  access: ['U'],
  params: Type.Object({ ...buyer }),
  success: 200,
  reply: reply<TodayFigures>(),
})

export const record = defineAction({
  controller: C,
  action: 'record',
  endpoint: 'app',
  method: 'GET',
  page: 'index',
  access: ['U'],
  params: Type.Object({ page: Type.Optional(Page), sort: Type.Optional(Sort([0])), ...buyer }),
  success: 200,
  reply: reply<FundRow[]>(),
})

export const coll = defineAction({
  controller: C,
  action: 'coll',
  endpoint: 'app',
  method: 'GET',
  page: 'index',
  access: ['U'],
  params: Type.Object({ page: Type.Optional(Page), sort: Type.Optional(Sort([0])), ...buyerCity }),
  success: 200,
  reply: reply<FavouriteRow[]>(),
})

/** Removes a favourite by its `sc_id`; it must be the buyer's. `uid` may be left out; when sent it must be the session's. */
export const delcoll = defineAction({
  controller: C,
  action: 'delcoll',
  endpoint: 'app',
  method: 'GET',
  access: ['R'],
  params: Type.Object({ so: Id, ...buyer }),
  success: 200,
  reply: reply<null>(),
})

// ---------------------------------------------------------------------------------------------
// Ours: the address book. The platform's address screens show fixed rows; these actions keep the
// buyer's own addresses, whose default the checkout uses.

/** One address of the book; `ud_info` is the full text orders snapshot and the checkout shows. */
export interface AddressBookRow {
  ud_id: number
  ud_name: string
  ud_phone: string
  /** the place chosen on the map */
  ud_place: string
  /** door number, floor and the like */
  ud_detail: string
  ud_info: string
  lat: number | null
  lng: number | null
  ud_default: 0 | 1
}

export const ADDRESS_BOOK_MAX = 20
export const ADDRESS_DETAIL_MAX = 100
export const ADDRESS_PLACE_MAX = 500

const addressFields = {
  ud_name: Text(NAME_MAX, 1),
  // the rule of a mobile number is the handler's, so its refusal names the field like the others
  ud_phone: Type.String({ maxLength: 20 }),
  ud_place: Text(ADDRESS_PLACE_MAX, 1),
  ud_detail: Text(ADDRESS_DETAIL_MAX, 1),
  lat: Type.Optional(OptCoordinate),
  lng: Type.Optional(OptCoordinate),
}

/** The buyer's addresses, the default first, then the newest; not paged. */
export const address = defineAction({
  controller: C,
  action: 'address',
  endpoint: 'app',
  method: 'GET',
  access: ['U'],
  params: Type.Object({ ...buyer }),
  success: 200,
  reply: reply<AddressBookRow[]>(),
})

export const addrinfo = defineAction({
  controller: C,
  action: 'addrinfo',
  endpoint: 'app',
  method: 'GET',
  access: ['U', 'R'],
  params: Type.Object({ aid: Id, ...buyer }),
  success: 200,
  reply: reply<AddressBookRow>(),
})

/** A new address; the book's first becomes its default. */
export const addaddr = defineAction({
  controller: C,
  action: 'addaddr',
  endpoint: 'app',
  method: 'POST',
  contentType: 'json',
  access: ['U'],
  uidPath: ['arr', 'uid'],
  params: Type.Object({ arr: Type.Object({ uid: Type.Optional(OptUid), ...addressFields }) }),
  success: 200,
  reply: reply<{ aid: number }>(),
})

export const editaddr = defineAction({
  controller: C,
  action: 'editaddr',
  endpoint: 'app',
  method: 'POST',
  contentType: 'json',
  access: ['U', 'R'],
  uidPath: ['arr', 'uid'],
  params: Type.Object({ arr: Type.Object({ uid: Type.Optional(OptUid), aid: Id, ...addressFields }) }),
  success: 200,
  reply: reply<null>(),
})

/** Deleting the default makes the newest of the others the default. */
export const deladdr = defineAction({
  controller: C,
  action: 'deladdr',
  endpoint: 'app',
  method: 'POST',
  contentType: 'json',
  access: ['U', 'R'],
  uidPath: ['arr', 'uid'],
  params: Type.Object({ arr: Type.Object({ uid: Type.Optional(OptUid), aid: Id }) }),
  success: 200,
  reply: reply<null>(),
})

export const defaddr = defineAction({
  controller: C,
  action: 'defaddr',
  endpoint: 'app',
  method: 'POST',
  contentType: 'json',
  access: ['U', 'R'],
  uidPath: ['arr', 'uid'],
  params: Type.Object({ arr: Type.Object({ uid: Type.Optional(OptUid), aid: Id }) }),
  success: 200,
  reply: reply<null>(),
})
