// Money the app computes itself (sums, box prices): decimals on big.js, shown with exactly two
// digits, a tie rounded half up (away from zero), never through floating-point toFixed.
import Big from 'big.js'
import { asAmount } from './read'

export type AmountLike = Big | number | string | null | undefined

const ZERO = new Big(0)

/** an amount from a number or decimal text; 0 (or the fallback) when it is none */
export function money(v: unknown, fallback: Big = ZERO): Big {
  return asAmount(v, fallback)
}

/** two decimals, half up: 2.675 → "2.68", 1.005 → "1.01", never "-0.00" */
export function fmt(v: unknown): string {
  const text = money(v).toFixed(2, Big.roundHalfUp)
  return text === '-0.00' ? '0.00' : text
}

/** "￥" followed by the two-decimal amount */
export function yuan(v: unknown): string {
  return `￥${fmt(v)}`
}

export function add(...values: unknown[]): Big {
  return values.reduce<Big>((sum, v) => sum.plus(money(v)), ZERO)
}

export function mul(a: unknown, b: unknown): Big {
  return money(a).times(money(b))
}

export function sub(a: unknown, b: unknown): Big {
  return money(a).minus(money(b))
}
