// The balance: the available balance as the server sends it, and the way to the recharge.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { asAmount, asText } from '@/core/read'
import { Mine } from '@contract/methods'

/** The balance as sent when it reads as an amount; anything else leaves `fallback`. */
export function balanceText(v: unknown, fallback: string): string {
  return asAmount(v) === undefined ? fallback : asText(v).trim()
}

export function balancePage(ctx: PageContext) {
  const state = reactive({ bal: '0', failed: false })

  async function onLoad() {
    state.failed = false
    const got = await ctx.send(Mine.accgetBal, { uid: ctx.login() })
    if (got === null) return
    if (got.kind === 'failed') state.failed = state.bal === '0'
    if (got.kind === 'ok') state.bal = balanceText((got.data as { balance?: unknown } | null)?.balance, state.bal)
  }

  return { state, onLoad, retry: onLoad, charge: () => ctx.href('/pages/charge/charge') }
}
