// The protocol between the channel pager (`morecate`) and its host: the host owns the tabs, asks each
// tab's rows by the number it holds, appends them and sets the tab's footer. Every host reuses this.
import type { Logger } from '../platform/types'
import { LIST_VARIANTS, LOADING_TEXT, createPagedList, slotOf, type PagedList } from './pagedList'
import { asList, asRecord, asText, type Sent } from './read'
import { firstRows, SHOWN_CHANNEL_TABS } from './bounded'

export const TAB_LOADING_TEXT = LOADING_TEXT

/** a tab as the pager shows it; the server's own fields are kept beside these */
export interface ChannelTab {
  id: string
  vc_id: unknown
  vc_name: string
  child: unknown[]
  loadingText: string
  /** the first page got no readable answer: the tab shows the retry state */
  failed?: boolean
  [field: string]: unknown
}

/** Reads the server's tab list, its first 20 tabs; null when `data` is no list. Every tab gets its own fresh `child`. */
export function readChannelTabs(data: unknown, log?: Logger): ChannelTab[] | null {
  if (!Array.isArray(data)) return null
  return firstRows(data, SHOWN_CHANNEL_TABS, log, 'channel tabs').map((raw, i) => {
    const r = asRecord(raw)
    return {
      ...r,
      id: asText(r.id) || `tab-${i}`,
      vc_id: r.vc_id ?? '',
      vc_name: asText(r.vc_name),
      child: [],
      loadingText: TAB_LOADING_TEXT,
    }
  })
}

/** one page of a tab by a typed call: its outcome, or null once the screen is gone */
export type TabPageRequest = (tab: ChannelTab, page: number) => Promise<Sent | null>

export interface ChannelPagerOptions {
  /** the host's present tabs; an answer for a tab no longer among them is dropped */
  tabs(): readonly ChannelTab[]
  request: TabPageRequest
  log?: Logger
  /** reads each row of a good page; rows as sent without it */
  readRow?(raw: unknown): unknown
  /** a row whose key the tab already holds is skipped (a page moved by new rows repeats some) */
  key?(row: unknown): unknown
}

export interface ChannelPager {
  /** asks the tab's next rows (page = rows held); one request per tab in flight */
  load(tab: ChannelTab): Promise<void>
  /** the pager's end-of-list event */
  introduce(cid: unknown): Promise<void>
  /**
   * Tab `index` came into view: it and its neighbours ask their first page when they never asked
   * or it failed in transport. Tabs further away wait until they come near.
   */
  shown(index: number): Promise<void>
  inFlight(tab: ChannelTab): boolean
}

export function createChannelPager(opts: ChannelPagerOptions): ChannelPager {
  const lists = new WeakMap<ChannelTab, PagedList>()

  function listOf(tab: ChannelTab): PagedList {
    let list = lists.get(tab)
    if (list === undefined) {
      list = createPagedList({
        variant: LIST_VARIANTS.channelTab,
        slot: slotOf(tab, { rows: 'child' }),
        request: (page) => opts.request(tab, page),
        read: (data) => (Array.isArray(data) ? readRows(tab, asList(data)) : null),
        alive: () => opts.tabs().includes(tab),
        log: opts.log,
        what: `channel ${asText(tab.vc_name)}`,
      })
      lists.set(tab, list)
    }
    return list
  }

  const load = (tab: ChannelTab) => listOf(tab).load()

  function readRows(tab: ChannelTab, raw: unknown[]): unknown[] {
    const rows = opts.readRow ? raw.map((r) => opts.readRow!(r)) : raw
    const key = opts.key
    if (!key) return rows
    const held = new Set(tab.child.map((r) => key(r)))
    return rows.filter((r) => {
      const k = key(r)
      if (held.has(k)) return false
      held.add(k)
      return true
    })
  }

  return {
    load,
    introduce(cid) {
      const text = asText(cid).trim()
      const index = typeof cid === 'number' ? cid : text === '' ? NaN : Number(text)
      const tab = Number.isInteger(index) ? opts.tabs()[index] : undefined
      return tab ? load(tab) : Promise.resolve()
    },
    async shown(index) {
      const tabs = opts.tabs()
      const near = [index, index + 1, index - 1].map((i) => tabs[i]).filter((t): t is ChannelTab => t !== undefined)
      const first = near.filter((t) => !listOf(t).asked() || (t.failed === true && t.child.length === 0))
      await Promise.all(first.map((t) => load(t)))
    },
    inFlight: (tab) => listOf(tab).inFlight(),
  }
}
