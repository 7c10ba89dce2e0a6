// "再次购买": the sheet of what the order's lines cost and hold today, then the add of the lines
// and counts the buyer ticks. Without a quote (refused or lost) it adds the whole order directly.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { Goods, Order } from '@contract/methods'
import { asAmount, asInt, asList, asRecord, asText, dialogMsg, type Sent } from '@/core/read'

export const AGAIN_ASK = '您确定要继续购买吗？'
export const AGAIN_OK = '成功'
export const NONE_TICKED_TEXT = '请选择商品'

export interface ReorderRow {
  og_id: number
  name: string
  spec: string
  unit: string
  pieceUnit: string
  then: number
  thenPrice: string
  todayPrice: string
  stock: number
  nn: number
  /** 0 can be added, 1 off sale, 2 not in the city, 3 short of stock */
  kind: 0 | 1 | 2 | 3
  ticked: boolean
}

/** the mark of a line: its refusal, or the stock it was lowered to */
export function markOf(r: ReorderRow): string {
  if (r.kind === 1) return '已下架'
  if (r.kind === 2) return '不在当前城市'
  if (r.kind === 3) return `库存仅剩 ${r.stock}`
  return ''
}

/** "up" or "down" when today's piece price differs from the order's, else "" */
export function trendOf(r: ReorderRow): 'up' | 'down' | '' {
  const a = asAmount(r.thenPrice)
  const b = asAmount(r.todayPrice)
  if (a === undefined || b === undefined || a.eq(b)) return ''
  return b.gt(a) ? 'up' : 'down'
}

/** the quote's lines; null when it is not a list of lines (the quote then counts as refused) */
export function readReorder(data: unknown): ReorderRow[] | null {
  if (!Array.isArray(data) || data.length === 0) return null
  const rows: ReorderRow[] = []
  for (const v of asList(data)) {
    const r = asRecord(v)
    const id = asInt(r.og_id)
    if (id <= 0) continue
    const k = asInt(r.state, 1)
    const kind = (k >= 0 && k <= 3 ? k : 1) as ReorderRow['kind']
    const stock = Math.max(asInt(r.stock, 0), 0)
    const nn = Math.min(Math.max(asInt(r.nn, 0), 0), stock)
    const addable = (kind === 0 || kind === 3) && nn > 0
    rows.push({
      og_id: id,
      name: asText(r.og_name),
      spec: asText(r.og_attr),
      unit: asText(r.og_unit),
      pieceUnit: asText(r.piece_unit),
      then: Math.max(asInt(r.og_num, 0), 0),
      thenPrice: asText(r.og_price),
      todayPrice: asText(r.price),
      stock,
      nn: addable ? nn : 0,
      kind: addable || kind === 1 || kind === 2 ? kind : 3,
      ticked: addable,
    })
  }
  return rows.length > 0 ? rows : null
}

export function createReorder(ctx: PageContext, uid: () => string) {
  const state = reactive({ open: false, oid: 0, rows: [] as ReorderRow[], sending: false })
  const city = () => ctx.storage()[1]

  /** the add's answer as "再次购买" has always shown it: the checkout, or the notice and "继续" */
  async function landed(sent: Exclude<Sent, { reason: 'transport' }>) {
    const reply = sent.reply
    if (sent.kind !== 'ok') {
      ctx.Alert(dialogMsg(reply))
      return
    }
    const data: unknown = sent.data
    const cart = Array.isArray(data) ? data.map((x) => asText(x)).join(',') : asText(data)
    const route = `/pages/downors/downors?cart=${encodeURIComponent(cart)}`
    if (sent.msg === AGAIN_OK) {
      ctx.href(route)
      return
    }
    const answer = await ctx.overlays.showModal({
      title: '提示',
      content: dialogMsg(reply),
      showCancel: false,
      confirmText: '继续',
    })
    if (answer.confirm && ctx.isAlive()) ctx.href(route)
  }

  /** the whole order at its own counts, after the question */
  async function direct(oid: number) {
    const ask = await ctx.overlays.showModal({ title: '提示', content: AGAIN_ASK, showCancel: true })
    if (!ask.confirm || !ctx.isAlive()) return
    const sent = await ctx.send(Goods.reDownOr, { oid, uid: uid(), city: city() })
    if (sent === null || (sent.kind === 'failed' && sent.reason === 'transport')) return
    await landed(sent)
  }

  return {
    state,
    /** "再次购买": the sheet of today's figures, or the direct add when there are none */
    async start(oid: number) {
      const got = await ctx.send(Order.reorderQuote, { oid, uid: uid(), city: city() })
      if (got === null) return
      const rows = got.kind === 'ok' ? readReorder(got.data) : null
      if (rows === null) {
        await direct(oid)
        return
      }
      state.oid = oid
      state.rows = rows
      state.open = true
    },
    step(index: number, num: number) {
      const r = state.rows[index]
      if (!r || r.kind === 1 || r.kind === 2 || !Number.isInteger(num)) return
      r.nn = Math.min(Math.max(num, 1), r.stock)
      r.ticked = true
    },
    toggle(index: number) {
      const r = state.rows[index]
      if (r && (r.kind === 0 || r.kind === 3) && r.stock > 0) r.ticked = !r.ticked
    },
    cancel() {
      state.open = false
    },
    /** "加入进货单": the ticked lines at their counts, one request */
    async add() {
      const picked = state.rows.filter((r) => r.ticked && r.nn > 0)
      if (picked.length === 0) {
        ctx.toast(NONE_TICKED_TEXT, 'none')
        return
      }
      if (state.sending) return
      state.sending = true
      try {
        const sent = await ctx.send(Goods.reDownOr, {
          oid: state.oid,
          og: picked.map((r) => r.og_id).join(','),
          nn: picked.map((r) => r.nn).join(','),
          uid: uid(),
          city: city(),
        })
        if (sent === null || (sent.kind === 'failed' && sent.reason === 'transport')) return
        state.open = false
        await landed(sent)
      } finally {
        state.sending = false
      }
    },
  }
}

export type ReorderModel = ReturnType<typeof createReorder>
