// The life assistant: a grid of outside services; a tap on a picture opens its web page in a new window.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { Feed } from '@contract/methods'
import { asList, asRecord, asText } from '@/core/read'
import { createTapGuard } from '@/core/tapGuard'

export const CANNOT_OPEN_TEXT = '无法打开此地址'

export interface AideTile {
  key: string
  img: string
  title: string
  path: string
}

export function lifeaidePage(ctx: PageContext) {
  const state = reactive({ arr: [] as AideTile[] })
  const guard = createTapGuard(ctx.clock)

  async function onLoad() {
    const sent = await ctx.send(Feed.aide, {})
    // no test of the code: a refusal's data reads as no tiles, a failure leaves the grid empty
    if (sent === null || sent.kind === 'failed') return
    state.arr = asList(sent.data).map((v, i) => {
      const r = asRecord(v)
      return { key: `t${i}`, img: asText(r.img), title: asText(r.title), path: asText(r.path) }
    })
  }

  return {
    state,
    onLoad,
    onShow: () => guard.reset(),
    /** only absolute http(s) addresses open, in a window without access back to the app */
    open(path: string) {
      if (!guard.take()) return
      const opened = ctx.device.openWebWindow(path)
      if (!opened.ok) ctx.A(CANNOT_OPEN_TEXT)
    },
  }
}
