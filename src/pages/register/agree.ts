// The agreement text: the server's markup, sanitised, in one scrolling column.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { asRecord, asText, dataOf } from '@/core/read'
import { sanitizeRichText } from '@/platform/richText'

export function agreePage(ctx: PageContext) {
  const state = reactive({ nodes: '' })

  async function onLoad() {
    let reply: unknown
    try {
      reply = await ctx.api.get('Register/selAgree', { type: 3 })
    } catch (e) {
      // the screen stays empty
      ctx.log.info('agreement failed to load', e)
      return
    }
    if (!ctx.isAlive()) return
    const content = asText(asRecord(dataOf(reply)).ag_content)
    if (content !== '') state.nodes = sanitizeRichText(content)
  }

  return { state, onLoad }
}
