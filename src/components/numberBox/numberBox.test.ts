/*
 * Drives the stepper's logic without its view, on a plain state object and recorded events. Steps
 * start from the working count in the state and stop at the host's limits, while the dialog starts
 * from the host's value and emits a typed count without applying them.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import {
  canStepDown,
  canStepUp,
  numberBoxLogic,
  readTypedCount,
  type StepperEvent,
  type StepperInputs,
} from './numberBox'

/**
 * Nothing writes an emitted count back to `props`, so the box acts like a host that keeps its old
 * value.
 */
function box(inputs: StepperInputs) {
  const events: StepperEvent[] = []
  const props = reactive({ ...inputs })
  const state = reactive({ inputValue: Number(inputs.value ?? 0), maskeff: false, gn: '0' })
  const logic = numberBoxLogic(
    state,
    () => props,
    (e) => events.push(e),
  )
  return { events, state, logic, props, nums: () => events.map((e) => e.num) }
}

// A missing min lets 0 step down to -1, whereas a max of 0 is a real limit and blocks the step up
// from 3.
describe('numberBox steps', () => {
  it.each([
    // value, min, max, action, emitted
    [5, 1, undefined, 'minus', [4]],
    [5, 1, undefined, 'plus', [6]],
    [1, 1, undefined, 'minus', []],
    [999999, 1, 999999, 'plus', []],
    [0, undefined, undefined, 'minus', [-1]],
    [3, 0, 0, 'plus', []],
  ] as const)('value %d min %j max %j: %s emits %j', (value, min, max, action, emitted) => {
    const b = box({ value, min, max })
    b.logic[action]()
    expect(b.nums()).toEqual(emitted)
  })

  it('passes the three indexes, 0 for those not given', () => {
    const b = box({ value: 2, sp: 4, spt: '2' })
    b.logic.plus()
    expect(b.events).toEqual([{ index: 4, index2: 0, index3: 2, num: 3 }])
  })

  it('steps on from its own working count while the host keeps its value', () => {
    const b = box({ value: 5 })
    b.logic.plus()
    b.logic.plus()
    expect(b.nums()).toEqual([6, 7])
    // Resetting drops the working count of 7 back to 5, so the next step emits 6 again, not 8.
    b.logic.reset(5)
    b.logic.plus()
    expect(b.nums()).toEqual([6, 7, 6])
  })

  it.each([
    [1, 1, 100, true, false],
    [2, 1, 100, false, false],
    [100, 1, 100, false, true],
    [101, 1, '100', false, true],
    [0, undefined, undefined, false, false],
  ])('inputValue %d, min %j, max %j: "-" grey %s, "+" grey %s', (v, min, max, minusGrey, plusGrey) => {
    expect(!canStepDown(v, min)).toBe(minusGrey)
    expect(!canStepUp(v, max)).toBe(plusGrey)
  })
})

// '0.5' is refused because its whole part is 0, and the twenty nines because they exceed the
// largest exact integer.
describe('numberBox count dialog', () => {
  it.each([
    ['', null],
    ['0', null],
    ['-3', null],
    ['0.5', null],
    ['abc', null],
    ['007', 7],
    ['2.5', 2],
    ['12abc', 12],
    ['250', 250],
    ['99999999999999999999', null],
  ])('typed %j reads as %j', (typed, n) => {
    expect(readTypedCount(typed)).toBe(n)
  })

  it('opens with the value, confirms the typed count ignoring max, closes with gn 0', () => {
    const b = box({ value: 5, max: 100 })
    b.logic.openEdit()
    expect(b.state).toMatchObject({ maskeff: true, gn: '5' })
    b.state.gn = '250'
    b.logic.confirm()
    expect(b.nums()).toEqual([250])
    expect(b.state).toMatchObject({ maskeff: false, gn: '0' })
  })

  // Confirming fails on the 0 itself; cancelling drops a 9 that would have been valid.
  it.each(['confirm', 'cancel'] as const)('an entry of 0 then %s emits nothing and closes', (action) => {
    const b = box({ value: 5 })
    b.logic.openEdit()
    b.state.gn = action === 'confirm' ? '0' : '9'
    b.logic[action]()
    expect(b.events).toEqual([])
    expect(b.state).toMatchObject({ maskeff: false, gn: '0' })
  })
})
