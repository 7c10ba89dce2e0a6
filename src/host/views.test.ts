import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { findRoute, routes } from '../core/registry'
import { builtRoutes, viewFor } from './views'

// every view file of a page folder that is named after a registered route
const routeViews = readdirSync(new URL('../pages', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .flatMap((d) => readdirSync(new URL(`../pages/${d.name}`, import.meta.url)).map((f) => `/pages/${d.name}/${f}`))
  .filter((f) => f.endsWith('.vue'))
  .map((f) => f.replace(/\.vue$/, ''))
  .filter((path) => findRoute(path))

describe('view table', () => {
  it('holds registered routes only, so a page folder part never becomes a chunk of its own', () => {
    expect(builtRoutes().filter((path) => !findRoute(path))).toEqual([])
  })

  it('holds every built screen', () => {
    expect(builtRoutes().sort()).toEqual(routeViews.sort())
    expect(routeViews).toContain('/pages/cart/cart')
  })

  it('gives a route without a view the placeholder', async () => {
    // any registered route still without a view, or (once all are built) a path of none
    const unbuilt = routes.map((r) => r.path).find((p) => !builtRoutes().includes(p)) ?? '/pages/none/none'
    const loaded = await viewFor(unbuilt)()
    expect((loaded.default as { __name?: string }).__name).toBe('Placeholder')
  })
})
