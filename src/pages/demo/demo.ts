// The wholesalers' demo list: plain-text pages of an outside list service, split on its separator.
// The title bar's loading mark shows while a page is asked; a failed page can be asked again.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { LOADING_TEXT, MORE_TEXT, REACH_BOTTOM_DELAY, debounce } from '@/core/pagedList'
import { NETWORK_TEXT } from '@/core/read'

export const ALL_TEXT = '已加载全部'

/** The items of a page: the pieces between separators (literal text, never a pattern), trimmed, empty ones dropped. */
export function splitItems(text: string, sep: string): string[] {
  const pieces = sep === '' ? [text] : text.split(sep)
  return pieces.map((p) => p.trim()).filter((p) => p !== '')
}

export function demoPage(ctx: PageContext, sep = ctx.api.demoListSep) {
  const state = reactive({ newsList: [] as string[], loadingText: LOADING_TEXT, page: 1 })

  /** the page's items, or null when it could not be had (transport, time-out, a status outside 2xx) */
  async function fetchPage(page: number): Promise<string[] | null> {
    try {
      const res = await ctx.api.demoList(page)
      if (res.status < 200 || res.status > 299) {
        ctx.log.warn(`demo list: page ${page} answered ${res.status}`)
        return null
      }
      return splitItems(res.text, sep)
    } catch (e) {
      ctx.log.warn(`demo list: page ${page} failed`, e)
      return null
    }
  }

  function failed() {
    ctx.setTitleLoading(false)
    ctx.A(NETWORK_TEXT)
    // the page stays, so the next reach-bottom or a tap on the footer asks it again
    state.loadingText = MORE_TEXT
  }

  async function onLoad() {
    state.page = 1
    ctx.setTitleLoading(true)
    const items = await fetchPage(1)
    if (!ctx.isAlive()) return
    if (items === null) return failed()
    state.page = 2
    state.newsList = items
    ctx.setTitleLoading(false)
    state.loadingText = items.length === 0 ? ALL_TEXT : MORE_TEXT
  }

  async function next() {
    if (state.loadingText !== '' && state.loadingText !== MORE_TEXT) return
    state.loadingText = LOADING_TEXT
    ctx.setTitleLoading(true)
    const page = state.page
    const items = await fetchPage(page)
    if (!ctx.isAlive()) return
    if (items === null) return failed()
    state.loadingText = ''
    if (items.length === 0) {
      ctx.setTitleLoading(false)
      state.loadingText = ALL_TEXT
      return
    }
    state.page = page + 1
    state.newsList.push(...items)
    state.loadingText = MORE_TEXT
    ctx.setTitleLoading(false)
  }

  const reach = debounce(next, REACH_BOTTOM_DELAY, ctx.clock, ctx.log)

  return {
    state,
    onLoad,
    onReachBottom: () => reach(),
    /** "加载更多" asks the next page at once, so a page too short to scroll never strands the list */
    more: () => next(),
    onUnload: () => reach.cancel(),
  }
}
