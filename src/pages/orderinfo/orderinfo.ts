// One order in full: state, store, goods lines (gifts, returned quantities), amounts and the facts
// of the order, with copy actions and a call to the store. Changes nothing on the server.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import type { Options } from '@/core/screen'
import { asInt, asList, asRecord, asText } from '@/core/read'
import { Order } from '@contract/methods'
import { dialNumber } from '@/core/phone'
import { createReorder } from '@/components/reorder'

export const COPIED_TEXT = '已复制'

/**
 * Text throughout, amounts and times included; an empty string stands for a value the server did
 * not give, which laterTimes and canAgain rely on.
 */
export interface OrderInfo {
  or_name: string
  link: string
  v_logo: string
  v_name: string
  v_phone: string
  v_dist: string
  or_price: string
  or_sn: string
  zhitype: string
  or_time: string
  or_ztime: string
  or_ftime: string
  or_otime: string
}
export interface OrderLine {
  og_id: number
  og_img: string
  og_sn: string
  og_name: string
  og_attr: string
  og_unit: string
  og_num: string
  allp: string
  og_geff: number
  effs: number
  effdata: string
  inven: string
}
export interface Addr {
  ud_name: string
  ud_phone: string
  ud_info: string
}

/**
 * Must name the same fields as OrderInfo. The casts through unknown below hide a missing key from
 * the compiler, and the field would then be undefined at run time, where callPhone, for one, calls
 * trim on v_phone.
 */
const ORDER_KEYS = [
  'or_name',
  'link',
  'v_logo',
  'v_name',
  'v_phone',
  'v_dist',
  'or_price',
  'or_sn',
  'zhitype',
  'or_time',
  'or_ztime',
  'or_ftime',
  'or_otime',
] as const

/**
 * A function, not a shared constant, so each page gets its own object to mutate.
 */
const emptyOrder = (): OrderInfo => Object.fromEntries(ORDER_KEYS.map((k) => [k, ''])) as unknown as OrderInfo
const emptyAddr = (): Addr => ({ ud_name: '', ud_phone: '', ud_info: '' })

function readOrder(v: unknown): OrderInfo {
  const r = asRecord(v)
  return Object.fromEntries(ORDER_KEYS.map((k) => [k, asText(r[k])])) as unknown as OrderInfo
}

export function readLine(v: unknown, i: number): OrderLine {
  const r = asRecord(v)
  return {
    og_id: asInt(r.og_id, -1 - i),
    og_img: asText(r.og_img),
    og_sn: asText(r.og_sn),
    og_name: asText(r.og_name),
    og_attr: asText(r.og_attr),
    og_unit: asText(r.og_unit),
    og_num: asText(r.og_num),
    allp: asText(r.allp),
    og_geff: asInt(r.og_geff),
    effs: asInt(r.effs),
    effdata: asText(r.effdata),
    inven: asText(r.inven),
  }
}

/** The later times, each only once that step has happened. */
export function laterTimes(o: OrderInfo): Array<{ label: string; value: string }> {
  return [
    { label: '支付时间', value: o.or_ztime },
    { label: '发货时间', value: o.or_ftime },
    { label: '完成时间', value: o.or_otime },
  ].filter((t) => t.value !== '')
}

export function orderinfoPage(ctx: PageContext) {
  const state = reactive({ oid: 0, order: emptyOrder(), addr: emptyAddr(), gods: [] as OrderLine[], failed: false })

  async function load() {
    const uid = ctx.login()
    state.failed = false
    // With no buyer the uid key is left out altogether, so the value false is never sent.
    const got = await ctx.send(Order.detail, { oid: state.oid, ...(uid === false ? {} : { uid }) })
    // From here on, a null answer changes nothing, a failed one raises the retry flag, and a
    // refused one leaves the flag down. In all three cases the order shown before stays in place.
    if (got === null) return
    if (got.kind === 'failed') state.failed = true
    if (got.kind !== 'ok') return
    const data = asRecord(got.data)
    state.order = readOrder(data.order)
    const addr = asRecord(data.addr)
    state.addr = { ud_name: asText(addr.ud_name), ud_phone: asText(addr.ud_phone), ud_info: asText(addr.ud_info) }
    state.gods = asList(data.ogods).map(readLine)
  }

  function onLoad(options: Options) {
    // Set before load, which reads it from state; a later retry reuses the same id.
    state.oid = asInt(options?.oid)
    return load()
  }

  async function copyds(text: string) {
    const res = await ctx.device.setClipboard(text)
    // The page may have been left while the clipboard was working, so the toast also needs it to
    // be alive.
    if (res.ok && ctx.isAlive()) ctx.toast(COPIED_TEXT)
  }

  function callPhone() {
    const phone = state.order.v_phone.trim()
    // dialNumber serves only as a check here; the trimmed text itself is dialled, so '0571-8888
    // 6666' keeps its dash and space.
    if (dialNumber(phone) === null) {
      ctx.log.warn('not a phone number', phone)
      return
    }
    ctx.device.makePhoneCall(phone)
  }

  // Passed as a function, so storage is read when the value is asked for and not fixed at page
  // creation.
  const reorder = createReorder(ctx, () => ctx.storage()[0])
  let again = false

  return {
    state,
    reorder,
    /** a received order (it has its completion time) can be bought again */
    canAgain: () => state.order.or_otime !== '',
    async again() {
      // Inside this method the bare name means the flag declared above, not the method. It drops a
      // second tap while the first is still running, and the finally block lowers it even when
      // start throws.
      if (again) return
      again = true
      try {
        await reorder.start(state.oid)
      } finally {
        again = false
      }
    },
    onLoad,
    retry: load,
    copyds,
    callPhone,
    openStore: () => ctx.href(state.order.link),
  }
}
