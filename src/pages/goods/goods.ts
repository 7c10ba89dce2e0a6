// The product detail: one goods with its pictures, tier prices, offers, reviews and recommendations;
// the spec popup adds boxes to the purchase list or opens the order screen; a promotion counts down.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import type { Options } from '@/core/screen'
import type { TimerId } from '@/platform/types'
import { asInt, asList, asRecord, asText, looseIs } from '@/core/read'
import {
  LIST_VARIANTS,
  LOADING_TEXT,
  createPagedList,
  createRounds,
  pageRows,
  slotOf,
  type Round,
} from '@/core/pagedList'
import { Goods, Index } from '@contract/methods'
import { isOrderable, popupMore, readSpecLine, readTiers, readWhole, type GoodsFacts } from '@/core/specTiers'
import { createCountdown, createEndReports, type CountedRow } from '@/core/countdown'
import type { OnceEach } from '@/core/bounded'
import { createGift, createSpecPurchase } from '@/components/gift'

export const HOME = '/pages/index/index'
export const CART = '/pages/cart/cart'
export const COLL_FAILED_TEXT = '网络出错，稍后再试'
export const ENDED_BUTTON_TEXT = '活动结束'
export const ORDER_TEXT = '立即订购'
export const GREYED = 'cancelsp'
const AUTOPLAY_MS = 3000

export interface GoodsState {
  gid: number
  xscx: number
  loadt: boolean
  gdata: Record<string, unknown>
  gattr: unknown[]
  batch: unknown[]
  imgUrls: string[]
  culldata: string[]
  xsdata: Record<string, unknown>
  xscxtype: 0 | 1
  coll: 0 | 1
  markcont: string
  markhref: string
  cid: number
  vid: number
  godsd: string
  ljsubmit: string
  ljsubmitstyle: string
  productList: Record<string, unknown>[]
  page: number
  sort: number
  loadingText: string
  popup: boolean
  /** countdown text of the promotion */
  rst: string
  /** the carousel's shown picture */
  current: number
  /** the goods got no readable answer before it was ever shown: the retry state */
  failed: boolean
  /** the recommendations' first page got no readable answer */
  listFailed: boolean
}

export function goodsPage(ctx: PageContext) {
  const state = reactive<GoodsState>({
    gid: 0,
    xscx: 0,
    loadt: true,
    gdata: {},
    gattr: [],
    batch: [],
    imgUrls: [],
    culldata: [],
    xsdata: {},
    xscxtype: 0,
    coll: 0,
    markcont: '0',
    markhref: '',
    cid: 0,
    vid: 0,
    godsd: '0',
    ljsubmit: ORDER_TEXT,
    ljsubmitstyle: '',
    productList: [],
    page: 0,
    sort: 0,
    loadingText: LOADING_TEXT,
    popup: false,
    rst: '',
    current: 0,
    failed: false,
    listFailed: false,
  })
  const gift = createGift()
  const purchase = createSpecPurchase(ctx, {
    gift,
    target: () => {
      const [uid, city] = ctx.storage()
      return {
        vid: state.vid,
        gid: state.gid,
        lid: state.xscx,
        godsd: state.godsd,
        unit: state.gdata.vg_inventory,
        uid,
        city,
      }
    },
    // the stock and tiers may have moved with the add
    added: () => loadGoods(),
  })

  // only the latest goods answer applies
  const rounds = createRounds()
  // a new goods answer starts its own reports: the same promotion may be reported again
  let endReports: OnceEach | undefined
  let collOut = false
  let autoplay: TimerId | undefined

  function markEnded() {
    state.ljsubmit = ENDED_BUTTON_TEXT
    state.ljsubmitstyle = GREYED
  }

  // the promotion as the countdown sees it: its end in the goods answer, its text in the state
  const promotion: CountedRow = {
    get etime() {
      return state.xsdata.etime
    },
    get rst() {
      return state.rst
    },
    set rst(text: string) {
      state.rst = text
    },
  }

  const countdown = createCountdown({
    clock: ctx.clock,
    initTime: (end) => ctx.InitTime(readWhole(end)),
    readable: (etime) => readWhole(etime) !== undefined,
    onEnded: () => {
      if (!isOrderable(state.gdata.modtype)) countdown.stop()
      else endReports?.offer(asText(state.xsdata.id))
    },
  })

  function stopCountdown() {
    countdown.stop()
    endReports?.cancel()
  }

  function startCountdown(current: Round) {
    stopCountdown()
    state.rst = ''
    // without a readable end there is nothing to count down, and nothing to end
    if (state.xscxtype !== 1 || readWhole(state.xsdata.etime) === undefined) return
    endReports = createEndReports({
      clock: ctx.clock,
      log: ctx.log,
      send: (lid) => ctx.send(Index.overSales, { lid }),
      // a refusal is asked again at the next tick, until the server ends the promotion
      retryRefused: true,
      onTaken: () => {
        if (!current()) return
        state.gdata.modtype = 1
        markEnded()
        countdown.stop()
      },
    })
    countdown.start([promotion])
  }

  function startAutoplay() {
    ctx.clock.clearInterval(autoplay)
    autoplay = undefined
    state.current = 0
    if (state.imgUrls.length > 1)
      autoplay = ctx.clock.setInterval(() => (state.current = (state.current + 1) % state.imgUrls.length), AUTOPLAY_MS)
  }

  // a sort change starts a new list: pages of the old one are dropped, as are pages already appended
  const recommendations = createPagedList({
    variant: LIST_VARIANTS.recommendations,
    slot: slotOf(state as unknown as Record<string, unknown>, { rows: 'productList', failed: 'listFailed' }),
    request: (page) => {
      const [uid, city] = ctx.storage()
      return ctx.send(Goods.godsScrollPage, { vg_cid: state.cid, vg_vid: state.vid, uid, city, page, sort: state.sort })
    },
    read: (data) => {
      const own = asText(state.gdata.vg_id)
      return pageRows(asList(data), ctx.log, 'recommendations')
        .map((row) => asRecord(row))
        .filter((rec) => own === '' || asText(rec.vg_id) !== own)
    },
    alive: () => ctx.isAlive(),
    clock: ctx.clock,
    log: ctx.log,
    what: 'recommendations',
  })
  const nextPage = () => recommendations.load()

  /** the goods request and what follows a good answer */
  async function loadGoods(): Promise<void> {
    const current = rounds.begin()
    const [uid, city] = ctx.storage()
    state.failed = false
    const got = await ctx.send(Goods.apiData, {
      gid: state.gid,
      xscx: state.xscx,
      uid,
      city,
      page: state.page,
      sort: state.sort,
    })
    if (got === null || !current()) return
    // no readable answer: before the goods was shown the overlay offers "重试"; after, what is shown stays
    if (got.kind === 'failed') {
      if (state.loadt) state.failed = true
      return
    }
    const d = asRecord(got.data)
    const g = asRecord(d.data)
    if (got.kind !== 'ok' || Object.keys(g).length === 0) {
      ctx.switchTab(HOME)
      return
    }
    state.coll = looseIs(d.collt, 1) ? 1 : 0
    state.xsdata = asRecord(d.xsdata)
    state.imgUrls = asList(d.banner)
      .map((b) => asText(asRecord(b).gi_img).trim())
      .filter((s) => s !== '')
    state.culldata = asList(d.culldata)
      .map((t) => asText(t))
      .filter((t) => t !== '')
    state.markcont = asText(d.markcont, '0')
    state.markhref = asText(d.marklink)
    state.gdata = g
    state.gattr = asList(d.ggv)
    state.batch = asList(d.spa)
    state.cid = asInt(g.vg_cid, 0)
    state.vid = asInt(g.vg_vid, 0)
    state.godsd = asText(g.vg_price)
    void nextPage()
    state.xscxtype = looseIs(d.ppo, 1) ? 1 : 0
    if (isOrderable(g.modtype)) {
      state.ljsubmit = ORDER_TEXT
      state.ljsubmitstyle = ''
    } else markEnded()
    startCountdown(current)
    startAutoplay()
    state.loadt = false
  }

  return {
    state,
    gift,
    onLoad(options: Options) {
      stopCountdown()
      state.gid = asInt(options?.gid, 0)
      state.xscx = asInt(options?.xscx, 0)
      return loadGoods()
    },
    onUnload() {
      stopCountdown()
      recommendations.cancel()
    },
    /** "重试" of the overlay */
    retry: () => loadGoods(),
    /** "重试" of the recommendations */
    retryList: () => nextPage(),
    onReachBottom: () => recommendations.reach(),
    /** sort bar of the recommendations */
    introduce(e: { sort: number }) {
      state.sort = asInt(e?.sort, 0)
      return recommendations.refresh()
    },
    /** "选择 数量", "加进货单" and the order button */
    openSpecs() {
      if (!ctx.login()) return
      gift.init(state.gdata, state.gattr, state.batch)
    },
    /** the tier cells' "how many more" line, over the specs' counts as the answer sent them */
    more: () =>
      popupMore(state.gattr.map(readSpecLine), readTiers(state.batch), state.gdata as unknown as GoodsFacts, undefined),
    /** a tap on it: the popup opens with the count raised to reach it */
    raiseMore() {
      if (!ctx.login()) return
      gift.init(state.gdata, state.gattr, state.batch)
      gift.raise(state.xscxtype)
    },
    sub: purchase,
    async toggleColl() {
      const uid = ctx.login()
      if (!uid || collOut) return
      collOut = true
      const got = await ctx.send(Goods.ajaxcoll, { uid, gid: asText(state.gdata.vg_id) })
      collOut = false
      if (got === null || (got.kind === 'failed' && got.reason === 'transport')) return
      if (got.kind !== 'ok') {
        ctx.A(COLL_FAILED_TEXT)
        return
      }
      if (looseIs(got.data, 0)) {
        state.coll = 0
        ctx.A('已取消')
      } else {
        state.coll = 1
        ctx.A('已收藏')
      }
    },
    preview(index: number) {
      if (state.imgUrls.length === 0) return
      ctx.device.previewImage({
        urls: [...state.imgUrls],
        current: Math.min(Math.max(index, 0), state.imgUrls.length - 1),
      })
    },
    /** the carousel was swiped to `index` */
    showPicture(index: number) {
      const n = state.imgUrls.length
      if (n > 0) state.current = ((index % n) + n) % n
    },
    openOffers() {
      if (state.culldata.length > 0) state.popup = true
    },
    closeOffers() {
      state.popup = false
    },
    toStore() {
      ctx.toIsLogin(`/pages/store/store?sid=${asText(state.gdata.v_id)}`)
    },
    toReviews() {
      if (state.markhref) ctx.toIsLogin(state.markhref)
    },
    toCart() {
      ctx.reLaunch(CART)
    },
  }
}
