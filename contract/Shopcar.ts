// Purchase list: store groups of goods entries of spec rows, counted in boxes.
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import { BoxCount, Id, IdList, Page, Sort, buyer, buyerCity } from './values'
import type { MoneyText, Picture } from './rows'

export interface CartSpecRow {
  /** purchase-list row id */
  bc_id: number
  bc_code: string
  bc_attr: string
  /** spec id; above 0 the approximate piece price is shown */
  bc_attr_id: number
  /** boxes */
  bc_num: number
  /** pieces per box */
  bc_vs: number
  /** unit name of a box */
  bc_unt: string
  price_default: MoneyText
  box_default: MoneyText
  /** current piece price */
  gdan: MoneyText
  /** current box price */
  allpd: MoneyText
  /** box price × boxes */
  allp: MoneyText
  state: boolean
}

export interface CartGoods {
  vg_id: number
  gname: string
  gimg: Picture
  dan: string
  inwen: string
  chand: string
  /** pieces */
  stock: number
  /** minimum in pieces over all specs */
  hor: number
  /** base piece price from which a tier's discount is measured */
  gprice: MoneyText
  /** highest threshold first: the list takes the first tier reached */
  batch: Array<{ p_num: number; p_price: MoneyText }>
  child: CartSpecRow[]
  /** 0 once the goods is taken off sale: the row stays, shown "已下架", and cannot be checked out */
  onsale: 0 | 1
}

export interface CartStore {
  v_id: number
  vname: string
  gods: CartGoods[]
}

const C = 'Shopcar'

/** Five store groups a page. */
export const index = defineAction({
  controller: C,
  action: 'index',
  endpoint: 'app',
  method: 'GET',
  page: 'index',
  access: ['U'],
  params: Type.Object({ page: Type.Optional(Page), sort: Type.Optional(Sort([0])), ...buyerCity }),
  success: 200,
  reply: reply<CartStore[]>(),
})

/** New box count of a row; above stock is allowed (the list flags it). */
export const setnum = defineAction({
  controller: C,
  action: 'setnum',
  endpoint: 'app',
  method: 'GET',
  access: ['U', 'R'],
  params: Type.Object({ num: BoxCount, carid: Id, ...buyer }),
  success: 200,
  reply: reply<null>(),
})

/** Deletes rows; every one must be the buyer's, else none is deleted. */
export const delltNo = defineAction({
  controller: C,
  action: 'delltNo',
  endpoint: 'app',
  method: 'POST',
  contentType: 'json',
  access: ['R'],
  params: Type.Object({ arr: IdList, ...buyer }),
  success: 200,
  reply: reply<null>(),
})
