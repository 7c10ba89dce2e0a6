// Category controller: the category tab's tree and a category's goods, page by page.
import * as Category from '../../contract/Category'
import type { CategoryNode } from '../../contract/Category'
import { CODE_REFUSED } from '../../contract/envelope'
import { action, ok, refuse, keptAction } from '../registry'
import { routes } from '../db/routes'
import { barOrder, goodsRows, resolveCity } from '../repos/goodsRows'
import { allCategories, categoryName } from '../repos/search'

export const UNKNOWN_CATEGORY_TEXT = '分类不存在'
export const NO_CITY_TEXT = '所在城市暂无商品'
export const NO_MORE_TEXT = '没有更多了'

/** Which goods list a tile opens: a fixed mix of the two, every third one the menu list. */
export const categoryLink = (id: number) => (id % 3 === 0 ? routes.menuCategory(id) : routes.category(id))

export const actions = {
  index: action(Category.index, ({ db }) => {
    // The order of these rows matters: a child is attached only if its parent was met earlier in
    // the loop, so parents must come first.
    const rows = allCategories(db)
    const tree: CategoryNode[] = []
    const byId = new Map<number, CategoryNode>()
    for (const c of rows) {
      if (c.parent_id === null) {
        const node: CategoryNode = { vc_name: c.name, child: [] }
        byId.set(c.id, node)
        tree.push(node)
      } else {
        // Only top-level rows enter `byId`, so a row whose parent is absent from the map is
        // skipped without an error; the tree is never deeper than two levels.
        byId.get(c.parent_id)?.child.push({ vc_id: c.id, vc_name: c.name, vc_icon: c.icon, link: categoryLink(c.id) })
      }
    }
    return ok(tree)
  }),

  smallScrollPage: keptAction(Category.smallScrollPage, ({ params, optionalBuyer, db }) => {
    const buyer = optionalBuyer(params.uid)
    const title = categoryName(db, params.cid)
    if (title === undefined) refuse(CODE_REFUSED, UNKNOWN_CATEGORY_TEXT)
    // The resolved city serves only as a gate here; `goodsRows` receives the raw city and the
    // buyer. The refusal carries the title, which is already known at this point.
    if (resolveCity(db, params.city, buyer) === null) refuse(CODE_REFUSED, NO_CITY_TEXT, { title })
    const data = goodsRows(
      db,
      { categoryId: params.cid, city: params.city ?? '', buyer },
      { order: barOrder(params.sort), page: params.page ?? 0 },
    )
    // A page past the end and a first page with no goods get the same refusal, again with the
    // title.
    if (data.length === 0) refuse(CODE_REFUSED, NO_MORE_TEXT, { title })
    return ok({ title, data })
  }),
}
