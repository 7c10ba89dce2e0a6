// Frequently bought goods: a paged goods list under the sort bar. Pages are page numbers; the next
// one loads 1000 ms after the last reach-bottom event. A sort change supersedes what is in flight.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { asList, dataOf } from '@/core/read'
import { pagedList, pageRows } from '@/core/pagedList'
import { attempt } from '@/core/firstLoad'

export const LOADING_TEXT = '加载中...'

export function oftenPage(ctx: PageContext) {
  const state = reactive({ productList: [] as unknown[], page: 0, sort: 0, loadingText: LOADING_TEXT, failed: false })
  const list = pagedList(state, ctx.clock, { log: ctx.log })
  let generation = 0
  let busy = false

  async function loadData(mode: 'add' | 'refresh') {
    if (mode === 'refresh') {
      generation++
      list.cancel()
      list.reset()
      state.productList = []
      state.loadingText = LOADING_TEXT
      state.failed = false
    } else if (busy) return
    const gen = generation
    busy = true
    try {
      const got = await attempt(ctx.api.get('Order/often', { uid: ctx.login(), city: ctx.storage()[1], page: state.page, sort: state.sort }))
      if (gen !== generation || !ctx.isAlive()) return
      // a later page's failure keeps the list as it is: the next reach asks again
      if (got.kind === 'failed') {
        if (state.page === 0) state.failed = true
        return
      }
      if (got.kind === 'refused') {
        list.refuse()
        return
      }
      const rows = pageRows(asList(dataOf(got.reply)), ctx.log, 'frequently bought goods')
      state.productList.push(...rows)
      list.accept(rows)
    } finally {
      if (gen === generation) busy = false
    }
  }

  return {
    state,
    onLoad() {
      state.sort = 0
      return loadData('refresh')
    },
    onReachBottom() {
      list.debounce(() => loadData('add'))
    },
    onUnload() {
      list.cancel()
    },
    introduceSelf(e: { sort: number }) {
      state.sort = e.sort
      return loadData('refresh')
    },
    /** "重试" of the retry state: page 0 of the chosen sort again */
    retry: () => loadData('refresh'),
  }
}
