// What a screen (and a widget inside it) may use of the outside world: the only door out.
// Tests build it from fakes (src/runtime/testing.ts); the host builds the real one per screen.
import type { ApiClient, Tool, RestcodeOutcome, SendOptions, Sent } from '../api/types'
import type { Call } from '../../contract/methods'
import type { ReplyOf, WireParamsOf } from '../../contract/define'
import type { Options, ScreenInstance } from '../core/screen'
import type { IdentityStore } from '../core/identity'
import type { AppGlobals } from '../core/appGlobals'
import type { Clock, Device, Logger, Overlays, ToastIcon } from '../platform/types'

export interface Rect {
  top: number
  left: number
  width: number
  height: number
}

/** What the host gives each screen; the application object adds its services around it. */
export interface ScreenServices {
  /** without the leading slash: "pages/goods/goods" */
  readonly route: string
  readonly options: Options
  /** timers made here are cleared when the screen is removed */
  readonly clock: Clock
  isAlive(): boolean
  setTitle(title: string): void
  pageScrollTo(opts: { scrollTop: number; duration?: number }): void
  measure(selector: string): Rect | null
  scrollOffset(): number
}

export interface PageContext {
  /** route without the leading slash */
  readonly route: string
  readonly options: Options
  readonly api: ApiClient
  readonly tool: Tool
  /** a declared action (`Order.often` of contract/methods.ts) with typed parameters; null once the screen is gone */
  send<D>(call: Call<D>, params: WireParamsOf<D>, opts?: SendOptions): Promise<Sent<ReplyOf<D>> | null>
  restcode(phone: string, code?: string | number, type?: number): Promise<RestcodeOutcome>
  returnRandom(): number

  /** the app-global functions (login gate, storage, Navigator helpers, InitTime, Trim, Alert, toast) */
  readonly app: AppGlobals
  readonly identity: IdentityStore
  login(): string | false
  toIsLogin(route: string): void | false
  storage(): [string, string, string, string]

  // screen functions
  A(message: string): void
  href(route: string): void
  toRestView(route: string): void
  toRestBack(n: number): void
  load(title: string): void
  toBack(): void
  back(n?: number): void
  backHref(route: string): void
  // app-global navigation, repeated here for convenience
  chref(route: string): void
  reLaunch(route: string): void
  reBack(n: number): void
  lgHref(): void
  switchTab(route: string): void
  InitTime(end: unknown): string
  Trim(text: string, mode?: string): string
  Alert(content: string): void
  toast(title: string, icon?: ToastIcon): void

  readonly overlays: Overlays
  readonly device: Device
  /** timers made here are cleared when the screen is removed */
  readonly clock: Clock
  readonly log: Logger
  /** false once the screen was removed: late answers must change nothing */
  isAlive(): boolean
  setTitle(title: string): void
  pageScrollTo(opts: { scrollTop: number; duration?: number }): void
  /** measurement scoped to this screen's own root; null when hidden or absent */
  measure(selector: string): Rect | null
  scrollOffset(): number
  /** the screens on the stack, bottom first */
  pages(): readonly ScreenInstance[]
}

export interface TabTapEvent {
  index: number
  pagePath: string
  text: string
}

/** Page events the host delivers. */
export interface PageHandlers {
  onLoad?(options: Options): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPageScroll?(e: { scrollTop: number }): unknown
  onReachBottom?(): unknown
  onTabItemTap?(e: TabTapEvent): unknown
  onPullDownRefresh?(): unknown
}

export type PageFactory<T extends PageHandlers> = (ctx: PageContext) => T
