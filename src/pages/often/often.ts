// Frequently bought goods: a paged goods list under the sort bar. Pages are page numbers; the next
// one loads 1000 ms after the last reach-bottom event. A sort change supersedes what is in flight.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { asList } from '@/core/read'
import { Order } from '@contract/methods'
import { LIST_VARIANTS, LOADING_TEXT, createPagedList, slotOf } from '@/core/pagedList'

export { LOADING_TEXT }

export function oftenPage(ctx: PageContext) {
  const state = reactive({ productList: [] as unknown[], page: 0, sort: 0, loadingText: LOADING_TEXT, failed: false })
  const list = createPagedList({
    variant: LIST_VARIANTS.often,
    slot: slotOf(state, { rows: 'productList' }),
    request: (page) => ctx.send(Order.often, { uid: ctx.login(), city: ctx.storage()[1], page, sort: state.sort }),
    read: (data) => asList(data),
    alive: () => ctx.isAlive(),
    clock: ctx.clock,
    log: ctx.log,
    what: 'frequently bought goods',
  })

  function refresh() {
    list.cancel()
    return list.refresh()
  }

  return {
    state,
    onLoad() {
      state.sort = 0
      return refresh()
    },
    onReachBottom: () => list.reach(),
    onUnload: () => list.cancel(),
    introduceSelf(e: { sort: number }) {
      state.sort = e.sort
      return refresh()
    },
    /** "重试" of the retry state: page 0 of the chosen sort again */
    retry: refresh,
  }
}
