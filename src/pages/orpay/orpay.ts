// Payment: online through a provider of the phone, from the balance, or cash on delivery.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { asRecord, asText, dataOf, msgOf, SERVER_BUSY_TEXT } from '@/core/read'
import { APP_ID } from '@/platform/paymentLogic'
import { payOnline, providerEntries, type ProviderEntry } from '@/core/onlinePayment'
import { Order } from '@contract/methods'
import type { Sent } from '@/api/types'
import { NETWORK_TOAST } from '@/api/client'
import { SETTLED_MARK } from '../../../contract/envelope'

/**
 * Leaves the success toast on screen for a moment before the page is replaced.
 */
export const RELAUNCH_MS = 1000
export const MINE = '/pages/mine/mine'
export const PAID_TOAST = '支付成功'
export const COD_TOAST = '提交成功'
export { isNoOrderInfo, type ProviderEntry } from '@/core/onlinePayment'
/**
 * The keys are provider ids and double as values of checkpay; a provider of the phone without an
 * entry here is not listed.
 */
const PROVIDERS = {
  wxpay: { name: '微信支付', logo: '/static/img/wxlogo.png' },
  alipay: { name: '支付宝支付', logo: '/static/img/zflogo.png' },
}

/**
 * Accepts plain digits with an optional decimal part, so '64.32' passes, while '-5', '1,280' and
 * an empty text give the fallback.
 */
const amountText = (v: unknown, fallback: string): string => {
  const t = asText(v)
  return /^\d+(\.\d+)?$/.test(t) ? t : fallback
}

export function orpayPage(ctx: PageContext) {
  const state = reactive({
    oid: '0',
    type: '0',
    orsn: '',
    allprice: '0',
    balance: '0',
    baltype: false,
    checkpay: 'wxpay',
    providerList: [] as ProviderEntry[],
    loading: false,
    warn: '付款',
    /** the order's amounts got no readable answer: the retry state, and nothing to pay */
    failed: false,
  })
  // the way whose answer was lost: the next tap first asks whether it went through
  let unsure: 'online' | 'balance' | 'cod' | null = null

  async function loadPay() {
    state.failed = false
    const got = await ctx.send(Order.pay, { oid: state.oid, uid: ctx.login() })
    if (got === null) return
    if (got.kind === 'failed') {
      // Blocks submit until a retry gets through; loadPay lowers the flag again when it starts.
      state.failed = true
      return
    }
    if (got.kind === 'refused') {
      ctx.toast(SERVER_BUSY_TEXT, 'none')
      return
    }
    const d = asRecord(got.data)
    state.allprice = amountText(d.ppt, '0')
    state.balance = amountText(asRecord(d.data).balance, '0')
    // The flag may arrive as a boolean, a number or text; other values leave the balance
    // selectable.
    state.baltype = d.bal === true || d.bal === 1 || d.bal === '1'
    state.orsn = asText(d.sn)
  }

  async function loadProviders() {
    const entries = await providerEntries(ctx.device, PROVIDERS, () => ctx.isAlive())
    if (entries) state.providerList = entries
  }

  function onLoad(options: Record<string, unknown>) {
    state.oid = asText(options.oid, '0')
    state.type = asText(options.type, '0')
    // Both loads run side by side, but the id has to be in state first because loadPay reads it at
    // once.
    return Promise.all([loadPay(), loadProviders()])
  }

  function choose(value: string) {
    if (value === 'balance' && state.baltype) return
    state.checkpay = value
    state.warn = value === 'cod' ? '提交' : '付款'
  }

  function relaunchSoon() {
    ctx.clock.setTimeout(() => ctx.reLaunch(MINE), RELAUNCH_MS)
  }

  async function online(provider: string) {
    const fields = {
      attach: `g*1*${state.oid}`,
      total: state.allprice,
      type: 'APP',
      appid: ctx.device.getAppId?.() ?? APP_ID,
      oid: state.orsn,
    }
    const outcome = await payOnline(ctx.device, provider, fields, () => ctx.isAlive())
    // No outcome to act on, so neither the flag nor the screen is touched.
    if (outcome === null) return
    if (outcome === 'noInfo') {
      await ctx.overlays.showModal({ content: '获得订单信息失败', showCancel: false })
      state.loading = false
      return
    }
    if (outcome === 'paid') {
      ctx.toast(PAID_TOAST, 'none')
      // stays busy until the relaunch
      relaunchSoon()
      return
    }
    // A lost outcome may still have been paid, so it is remembered instead of being reported as
    // cancelled.
    if (outcome === 'lost') lost('online')
    else {
      ctx.toast('已取消', 'none')
      state.loading = false
    }
  }

  function lost(way: NonNullable<typeof unsure>) {
    unsure = way
    ctx.toast(NETWORK_TOAST, 'none')
    state.loading = false
  }

  /** Whether the attempt whose answer was lost went through: the id then has nothing left to pay. */
  async function settledMeanwhile(uid: string): Promise<boolean | null> {
    // Repeats the request that loaded the amounts. Null means still unknown, true means paid, and
    // false means the order can be paid now.
    const sent = await ctx.send(Order.pay, { oid: state.oid, uid })
    if (sent === null || (sent.kind === 'failed' && sent.reason === 'transport')) return null
    // The mark is looked for only in replies that are not ok, because an ok reply carries amounts
    // still to be paid.
    return sent.kind !== 'ok' && dataOf(sent.reply) === SETTLED_MARK
  }

  // Shared path of balance and cash: login, question, request, toast. The caller supplies the
  // request as a function, so nothing is sent before the buyer confirms. Exits on a live page free
  // the button, except success, which stays busy until the relaunch.
  async function settle(way: 'balance' | 'cod', content: string, send: (uid: string) => Promise<Sent | null>) {
    const uid = ctx.login()
    if (uid === false) {
      state.loading = false
      return
    }
    const answer = await ctx.overlays.showModal({ title: '提示', content, showCancel: true })
    // The page can be left while the question is open; a confirmation arriving afterwards must not
    // send a payment.
    if (!ctx.isAlive()) return
    if (!answer.confirm) {
      state.loading = false
      return
    }
    const sent = await send(uid)
    if (sent === null) return
    // Only a transport failure leaves the result open; other answers are definite and end with the
    // server's message.
    if (sent.kind === 'failed' && sent.reason === 'transport') {
      lost(way)
      return
    }
    // an answer that is no envelope reads as a refusal
    ctx.toast(msgOf(sent.reply), 'none')
    if (sent.kind === 'ok') relaunchSoon()
    else state.loading = false
  }

  async function submit() {
    if (state.loading || state.failed) return
    // Raised before any await, so a quick second tap finds it set and returns.
    state.loading = true
    if (unsure !== null) {
      const uid = ctx.login()
      if (uid === false) {
        state.loading = false
        return
      }
      const settled = await settledMeanwhile(uid)
      if (!ctx.isAlive()) return
      if (settled === null) {
        // The check itself got no answer, so the same way stays unsure and the next tap checks
        // again before paying.
        lost(unsure)
        return
      }
      // Copied before clearing, because the toast has to match the way that was lost, not the one
      // selected now: after a lost cash attempt it is COD_TOAST even if the balance has since been
      // chosen.
      const way = unsure
      unsure = null
      if (settled) {
        // as after the answer that was lost
        ctx.toast(way === 'cod' ? COD_TOAST : PAID_TOAST, 'none')
        relaunchSoon()
        return
      }
    }
    if (state.checkpay === 'balance') {
      await settle('balance', '是否用余额结算订单?', (uid) =>
        ctx.send(Order.balpay, { uid, allp: state.allprice, oid: state.oid }),
      )
    } else if (state.checkpay === 'cod') {
      await settle('cod', '您选择货到付款是否继续?', (uid) => ctx.send(Order.getCod, { oid: state.oid, uid }))
    } else {
      // A value other than balance or cod is taken as a provider id.
      await online(state.checkpay)
    }
  }

  return { state, onLoad, choose, submit, retry: loadPay }
}
