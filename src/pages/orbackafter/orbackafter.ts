// The last step of a return: the server computes the return of the chosen lines and quantities, the
// buyer adds an optional explanation and submits it once. The refund shown and sent is the server's.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import type { Options } from '@/core/screen'
import { NETWORK_TEXT, asAmount, asList, asRecord, asText, dialogMsg } from '@/core/read'
import { Order } from '@contract/methods'

export const LOAD_FAILED_TEXT = '获取数据失败'
export const DONE_TEXT = '提交成功，商家处理中...'
export const EXPLAIN_MAX = 500
export const ORDER_ROUTE = 'pages/order/order'
export const MINE_ROUTE = 'pages/mine/mine'

export interface QuoteLine {
  og_id: string
  og_img: string
  og_name: string
  og_attr: string
  og_price: string
  og_unit: string
  arrnum: string
}

export interface Quote {
  vname: string
  child: QuoteLine[]
  /** the refund as the server sent it */
  arrp: string
  /** sent back as it came */
  arrn: string
}

/** The computed return; a reply without a readable `arrp` is none. */
export function readQuote(data: unknown): Quote | null {
  const r = asRecord(data)
  const arrp = asText(r.arrp)
  if (asAmount(arrp) === undefined) return null
  return {
    vname: asText(r.vname),
    child: asList(r.child).map((v) => {
      const l = asRecord(v)
      return {
        og_id: asText(l.og_id),
        og_img: asText(l.og_img),
        og_name: asText(l.og_name),
        og_attr: asText(l.og_attr),
        og_price: asText(l.og_price),
        og_unit: asText(l.og_unit),
        arrnum: asText(l.arrnum),
      }
    }),
    arrp,
    arrn: asText(r.arrn),
  }
}

export function orbackafterPage(ctx: PageContext) {
  const state = reactive({
    vid: '',
    selectId: '',
    selectNum: '',
    arr: null as Quote | null,
    or_explain: '',
    logsub: 'submit',
    /** a submission is out, or it succeeded and the screen is leaving */
    busy: false,
    failed: false,
  })
  /** the key of the computed return: retries of one return send the same one */
  let bkey = ''

  async function load() {
    state.failed = false
    const got = await ctx.send(Order.back, {
      vid: state.vid,
      uid: ctx.login(),
      arrog: state.selectId,
      arrnum: state.selectNum,
    })
    if (got === null) return
    // no readable answer (a lost one, a page of markup): the retry state
    if (got.kind === 'failed') {
      state.failed = true
      return
    }
    const quote = got.kind === 'ok' ? readQuote(got.data) : null
    if (quote === null) {
      const msg = got.kind === 'refused' ? got.msg.trim() : ''
      ctx.toast(msg === '' ? LOAD_FAILED_TEXT : msg)
      return
    }
    state.arr = quote
    bkey = ctx.api.randomKey()
  }

  function onLoad(options: Options) {
    state.vid = asText(options?.vid)
    state.selectId = asText(options?.arrog)
    state.selectNum = asText(options?.arrnum)
    return load()
  }

  async function bindFormSubmit() {
    const arr = state.arr
    if (state.busy || arr === null) return
    const uid = ctx.login()
    if (uid === false) return
    state.busy = true
    let done = false
    try {
      const got = await ctx.send(Order.addback, {
        uid,
        vid: state.vid,
        ...(arr.arrn === '' ? {} : { arrn: arr.arrn }),
        arrp: arr.arrp,
        or_explain: state.or_explain,
        ogid: state.selectId,
        arrnum: state.selectNum,
        bkey,
      })
      if (got === null) return
      if (got.kind === 'failed' && got.reason === 'transport') {
        ctx.toast(NETWORK_TEXT)
        return
      }
      if (got.kind !== 'ok') {
        ctx.Alert(dialogMsg(got.reply))
        return
      }
      done = true
      ctx.toRestView(ORDER_ROUTE)
      ctx.toRestView(MINE_ROUTE)
      await ctx.overlays.showModal({ title: '提示', content: DONE_TEXT, showCancel: false })
      if (ctx.isAlive()) ctx.reBack(2)
    } finally {
      // after a success the screen is leaving: the button stays busy
      if (!done) state.busy = false
    }
  }

  return { state, onLoad, retry: load, bindFormSubmit }
}
