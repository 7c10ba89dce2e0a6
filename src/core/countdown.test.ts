/*
 * Runs the countdown and the end reports on a fake clock, so seconds pass only when a test ticks
 * it. The countdown tests read the text written into the rows and count the timers still pending.
 * The report tests offer promotion ids, script the answers and compare which sends went out and
 * when.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '../platform/fakes'
import { InitTime } from './time'
import { createCountdown, createEndReports, type CountedRow } from './countdown'
import { isOk, sentOf } from './read'

/**
 * Ends are given in seconds and must line up with the fake clock's start: `NOW_S + 2` has to read
 * as two seconds at the first tick.
 */
const NOW_S = Math.round(Date.UTC(2026, 0, 1) / 1000)

function setup(rows: CountedRow[]) {
  const clock = createFakeClock()
  const ended: CountedRow[] = []
  const countdown = createCountdown({
    clock,
    initTime: (end) => InitTime(end, clock),
    readable: (etime) => typeof etime === 'number',
    onEnded: (row) => ended.push(row),
  })
  // `start` ticks synchronously, so the rows already hold their first text when `setup` returns.
  countdown.start(rows)
  return { clock, ended, countdown, rows }
}

describe('createCountdown', () => {
  it('ticks at once and every second, and calls each ended row at every tick', () => {
    const rows = [
      { etime: NOW_S + 2, rst: '' },
      { etime: 'none', rst: 'stale' },
    ]
    const { clock, ended } = setup(rows)
    expect(rows.map((r) => r.rst)).toEqual(['0天0小时0分2秒', ''])
    clock.tick(1000)
    expect(rows[0].rst).toBe('0天0小时0分1秒')
    clock.tick(1000)
    expect(rows[0].rst).toBe('结束')
    clock.tick(1000)
    // The end is reached at the second tick and still holds at the third, so the same row is
    // reported twice; reporting once is left to `createEndReports`.
    expect(ended).toEqual([rows[0], rows[0]])
  })

  it('waits while paused and ticks once at once on resume; a second resume keeps one ticker', () => {
    const rows = [{ etime: NOW_S + 10, rst: '' }]
    const { clock, countdown } = setup(rows)
    countdown.pause()
    clock.tick(3000)
    expect(rows[0].rst).toBe('0天0小时0分10秒')
    countdown.resume()
    countdown.resume()
    // The three paused seconds still count against the end: 10 - 3 = 7, since the text is worked
    // out from the clock and not by counting ticks.
    expect(rows[0].rst).toBe('0天0小时0分7秒')
    expect(clock.pending()).toBe(1)
    clock.tick(1000)
    expect(rows[0].rst).toBe('0天0小时0分6秒')
  })

  it('started while hidden it counts once, and goes on when shown', () => {
    const clock = createFakeClock()
    const countdown = createCountdown({
      clock,
      initTime: (end) => InitTime(end, clock),
      readable: () => true,
      onEnded: () => {},
    })
    // Pausing before `start` lets the first tick write the text but arms no interval.
    countdown.pause()
    const rows = [{ etime: NOW_S + 5, rst: '' }]
    countdown.start(rows)
    expect(rows[0].rst).toBe('0天0小时0分5秒')
    expect(clock.pending()).toBe(0)
    countdown.resume()
    clock.tick(1000)
    expect(rows[0].rst).toBe('0天0小时0分4秒')
  })

  it('an onEnded that stops leaves no ticker, also when the row arrives ended', () => {
    const clock = createFakeClock()
    let calls = 0
    const countdown = createCountdown({
      clock,
      initTime: (end) => InitTime(end, clock),
      readable: () => true,
      onEnded: () => {
        calls += 1
        countdown.stop()
      },
    })
    // The row is already over, so `onEnded` stops the countdown inside the first tick; the emptied
    // rows keep both `start` and the later `resume` from arming a ticker.
    countdown.start([{ etime: NOW_S - 1, rst: '' }])
    countdown.resume()
    clock.tick(5000)
    expect(calls).toBe(1)
    expect(clock.pending()).toBe(0)
  })
})

describe('createEndReports', () => {
  // Uses the global timer, not the fake clock, to let pending promise callbacks run before the
  // next step.
  const flush = () => new Promise((r) => setTimeout(r, 0))

  it.each([
    ['a refusal is reported once', false, 1],
    ['a refusal is asked again where the screen wants it', true, 2],
  ])('%s; a taken report is never sent again', async (_, retryRefused, refusedSends) => {
    const clock = createFakeClock()
    const sent: string[] = []
    const taken: string[] = []
    const answers = [{ code: 0, msg: '活动尚未结束' }, { code: 200 }]
    const reports = createEndReports({
      clock,
      retryRefused,
      send: (lid) => {
        sent.push(lid)
        return Promise.resolve(sentOf(answers.shift(), isOk))
      },
      onTaken: (lid) => taken.push(lid),
    })
    // Four ends are offered against two scripted answers, a refusal and then an acceptance.
    // Without `retryRefused` the first send uses up the id; with it the refusal frees the id, the
    // second send is taken and the last two offers are ignored.
    for (let i = 0; i < 4; i++) {
      reports.offer('7')
      clock.tick(1000)
      await flush()
    }
    expect(sent).toHaveLength(refusedSends)
    expect(taken).toEqual(retryRefused ? ['7'] : [])
  })

  it('a report that got no answer is sent again at the next end; several ends go out a few a second', async () => {
    const clock = createFakeClock()
    const sent: [string, number][] = []
    let fail = true
    const reports = createEndReports({
      clock,
      send: (lid) => {
        sent.push([lid, clock.now()])
        return Promise.resolve(
          fail ? { kind: 'failed', reason: 'transport', error: new Error('offline') } : sentOf({ code: 200 }, isOk),
        )
      },
      onTaken: () => {},
    })
    reports.offer('1')
    clock.tick(0)
    // The failure must settle here to free '1', or offering it again below would be dropped as a
    // repeat.
    await flush()
    fail = false
    for (const id of ['1', '2', '3', '4']) reports.offer(id)
    clock.tick(2000)
    const t0 = sent[0][1]
    // Three a second spaces the sends 1000 / 3 ms apart, and the failed first send takes a turn
    // too, so the repeat of '1' waits until 333.
    expect(sent.map(([id, at]) => [id, Math.round(at - t0)])).toEqual([
      ['1', 0],
      ['1', 333],
      ['2', 667],
      ['3', 1000],
      ['4', 1333],
    ])
  })
})
