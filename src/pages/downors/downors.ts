// Order submission for several stores: the server's prepared groups, the buyer's notes, messages
// and gift choices, one submission that the server turns into one order per store.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { asInt, asList, asRecord, asText } from '@/core/read'
import { Order, type ParamsFor } from '@contract/methods'
import { CHOOSE_ADDRESS_TEXT } from '@/core/orderAddress'
import { keepGiftChoices, keepText, matchBy } from '@/core/keepEntries'
import { submissionFields, submissionShell } from '@/components/submission'
import { readActivities, type GiftActivityRec } from '@/components/giftChoice'

export interface CheckoutRow {
  bc_code: string
  bc_attr: string
  bc_attr_id: number
  bc_num: number
  bc_unt: string
  dpri: string
  gdan: string
  allp: string
  ganote?: string
  [k: string]: unknown
}
export interface CheckoutGoods {
  gname: string
  gimg: string
  inv: string
  chad: string
  child: CheckoutRow[]
  [k: string]: unknown
}
export interface CheckoutGroup {
  vname: string
  gods: CheckoutGoods[]
  vallprice: string
  vdist: string
  culldata: GiftActivityRec[]
  bcc?: string
  [k: string]: unknown
}

/** Notes, messages and gift choices typed before a reload, on the stores and rows that came back. */
export function keepEntered(before: CheckoutGroup[], after: CheckoutGroup[]): void {
  matchBy(
    before,
    after,
    (g) => g.v_id,
    (was, now) => {
      if (typeof was.bcc === 'string' && was.bcc !== '') now.bcc = was.bcc
      keepGiftChoices(was.culldata, now.culldata)
      const rows = (g: CheckoutGroup) => g.gods.flatMap((d) => d.child)
      keepText(rows(was), rows(now), (r) => r.bc_id, 'ganote')
    },
  )
}

/** The groups as received, made safe where the screen reads them; every other field travels back. */
export function readGroups(v: unknown): CheckoutGroup[] {
  return asList(v).map((s) => {
    const g = asRecord(s)
    return {
      ...g,
      vname: asText(g.vname),
      vallprice: asText(g.vallprice),
      vdist: asText(g.vdist),
      culldata: readActivities(g.culldata),
      gods: asList(g.gods).map((x) => {
        const d = asRecord(x)
        return {
          ...d,
          gname: asText(d.gname),
          gimg: asText(d.gimg),
          inv: asText(d.inv),
          chad: asText(d.chad),
          child: asList(d.child).map((c) => {
            const r = asRecord(c)
            return {
              ...r,
              bc_code: asText(r.bc_code),
              bc_attr: asText(r.bc_attr),
              bc_attr_id: asInt(r.bc_attr_id),
              bc_num: asInt(r.bc_num),
              bc_unt: asText(r.bc_unt),
              dpri: asText(r.dpri),
              gdan: asText(r.gdan),
              allp: asText(r.allp),
            }
          }),
        }
      }),
    }
  })
}

export function downorsPage(ctx: PageContext) {
  const state = reactive({
    crr: '',
    gods: [] as CheckoutGroup[],
    allprice: '0',
    exp: '0',
    subs: false,
    logsub: 'submit',
    ...submissionFields(),
  })
  const { popups, okey, takeAddress, handlers } = submissionShell(ctx, state)

  async function load() {
    state.failed = false
    const got = await ctx.send(Order.twoinfo, { crr: state.crr, uid: ctx.login(), city: ctx.storage()[1] })
    if (got === null) return
    if (got.kind === 'failed') {
      state.failed = true
      return
    }
    if (got.kind === 'refused') {
      ctx.reLaunch('/pages/index/index')
      return
    }
    const d = asRecord(got.data)
    takeAddress(d.address)
    const groups = readGroups(d.data)
    // a reload after an address change keeps what the buyer typed and chose
    keepEntered(state.gods, groups)
    state.gods = groups
    state.allprice = asText(d.allprp)
    state.exp = asText(d.exp)
  }

  function onLoad(options: Record<string, unknown>) {
    state.subs = false
    state.crr = asText(options.cart)
    return load()
  }

  const popupgifs = (i: number, j: number) => popups.open(state.gods[i]?.culldata[j])

  async function formSubmit() {
    if (state.subs) return
    state.subs = true
    try {
      if (state.gods.length === 0) return
      if (state.address === null) {
        ctx.toast(CHOOSE_ADDRESS_TEXT, 'none')
        return
      }
      const sent = await ctx.send(Order.bigOr, {
        uid: ctx.login(),
        allprice: state.allprice,
        aid: state.aid,
        // the server's store groups go back as it sent them, with the notes and gift choices; the sandbox checks them
        gdata: state.gods as ParamsFor<typeof Order.bigOr>['gdata'],
        okey,
        city: ctx.storage()[1],
      })
      if (sent === null) return
      // the submission may have reached the server: entries stay, the next tap repeats the key
      if (sent.kind === 'failed' && sent.reason === 'transport') popups.lost(ctx)
      else popups.follow(ctx, sent.reply, 'pages/cart/cart')
    } finally {
      state.subs = false
    }
  }

  return {
    state,
    onLoad,
    retry: load,
    popupgifs,
    formSubmit,
    ...handlers,
  }
}
