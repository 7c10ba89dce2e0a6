// The store page: banner, facts, offers, sales contacts to call and certificate photos of one store.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import type { Options } from '@/core/screen'
import { Store } from '@contract/methods'
import { asList, asRecord, asText } from '@/core/read'
import { dialNumber } from '@/core/phone'
import { previewSet } from '@/core/picture'
import { createTapGuard } from '@/core/tapGuard'

/** what a refusal shows when the server gives no text */
export const STORE_REFUSED_TEXT = '商家信息加载失败'

export interface StoreFacts {
  v_logo: string
  v_name: string
  vc_name: string
  v_address: string
  count: string
  v_dist: string
  allhref: string
}

export interface Contact {
  p_truename: string
  p_uname: string
  /** the number passes the callable rule: only then a tap calls */
  callable: boolean
}

const pictures = (v: unknown) => asList(v).map((r) => asText(asRecord(r).img))

function readFacts(v: unknown): StoreFacts {
  const r = asRecord(v)
  return {
    v_logo: asText(r.v_logo),
    v_name: asText(r.v_name),
    vc_name: asText(r.vc_name),
    v_address: asText(r.v_address),
    count: asText(r.count),
    v_dist: asText(r.v_dist),
    allhref: asText(r.allhref),
  }
}

export function storePage(ctx: PageContext) {
  const state = reactive({
    sid: '',
    imgUrls: [] as string[],
    sdata: null as StoreFacts | null,
    sales: [] as string[],
    salestype: 0,
    yw: [] as Contact[],
    ywtype: 0,
    zjz: [] as string[],
    zjztype: 0,
    /** a request is out */
    loading: false,
    /** the server's refusal, shown in place of the facts */
    refused: '',
    /** no readable answer: the retry state shows */
    failed: false,
    /** the carousel turns only while the screen is shown */
    shown: true,
  })
  const guard = createTapGuard(ctx.clock)

  async function load() {
    // one request at a time: a second "重试" while one is out does nothing
    if (state.loading) return
    state.loading = true
    state.failed = false
    try {
      const got = await ctx.send(Store.index, {
        sid: state.sid,
        uid: ctx.identity.text('uid'),
        city: ctx.identity.text('city'),
      })
      if (got === null || !ctx.isAlive()) return
      if (got.kind === 'failed') {
        state.failed = true
        return
      }
      const data = got.kind === 'ok' ? got.data : null
      if (data === null || data === undefined || typeof data !== 'object') {
        state.refused = got.msg.trim() || STORE_REFUSED_TEXT
        return
      }
      const d = asRecord(data)
      state.refused = ''
      state.imgUrls = pictures(d.banner)
      state.sdata = readFacts(d.stor)
      const sales = asList(d.cull).map((r) => asText(asRecord(r).tit))
      if (sales.length > 0) [state.sales, state.salestype] = [sales, 1]
      const yw = asList(d.child).map((raw) => {
        const r = asRecord(raw)
        const phone = asText(r.p_uname)
        return { p_truename: asText(r.p_truename), p_uname: phone, callable: dialNumber(phone) !== null }
      })
      if (yw.length > 0) [state.yw, state.ywtype] = [yw, 1]
      const zjz = pictures(d.paper)
      if (zjz.length > 0) [state.zjz, state.zjztype] = [zjz, 1]
    } finally {
      state.loading = false
    }
  }

  function preview(urls: readonly string[], index: number) {
    const set = previewSet(urls, index)
    if (set) ctx.device.previewImage(set)
    else ctx.log.warn('picture not shown in a preview', urls[index])
  }

  return {
    state,
    onLoad(options: Options) {
      state.sid = asText(options.sid)
      return load()
    },
    onShow() {
      state.shown = true
      guard.reset()
    },
    onHide() {
      state.shown = false
    },
    retry: load,
    previewBanner: (index: number) => preview(state.imgUrls, index),
    previewPaper: (index: number) => preview(state.zjz, index),
    /** the right part of "商品" */
    toGoods() {
      const link = state.sdata?.allhref ?? ''
      if (link !== '' && guard.take()) ctx.href(link)
    },
    /** the right part of a contact: a call only to a callable number */
    call(contact: Contact) {
      if (!contact.callable) {
        ctx.log.warn('not a phone number', contact.p_uname)
        return
      }
      ctx.device.makePhoneCall(contact.p_uname)
    },
  }
}
