// The filter bar's state machine: sort drop-down, sales order, layout switch and the filter drawer.
// It keeps one filter record and hands a copy to the host whenever the filter takes effect.
import { reactive } from 'vue'
import { asList, asRecord, asText, looseIs } from '@/core/read'

export const SELECT_OPEN_H = 246

export interface ScrItem {
  minp: string
  maxp: string
  cid: number | string
  sort: number
}

export interface SortOption {
  name: string
  value: number
  selected: boolean
}

export interface Cate {
  value: number | string
  label: string
}

export interface VScreenEvents {
  click(item: ScrItem): void
  listChange(isList: boolean): void
}

export type BarItem = 'sort' | 'sales' | 'layout' | 'filter'

/**
 * An entry whose value is neither a number nor a string keeps its place in the list, with '' as
 * its value.
 */
export function readCates(cates: unknown): Cate[] {
  return asList(cates).map((c) => {
    const r = asRecord(c)
    const v = r.value
    return { value: typeof v === 'number' || typeof v === 'string' ? v : '', label: asText(r.label) }
  })
}

export function vScreenLogic(city: string, emit: VScreenEvents) {
  const state = reactive({
    scrItem: { minp: '', maxp: '', cid: 0, sort: 0 } as ScrItem,
    city,
    tabIndex: 0,
    selectedName: '综合',
    selectH: 0,
    isList: false,
    drawer: false,
    options: [
      { name: '综合', value: 0, selected: true },
      { name: '价格升序', value: 3, selected: false },
      { name: '价格降序', value: 4, selected: false },
    ] as SortOption[],
  })
  // The four fields are plain values, so a shallow spread is enough to keep the host's copy apart
  // from the state.
  const fire = () => emit.click({ ...state.scrItem })

  return {
    state,
    bar(item: BarItem) {
      // Closing first lets a tap on another entry hide an open drop-down; a second tap on sort
      // leaves it open.
      state.selectH = 0
      if (item === 'sort') {
        state.selectH = SELECT_OPEN_H
        state.tabIndex = 0
      } else if (item === 'sales') {
        state.tabIndex = 1
        // 2 is the value of none of the options (0, 3, 4), so their marks and `selectedName` stay
        // as they were.
        state.scrItem.sort = 2
        fire()
      } else if (item === 'layout') {
        state.isList = !state.isList
        emit.listChange(state.isList)
      } else state.drawer = true
    },
    option(index: number) {
      const opt = state.options[index]
      if (!opt) return
      state.options.forEach((o, i) => (o.selected = i === index))
      state.selectedName = index === 0 ? '综合' : '价格'
      state.selectH = 0
      state.scrItem.sort = opt.value
      fire()
    },
    dim() {
      state.selectH = 0
    },
    chip(value: number | string) {
      // Choosing the current category again goes back to 0. Number('') is 0 as well, so the blank
      // test keeps an empty value out of this toggle and stores it unchanged. The host hears of
      // the choice when the drawer closes.
      state.scrItem.cid = looseIs(state.scrItem.cid, Number(value)) && String(value).trim() !== '' ? 0 : value
    },
    reset() {
      // The sort order is left alone, and nothing is fired here.
      state.scrItem.minp = ''
      state.scrItem.maxp = ''
      state.scrItem.cid = 0
    },
    /** "确定" and every other way the drawer closes: the filter takes effect, changed or not */
    closeDrawer() {
      // A second close finds the drawer shut and fires nothing.
      if (!state.drawer) return
      state.drawer = false
      fire()
    },
  }
}
