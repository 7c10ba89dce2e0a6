// Mounts the screen host into the page: the Vue app, the error nets, the touch emulator, the splash.
import { createApp, h } from 'vue'
import HostRoot from './HostRoot.vue'
import { treatMouseDragsAsSwipes } from './dragClick'
import { createReporter } from './errors'
import { browserHistoryPort } from './history'
import { createHost, type ZembriaHost } from './screenHost'
import type { HostConfig } from './types'

export interface MountOptions {
  /** element or selector the host replaces */
  el: string | Element
  /** removed at the entry screen's first paint */
  splash?: string
  /** whether the device has touch; Vant's touch emulator is loaded only without it */
  hasTouch?: boolean
  /** called at the entry screen's first paint */
  onFirstPaint?: () => void
}

export function mountHost(config: HostConfig, opts: MountOptions): ZembriaHost {
  const report = createReporter(config.log)
  window.addEventListener('unhandledrejection', (e) => {
    e.preventDefault()
    report(e.reason, 'a promise')
  })
  window.addEventListener('error', (e) => {
    // resource load errors carry no error object and are the view loaders' business
    if (e.error !== undefined) {
      e.preventDefault()
      report(e.error, 'a handler')
    }
  })

  const hasTouch = opts.hasTouch ?? ('ontouchstart' in window || navigator.maxTouchPoints > 0)
  if (!hasTouch) {
    import('@vant/touch-emulator').catch((e: unknown) => config.log.warn('touch emulator not loaded', e))
    treatMouseDragsAsSwipes(window)
  }

  const host = createHost(config, report, config.history === false ? undefined : browserHistoryPort(window))
  const app = createApp({
    render: () =>
      h(HostRoot, {
        host,
        onFirstPaint: () => {
          if (opts.splash) document.querySelector(opts.splash)?.remove()
          opts.onFirstPaint?.()
        },
      }),
  })
  app.config.errorHandler = (err, _instance, info) => report(err, `a view (${info})`)
  app.config.warnHandler = (msg) => config.log.warn(`vue: ${msg}`)
  host.start()
  app.mount(opts.el)
  return host
}
