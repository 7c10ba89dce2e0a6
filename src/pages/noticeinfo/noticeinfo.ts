// One notice: its publication time and its body, sanitised, or shown as text where it cannot be.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import type { Options } from '@/core/screen'
import { Noticle } from '@contract/methods'
import { asRecord, asText } from '@/core/read'
import { prepareSanitizer, richBody, type RichBody } from '@/platform/richText'

export function noticeinfoPage(ctx: PageContext) {
  const state = reactive({ nid: '', htmlString: '', stime: '', body: { html: '' } as RichBody })

  async function onLoad(options: Options) {
    state.nid = asText(options?.nid)
    // the sanitiser is built while the body travels, not after it arrived
    prepareSanitizer()
    const sent = await ctx.send(Noticle.info, { nid: state.nid })
    // any failure leaves the header without a time and no body
    if (sent === null || sent.kind !== 'ok') return
    const d = asRecord(sent.data)
    state.htmlString = asText(d.content)
    state.stime = asText(d.creattime)
    state.body = richBody(state.htmlString)
  }

  return { state, onLoad }
}
