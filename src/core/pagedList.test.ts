import { describe, expect, it, vi } from 'vitest'
import { createFakeClock, createRecordingLogger } from '../platform/fakes'
import { debounce, pagedList, type PagedState } from './pagedList'

type Step = ['good', number] | ['refused'] | ['reset']

describe('paged list footer', () => {
  it.each<[string, Step[], string, number, string?]>([
    ['a full first page', [['good', 5]], '加载更多', 1],
    ['a short first page', [['good', 4]], '--END--', 1],
    ['an empty first page', [['good', 0]], '--END--', 1],
    ['a short later page', [['good', 10], ['good', 2]], '加载更多', 2],
    ['a refused first page', [['refused']], '暂无信息', 0],
    ['a refused first page on the purchase list', [['refused']], '--空空--', 0, '--空空--'],
    ['a refused later page', [['good', 10], ['refused']], '--END--', 1],
    ['a refresh after pages', [['good', 10], ['good', 10], ['reset'], ['refused']], '暂无信息', 0],
  ])('%s', (_name, steps, footer, page, empty) => {
    const state: PagedState = { page: 0, loadingText: '加载中...' }
    const list = pagedList(state, createFakeClock(), empty ? { empty } : {})
    for (const s of steps) {
      if (s[0] === 'good') list.accept(Array(s[1]).fill({}))
      else if (s[0] === 'refused') list.refuse()
      else list.reset()
    }
    expect(state).toEqual({ page, loadingText: footer })
  })

  it('asks for the next page only 1000 ms after the last reach-bottom event, with the latest loader', () => {
    const clock = createFakeClock()
    const list = pagedList({ page: 0, loadingText: '' }, clock)
    const first = vi.fn()
    const last = vi.fn()
    list.debounce(first)
    clock.tick(900)
    list.debounce(last)
    clock.tick(999)
    expect(last).not.toHaveBeenCalled()
    clock.tick(1)
    expect(first).not.toHaveBeenCalled()
    expect(last).toHaveBeenCalledTimes(1)
    list.debounce(last)
    list.cancel()
    clock.tick(5000)
    expect(last).toHaveBeenCalledTimes(1)
  })
})

describe('debounce', () => {
  it('runs once with the last arguments', () => {
    const clock = createFakeClock()
    const fn = vi.fn()
    const d = debounce(fn, 300, clock)
    d(1)
    d(2)
    expect(d.pending()).toBe(true)
    clock.tick(300)
    expect(fn.mock.calls).toEqual([[2]])
    expect(d.pending()).toBe(false)
  })

  it('logs a throw or a rejection instead of letting it escape the timer', async () => {
    const clock = createFakeClock()
    const log = createRecordingLogger()
    debounce(() => {
      throw new Error('boom')
    }, 10, clock, log)()
    debounce(() => Promise.reject(new Error('late')), 10, clock, log)()
    expect(() => clock.tick(10)).not.toThrow()
    await Promise.resolve()
    expect(log.lines('error').join('\n')).toMatch(/boom[\s\S]*late/)
  })
})
