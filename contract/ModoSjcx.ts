// Shop sales channel: banner, category icons and stores with goods.
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import { channelBanner } from './channel'
import { Page, Sort, WholeNumber, buyerCity } from './values'
import type { CategoryIcon, MoneyText, Picture, Route } from './rows'

/**
 * Describes a channel whose `index` answers pages of stores, each with its goods nested in `gods`,
 * while `cate` answers icons and `banner` comes from the shared builder. `cate` and `index` both
 * require `cid`.
 */
export interface SalesStore {
  v_id: number
  v_name: string
  link: Route
  gods: Array<{
    vg_id: number
    link: Route
    vg_img: Picture
    v_name: string
    vg_price: MoneyText
    vg_inventory: string
    v_pei: number
  }>
}

const C = 'ModoSjcx'

export const banner = channelBanner(C)

export const cate = defineAction({
  controller: C,
  action: 'cate',
  endpoint: 'app',
  method: 'GET',
  access: [],
  params: Type.Object({ cid: WholeNumber }),
  success: 200,
  reply: reply<CategoryIcon[]>(),
})

/**
 * `sort` lists the single code 0, not `SORT_BAR`, so offering another order here means widening
 * this list first.
 */
export const index = defineAction({
  controller: C,
  action: 'index',
  endpoint: 'app',
  method: 'GET',
  page: 'index',
  access: ['P'],
  params: Type.Object({ cid: WholeNumber, page: Type.Optional(Page), sort: Type.Optional(Sort([0])), ...buyerCity }),
  success: 200,
  reply: reply<SalesStore[]>(),
})
