// The home screen: finds the buyer's city from the phone's position, then shows its shop window
// (banners, icons, notices, floors, timed promotions) and the channel tabs whose goods grow by paging.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { asInt, asList, asRecord, asText, dataOf, NETWORK_TEXT } from '@/core/read'
import { createRounds, type Round } from '@/core/rounds'
import { Index, type Call } from '@contract/methods'
import type { WireParamsOf } from '@contract/define'
import { createChannelPager, readChannelTabs, type ChannelTab } from '@/core/channelTabs'
import { createTapGuard } from '@/core/tapGuard'
import { markupToText } from '@/platform/markupText'
import { firstRows, SHOWN_SLIDES } from '@/core/bounded'
import { createCountdown, createEndReports } from '@/core/countdown'
import { createCitySheet } from './citySheet'

/** the header's background off the banner and once the page scrolls: the app's accent blue */
export const HEAD_COLOR = '#2c7eca'
export const ENDED_LINK = 'xscx'
export const ENDED_TEXT = '活动已结束'
export const DENIED_TEXT = '你拒绝了授权，无法获得周边信息'
export const NO_POSITION_TEXT = '未能获取您的位置'
export const NO_CITY_TEXT = '未能获取所在城市'
export const LOAD_FAILED_TEXT = '加载失败，请稍后再试'
export const LOCATING_TEXT = '获取位置中'
export const PERMISSION_TITLE = '请求授权当前位置'
export const PERMISSION_CONTENT = '需要获取您的地理位置，请确认授权'
export const SEARCH_ROUTE = '/pages/search/search'
export const NOTICES_ROUTE = '/pages/noticelist/noticelist'
export const BRANDS_ROUTE = '/pages/brand/brand?cid=2'
/** the title bar is 88 design units, the tab bar 50 px; the pager leaves 80 px for the strip and the header */
const TITLE_UNITS = 88
const TAB_BAR_PX = 50
const PAGER_GAP_PX = 80

export interface FloorTile {
  key: string
  img: string
  link: string
  /** brand floor only */
  name: string
}

export interface NoticeLine {
  key: string
  content: string
  link: string
}

export interface PromotionTile {
  key: string
  id: unknown
  etime: unknown
  modtype: unknown
  img: string
  title: string
  price: string
  vg_price: string
  unit: string
  link: string
  /** countdown text */
  rst: string
}

/** shown while a section's answer is pending: the section keeps its box */
export type SectionState = 'pending' | 'done'

/** `data` element 2 when it is a non-empty text or number, else null */
export function cityOf(data: unknown): string | null {
  if (!Array.isArray(data)) return null
  const c: unknown = data[2]
  if (typeof c === 'number' && Number.isFinite(c)) return String(c)
  if (typeof c === 'string' && c.trim() !== '') return c.trim()
  return null
}

export function readPictures(list: unknown): FloorTile[] {
  return asList(list).map((raw, i) => {
    const r = asRecord(raw)
    return { key: `f${i}`, img: asText(r.home_content), link: asText(r.link), name: asText(r.br_name) }
  })
}

export function readPromotions(list: unknown): PromotionTile[] {
  return asList(list).map((raw, i) => {
    const r = asRecord(raw)
    const img = asText(r.vg_img).trim()
    return {
      key: `x${asText(r.id)}-${i}`,
      id: r.id,
      etime: r.etime,
      modtype: r.modtype,
      img: img || '/static/img/empty.png',
      title: asText(r.vg_title),
      price: asText(r.price),
      vg_price: asText(r.vg_price),
      unit: asText(r.vg_inventory),
      link: asText(r.link),
      rst: '',
    }
  })
}

/** an end time the countdown can use: a whole number of seconds, as number or digits */
function readableEnd(etime: unknown): boolean {
  if (typeof etime === 'number') return Number.isFinite(etime) && etime > 0
  return typeof etime === 'string' && /^\s*\d+\s*$/.test(etime) && Number(etime) > 0
}

export function indexPage(ctx: PageContext) {
  const state = reactive({
    loadt: true,
    headTop: 'transparent',
    winHeight: 0,
    pos: '加载中...',
    title1: '精选推荐',
    title2: '品牌热卖',
    title3: '限时促销',
    imgUrls: [] as unknown[],
    cate: [] as unknown[],
    not: [] as NoticeLine[],
    tj: [] as FloorTile[],
    pp: [] as FloorTile[],
    xp: [] as FloorTile[],
    xscx: [] as PromotionTile[],
    tabs: [] as ChannelTab[],
    /** the overlay's reason and its "重试"; empty while a lookup or the shop window is under way */
    reason: '',
    /** the overlay offers "选择城市" too: no city came from the position */
    pick: false,
    /** on top: a covered home's carousels stand still, as its countdown does */
    shown: true,
    sections: {
      banner: 'pending',
      cateicon: 'pending',
      noticle: 'pending',
      floorpx: 'pending',
      xsgods: 'pending',
    } as Record<string, SectionState>,
  })

  // a new lookup supersedes the one before: its answers change nothing
  const rounds = createRounds()
  let looking = false
  let modalOpen = false
  /** the round whose shop window waits for its channel tabs, or null */
  let shopPending: Round | null = null
  /** the round whose city is known: its channel tabs may ask their goods */
  let cityRound: Round | null = null
  /** the channel tabs answered for a round, held until its city is known */
  let tabsOf: { gen: Round; tabs: ChannelTab[] | null; reason: string } | null = null
  /** what "重试" does: look the position up again, or send the shop window again */
  let retryKind: 'lookup' | 'shop' = 'lookup'
  /** the channel tab on screen; the first until the pager reports a change */
  let shownTab = 0
  const tapGuard = createTapGuard(ctx.clock)
  // each ended promotion is reported once, a few a second, however many ended at the same tick
  const endReports = createEndReports({
    clock: ctx.clock,
    log: ctx.log,
    send: (lid) => ctx.send(Index.overSales, { lid }),
    onTaken: (lid) => {
      for (const item of state.xscx) if (asText(item.id) === lid) item.modtype = 1
    },
  })
  const countdown = createCountdown<PromotionTile>({
    clock: ctx.clock,
    initTime: (end) => ctx.InitTime(end),
    readable: readableEnd,
    onEnded: (item) => {
      item.link = ENDED_LINK
      if (asInt(item.modtype, -1) === 0 && asText(item.modtype).trim() !== '') endReports.offer(asText(item.id))
    },
  })
  // the countdown ticks once the home is shown
  countdown.pause()

  const pager = createChannelPager({
    tabs: () => state.tabs,
    request: (tab, page) => {
      const [uid, city] = ctx.storage()
      return ctx.send(Index.cateD, { cid: asText(tab.vc_id), page, uid, city })
    },
    log: ctx.log,
  })

  function setWinHeight() {
    const info = ctx.device.getSystemInfo()
    const title = (info.windowWidth * TITLE_UNITS) / 750
    state.winHeight = Math.max(120, Math.floor(info.windowHeight - title - TAB_BAR_PX - PAGER_GAP_PX))
  }

  // ---- links: one rule for every tap on the home
  function open(link: unknown) {
    const to = asText(link)
    if (to === ENDED_LINK) {
      ctx.toast(ENDED_TEXT)
      return
    }
    if (!to || !tapGuard.take()) return
    ctx.href(to)
  }

  // ---- location and city
  async function lookup(): Promise<void> {
    if (looking || modalOpen || !ctx.isAlive()) return
    looking = true
    const gen = rounds.begin()
    state.reason = ''
    ctx.overlays.showLoading({ title: LOCATING_TEXT })
    // the sections send no city: they go beside the lookup, only the tabs' goods wait for the city
    shopWindow(gen)
    let pos: Awaited<ReturnType<typeof ctx.device.getLocation>>
    try {
      pos = await ctx.device.getLocation()
    } catch (err) {
      ctx.log.warn('position failed', err)
      pos = { ok: false, reason: 'unavailable' }
    }
    if (!gen() || !ctx.isAlive()) return
    if (!pos.ok) {
      ctx.overlays.hideLoading()
      looking = false
      await noPosition(gen, pos.reason)
      return
    }
    const lat = Number(pos.value.latitude)
    const lng = Number(pos.value.longitude)
    const asking = ctx.send(Index.getCity, { lat, lng })
    // the indicator goes at once, not with the answer
    ctx.overlays.hideLoading()
    const got = await asking
    // a later round owns the flag now
    if (gen()) looking = false
    if (got === null || !gen()) return
    if (got.kind === 'failed' && got.reason === 'transport') {
      fallBack(gen, NETWORK_TEXT)
      return
    }
    // the city is read from any answer's data, a refusal's too
    const city = cityOf(dataOf(got.reply))
    if (city === null) {
      fallBack(gen, got.kind === 'failed' ? NETWORK_TEXT : got.msg || NO_CITY_TEXT)
      return
    }
    ctx.identity.set('city', city)
    // the phone's position now names the city: a hand-chosen one no longer holds
    ctx.identity.remove('cityPicked')
    state.pos = city
    cityKnown(gen)
  }

  async function noPosition(gen: Round, reason: string): Promise<void> {
    fallBack(gen, reason === 'denied' ? DENIED_TEXT : NO_POSITION_TEXT)
    if (modalOpen) return
    modalOpen = true
    const answer = await ctx.overlays.showModal({
      title: PERMISSION_TITLE,
      content: PERMISSION_CONTENT,
      showCancel: false,
    })
    modalOpen = false
    if (!ctx.isAlive()) return
    if (answer.confirm) {
      const r = await ctx.device.openSettings()
      if (!r.ok && r.message) ctx.A(r.message)
    } else {
      ctx.overlays.showToast({ title: DENIED_TEXT, icon: 'none', duration: 1000 })
    }
  }

  /** no city from this round: a city stored earlier serves, else the overlay shows why */
  function fallBack(gen: Round, reason: string) {
    const [, stored] = ctx.storage()
    if (stored) {
      state.pos = stored
      cityKnown(gen)
      return
    }
    retryKind = 'lookup'
    state.reason = reason
    state.pick = true
  }

  // ---- the shop window
  function section<D, T>(
    gen: Round,
    name: string,
    call: Call<D>,
    params: WireParamsOf<D>,
    take: (data: unknown) => T,
    put: (v: T) => void,
    empty: T,
  ) {
    void ctx.send(call, params).then((got) => {
      if (got === null || !gen()) return
      // a section that never answered collapses like an empty one, keeping what it showed
      if (got.kind !== 'failed' || got.reason !== 'transport') put(got.kind === 'ok' ? take(got.data) : empty)
      state.sections[name] = 'done'
    })
  }

  function shopWindow(gen: Round) {
    if (shopPending === gen) return
    shopPending = gen
    state.reason = ''
    state.pick = false
    const uid = () => ctx.storage()[0]
    section(
      gen,
      'banner',
      Index.banner,
      { uid: uid() },
      (d) => firstRows(asList(d), SHOWN_SLIDES, ctx.log, 'banners'),
      (v) => (state.imgUrls = v),
      [],
    )
    section(
      gen,
      'cateicon',
      Index.cateicon,
      { uid: uid() },
      (d) => asList(d),
      (v) => (state.cate = v),
      [],
    )
    section(
      gen,
      'noticle',
      Index.noticle,
      {},
      (d) =>
        firstRows(asList(d), SHOWN_SLIDES, ctx.log, 'notices').map((raw, i) => {
          const r = asRecord(raw)
          return { key: `n${i}`, content: markupToText(r.content), link: asText(r.link) }
        }),
      (v) => (state.not = v),
      [],
    )
    section(
      gen,
      'xsgods',
      Index.xsgods,
      { uid: uid() },
      readPromotions,
      (v) => {
        state.xscx = v
        countdown.start(state.xscx)
      },
      [],
    )
    section(
      gen,
      'floorpx',
      Index.floorpx,
      { uid: uid() },
      (d) => {
        const r = asRecord(d)
        return { tj: readPictures(r.zhp), pp: readPictures(asRecord(r.top).data), xp: readPictures(r.fot) }
      },
      (v) => {
        state.tj = v.tj
        state.pp = v.pp
        state.xp = v.xp
      },
      { tj: [], pp: [], xp: [] },
    )

    void ctx.send(Index.bcate, {}).then((got) => {
      if (got === null || !gen()) return
      shopPending = null
      if (got.kind === 'failed') {
        tabsOf = { gen, tabs: null, reason: NETWORK_TEXT }
      } else {
        const tabs = got.kind === 'ok' ? readChannelTabs(got.data, ctx.log) : null
        // a success with unreadable tabs has no reason of its own to show
        tabsOf = { gen, tabs, reason: tabs ? '' : (got.kind === 'ok' ? '' : got.msg) || LOAD_FAILED_TEXT }
      }
      showTabs(gen)
    })
  }

  function cityKnown(gen: Round) {
    cityRound = gen
    showTabs(gen)
  }

  /** once a round has both its city and its channel tabs: the tabs ask their goods and the overlay lifts */
  function showTabs(gen: Round) {
    if (!gen() || cityRound !== gen || tabsOf?.gen !== gen) return
    const { tabs, reason } = tabsOf
    if (tabs === null) {
      retryKind = 'shop'
      state.reason = reason
      return
    }
    tabsOf = null
    state.tabs = tabs
    // the shown tab and its neighbours ask their goods now, the others when they come near
    shownTab = Math.max(0, Math.min(shownTab, tabs.length - 1))
    void pager.shown(shownTab)
    state.loadt = false
  }

  // ---- a city chosen by hand: kept across launches, the lookup on show leaves it alone
  const handCity = () => (ctx.identity.text('cityPicked') ? ctx.storage()[1] : '')

  /** the home empties under the overlay before it fills again for another city */
  function emptyWindow() {
    state.tabs = []
    state.loadt = true
    for (const name of Object.keys(state.sections)) state.sections[name] = 'pending'
  }

  const sheet = createCitySheet(ctx, {
    choose(name) {
      ctx.identity.set('city', name)
      ctx.identity.set('cityPicked', 1)
      // a lookup under way is superseded: its city must not replace the one chosen
      looking = false
      ctx.overlays.hideLoading()
      emptyWindow()
      state.pos = name
      const gen = rounds.begin()
      shopWindow(gen)
      cityKnown(gen)
    },
    here() {
      // the lookup runs even while an older one waits: the newer round wins
      looking = false
      emptyWindow()
      void lookup()
    },
  })

  function retry() {
    if (looking || modalOpen) return
    if (retryKind === 'shop') {
      if (shopPending?.() !== true) shopWindow(rounds.latest())
      return
    }
    void lookup()
  }

  return {
    state,
    pager,
    onLoad() {
      state.tabs = []
      setWinHeight()
      const hand = handCity()
      if (hand) {
        state.pos = hand
        const gen = rounds.begin()
        shopWindow(gen)
        cityKnown(gen)
      } else void lookup()
    },
    onShow() {
      state.shown = true
      countdown.resume()
      tapGuard.reset()
      // the shown tab's first page may have failed while the home was away
      void pager.shown(shownTab)
      const [, city] = ctx.storage()
      if (!city) {
        state.loadt = true
        void lookup()
      }
    },
    onHide() {
      state.shown = false
      countdown.pause()
    },
    onUnload() {
      countdown.pause()
      endReports.cancel()
    },
    onPageScroll(e: { scrollTop: number }) {
      state.headTop = Number(e?.scrollTop) > 0 ? HEAD_COLOR : 'transparent'
    },
    onResize: setWinHeight,
    /** a permission change to "granted" while the overlay waits */
    onPermissionGranted() {
      if (state.loadt && state.reason && retryKind === 'lookup') void lookup()
    },
    open,
    retry,
    sheet,
    /** the city in the header, or "选择城市" on the overlay */
    openCities: () => sheet.open(),
    introduce(e: { cid: unknown }) {
      return pager.introduce(asRecord(e).cid)
    },
    tabShown(e: { index: number }) {
      shownTab = asInt(asRecord(e).index, -1)
      return pager.shown(shownTab)
    },
    toSearch() {
      open(SEARCH_ROUTE)
    },
    toNotices() {
      open(NOTICES_ROUTE)
    },
    toBrands() {
      open(BRANDS_ROUTE)
    },
  }
}
