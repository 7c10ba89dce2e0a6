// My page: who is logged in, the balance when the platform has it on, order counts by state, the
// sales agent and the shortcuts. Reloads on load and on every tap of its tab; a superseded load's
// late answers change nothing.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { asInt, asRecord, asText } from '@/core/read'
import { DEFAULT_AVATAR, apiHostOf } from '@/core/assets'
import { Mine } from '@contract/methods'
import { createRounds, type Round } from '@/core/rounds'
import { ORDER_STATE, RETURNS_TAB } from '@contract/orderStates'

export const SHARE_TITLE = 'Zembria'
export const SHARE_SUMMARY = '我正在使用Zembria，一起吧！'
export const SHARE_COPIED_TEXT = '当前浏览器不支持分享，链接已复制'

/**
 * `balance` stays text as the server sent it, for example "1280.50", so its decimals are not lost
 * to number conversion.
 */
export interface MineUser {
  logo: string
  name: string
  balance: string
}
export interface MineCounts {
  noplay: number
  nofa: number
  shouhuo: number
  dai: number
}
export interface MineAgent {
  ba_title: string
  ba_name: string
  ba_time: string
  ba_phone: string
  ba_sphone: string
}

export { DEFAULT_AVATAR, apiHostOf }

/**
 * `badge` names the field of `MineCounts` that holds the entry's count, so the two must be renamed
 * together; null means the entry has no count.
 */
export const ORDER_ENTRIES = [
  { text: '待付款', so: ORDER_STATE.unpaid, badge: 'noplay', icon: 'App/Tpl/Public/images/log/1-icon4.png' },
  { text: '待发货', so: ORDER_STATE.paid, badge: 'nofa', icon: 'App/Tpl/Public/images/log/1-icon.png' },
  { text: '待收货', so: ORDER_STATE.shipped, badge: 'shouhuo', icon: 'App/Tpl/Public/images/log/1-icon1.png' },
  { text: '待评价', so: ORDER_STATE.received, badge: 'dai', icon: 'App/Tpl/Public/images/log/1-icon2.png' },
  { text: '退货', so: RETURNS_TAB, badge: null, icon: 'App/Tpl/Public/images/log/1-icon3.png' },
] as const

/**
 * Icon paths have no leading slash; `icon()` puts the API host and a slash in front.
 */
export const GRID = [
  { text: '充值', route: '/pages/balance/balance', balance: true, icon: 'App/Tpl/Public/images/log/icon2.png' },
  { text: '资金流水', route: '/pages/glide/glide', balance: true, icon: 'App/Tpl/Public/images/log/3icon1.png' },
  { text: '常购清单', route: '/pages/often/often', balance: false, icon: 'App/Tpl/Public/images/log/icon7.png' },
  { text: '申请退货', route: '/pages/orback/orback', balance: false, icon: 'App/Tpl/Public/images/log/2icon2.png' },
  { text: '我的收藏', route: '/pages/coll/coll', balance: false, icon: 'App/Tpl/Public/images/log/qd.png' },
  { text: '意见反馈', route: '/pages/feedback/feedback', balance: false, icon: 'App/Tpl/Public/images/log/gz2.png' },
] as const

/**
 * Functions rather than shared constants, so each reset gets an object of its own and no load can
 * write into another's blank values.
 */
const emptyUser = (): MineUser => ({ logo: '', name: '', balance: '' })
const emptyCounts = (): MineCounts => ({ noplay: 0, nofa: 0, shouhuo: 0, dai: 0 })

function readUser(v: unknown): MineUser {
  const r = asRecord(v)
  return { logo: asText(r.logo), name: asText(r.name), balance: asText(r.balance) }
}
/**
 * Counts are read loosely: '3' becomes 3 and 'abc' becomes 0, so one bad field does not cost the
 * others.
 */
function readCounts(v: unknown): MineCounts {
  const r = asRecord(v)
  return { noplay: asInt(r.noplay), nofa: asInt(r.nofa), shouhuo: asInt(r.shouhuo), dai: asInt(r.dai) }
}
/**
 * Returns null rather than an agent with blank fields when the answer holds none. Arrays need
 * their own test because `typeof` calls them objects too.
 */
function readAgent(v: unknown): MineAgent | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null
  const r = asRecord(v)
  return {
    ba_title: asText(r.ba_title),
    ba_name: asText(r.ba_name),
    ba_time: asText(r.ba_time),
    ba_phone: asText(r.ba_phone),
    ba_sphone: asText(r.ba_sphone),
  }
}

export function minePage(ctx: PageContext) {
  const host = apiHostOf(ctx.api.apiUrl)
  const state = reactive({
    loadt: true,
    istype: 0 as 0 | 1,
    user: emptyUser(),
    order: emptyCounts(),
    agent: null as MineAgent | null,
    baleff: 0,
    /** header picture and icons live on the API host */
    host,
    /** a request of this load got no readable answer: the retry state instead of the page */
    failed: false,
  })
  // Each load begins a round, and the function it gets answers whether that round is still the
  // newest. Requests check it after their await and before they write.
  const rounds = createRounds()

  async function selbaleff(current: Round) {
    const got = await ctx.send(Mine.seleff, {})
    if (got === null || !current()) return
    if (got.kind === 'failed') state.failed = true
    // A refusal changes nothing here, so `baleff` keeps its last value.
    if (got.kind === 'ok') state.baleff = asInt(got.data) === 1 ? 1 : 0
  }

  async function getData(current: Round) {
    const [uid] = ctx.storage()
    if (uid === '') return
    // Set before the request, so the header shows a logged-in buyer without waiting for the
    // summary.
    state.istype = 1
    const got = await ctx.send(Mine.index, { uid })
    if (got === null || !current()) return
    if (got.kind === 'failed') state.failed = true
    // a login ended elsewhere has taken the stored id with it: offer the login again
    if (got.kind === 'refused' && got.code === 401) state.istype = 0
    // Refused and failed answers stop here and leave the blank fields that `load` put in place.
    if (got.kind !== 'ok') return
    const data = asRecord(got.data)
    state.user = readUser(data.user)
    state.order = readCounts(data.order)
    state.agent = readAgent(data.agent)
  }

  // The new round begins first, which makes answers still under way stale. The resets must come
  // before `getData`, because that sets `istype` to 1 before its first await and a later reset
  // would undo it. `baleff` is not reset, so the balance does not flicker on a reload. The cover
  // goes once both requests are started, not when they are answered.
  function load() {
    const current = rounds.begin()
    state.istype = 0
    state.user = emptyUser()
    state.order = emptyCounts()
    state.agent = null
    state.failed = false
    void selbaleff(current)
    void getData(current)
    state.loadt = false
  }

  /** Opens a route once a buyer is stored; without one the gate has opened the login screen. */
  function loginHref(route: string) {
    if (ctx.login() === false) return
    ctx.href(route)
  }

  async function share() {
    // A shared link needs a full address. When the API address is relative, `host` is empty and
    // the page's own origin serves instead; the `typeof` test keeps this from throwing where
    // `location` does not exist.
    const base = host !== '' ? host : typeof location === 'undefined' ? '' : location.origin
    const res = await ctx.device.share({ title: SHARE_TITLE, text: SHARE_SUMMARY, url: `${base}/index.php?type=1` })
    // Only a copied link gets a toast, since the user would otherwise see no sign of it; other
    // outcomes are just logged.
    if (res.ok && res.value === 'copied') ctx.toast(SHARE_COPIED_TEXT)
    ctx.log.info('share', res)
  }

  return {
    state,
    onLoad: load,
    onTabItemTap: load,
    retry: load,
    // These two join the latest round instead of beginning one, so calling them alone does not
    // discard the answers of a load still running.
    selbaleff: () => selbaleff(rounds.latest()),
    getData: () => getData(rounds.latest()),
    loginHref,
    share,
    openAvatar: () => ctx.href('/pages/crop/crop'),
    openLogin: () => ctx.href('/pages/login/login'),
    // With an empty host the result starts with a slash and so resolves against the page's own
    // origin.
    icon: (path: string) => `${host}/${path}`,
  }
}
