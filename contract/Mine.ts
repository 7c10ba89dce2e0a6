// My page, password, avatar, wallet and favourites.
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import { Id, LoginPassword, OptUid, Page, Password, Sort, UploadRef, buyer, buyerCity } from './values'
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

export interface FundRow {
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
  controller: C, action: 'seleff', endpoint: 'app', method: 'GET', access: [],
  params: Type.Object({}),
  success: 200, reply: reply<number>(),
})

export const index = defineAction({
  controller: C, action: 'index', endpoint: 'app', method: 'GET', access: ['U'],
  params: Type.Object({ ...buyer }),
  success: 200, reply: reply<MineSummary>(),
})

/** Passwords travel in the query here, so the access log never records query strings. */
export const ajaxpass = defineAction({
  controller: C, action: 'ajaxpass', endpoint: 'app', method: 'GET', access: ['U'],
  params: Type.Object({ one: LoginPassword, two: Password, ...buyer }),
  success: 200, reply: reply<null>(),
})

export const setHead = defineAction({
  controller: C, action: 'setHead', endpoint: 'app', method: 'GET', access: ['U'],
  params: Type.Object({ ...buyer }),
  success: 200, reply: reply<{ logo: Picture }>(),
})

/** Sets the avatar to one of the buyer's own uploads. */
export const ajaxsethead = defineAction({
  controller: C, action: 'ajaxsethead', endpoint: 'app', method: 'POST', contentType: 'json', access: ['U'],
  uidPath: ['arr', 'uid'],
  params: Type.Object({ arr: Type.Object({ uid: Type.Optional(OptUid), img: UploadRef }) }),
  success: 200, reply: reply<null>(),
})

export const accgetBal = defineAction({
  controller: C, action: 'accgetBal', endpoint: 'app', method: 'GET', access: ['U'],
  params: Type.Object({ ...buyer }),
  success: 200, reply: reply<{ balance: MoneyText }>(),
})

export const psoresp = defineAction({
  controller: C, action: 'psoresp', endpoint: 'app', method: 'GET', access: ['U'],
  params: Type.Object({ ...buyer }),
  success: 200, reply: reply<TodayFigures>(),
})

export const record = defineAction({
  controller: C, action: 'record', endpoint: 'app', method: 'GET', page: 'index', access: ['U'],
  params: Type.Object({ page: Type.Optional(Page), sort: Type.Optional(Sort([0])), ...buyer }),
  success: 200, reply: reply<FundRow[]>(),
})

export const coll = defineAction({
  controller: C, action: 'coll', endpoint: 'app', method: 'GET', page: 'index', access: ['U'],
  params: Type.Object({ page: Type.Optional(Page), sort: Type.Optional(Sort([0])), ...buyerCity }),
  success: 200, reply: reply<FavouriteRow[]>(),
})

/** Removes a favourite by its `sc_id`; it must be the buyer's. */
export const delcoll = defineAction({
  controller: C, action: 'delcoll', endpoint: 'app', method: 'GET', access: ['R'],
  params: Type.Object({ so: Id }),
  success: 200, reply: reply<null>(),
})
