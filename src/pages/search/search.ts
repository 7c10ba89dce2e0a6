// The search screen: a key typed, a hot search or a past key opens the goods or shop results; the
// last ten keys of each kind are kept in the identity store.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { asList, asRecord, asText, field } from '@/core/read'
import { createTapGuard } from '@/core/tapGuard'
import { parseRoute } from '@/core/route'
import { createStripState } from '@/components/tabPager'
import { Search } from '@contract/methods'
import { GOODS_CODE, resultsRoute } from '@/core/scanned'

export { resultsRoute }

export const SEARCH_PLACEHOLDER = '请输入需要您搜索的内容'
/** the longest key the platform takes */
export const SEARCH_MAXLENGTH = 50
/** a search keeps this many older keys, the new one in front */
const KEPT = 9
/** most keys a stored history gives */
const HISTORY_MAX = 10
/** only the goods and the shop kind: a third tab would ask results of type -1 */
const MAX_TABS = 2

export type HistoryKey = 'searGods' | 'searShop'

export interface HotChip {
  name: string
  href: string
}
export interface SearchTab {
  id: string
  name: string
  type: number
  hot: HotChip[]
}

/** A stored history as the screen shows it: texts without white space, at most ten; anything else is empty. */
export function readHistory(ctx: Pick<PageContext, 'identity' | 'Trim'>, key: HistoryKey): string[] {
  const got = ctx.identity.read(key)
  if (!got.ok) return []
  let value = got.value
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return []
    }
  }
  if (!Array.isArray(value)) return []
  const out: string[] = []
  for (const v of value) {
    if (typeof v !== 'string' && !(typeof v === 'number' && Number.isFinite(v))) continue
    const text = ctx.Trim(String(v), 'g')
    if (text) out.push(text)
    if (out.length === HISTORY_MAX) break
  }
  return out
}

function readTab(v: unknown, i: number): SearchTab | null {
  if (typeof v !== 'object' || v === null) return null
  const r = asRecord(v)
  return { id: asText(r.id) || `search-tab-${i}`, name: asText(r.name), type: Number(r.type) === 0 ? 0 : 1, hot: [] }
}

function readHot(data: unknown): HotChip[] {
  return asList(field(data, 'hot'))
    .filter((v) => typeof v === 'object' && v !== null)
    .map((v) => {
      const r = asRecord(v)
      return { name: asText(r.name), href: asText(r.href) }
    })
}

/** how long a scanned code waits for its goods before its results open */
export const BARCODE_WAIT_MS = 3000

/** the goods route of a bar-code answer, only when it is a registered goods screen */
function goodsLink(data: unknown): string | null {
  const link = field(data, 'link')
  const parsed = parseRoute(link)
  return parsed?.route === 'pages/goods/goods' ? (link as string) : null
}

export function searchPage(ctx: PageContext) {
  const state = reactive({
    ...createStripState(0),
    tabs: [] as SearchTab[],
    seardata: '',
    searGods: [] as string[],
    searShop: [] as string[],
  })
  const guard = createTapGuard(ctx.clock)
  /** counts the times the screen was left, so a scan's late outcome opens nothing */
  let visit = 0
  let scanning = false
  const historyKey = (tab: number): HistoryKey => (tab === 0 ? 'searGods' : 'searShop')
  /** without tabs the input searches goods */
  const shownType = () => 1 - Math.min(state.currentTab, 1)

  function open(route: string) {
    if (!guard.take()) return
    ctx.href(route)
  }

  async function loadHot(tab: SearchTab) {
    const [uid, city, appid] = ctx.storage()
    const got = await ctx.send(Search.index, { type: tab.type, page: 0, appid, uid, city })
    if (got?.kind === 'ok') tab.hot = readHot(got.data)
  }

  async function loadTabs() {
    const got = await ctx.send(Search.searCate, {})
    if (got?.kind !== 'ok') return
    const tabs = asList(got.data)
      .map(readTab)
      .filter((t): t is SearchTab => t !== null)
    state.tabs.push(...tabs.slice(0, Math.max(0, MAX_TABS - state.tabs.length)))
    await Promise.all(state.tabs.map((t) => loadHot(t)))
  }

  return {
    state,
    onLoad() {
      state.searGods = readHistory(ctx, 'searGods')
      state.searShop = readHistory(ctx, 'searShop')
      return loadTabs()
    },
    onShow() {
      guard.reset()
    },
    history(tab: number): string[] {
      return tab === 0 ? state.searGods : state.searShop
    },
    /** the search icon or the keyboard's search key */
    search() {
      const key = ctx.Trim(state.seardata, 'g')
      if (!key) {
        ctx.toast(SEARCH_PLACEHOLDER)
        return
      }
      if (!guard.take()) return
      const name = historyKey(state.currentTab)
      const list = [key, ...state[name].slice(0, KEPT)]
      state[name] = list
      // a failed write still opens the results: the key stays on screen until the next visit
      if (!ctx.identity.set(name, list)) ctx.log.warn('search: history not written', name)
      ctx.href(resultsRoute(shownType(), key))
    },
    /** a past key: its results, the history untouched */
    openKey(key: string) {
      open(resultsRoute(shownType(), key))
    },
    openHot(chip: HotChip) {
      if (chip.href) open(chip.href)
    },
    clear(tab: number) {
      const name = historyKey(tab)
      state[name] = []
      try {
        ctx.identity.remove(name)
      } catch (e) {
        ctx.log.warn('search: history not removed', name, e)
      }
    },
    onHide() {
      visit += 1
    },
    /** the scan icon: a scanned goods code opens its goods when one goods carries it, else its results */
    async scan() {
      // a second tap before the camera view covers the icon opens no second camera
      if (scanning) return
      scanning = true
      try {
        await scanOnce()
      } finally {
        scanning = false
      }
    },
  }

  async function scanOnce() {
    const seen = visit
    const got = await ctx.device.scanCode()
    const here = () => ctx.isAlive() && visit === seen
    if (!here()) return
    if (!got.ok) {
      if (got.reason !== 'cancelled' && got.message) ctx.toast(got.message)
      return
    }
    const code = got.value
    if (!code) return
    const type = shownType()
    if (GOODS_CODE.test(code)) {
      const link = await goodsOf(code)
      if (!here()) return
      if (link) {
        open(link)
        return
      }
    }
    // as it was read: a scanned text is a key, never an address, and not kept in the history
    open(resultsRoute(type, code))
  }

  /** the goods route a bar code names, or null for any other answer or silence */
  function goodsOf(code: string): Promise<string | null> {
    const [uid, city] = ctx.storage()
    return new Promise((resolve) => {
      const timer = ctx.clock.setTimeout(() => {
        // the request's indicator would otherwise cover the results until its answer comes
        ctx.overlays.hideLoading()
        resolve(null)
      }, BARCODE_WAIT_MS)
      void ctx
        .send(Search.barcode, { code, uid, city }, { tool: {} })
        .then(
          (got) => (got?.kind === 'ok' ? goodsLink(got.data) : null),
          () => null,
        )
        .then((link) => {
          ctx.clock.clearTimeout(timer)
          resolve(link)
        })
    })
  }
}
