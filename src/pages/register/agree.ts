// The agreement text: the server's markup, sanitised, in one scrolling column.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { asRecord, asText, dataOf, isEnvelope } from '@/core/read'
import { sanitizeRichText } from '@/platform/richText'

export function agreePage(ctx: PageContext) {
  const state = reactive({ nodes: '', failed: false })

  async function onLoad() {
    let reply: unknown
    state.failed = false
    try {
      reply = await ctx.api.get('Register/selAgree', { type: 3 })
    } catch (e) {
      ctx.log.info('agreement failed to load', e)
      if (ctx.isAlive()) state.failed = true
      return
    }
    if (!ctx.isAlive()) return
    if (!isEnvelope(reply)) {
      state.failed = true
      return
    }
    const content = asText(asRecord(dataOf(reply)).ag_content)
    if (content !== '') state.nodes = sanitizeRichText(content)
  }

  return { state, onLoad, retry: onLoad }
}
