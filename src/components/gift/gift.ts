// The spec popup's state: the host hands over one goods record with its specs and tiers (`init`),
// the steppers reprice, and a button's checks decide what `sub` carries.
import { reactive, toRaw } from 'vue'
import { asList, asRecord, asText, looseIs } from '@/core/read'
import { fmt } from '@/core/money'
import {
  applyCount,
  checkChoice,
  isOrderable,
  isVisible,
  popupMore,
  readSpecLine,
  readTiers,
  stepperLimit,
  totalPieces,
  totalPrice,
  type GoodsFacts,
  type SpecLine,
  type TierLine,
  type Verdict,
} from '@/core/specTiers'
import type { StepperEvent } from '@/components/numberBox'

export interface GiftState {
  showMask: boolean
  gdata: Record<string, unknown>
  gattr: SpecLine[]
  batch: TierLine[]
  /** a choice was handed to the host: the buttons stay dead until the next `init` */
  sent: boolean
  /** the row last stepped: a tap on the "how many more" line raises it */
  last: number | undefined
}

export type GiftModel = ReturnType<typeof createGift>

export function createGift() {
  const state = reactive<GiftState>({
    showMask: false,
    gdata: {},
    gattr: [],
    batch: [],
    sent: false,
    last: undefined,
  })
  const goods = (): GoodsFacts => state.gdata as unknown as GoodsFacts

  function introduce(e: StepperEvent, xscxtype: unknown) {
    state.last = e.index
    // repriced on the plain rows: copying them through the reactive proxies costs more than the pricing
    const next = applyCount(toRaw(state.gattr), e.index, e.num, toRaw(state.batch), goods(), looseIs(xscxtype, 1))
    // field by field into the rows shown, so only the rows whose figures moved are drawn again
    next.forEach((line, i) => {
      const row = state.gattr[i]
      if (row.num !== line.num) row.num = line.num
      if (row.price !== line.price) row.price = line.price
      if (row.allp !== line.allp) row.allp = line.allp
      if (row.all !== line.all) row.all = line.all
    })
  }

  return {
    state,
    /** replaces the lists with a fresh goods answer and shows the popup; nothing is recomputed */
    init(gdata: unknown, gattr: unknown, batch: unknown) {
      state.gdata = asRecord(gdata)
      state.gattr = asList(gattr).map(readSpecLine)
      state.batch = readTiers(asList(batch))
      state.sent = false
      state.last = undefined
      state.showMask = true
    },
    hide() {
      state.showMask = false
    },
    introduce,
    /** a button: null when dead (sent already), else the checks' verdict; an accepted choice kills the buttons */
    press(kind: 0 | 1): Verdict | null {
      if (state.sent) return null
      const v = checkChoice(state.gattr, goods(), kind)
      if (v.ok) state.sent = true
      return v
    },
    /** the "how many more" line over the rows the buttons would send, with the row a tap raises */
    more: () => popupMore(state.gattr, state.batch, goods(), state.last),
    /** a tap on the line: the raised row's count by whole boxes, as its stepper would send it */
    raise(xscxtype: unknown) {
      const m = popupMore(state.gattr, state.batch, goods(), state.last)
      if (!m) return
      introduce({ index: m.row, index2: 0, index3: 0, num: state.gattr[m.row].num + m.line.boxes }, xscxtype)
    },
    pieces: () => totalPieces(state.gattr),
    total: () => totalPrice(state.gattr),
    limit: () => stepperLimit(state.gdata.vg_stock, totalPieces(state.gattr)),
    /** the rows drawn, each with its index in the whole list */
    shown: () => state.gattr.map((line, sp) => ({ line, sp })).filter((r) => isVisible(r.line)),
    /** the goods can no longer be ordered (the promotion ended) */
    blocked: () => !isOrderable(state.gdata.modtype),
    priceRange: () =>
      `￥${asText(state.gdata.min)} - ￥${asText(state.gdata.vg_price)}/${asText(state.gdata.vg_inventory)}`,
    fmt,
  }
}
