// The fund flow: today's figures and the money movements page by page, paid orders going out and
// recharges and return refunds coming into the balance.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { asInt, asList, asRecord, asText } from '@/core/read'
import { Mine } from '@contract/methods'
import { LIST_VARIANTS, LOADING_TEXT, createPagedList, slotOf } from '@/core/pagedList'

export interface FlowRowRec {
  rtype: number
  or_price: string
  or_sn: string
  or_ztime: string
  typename: string
}
export interface FiguresRec {
  one: string
  two: string
  thr: string
  for: string
  allp: string
}

const emptyFigures = (): FiguresRec => ({ one: '', two: '', thr: '', for: '', allp: '' })

function readFigures(v: unknown): FiguresRec {
  const r = asRecord(v)
  return { one: asText(r.one), two: asText(r.two), thr: asText(r.thr), for: asText(r.for), allp: asText(r.allp) }
}

/** A page's rows; null (a refused page) when `data` is no list. */
export function readFlowRows(data: unknown): FlowRowRec[] | null {
  if (!Array.isArray(data) && asList(data).length === 0) return null
  return asList(data).map((v) => {
    const r = asRecord(v)
    return {
      rtype: asInt(r.rtype),
      or_price: asText(r.or_price),
      or_sn: asText(r.or_sn),
      or_ztime: asText(r.or_ztime),
      typename: asText(r.typename),
    }
  })
}

/** "+￥ " for money into the balance (a recharge, a return refund), "-￥ " for a payment. */
export const flowSign = (row: Pick<FlowRowRec, 'rtype'>): string =>
  row.rtype === 1 || row.rtype === 2 ? '+￥ ' : '-￥ '

export function glidePage(ctx: PageContext) {
  const state = reactive({
    order: emptyFigures(),
    productList: [] as FlowRowRec[],
    page: 0,
    sort: 0,
    loadingText: LOADING_TEXT,
    failed: false,
  })
  const list = createPagedList<FlowRowRec>({
    variant: LIST_VARIANTS.account,
    slot: slotOf(state, { rows: 'productList' }),
    request: (page) => ctx.send(Mine.record, { uid: ctx.login(), page, sort: state.sort }),
    read: readFlowRows,
    alive: () => ctx.isAlive(),
    clock: ctx.clock,
    log: ctx.log,
    what: 'fund flow',
  })

  async function figures() {
    const got = await ctx.send(Mine.psoresp, { uid: ctx.storage()[0] })
    if (got?.kind === 'ok') state.order = readFigures(got.data)
  }

  function onLoad() {
    state.sort = 0
    list.cancel()
    void figures()
    return list.refresh()
  }

  return {
    state,
    onLoad,
    onReachBottom: () => list.reach(),
    onUnload: () => list.cancel(),
    loadData: () => list.load(),
    retry: () => list.refresh(),
    sign: flowSign,
  }
}
