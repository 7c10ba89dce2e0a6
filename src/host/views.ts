// Lazy view loaders, one chunk per built screen; every route not built yet shares the placeholder.
// The view of the route "/pages/<dir>/<name>" is src/pages/<dir>/<name>.vue.
import type { Component } from 'vue'
import type { ViewLoader } from './types'

const placeholder: ViewLoader = () => import('./Placeholder.vue')

// a view that is part of a screen stays out, or it would become a chunk apart from its screen
const views = import.meta.glob<{ default: Component }>(
  [
    './pages/*/*.vue',
    '!./pages/cart/cartGoods.vue',
    '!./pages/cart/cartText.vue',
    '!./pages/search/searchHistory.vue',
    '!./pages/orbackcart/backLine.vue',
    '!./pages/orbackcart/backBars.vue',
  ],
  { base: '/src' },
)

export function viewFor(path: string): ViewLoader {
  return views[`.${path}.vue`] ?? placeholder
}

/** the routes that have a view of their own */
export function builtRoutes(): string[] {
  return Object.keys(views).map((file) => file.slice(1, -4))
}
