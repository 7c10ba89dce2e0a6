// The quantity stepper's rules: it never keeps the quantity, it asks the host for one.
import { asAmount, asInt } from '@/core/read'

export interface StepperEvent {
  index: number
  index2: number
  index3: number
  num: number
}

export interface StepperInputs {
  value?: unknown
  min?: unknown
  max?: unknown
  step?: unknown
  sp?: unknown
  sps?: unknown
  spt?: unknown
}

/** a limit as given; undefined (no limit) when absent or unreadable */
export function readLimit(v: unknown): number | undefined {
  const a = asAmount(v)
  return a === undefined ? undefined : Number(a)
}

/** the whole-number part, as the buttons step from it */
export function whole(v: unknown): number {
  const a = asAmount(v)
  return a === undefined ? 0 : Math.trunc(Number(a))
}

/** the count typed in the dialog: its leading digits, when above 0 and a safe whole number */
export function readTypedCount(text: unknown): number | null {
  const n = asInt(text, 0)
  return n > 0 && Number.isSafeInteger(n) ? n : null
}

export function canStepDown(inputValue: unknown, min: unknown): boolean {
  const lo = readLimit(min)
  return lo === undefined || whole(inputValue) > lo
}

export function canStepUp(inputValue: unknown, max: unknown): boolean {
  const hi = readLimit(max)
  return hi === undefined || whole(inputValue) < hi
}

export interface NumberBoxState {
  inputValue: number
  maskeff: boolean
  gn: string
}

/** the stepper's state and handlers; `inputs` reads the host's present inputs */
export function numberBoxLogic(state: NumberBoxState, inputs: () => StepperInputs, emit: (e: StepperEvent) => void) {
  const stepOf = () => {
    const s = asInt(inputs().step, 1)
    return s > 0 ? s : 1
  }
  const send = (num: number) => {
    const i = inputs()
    emit({ index: asInt(i.sp, 0), index2: asInt(i.sps, 0), index3: asInt(i.spt, 0), num })
  }
  return {
    /** the host passed a new quantity */
    reset(value: unknown) {
      state.inputValue = whole(value)
    },
    minus() {
      if (!canStepDown(state.inputValue, inputs().min)) return
      state.inputValue = whole(state.inputValue) - stepOf()
      send(state.inputValue)
    },
    plus() {
      if (!canStepUp(state.inputValue, inputs().max)) return
      state.inputValue = whole(state.inputValue) + stepOf()
      send(state.inputValue)
    },
    openEdit() {
      state.gn = String(whole(inputs().value))
      state.maskeff = true
    },
    cancel() {
      state.gn = '0'
      state.maskeff = false
    },
    confirm() {
      const n = readTypedCount(state.gn)
      state.gn = '0'
      state.maskeff = false
      // the limits are the host's to apply to a typed count
      if (n !== null) send(n)
    },
  }
}
