// Views whose chunk has arrived once: a screen of such a route is drawn in the same render as its
// frame, not a frame later, so a relaunch or a tab switch paints the new screen at once.
import type { Component } from 'vue'
import type { ViewLoader } from './types'

const ready = new WeakMap<ViewLoader, Component>()

export function loadedView(load: ViewLoader): Component | null {
  return ready.get(load) ?? null
}

export async function loadView(load: ViewLoader): Promise<Component> {
  const mod = await load()
  ready.set(load, mod.default)
  return mod.default
}
