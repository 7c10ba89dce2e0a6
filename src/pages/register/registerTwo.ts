// The code and password step of registration: the server sends the code and checks it at addone.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import type { Options } from '@/core/screen'
import { Register } from '@contract/methods'
import { asText, msgOf } from '@/core/read'

export const WAIT_IDLE = 60
export const PASSWORD_MAX = 18

export function registerTwoPage(ctx: PageContext) {
  const state = reactive({
    phone: '',
    wait: WAIT_IDLE,
    rannew: '',
    pwd: '',
    ptchildid: '',
    /** an addone is out: further taps send nothing */
    busy: false,
  })
  let waitTimer: number | null = null

  function waitf() {
    state.wait -= 1
    if (state.wait <= 0) {
      state.wait = WAIT_IDLE
      waitTimer = null
    } else {
      waitTimer = ctx.clock.setTimeout(waitf, 1000)
    }
  }

  function resetWait() {
    ctx.clock.clearTimeout(waitTimer)
    waitTimer = null
    state.wait = WAIT_IDLE
  }

  async function faphone() {
    // one send per countdown, whatever taps or reloads come in
    if (state.wait !== WAIT_IDLE || state.phone === '') return
    waitf()
    const outcome = await ctx.restcode(state.phone, '', 3)
    if (!ctx.isAlive()) return
    if (outcome.kind === 'sent') ctx.toast('验证码发送成功', 'success')
    else resetWait()
  }

  async function zhuc(password: string, yzm: string) {
    state.busy = true
    const sent = await ctx.send(Register.addone, {
      loginname: state.phone,
      password,
      ptchildid: state.ptchildid,
      status: 4,
      yzm,
    })
    state.busy = false
    if (sent === null) return
    if (sent.kind === 'failed' && sent.reason === 'transport') {
      ctx.log.info('addone failed', sent.error)
      return
    }
    if (sent.kind === 'ok') {
      ctx.toast('注册成功', 'success')
      ctx.clock.setTimeout(() => ctx.back(2), 300)
    } else {
      // an answer that is no envelope reads as a refusal without a text of its own
      ctx.A(msgOf(sent.reply) || '注册失败，请稍后再试')
    }
  }

  async function clickxia() {
    if (state.phone === '') {
      ctx.A('请输入验证码')
      return
    }
    const password = ctx.Trim(state.pwd, 'g')
    if (password.length < 6) {
      ctx.A('请输入正确密码')
      return
    }
    const yzm = ctx.Trim(state.rannew, 'g')
    if (yzm === '') {
      ctx.A('验证码有误')
      return
    }
    if (state.busy) return
    await zhuc(password, yzm)
  }

  return {
    state,
    onLoad(options: Options) {
      const phone = asText(options?.phone)
      if (phone === '') return
      state.phone = phone
      return faphone()
    },
    faphone,
    waitf,
    clickxia,
    zhuc,
  }
}
