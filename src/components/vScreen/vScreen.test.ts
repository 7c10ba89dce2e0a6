/*
 * Replays sequences of taps on the filter bar's logic and compares what it emits, in order, with
 * what is expected. A case is a list of steps that `run` turns into calls on one vScreenLogic
 * instance, collecting both callbacks in a single list. The later tests look at the state left
 * after the last step instead.
 */
import { describe, expect, it } from 'vitest'
import { vScreenLogic, type ScrItem } from './vScreen'

/**
 * An option step carries the option's position in the list, not its sort code: option 1 emits sort
 * 3 and option 2 sort 4. A chip step carries the cid itself.
 */
type Step =
  | ['bar', 'sort' | 'sales' | 'layout' | 'filter']
  | ['option', number]
  | ['dim']
  | ['chip', number]
  | ['reset']
  | ['close']
  | ['price', string, string]

function run(steps: Step[]) {
  const out: Array<['click', ScrItem] | ['listChange', boolean]> = []
  const v = vScreenLogic('杭州市', {
    // The item is kept as received, not copied. The "销量" case expects the first item still at sort
    // 0 after sort 2 was chosen, so the logic has to emit a snapshot.
    click: (i) => out.push(['click', i]),
    listChange: (l) => out.push(['listChange', l]),
  })
  for (const s of steps) {
    if (s[0] === 'bar') v.bar(s[1])
    else if (s[0] === 'option') v.option(s[1])
    else if (s[0] === 'dim') v.dim()
    else if (s[0] === 'chip') v.chip(s[1])
    else if (s[0] === 'reset') v.reset()
    else if (s[0] === 'close') v.closeDrawer()
    else {
      // Prices have no method of their own: they are written straight into the live scrItem, which
      // by itself must emit nothing.
      v.state.scrItem.minp = s[1]
      v.state.scrItem.maxp = s[2]
    }
  }
  return { out, state: v.state }
}
/**
 * The untouched filter: empty prices, cid 0 for no chip and sort 0. Cases name only the fields
 * that differ.
 */
const item = (over: Partial<ScrItem> = {}): ScrItem => ({ minp: '', maxp: '', cid: 0, sort: 0, ...over })

describe('vScreen sequences', () => {
  it.each<[string, Step[], unknown[]]>([
    [
      'sort item opens the list, twice stays open, emits nothing',
      [
        ['bar', 'sort'],
        ['bar', 'sort'],
      ],
      [],
    ],
    [
      '"价格降序" emits sort 4',
      [
        ['bar', 'sort'],
        ['option', 2],
      ],
      [['click', item({ sort: 4 })]],
    ],
    ['the dimmed area closes silently', [['bar', 'sort'], ['dim']], []],
    [
      '"销量" emits sort 2, keeping the rest',
      [['bar', 'filter'], ['chip', 7], ['close'], ['bar', 'sales']],
      [
        ['click', item({ cid: 7 })],
        ['click', item({ cid: 7, sort: 2 })],
      ],
    ],
    [
      'layout emits listChange only',
      [
        ['bar', 'layout'],
        ['bar', 'layout'],
      ],
      [
        ['listChange', true],
        ['listChange', false],
      ],
    ],
    ['the same chip twice deselects', [['bar', 'filter'], ['chip', 7], ['chip', 7], ['close']], [['click', item()]]],
    ['another chip replaces', [['bar', 'filter'], ['chip', 7], ['chip', 9], ['close']], [['click', item({ cid: 9 })]]],
    [
      'prices and reset emit nothing until the drawer closes',
      [['option', 1], ['bar', 'filter'], ['price', '1', '9'], ['chip', 3], ['reset']],
      [['click', item({ sort: 3 })]],
    ],
    [
      'reset then close: empty prices, cid 0, sort kept',
      [['option', 1], ['bar', 'filter'], ['price', '1', '9'], ['chip', 3], ['reset'], ['close']],
      [
        ['click', item({ sort: 3 })],
        ['click', item({ sort: 3 })],
      ],
    ],
    ['closing unchanged still emits, once', [['bar', 'filter'], ['close'], ['close']], [['click', item()]]],
  ])('%s', (_, steps, expected) => {
    // The whole list is compared, so an extra or missing emit fails too; closing twice, for
    // example, has to give one click.
    expect(run(steps).out).toEqual(expected)
  })

  it('an option makes itself the only selected one and names the item', () => {
    const { state } = run([
      ['bar', 'sort'],
      ['option', 1],
    ])
    expect(state.options.map((o) => o.selected)).toEqual([false, true, false])
    expect(state).toMatchObject({ selectedName: '价格', selectH: 0, tabIndex: 0 })
    // Going back to the first option has to restore its own name, not keep the one chosen before.
    const back = run([
      ['option', 2],
      ['option', 0],
    ]).state
    expect(back.selectedName).toBe('综合')
  })

  it('every bar tap closes the list first; "销量" moves the bold', () => {
    const { state } = run([
      ['bar', 'sort'],
      ['bar', 'sales'],
    ])
    expect(state).toMatchObject({ selectH: 0, tabIndex: 1 })
    // The filter tap, too, has to close the open sort list while it opens the drawer.
    expect(
      run([
        ['bar', 'sort'],
        ['bar', 'filter'],
      ]).state,
    ).toMatchObject({ selectH: 0, drawer: true })
  })
})
