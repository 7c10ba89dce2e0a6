// The search results: goods under the sort bar, or shops, paged in on reach-bottom; each open
// screen holds its own list, so a late answer of an earlier search never lands in this one.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import type { Options } from '@/core/screen'
import { asList, asText, field } from '@/core/read'
import { Search } from '@contract/methods'
import { LIST_VARIANTS, LOADING_TEXT, createPagedList, slotOf } from '@/core/pagedList'

/** the results' kind: "0" shops, anything else goods */
export const SHOPS = '0'

export function searchlistPage(ctx: PageContext) {
  const state = reactive({
    type: '',
    key: '',
    page: 0,
    sort: 0,
    productList: [] as unknown[],
    loadingText: LOADING_TEXT,
    failed: false,
  })
  const list = createPagedList({
    variant: LIST_VARIANTS.searchResults,
    slot: slotOf(state, { rows: 'productList' }),
    request: (page) => {
      const [uid, city, appid] = ctx.storage()
      return ctx.send(Search.sData, {
        type: state.type,
        key: state.key,
        appid,
        uid,
        city,
        page,
        sort: state.type === SHOPS ? 0 : state.sort,
      })
    },
    read: (data) => {
      const rows = field(data, 'data')
      return Array.isArray(rows) ? asList(rows) : null
    },
    alive: () => ctx.isAlive(),
    clock: ctx.clock,
    log: ctx.log,
    what: 'search results',
  })
  function refresh() {
    list.cancel()
    return list.refresh()
  }

  return {
    state,
    shops: () => state.type === SHOPS,
    onLoad(options: Options) {
      state.sort = 0
      state.type = asText(options.type)
      state.key = asText(options.key)
      ctx.setTitle(state.key)
      return refresh()
    },
    onReachBottom: () => list.reach(),
    onUnload: () => list.cancel(),
    introduceSelf(e: { sort: number }) {
      state.sort = e.sort
      return refresh()
    },
    retry: refresh,
  }
}
