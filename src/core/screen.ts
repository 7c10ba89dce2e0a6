// The screen stack as the Navigator sees it: no Vue, no DOM.

export type Options = Record<string, string>

/** One screen on the stack. `route` has no leading slash ("pages/mine/mine"). */
export interface ScreenInstance {
  readonly id: number
  readonly route: string
  readonly options: Options
  /** the screen's load handler; reload functions run it again with `options` */
  onLoad?: (options: Options) => unknown
}

/** Navigator operations the screen host provides. Routes here carry the leading slash and an optional query. */
export interface ScreenHost {
  navigateTo(url: string): void
  redirectTo(url: string): void
  reLaunch(url: string): void
  switchTab(url: string): void
  navigateBack(delta?: number): void
  /** bottom first */
  getCurrentPages(): readonly ScreenInstance[]
}
