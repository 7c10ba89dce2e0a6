// The password change: three masked entries whose state decides the button; the current password and
// the confirmation go without white space, one request at a time. The passwords are never logged.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { Mine } from '@contract/methods'

export const PASSWORD_MAX = 18
export const REQUIRED_TEXT = '密码为必填选'
export const UNEQUAL_TEXT = '两次新密码不一致'
export const FAILED_TEXT = '修改失败，请稍后再试'

type Field = 'pwd1' | 'pwd2' | 'pwd'

/** The hint and whether "修改" sends, for entries taken without white space. */
export function formState(pwd1: string, pwd2: string, pwd: string): { sm: string; logsub: '' | 'submit' } {
  if (pwd1 === '' || pwd2 === '' || pwd === '') return { sm: REQUIRED_TEXT, logsub: '' }
  if (pwd2 !== pwd) return { sm: UNEQUAL_TEXT, logsub: '' }
  return { sm: '', logsub: 'submit' }
}

export function changepwdPage(ctx: PageContext) {
  const state = reactive({
    pwd1: '',
    pwd2: '',
    pwd: '',
    sm: REQUIRED_TEXT,
    logsub: '' as '' | 'submit',
    sending: false,
  })
  const bare = (s: string) => ctx.Trim(s, 'g')

  function recheck() {
    Object.assign(state, formState(bare(state.pwd1), bare(state.pwd2), bare(state.pwd)))
  }

  function setField(field: Field, text: string) {
    state[field] = text.slice(0, PASSWORD_MAX)
    recheck()
  }

  async function formSubmit() {
    if (state.logsub !== 'submit' || state.sending) return
    const uid = ctx.login()
    state.sending = true
    let sent
    try {
      sent = await ctx.send(Mine.ajaxpass, { one: bare(state.pwd1), two: bare(state.pwd), uid })
    } finally {
      state.sending = false
    }
    if (sent === null || (sent.kind === 'failed' && sent.reason === 'transport')) return
    if (sent.kind === 'ok') {
      state.sending = true
      const answer = await ctx.overlays.showModal({ title: '提示', content: sent.msg, showCancel: false })
      state.sending = false
      if (!answer.confirm || !ctx.isAlive()) return
      state.pwd1 = state.pwd2 = state.pwd = ''
      recheck()
      ctx.reBack(1)
      return
    }
    const msg = sent.kind === 'refused' && sent.msg !== '' ? sent.msg : FAILED_TEXT
    ctx.Alert(msg)
  }

  return { state, onLoad: recheck, setField, formSubmit }
}
