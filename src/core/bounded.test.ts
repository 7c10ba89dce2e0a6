/*
 * Checks the two bounds on server lists: the cut to a number of rows and the paced, once-only
 * sending. The sending tests move a fake clock for the pace and wait on a real timer for promises
 * to settle, and they need both in turn.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '../platform/fakes/clock'
import { createRecordingLogger } from '../platform/fakes/logger'
import { firstRows, onceEach } from './bounded'

describe('firstRows', () => {
  // A list exactly as long as the bound counts as short.
  it('keeps a short list whole and logs nothing', () => {
    const log = createRecordingLogger()
    expect(firstRows([1, 2, 3], 3, log, 'tabs')).toEqual([1, 2, 3])
    expect(log.entries).toEqual([])
  })

  it('cuts 5,000 rows to the bound and logs what it dropped', () => {
    const log = createRecordingLogger()
    const rows = Array.from({ length: 5000 }, (_, i) => i)
    expect(firstRows(rows, 10, log, 'banners')).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(log.entries.map((e) => e.args[0])).toEqual(['banners: 4990 rows beyond the first 10 dropped'])
  })
})

describe('onceEach', () => {
  function setup(perSecond = 4, fail: (id: string) => boolean = () => false) {
    const clock = createFakeClock()
    const sent: Array<[string, number]> = []
    const start = clock.now()
    const limiter = onceEach(
      async (id) => {
        // Noted before the failure is thrown, so a failed try appears in `sent` too.
        sent.push([id, clock.now() - start])
        if (fail(id)) throw new Error('offline')
      },
      clock,
      { perSecond, log: createRecordingLogger() },
    )
    return { clock, sent, limiter }
  }
  // Rejections settle on the real event loop, which the fake clock does not drive; without this
  // wait a failed id would not yet be free.
  const flush = () => new Promise((r) => setTimeout(r, 0))

  it('sends each id once, at most four a second, whatever is offered how often', async () => {
    const t = setup(4)
    for (let round = 0; round < 3; round++) for (let i = 0; i < 5000; i++) t.limiter.offer(`p${i}`)
    t.clock.tick(0)
    await flush()
    t.clock.tick(2000)
    await flush()
    // Four a second is a gap of 250 ms. The first send goes at 0, and 2000 / 250 = 8 more follow.
    expect(t.sent.map(([, at]) => at)).toEqual([0, 250, 500, 750, 1000, 1250, 1500, 1750, 2000])
    expect(new Set(t.sent.map(([id]) => id)).size).toBe(t.sent.length)
    expect(t.sent.map(([id]) => id).slice(0, 3)).toEqual(['p0', 'p1', 'p2'])
  })

  it('a failed send frees its id for a later offer; cancel drops what waits', async () => {
    const t = setup(2, (id) => id === 'a')
    t.limiter.offer('a')
    t.limiter.offer('b')
    t.limiter.offer('c')
    t.clock.tick(0)
    await flush()
    t.limiter.cancel()
    t.clock.tick(5000)
    await flush()
    // `b` and `c` were still waiting when cancel came, so 5 seconds later neither has gone out.
    expect(t.sent.map(([id]) => id)).toEqual(['a'])
    t.limiter.offer('a')
    t.limiter.offer('b')
    t.clock.tick(0)
    await flush()
    // Two a second makes the gap 500 ms; `a` went at once because the last send was long past, and
    // `b` waits its turn.
    t.clock.tick(500)
    await flush()
    expect(t.sent.map(([id]) => id)).toEqual(['a', 'a', 'b'])
  })
})
