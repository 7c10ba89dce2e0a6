// The phone step of registration: a free number leads on to the code step.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { Register } from '@contract/methods'
import { NETWORK_TOAST } from '@/api/client'

export const CODE_STEP = '/pages/register/registerTwo'

/** A 1, a digit 3-9, nine more digits; nothing is trimmed first (16… passes here). */
export function phoneValid(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone)
}

export function registerPage(ctx: PageContext) {
  const state = reactive({
    inputq: '',
    /** a check is out: further taps send nothing */
    busy: false,
  })

  async function clickxia() {
    const phone = state.inputq
    if (!phoneValid(phone)) {
      ctx.A('手机号码有误，请重填')
      return
    }
    if (state.busy) return
    state.busy = true
    const sent = await ctx.send(Register.verif, { phone })
    state.busy = false
    if (sent === null) return
    if (sent.kind === 'failed') {
      if (sent.reason === 'transport') {
        ctx.log.info('verif failed', sent.error)
        return
      }
      // "not registered" must be said by the server: a page of markup or an empty body sends no code
      ctx.log.warn('verif answered no envelope')
      ctx.A(NETWORK_TOAST)
      return
    }
    // answered inverted: 200 means the number has an account already
    if (sent.kind === 'ok') ctx.A('手机号已经注册')
    else ctx.href(`${CODE_STEP}?phone=${encodeURIComponent(phone)}`)
  }

  return {
    state,
    onLoad() {},
    clickxia,
    clickdenglu: () => ctx.back(),
  }
}
