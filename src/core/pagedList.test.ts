/*
 * Drives the paged list through its variants with scripted answers and a fake clock. `setup`
 * builds a list whose requests take queued answers or, once the queue is empty, wait until the
 * test hands one over, so a test decides what happens while a page is in flight. The tests then
 * compare the slot's rows, footer and retry state with the pages asked. Smaller groups cover the
 * rounds and the debounce on their own.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeClock, createRecordingLogger } from '../platform/fakes'
import { LIST_VARIANTS, createPagedList, createRounds, debounce, type ListSlot, type ListVariant } from './pagedList'
import { asList, isOk, sentOf, type Sent } from './read'

type Name = keyof typeof LIST_VARIANTS
type Answer = unknown | Error
/**
 * `from` shifts the ids, so a test can tell by the rows held which answer they came from.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const ok = (n: number, from = 0) => ({ code: 200, data: rows(n, from) })
const REFUSED = { code: 400, msg: '不行' }
const EMPTY = { code: 200, data: [] }
const OFFLINE = new Error('offline')
/**
 * Text instead of an envelope: the list treats it as a failure like OFFLINE, not as a refusal.
 */
const UNREADABLE = '<html>502</html>'
/** the typed call's outcome of an answer; an Error is a transport failure */
const outcome = (a: Answer): Sent =>
  a instanceof Error ? { kind: 'failed', reason: 'transport', error: a } : sentOf(a, isOk)

/** A list of `variant` whose requests take answers from the queue (or wait when `hold` is set). */
function setup(name: Name, answers: Answer[] = [], variant: ListVariant = LIST_VARIANTS[name]) {
  const clock = createFakeClock()
  const slot: ListSlot<unknown> = { rows: [], loadingText: '加载中...', failed: false, page: 0 }
  const asked: number[] = []
  const waiting: Array<(a: Answer) => void> = []
  let alive = true
  const list = createPagedList({
    variant,
    slot,
    request: (page) => {
      asked.push(page)
      // The request stays open until `answer` resolves it; the oldest open request is served
      // first.
      if (answers.length === 0) return new Promise((resolve) => waiting.push((a) => resolve(outcome(a))))
      return Promise.resolve(outcome(answers.shift()))
    },
    read: (data) => (Array.isArray(data) ? asList(data) : null),
    alive: () => alive,
    clock,
    what: 'test list',
  })
  const answer = async (a: Answer) => {
    waiting.shift()?.(a)
    // Waits on a real timer, not the fake clock, so that the list's promise steps have run before
    // the test looks at the slot.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { clock, slot, asked, list, answer, gone: () => (alive = false) }
}

const ids = (slot: ListSlot<unknown>) => slot.rows.map((r) => (r as { id: number }).id)

describe('paged list', () => {
  // variant, first answer, later answer (none: only the first page), footer, rows held, retry state, pages asked
  it.each<[Name, Answer, Answer | null, string, number, boolean, number[]]>([
    ['often', ok(10), null, '加载更多', 10, false, [0]],
    ['often', ok(3), null, '--END--', 3, false, [0]],
    ['often', EMPTY, null, '--END--', 0, false, [0]],
    ['often', REFUSED, null, '暂无信息', 0, false, [0]],
    ['often', OFFLINE, null, '加载中...', 0, true, [0]],
    ['often', UNREADABLE, null, '加载中...', 0, true, [0]],
    ['often', ok(10), ok(2, 10), '加载更多', 12, false, [0, 1]],
    ['often', ok(10), REFUSED, '--END--', 10, false, [0, 1]],
    ['often', ok(10), OFFLINE, '加载更多', 10, false, [0, 1]],
    ['often', ok(10), UNREADABLE, '加载更多', 10, false, [0, 1]],
    ['cart', ok(3), null, '--END--', 3, false, [0]],
    ['cart', REFUSED, null, '--空空--', 0, false, [0]],
    ['cart', OFFLINE, null, '加载中...', 0, true, [0]],
    ['cart', ok(5), REFUSED, '--END--', 5, false, [0, 1]],
    ['recommendations', ok(3), null, '加载更多', 3, false, [0]],
    ['recommendations', EMPTY, null, '加载更多', 0, false, [0]],
    ['recommendations', REFUSED, null, '--END--', 0, false, [0]],
    ['recommendations', UNREADABLE, null, '加载中...', 0, true, [0]],
    ['recommendations', ok(10), OFFLINE, '加载更多', 10, false, [0, 1]],
    ['channelTab', ok(3), null, '--END--', 3, false, [0]],
    ['channelTab', REFUSED, null, '暂无信息', 0, false, [0]],
    ['channelTab', OFFLINE, null, '加载中...', 0, true, [0]],
    ['channelTab', ok(10), ok(4, 10), '加载更多', 14, false, [0, 10]],
    ['channelTab', ok(10), REFUSED, '--END--', 10, false, [0, 10]],
    ['orderTab', ok(4), null, '--END--', 4, false, [0]],
    ['orderTab', UNREADABLE, null, '加载中...', 0, true, [0]],
    ['orderTab', ok(10), UNREADABLE, '加载更多', 10, false, [0, 10]],
    ['returnStores', REFUSED, null, '暂无信息', 0, false, [0]],
    ['returnGoods', REFUSED, null, '--空空--', 0, false, [0]],
    ['returnGoods', ok(4), REFUSED, '--END--', 4, false, [0, 1]],
  ])('%s: first %j, then %j → %s', async (name, first, later, footer, held, failed, asked) => {
    const t = setup(name, later === null ? [first] : [first, later])
    await t.list.load()
    if (later !== null) await t.list.load()
    // The pages asked show the counter: with ten rows held after one page, an 'index' list asks
    // for 1 and an 'offset' list for 10. A failed later page leaves the footer alone and sets no
    // retry state, since rows are already held.
    expect([t.slot.loadingText, t.slot.rows.length, t.slot.failed, t.asked]).toEqual([footer, held, failed, asked])
  })

  it('a page beyond the platform page is cut to it', async () => {
    const t = setup('often', [ok(14)])
    await t.list.load()
    expect(t.slot.rows).toHaveLength(10)
  })

  it.each(Object.keys(LIST_VARIANTS) as Name[])(
    '%s: an answer for a superseded list or a screen gone changes nothing',
    async (name) => {
      const t = setup(name)
      void t.list.load()
      // The refresh starts a new generation although a page is in flight, so the first answer (ids
      // from 100) is dropped and only ids 200 and 201 arrive.
      void t.list.refresh()
      await t.answer(ok(10, 100))
      await t.answer(ok(2, 200))
      expect(ids(t.slot)).toEqual([200, 201])
      const footer = t.slot.loadingText
      // `load` does not look at the footer, so this asks again whatever it says; only `alive`
      // keeps the answer out.
      void t.list.load()
      t.gone()
      await t.answer(ok(10, 300))
      expect([ids(t.slot), t.slot.loadingText]).toEqual([[200, 201], footer])
    },
  )

  it.each<[Name, number[], number[]]>([
    // one page in flight: a second load waits for nothing and asks nothing
    ['often', [0], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['channelTab', [0], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    // overlapping loads: the first answer for the page is appended, the second dropped
    ['recommendations', [0, 0], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])('%s: two loads at once ask %j', async (name, asked, held) => {
    const t = setup(name)
    void t.list.load()
    void t.list.load()
    await t.answer(ok(10))
    // With 'one' the second load never asked, so nothing is waiting for this answer. With 'many'
    // it answers page 0 again while the counter is already at 1, so it is dropped.
    await t.answer(ok(10, 50))
    expect([t.asked, ids(t.slot)]).toEqual([asked, held])
  })

  it.each<[Name, number]>([
    ['often', 1000],
    ['cart', 1000],
    ['recommendations', 1000],
    ['channelTab', 0],
    ['orderTab', 0],
  ])('%s: a burst of reach-bottom events loads once, %i ms after the last', async (name, delay) => {
    const t = setup(name, [ok(10), ok(10), ok(10)])
    await t.list.load()
    for (let i = 0; i < 3; i++) {
      // Each call restarts the 1000 ms wait, so the 400 ms gaps never let it run out. Without a
      // delay the first call loads at once and the others are ignored while that page is in
      // flight.
      t.list.reach()
      t.clock.tick(400)
    }
    // The last event is 400 ms old here: 400 + 599 = 999, one short of the delay, and the tick of
    // 1 below completes it.
    t.clock.tick(Math.max(0, delay - 401))
    expect(t.asked).toHaveLength(delay === 0 ? 2 : 1)
    t.clock.tick(1)
    await new Promise((r) => setTimeout(r, 0))
    expect(t.asked).toHaveLength(2)
    t.list.reach()
    t.list.cancel()
    t.clock.tick(5000)
    // `cancel` drops the waiting load; without a delay the third page was already asked when
    // `reach` returned.
    expect(t.asked).toHaveLength(delay === 0 ? 3 : 2)
  })

  it.each(Object.keys(LIST_VARIANTS) as Name[])(
    '%s: a reach-bottom while the retry state shows asks nothing',
    async (name) => {
      const t = setup(name, [OFFLINE, ok(10)])
      await t.list.load()
      t.list.reach()
      // Long enough for a debounced load to have fired, had `reach` started one.
      t.clock.tick(1000)
      await new Promise((r) => setTimeout(r, 0))
      expect([t.asked, t.slot.failed]).toEqual([[0], true])
    },
  )

  it.each<[Name, number[], string]>([
    ['often', [], '加载中...'],
    ['orderTab', [0, 1, 2], '加载更多'],
  ])('%s: a refresh shows %j until its first page answers', async (name, shown, footer) => {
    const t = setup(name, [ok(10)])
    await t.list.load()
    t.slot.rows = t.slot.rows.slice(0, 3)
    // The queue is empty by now, so this request stays open and the state during the refresh can
    // be seen.
    void t.list.refresh()
    expect([ids(t.slot), t.slot.loadingText]).toEqual([shown, footer])
    await t.answer(ok(2, 70))
    expect([ids(t.slot), t.slot.loadingText]).toEqual([[70, 71], '--END--'])
  })

  it('reloads pages from the first until as many are held again, stopping at a short or refused page', async () => {
    const t = setup('cart', [ok(5), ok(5, 5), ok(5, 10), ok(5, 20), ok(5, 25), ok(5, 30), ok(5, 40), REFUSED])
    for (let i = 0; i < 3; i++) await t.list.load()
    await t.list.reloadPages(3)
    expect([t.asked, ids(t.slot).length, t.slot.page]).toEqual([[0, 1, 2, 0, 1, 2], 15, 3])
    // Page 0 brings five rows and moves the counter to 1; page 1 is refused, the counter stays,
    // and the loop stops there instead of asking again.
    await t.list.reloadPages(3)
    expect([t.asked.slice(6), t.slot.page, t.slot.loadingText]).toEqual([[0, 1], 1, '--END--'])
  })
})

describe('rounds', () => {
  it('only the latest round is current', () => {
    const rounds = createRounds()
    // A check taken before any round has begun is current until the first `begin`.
    const before = rounds.latest()
    expect(before()).toBe(true)
    const first = rounds.begin()
    expect([before(), first(), rounds.latest() === first]).toEqual([false, true, true])
    const second = rounds.begin()
    expect([first(), second(), rounds.latest() === second]).toEqual([false, true, true])
  })
})

describe('debounce', () => {
  it('runs once with the last arguments', () => {
    const clock = createFakeClock()
    const fn = vi.fn()
    const d = debounce(fn, 300, clock)
    d(1)
    // Replaces the pending call with argument 1 and starts the 300 ms again.
    d(2)
    expect(d.pending()).toBe(true)
    clock.tick(300)
    expect(fn.mock.calls).toEqual([[2]])
    expect(d.pending()).toBe(false)
  })

  it('logs a throw or a rejection instead of letting it escape the timer', async () => {
    const clock = createFakeClock()
    const log = createRecordingLogger()
    debounce(
      () => {
        throw new Error('boom')
      },
      10,
      clock,
      log,
    )()
    debounce(() => Promise.reject(new Error('late')), 10, clock, log)()
    expect(() => clock.tick(10)).not.toThrow()
    // The rejection is logged in a promise step after the tick, so the test yields once; the throw
    // is logged within the tick and comes first.
    await Promise.resolve()
    expect(log.lines('error').join('\n')).toMatch(/boom[\s\S]*late/)
  })
})
