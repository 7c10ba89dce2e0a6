// The purchase list tab: store groups of goods of spec rows, box counts stored at once and repriced
// here by the goods' tiers, selection, deletion and checkout of the selected rows.
import { computed, reactive, shallowRef } from 'vue'
import type { PageContext } from '@/runtime/context'
import { Shopcar } from '@contract/methods'
import {
  EMPTY_CART_TEXT,
  END_TEXT,
  LIST_VARIANTS,
  LOADING_TEXT,
  MORE_TEXT,
  createPagedList,
  slotOf,
} from '@/core/pagedList'
import {
  CART_PAGE_STORES,
  CartLedger,
  readCartPage,
  removeRows,
  repriceGoods,
  tierLines,
  type CartGroup,
} from '@/core/cartList'
import type { StepperEvent } from '@/components/numberBox'

export { END_TEXT, LOADING_TEXT, MORE_TEXT }
export const EMPTY_TEXT = EMPTY_CART_TEXT
export const PAGE_STORES = CART_PAGE_STORES
export const BLUE = '#2C7ECA'
export const GREY = '#C0C0C0'
export const MAX_BOXES = 999999

export function cartPage(ctx: PageContext) {
  const state = reactive({
    productList: [] as CartGroup[],
    page: 0,
    sort: 0,
    loadingText: LOADING_TEXT,
    allc: false,
    sendData: [] as number[],
    checksxp: [] as string[],
    logsub: '',
    delbtn: '删除',
    showMask: false,
    showState: false,
    popupdata: [] as string[],
    /** page 0 got no readable answer: the retry state instead of the list */
    failed: false,
  })

  let opening = false
  /** count wanted per row while its request is out; a later tap replaces it */
  const pending = new Map<number, number>()
  const inFlight = new Set<number>()
  /** where each row was when last stepped: its answer looks there before searching the list */
  const near = new Map<number, { i: number; j: number; k: number }>()

  // the totals are kept by goods and written here, by the actions; the computeds below only read them
  const ledger = new CartLedger()
  const totals = shallowRef(ledger.totals())
  const allprice = computed((): [string, boolean] => [totals.value.total, totals.value.valid])
  const btnStyle = computed(() => (Number(totals.value.total) > 0 && totals.value.valid ? BLUE : GREY))

  /** After a change of the goods `at` alone, or of the whole list when none. */
  function refresh(at?: { group: CartGroup; goods: CartGroup['gods'][number] }, picked = false) {
    if (at) ledger.update(state.productList, at.group, at.goods, picked)
    else ledger.rebuild(state.productList)
    const t = ledger.totals()
    totals.value = t
    state.sendData = t.sendData
    state.checksxp = t.checksxp
    state.allc = t.allc
    state.logsub = btnStyle.value === BLUE ? 'submit' : ''
  }

  const list = createPagedList<CartGroup>({
    variant: LIST_VARIANTS.cart,
    slot: slotOf(state, { rows: 'productList' }),
    request: (page) => ctx.send(Shopcar.index, { uid: ctx.login(), city: ctx.storage()[1], page, sort: state.sort }),
    read: (data) => readCartPage(data, ctx.log),
    alive: () => ctx.isAlive(),
    clock: ctx.clock,
    log: ctx.log,
    what: 'purchase list stores',
    maxRows: CART_PAGE_STORES,
    settled: () => refresh(),
  })

  function reset() {
    list.reset()
    state.sort = 0
  }

  async function reload() {
    reset()
    await list.load()
  }

  function rowAt(i: number, j: number, k: number) {
    const group = state.productList[i]
    const goods = group?.gods[j]
    const row = goods?.child[k]
    return group && goods && row ? { group, goods, row } : null
  }

  /** The row of `rowId` with its goods, wherever it is now (rows move as pages reload), or null. */
  function rowById(rowId: number) {
    const hint = near.get(rowId)
    const there = hint && rowAt(hint.i, hint.j, hint.k)
    if (there && there.row.bc_id === rowId) return there
    for (const group of state.productList)
      for (const goods of group.gods) {
        const row = goods.child.find((r) => r.bc_id === rowId)
        if (row) return { group, goods, row }
      }
    return null
  }

  async function sendCount(rowId: number): Promise<void> {
    const num = pending.get(rowId)
    if (num === undefined) return
    pending.delete(rowId)
    inFlight.add(rowId)
    let stored = false
    try {
      const got = await ctx.send(Shopcar.setnum, { num, uid: ctx.login(), carid: rowId })
      // a refusal or no answer: the count stays as stored
      if (got?.kind !== 'ok') return
      stored = true
      // the row may have moved or gone meanwhile: find it by id
      const at = rowById(rowId)
      if (at) {
        at.row.bc_num = num
        repriceGoods(at.goods)
        refresh(at)
      }
    } finally {
      inFlight.delete(rowId)
      if (pending.has(rowId)) void sendCount(rowId)
      // the stepper counted on from the refused count: it starts again from the stored one
      else if (!stored && ctx.isAlive()) {
        const at = rowById(rowId)
        if (at) at.row.rev = (at.row.rev ?? 0) + 1
      }
    }
  }

  function intrap(e: StepperEvent) {
    const at = rowAt(e.index, e.index2, e.index3)
    const num = e.num
    if (!at || !Number.isInteger(num) || num < 1 || num > MAX_BOXES) return
    at.goods.last = at.row.bc_id
    near.set(at.row.bc_id, { i: e.index, j: e.index2, k: e.index3 })
    pending.set(at.row.bc_id, num)
    if (!inFlight.has(at.row.bc_id)) void sendCount(at.row.bc_id)
  }

  function checkboxChange(i: number, j: number, k: number) {
    const at = rowAt(i, j, k)
    if (!at) return
    at.row.state = !at.row.state
    refresh(at, true)
  }

  function allcheck() {
    const to = !state.allc
    for (const group of state.productList) for (const goods of group.gods) for (const row of goods.child) row.state = to
    refresh()
  }

  async function delg() {
    if (state.sendData.length === 0) {
      ctx.toast('请选择商品', 'none')
      return
    }
    const ids = [...state.sendData]
    const answer = await ctx.overlays.showModal({ title: '提示', content: '您确定要删除吗？', showCancel: true })
    if (!answer.confirm || !ctx.isAlive()) return
    const got = await ctx.send(Shopcar.delltNo, { arr: ids, uid: ctx.login() })
    // a refusal or no answer changes nothing
    if (got?.kind !== 'ok') return
    ctx.Alert('已删除')
    const held = state.page
    const groupsGone = removeRows(state.productList, ids)
    refresh()
    // the server's pages moved under the kept page counter: fetch the held pages again, or the next
    // page would skip the stores that moved up into the held ones
    if (groupsGone && held > 0 && state.loadingText !== END_TEXT) {
      state.sort = 0
      await list.reloadPages(held)
    }
  }

  function popu(batch: CartGroup['gods'][number]['batch'], hor: number, dan: string) {
    state.popupdata = tierLines(batch, hor, dan)
    state.showMask = true
    state.showState = true
  }

  function hide() {
    state.popupdata = []
    state.showMask = false
    state.showState = false
  }

  function formSubmit() {
    if (state.logsub !== 'submit' || state.sendData.length === 0 || opening) return
    opening = true
    ctx.href(`/pages/downors/downors?cart=${state.sendData.join(',')}`)
  }

  return {
    state,
    allprice,
    btnStyle,
    onLoad: () => reload(),
    onShow: () => {
      opening = false
    },
    onTabItemTap: () => reload(),
    retry: () => reload(),
    onReachBottom: () => list.reach(),
    loadData: () => list.load(),
    intrap,
    checkboxChange,
    allcheck,
    delg,
    popu,
    hide,
    formSubmit,
  }
}
