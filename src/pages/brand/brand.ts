// The brand zone: the channel's banner and title, and brands page by page, each with a row of its goods.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import type { Options } from '@/core/screen'
import { ModoDztg } from '@contract/methods'
import { asList, asRecord, asText, looseIs } from '@/core/read'
import { LIST_VARIANTS, LOADING_TEXT, createPagedList, slotOf } from '@/core/pagedList'
import { createTapGuard } from '@/core/tapGuard'

export interface BrandGoods {
  link: string
  vg_img: string
  vg_title: string
  vg_price: string
  vg_inventory: string
  /** "仓": shipped from the platform's warehouse */
  warehouse: boolean
}

export interface Brand {
  br_name: string
  br_logo: string
  link: string
  gods: BrandGoods[]
}

function readBrand(raw: unknown): Brand {
  const r = asRecord(raw)
  return {
    br_name: asText(r.br_name),
    br_logo: asText(r.br_logo),
    link: asText(r.link),
    gods: asList(r.gods).map((g) => {
      const x = asRecord(g)
      return {
        link: asText(x.link),
        vg_img: asText(x.vg_img),
        vg_title: asText(x.vg_title),
        vg_price: asText(x.vg_price),
        vg_inventory: asText(x.vg_inventory),
        warehouse: looseIs(x.v_pei, 2),
      }
    }),
  }
}

export function brandPage(ctx: PageContext) {
  const state = reactive({
    cid: '',
    imgUrls: [] as unknown[],
    arritem: [] as Brand[],
    page: 0,
    loadingText: LOADING_TEXT,
    failed: false,
  })
  const guard = createTapGuard(ctx.clock)

  const list = createPagedList({
    variant: LIST_VARIANTS.brandZone,
    slot: slotOf(state, { rows: 'arritem' }),
    request: (page) => {
      const [uid, city] = ctx.storage()
      return ctx.send(ModoDztg.index, { sid: '', page, uid, city })
    },
    read: (data) => {
      const brands = asRecord(data).data
      return Array.isArray(brands) ? brands.map(readBrand) : null
    },
    alive: () => ctx.isAlive(),
    clock: ctx.clock,
    log: ctx.log,
    what: 'brands',
  })

  // taken without a test of the code: whatever carries data sets the banner and the title
  async function banner() {
    const got = await ctx.send(ModoDztg.banner, { cid: state.cid })
    if (got === null || got.kind === 'failed' || !ctx.isAlive()) return
    const data = got.data
    if (data === null || typeof data !== 'object') return
    const d = asRecord(data)
    if (Array.isArray(d.data)) state.imgUrls = d.data
    if (typeof d.title === 'string' || typeof d.title === 'number') ctx.setTitle(asText(d.title))
  }

  return {
    state,
    onLoad(options: Options) {
      state.cid = asText(options.cid)
      void banner()
      return list.load()
    },
    onShow: () => guard.reset(),
    onReachBottom: () => list.reach(),
    onUnload: () => list.cancel(),
    /** "重试" of a failed first page */
    retry: () => list.refresh(),
    /** "更多>>" of a brand, or one of its goods */
    open(link: string) {
      if (link !== '' && guard.take()) ctx.href(link)
    },
  }
}
