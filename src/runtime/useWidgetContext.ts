// How a widget reaches its screen's context: the host provides the binding to every screen it mounts.
import { inject } from 'vue'
import { SCREEN_BINDING } from './binding'
import type { PageContext } from './context'

/** the context of the screen the widget lives on; null outside the screen host (view tests, harnesses) */
export function useWidgetContext(): PageContext | null {
  return inject(SCREEN_BINDING, null)?.ctx ?? null
}
