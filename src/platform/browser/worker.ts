// Registers the service worker (src/sw/worker.ts) that keeps the running build's shell for offline opens.
import type { Logger } from '../types'

/**
 * Registers the worker (the shell calls it once the page has loaded and is idle); a page without service
 * workers (insecure origin, private mode) or a refused registration runs as it would without one.
 */
export function registerWorker(log: Logger, workerUrl = './sw.js'): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register(workerUrl, { scope: './' }).catch((e: unknown) => {
    log.info('service worker not registered:', e)
  })
}
