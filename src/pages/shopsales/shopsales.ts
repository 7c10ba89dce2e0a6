// The shop-sales channel: the channel's banner and icons over its stores, each with a sideways strip
// of its goods; the stores grow by pages at the end of the screen.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import type { Options } from '@/core/screen'
import { asInt, asList, asRecord, asText, looseIs } from '@/core/read'
import { LIST_VARIANTS, LOADING_TEXT, createPagedList, slotOf } from '@/core/pagedList'
import { readTitledBanner } from '@/core/channelBanner'
import { EMPTY_PICTURE } from '@/components/godslist'
import { ModoSjcx } from '@contract/methods'

/**
 * One goods in a store's strip, with its texts ready to draw.
 */
export interface StripGoods {
  key: string
  link: string
  img: string
  name: string
  /** "￥"+price+"/"+unit */
  price: string
  /**
   * True when v_pei is 2, as a number or as text.
   */
  warehouse: boolean
}

/**
 * One store row; its key also begins the keys of its goods.
 */
export interface SalesStoreView {
  key: string
  name: string
  link: string
  gods: StripGoods[]
}

/** A page of stores as drawn; rows that are no record are skipped. */
export function readSalesStores(data: unknown, from: number): SalesStoreView[] {
  // Filtering comes before numbering, so skipped rows leave no gap in the positions.
  return asList(data)
    .filter((raw) => typeof raw === 'object' && raw !== null && !Array.isArray(raw))
    .map((raw, i) => {
      const r = asRecord(raw)
      // The position keeps keys apart when a store turns up on two pages: id 11 as the first row
      // after ten gives '11-10', and a row without an id gives 'n-10'.
      const key = `${asText(r.v_id) || 'n'}-${from + i}`
      return {
        key,
        name: asText(r.v_name),
        link: asText(r.link),
        gods: asList(r.gods).map((g, j) => {
          const x = asRecord(g)
          return {
            key: `${key}-${j}`,
            link: asText(x.link),
            img: asText(x.vg_img).trim() || EMPTY_PICTURE,
            name: asText(x.v_name),
            price: `￥${asText(x.vg_price)}/${asText(x.vg_inventory)}`,
            warehouse: looseIs(x.v_pei, 2),
          }
        }),
      }
    })
}

export function shopsalesPage(ctx: PageContext) {
  // The paged list works on this same object through its slot, with productList as its rows.
  const state = reactive({
    cid: 0,
    imgUrls: [] as unknown[],
    cate: [] as unknown[],
    productList: [] as SalesStoreView[],
    page: 0,
    sort: 0,
    loadingText: LOADING_TEXT,
    failed: false,
  })

  const list = createPagedList<SalesStoreView>({
    variant: LIST_VARIANTS.shopSales,
    slot: slotOf(state, { rows: 'productList' }),
    // Reads cid and sort when the page is asked for, so both must be set before the list is
    // refreshed.
    request: (page) => {
      const [uid, city] = ctx.storage()
      return ctx.send(ModoSjcx.index, { cid: state.cid, uid, city, page, sort: state.sort })
    },
    // An answer that is no array gives null, which is kept apart from an empty page. The rows
    // already held set where the new keys start counting.
    read: (data) => (Array.isArray(data) ? readSalesStores(data, state.productList.length) : null),
    alive: () => ctx.isAlive(),
    clock: ctx.clock,
    log: ctx.log,
    what: 'shop-sales stores',
  })

  async function banner() {
    const shown = readTitledBanner(await ctx.send(ModoSjcx.banner, { cid: state.cid }), ctx.log)
    // Without a usable banner the slides and the title stay as they were.
    if (shown === null) return
    state.imgUrls = shown.slides
    if (shown.title !== null) ctx.setTitle(shown.title)
  }

  async function icons() {
    const got = await ctx.send(ModoSjcx.cate, { cid: state.cid })
    // A failed answer leaves the icons as they are and does not disturb the banner or the stores.
    if (got !== null && got.kind === 'ok') state.cate = asList(got.data)
  }

  return {
    state,
    onLoad(options: Options) {
      // Set first, because all three requests read it from state.
      state.cid = asInt(options?.cid, 0)
      // the three go out together
      const b = banner()
      const c = icons()
      // Drops whatever the list still has under way before page 0 is asked for.
      list.cancel()
      return Promise.all([b, c, list.refresh()])
    },
    onReachBottom: () => list.reach(),
    onUnload: () => list.cancel(),
    retry: () => list.refresh(),
    open(link: string) {
      // Rows without a link do nothing when tapped.
      if (link) ctx.href(link)
    },
  }
}
