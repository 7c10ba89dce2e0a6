// The web page screen: shows the address in `path` in a frame, when it is an absolute http(s) address.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import type { Options } from '@/core/screen'
import { parseWebAddress } from '@/platform/webAddress'

export const REFUSED_TEXT = '无法打开此地址'

const SANDBOX_BASE = 'allow-scripts allow-forms allow-popups'

/**
 * The frame's sandbox. Never top navigation (a framed page must not take the app over); a page of
 * the app's own origin loses same-origin too, or it could reach the app's storage and script.
 */
export function frameSandbox(src: string, appOrigin: string | undefined): string {
  const url = parseWebAddress(src)
  if (!url || (appOrigin && url.origin === appOrigin)) return SANDBOX_BASE
  return `${SANDBOX_BASE} allow-same-origin`
}

export function webViewPage(ctx: PageContext) {
  const state = reactive({
    /** the address as received */
    path: '',
    /** the address the frame loads, "" when refused */
    src: '',
    /** host name shown in the bar */
    host: '',
    refused: false,
    message: '',
  })

  function show(path: unknown) {
    state.path = typeof path === 'string' ? path : ''
    const url = parseWebAddress(state.path)
    if (!url) {
      state.src = ''
      state.host = ''
      state.refused = true
      state.message = REFUSED_TEXT
      ctx.log.warn('web page refused: not an absolute http(s) address', state.path)
      return
    }
    state.src = url.href
    state.host = url.host
    state.refused = false
    state.message = ''
  }

  return {
    state,
    onLoad(options: Options) {
      show(options?.path)
    },
  }
}
