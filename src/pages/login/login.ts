// The login screen: account and password, or phone and SMS code; the server decides.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { Login } from '@contract/methods'
import { asText, codeIs, dialogMsg, positiveId } from '@/core/read'

export const HOME = '/pages/index/index'
export const REGISTER = '/pages/register/register'
export const AGREEMENT = '/pages/register/agree'
export const PROFILE = '/pages/register/index'
const COUNT_START = 60
const CODE_PROFILE_MISSING = 202
export const LOGIN_FAILED_TEXT = '登录失败，请稍后再试'
export const LOGIN_OK_TEXT = '登录成功'

/** 11 digits beginning 13, 14, 15, 17, 18 or 19 (16 is refused here, unlike registration). */
export function yzoh(phone: string): boolean {
  return /^1[345789]\d{9}$/.test(phone)
}

export function loginPage(ctx: PageContext) {
  const state = reactive({
    isShow: false,
    phoneNum: '',
    password: '',
    yzm: '',
    /** `acc`: the phone the last code was asked for; the code itself is the server's */
    sendData: { acc: '' },
    count: '获取验证码' as string | number,
    btnMsg: '',
    disable: true,
    timer: null as number | null,
    openId: '',
    /** a login is out: further taps send nothing */
    busy: false,
  })

  const trim = (text: string) => ctx.Trim(text, 'g')

  function stopCountdown() {
    ctx.clock.clearInterval(state.timer)
    state.timer = null
    state.disable = true
    state.count = '重新获取'
    state.btnMsg = ''
  }

  function getCode(): boolean {
    state.btnMsg = 's重发'
    state.disable = false
    if (state.timer !== null) return false
    state.count = COUNT_START
    state.timer = ctx.clock.setInterval(() => {
      const n = state.count
      if (typeof n === 'number' && n >= 1 && n <= COUNT_START) state.count = n - 1
      else stopCountdown()
    }, 1000)
    return true
  }

  async function faphone() {
    const phone = trim(state.phoneNum)
    if (!yzoh(phone)) {
      ctx.A('手机号不正确')
      return
    }
    if (!getCode()) return
    state.sendData.acc = phone
    // the server draws and sends the code; its refusals are toasted by restcode itself
    const outcome = await ctx.restcode(phone, '', 3)
    if (!ctx.isAlive()) return
    if (outcome.kind === 'sent') ctx.toast('发送成功', 'success')
    else stopCountdown()
  }

  function clearEntries() {
    state.phoneNum = ''
    state.password = ''
    state.sendData.acc = ''
  }

  function clearData() {
    clearEntries()
    state.openId = ''
  }

  function islogin(uid: string | number) {
    ctx.identity.set('uid', uid)
    ctx.identity.set('openId', state.openId)
    clearData()
    ctx.reLaunch(HOME)
  }

  async function login() {
    const account = trim(state.phoneNum)
    const password = trim(state.password)
    const yzm = trim(state.yzm)
    if (account === '') return
    if (state.isShow) {
      if (state.sendData.acc === '' || yzm === '') {
        ctx.A('验证码错误')
        return
      }
      if (account !== state.sendData.acc) {
        ctx.A('手机号不正确')
        return
      }
    } else if (password === '') {
      ctx.A('请输入密码')
      return
    }
    if (state.busy) return
    state.busy = true
    let did: string
    try {
      did = ctx.device.getImei()
    } catch (e) {
      state.busy = false
      ctx.log.info('login request failed', e)
      return
    }
    const sent = await ctx.send(Login.islogin, state.isShow ? { account, did, yzm } : { account, did, password })
    state.busy = false
    if (sent === null) return
    if (sent.kind === 'failed' && sent.reason === 'transport') {
      // a transport failure shows nothing; the screen stays as it was
      ctx.log.info('login request failed', sent.error)
      return
    }
    // an answer that is no envelope reads as a refusal here: the dialog says the server is busy
    const reply = sent.reply
    const data = sent.kind === 'failed' ? undefined : sent.data
    const id = typeof data === 'number' || typeof data === 'string' ? data : ''
    if (sent.kind === 'ok') {
      // a success without a usable id stores nothing: the next gated call would carry junk as the buyer
      if (!positiveId(data)) {
        ctx.log.warn('login answered 200 without a usable id')
        await ctx.overlays.showModal({
          title: '提示',
          content: LOGIN_FAILED_TEXT,
          showCancel: false,
          confirmText: '确定',
        })
        return
      }
      // a success without a text of its own still reads as one
      const answer = await ctx.overlays.showModal({
        title: '提示',
        content: sent.msg.trim() || LOGIN_OK_TEXT,
        showCancel: false,
      })
      if (!answer.confirm) return
      islogin(id)
    } else if (codeIs(reply, CODE_PROFILE_MISSING)) {
      const answer = await ctx.overlays.showModal({ title: '提示', content: dialogMsg(reply), showCancel: false })
      if (!answer.confirm) return
      // nothing opens without an id, so the entries stay for another try
      if (asText(id) === '') {
        ctx.log.warn('login answered 202 without an id')
        return
      }
      clearEntries()
      ctx.href(`${PROFILE}?uid=${encodeURIComponent(asText(id))}`)
    } else {
      await ctx.overlays.showModal({ title: '提示', content: dialogMsg(reply), showCancel: false, confirmText: '确定' })
    }
  }

  function loginChange() {
    state.isShow = !state.isShow
    state.phoneNum = ''
    state.yzm = ''
    state.password = ''
    state.sendData.acc = ''
  }

  function getReg() {
    clearEntries()
    ctx.href(REGISTER)
  }

  return {
    state,
    onLoad() {},
    yzoh,
    getCode,
    faphone,
    login,
    islogin,
    clearData,
    loginChange,
    getReg,
    openAgreement: () => ctx.href(AGREEMENT),
  }
}
