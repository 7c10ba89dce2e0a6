// Registers the service worker (src/sw/worker.ts) that keeps the running build's shell for offline opens.
import type { Logger } from '../types'

/**
 * Registers the worker when the page is idle; a page without service workers (insecure origin, private
 * mode) or a refused registration runs as it would without one.
 */
export function registerWorkerWhenIdle(log: Logger, workerUrl = './sw.js'): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const register = (): void => {
    navigator.serviceWorker.register(workerUrl, { scope: './' }).catch((e: unknown) => {
      log.info('service worker not registered:', e)
    })
  }
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback
  if (idle) idle(register, { timeout: 3000 })
  else setTimeout(register, 1000)
}
