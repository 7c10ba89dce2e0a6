// The home's city sheet: the platform's cities by initial, "使用当前位置" first. It loads the list
// when first opened (again after a failure) and hands a choice back to the home.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { Index } from '@contract/methods'
import { readCities, type CityGroup } from '@/components/citySheet'

export interface CitySheetHooks {
  /** a city tapped in the list */
  choose(name: string): void
  /** "使用当前位置" tapped */
  here(): void
}

export function createCitySheet(ctx: PageContext, hooks: CitySheetHooks) {
  const state = reactive({
    open: false,
    status: 'idle' as 'idle' | 'loading' | 'failed' | 'ready',
    groups: [] as CityGroup[],
  })

  async function load(): Promise<void> {
    if (state.status === 'loading') return
    state.status = 'loading'
    const got = await ctx.send(Index.cities, {})
    if (got === null) return
    const groups = got.kind === 'ok' ? readCities(got.data) : null
    if (groups === null) {
      if (got.kind === 'ok') ctx.log.warn('city list unreadable', got.data)
      state.status = 'failed'
      return
    }
    state.groups = groups
    state.status = 'ready'
  }

  return {
    state,
    /** opens the sheet; the list is asked for unless it is already there or on its way */
    open(): Promise<void> {
      state.open = true
      return state.status === 'idle' || state.status === 'failed' ? load() : Promise.resolve()
    },
    close() {
      state.open = false
    },
    /** "重试" of the failed list */
    retry: load,
    choose(name: string) {
      if (!state.open) return
      state.open = false
      hooks.choose(name)
    },
    here() {
      if (!state.open) return
      state.open = false
      hooks.here()
    },
  }
}

export type CitySheet = ReturnType<typeof createCitySheet>
