// Lazy view loaders, one chunk per built screen; every route not built yet shares the placeholder.
import type { ViewLoader } from './types'

const placeholder: ViewLoader = () => import('./Placeholder.vue')

export const BUILT_VIEWS: Readonly<Record<string, ViewLoader>> = {
  '/pages/webView/webView': () => import('../pages/webView/webView.vue'),
}

export function viewFor(path: string): ViewLoader {
  return BUILT_VIEWS[path] ?? placeholder
}

export function isBuilt(path: string): boolean {
  return path in BUILT_VIEWS
}
