// The protocol between the channel pager (`morecate`) and its host: the host owns the tabs, asks each
// tab's rows by the number it holds, appends them and sets the tab's footer. Every host reuses this.
import type { Logger } from '../platform/types'
import { footerAfterGood, footerAfterRefused } from './pagedList'
import { asList, asRecord, asText, dataOf, isOk } from './read'
import { isEnvelope } from './firstLoad'

export const TAB_LOADING_TEXT = '加载中...'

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

/** Reads the server's tab list; null when `data` is no list. Every tab gets its own fresh `child`. */
export function readChannelTabs(data: unknown): ChannelTab[] | null {
  if (!Array.isArray(data)) return null
  return data.map((raw, i) => {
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

/** one page of a tab: resolves with the envelope, rejects on a transport failure */
export type TabPageRequest = (tab: ChannelTab, page: number) => Promise<unknown>

export interface ChannelPagerOptions {
  /** the host's present tabs; an answer for a tab no longer among them is dropped */
  tabs(): readonly ChannelTab[]
  request: TabPageRequest
  log?: Logger
}

export interface ChannelPager {
  /** asks the tab's next rows (page = rows held); one request per tab in flight */
  load(tab: ChannelTab): Promise<void>
  /** the pager's end-of-list event */
  introduce(cid: unknown): Promise<void>
  /** a tab came into view: one whose first page failed in transport asks again */
  shown(index: number): Promise<void>
  inFlight(tab: ChannelTab): boolean
}

export function createChannelPager(opts: ChannelPagerOptions): ChannelPager {
  const pending = new WeakSet<object>()
  const firstFailed = new WeakSet<object>()

  async function load(tab: ChannelTab): Promise<void> {
    if (pending.has(tab)) return
    const page = tab.child.length
    pending.add(tab)
    if (page === 0) tab.failed = false
    let reply: unknown
    const failed = (err: unknown) => {
      // the footer stays, the next reach (or showing the tab) asks again; a first page offers "重试"
      if (page === 0) {
        firstFailed.add(tab)
        tab.failed = true
      }
      opts.log?.warn('channel page failed', asText(tab.vc_name), err)
    }
    try {
      reply = await opts.request(tab, page)
    } catch (err) {
      pending.delete(tab)
      failed(err)
      return
    }
    pending.delete(tab)
    if (!isEnvelope(reply)) {
      failed('no envelope')
      return
    }
    firstFailed.delete(tab)
    if (!opts.tabs().includes(tab)) return
    const data = dataOf(reply)
    if (!isOk(reply) || !Array.isArray(data)) {
      tab.loadingText = footerAfterRefused(page)
      return
    }
    const rows = asList(data)
    tab.child.push(...rows)
    tab.loadingText = footerAfterGood(page, rows.length)
  }

  return {
    load,
    introduce(cid) {
      const text = asText(cid).trim()
      const index = typeof cid === 'number' ? cid : text === '' ? NaN : Number(text)
      const tab = Number.isInteger(index) ? opts.tabs()[index] : undefined
      return tab ? load(tab) : Promise.resolve()
    },
    shown(index) {
      const tab = opts.tabs()[index]
      return tab && firstFailed.has(tab) && tab.child.length === 0 ? load(tab) : Promise.resolve()
    },
    inFlight: (tab) => pending.has(tab),
  }
}
