// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { DeviceResult, Position } from '../types'
import { NAME_MISSING_TEXT, PLACE_NO_POSITION_TEXT, POSITION_TEXT } from '../placeLogic'
import { choosePlace } from './placePicker'

const HERE: DeviceResult<Position> = { ok: true, value: { latitude: 30.274151, longitude: 120.155151 } }

function open(position: DeviceResult<Position>, opts = { name: '旧名', address: '旧地址' }) {
  const closers: Array<() => void> = []
  const result = choosePlace(
    {
      doc: document,
      column: () => document.body,
      getLocation: async () => position,
      // The comma expression stores the closer and then returns the function that forgets it.
      // Forgetting empties the list, so back() after the form has closed finds no closer and does
      // nothing.
      backClosable: (c) => (closers.push(c), () => closers.splice(0)),
    },
    opts,
  )
  const q = <T extends Element>(sel: string) => document.querySelector(sel) as T
  return { result, q, back: () => closers[0]?.() }
}
/**
 * A zero timer fires after the pending promise callbacks, so the position answer has reached the
 * form's text by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// The empty name test leaves its form open, and q takes the first match in the document, so a
// leftover form would be found by the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('place picker form', () => {
  it('says there is no map, shows the position and the current values; confirm answers them', async () => {
    const { result, q } = open(HERE)
    await flush()
    expect(document.body.textContent).toContain('无法显示地图')
    expect(q('.zb-place__position').textContent).toBe(POSITION_TEXT)
    // the figures in small grey under it, without a coordinate system's name
    const coords = q<HTMLElement>('.zb-place__coords')
    expect(coords.textContent).toBe('30.274151, 120.155151')
    expect([coords.style.color, coords.style.fontSize]).toEqual(['#999', '12px'])
    expect(document.body.textContent).not.toMatch(/GCJ|WGS/)
    expect(q<HTMLInputElement>('.zb-place__name').value).toBe('旧名')
    // The blanks around the name check trimming: ' 新店 ' must come back as '新店'.
    q<HTMLInputElement>('.zb-place__name').value = ' 新店 '
    q<HTMLInputElement>('.zb-place__address').value = '某路1号'
    q<HTMLButtonElement>('.zb-place__confirm').click()
    expect(await result).toEqual({
      ok: true,
      value: { name: '新店', address: '某路1号', latitude: 30.274151, longitude: 120.155151 },
    })
    expect(q('.zb-place')).toBeNull()
  })

  it('without a position it says so and answers no coordinates', async () => {
    const { result, q } = open({ ok: false, reason: 'denied' })
    await flush()
    expect(q('.zb-place__position').textContent).toBe(PLACE_NO_POSITION_TEXT)
    expect(q('.zb-place__coords').textContent).toBe('')
    q<HTMLButtonElement>('.zb-place__confirm').click()
    expect(await result).toEqual({
      ok: true,
      value: { name: '旧名', address: '旧地址', latitude: null, longitude: null },
    })
  })

  it('an empty name is not taken: the form stays with a hint', async () => {
    // Only q is taken: the refused confirm leaves the result pending, and awaiting it would hang
    // the test.
    const { q } = open(HERE, { name: '', address: '' })
    await flush()
    q<HTMLButtonElement>('.zb-place__confirm').click()
    expect(q('.zb-place')).not.toBeNull()
    expect(document.body.textContent).toContain(NAME_MISSING_TEXT)
  })

  it.each([
    ['取消', (t: ReturnType<typeof open>) => t.q<HTMLButtonElement>('.zb-place__cancel').click()],
    ['the back button', (t: ReturnType<typeof open>) => t.back()],
  ])('%s cancels', async (_n, act) => {
    // There is no flush before the act, so the form is cancelled while its position is still being
    // looked up.
    const t = open(HERE)
    act(t)
    expect(await t.result).toEqual({ ok: false, reason: 'cancelled' })
    expect(t.q('.zb-place')).toBeNull()
  })
})
