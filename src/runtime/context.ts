// What a screen (and a widget inside it) may use of the outside world: the only door out.
// Tests build it from fakes (src/runtime/testing.ts); the host builds the real one per screen.
import type { ApiClient, RestcodeOutcome, SendOptions, Sent } from '../api/types'
import type { Call } from '../../contract/methods'
import type { ReplyOf, WireParamsOf } from '../../contract/define'
import type { Options, ScreenInstance } from '../core/screen'
import type { IdentityStore } from '../core/identity'
import type {
  AppFeedback,
  AppNavigation,
  LoginGate,
  ScreenFeedback,
  ScreenNavigation,
  TextHelpers,
} from '../core/appGlobals'
import type { Clock, Device, Logger, Overlays } from '../platform/types'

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
  /** false once the screen was removed: late answers must change nothing */
  isAlive(): boolean
  setTitle(title: string): void
  /** the title bar's small loading mark, shown while the screen's own request runs */
  setTitleLoading(on: boolean): void
  pageScrollTo(opts: { scrollTop: number; duration?: number }): void
  /** measurement scoped to this screen's own root; null when hidden or absent */
  measure(selector: string): Rect | null
  scrollOffset(): number
}

/** Every way to another screen: the app-global and the screen functions, the tab switch and the stack. */
export interface Navigation extends AppNavigation, ScreenNavigation {
  switchTab(route: string): void
  /** the screens on the stack, bottom first */
  pages(): readonly ScreenInstance[]
}

/**
 * Feedback: `toast` (or `A`, without icon) for a toast, `Alert` for a modal with one button, `load` for
 * the short loading indicator; `overlays` for the rest (`showModal` with two buttons, a toast of its own
 * duration, a loading indicator held while something runs).
 */
export interface Feedback extends AppFeedback, ScreenFeedback {
  readonly overlays: Overlays
}

/** The server: typed calls by `send`, uploads through `api`, the SMS code and the verification code here. */
export interface Server {
  /** a declared action (`Order.often` of contract/methods.ts) with typed parameters; null once the screen is gone */
  send<D>(call: Call<D>, params: WireParamsOf<D>, opts?: SendOptions): Promise<Sent<ReplyOf<D>> | null>
  readonly api: Omit<ApiClient, 'tool' | 'restcode' | 'returnRandom' | 'send'>
  restcode(phone: string, code?: string | number, type?: number): Promise<RestcodeOutcome>
  returnRandom(): number
}

/** What a screen (and a widget inside it) may use of the outside world; one door for each thing. */
export interface PageContext extends ScreenServices, Navigation, Feedback, Server, LoginGate, TextHelpers {
  readonly identity: IdentityStore
  /** device services, and the payment service where the phone offers one */
  readonly device: Device
  readonly log: Logger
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
