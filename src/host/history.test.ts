import { describe, expect, it, vi } from 'vitest'
import { createHistorySync, type HistoryPort } from './history'

/** A session history of the app's own entries; the framed page's entries are only counted by `go`. */
function fakePort() {
  const entries: unknown[] = [null]
  let at = 0
  let pop: ((s: unknown) => void) | null = null
  const port: HistoryPort = {
    get state() {
      return entries[at]
    },
    get length() {
      return entries.length
    },
    pushState(state) {
      entries.splice(at + 1, entries.length, state)
      at += 1
    },
    replaceState(state) {
      entries[at] = state
    },
    go: vi.fn(),
    hash: () => '',
    base: () => '/',
    onPopState(fn) {
      pop = fn
      return () => (pop = null)
    },
    setTimer: () => () => {},
  }
  return {
    port,
    entries,
    /** the browser arrived back on the app's current entry */
    popHere: () => pop?.(entries[at]),
    /** a back press of the buyer */
    popBack: () => {
      at -= 1
      pop?.(entries[at])
    },
  }
}

function setup() {
  const f = fakePort()
  let depth = 2
  const back = vi.fn(() => 'moved' as const)
  const sync = createHistorySync({
    port: f.port,
    depth: () => depth,
    routeAt: (i) => `/pages/p${i}`,
    back,
    openAddress: vi.fn(),
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() },
  })
  sync.start()
  return { f, sync, back, grow: () => (depth += 1) }
}

describe('launch', () => {
  it('marks the entry it was opened on before pushing the screens a deep link opens; back there reopens nothing', () => {
    const f = fakePort()
    let depth = 2
    const back = vi.fn((): 'moved' | 'leave' => (depth > 1 ? (depth--, 'moved') : 'leave'))
    const openAddress = vi.fn()
    const sync = createHistorySync({
      port: f.port,
      depth: () => depth,
      routeAt: (i) => `/pages/p${i}`,
      back,
      openAddress,
      log: { info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() },
    })
    // the host opens home and the linked screen before it starts the history
    sync.sync()
    expect(f.entries).toEqual([null])
    sync.start()
    expect(f.entries.map((e) => (e as { i: number }).i)).toEqual([0, 1, 2])
    f.popBack()
    f.popBack()
    // both presses are backs (the second one on home, which leaves); neither is a typed address
    expect(back).toHaveBeenCalledTimes(2)
    expect(openAddress).not.toHaveBeenCalled()
  })
})

describe('discardForeignEntries', () => {
  it.each([
    ['the walk ends with a popstate on our entry', true],
    ['the walk ends without a popstate here', false],
  ])('%s: no back press, and nothing waits for it', (_name, pops) => {
    const { f, sync, back, grow } = setup()
    const before = f.entries.length
    sync.discardForeignEntries(2)
    expect(f.port.go).toHaveBeenCalledWith(-2)
    if (pops) f.popHere()
    expect(back).not.toHaveBeenCalled()
    // the next screen gets its entry at once, and a back press right after is one
    grow()
    sync.sync()
    expect(f.entries.length).toBe(before + 1)
    f.popBack()
    expect(back).toHaveBeenCalledTimes(1)
  })

  it.each([0, -1, 1.5, Number.NaN])('walks nothing for %s entries', (n) => {
    const { f, sync } = setup()
    sync.discardForeignEntries(n)
    expect(f.port.go).not.toHaveBeenCalled()
  })
})
