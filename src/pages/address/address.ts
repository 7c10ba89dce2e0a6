// The address book: the buyer's addresses, the default first, each editable, one made the default here.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { asInt, asList, asRecord, asText, msgOf, NETWORK_TEXT } from '@/core/read'
import { reloadSubmissions } from '@/core/orderAddress'
import { Mine } from '@contract/methods'
import { ADDRESS_BOOK_MAX } from '../../../contract/Mine'

export const EDIT_ROUTE = '/pages/addressedit/addressedit'
export const EMPTY_BOOK_TEXT = '暂无收货地址'
export const BOOK_FULL_TEXT = `最多保存${ADDRESS_BOOK_MAX}个收货地址`

/**
 * A row as the list shows it, without the place, detail and coordinates, which the form loads for
 * itself by `aid`.
 */
export interface BookRowRec {
  ud_id: number
  ud_name: string
  ud_phone: string
  ud_info: string
  ud_default: boolean
}

/** The rows with an id, the default first (as the server orders them, kept if it did not). */
export function readBook(data: unknown): BookRowRec[] {
  // A row whose id does not read as a positive number is dropped, since it could be neither edited
  // nor made the default.
  const rows = asList(data)
    .map((v) => {
      const r = asRecord(v)
      return {
        ud_id: asInt(r.ud_id),
        ud_name: asText(r.ud_name),
        ud_phone: asText(r.ud_phone),
        ud_info: asText(r.ud_info),
        ud_default: asInt(r.ud_default) === 1,
      }
    })
    .filter((r) => r.ud_id > 0)
  // Two filters keep the server's order within each group: ids 2, 1 (default), 3 become 1, 2, 3.
  return [...rows.filter((r) => r.ud_default), ...rows.filter((r) => !r.ud_default)]
}

export function addressPage(ctx: PageContext) {
  const state = reactive({
    list: [] as BookRowRec[],
    /** the text where the rows would be: the empty book or the server's refusal */
    emptyText: '',
    busy: false,
    failed: false,
  })

  // Also serves as the retry. A null answer changes nothing further.
  async function load() {
    state.failed = false
    const got = await ctx.send(Mine.address, { uid: ctx.login() })
    if (got === null) return
    if (got.kind === 'failed') {
      // Rows already shown stay after a lost answer; the failed state appears only when there are
      // none.
      state.failed = state.list.length === 0
      return
    }
    if (got.kind === 'refused') {
      state.list = []
      state.emptyText = msgOf(got.reply)
      return
    }
    state.list = readBook(got.data)
    state.emptyText = state.list.length === 0 ? EMPTY_BOOK_TEXT : ''
  }

  // `busy` is set before the first wait, so a second tap is dropped.
  async function setDefault(aid: number) {
    if (state.busy) return
    state.busy = true
    try {
      const got = await ctx.send(Mine.defaddr, { arr: { uid: ctx.login(), aid } })
      if (got === null) return
      if (got.kind === 'failed') ctx.toast(NETWORK_TEXT, 'none')
      else if (got.kind === 'refused')
        await ctx.overlays.showModal({ title: '提示', content: msgOf(got.reply), showCancel: false })
      else {
        ctx.toast(msgOf(got.reply), 'none')
        reloadSubmissions(ctx)
        // Awaited inside the `try`, so `busy` holds until the new order is in the list.
        await load()
      }
    } finally {
      state.busy = false
    }
  }

  function add() {
    // Checked against the loaded rows, before the form opens, so nobody fills it in for a full
    // book.
    if (state.list.length >= ADDRESS_BOOK_MAX) {
      ctx.toast(BOOK_FULL_TEXT, 'none')
      return
    }
    ctx.href(EDIT_ROUTE)
  }

  return {
    state,
    onLoad: load,
    retry: load,
    setDefault,
    edit: (aid: number) => ctx.href(`${EDIT_ROUTE}?aid=${aid}`),
    add,
  }
}
