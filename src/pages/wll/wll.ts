// The wholesale channel: the channel's banner over a pager of shop lists, one tab per category; every
// tab asks its first shops as soon as the tabs arrive, and more at its end.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import type { Options } from '@/core/screen'
import { asInt, asRecord, asText } from '@/core/read'
import { createChannelPager, readChannelTabs, type ChannelTab } from '@/core/channelTabs'
import { readTitledBanner } from '@/core/channelBanner'
import { ModoPfs } from '@contract/methods'

/** the pager leaves this much of the usable height for its strip of labels */
export const STRIP_PX = 35
/** the title bar above the screen, in design units */
const TITLE_UNITS = 88

export function wllPage(ctx: PageContext) {
  const state = reactive({
    cid: 0,
    imgUrls: [] as unknown[],
    tabs: [] as ChannelTab[],
    winHeight: 0,
  })

  const pager = createChannelPager({
    tabs: () => state.tabs,
    request: (tab, page) => {
      const [uid, city] = ctx.storage()
      // the tab's own category, not the channel
      return ctx.send(ModoPfs.index, { cid: asText(tab.vc_id), page, uid, city })
    },
    log: ctx.log,
  })

  // the usable height is the window's below the title bar
  function setWinHeight() {
    const info = ctx.device.getSystemInfo()
    const title = (info.windowWidth * TITLE_UNITS) / 750
    state.winHeight = Math.max(120, Math.floor(info.windowHeight - title - STRIP_PX))
  }

  async function banner() {
    const shown = readTitledBanner(await ctx.send(ModoPfs.banner, { cid: state.cid }), ctx.log)
    if (shown === null) return
    state.imgUrls = shown.slides
    if (shown.title !== null) ctx.setTitle(shown.title)
  }

  async function tabs() {
    const got = await ctx.send(ModoPfs.pfscate, { cid: state.cid })
    if (got === null || got.kind !== 'ok') return
    const read = readChannelTabs(got.data, ctx.log)
    if (read === null) return
    state.tabs = read
    // every tab's first page at once, side by side
    await Promise.all(state.tabs.map((t) => pager.load(t)))
  }

  return {
    state,
    pager,
    onLoad(options: Options) {
      state.tabs = []
      state.cid = asInt(options?.cid, 0)
      setWinHeight()
      return Promise.all([banner(), tabs()])
    },
    onResize: setWinHeight,
    introduce(e: { cid: unknown }) {
      return pager.introduce(asRecord(e).cid)
    },
    /** a tab came into view: a tab whose first page failed in transport asks again */
    tabShown(e: { index: number }) {
      return pager.shown(asInt(asRecord(e).index, 0))
    },
  }
}
