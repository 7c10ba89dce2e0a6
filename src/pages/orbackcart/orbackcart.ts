// The second step of a return: the buyer's finished orders at one store within a chosen period, one
// group per order; lines are selected and their quantities set, and "确认" hands ids and quantities to
// the confirmation, where the server computes the refund. The total here follows the chosen quantities.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import type { Options } from '@/core/screen'
import { asInt, asList, asRecord, asText, positiveId } from '@/core/read'
import { add, fmt, mul } from '@/core/money'
import { Order } from '@contract/methods'
import { LIST_VARIANTS, LOADING_TEXT, createPagedList, slotOf } from '@/core/pagedList'
import type { StepperEvent } from '@/components/numberBox'

export const PERIODS = ['1个月内', '2个月内', '3个月内', '4个月内', '5个月内', '6个月内'] as const
export const BLUE = '#2C7ECA'
export const GREY = '#C0C0C0'
/** the stepper's bound; the server compares the quantity with what is left */
export const MAX_RETURN_BOXES = 9999999
export const CONFIRM_ROUTE = '/pages/orbackafter/orbackafter'

export interface ReturnLine {
  og_id: number
  og_img: string
  og_name: string
  og_attr: string
  og_price: string
  inven: string
  og_num: number
  allp: string
  state: boolean
}

export interface ReturnGroup {
  or_id: number
  v_name: string
  or_otime: string
  gods: ReturnLine[]
}

function readLine(v: unknown): ReturnLine | null {
  const r = asRecord(v)
  if (!positiveId(r.og_id)) return null
  const num = asInt(r.og_num, 1)
  return {
    og_id: Number(r.og_id),
    og_img: asText(r.og_img),
    og_name: asText(r.og_name),
    og_attr: asText(r.og_attr),
    og_price: asText(r.og_price),
    inven: asText(r.inven),
    og_num: num >= 1 && num <= MAX_RETURN_BOXES ? num : 1,
    allp: asText(r.allp),
    // every load starts with nothing selected
    state: false,
  }
}

/** One page of order groups; a non-list `data` reads as a refused page, a group without `gods` is dropped. */
export function readGroups(data: unknown): ReturnGroup[] | null {
  if (!Array.isArray(data)) return null
  const groups: ReturnGroup[] = []
  for (const v of data) {
    const r = asRecord(v)
    if (!Array.isArray(r.gods)) continue
    groups.push({
      or_id: asInt(r.or_id),
      v_name: asText(r.v_name),
      or_otime: asText(r.or_otime),
      gods: asList(r.gods)
        .map(readLine)
        .filter((l): l is ReturnLine => l !== null),
    })
  }
  return groups
}

export interface ReturnChoice {
  /** Σ og_price × og_num of the selected lines, two digits */
  total: string
  sendData: number[]
  sendNum: number[]
  allc: boolean
  logsub: 'submit' | ''
}

/** What the selection amounts to, walking groups and lines in list order. */
export function returnChoice(groups: readonly ReturnGroup[]): ReturnChoice {
  const sendData: number[] = []
  const sendNum: number[] = []
  const amounts: unknown[] = []
  let allc = true
  for (const g of groups)
    for (const l of g.gods) {
      if (!l.state) {
        allc = false
        continue
      }
      sendData.push(l.og_id)
      sendNum.push(l.og_num)
      amounts.push(mul(l.og_price, l.og_num))
    }
  const sum = add(...amounts)
  return { total: fmt(sum), sendData, sendNum, allc, logsub: sum.gt(0) ? 'submit' : '' }
}

export function orbackcartPage(ctx: PageContext) {
  const state = reactive({
    vid: 0,
    array: [...PERIODS],
    index: 0,
    productList: [] as ReturnGroup[],
    page: 0,
    sort: 0,
    loadingText: LOADING_TEXT,
    failed: false,
  })
  const choice = computed(() => returnChoice(state.productList))
  const btnStyle = computed(() => (choice.value.logsub === 'submit' ? BLUE : GREY))
  let opening = false

  const list = createPagedList<ReturnGroup>({
    variant: LIST_VARIANTS.returnGoods,
    slot: slotOf(state, { rows: 'productList' }),
    request: (page) =>
      ctx.send(Order.ajaxbackcar, {
        uid: ctx.login(),
        city: ctx.storage()[1],
        page,
        sort: state.sort,
        cid: state.index,
        vid: state.vid,
      }),
    read: readGroups,
    alive: () => ctx.isAlive(),
    clock: ctx.clock,
    log: ctx.log,
    what: 'return order groups',
  })

  /** page 0 of the chosen period; a waiting bottom load and answers of an earlier period are dropped */
  function reload() {
    list.cancel()
    state.sort = 0
    return list.refresh()
  }

  function onLoad(options: Options) {
    state.vid = asInt(options?.vid)
    state.index = 0
    return reload()
  }

  function bindPickerChange(value: unknown) {
    const index = asInt(value, -1)
    if (index < 0 || index >= PERIODS.length) return
    state.index = index
    return reload()
  }

  const lineAt = (i: number, j: number) => state.productList[i]?.gods[j]

  function intrap(e: StepperEvent) {
    const line = lineAt(e.index, e.index2)
    if (!line || !Number.isInteger(e.num) || e.num < 1 || e.num > MAX_RETURN_BOXES) return
    line.og_num = e.num
  }

  function checkboxChange(i: number, j: number) {
    const line = lineAt(i, j)
    if (line) line.state = !line.state
  }

  function allcheck() {
    const to = !choice.value.allc
    for (const g of state.productList) for (const l of g.gods) l.state = to
  }

  function formSubmit() {
    const c = choice.value
    if (c.logsub !== 'submit' || c.sendData.length === 0 || opening) return
    opening = true
    ctx.href(`${CONFIRM_ROUTE}?arrog=${c.sendData.join(',')}&arrnum=${c.sendNum.join(',')}&vid=${state.vid}`)
  }

  return {
    state,
    choice,
    btnStyle,
    onLoad,
    onShow: () => {
      opening = false
    },
    onReachBottom: () => list.reach(),
    onUnload: () => list.cancel(),
    retry: reload,
    bindPickerChange,
    intrap,
    checkboxChange,
    allcheck,
    formSubmit,
  }
}
