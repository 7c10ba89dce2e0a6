// The app runtime in the browser: the installed build lives in the service worker (src/sw/worker.ts),
// which every load registers after the first paint; an install registers it too, in case that has not
// happened yet. And the waiting dialog over the whole app.
import type { AppRuntime, WaitingDialog } from '../appRuntime'
import type { BackClosables } from '../../runtime/useBackClosable'
import type { Overlays } from '../types'

export interface BrowserRuntimeOptions {
  id: string
  name: string
  versionName: string
  /** address of the worker script, beside index.html */
  workerUrl?: string
  /** how long the worker may take to adopt the build */
  timeoutMs?: number
}

export function createBrowserRuntime(o: BrowserRuntimeOptions): AppRuntime {
  const workerUrl = o.workerUrl ?? './sw.js'
  return {
    id: o.id,
    name: o.name,
    versionName: o.versionName,
    async install(version) {
      if (!('serviceWorker' in navigator)) throw new Error('no service worker on this page')
      await navigator.serviceWorker.register(workerUrl, { scope: './' })
      const reg = await navigator.serviceWorker.ready
      const worker = reg.active
      if (!worker) throw new Error('the service worker is not active')
      await new Promise<void>((resolve, reject) => {
        const channel = new MessageChannel()
        const timer = setTimeout(() => reject(new Error('the service worker did not answer')), o.timeoutMs ?? 10000)
        channel.port1.onmessage = (e: MessageEvent<{ ok?: boolean; reason?: string }>) => {
          clearTimeout(timer)
          if (e.data?.ok === true) resolve()
          else reject(new Error(e.data?.reason ?? 'build not adopted'))
        }
        worker.postMessage({ type: 'adopt', version }, [channel.port2])
      })
    },
    restart() {
      location.reload()
    },
  }
}

/**
 * The waiting dialog: the loading indicator with a touch-blocking mask, whose title can change;
 * browser back does nothing while it is up (its back layer puts itself back).
 */
export function createWaitingDialogs(overlays: Overlays, layers?: BackClosables): (title: string) => WaitingDialog {
  return (title) => {
    let open = true
    let release = () => {}
    const hold = () => {
      if (open) release = layers?.open(hold) ?? (() => {})
    }
    hold()
    overlays.showLoading({ title, mask: true })
    return {
      setTitle(next) {
        if (open) overlays.showLoading({ title: next, mask: true })
      },
      close() {
        if (!open) return
        open = false
        release()
        overlays.hideLoading()
      },
    }
  }
}
