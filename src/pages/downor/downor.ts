// Order submission for one goods of one store, ordered at once from the spec popup.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { asInt, asList, asRecord, asText, SERVER_BUSY_TEXT } from '@/core/read'
import { Order, type ParamsFor } from '@contract/methods'
import { readActivities, type GiftActivityRec } from '@/components/giftChoice'
import { CHOOSE_ADDRESS_TEXT } from '@/core/orderAddress'
import { keepGiftChoices, keepText } from '@/core/keepEntries'
import { submissionFields, submissionShell } from '@/components/submission'

/**
 * A row of the chosen specs. The index signature keeps server fields not named here, because the
 * rows travel back as ge on submission; ganote is the buyer's note and may be absent.
 */
export interface ChosenSpecRec {
  gv_code: string
  attr: string
  nn: number
  unt: string
  dan: string
  gv_id: number
  gv_price: string
  allp: string
  ganote?: string
  [k: string]: unknown
}
export interface OneGoodsRec {
  v_name: string
  vg_img: string
  vg_title: string
  vg_inventory: string
  vg_origin: string
  gg: ChosenSpecRec[]
  vprice: string
  dist: string
  v_dist: string
}

/**
 * Turns an unknown answer into a typed record. Fields of the goods itself that are not listed are
 * dropped, so load reads culldata from the raw result separately.
 */
function readGoods(v: unknown): OneGoodsRec {
  const r = asRecord(v)
  return {
    v_name: asText(r.v_name),
    vg_img: asText(r.vg_img),
    vg_title: asText(r.vg_title),
    vg_inventory: asText(r.vg_inventory),
    vg_origin: asText(r.vg_origin),
    gg: asList(r.gg).map((x) => {
      const g = asRecord(x)
      // The spread comes first so that the converted values below replace the raw ones, while
      // unlisted fields pass through.
      return {
        ...g,
        gv_code: asText(g.gv_code),
        attr: asText(g.attr),
        nn: asInt(g.nn),
        unt: asText(g.unt),
        dan: asText(g.dan),
        gv_id: asInt(g.gv_id),
        gv_price: asText(g.gv_price),
        allp: asText(g.allp),
      }
    }),
    vprice: asText(r.vprice),
    dist: asText(r.dist),
    v_dist: asText(r.v_dist),
  }
}

export function downorPage(ctx: PageContext) {
  const state = reactive({
    vid: '',
    gid: '',
    car: '',
    nn: '',
    lid: '0',
    gods: null as OneGoodsRec | null,
    allprice: '0',
    allpricedef: '0',
    maxexp: '0',
    allnum: 0,
    culldata: [] as GiftActivityRec[],
    bcc: '',
    logsub: 'submit',
    ...submissionFields(),
  })
  // The shell works on this same state object. okey is taken once per page, so repeated
  // submissions from one screen carry one key, and a new screen gets its own.
  const { popups, okey, takeAddress, handlers } = submissionShell(ctx, state)

  // Reads its parameters from state alone, which lets retry call it without the route options.
  // Goods, prices and gifts change only after a successful answer; the other outcomes leave the
  // previous ones standing.
  async function load() {
    state.failed = false
    const got = await ctx.send(Order.oneinfo, {
      vid: state.vid,
      gid: state.gid,
      lid: state.lid,
      car: state.car,
      nn: state.nn,
      uid: ctx.storage()[0],
      city: ctx.storage()[1],
    })
    if (got === null) return
    if (got.kind === 'failed') {
      state.failed = true
      return
    }
    if (got.kind === 'refused') {
      ctx.toast(SERVER_BUSY_TEXT, 'none')
      return
    }
    const d = asRecord(got.data)
    takeAddress(d.address)
    const goods = readGoods(d.result)
    const culldata = readActivities(asRecord(d.result).culldata)
    // a reload after an address change keeps what the buyer typed and chose
    if (state.gods) keepText(state.gods.gg, goods.gg, (r) => r.gv_id, 'ganote')
    // Must run before the assignments below, while state still holds the old activities. On the
    // first load that list is empty and there is nothing to carry over.
    keepGiftChoices(state.culldata, culldata)
    state.gods = goods
    state.culldata = culldata
    state.allprice = asText(d.allprice)
    state.allpricedef = asText(d.allpricedef)
    // Sent back as maxexp on submission; with v_dist '0.00' it becomes '0.00'.
    state.maxexp = state.gods.v_dist
    state.allnum = asInt(d.num)
  }

  // Leaves the message, goods and gifts alone, so calling it again after an address change lets
  // load carry the entries over. Returns the promise of load, so a caller can wait for the quote.
  function onLoad(options: Record<string, unknown>) {
    state.logsub = 'submit'
    state.vid = asText(options.vid)
    state.gid = asText(options.gid)
    state.car = asText(options.car)
    state.nn = asText(options.nn)
    state.lid = asText(options.lid, '0')
    return load()
  }

  // Looks the activity up at tap time, so after a reload it opens the current record and not a
  // replaced one.
  const popupgifs = (j: number) => popups.open(state.culldata[j])

  // logsub doubles as the lock: it is emptied before any await, so a second tap during the send
  // returns at once. Prices and quantity go out as last quoted, not recalculated here.
  async function formSubmit() {
    if (state.logsub !== 'submit') return
    state.logsub = ''
    try {
      if (state.gods === null) return
      if (state.address === null) {
        ctx.toast(CHOOSE_ADDRESS_TEXT, 'none')
        return
      }
      const sent = await ctx.send(Order.addOr, {
        vid: state.vid,
        gid: state.gid,
        uid: ctx.login(),
        allprice: state.allprice,
        allpricedef: state.allpricedef,
        maxexp: state.maxexp,
        n: state.allnum,
        aid: state.aid,
        // the server's activity records go back as it sent them; the sandbox checks them
        cull: state.culldata as ParamsFor<typeof Order.addOr>['cull'],
        ge: state.gods.gg,
        bcc: ctx.Trim(state.bcc, 'g'),
        lid: state.lid,
        okey,
        city: ctx.storage()[1],
      })
      if (sent === null) return
      // the submission may have reached the server: the next tap repeats the key
      if (sent.kind === 'failed' && sent.reason === 'transport') popups.lost(ctx)
      else popups.follow(ctx, sent.reply, 'pages/goods/goods')
    } finally {
      // Runs on the early returns too, so a tap without goods or address does not leave the button
      // locked.
      state.logsub = 'submit'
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
