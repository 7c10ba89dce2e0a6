// Every declared action, keyed "Controller/action". The sandbox dispatches app.php through
// `actions`; the outside services (SMS, uploads, payment pages, demo list, update check) are in
// `services`, keyed by their file and action, since they are not reached through app.php.
import type { ActionDecl, ParamsOf, ReplyOf, WireParamsOf } from './define'
import * as Index from './Index'
import * as Category from './Category'
import * as Search from './Search'
import * as Store from './Store'
import * as Goods from './Goods'
import * as ModoDztg from './ModoDztg'
import * as ModoSjcx from './ModoSjcx'
import * as ModoSxsc from './ModoSxsc'
import * as ModoPfs from './ModoPfs'
import * as ModoXptj from './ModoXptj'
import * as Noticle from './Noticle'
import * as Feed from './Feed'
import * as Shopcar from './Shopcar'
import * as Order from './Order'
import * as Comment from './Comment'
import * as Login from './Login'
import * as Register from './Register'
import * as Mine from './Mine'
import * as AliSms from './AliSms'
import * as Alioss from './Alioss'
import * as Upload from './Upload'
import * as Payment from './Payment'
import * as DemoList from './DemoList'
import * as AppUpdate from './AppUpdate'

/**
 * Left without a type annotation so that each entry keeps the exact type of its own declaration.
 * Annotating the table as Record<string, ActionDecl> would widen ActionKey to string and lose the
 * per-action parameter and reply types derived below. Keys are written by hand and pair a
 * declaration's controller with its action: Search.barcode declares 'Search' and 'barcode', hence
 * 'Search/barcode'. An action exported by its module but not entered here is not found by
 * findAction.
 */
export const actions = {
  'Index/getCity': Index.getCity,
  'Index/banner': Index.banner,
  'Index/cateicon': Index.cateicon,
  'Index/noticle': Index.noticle,
  'Index/xsgods': Index.xsgods,
  'Index/floorpx': Index.floorpx,
  'Index/bcate': Index.bcate,
  'Index/cateD': Index.cateD,
  'Index/overSales': Index.overSales,
  'Index/cities': Index.cities,
  'Category/index': Category.index,
  'Category/smallScrollPage': Category.smallScrollPage,
  'Search/searCate': Search.searCate,
  'Search/index': Search.index,
  'Search/sData': Search.sData,
  'Search/barcode': Search.barcode,
  'Store/index': Store.index,
  'Store/cateinfo': Store.cateinfo,
  'Store/allgs': Store.allgs,
  'Store/catelist': Store.catelist,
  'Store/catelistpage': Store.catelistpage,
  'Goods/apiData': Goods.apiData,
  'Goods/ajaxCar': Goods.ajaxCar,
  'Goods/godsScrollPage': Goods.godsScrollPage,
  'Goods/ajaxcoll': Goods.ajaxcoll,
  'Goods/evalpTotal': Goods.evalpTotal,
  'Goods/evalp': Goods.evalp,
  'Goods/reDownOr': Goods.reDownOr,
  'ModoDztg/banner': ModoDztg.banner,
  'ModoDztg/index': ModoDztg.index,
  'ModoDztg/cateinfo': ModoDztg.cateinfo,
  'ModoSjcx/banner': ModoSjcx.banner,
  'ModoSjcx/cate': ModoSjcx.cate,
  'ModoSjcx/index': ModoSjcx.index,
  'ModoSxsc/indexN': ModoSxsc.indexN,
  'ModoPfs/banner': ModoPfs.banner,
  'ModoPfs/pfscate': ModoPfs.pfscate,
  'ModoPfs/index': ModoPfs.index,
  'ModoXptj/banner': ModoXptj.banner,
  'ModoXptj/index': ModoXptj.index,
  'ModoXptj/addcom': ModoXptj.addcom,
  'ModoXptj/addlaud': ModoXptj.addlaud,
  'ModoXptj/xngdel': ModoXptj.xngdel,
  'Noticle/index': Noticle.index,
  'Noticle/info': Noticle.info,
  'Feed/aide': Feed.aide,
  'Feed/add': Feed.add,
  'Shopcar/index': Shopcar.index,
  'Shopcar/setnum': Shopcar.setnum,
  'Shopcar/delltNo': Shopcar.delltNo,
  'Order/oneinfo': Order.oneinfo,
  'Order/addOr': Order.addOr,
  'Order/twoinfo': Order.twoinfo,
  'Order/bigOr': Order.bigOr,
  'Order/pay': Order.pay,
  'Order/balpay': Order.balpay,
  'Order/getCod': Order.getCod,
  'Order/orcate': Order.orcate,
  'Order/index': Order.index,
  'Order/delltNo': Order.delltNo,
  'Order/yes': Order.yes,
  'Order/detail': Order.detail,
  'Order/often': Order.often,
  'Order/backcarBefore': Order.backcarBefore,
  'Order/ajaxbackcar': Order.ajaxbackcar,
  'Order/back': Order.back,
  'Order/addback': Order.addback,
  'Order/cancel': Order.cancel,
  'Order/remark': Order.remark,
  'Order/reorderQuote': Order.reorderQuote,
  'Comment/index': Comment.index,
  'Login/islogin': Login.islogin,
  'Login/out': Login.out,
  'Register/verif': Register.verif,
  'Register/addone': Register.addone,
  'Register/selAgree': Register.selAgree,
  'Register/seldata': Register.seldata,
  'Register/iemupdate': Register.iemupdate,
  'Mine/seleff': Mine.seleff,
  'Mine/index': Mine.index,
  'Mine/ajaxpass': Mine.ajaxpass,
  'Mine/setHead': Mine.setHead,
  'Mine/ajaxsethead': Mine.ajaxsethead,
  'Mine/accgetBal': Mine.accgetBal,
  'Mine/psoresp': Mine.psoresp,
  'Mine/record': Mine.record,
  'Mine/coll': Mine.coll,
  'Mine/delcoll': Mine.delcoll,
  'Mine/address': Mine.address,
  'Mine/addrinfo': Mine.addrinfo,
  'Mine/addaddr': Mine.addaddr,
  'Mine/editaddr': Mine.editaddr,
  'Mine/deladdr': Mine.deladdr,
  'Mine/defaddr': Mine.defaddr,
} as const

/**
 * Kept apart from `actions` so that findAction never yields one of these:
 * findAction('Payment/wxpay') is undefined although the declaration exists. An entry moved into
 * the other table would become reachable by request text and would change from ServiceKey to
 * ActionKey.
 */
export const services = {
  'AliSms/send': AliSms.send,
  'Alioss/uploadImg': Alioss.uploadImg,
  'Upload/img4': Upload.img4,
  'Payment/wxpay': Payment.wxpay,
  'Payment/alipay': Payment.alipay,
  'DemoList/list1': DemoList.list1,
  'AppUpdate/appUpdate': AppUpdate.appUpdate,
} as const

/**
 * Union of the literal keys, so it follows the table: a new entry extends it, and removing or
 * renaming one turns remaining uses of the old key into type errors.
 */
export type ActionKey = keyof typeof actions
/**
 * Shares no member with ActionKey: 'Upload/img4' is accepted here and rejected by ActionParams.
 */
export type ServiceKey = keyof typeof services

/** Decoded parameters of an app.php action, as its handler gets them. */
export type ActionParams<K extends ActionKey> = ParamsOf<(typeof actions)[K]>
/** Parameters as the app puts them on the wire. */
export type ActionWireParams<K extends ActionKey> = WireParamsOf<(typeof actions)[K]>
/** Type of the answer's `data`. */
export type ActionReply<K extends ActionKey> = ReplyOf<(typeof actions)[K]>
/**
 * Decoded form, after codecs have run. For 'Payment/wxpay' the wire text "g*1*B12" in `attach`
 * loses its first four characters, and the remaining "B12" becomes { kind: 'pay', target: { kind:
 * 'batch', id: 12 } }.
 */
export type ServiceParams<K extends ServiceKey> = ParamsOf<(typeof services)[K]>
/**
 * Taken from the reply<...>() of the declaration. Where that declares answer 'text', as both
 * payment pages and Upload/img4 do, the string is the whole body, not a `data` field.
 */
export type ServiceReply<K extends ServiceKey> = ReplyOf<(typeof services)[K]>

/** The app.php declaration of "Controller/action", if there is one (lookups by request text). */
export function findAction(key: string): ActionDecl | undefined {
  // The own-property test matters because the key is request text: a plain index with
  // "constructor" or "toString" would return a member inherited from Object.prototype as if it
  // were a declaration. Matching is exact and case-sensitive, so "store/index" gives undefined,
  // which the caller has to handle. The cast allows indexing by an arbitrary string, at the price
  // of returning the general ActionDecl instead of the entry's own type.
  return Object.prototype.hasOwnProperty.call(actions, key) ? (actions as Record<string, ActionDecl>)[key] : undefined
}
