// One return request: its refund, the fact its state adds (where to send the goods, the refund to the
// balance, the store's reason for refusing), its goods and times, and a call to the store. Reads only.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import type { Options } from '@/core/screen'
import { asInt, asList, asRecord, asText, looseIs } from '@/core/read'
import { Order } from '@contract/methods'
import { RETURN_STATE } from '@contract/orderStates'

export const COPIED_TEXT = '已复制'

export interface ReturnRecord {
  t_status: string
  t_price: string
  t_saddr: string
  t_bcont: string
  t_explain: string
  t_time: string
  t_ytime: string
  t_btime: string
  t_otime: string
}
export interface ReturnedLine {
  og_img: string
  og_name: string
  og_attr: string
  og_price: string
  tg_total: string
}

const RECORD_KEYS = [
  't_status',
  't_price',
  't_saddr',
  't_bcont',
  't_explain',
  't_time',
  't_ytime',
  't_btime',
  't_otime',
] as const

function readRecord(v: unknown): ReturnRecord {
  const r = asRecord(v)
  return Object.fromEntries(RECORD_KEYS.map((k) => [k, asText(r[k])])) as unknown as ReturnRecord
}

/** The line a state adds: `money` values carry "￥"; `copy` offers "复制". */
export interface StateLine {
  label: string
  value: string
  money?: boolean
  copy?: boolean
}

export function stateLine(r: ReturnRecord): StateLine | null {
  if (looseIs(r.t_status, RETURN_STATE.agreed))
    return r.t_saddr.trim() === '' ? null : { label: '退货地址', value: r.t_saddr, copy: true }
  if (looseIs(r.t_status, RETURN_STATE.refunded)) return { label: '返回余额', value: r.t_price, money: true }
  if (looseIs(r.t_status, RETURN_STATE.refused)) return { label: '拒绝原因', value: r.t_bcont }
  if (looseIs(r.t_status, RETURN_STATE.handling)) return { label: '请保持通话畅通', value: '' }
  return null
}

/** The later times, each only once that step has happened. */
export function laterTimes(r: ReturnRecord): Array<{ label: string; value: string }> {
  return [
    { label: '同意时间', value: r.t_ytime },
    { label: '拒绝时间', value: r.t_btime },
    { label: '完成时间', value: r.t_otime },
  ].filter((t) => t.value !== '')
}

export function orbackdetailPage(ctx: PageContext) {
  const state = reactive({
    tid: 0,
    data: null as ReturnRecord | null,
    gods: [] as ReturnedLine[],
    phone: '',
    name: '',
    tt: '',
  })

  async function load() {
    const uid = ctx.login()
    const got = await ctx.send(Order.cancel, { tid: state.tid, ...(uid === false ? {} : { uid }) })
    // a refusal or failure leaves the detail empty, without a message
    if (got?.kind !== 'ok') return
    const reply = asRecord(got.data)
    state.data = readRecord(reply.data)
    state.gods = asList(reply.gods).map((v) => {
      const l = asRecord(v)
      return {
        og_img: asText(l.og_img),
        og_name: asText(l.og_name),
        og_attr: asText(l.og_attr),
        og_price: asText(l.og_price),
        tg_total: asText(l.tg_total),
      }
    })
    state.phone = asText(reply.phone)
    state.name = asText(reply.name)
    state.tt = asText(reply.tt)
  }

  function onLoad(options: Options) {
    state.tid = asInt(options?.tid)
    return load()
  }

  async function copy(text: string) {
    const res = await ctx.device.setClipboard(text)
    if (res.ok && ctx.isAlive()) ctx.toast(COPIED_TEXT)
  }

  function callPhone() {
    // the device dials only a callable number and logs anything else
    const res = ctx.device.makePhoneCall(state.phone.trim())
    if (!res.ok) ctx.log.warn('store phone not called', state.phone)
  }

  return { state, onLoad, copy, callPhone }
}
