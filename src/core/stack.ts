// The screen stack behind the host: which instances exist, which are on the stack, which is on top.
// Pure data; the host turns each returned change into mounts, unmounts and page events.
import type { Options } from './screen'

export interface StackEntry {
  readonly id: number
  /** with the leading slash, no query: "/pages/goods/goods" */
  readonly path: string
  readonly options: Options
  readonly tab: boolean
}

/** What one operation did. `shown` may be one of `created` (then it gets load before show). */
export interface StackChange {
  /** new instances to mount, bottom first */
  readonly created: readonly StackEntry[]
  /** instances to unmount (their timers cleared) */
  readonly removed: readonly StackEntry[]
  /** the previous top, still alive, no longer shown */
  readonly hidden: StackEntry | null
  /** the new top when it differs from the previous top */
  readonly shown: StackEntry | null
}

export const NO_CHANGE: StackChange = Object.freeze({ created: [], removed: [], hidden: null, shown: null })

export interface ScreenStack {
  /** the stack, bottom first */
  entries(): readonly StackEntry[]
  /** every mounted instance: the stack plus tab instances off the stack */
  alive(): readonly StackEntry[]
  top(): StackEntry | undefined
  /** open on top; a tab path switches to that tab */
  push(path: string, options?: Options): StackChange
  /** replace the top; a tab path switches to that tab */
  redirect(path: string, options?: Options): StackChange
  /** remove everything, tabs included, and open one screen */
  relaunch(path: string, options?: Options): StackChange
  /** non-tab screens go; the tab (created when absent) is alone on the stack */
  switchTab(path: string): StackChange
  /** back n screens, never below one screen */
  back(n?: number): StackChange
}

export function createScreenStack(isTab: (path: string) => boolean, firstId = 1): ScreenStack {
  let nextId = firstId
  let stack: StackEntry[] = []
  // tab singletons, alive while the app runs, on the stack or not
  const tabs = new Map<string, StackEntry>()

  const make = (path: string, options: Options = {}): StackEntry => {
    const entry: StackEntry = Object.freeze({ id: nextId++, path, options: { ...options }, tab: isTab(path) })
    if (entry.tab) tabs.set(path, entry)
    return entry
  }

  // builds the change from the stack before and after; removed are given by the caller
  const change = (before: StackEntry | undefined, created: StackEntry[], removed: StackEntry[]): StackChange => {
    const after = stack[stack.length - 1]
    if (created.length === 0 && removed.length === 0 && before === after) return NO_CHANGE
    const beforeAlive = before !== undefined && !removed.includes(before)
    return {
      created,
      removed,
      hidden: before !== after && beforeAlive ? before : null,
      shown: after !== undefined && after !== before ? after : null,
    }
  }

  const switchTab = (path: string): StackChange => {
    const before = stack[stack.length - 1]
    const removed = stack.filter((e) => !e.tab)
    let target = tabs.get(path)
    const created: StackEntry[] = []
    if (!target) {
      target = make(path)
      created.push(target)
    }
    stack = [target]
    return change(before, created, removed)
  }

  return {
    entries: () => stack,
    alive: () => [...stack, ...[...tabs.values()].filter((t) => !stack.includes(t))],
    top: () => stack[stack.length - 1],

    push(path, options) {
      if (isTab(path)) return switchTab(path)
      const before = stack[stack.length - 1]
      const entry = make(path, options)
      stack = [...stack, entry]
      return change(before, [entry], [])
    },

    redirect(path, options) {
      if (isTab(path)) return switchTab(path)
      const before = stack[stack.length - 1]
      const entry = make(path, options)
      // a tab on top leaves the stack but stays alive; any other top goes
      const removed = before && !before.tab ? [before] : []
      stack = [...stack.slice(0, -1), entry]
      return change(before, [entry], removed)
    },

    relaunch(path, options) {
      const before = stack[stack.length - 1]
      const removed = [...stack, ...[...tabs.values()].filter((t) => !stack.includes(t))]
      tabs.clear()
      const entry = make(path, options)
      stack = [entry]
      return change(before, [entry], removed)
    },

    switchTab,

    back(n = 1) {
      const count = Math.min(Math.max(1, Math.floor(Number.isFinite(n) ? n : 1)), stack.length - 1)
      if (count <= 0) return NO_CHANGE
      const before = stack[stack.length - 1]
      const removed = stack.slice(-count).reverse()
      stack = stack.slice(0, -count)
      return change(before, [], removed)
    },
  }
}
