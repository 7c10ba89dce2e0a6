// Gift activities of an order submission: reading them tolerantly, choosing one option of an
// activity, and the stock shortage list of a refused submission.
import type { PageContext } from '@/runtime/context'
import { asInt, asList, asRecord, asText, dataOf, dialogMsg, isOk, msgOf } from '@/core/read'
import { NETWORK_TOAST } from '@/api/client'

export interface GiftGoods {
  gname: string
  gnum: number
  inv: string
  stock: number
}
export interface GiftOptionRec {
  id?: unknown
  checked: number
  goods: GiftGoods[]
  [k: string]: unknown
}
export interface GiftActivityRec {
  id?: unknown
  tit: string
  goods: Array<{ gname: string; gboxN: number; boxinv: string; gN: number; inv: string }>
  children: GiftOptionRec[]
  [k: string]: unknown
}
export interface ShortageEntry {
  name: string
  stock: number
}

/** The activities as received, with the fields the screens read made safe; other fields travel on. */
export function readActivities(v: unknown): GiftActivityRec[] {
  return asList(v).map((a) => {
    const r = asRecord(a)
    return {
      ...r,
      tit: asText(r.tit),
      goods: asList(r.goods).map((g) => {
        const x = asRecord(g)
        return {
          gname: asText(x.gname),
          gboxN: asInt(x.gboxN),
          boxinv: asText(x.boxinv),
          gN: asInt(x.gN),
          inv: asText(x.inv),
        }
      }),
      children: asList(r.children).map((o) => {
        const x = asRecord(o)
        return {
          ...x,
          checked: asInt(x.checked) === 1 ? 1 : 0,
          goods: asList(x.goods).map((g) => {
            const y = asRecord(g)
            return { gname: asText(y.gname), gnum: asInt(y.gnum), inv: asText(y.inv), stock: asInt(y.stock) }
          }),
        }
      }),
    }
  })
}

/** Marks option `index` of the activity and unmarks its siblings; other activities are untouched. */
export function selectOption(activity: GiftActivityRec, index: number): void {
  if (index < 0 || index >= activity.children.length) return
  activity.children.forEach((o, i) => {
    o.checked = i === index ? 1 : 0
  })
}

/** The gift goods of the checked option, as the "满赠" line lists them. */
export function checkedGifts(activity: GiftActivityRec): GiftGoods[] {
  return activity.children.find((o) => o.checked === 1)?.goods ?? []
}

/** "单笔" gname "满" then the box and piece quantities that are above 0. */
export function qualifyText(g: GiftActivityRec['goods'][number]): string {
  return `单笔${g.gname}满${g.gboxN > 0 ? `${g.gboxN}${g.boxinv}` : ''}${g.gN > 0 ? `${g.gN}${g.inv}` : ''}`
}

/** The shortage entries of a refused submission (`count`). */
export function readShortage(v: unknown): ShortageEntry[] {
  return asList(v).map((e) => ({ name: asText(asRecord(e).name), stock: asInt(asRecord(e).stock) }))
}

/** `data` 1, as a number or a text, marks a stock refusal. */
export function isShortage(data: unknown): boolean {
  return data === 1 || data === '1'
}

/** The id to pay from a successful submission: a positive id or "B" + id; null when there is none. */
export function payIdOf(data: unknown): string | null {
  const text =
    typeof data === 'number' && Number.isInteger(data) ? String(data) : typeof data === 'string' ? data.trim() : ''
  return /^B?[1-9]\d{0,11}$/.test(text) ? text : null
}

/** A success that names nothing to pay: nothing can be opened, the form stays usable. */
export const ORDER_FAILED_TEXT = '下单失败，请稍后再试'

export type SubmissionOutcome =
  | { kind: 'created'; oid: string; msg: string }
  | { kind: 'unreadable' }
  | { kind: 'shortage'; entries: ShortageEntry[] }
  | { kind: 'refused'; msg: string }

/** What an order submission's answer says, the same for one store and for several. */
export function readSubmission(reply: unknown): SubmissionOutcome {
  const oid = isOk(reply) ? payIdOf(dataOf(reply)) : null
  if (oid !== null) return { kind: 'created', oid, msg: msgOf(reply) }
  if (isOk(reply)) return { kind: 'unreadable' }
  if (!isOk(reply) && isShortage(dataOf(reply)))
    return { kind: 'shortage', entries: readShortage(asRecord(reply).count) }
  return { kind: 'refused', msg: dialogMsg(reply) }
}

/** The popups' part of a submission screen's state. */
export interface GiftChoiceState {
  popup: boolean
  popupdata: GiftActivityRec | null
  popupstock: boolean
  onstock: ShortageEntry[]
}

/** The part of a page context a submission's answer needs. */
export type SubmissionNav = Pick<PageContext, 'toast' | 'toRestView' | 'chref' | 'Alert'>

/** The handlers both submission screens give the popup, over their own state. */
export function giftChoiceHandlers(state: GiftChoiceState) {
  return {
    open(activity: GiftActivityRec | undefined) {
      if (!activity) return
      state.popupdata = activity
      state.popup = true
    },
    selct(index: number) {
      if (state.popupdata) selectOption(state.popupdata, index)
      state.popup = false
    },
    closeGift() {
      state.popup = false
    },
    closeStock() {
      state.popupstock = false
    },
    onUnload() {
      state.popup = false
      state.popupstock = false
    },
    /** The answer of a submission was lost: the next tap sends the same order key. */
    lost(nav: Pick<SubmissionNav, 'toast'>) {
      nav.toast(NETWORK_TOAST, 'none')
    },
    /** On to the payment with `restRoute` left below it, the shortage list, or the refusal's text. */
    follow(nav: SubmissionNav, reply: unknown, restRoute: string) {
      const outcome = readSubmission(reply)
      if (outcome.kind === 'created') {
        nav.toast(outcome.msg, 'none')
        nav.toRestView(restRoute)
        nav.chref(`/pages/orpay/orpay?oid=${outcome.oid}`)
      } else if (outcome.kind === 'unreadable') {
        nav.toast(ORDER_FAILED_TEXT, 'none')
      } else if (outcome.kind === 'shortage') {
        state.onstock = outcome.entries
        state.popupstock = true
      } else nav.Alert(outcome.msg)
    },
  }
}
