// Search controller: the kinds, the hot searches, a page of goods or shops for a key, and the goods of a bar code.
import * as Search from '../../contract/Search'
import { CODE_REFUSED } from '../../contract/envelope'
import { action, ok, refuse, keptAction } from '../registry'
import { routes } from '../db/routes'
import { barOrder, goodsRows, resolveCity } from '../repos/goodsRows'
import { shopRows } from '../repos/shops'
import { barCodeGoods, hotSearches, searchKinds } from '../repos/search'
import { NO_CITY_TEXT, NO_MORE_TEXT } from './Category'

export const EMPTY_KEY_TEXT = '请输入需要您搜索的内容'
export const NO_GOODS_TEXT = '没有找到相关商品'
export const NO_SHOPS_TEXT = '没有找到相关店铺'
export const NO_BARCODE_TEXT = '没有找到该条码的商品'
export const MANY_BARCODE_TEXT = '该条码对应多个商品'

export const actions = {
  searCate: action(Search.searCate, ({ db }) =>
    ok(searchKinds(db).map((k) => ({ id: `kind${k.id}`, name: k.name, type: k.type }))),
  ),

  index: action(Search.index, ({ params, optionalBuyer, db }) => {
    // The buyer that comes back is not used, since the hot searches depend on the type alone.
    optionalBuyer(params.uid)
    return ok({ hot: hotSearches(db, params.type) })
  }),

  sData: keptAction(Search.sData, ({ params, optionalBuyer, db }) => {
    const buyer = optionalBuyer(params.uid)
    const key = params.key.trim()
    // an empty key would list the whole catalogue
    if (key === '') refuse(CODE_REFUSED, EMPTY_KEY_TEXT)
    if (resolveCity(db, params.city, buyer) === null) refuse(CODE_REFUSED, NO_CITY_TEXT)
    const page = params.page ?? 0
    // The city resolved above is only tested for null. The filter carries the raw parameter, with
    // '' for an absent one, next to the buyer, and both row readers take this same filter.
    const filter = { keyword: key, city: params.city ?? '', buyer }
    const data =
      params.type === 1 ? goodsRows(db, filter, { order: barOrder(params.sort), page }) : shopRows(db, filter, { page })
    // The page is weighed before the type: an empty page 2 gives NO_MORE_TEXT for goods and shops
    // alike, while an empty page 0 gives NO_GOODS_TEXT for type 1 and NO_SHOPS_TEXT otherwise.
    if (data.length === 0)
      refuse(CODE_REFUSED, page > 0 ? NO_MORE_TEXT : params.type === 1 ? NO_GOODS_TEXT : NO_SHOPS_TEXT)
    return ok({ data })
  }),

  barcode: action(Search.barcode, ({ params, optionalBuyer, db }) => {
    const buyer = optionalBuyer(params.uid)
    const city = resolveCity(db, params.city, buyer)
    // An unresolved city counts as zero matches, so it ends in NO_BARCODE_TEXT and not in the city
    // text that sData gives.
    const { count, id } = city === null ? { count: 0, id: null } : barCodeGoods(db, params.code, city)
    // Exactly one match may pass. With 3 matches the refusal carries MANY_BARCODE_TEXT and {
    // count: 3 }.
    if (count !== 1 || id === null) refuse(CODE_REFUSED, count === 0 ? NO_BARCODE_TEXT : MANY_BARCODE_TEXT, { count })
    return ok({ gid: id, link: routes.goods(id) })
  }),
}
