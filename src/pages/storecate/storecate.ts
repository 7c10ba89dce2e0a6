// A store's goods by its own categories: one channel tab per category, each paged by the rows it holds.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import type { Options } from '@/core/screen'
import { Store } from '@contract/methods'
import { asText } from '@/core/read'
import { createChannelPager, readChannelTabs, type ChannelTab } from '@/core/channelTabs'

export function storeCatePage(ctx: PageContext) {
  const state = reactive({
    sid: '',
    winHeight: 400,
    tabs: [] as ChannelTab[],
    /** the categories came, none or refused: "暂无信息" */
    none: false,
    /** the categories got no readable answer: the retry state */
    failed: false,
    loading: false,
  })

  const pager = createChannelPager({
    tabs: () => state.tabs,
    request: (tab, page) => {
      const [uid, city] = ctx.storage()
      return ctx.send(Store.catelistpage, { sid: state.sid, cid: asText(tab.vc_id), page, uid, city })
    },
    log: ctx.log,
  })

  async function load() {
    if (state.loading) return
    state.loading = true
    state.tabs = []
    state.none = false
    state.failed = false
    try {
      const got = await ctx.send(Store.catelist, { sid: state.sid })
      if (got === null || !ctx.isAlive()) return
      if (got.kind === 'failed') {
        state.failed = true
        return
      }
      const tabs = got.kind === 'ok' ? readChannelTabs(got.data, ctx.log) : null
      if (tabs === null || tabs.length === 0) {
        state.none = true
        return
      }
      state.tabs = tabs
      // page 0 of every tab, in order; each answer goes to its own tab
      const held = state.tabs
      await Promise.all(held.map((tab) => pager.load(tab)))
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    onLoad(options: Options) {
      state.sid = asText(options.sid)
      return load()
    },
    /** the pager's height: what is left under the title bar once the strip is drawn */
    layout(usable: number, strip: number) {
      state.winHeight = Math.max(120, Math.floor(usable - strip))
    },
    introduce: (e: { cid: unknown }) => pager.introduce(e.cid),
    /** a tab came into view: a failed first page is asked again */
    tabShown: (e: { index: number }) => pager.shown(e.index),
    retry: load,
  }
}
