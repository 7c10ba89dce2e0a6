// The app's fixed configuration as data: every screen route in page-list order, the tab bar and
// the window defaults. The host builds its title bars, tab bar and view table from these rows.

export interface RouteRow {
  /** with the leading slash, no query: "/pages/goods/goods" */
  readonly path: string
  /** "" for a run-time title (set by the screen); null where the window default applies or the screen draws its own header */
  readonly title: string | null
  readonly tab: boolean
  /** no system title bar: the screen draws its own header (dark status-bar text) */
  readonly customHeader: boolean
  /** the configured title is empty until the screen sets it */
  readonly runtimeTitle: boolean
  /** pull-down refresh enabled */
  readonly pullDown: boolean
  /** title text colour */
  readonly titleColor: string
  /** title bar colour */
  readonly titleBackground: string
  /** query options the screen reads on load */
  readonly options: readonly string[]
}

export interface TabItem {
  /** without the leading slash, as the tab bar lists it: "pages/index/index" */
  readonly pagePath: string
  readonly text: string
  readonly iconPath: string
  readonly selectedIconPath: string
}

export const ACCENT = '#2c7eca'
const DARK_TEXT = '#000000'
const WHITE = '#FFFFFF'

export const HOME_PATH = '/pages/index/index'
export const LOGIN_PATH = '/pages/login/login'

export const appConfig = Object.freeze({
  name: 'Zembria',
  versionName: '2.4.3',
  versionCode: 243,
  /** the about screen's notice of rights */
  rightsNotice: 'Copyright © 2016-2026 版权所有',
  /** entry screen, the home tab */
  entry: 'pages/index/index',
  orientation: 'portrait-primary',
  window: Object.freeze({
    title: 'Zembria',
    titleColor: DARK_TEXT,
    titleBackground: WHITE,
    /** "black" title and status-bar text */
    textStyle: 'black',
    backgroundColor: '#F8F8F8',
  }),
  networkTimeout: Object.freeze({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }),
})

export const tabBar = Object.freeze({
  color: '#7A7E83',
  selectedColor: ACCENT,
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  /** the top border's colour, for the host's CSS */
  borderColor: '#000000',
  /** px */
  height: 50,
  list: Object.freeze<TabItem[]>([
    {
      pagePath: 'pages/index/index',
      text: '首页',
      iconPath: 'static/img/main.png',
      selectedIconPath: 'static/img/mainH.png',
    },
    {
      pagePath: 'pages/cate/cate',
      text: '分类',
      iconPath: 'static/img/template.png',
      selectedIconPath: 'static/img/templateHL.png',
    },
    {
      pagePath: 'pages/cart/cart',
      text: '进货单',
      iconPath: 'static/img/cart.png',
      selectedIconPath: 'static/img/cartH.png',
    },
    {
      pagePath: 'pages/mine/mine',
      text: '我的',
      iconPath: 'static/img/mine.png',
      selectedIconPath: 'static/img/mineH.png',
    },
  ]),
})

type Flag = 'tab' | 'customHeader' | 'runtimeTitle' | 'pullDown'
interface RowSpec {
  flags?: Flag[]
  options?: string[]
  /** [text colour, bar colour] */
  colors?: [string, string]
}

function row(path: string, title: string | null, spec: RowSpec = {}): RouteRow {
  const flags = new Set(spec.flags ?? [])
  const [titleColor, titleBackground] = spec.colors ?? [DARK_TEXT, WHITE]
  return Object.freeze({
    path,
    title,
    tab: flags.has('tab'),
    customHeader: flags.has('customHeader'),
    runtimeTitle: flags.has('runtimeTitle'),
    pullDown: flags.has('pullDown'),
    titleColor,
    titleBackground,
    options: Object.freeze(spec.options ?? []),
  })
}

const RUNTIME: Flag[] = ['runtimeTitle']

/** all screens, in page-list order; the first is the entry screen */
export const routes: readonly RouteRow[] = Object.freeze([
  row('/pages/index/index', 'Zembria', { flags: ['tab'] }),
  row('/pages/comment/comment', '订单评价', { options: ['oid'] }),
  row('/pages/remark/remark', '评价', { options: ['gid'] }),
  row('/pages/orback/orback', '退货'),
  row('/pages/orbackdetail/orbackdetail', '退货详情', { options: ['tid'] }),
  row('/pages/orbackcart/orbackcart', '退货', { options: ['vid'] }),
  row('/pages/orbackafter/orbackafter', '批发商', { options: ['arrog', 'arrnum', 'vid'] }),
  row('/pages/glide/glide', '资金流水'),
  row('/pages/coll/coll', '我的收藏'),
  row('/pages/set/set', '设置'),
  row('/pages/about/about', '关于'),
  row('/pages/changepwd/changepwd', '修改密码'),
  row('/pages/often/often', '常购商品'),
  row('/pages/charge/charge', '充值'),
  row('/pages/balance/balance', '余额'),
  row('/pages/login/login', '登录'),
  row('/pages/fresh/fresh', null, { flags: ['customHeader'], options: ['cid'] }),
  row('/pages/order/order', '我的订单', { options: ['so'] }),
  row('/pages/orderinfo/orderinfo', '订单详情', { options: ['oid'] }),
  row('/pages/addressedit/addressedit', '新增收货地址', { options: ['aid'] }),
  row('/pages/address/address', '我的收货地址'),
  row('/pages/orpay/orpay', '结算', { options: ['oid', 'type'] }),
  row('/pages/downor/downor', '提交订单', { options: ['vid', 'car', 'nn', 'gid', 'lid'] }),
  row('/pages/downors/downors', '提交订单', { options: ['cart'] }),
  row('/pages/goods/goods', '商品', { options: ['gid', 'xscx'] }),
  row('/pages/storeallg/storeallg', null, { flags: ['customHeader'], options: ['sid', 'searchKey'] }),
  row('/pages/storecate/storecate', '分类商品', { options: ['sid'] }),
  row('/pages/store/store', '商家', { options: ['sid'] }),
  row('/pages/feedback/feedback', '意见反馈'),
  row('/pages/lifeaide/lifeaide', '生活助手'),
  row('/pages/shopsales/shopsales', '', { flags: RUNTIME, options: ['cid'] }),
  row('/pages/menuCatelist/menuCatelist', '', { flags: RUNTIME, options: ['cid'] }),
  row('/pages/explain/explain', '退货说明', { colors: [WHITE, '#2C7ECA'] }),
  row('/pages/demo/demo', '批发商'),
  row('/pages/wll/wll', '', { flags: RUNTIME, options: ['cid'] }),
  row('/pages/circle/circle', '', { flags: ['runtimeTitle', 'pullDown'], options: ['cid'] }),
  row('/pages/brand/brand', '', { flags: RUNTIME, options: ['cid'] }),
  row('/pages/brandcate/brandcate', '', { flags: RUNTIME, options: ['bid'] }),
  row('/pages/noticelist/noticelist', '公告'),
  row('/pages/noticeinfo/noticeinfo', '公告', { options: ['nid'] }),
  row('/pages/searchlist/searchlist', '', { flags: RUNTIME, options: ['type', 'key'] }),
  row('/pages/search/search', '搜索'),
  row('/pages/cate/cate', '分类', { flags: ['tab'] }),
  row('/pages/catelist/catelist', '', { flags: RUNTIME, options: ['cid'] }),
  row('/pages/cart/cart', '进货单', { flags: ['tab'] }),
  row('/pages/mine/mine', '我的', { flags: ['tab'], colors: [WHITE, '#0c70d0'] }),
  row('/pages/mhead/mhead', '头像'),
  row('/pages/crop/crop', '头像', { options: ['path'] }),
  row('/pages/register/register', '注册'),
  row('/pages/register/agree', '注册协议'),
  row('/pages/register/registerTwo', '注册', { options: ['phone'] }),
  row('/pages/register/index', '补全信息', { options: ['uid'] }),
  row('/pages/webView/webView', null, { options: ['path'] }),
])

const byPath = new Map(routes.map((r) => [r.path, r]))

/** the row of "/pages/x/y" or "pages/x/y" (no query); undefined when not registered */
export function findRoute(path: string): RouteRow | undefined {
  if (typeof path !== 'string') return undefined
  return byPath.get(path.startsWith('/') ? path : `/${path}`)
}

export function isTabRoute(path: string): boolean {
  return findRoute(path)?.tab === true
}

/** the text a title bar starts with: the window default where the row has none, "" for run-time titles */
export function titleBarText(r: RouteRow): string {
  return r.title ?? appConfig.window.title
}
