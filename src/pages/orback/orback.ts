// The first step of a return: the stores at which the buyer has goods left to send back. A row opens
// the store's goods choice through the route the server gave.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { asList, asRecord, asText } from '@/core/read'
import { Order } from '@contract/methods'
import { LIST_VARIANTS, LOADING_TEXT, createPagedList, slotOf } from '@/core/pagedList'
import { createTapGuard } from '@/core/tapGuard'

export interface ReturnStoreRow {
  name: string
  link: string
}

export function readStores(data: unknown): ReturnStoreRow[] | null {
  if (!Array.isArray(data)) return null
  return asList(data).map((v) => {
    const r = asRecord(v)
    return { name: asText(r.name), link: asText(r.link) }
  })
}

export function orbackPage(ctx: PageContext) {
  const state = reactive({
    productList: [] as ReturnStoreRow[],
    page: 0,
    sort: 0,
    loadingText: LOADING_TEXT,
    failed: false,
  })
  const list = createPagedList<ReturnStoreRow>({
    variant: LIST_VARIANTS.returnStores,
    slot: slotOf(state, { rows: 'productList' }),
    request: (page) =>
      ctx.send(Order.backcarBefore, { uid: ctx.login(), city: ctx.storage()[1], page, sort: state.sort }),
    read: readStores,
    alive: () => ctx.isAlive(),
    clock: ctx.clock,
    log: ctx.log,
    what: 'return stores',
  })
  const guard = createTapGuard(ctx.clock)

  function reload() {
    list.cancel()
    state.sort = 0
    return list.refresh()
  }

  return {
    state,
    // the confirmation's reBack(2) runs this again
    onLoad: reload,
    onReachBottom: () => list.reach(),
    onShow: () => guard.reset(),
    onUnload: () => list.cancel(),
    retry: reload,
    /** a `link` of the server opens only as a registered route (the Navigator refuses others); a double tap opens one */
    open: (link: string) => {
      if (guard.take()) ctx.href(link)
    },
  }
}
