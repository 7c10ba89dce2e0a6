// A category's goods under the sort bar, paged by page number. The category list, the menu category
// list and a brand's goods are one screen whose differences are its paging row, its call and when the title is set.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { asList, asRecord, asText } from '@/core/read'
import { Category, ModoDztg } from '@contract/methods'
import { LIST_VARIANTS, LOADING_TEXT, createPagedList, slotOf } from '@/core/pagedList'
import type { Options } from '@/core/screen'

export type CateGoodsKind = 'catelist' | 'menuCatelist' | 'brandGoods'

export function cateGoodsPage(ctx: PageContext, kind: CateGoodsKind = 'catelist') {
  const state = reactive({
    /** the category, or for a brand's goods the brand */
    cid: '' as string,
    productList: [] as unknown[],
    page: 0,
    sort: 0,
    loadingText: LOADING_TEXT,
    failed: false,
  })

  function title(data: unknown) {
    const t = asRecord(data).title
    if (typeof t === 'string' || typeof t === 'number') ctx.setTitle(asText(t))
  }

  const list = createPagedList({
    variant: LIST_VARIANTS[kind],
    slot: slotOf(state, { rows: 'productList' }),
    request: async (page) => {
      const [uid, city] = ctx.storage()
      const got =
        kind === 'brandGoods'
          ? await ctx.send(ModoDztg.cateinfo, { bid: state.cid, uid, city, page, sort: state.sort })
          : await ctx.send(Category.smallScrollPage, { cid: state.cid, uid, city, page, sort: state.sort })
      // the category list names itself from any answer; the menu list and a brand only from a good one
      if (got && ctx.isAlive() && (got.kind === 'ok' || (got.kind === 'refused' && kind === 'catelist')))
        title(got.data)
      return got
    },
    read: (data) => {
      const rows = asRecord(data).data
      return Array.isArray(rows) ? asList(rows).filter((r) => r !== null && typeof r === 'object') : null
    },
    alive: () => ctx.isAlive(),
    clock: ctx.clock,
    log: ctx.log,
    what: 'category goods',
  })

  function refresh() {
    list.cancel()
    return list.refresh()
  }

  return {
    state,
    onLoad(options: Options) {
      state.cid = asText(kind === 'brandGoods' ? options.bid : options.cid)
      state.sort = 0
      return refresh()
    },
    onReachBottom: () => list.reach(),
    onUnload: () => list.cancel(),
    introduce(e: { sort: number }) {
      state.sort = e.sort
      return refresh()
    },
    /** "重试" of the retry state: page 0 of the chosen sort again */
    retry: refresh,
  }
}
