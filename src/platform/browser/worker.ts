// Registers the service worker (src/sw/worker.ts) that keeps the running build's shell for offline opens.
import type { Logger } from '../types'

/** how long after the page's load the registration waits, so the home's own pictures and answers go first */
export const REGISTER_AFTER_LOAD_MS = 3000

/**
 * Registers the worker once the page has loaded and is idle; a page without service workers (insecure
 * origin, private mode) or a refused registration runs as it would without one.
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
  const later = (): void => {
    setTimeout(() => (idle ? idle(register, { timeout: 3000 }) : register()), REGISTER_AFTER_LOAD_MS)
  }
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
