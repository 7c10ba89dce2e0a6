// The category tab: level-1 categories as headings over their sub-categories as icon tiles. A tree
// that arrived is kept while the tab lives; one that never arrived is asked again at the next show.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { asList, asRecord, asText } from '@/core/read'
import { Category } from '@contract/methods'
import { EMPTY_PICTURE } from '@/components/godslist'
import { createTapGuard } from '@/core/tapGuard'

export interface CateTile {
  key: string
  icon: string
  name: string
  link: string
}

export interface CateBlock {
  key: string
  name: string
  child: CateTile[]
}

/** the tree as drawn: non-object nodes dropped, bad fields empty */
export function readTree(data: unknown): CateBlock[] {
  return asList(data)
    .filter((n) => n !== null && typeof n === 'object')
    .map((raw, i) => {
      const n = asRecord(raw)
      return {
        key: `b${i}`,
        name: asText(n.vc_name),
        child: asList(n.child)
          .filter((c) => c !== null && typeof c === 'object')
          .map((c, j) => {
            const r = asRecord(c)
            return {
              key: `b${i}c${j}`,
              icon: asText(r.vc_icon).trim() || EMPTY_PICTURE,
              name: asText(r.vc_name),
              link: asText(r.link),
            }
          }),
      }
    })
}

export function catePage(ctx: PageContext) {
  const state = reactive({ bcate: [] as CateBlock[] })
  let arrived = false
  let asking = false
  // a second tap while the first list is opening opens nothing
  const guard = createTapGuard(ctx.clock)

  async function load() {
    if (arrived || asking) return
    asking = true
    try {
      const got = await ctx.send(Category.index, {})
      if (!got || !ctx.isAlive() || got.kind === 'failed') return
      // the tab does not look at the code: any answer whose data is a list is the tree
      if (!Array.isArray(got.data)) {
        ctx.log.warn('category tree: data is not a list', got.data)
        return
      }
      state.bcate = readTree(got.data)
      arrived = true
    } finally {
      asking = false
    }
  }

  return {
    state,
    onLoad: load,
    onShow() {
      guard.reset()
      return load()
    },
    open(link: string) {
      if (link && guard.take()) ctx.href(link)
    },
  }
}
