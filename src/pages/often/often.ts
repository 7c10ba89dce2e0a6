// Frequently bought goods: a paged goods list under the sort bar. Pages are page numbers; the next
// one loads 1000 ms after the last reach-bottom event. A sort change supersedes what is in flight.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { asList, dataOf, isOk } from '@/core/read'
import { pagedList, pageRows } from '@/core/pagedList'

export const LOADING_TEXT = '加载中...'

export function oftenPage(ctx: PageContext) {
  const state = reactive({ productList: [] as unknown[], page: 0, sort: 0, loadingText: LOADING_TEXT })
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
    } else if (busy) return
    const gen = generation
    busy = true
    try {
      const reply = await ctx.api.get('Order/often', { uid: ctx.login(), city: ctx.storage()[1], page: state.page, sort: state.sort })
      if (gen !== generation || !ctx.isAlive()) return
      if (!isOk(reply)) {
        list.refuse()
        return
      }
      const rows = pageRows(asList(dataOf(reply)), ctx.log, 'frequently bought goods')
      state.productList.push(...rows)
      list.accept(rows)
    } catch {
      // transport failures keep the list as it is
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
  }
}
