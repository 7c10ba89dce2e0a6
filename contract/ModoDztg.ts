// Brand zone: brands with some goods, and one brand's goods.
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import { channelBanner } from './channel'
import { Id, NAME_MAX, Page, Sort, Text, buyerCity } from './values'
import { SORT_BAR } from './Category'
import type { GoodsRow, Picture, Route, ShopGoods } from './rows'

export interface BrandRecord {
  br_id: number
  br_name: string
  /** background of the brand's title bar */
  br_logo: Picture
  link: Route
  gods: ShopGoods[]
}

const C = 'ModoDztg'

export const banner = channelBanner(C)

export const index = defineAction({
  controller: C,
  action: 'index',
  endpoint: 'app',
  method: 'GET',
  page: 'index',
  access: ['P'],
  // `sid` comes empty: the brand zone holds no store
  params: Type.Object({ sid: Type.Optional(Text(NAME_MAX)), page: Type.Optional(Page), ...buyerCity }),
  success: 200,
  reply: reply<{ data: BrandRecord[] }>(),
})

export const cateinfo = defineAction({
  controller: C,
  action: 'cateinfo',
  endpoint: 'app',
  method: 'GET',
  page: 'index',
  access: ['P'],
  params: Type.Object({ bid: Id, page: Type.Optional(Page), sort: Type.Optional(Sort(SORT_BAR)), ...buyerCity }),
  success: 200,
  reply: reply<{ title: string; data: GoodsRow[] }>(),
})
