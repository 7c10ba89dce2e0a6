// The notice list: every current notice on one line, opened by its own link.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { Noticle } from '@contract/methods'
import { asRecord, asText } from '@/core/read'
import { createTapGuard } from '@/core/tapGuard'
import { markupToText } from '@/platform/markupText'

export const NO_NOTICE_TEXT = '无消息'

export interface NoticeLine {
  key: string
  content: string
  creattime: string
  link: string
}

export function noticelistPage(ctx: PageContext) {
  const state = reactive({ lists: [] as NoticeLine[], isSh: false })
  const guard = createTapGuard(ctx.clock)

  async function onLoad() {
    const sent = await ctx.send(Noticle.index, {})
    // a failure in transport leaves the list empty, without the line
    if (sent === null || sent.kind === 'failed') return
    const data: unknown = sent.data
    if (sent.kind !== 'ok' || !Array.isArray(data)) {
      state.isSh = true
      return
    }
    state.lists = data.map((v, i) => {
      const r = asRecord(v)
      return {
        key: `${asText(r.nid)}-${i}`,
        content: markupToText(r.content),
        creattime: asText(r.creattime),
        link: asText(r.link),
      }
    })
  }

  return {
    state,
    onLoad,
    onShow: () => guard.reset(),
    /** the server's link opens only as a registered route (the Navigator refuses others) */
    open(link: string) {
      if (guard.take()) ctx.href(link)
    },
  }
}
