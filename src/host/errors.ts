// One place where thrown handlers and rejected promises end up: logged, never fatal.
import type { Logger } from '../platform/types'

export type Reporter = (error: unknown, where: string) => void

function isQuiet(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { quiet?: unknown }).quiet === true
}

export function createReporter(log: Logger): Reporter {
  return (error, where) => {
    // transport failures of plain requests were logged where they happened
    if (isQuiet(error)) return
    log.error(`uncaught in ${where}:`, error)
  }
}

/** Runs a handler; a throw or a rejected result is reported instead of spreading. */
export function guarded<T>(report: Reporter, where: string, fn: () => T): T | undefined {
  try {
    const result = fn()
    if (result && typeof (result as { then?: unknown }).then === 'function') {
      ;(result as unknown as Promise<unknown>).then(undefined, (e: unknown) => report(e, where))
    }
    return result
  } catch (e) {
    report(e, where)
    return undefined
  }
}
