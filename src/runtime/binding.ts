// How a screen's view finds its context: the host provides a ScreenBinding to each screen it mounts.
import type { InjectionKey } from 'vue'
import type { PageContext, PageHandlers } from './context'

export interface ScreenBinding {
  readonly ctx: PageContext
  /** hands the page's event handlers to the host */
  register(handlers: PageHandlers): void
}

export const SCREEN_BINDING: InjectionKey<ScreenBinding> = Symbol('zembria-screen')
