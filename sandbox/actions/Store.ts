// Store controller: a wholesaler's page, its goods under the filter drawer, and its category tabs.
// Every action goes by `sid` alone: a store is shown wherever the buyer is.
import type { Database } from 'better-sqlite3'
import * as Store from '../../contract/Store'
import { CODE_LIST_OK, CODE_REFUSED } from '../../contract/envelope'
import { action, ok, refuse, keptAction } from '../registry'
import { money } from '../db/time'
import { routes } from '../db/routes'
import { drawerOrder, goodsRows, PAGE_SIZE } from '../repos/goodsRows'
import {
  isStoreCategory,
  storeById,
  storeCategories,
  storeCertificates,
  storeContacts,
  storeGoodsCount,
  storeOffers,
  storePictures,
  type StoreDb,
} from '../repos/stores'

export const NO_STORE_TEXT = '商家不存在或已关闭'
export const NO_MORE_TEXT = '没有更多了'

/**
 * Looks the store up and ends the action with a refusal when there is none, so callers go on with
 * a defined row and need no check of their own.
 */
function knownStore(db: Database, sid: number): StoreDb {
  const store = storeById(db, sid)
  if (store === undefined) refuse(CODE_REFUSED, NO_STORE_TEXT)
  return store
}

export const actions = {
  index: keptAction(Store.index, ({ params, db, optionalBuyer }) => {
    optionalBuyer(params.uid)
    const s = knownStore(db, params.sid)
    return ok({
      banner: storePictures(db, s.id),
      stor: {
        v_id: s.id,
        v_logo: s.logo,
        v_name: s.name,
        vc_name: s.business,
        v_address: s.address,
        count: storeGoodsCount(db, s.id),
        v_dist: money(s.freight),
        allhref: routes.storeGoods(s.id),
      },
      cull: storeOffers(db, s.id),
      child: storeContacts(db, s.id),
      paper: storeCertificates(db, s.id),
    })
  }),

  cateinfo: action(Store.cateinfo, ({ params, db }) => {
    const s = knownStore(db, params.sid)
    return ok(storeCategories(db, s.id).map((c) => ({ value: c.id, label: c.name })))
  }),

  allgs: keptAction(Store.allgs, ({ params, db, optionalBuyer }) => {
    optionalBuyer(params.uid)
    const s = knownStore(db, params.sid)
    // An absent cid and 0 both mean the whole store: the category check is skipped and the filter
    // below gets undefined for the category.
    const cid = params.cid ?? 0
    // a category of another store holds none of this store's goods
    if (cid !== 0 && !isStoreCategory(db, s.id, cid)) refuse(CODE_REFUSED, NO_MORE_TEXT)
    // An absent bound stays null, and the swap below needs both. A pair of 50 and 20 becomes 20 to
    // 50, while a lone bound is passed on as it came.
    let min = params.minp ?? null
    let max = params.maxp ?? null
    // a reversed pair is read as the range between
    if (min !== null && max !== null && min > max) [min, max] = [max, min]
    const rows = goodsRows(
      db,
      {
        storeId: s.id,
        storeCategoryId: cid === 0 ? undefined : cid,
        keyword: params.sear ?? '',
        minPrice: min,
        maxPrice: max,
      },
      { order: drawerOrder(params.sort), page: params.page ?? 0 },
    )
    if (rows.length === 0) refuse(CODE_REFUSED, NO_MORE_TEXT)
    // The full list answers with CODE_LIST_OK, unlike catelistpage, which leaves the code to ok.
    return ok(rows, '操作成功', CODE_LIST_OK)
  }),

  catelist: action(Store.catelist, ({ params, db }) => {
    const s = knownStore(db, params.sid)
    // The id is a string that starts with letters, such as scate7, while vc_id keeps the plain
    // number. The tabs have one level, so child is always empty.
    return ok(storeCategories(db, s.id).map((c) => ({ id: `scate${c.id}`, vc_id: c.id, vc_name: c.name, child: [] })))
  }),

  catelistpage: keptAction(Store.catelistpage, ({ params, db, optionalBuyer }) => {
    optionalBuyer(params.uid)
    const s = knownStore(db, params.sid)
    // Here 0 has no special meaning as it has in allgs: whatever cid arrives must be a category of
    // this store.
    if (!isStoreCategory(db, s.id, params.cid)) refuse(CODE_REFUSED, NO_MORE_TEXT)
    // This call asks for offset paging with a fixed size and names no order, whereas allgs passes
    // an order and leaves paging and size to goodsRows.
    const rows = goodsRows(
      db,
      { storeId: s.id, storeCategoryId: params.cid },
      { page: params.page ?? 0, paging: 'offset', size: PAGE_SIZE },
    )
    if (rows.length === 0) refuse(CODE_REFUSED, NO_MORE_TEXT)
    return ok(rows)
  }),
}
