/*
 * Checks the two key-value stores that other tests lean on: the plain one must behave like browser
 * storage, and the throwing one must fail only in the way its options ask for.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStore, createThrowingStore } from './store'

describe('test stores', () => {
  it('memory store reads null for absent keys and round-trips', () => {
    const s = createMemoryStore({ uid: '7' })
    expect(s.getItem('uid')).toBe('7')
    expect(s.getItem('city')).toBeNull()
    s.setItem('city', 'x')
    s.removeItem('uid')
    expect([...s.data]).toEqual([['city', 'x']])
  })

  // Removals have no switch of their own: `onWrite` covers them as well as writes.
  it.each([
    ['reads', { onRead: true }, (s: ReturnType<typeof createThrowingStore>) => s.getItem('a')],
    ['writes', { onWrite: true }, (s: ReturnType<typeof createThrowingStore>) => s.setItem('a', '1')],
    ['removals', { onWrite: true }, (s: ReturnType<typeof createThrowingStore>) => s.removeItem('a')],
  ])('throwing store throws on %s when told', (_name, opts, act) => {
    const s = createThrowingStore(opts)
    expect(() => act(s)).toThrow()
  })

  it('a quota refuses writes that would not fit, with the browser error name', () => {
    const s = createThrowingStore({ quota: 10 })
    s.setItem('k', '12345')
    // The old value of `k` is left out of the sum: 1 + 9 = 10, which just fits a quota of 10.
    s.setItem('k', '123456789') // replacing a value counts only the new one
    // `k` already takes 10 characters and `j` would add 1 + 5, so 16 exceeds 10.
    expect(() => s.setItem('j', '12345')).toThrow(expect.objectContaining({ name: 'QuotaExceededError' }))
    s.set({ quota: undefined })
    s.setItem('j', '12345')
    expect(s.getItem('j')).toBe('12345')
  })
})
