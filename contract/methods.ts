// How the app sends each app.php action: method, content type of a POST, paging and the success
// code. Plain data with no schema library, so the app's bundle stays free of validation code;
// a test keeps it equal to the declarations in actions.ts.

export interface MethodEntry {
  method: 'GET' | 'POST'
  /** POST only: JSON body or URL-encoded form */
  contentType?: 'json' | 'form'
  /** `page` is a page index, or the number of rows the screen already holds */
  page?: 'index' | 'offset'
  /** the list variant succeeds with 1; every other action with 200 */
  success?: 1
}

export const METHODS = {
  'Index/getCity': { method: 'GET' },
  'Index/banner': { method: 'GET' },
  'Index/cateicon': { method: 'GET' },
  'Index/noticle': { method: 'GET' },
  'Index/xsgods': { method: 'GET' },
  'Index/floorpx': { method: 'GET' },
  'Index/bcate': { method: 'GET' },
  'Index/cateD': { method: 'GET', page: 'offset' },
  'Index/overSales': { method: 'GET' },
  'Category/index': { method: 'GET' },
  'Category/smallScrollPage': { method: 'GET', page: 'index' },
  'Search/searCate': { method: 'GET' },
  'Search/index': { method: 'GET' },
  'Search/sData': { method: 'GET', page: 'index' },
  'Search/barcode': { method: 'GET' },
  'Store/index': { method: 'GET' },
  'Store/cateinfo': { method: 'GET' },
  'Store/allgs': { method: 'POST', contentType: 'form', page: 'index', success: 1 },
  'Store/catelist': { method: 'GET' },
  'Store/catelistpage': { method: 'GET', page: 'offset' },
  'Goods/apiData': { method: 'GET' },
  'Goods/ajaxCar': { method: 'POST', contentType: 'json' },
  'Goods/godsScrollPage': { method: 'GET', page: 'index' },
  'Goods/ajaxcoll': { method: 'GET' },
  'Goods/evalpTotal': { method: 'GET' },
  'Goods/evalp': { method: 'GET', page: 'offset' },
  'Goods/reDownOr': { method: 'GET' },
  'ModoDztg/banner': { method: 'GET' },
  'ModoDztg/index': { method: 'GET', page: 'index' },
  'ModoDztg/cateinfo': { method: 'GET', page: 'index' },
  'ModoSjcx/banner': { method: 'GET' },
  'ModoSjcx/cate': { method: 'GET' },
  'ModoSjcx/index': { method: 'GET', page: 'index' },
  'ModoSxsc/indexN': { method: 'POST', contentType: 'form', success: 1 },
  'ModoPfs/banner': { method: 'GET' },
  'ModoPfs/pfscate': { method: 'GET' },
  'ModoPfs/index': { method: 'GET', page: 'offset' },
  'ModoXptj/banner': { method: 'GET' },
  'ModoXptj/index': { method: 'GET', page: 'index' },
  'ModoXptj/addcom': { method: 'GET' },
  'ModoXptj/addlaud': { method: 'GET' },
  'ModoXptj/xngdel': { method: 'GET' },
  'Noticle/index': { method: 'GET' },
  'Noticle/info': { method: 'GET' },
  'Feed/aide': { method: 'GET' },
  'Feed/add': { method: 'POST', contentType: 'json' },
  'Shopcar/index': { method: 'GET', page: 'index' },
  'Shopcar/setnum': { method: 'GET' },
  'Shopcar/delltNo': { method: 'POST', contentType: 'json' },
  'Order/oneinfo': { method: 'GET' },
  'Order/addOr': { method: 'POST', contentType: 'json' },
  'Order/twoinfo': { method: 'GET' },
  'Order/bigOr': { method: 'POST', contentType: 'json' },
  'Order/pay': { method: 'GET' },
  'Order/balpay': { method: 'POST', contentType: 'json' },
  'Order/getCod': { method: 'POST', contentType: 'form' },
  'Order/orcate': { method: 'GET' },
  'Order/index': { method: 'GET', page: 'offset' },
  'Order/delltNo': { method: 'GET' },
  'Order/yes': { method: 'GET' },
  'Order/detail': { method: 'GET' },
  'Order/often': { method: 'GET', page: 'index' },
  'Order/backcarBefore': { method: 'GET', page: 'index' },
  'Order/ajaxbackcar': { method: 'GET', page: 'index' },
  'Order/back': { method: 'GET' },
  'Order/addback': { method: 'POST', contentType: 'form' },
  'Order/cancel': { method: 'GET' },
  'Order/remark': { method: 'POST', contentType: 'json' },
  'Comment/index': { method: 'GET' },
  'Login/islogin': { method: 'POST', contentType: 'form' },
  'Login/out': { method: 'POST', contentType: 'json' },
  'Register/verif': { method: 'GET' },
  'Register/addone': { method: 'POST', contentType: 'form' },
  'Register/selAgree': { method: 'GET' },
  'Register/seldata': { method: 'GET' },
  'Register/iemupdate': { method: 'POST', contentType: 'form' },
  'Mine/seleff': { method: 'GET' },
  'Mine/index': { method: 'GET' },
  'Mine/ajaxpass': { method: 'GET' },
  'Mine/setHead': { method: 'GET' },
  'Mine/ajaxsethead': { method: 'POST', contentType: 'json' },
  'Mine/accgetBal': { method: 'GET' },
  'Mine/psoresp': { method: 'GET' },
  'Mine/record': { method: 'GET', page: 'index' },
  'Mine/coll': { method: 'GET', page: 'index' },
  'Mine/delcoll': { method: 'GET' },
} as const satisfies Record<string, MethodEntry>

export type MethodKey = keyof typeof METHODS

/** The entry of "Controller/action", or undefined for an action this build does not know. */
export function methodOf(key: string): MethodEntry | undefined {
  return Object.prototype.hasOwnProperty.call(METHODS, key) ? (METHODS as Record<string, MethodEntry>)[key] : undefined
}
