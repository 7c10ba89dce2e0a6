// The reviews of one goods: the satisfaction rate, one tab per review group, each paging by the
// reviews it holds. One page per group at a time; an answer lands only in its own, still shown group.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import type { Options } from '@/core/screen'
import { Goods } from '@contract/methods'
import { asInt, asList, asRecord, asText, looseIs } from '@/core/read'
import { createRounds, LOADING_TEXT } from '@/core/pagedList'
import { createChannelPager, type ChannelTab } from '@/core/channelTabs'
import { EMPTY_PICTURE } from '@/components/godslist'

/** the strip above the pages */
const STRIP_PX = 35
const REVIEW_TYPES = new Set([0, 1, 2, 3, 4])

export interface Review {
  sr_id: number
  name: string
  sr_content: string
  img: string[]
  sr_time: string
  sr_status: boolean
  vname: string
  sr_reply: string
  sr_retime: string
}

export interface ReviewGroup extends ChannelTab {
  key: string
  name: string
  num: number
  /** null: the server named no group code, so the group is never asked */
  type: number | null
  child: Review[]
}

export function readReview(v: unknown): Review {
  const r = asRecord(v)
  return {
    sr_id: asInt(r.sr_id),
    name: asText(r.name),
    sr_content: asText(r.sr_content),
    // an empty picture keeps its box
    img: asList(r.img).map((p) => asText(asRecord(p).sm_img) || EMPTY_PICTURE),
    sr_time: asText(r.sr_time),
    sr_status: r.sr_status === true || looseIs(r.sr_status, 1),
    vname: asText(r.vname),
    sr_reply: asText(r.sr_reply),
    sr_retime: asText(r.sr_retime),
  }
}

function readGroup(v: unknown, i: number): ReviewGroup {
  const r = asRecord(v)
  const type = /^\d+$/.test(asText(r.type).trim()) ? Number(asText(r.type).trim()) : NaN
  const name = asText(r.name)
  return {
    id: `remark-${i}`,
    key: `${asText(r.type)}-${i}`,
    vc_id: r.type,
    vc_name: name,
    name,
    num: asInt(r.num),
    type: REVIEW_TYPES.has(type) ? type : null,
    child: [],
    loadingText: LOADING_TEXT,
  }
}

export function remarkPage(ctx: PageContext) {
  const state = reactive({
    gid: '',
    total: 0,
    tabs: [] as ReviewGroup[],
    currentTab: 0,
    scrollLeft: 0,
    isClickChange: false,
    winHeight: 0,
    /** the groups got no readable answer: the retry state under the satisfaction line */
    failed: false,
  })
  const rounds = createRounds()

  const pager = createChannelPager({
    tabs: () => (ctx.isAlive() ? state.tabs : []),
    request: (tab, page) => {
      const type = (tab as ReviewGroup).type
      // a group without a code is answered as refused: "暂无信息"
      if (type === null) return Promise.resolve({ kind: 'refused', code: null, msg: '', data: null, reply: null })
      const [uid, city] = ctx.storage()
      return ctx.send(Goods.evalp, { gid: state.gid, type, page, uid, city })
    },
    readRow: readReview,
    key: (row) => (row as Review).sr_id,
    log: ctx.log,
  })

  async function start() {
    const current = rounds.begin()
    state.failed = false
    const sent = await ctx.send(Goods.evalpTotal, { gid: state.gid })
    if (sent === null || !current()) return
    if (sent.kind !== 'ok') {
      state.failed = sent.kind === 'failed'
      return
    }
    const d = asRecord(sent.data)
    state.total = asInt(d.bbsu)
    const tabs = asList(d.data).map(readGroup)
    state.tabs = tabs
    state.currentTab = Math.max(0, Math.min(state.currentTab, tabs.length - 1))
    // the reactive copies: the pager keys its lists by the very records the view shows
    for (const tab of state.tabs) void pager.load(tab)
  }

  function onLoad(options: Options) {
    state.gid = asText(options?.gid)
    state.winHeight = Math.max(0, ctx.device.getSystemInfo().windowHeight - STRIP_PX)
    state.total = 0
    state.tabs = []
    return start()
  }

  return {
    state,
    onLoad,
    /** the end of group `index`'s list: its next reviews, at once */
    loadMore(index: number) {
      const tab = state.tabs[index]
      return tab === undefined ? Promise.resolve() : pager.load(tab)
    },
    /** "重试": the groups when they failed, else group `index`'s first page */
    retry(index?: number) {
      if (state.failed || index === undefined) return start()
      const tab = state.tabs[index]
      return tab === undefined ? Promise.resolve() : pager.load(tab)
    },
    /** the platform's preview over the review's pictures, from the tapped one */
    preview(review: Review, index: number) {
      ctx.device.previewImage({ urls: review.img, current: index })
    },
    onUnload() {
      rounds.begin()
    },
  }
}

export const tabLabel = (g: Pick<ReviewGroup, 'name' | 'num'>) => `${g.name}(${g.num})`
