/*
 * Replays lists of navigation operations against the screen stack and checks both the state they
 * leave and the change the last one returned. The run helper gives every table row a fresh stack,
 * so rows share nothing, and reduces entries to their paths so that a row can be written as plain
 * strings. Paths cannot tell two instances of the same screen apart, so the two cases after the
 * table work on the entries themselves to check identity and the copying of options.
 */
import { describe, expect, it } from 'vitest'
import { createScreenStack, type StackChange, type StackEntry } from './stack'

/**
 * The stack learns what a tab is only through this predicate; '/a' and '/b' count as ordinary
 * screens because they are absent from the set.
 */
const TABS = new Set(['/t/home', '/t/cate', '/t/cart'])
const isTab = (p: string) => TABS.has(p)

/**
 * The first slot decides the type of the second: a number of screens for back, a path for the
 * rest. Checking op[0] is what lets run pass op[1] on without a cast.
 */
type Op = ['push' | 'redirect' | 'relaunch' | 'switchTab', string] | ['back', number]

/**
 * The stack and alive fields describe the state after all operations, while created, removed,
 * hidden and shown describe the last operation alone. The alive paths are sorted, so a row must
 * list them in path order, not stack order.
 */
function run(ops: Op[]) {
  const s = createScreenStack(isTab)
  let last: StackChange | undefined
  for (const op of ops) {
    // Each pass overwrites the previous change, so earlier operations in a row serve only as
    // setup.
    last = op[0] === 'back' ? s.back(op[1]) : op[0] === 'switchTab' ? s.switchTab(op[1]) : s[op[0]](op[1])
  }
  // An absent change gives an empty list. The mapped array is a new one, so sorting it later
  // cannot reorder the stack's own entries.
  const paths = (es: readonly StackEntry[] | undefined) => (es ?? []).map((e) => e.path)
  return {
    s,
    stack: paths(s.entries()),
    alive: paths(s.alive()).sort(),
    created: paths(last?.created),
    removed: paths(last?.removed),
    hidden: last?.hidden?.path ?? null,
    shown: last?.shown?.path ?? null,
  }
}

describe('screen stack', () => {
  // Order matters in the removed lists. Relaunch reports the stack bottom first and then the tabs
  // off it, hence '/t/cate', '/a', '/t/home'; back reports the top first, hence '/b', '/a'.
  it.each<[string, Op[], Partial<ReturnType<typeof run>>]>([
    [
      'push covers the top',
      [
        ['switchTab', '/t/home'],
        ['push', '/a'],
      ],
      { stack: ['/t/home', '/a'], created: ['/a'], hidden: '/t/home', shown: '/a', removed: [] },
    ],
    [
      'push of a tab route switches to it',
      [
        ['switchTab', '/t/home'],
        ['push', '/a'],
        ['push', '/t/cate'],
      ],
      {
        stack: ['/t/cate'],
        created: ['/t/cate'],
        removed: ['/a'],
        hidden: null,
        shown: '/t/cate',
        alive: ['/t/cate', '/t/home'],
      },
    ],
    [
      'redirect replaces the top and removes it',
      [
        ['switchTab', '/t/home'],
        ['push', '/a'],
        ['redirect', '/b'],
      ],
      { stack: ['/t/home', '/b'], removed: ['/a'], created: ['/b'], hidden: null, shown: '/b' },
    ],
    [
      'redirect away from a lone tab keeps the tab alive off the stack',
      [
        ['switchTab', '/t/home'],
        ['redirect', '/b'],
      ],
      { stack: ['/b'], removed: [], hidden: '/t/home', alive: ['/b', '/t/home'] },
    ],
    [
      'redirect to a tab route switches',
      [
        ['switchTab', '/t/home'],
        ['push', '/a'],
        ['redirect', '/t/cart'],
      ],
      { stack: ['/t/cart'], removed: ['/a'], alive: ['/t/cart', '/t/home'] },
    ],
    [
      'relaunch removes everything, off-stack tabs included',
      [
        ['switchTab', '/t/home'],
        ['switchTab', '/t/cate'],
        ['push', '/a'],
        ['relaunch', '/b'],
      ],
      { stack: ['/b'], alive: ['/b'], removed: ['/t/cate', '/a', '/t/home'], created: ['/b'] },
    ],
    [
      'switching tab removes the non-tab screens and keeps the other tabs',
      [
        ['switchTab', '/t/home'],
        ['push', '/a'],
        ['push', '/b'],
        ['switchTab', '/t/cate'],
      ],
      { stack: ['/t/cate'], removed: ['/a', '/b'], created: ['/t/cate'], hidden: null, alive: ['/t/cate', '/t/home'] },
    ],
    [
      'switching back to a living tab creates nothing',
      [
        ['switchTab', '/t/home'],
        ['switchTab', '/t/cate'],
        ['switchTab', '/t/home'],
      ],
      { stack: ['/t/home'], created: [], removed: [], hidden: '/t/cate', shown: '/t/home' },
    ],
    [
      'switching to the tab under screens uncovers it',
      [
        ['switchTab', '/t/home'],
        ['push', '/a'],
        ['switchTab', '/t/home'],
      ],
      { stack: ['/t/home'], created: [], removed: ['/a'], hidden: null, shown: '/t/home' },
    ],
    [
      'switching to the lone current tab changes nothing',
      [
        ['switchTab', '/t/home'],
        ['switchTab', '/t/home'],
      ],
      { stack: ['/t/home'], created: [], removed: [], hidden: null, shown: null },
    ],
    [
      'back is clamped to the stack',
      [
        ['switchTab', '/t/home'],
        ['push', '/a'],
        ['push', '/b'],
        ['back', 5],
      ],
      { stack: ['/t/home'], removed: ['/b', '/a'], shown: '/t/home', hidden: null },
    ],
    [
      'back on one screen does nothing',
      [
        ['relaunch', '/a'],
        ['back', 1],
      ],
      { stack: ['/a'], removed: [], shown: null },
    ],
    [
      'back of 0 or a fraction goes one screen',
      [
        ['relaunch', '/a'],
        ['push', '/b'],
        ['push', '/c'],
        ['back', 0.5],
      ],
      { stack: ['/a', '/b'], removed: ['/c'] },
    ],
  ])('%s', (_name, ops, expected) => {
    const got = run(ops)
    // Only the fields a row names are compared, so one left out is not checked at all. The key is
    // passed as the message so that a failure tells which field differed.
    for (const [k, v] of Object.entries(expected)) expect(got[k as keyof typeof got], k).toEqual(v)
  })

  it('keeps the same tab instance across switches and a new one after relaunch', () => {
    const s = createScreenStack(isTab)
    s.switchTab('/t/home')
    const home = s.top()
    s.switchTab('/t/cate')
    s.switchTab('/t/home')
    // toBe compares references: the second switch has to find the first entry in the tab map, not
    // build an equal one.
    expect(s.top()).toBe(home)
    s.relaunch('/t/home')
    // Relaunch clears the tab map before making its entry, so even the same tab path gets a new
    // instance.
    expect(s.top()).not.toBe(home)
    expect(s.top()?.path).toBe('/t/home')
  })

  it('gives every push its own instance and copies the options', () => {
    const s = createScreenStack(isTab)
    const options = { gid: '3' }
    s.relaunch('/t/home')
    s.push('/a', options)
    s.push('/a', options)
    // Changed after both pushes: the entry must still hold '3', which fails if the stack keeps the
    // caller's object.
    options.gid = '4'
    // The skipped first entry is the '/t/home' opened by relaunch.
    const [, first, second] = s.entries()
    expect(first.id).not.toBe(second.id)
    expect(first.options).toEqual({ gid: '3' })
  })
})
