// Runs a handler so that neither a throw nor a rejected promise escapes: both are logged.
import type { Logger } from '../platform/types'

export function runGuarded(fn: () => unknown, log: Logger | undefined, what: string): void {
  try {
    const r = fn()
    if (isThenable(r)) r.then(undefined, (e: unknown) => log?.error(`${what} failed`, e))
  } catch (e) {
    log?.error(`${what} failed`, e)
  }
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return (
    (typeof v === 'object' || typeof v === 'function') &&
    v !== null &&
    typeof (v as { then?: unknown }).then === 'function'
  )
}
