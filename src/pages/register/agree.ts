// The agreement text: the server's markup, sanitised, in one scrolling column.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { Register } from '@contract/methods'
import { asRecord, asText } from '@/core/read'
import { sanitizeRichText } from '@/platform/richText'

export function agreePage(ctx: PageContext) {
  const state = reactive({ nodes: '', failed: false })

  async function onLoad() {
    state.failed = false
    const sent = await ctx.send(Register.selAgree, { type: 3 })
    if (sent === null) return
    if (sent.kind === 'failed') {
      if (sent.reason === 'transport') ctx.log.info('agreement failed to load', sent.error)
      state.failed = true
      return
    }
    // a refusal that still carries the text shows it
    const content = asText(asRecord(sent.data).ag_content)
    if (content !== '') state.nodes = sanitizeRichText(content)
  }

  return { state, onLoad, retry: onLoad }
}
