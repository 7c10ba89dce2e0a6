// The fresh-goods channel: its own header with a search box and the cart, a column of categories
// that steers one scrolling column of their goods, a filter as the buyer types, and "+" that opens
// the spec popup at regular prices.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import type { Options } from '@/core/screen'
import { asInt, asList, asRecord, asText } from '@/core/read'
import { createRounds } from '@/core/rounds'
import { createLinkage, linkageStart } from '@/core/linkage'
import { EMPTY_TEXT, LOADING_TEXT } from '@/core/pagedList'
import { createGift, createSpecPurchase } from '@/components/gift'
import { Goods, ModoSxsc } from '@contract/methods'

export const CART = '/pages/cart/cart'
export const SEARCH_PLACEHOLDER = '搜索商品'
export const SEARCH_MAX = 50
/** the header below the safe area, px */
export const HEAD_PX = 44
/** the band below the right column's top where a section counts as reached, in design units */
export const DISTANCE_TOP_UNITS = 92

export interface FreshTab {
  key: string
  name: string
  cid: number | string
}

/** `isshow` of one goods for the filter text: a plain substring of the title, as typed */
export function shows(row: Record<string, unknown>, text: string): 0 | 1 {
  return text === '' || asText(row.vg_title).includes(text) ? 1 : 0
}

export function freshPage(ctx: PageContext) {
  const [uid, city] = ctx.storage()
  const info = ctx.device.getSystemInfo()
  const state = reactive({
    bcid: 0,
    uid,
    city,
    tabbar: [] as FreshTab[],
    productList: [] as Record<string, unknown>[],
    ...linkageStart(),
    /** px */
    distanceTop: (DISTANCE_TOP_UNITS * info.windowWidth) / 750,
    godsd: '0' as unknown,
    gid: 0 as unknown,
    vid: 0 as unknown,
    inv: '' as unknown,
    xscx: 0,
    xscxtype: 0,
    ljsubmit: '立即订购',
    ljsubmitstyle: '',
    width: info.windowWidth,
    height: HEAD_PX,
    drawerH: info.windowHeight - HEAD_PX,
    top: HEAD_PX,
    /** the filter's text */
    key: '',
    /** the right column's text while there are no goods: loading, then "暂无信息" */
    emptyText: LOADING_TEXT,
  })
  const linkage = createLinkage(state, ctx.clock)
  const gift = createGift()
  const purchase = createSpecPurchase(ctx, {
    gift,
    target: () => ({
      vid: state.vid,
      gid: state.gid,
      lid: state.xscx,
      godsd: state.godsd,
      unit: state.inv,
      uid: state.uid,
      city: state.city,
    }),
  })

  // the latest "+" wins; a repeat of the pending one sends nothing
  const taps = createRounds()
  let pendingGid: string | null = null

  async function load() {
    state.tabbar = []
    state.productList = []
    state.emptyText = LOADING_TEXT
    const got = await ctx.send(ModoSxsc.indexN, { bcid: state.bcid, uid: state.uid, city: state.city }, { tool: {} })
    if (got === null) return
    if (got.kind === 'ok') {
      const d = asRecord(got.data)
      state.tabbar = asList(d.gcate).map((raw, i) => {
        const r = asRecord(raw)
        return {
          key: `t${i}-${asText(r.cid)}`,
          name: asText(r.name),
          cid: typeof r.cid === 'number' || typeof r.cid === 'string' ? r.cid : '',
        }
      })
      state.productList = asList(d.glist)
        .filter((raw) => typeof raw === 'object' && raw !== null && !Array.isArray(raw))
        .map((raw) => {
          const r = { ...asRecord(raw) }
          r.isshow = shows(r, state.key)
          return r
        })
    } else if (got.kind === 'failed') ctx.log.warn('fresh goods: the channel failed', got)
    state.emptyText = EMPTY_TEXT
  }

  return {
    state,
    gift,
    onLoad(options: Options) {
      state.bcid = asInt(options?.cid, 0)
      return load()
    },
    onUnload() {
      linkage.stop()
      taps.begin()
    },
    back() {
      ctx.back()
    },
    toCart() {
      // the login gate opens the login screen without a buyer
      if (ctx.login()) ctx.reLaunch(CART)
    },
    /** every text change once the input method has composed it */
    filter(text: string) {
      state.key = text
      for (const row of state.productList) {
        const next = shows(row, text)
        if (row.isshow !== next) row.isshow = next
      }
    },
    tapTab: (i: number) => linkage.tap(i),
    rightScroll: (offset: number, tops: readonly number[]) => linkage.scrolled(offset, tops, state.distanceTop),
    async acart(row: Record<string, unknown>) {
      if (!ctx.login()) return
      const gid = asText(row.vg_id)
      if (asInt(gid, 0) <= 0 || pendingGid === gid) return
      pendingGid = gid
      const current = taps.begin()
      const got = await ctx.send(
        Goods.apiData,
        { gid: asInt(gid, 0), xscx: 0, uid: state.uid, city: state.city },
        { tool: { quiet: true } },
      )
      if (!current()) return
      pendingGid = null
      if (got === null || got.kind !== 'ok') return
      const d = asRecord(got.data)
      const g = asRecord(d.data)
      state.godsd = g.vg_price
      state.gid = row.vg_id
      state.vid = row.v_id
      state.inv = g.vg_inventory
      gift.init(d.data, d.ggv, d.spa)
    },
    sub: purchase,
  }
}
