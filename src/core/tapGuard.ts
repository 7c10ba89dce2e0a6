// One navigation per tap: a second tap while the first one's screen is still opening opens nothing.
import type { Clock } from '../platform/types'

export const TAP_GUARD_MS = 800

/** true for the first tap, false for taps within `ms` after it; `reset` when the screen is shown again */
export function createTapGuard(clock: Pick<Clock, 'now'>, ms = TAP_GUARD_MS) {
  let until = 0
  return {
    take(): boolean {
      const now = clock.now()
      if (now < until) return false
      until = now + ms
      return true
    },
    reset(): void {
      until = 0
    },
  }
}
