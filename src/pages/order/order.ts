// The order list: one swipeable page per order state under a scrolling strip of tabs. Each tab
// pages by the number of cards it holds; one page request per tab at a time, and an answer lands
// only in the tab and the load it was asked for.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import type { Call } from '@contract/methods'
import type { WireParamsOf } from '@contract/define'
import type { Options } from '@/core/screen'
import { ORDER_STATE, RETURNS_TAB } from '@contract/orderStates'
import { asInt, asList, asRecord, asText, dialogMsg, type Sent } from '@/core/read'
import { Order } from '@contract/methods'
import { LIST_VARIANTS, LOADING_TEXT, createPagedList, createRounds, slotOf, type PagedList } from '@/core/pagedList'
import { firstRows, SHOWN_ORDER_TABS } from '@/core/bounded'
import { AGAIN_ASK, AGAIN_OK, createReorder } from '@/components/reorder'

export { LOADING_TEXT }
export const CANCEL_ASK = '您确定要取消订单吗？'
export const RECEIPT_ASK = '您确定要确认收货吗？'
export { AGAIN_ASK, AGAIN_OK }
export const MINE_ROUTE = 'pages/mine/mine'
/** the strip above the pages */
const STRIP_PX = 35

export interface OrderCard {
  or_id: number
  or_sn: string
  or_name: string
  or_type: number
  or_price: string
  t_price: string
  or_isremark: number
  link: string
  v_logo: string
  v_name: string
  v_phone: string
  txp: string
  time: string
}

export interface OrderTab {
  id: string
  name: string
  type: number
  child: OrderCard[]
  loadingText: string
  /** the first page got no readable answer: the tab shows the retry state */
  failed: boolean
}

/** The tab shown first for the option `so`: -1 → 0, 0..3 → so + 1, 5 → 5; anything else 0. */
export function firstTab(so: unknown): number {
  const text = asText(so).trim()
  if (!/^-?\d+$/.test(text)) return 0
  const n = Number(text)
  if (n === RETURNS_TAB) return RETURNS_TAB
  return n >= -1 && n <= 3 ? n + 1 : 0
}

export function readCard(v: unknown): OrderCard {
  const r = asRecord(v)
  return {
    or_id: asInt(r.or_id),
    or_sn: asText(r.or_sn),
    or_name: asText(r.or_name),
    or_type: asInt(r.or_type, -99),
    or_price: asText(r.or_price),
    t_price: asText(r.t_price),
    or_isremark: asInt(r.or_isremark, 1),
    link: asText(r.link),
    v_logo: asText(r.v_logo),
    v_name: asText(r.v_name),
    v_phone: asText(r.v_phone),
    txp: asText(r.txp),
    time: asText(r.time),
  }
}

/** Element ids must be safe to look up; a server id that is not is replaced by one of our own. */
function safeId(v: unknown, index: number): string {
  const id = asText(v)
  return /^[A-Za-z][\w-]{0,40}$/.test(id) ? id : `ortab-${index}`
}

/** a typed call's outcome once an answer came */
type Answered = Exclude<Sent, { reason: 'transport' }>

export type CardButton = 'cancel' | 'pay' | 'wait' | 'receipt' | 'again' | 'review' | 'detail'

/** How each button of a card looks: its text, whether it is the main one, whether it waits for the card's action. */
export const CARD_BUTTON_FACE: Record<CardButton, { text: string; main?: boolean; guarded?: boolean; test?: string }> =
  {
    cancel: { text: '取消订单', guarded: true, test: 'order-cancel' },
    pay: { text: '立即付款', main: true, test: 'order-pay' },
    wait: { text: '请等待商家发货' },
    receipt: { text: '确认收货', main: true, guarded: true, test: 'order-receipt' },
    again: { text: '再次购买', guarded: true, test: 'order-again' },
    review: { text: '立即评价', main: true, test: 'order-review' },
    detail: { text: '查看详情', test: 'order-detail' },
  }

/** The buttons of a card by its state. */
export function cardButtons(card: Pick<OrderCard, 'or_type' | 'or_isremark'>): CardButton[] {
  switch (card.or_type) {
    case ORDER_STATE.unpaid:
      return ['cancel', 'pay']
    case ORDER_STATE.paid:
      return ['wait']
    case ORDER_STATE.shipped:
      return ['receipt']
    case ORDER_STATE.received:
      return card.or_isremark === 0 ? ['again', 'review'] : ['again']
    case RETURNS_TAB:
      return ['detail']
    default:
      return []
  }
}

export function orderPage(ctx: PageContext) {
  const state = reactive({
    tabs: [] as OrderTab[],
    currentTab: 0,
    scrollLeft: 0,
    isClickChange: false,
    winHeight: 0,
    /** cards whose action is running */
    busy: [] as number[],
    /** the tab list got no readable answer: the retry state instead of the tabs */
    failed: false,
  })
  let loaded = false
  // a new load of the tab list supersedes the one in flight
  const rounds = createRounds()
  // one paged list per tab; an answer for a tab no longer shown changes nothing
  const lists = new WeakMap<OrderTab, PagedList>()
  // the login gate runs once per load: it opens the login screen itself when nobody is stored
  let listUid: string | false = false

  const uid = () => ctx.storage()[0]

  function listOf(tab: OrderTab): PagedList {
    let list = lists.get(tab)
    if (list === undefined) {
      list = createPagedList<OrderCard>({
        variant: LIST_VARIANTS.orderTab,
        slot: slotOf(tab as unknown as Record<string, unknown>, { rows: 'child' }),
        request: (page) => ctx.send(Order.index, { type: tab.type, page, uid: listUid, city: ctx.storage()[1] }),
        read: (data) => asList(data).map(readCard),
        alive: () => ctx.isAlive() && state.tabs.includes(tab),
        clock: ctx.clock,
        log: ctx.log,
        what: `order tab ${tab.type}`,
      })
      lists.set(tab, list)
    }
    return list
  }

  /** page 0 of tab `index` again; the cards shown stay until it answers */
  function refreshTab(index: number) {
    const tab = state.tabs[index]
    return tab === undefined ? undefined : listOf(tab).refresh()
  }

  async function start() {
    const current = rounds.begin()
    listUid = ctx.login()
    state.failed = false
    const got = await ctx.send(Order.orcate, {})
    if (got === null || !current()) return
    if (got.kind === 'failed') {
      state.failed = true
      return
    }
    if (got.kind !== 'ok') return
    const tabs = firstRows(asList(got.data), SHOWN_ORDER_TABS, ctx.log, 'order tabs').map((v, i): OrderTab => {
      const r = asRecord(v)
      return {
        id: safeId(r.id, i),
        name: asText(r.name),
        type: asInt(r.type),
        child: [],
        loadingText: LOADING_TEXT,
        failed: false,
      }
    })
    state.tabs = tabs
    state.currentTab = Math.max(0, Math.min(state.currentTab, tabs.length - 1))
    tabs.forEach((_, i) => void refreshTab(i))
  }

  function onLoad(options: Options) {
    if (!loaded) state.currentTab = firstTab(options?.so)
    loaded = true
    state.winHeight = Math.max(0, ctx.device.getSystemInfo().windowHeight - STRIP_PX)
    return start()
  }

  /** "重试": the tab list when it failed, else the first page of tab `index` */
  function retry(index?: number) {
    if (state.failed || index === undefined) return start()
    const tab = state.tabs[index]
    if (tab === undefined || listOf(tab).inFlight()) return
    return listOf(tab).refresh()
  }

  function loadMore(index: number) {
    const tab = state.tabs[index]
    return tab === undefined ? undefined : listOf(tab).load()
  }

  function removeCard(oid: number, where: (tab: OrderTab) => boolean) {
    for (const tab of state.tabs) if (where(tab)) tab.child = tab.child.filter((c) => c.or_id !== oid)
  }

  function refreshType(type: number) {
    state.tabs.forEach((t, i) => {
      if (t.type === type) void refreshTab(i)
    })
  }

  /** Runs a card's action once at a time; further taps while it runs are ignored. */
  async function guarded(oid: number, run: () => Promise<void>) {
    if (state.busy.includes(oid)) return
    state.busy.push(oid)
    try {
      await run()
    } finally {
      state.busy = state.busy.filter((x) => x !== oid)
    }
  }

  const ask = async (content: string) =>
    (await ctx.overlays.showModal({ title: '提示', content, showCancel: true })).confirm

  /** Asks, then sends; null when the buyer declined, the request failed in transport or the screen went. */
  async function askThenSend<D>(question: string, call: Call<D>, params: WireParamsOf<D>): Promise<Answered | null> {
    if (!(await ask(question))) return null
    const got = await ctx.send(call, params)
    return got === null || (got.kind === 'failed' && got.reason === 'transport') ? null : got
  }

  function cancel(oid: number, type = 0) {
    return guarded(oid, async () => {
      const sent = await askThenSend(CANCEL_ASK, Order.delltNo, { oid, type, uid: uid() })
      if (sent === null) return
      ctx.Alert(dialogMsg(sent.reply))
      if (sent.kind === 'ok') {
        // the return tab's cards carry return ids, which may equal an order's
        removeCard(oid, (t) => t.type !== RETURNS_TAB)
        void refreshTab(0)
      }
      ctx.toRestView(MINE_ROUTE)
    })
  }

  function isyes(oid: number) {
    return guarded(oid, async () => {
      const sent = await askThenSend(RECEIPT_ASK, Order.yes, { oid, uid: uid() })
      if (sent === null) return
      const reply = sent.reply
      if (sent.kind !== 'ok') {
        ctx.Alert(dialogMsg(reply))
        return
      }
      ctx.toRestView(MINE_ROUTE)
      removeCard(oid, (t) => t.type === ORDER_STATE.shipped)
      void refreshTab(0)
      refreshType(ORDER_STATE.received)
      const answer = await ctx.overlays.showModal({ title: '提示', content: dialogMsg(reply), showCancel: false })
      if (answer.confirm && ctx.isAlive()) ctx.href(`/pages/comment/comment?oid=${oid}`)
    })
  }

  const reorder = createReorder(ctx, uid)
  function reDownOr(oid: number) {
    return guarded(oid, () => reorder.start(oid))
  }

  return {
    state,
    onLoad,
    onUnload() {
      state.scrollLeft = 0
      state.isClickChange = false
      state.currentTab = 0
    },
    loadMore,
    retry,
    cancel,
    isyes,
    reDownOr,
    reorder,
    /** a `link` of the server opens only as a registered route (the Navigator refuses others) */
    open: (link: string) => ctx.href(link),
    pay: (oid: number) => ctx.href(`/pages/orpay/orpay?oid=${oid}`),
    review: (oid: number) => ctx.href(`/pages/comment/comment?oid=${oid}`),
  }
}
