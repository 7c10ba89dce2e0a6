/*
 * Checks the identity store on in-memory and throwing key-value stores. `setup` joins a store to a
 * recording logger; the tests then write or seed a key and compare what comes back, the raw stored
 * text and the logged warnings. A broken store must show as false, ok:false or "", not as an
 * exception.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStore, createRecordingLogger, createThrowingStore } from '../platform/fakes'
import { createIdentityStore } from './identity'

function setup(store = createMemoryStore()) {
  const log = createRecordingLogger()
  return { store, log, ids: createIdentityStore(store, log) }
}

describe('identity store', () => {
  it.each<[unknown, string]>([
    ['12', '12'],
    [12, '12'],
    ['', ''],
    ['张三', '张三'],
    [['a', 'b'], '["a","b"]'],
    [{ k: 1 }, '{"k":1}'],
    [true, 'true'],
    [null, ''],
  ])('returns %j as written (text %j)', (value, text) => {
    const { ids, store } = setup()
    expect(ids.set('searGods', value)).toBe(true)
    // The stored text keeps the type: '12' is written with its quotes and 12 without, so parsing
    // gives each back as it was.
    expect(store.data.get('searGods')).toBe(JSON.stringify(value))
    expect(ids.get('searGods')).toEqual(value)
    expect(ids.read('searGods')).toEqual({ ok: true, value })
    expect(ids.text('searGods')).toBe(text)
  })

  it('keeps a number and its text apart', () => {
    const { ids } = setup()
    ids.set('uid', 7)
    ids.set('city', '7')
    expect(ids.get('uid')).toBe(7)
    expect(ids.get('city')).toBe('7')
  })

  it('reads an absent or removed key as "" and text that is no JSON raw', () => {
    // Neither seed parses as JSON, so `read` falls back to the raw text; 'appid' is not seeded and
    // counts as absent.
    const { ids } = setup(createMemoryStore({ city: '杭州', uid: '{broken' }))
    expect(ids.read('appid')).toEqual({ ok: true, value: '' })
    expect(ids.get('city')).toBe('杭州')
    expect(ids.get('uid')).toBe('{broken')
    ids.remove('city')
    expect(ids.get('city')).toBe('')
  })

  it('stores undefined as the empty text', () => {
    const { ids } = setup()
    // JSON.stringify gives undefined here, so `set` writes two quote characters, which parse back
    // to the empty text.
    expect(ids.set('uid', undefined)).toBe(true)
    expect(ids.get('uid')).toBe('')
  })

  it('reports a store that throws on read: read fails, get and text give ""', () => {
    // A value is seeded so that the "" below can only come from the failed read, not from an
    // absent key.
    const { ids, log } = setup(createThrowingStore({ onRead: true, initial: { uid: '"5"' } }))
    expect(ids.read('uid')).toEqual({ ok: false })
    expect(ids.get('uid')).toBe('')
    expect(ids.text('uid')).toBe('')
    expect(log.lines('warn').join('\n')).toContain('reading failed')
  })

  it.each([
    ['throws on write', createThrowingStore({ onWrite: true }), 'writing failed'],
    ['is full', createThrowingStore({ quota: 10 }), 'store is full'],
  ])('refuses a write when the store %s, logged', (_name, store, message) => {
    const { ids, log } = setup(store)
    expect(ids.set('searShop', ['a long history entry'])).toBe(false)
    expect(() => ids.remove('searShop')).not.toThrow()
    expect(log.lines('warn').join('\n')).toContain(message)
  })

  it('says whether a removal took place', () => {
    expect(setup().ids.remove('uid')).toBe(true)
    const { ids, log } = setup(createThrowingStore({ onWrite: true }))
    expect(ids.remove('uid')).toBe(false)
    expect(log.lines('warn').join('\n')).toContain('removing failed')
  })

  it('refuses a value without JSON form', () => {
    const { ids } = setup()
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    // A cycle and a bigint both make JSON.stringify throw, so `set` returns false before it
    // touches the store.
    expect(ids.set('searGods', cyclic)).toBe(false)
    expect(ids.set('searGods', 10n)).toBe(false)
  })
})
