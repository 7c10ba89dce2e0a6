// Routes the server writes into `link` fields: the only way the app reaches many of its screens.

const q = encodeURIComponent

export const routes = {
  goods: (gid: number, promotionId?: number) =>
    `/pages/goods/goods?gid=${gid}${promotionId ? `&xscx=${promotionId}` : ''}`,
  store: (sid: number) => `/pages/store/store?sid=${sid}`,
  storeGoods: (sid: number, searchKey = '') =>
    `/pages/storeallg/storeallg?sid=${sid}${searchKey ? `&searchKey=${q(searchKey)}` : ''}`,
  storeCategories: (sid: number) => `/pages/storecate/storecate?sid=${sid}`,
  category: (cid: number) => `/pages/catelist/catelist?cid=${cid}`,
  menuCategory: (cid: number) => `/pages/menuCatelist/menuCatelist?cid=${cid}`,
  brandZone: (cid: number) => `/pages/brand/brand?cid=${cid}`,
  brand: (bid: number) => `/pages/brandcate/brandcate?bid=${bid}`,
  shopSales: (cid: number) => `/pages/shopsales/shopsales?cid=${cid}`,
  fresh: (cid: number) => `/pages/fresh/fresh?cid=${cid}`,
  wholesale: (cid: number) => `/pages/wll/wll?cid=${cid}`,
  circle: (cid: number) => `/pages/circle/circle?cid=${cid}`,
  notice: (nid: number) => `/pages/noticeinfo/noticeinfo?nid=${nid}`,
  reviews: (gid: number) => `/pages/remark/remark?gid=${gid}`,
  order: (oid: number) => `/pages/orderinfo/orderinfo?oid=${oid}`,
  returnDetail: (tid: number) => `/pages/orbackdetail/orbackdetail?tid=${tid}`,
  returnGoods: (vid: number) => `/pages/orbackcart/orbackcart?vid=${vid}`,
  search: (type: 0 | 1, key: string) => `/pages/searchlist/searchlist?type=${type}&key=${q(key)}`,
  lifeAide: () => '/pages/lifeaide/lifeaide',
  demoList: () => '/pages/demo/demo',
  returnPolicy: () => '/pages/explain/explain',
  /** a web page shown inside the app; `path` an address of the sandbox's small pages */
  webView: (path: string) => `/pages/webView/webView?path=${q(path)}`,
} as const

/** A small web page of the sandbox, by name; stored as a path, made absolute when sent (`replyLink`). */
export const webPage = (name: string) => `/pages-web/${name}.html`

const WEB_VIEW_PREFIX = '/pages/webView/webView?path='

/**
 * A stored link as the app receives it: a web page of the sandbox's own, stored as a path, becomes an
 * address on the host the request came to, since the app opens only absolute web addresses.
 */
export function replyLink(link: string, origin: string): string {
  if (!link.startsWith(WEB_VIEW_PREFIX)) return link
  let path: string
  try {
    path = decodeURIComponent(link.slice(WEB_VIEW_PREFIX.length))
  } catch {
    return link
  }
  return path.startsWith('/') && !path.startsWith('//') ? routes.webView(`${origin}${path}`) : link
}

/** The address requests of `req` came to, e.g. http://127.0.0.1:8080. */
export const requestOrigin = (req: { protocol: string; host: string }) => `${req.protocol}://${req.host}`

/** The routes no screen builds itself: each must be reached through some link the server sends. */
export const SERVER_LINK_ROUTES = [
  'webView',
  'lifeaide',
  'demo',
  'explain',
  'catelist',
  'menuCatelist',
  'fresh',
  'shopsales',
  'wll',
  'circle',
  'brand',
  'brandcate',
  'storeallg',
  'storecate',
  'noticeinfo',
  'orderinfo',
  'orbackdetail',
  'orbackcart',
  'remark',
] as const
