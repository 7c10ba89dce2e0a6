// Search kinds, hot searches and results.
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import { AppId, Code, NAME_MAX, Page, Sort, Text, WholeNumber, buyerCity } from './values'
import { SORT_BAR } from './Category'
import type { GoodsRow, Route, ShopRow } from './rows'

/** 1 goods, 0 shops */
export const SEARCH_TYPES = [0, 1] as const

export interface SearchKind {
  /** element id, used to measure the tab */
  id: string
  name: string
  /** kind code sent with the hot-search request: 1 goods, 0 shops */
  type: number
}

export interface HotSearch {
  name: string
  href: Route
}

const C = 'Search'

export const searCate = defineAction({
  controller: C,
  action: 'searCate',
  endpoint: 'app',
  method: 'GET',
  access: [],
  params: Type.Object({}),
  success: 200,
  reply: reply<SearchKind[]>(),
})

export const index = defineAction({
  controller: C,
  action: 'index',
  endpoint: 'app',
  method: 'GET',
  access: ['P'],
  params: Type.Object({
    type: Code(SEARCH_TYPES),
    appid: Type.Optional(AppId),
    page: Type.Optional(WholeNumber),
    ...buyerCity,
  }),
  success: 200,
  reply: reply<{ hot: HotSearch[] }>(),
})

export const sData = defineAction({
  controller: C,
  action: 'sData',
  endpoint: 'app',
  method: 'GET',
  page: 'index',
  access: ['P'],
  params: Type.Object({
    type: Code(SEARCH_TYPES),
    key: Text(NAME_MAX),
    appid: Type.Optional(AppId),
    page: Type.Optional(Page),
    sort: Type.Optional(Sort(SORT_BAR)),
    ...buyerCity,
  }),
  success: 200,
  reply: reply<{ data: GoodsRow[] | ShopRow[] }>(),
})

/** 1 to 14 digits, as a scanner reads EAN, UPC and the like */
export const BarCode = Type.String({ pattern: '^\\d{1,14}$' })

/**
 * Our own addition, not an action of the platform: the goods a scanned bar code names. Exactly one
 * on-sale goods of the city carrying it (on itself or a spec) answers its id and route; otherwise a
 * refusal with the number of such goods in `data.count`.
 */
export const barcode = defineAction({
  controller: C,
  action: 'barcode',
  endpoint: 'app',
  method: 'GET',
  access: ['P'],
  params: Type.Object({ code: BarCode, ...buyerCity }),
  success: 200,
  reply: reply<{ gid: number; link: Route }>(),
})
