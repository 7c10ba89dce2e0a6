// Home screen: location, slides, icons, notices, floors, promotions and channel tabs.
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import { Coordinate, Id, Page, buyer, buyerCity } from './values'
import type { BannerSlide, CategoryIcon, ChannelTab, GoodsRow, MoneyText, Picture, Route } from './rows'

export interface NoticeLine {
  content: string
  link: Route
}

export interface FloorPicture {
  home_content: Picture
  link: Route
  /** brand floor only */
  br_name?: string
}

export interface Floors {
  zhp: FloorPicture[]
  top: { data: FloorPicture[] }
  fot: FloorPicture[]
}

export interface PromotionItem {
  id: number
  /** end, Unix seconds */
  etime: number
  /** 0 while the server has not been told that the promotion ended */
  modtype: 0 | 1
  vg_img: Picture
  vg_title: string
  /** promotion price */
  price: MoneyText
  /** regular price */
  vg_price: MoneyText
  vg_inventory: string
  link: Route
}

/** One city of the platform: `name` is the designation the lookup answers and every list takes as `city`. */
export interface CityEntry {
  name: string
  /** the capital Latin letter the city is filed under in an index */
  initial: string
}

/** Element 2 is the city designation, stored and sent back as `city`. */
export type CityLookup = [province: string, cityId: number, city: string]

const C = 'Index'

export const getCity = defineAction({
  controller: C,
  action: 'getCity',
  endpoint: 'app',
  method: 'GET',
  access: ['P'],
  params: Type.Object({ lat: Coordinate, lng: Coordinate }),
  success: 200,
  reply: reply<CityLookup>(),
})

/** Every city the platform serves, by initial, for a buyer who picks one by hand. */
export const cities = defineAction({
  controller: C,
  action: 'cities',
  endpoint: 'app',
  method: 'GET',
  access: ['P'],
  params: Type.Object({}),
  success: 200,
  reply: reply<CityEntry[]>(),
})

export const banner = defineAction({
  controller: C,
  action: 'banner',
  endpoint: 'app',
  method: 'GET',
  access: ['P'],
  params: Type.Object({ ...buyer }),
  success: 200,
  reply: reply<BannerSlide[]>(),
})

export const cateicon = defineAction({
  controller: C,
  action: 'cateicon',
  endpoint: 'app',
  method: 'GET',
  access: ['P'],
  params: Type.Object({ ...buyer }),
  success: 200,
  reply: reply<CategoryIcon[]>(),
})

export const noticle = defineAction({
  controller: C,
  action: 'noticle',
  endpoint: 'app',
  method: 'GET',
  access: ['P'],
  params: Type.Object({}),
  success: 200,
  reply: reply<NoticeLine[]>(),
})

export const xsgods = defineAction({
  controller: C,
  action: 'xsgods',
  endpoint: 'app',
  method: 'GET',
  access: ['P'],
  params: Type.Object({ ...buyer }),
  success: 200,
  reply: reply<PromotionItem[]>(),
})

export const floorpx = defineAction({
  controller: C,
  action: 'floorpx',
  endpoint: 'app',
  method: 'GET',
  access: ['P'],
  params: Type.Object({ ...buyer }),
  success: 200,
  reply: reply<Floors>(),
})

export const bcate = defineAction({
  controller: C,
  action: 'bcate',
  endpoint: 'app',
  method: 'GET',
  access: ['P'],
  params: Type.Object({}),
  success: 200,
  reply: reply<Array<ChannelTab<GoodsRow>>>(),
})

export const cateD = defineAction({
  controller: C,
  action: 'cateD',
  endpoint: 'app',
  method: 'GET',
  page: 'offset',
  access: ['P'],
  params: Type.Object({ cid: Id, page: Type.Optional(Page), ...buyerCity }),
  success: 200,
  reply: reply<GoodsRow[]>(),
})

/** Accepted only once the promotion has ended; afterwards `modtype` reads 1. */
export const overSales = defineAction({
  controller: C,
  action: 'overSales',
  endpoint: 'app',
  method: 'GET',
  access: [],
  params: Type.Object({ lid: Id }),
  success: 200,
  reply: reply<null>(),
})
