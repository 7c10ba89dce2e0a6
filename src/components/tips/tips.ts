// The privacy notice popup: "同意" records the consent, "不同意并退出" quits through the platform.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'

export const AGREEMENT_ROUTE = '/pages/register/agree'

export function tipsLogic(ctx: PageContext) {
  const state = reactive({ eff: false })
  return {
    state,
    isshow() {
      state.eff = true
    },
    cbtn() {
      ctx.identity.set('agrstatus', 'agree')
      state.eff = false
    },
    nobtn() {
      const quit = ctx.device.quit()
      // a browser may refuse to close the window: it tells the buyer what to do instead
      if (!quit.ok && quit.message) ctx.A(quit.message)
    },
    getHref(route: string = AGREEMENT_ROUTE) {
      ctx.href(route)
    },
    close() {
      state.eff = false
    },
  }
}
