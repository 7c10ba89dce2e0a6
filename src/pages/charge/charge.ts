// The recharge: an amount tile or a typed amount, a provider, and an online payment that the
// platform credits to the balance.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { asInt, NETWORK_TEXT } from '@/core/read'
import { payOnline, providerEntries, type ProviderEntry } from '@/core/onlinePayment'
import { APP_ID } from '@/platform/paymentLogic'
import { RECHARGE_MAX } from '../../../contract/Payment'

export const BACK_MS = 1000
export const PAYR = [10, 30, 50, 100, 200, 500, 1000, 3000, 0].map((value, k) => ({
  value,
  name: k === 8 ? '其他金额' : `${value}元`,
}))
export const OTHER = PAYR.length - 1
const PROVIDERS = {
  wxpay: { name: '微信', logo: '/static/img/wxlogo.png' },
  alipay: { name: '支付宝', logo: '/static/img/zflogo.png' },
}
const MIN = PAYR[0].value

/** What the amount field keeps of a typed text: digits and the first point. */
export function typedAmount(text: string): string {
  const kept = text.replace(/[^\d.]/g, '')
  const point = kept.indexOf('.')
  return point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '')
}

/** The amount as whole yuan ("15.8" → 15, "050" → 50), or the toast that refuses it. */
export function rechargeAmount(v: string | number): number | string {
  const n = asInt(typeof v === 'number' ? v : typedAmount(v), 0)
  if (n <= 0) return '请输入金额'
  if (n < MIN) return `最低充值金额${MIN}元`
  if (n > RECHARGE_MAX) return `最高充值金额${RECHARGE_MAX}元`
  return n
}
export function chargePage(ctx: PageContext) {
  const state = reactive({
    uid: '0',
    payr: PAYR,
    current: 0,
    allprice: '' as string | number,
    providerList: [] as ProviderEntry[],
    checkpay: 'wxpay',
    loading: false,
  })

  async function onLoad() {
    const uid = ctx.login()
    if (uid !== false) state.uid = uid
    const entries = await providerEntries(ctx.device, PROVIDERS, () => ctx.isAlive())
    if (entries) state.providerList = entries
    else ctx.log.info('recharge: no payment providers')
  }

  function clickTabs(k: number) {
    if (k === state.current || !PAYR[k]) return
    state.current = k
    state.allprice = PAYR[k].value
  }

  function typed(text: string) {
    state.allprice = typedAmount(text)
  }

  function outview() {
    ctx.toast('支付成功', 'none')
    ctx.toRestView('pages/mine/mine')
    // stays busy until it has gone back
    ctx.clock.setTimeout(() => ctx.reBack(1), BACK_MS)
  }

  async function submita() {
    if (state.loading) return
    const amount = rechargeAmount(state.allprice)
    if (typeof amount === 'string') {
      ctx.toast(amount, 'none')
      return
    }
    state.loading = true
    const fields = {
      attach: `c*1*${state.uid}`,
      total: String(amount),
      type: 'APP',
      appid: ctx.device.getAppId?.() ?? APP_ID,
    }
    const outcome = await payOnline(ctx.device, state.checkpay, fields, () => ctx.isAlive())
    if (outcome === null) return
    if (outcome === 'paid') {
      outview()
      return
    }
    if (outcome === 'noInfo') await ctx.overlays.showModal({ content: '获得订单信息失败', showCancel: false })
    // the outcome was not read: the balance screen shows whether the money came in
    else if (outcome === 'lost') ctx.toast(NETWORK_TEXT, 'none')
    else ctx.toast('已取消', 'none')
    state.loading = false
  }

  return {
    state,
    onLoad,
    clickTabs,
    typed,
    choose: (id: string) => void (state.checkpay = id),
    submita,
    outview,
  }
}
