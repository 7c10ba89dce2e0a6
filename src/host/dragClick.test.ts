// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { treatMouseDragsAsSwipes } from './dragClick'

/**
 * The buttons value matters for moves: one counts towards a drag only while the primary button's
 * bit is set.
 */
const mouse = (type: string, x: number, buttons = 1) =>
  new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: 50, button: 0, buttons })

describe('a mouse drag standing in for a finger', () => {
  // Starts as a no-op so that afterEach can always call it. Stopping removes the window listeners,
  // which would otherwise carry over into the next case.
  let stop = () => {}
  afterEach(() => stop())

  it.each([
    [
      'a press that stayed put',
      [
        ['mousedown', 100],
        ['mousemove', 104],
        ['mouseup', 104],
      ],
      true,
    ],
    [
      'a press dragged 30 px',
      [
        ['mousedown', 100],
        ['mousemove', 130],
        ['mouseup', 130],
      ],
      false,
    ],
    [
      'a drag out and back to where it began',
      [
        ['mousedown', 100],
        ['mousemove', 160],
        ['mousemove', 100],
        ['mouseup', 100],
      ],
      false,
    ],
    [
      'moves with no button held before the press',
      [
        ['mousemove', 10, 0],
        ['mousedown', 100],
        ['mouseup', 100],
      ],
      true,
    ],
  ] as const)('%s: the click reaches the element: %s', (_name, steps, clicked) => {
    stop = treatMouseDragsAsSwipes(window)
    const el = document.createElement('button')
    document.body.append(el)
    let got = 0
    el.addEventListener('click', () => got++)
    // A row may give its own buttons value; otherwise it is 0 for mouseup and 1 for the rest.
    for (const [type, x, buttons] of steps as ReadonlyArray<readonly [string, number, number?]>)
      el.dispatchEvent(mouse(type, x, buttons ?? (type === 'mouseup' ? 0 : 1)))
    // The click's position plays no part: it is swallowed because an earlier move went beyond 10
    // px, even if the pointer came back.
    el.dispatchEvent(mouse('click', 0, 0))
    expect(got).toBe(clicked ? 1 : 0)
    // the next plain press and click is a tap again
    el.dispatchEvent(mouse('mousedown', 100))
    el.dispatchEvent(mouse('mouseup', 100, 0))
    el.dispatchEvent(mouse('click', 100, 0))
    // The count runs on from the first click, so one more is expected in either case.
    expect(got).toBe(clicked ? 2 : 1)
  })

  it('keeps a pressed picture from starting the browser drag, until removed', () => {
    stop = treatMouseDragsAsSwipes(window)
    const img = document.createElement('img')
    document.body.append(img)
    const drag = () => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false.
      const e = new Event('dragstart', { bubbles: true, cancelable: true })
      img.dispatchEvent(e)
      return e.defaultPrevented
    }
    expect(drag()).toBe(true)
    stop()
    expect(drag()).toBe(false)
  })
})
