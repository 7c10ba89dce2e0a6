// Category tab and a category's goods.
import { Type } from 'typebox'
import { defineAction, reply } from './define'
import { Id, Page, Sort, buyerCity } from './values'
import type { GoodsRow, Picture, Route } from './rows'

/**
 * Pairs a parameterless GET that answers category groups with their children nested in `child`,
 * and a paged GET that answers a title and the goods of one `cid`.
 */
export interface CategoryNode {
  vc_name: string
  child: Array<{ vc_id: number; vc_name: string; vc_icon: Picture; link: Route }>
}

/** the sort bar's codes: 综合, 新品推荐, 销量最高, 价格最低 */
export const SORT_BAR = [0, 1, 2, 3] as const

const C = 'Category'

export const index = defineAction({
  controller: C,
  action: 'index',
  endpoint: 'app',
  method: 'GET',
  access: [],
  params: Type.Object({}),
  success: 200,
  reply: reply<CategoryNode[]>(),
})

/**
 * `sort` is built from `SORT_BAR`, which the brand zone's `cateinfo` and the order module's
 * `often` import too, so a code added or removed there changes all three.
 */
export const smallScrollPage = defineAction({
  controller: C,
  action: 'smallScrollPage',
  endpoint: 'app',
  method: 'GET',
  page: 'index',
  access: ['P'],
  params: Type.Object({ cid: Id, page: Type.Optional(Page), sort: Type.Optional(Sort(SORT_BAR)), ...buyerCity }),
  success: 200,
  reply: reply<{ title: string; data: GoodsRow[] }>(),
})
