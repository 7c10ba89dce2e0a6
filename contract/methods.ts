// How the app sends each app.php action: method, content type of a POST, paging and the success
// code. Plain data with no schema library, so the app's bundle stays free of validation code; the
// types come from the declarations in actions.ts (type imports only), and a test keeps the data
// equal to them. A screen names an action by its entry here: `ctx.send(Order.often, params)`.
import type { actions } from './actions'
import type { WireParamsOf } from './define'

export interface MethodEntry {
  method: 'GET' | 'POST'
  /** POST only: JSON body or URL-encoded form */
  contentType?: 'json' | 'form'
  /** `page` is a page index, or the number of rows the screen already holds */
  page?: 'index' | 'offset'
  /** the list variant succeeds with 1; every other action with 200 */
  success?: 1
}

type Decls = typeof actions

/** One app.php action as the app sends it; `D` is its declaration, carried for the types only. */
export interface Call<D = unknown> extends Readonly<MethodEntry> {
  readonly controller: string
  readonly action: string
  readonly '~decl'?: D
}

/** The wire parameters of a call entry: `ParamsFor<typeof Order.addOr>['cull']`. */
export type ParamsFor<C> = C extends Call<infer D> ? WireParamsOf<D> : never

type CallsOf<C extends string, T> = { readonly [A in keyof T & string]: Call<Decls[`${C}/${A}` & keyof Decls]> }

function calls<const C extends string, const T extends Record<string, MethodEntry>>(
  controller: C,
  table: T,
): CallsOf<C, T> {
  const out: Record<string, Call> = {}
  for (const [action, entry] of Object.entries(table)) out[action] = { controller, action, ...entry }
  return out as CallsOf<C, T>
}

export const Index = /*#__PURE__*/ calls('Index', {
  getCity: { method: 'GET' },
  banner: { method: 'GET' },
  cateicon: { method: 'GET' },
  noticle: { method: 'GET' },
  xsgods: { method: 'GET' },
  floorpx: { method: 'GET' },
  bcate: { method: 'GET' },
  cateD: { method: 'GET', page: 'offset' },
  overSales: { method: 'GET' },
  cities: { method: 'GET' },
})

export const Category = /*#__PURE__*/ calls('Category', {
  index: { method: 'GET' },
  smallScrollPage: { method: 'GET', page: 'index' },
})

export const Search = /*#__PURE__*/ calls('Search', {
  searCate: { method: 'GET' },
  index: { method: 'GET' },
  sData: { method: 'GET', page: 'index' },
  barcode: { method: 'GET' },
})

export const Store = /*#__PURE__*/ calls('Store', {
  index: { method: 'GET' },
  cateinfo: { method: 'GET' },
  allgs: { method: 'POST', contentType: 'form', page: 'index', success: 1 },
  catelist: { method: 'GET' },
  catelistpage: { method: 'GET', page: 'offset' },
})

export const Goods = /*#__PURE__*/ calls('Goods', {
  apiData: { method: 'GET' },
  ajaxCar: { method: 'POST', contentType: 'json' },
  godsScrollPage: { method: 'GET', page: 'index' },
  ajaxcoll: { method: 'GET' },
  evalpTotal: { method: 'GET' },
  evalp: { method: 'GET', page: 'offset' },
  reDownOr: { method: 'GET' },
})

export const ModoDztg = /*#__PURE__*/ calls('ModoDztg', {
  banner: { method: 'GET' },
  index: { method: 'GET', page: 'index' },
  cateinfo: { method: 'GET', page: 'index' },
})

export const ModoSjcx = /*#__PURE__*/ calls('ModoSjcx', {
  banner: { method: 'GET' },
  cate: { method: 'GET' },
  index: { method: 'GET', page: 'index' },
})

export const ModoSxsc = /*#__PURE__*/ calls('ModoSxsc', {
  indexN: { method: 'POST', contentType: 'form', success: 1 },
})

export const ModoPfs = /*#__PURE__*/ calls('ModoPfs', {
  banner: { method: 'GET' },
  pfscate: { method: 'GET' },
  index: { method: 'GET', page: 'offset' },
})

export const ModoXptj = /*#__PURE__*/ calls('ModoXptj', {
  banner: { method: 'GET' },
  index: { method: 'GET', page: 'index' },
  addcom: { method: 'GET' },
  addlaud: { method: 'GET' },
  xngdel: { method: 'GET' },
})

export const Noticle = /*#__PURE__*/ calls('Noticle', {
  index: { method: 'GET' },
  info: { method: 'GET' },
})

export const Feed = /*#__PURE__*/ calls('Feed', {
  aide: { method: 'GET' },
  add: { method: 'POST', contentType: 'json' },
})

export const Shopcar = /*#__PURE__*/ calls('Shopcar', {
  index: { method: 'GET', page: 'index' },
  setnum: { method: 'GET' },
  delltNo: { method: 'POST', contentType: 'json' },
})

export const Order = /*#__PURE__*/ calls('Order', {
  oneinfo: { method: 'GET' },
  addOr: { method: 'POST', contentType: 'json' },
  twoinfo: { method: 'GET' },
  bigOr: { method: 'POST', contentType: 'json' },
  pay: { method: 'GET' },
  balpay: { method: 'POST', contentType: 'json' },
  getCod: { method: 'POST', contentType: 'form' },
  orcate: { method: 'GET' },
  index: { method: 'GET', page: 'offset' },
  delltNo: { method: 'GET' },
  yes: { method: 'GET' },
  detail: { method: 'GET' },
  often: { method: 'GET', page: 'index' },
  backcarBefore: { method: 'GET', page: 'index' },
  ajaxbackcar: { method: 'GET', page: 'index' },
  back: { method: 'GET' },
  addback: { method: 'POST', contentType: 'form' },
  cancel: { method: 'GET' },
  remark: { method: 'POST', contentType: 'json' },
  reorderQuote: { method: 'GET' },
})

export const Comment = /*#__PURE__*/ calls('Comment', {
  index: { method: 'GET' },
})

export const Login = /*#__PURE__*/ calls('Login', {
  islogin: { method: 'POST', contentType: 'form' },
  out: { method: 'POST', contentType: 'json' },
})

export const Register = /*#__PURE__*/ calls('Register', {
  verif: { method: 'GET' },
  addone: { method: 'POST', contentType: 'form' },
  selAgree: { method: 'GET' },
  seldata: { method: 'GET' },
  iemupdate: { method: 'POST', contentType: 'form' },
})

export const Mine = /*#__PURE__*/ calls('Mine', {
  seleff: { method: 'GET' },
  index: { method: 'GET' },
  ajaxpass: { method: 'GET' },
  setHead: { method: 'GET' },
  ajaxsethead: { method: 'POST', contentType: 'json' },
  accgetBal: { method: 'GET' },
  psoresp: { method: 'GET' },
  record: { method: 'GET', page: 'index' },
  coll: { method: 'GET', page: 'index' },
  delcoll: { method: 'GET' },
  address: { method: 'GET' },
  addrinfo: { method: 'GET' },
  addaddr: { method: 'POST', contentType: 'json' },
  editaddr: { method: 'POST', contentType: 'json' },
  deladdr: { method: 'POST', contentType: 'json' },
  defaddr: { method: 'POST', contentType: 'json' },
})
