// The favourites: the buyer's favourite goods page by page, each opening its goods, each removable.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { asInt, asList, asRecord, asText } from '@/core/read'
import { Mine } from '@contract/methods'
import type { Sent } from '@/api/types'
import { createTapGuard } from '@/core/tapGuard'
import { LIST_VARIANTS, LOADING_TEXT, createPagedList, debounce, slotOf, type PagedList } from '@/core/pagedList'

export interface FavouriteRec {
  /** 0 when the server sent none: the row has no bin */
  sc_id: number
  link: string
  vg_img: string
  vg_title: string
  v_name: string
  vg_price: string
  vg_inventory: string
  vg_hor: string
}

/** A page's rows; null (a refused page) when `data` is no list. */
export function readFavourites(data: unknown): FavouriteRec[] | null {
  if (!Array.isArray(data) && asList(data).length === 0) return null
  return asList(data).map((v) => {
    const r = asRecord(v)
    return {
      sc_id: Math.max(0, asInt(r.sc_id)),
      link: asText(r.link),
      vg_img: asText(r.vg_img),
      vg_title: asText(r.vg_title),
      v_name: asText(r.v_name),
      vg_price: asText(r.vg_price),
      vg_inventory: asText(r.vg_inventory),
      vg_hor: asText(r.vg_hor),
    }
  })
}

type ListRecord = {
  productList: FavouriteRec[]
  page: number
  sort: number
  loadingText: string
  failed: boolean
}

export function collPage(ctx: PageContext) {
  const state = reactive<ListRecord>({ productList: [], page: 0, sort: 0, loadingText: LOADING_TEXT, failed: false })
  /** rows whose removal is asked or sent */
  const removing = new Set<number>()
  /** removals since the held pages were fetched: the server's pages moved under them */
  let shifted = false
  /** rows removed while the held pages are fetched again */
  const removedMeanwhile = new Set<number>()
  let generation = 0
  let catching = false
  const opening = createTapGuard(ctx.clock)

  const pageOf = (record: ListRecord, alive: () => boolean, outcome?: (got: Sent | null) => void): PagedList =>
    createPagedList<FavouriteRec>({
      variant: LIST_VARIANTS.account,
      slot: slotOf(record, { rows: 'productList' }),
      request: async (page) => {
        const got = await ctx.send(Mine.coll, { uid: ctx.login(), city: ctx.storage()[1], page, sort: record.sort })
        outcome?.(got)
        return got
      },
      read: readFavourites,
      alive,
      clock: ctx.clock,
      log: ctx.log,
      what: 'favourites',
    })
  const list = pageOf(state, () => ctx.isAlive())

  /** The held pages again, swapped in row for row, then the next page: no row is skipped after removals. */
  async function catchUp() {
    if (catching) return
    catching = true
    const gen = generation
    const held = state.page
    removedMeanwhile.clear()
    const shadow = reactive<ListRecord>({ productList: [], page: 0, sort: 0, loadingText: LOADING_TEXT, failed: false })
    let last: Sent | null = null
    const current = () => ctx.isAlive() && gen === generation
    try {
      await pageOf(shadow, current, (got) => void (last = got)).reloadPages(held)
      const lastKind = (last as Sent | null)?.kind
      // a lost page leaves the list as it is: the next reach-bottom tries again
      if (!current() || lastKind === undefined || lastKind === 'failed') return
      state.productList = shadow.productList.filter((r) => !removedMeanwhile.has(r.sc_id))
      state.loadingText = shadow.loadingText
      state.page = shadow.page
      shifted = removedMeanwhile.size > 0
      // a refused page on the way back: nothing follows
      if (shadow.page === held) await list.load()
    } finally {
      catching = false
    }
  }
  const catchUpSoon = debounce(() => catchUp(), LIST_VARIANTS.account.reachDelay, ctx.clock, ctx.log)

  function onReachBottom() {
    if (shifted && !state.failed) catchUpSoon()
    else list.reach()
  }

  async function delg(scId: number) {
    if (scId <= 0 || removing.has(scId)) return
    removing.add(scId)
    try {
      const answer = await ctx.overlays.showModal({ title: '提示', content: '是否删除？', showCancel: true })
      if (!answer.confirm || !ctx.isAlive()) return
      const got = await ctx.send(Mine.delcoll, { so: scId, uid: ctx.login() })
      // a refusal or no answer leaves the row
      if (got?.kind !== 'ok') return
      state.productList = state.productList.filter((r) => r.sc_id !== scId)
      removedMeanwhile.add(scId)
      shifted = true
      // a load waiting for the bottom would ask a page that moved
      list.cancel()
    } finally {
      removing.delete(scId)
    }
  }

  function onLoad() {
    generation++
    shifted = false
    catchUpSoon.cancel()
    list.cancel()
    state.sort = 0
    return list.refresh()
  }

  return {
    state,
    onLoad,
    onReachBottom,
    onUnload: () => {
      list.cancel()
      catchUpSoon.cancel()
    },
    loadData: () => list.load(),
    retry: () => list.refresh(),
    delg,
    onShow: () => opening.reset(),
    /** a double tap opens the goods once */
    open: (link: string) => {
      if (link !== '' && opening.take()) ctx.href(link)
    },
  }
}
