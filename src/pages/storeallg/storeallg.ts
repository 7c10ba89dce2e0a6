// A store's goods: a keyword box in its own header, the filter drawer and the goods tiles, paged at once
// at the end of the page. Every keyword or filter change starts a new list; the old one's answers are dropped.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import type { Options } from '@/core/screen'
import { Store } from '@contract/methods'
import { asList, asText } from '@/core/read'
import { END_TEXT, EMPTY_TEXT, LIST_VARIANTS, LOADING_TEXT, createPagedList, slotOf } from '@/core/pagedList'
import type { Cate, ScrItem } from '@/components/vScreen'

export const SEARCH_PLACEHOLDER = '搜索商品'
export const KEY_MAX = 50
export const PRICE_TEXT = '请输入正确的价格'
export const RETRY_MORE_TEXT = '加载失败，点击重试'
/** the header below the status bar, in px */
export const HEADER_PX = 44

/** an amount of the price range: digits with at most two decimals, or nothing */
const PRICE = /^(?:\d{1,9}(?:\.\d{0,2})?)?$/

/** what one list asks with: kept for all of its pages */
interface Query {
  sort: number | ''
  cid: number | string
  minp: string
  maxp: string
  sear: string
}

const cut = (text: string) => Array.from(text).slice(0, KEY_MAX).join('')

export function storeGoodsPage(ctx: PageContext) {
  const state = reactive({
    sid: '',
    searchKey: '',
    /** the text in the keyword box */
    seardata: '',
    cates: [] as Cate[],
    productList: [] as unknown[],
    pageIndex: 0,
    loadingText: LOADING_TEXT,
    loadding: false,
    pullUpOn: true,
    nomess: false,
    /** the last page failed in transport: the footer offers to ask it again */
    loadFailed: false,
    failed: false,
    sort: '' as number | '',
    cid: 0 as number | string,
    minp: '',
    maxp: '',
    isList: false,
    scrollTop: 0,
    width: 0,
    height: HEADER_PX,
    inputTop: 7,
    arrowTop: 6,
    dropScreenH: 0,
    drawerH: 0,
  })

  let query: Query = { sort: '', cid: 0, minp: '', maxp: '', sear: '' }
  // a list's generation: a request of an earlier list leaves the loading row alone
  let generation = 0

  const list = createPagedList({
    variant: LIST_VARIANTS.storeGoods,
    slot: slotOf(state, { rows: 'productList', page: 'pageIndex' }),
    request: async (page) => {
      const mine = generation
      const q = query
      state.loadding = true
      state.loadFailed = false
      const [uid, city] = ctx.storage()
      const got = await ctx.send(Store.allgs, { sid: state.sid, ...q, page, uid, city }, { tool: {} })
      if (mine === generation && got !== null && ctx.isAlive()) {
        state.loadding = false
        state.loadFailed = got.kind === 'failed'
      }
      return got
    },
    read: (data) => (Array.isArray(data) ? asList(data) : null),
    alive: () => ctx.isAlive(),
    log: ctx.log,
    what: 'store goods',
    settled() {
      state.pullUpOn = state.loadingText !== END_TEXT && state.loadingText !== EMPTY_TEXT
      state.nomess = !state.pullUpOn
    },
  })

  function refresh() {
    generation++
    query = { sort: state.sort, cid: state.cid, minp: state.minp, maxp: state.maxp, sear: state.searchKey }
    state.pullUpOn = true
    state.nomess = false
    state.loadFailed = false
    ctx.pageScrollTo({ scrollTop: 0, duration: 0 })
    return list.refresh()
  }

  async function loadCates() {
    const got = await ctx.send(Store.cateinfo, { sid: state.sid }, { tool: {} })
    if (got?.kind !== 'ok' || !ctx.isAlive() || !Array.isArray(got.data)) return
    state.cates = got.data as Cate[]
  }

  return {
    state,
    /** the header's measures from the phone column; `statusBar` is the top inset in px */
    layout(statusBar: number) {
      const info = ctx.device.getSystemInfo()
      const w = info.windowWidth > 0 ? info.windowWidth : 375
      state.width = w
      state.height = statusBar + HEADER_PX
      state.inputTop = statusBar + 7
      state.arrowTop = statusBar + 6
      state.dropScreenH = (750 * state.height) / w + 86
      state.drawerH = Math.max(0, info.windowHeight - (100 * w) / 750 - state.height)
    },
    onLoad(options: Options) {
      state.sid = asText(options.sid)
      state.searchKey = cut(asText(options.searchKey))
      state.seardata = ''
      void loadCates()
      generation++
      query = { sort: '', cid: 0, minp: '', maxp: '', sear: state.searchKey }
      return list.load()
    },
    onPageScroll(e: { scrollTop: number }) {
      state.scrollTop = e.scrollTop
    },
    onReachBottom() {
      if (!state.pullUpOn || state.loadFailed) return
      list.reach()
    },
    /** the box's confirm: the text as typed when it holds more than whitespace, else no key */
    confirm() {
      const text = cut(state.seardata)
      state.searchKey = ctx.Trim(text, 'g') ? text : ''
      return refresh()
    },
    /** the key chip: the box shows again, empty; the list stays */
    clearKey() {
      state.searchKey = ''
      state.seardata = ''
    },
    /** the drawer's filter took effect (also when it closed unchanged) */
    filter(e: ScrItem) {
      const minp = asText(e.minp).trim()
      const maxp = asText(e.maxp).trim()
      if (!PRICE.test(minp) || !PRICE.test(maxp)) {
        ctx.A(PRICE_TEXT)
        return Promise.resolve()
      }
      state.minp = minp
      state.maxp = maxp
      state.sort = e.sort
      state.cid = e.cid
      return refresh()
    },
    listChange(isList: boolean) {
      state.isList = isList
    },
    /** "加载失败，点击重试": the same page again */
    retry() {
      if (state.loadding) return Promise.resolve()
      return list.load()
    },
    back: () => ctx.toBack(),
  }
}
