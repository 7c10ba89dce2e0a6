// Settings: the password change, the address book, about, the version, and the logout. The logout
// removes only the stored buyer id, ends the server's login session and goes home; when the id
// cannot be removed the buyer stays logged in.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/context'
import { Login } from '@contract/methods'
import { HOME_PATH, appConfig } from '@/core/registry'
import { apiHostOf } from '@/core/assets'

export const LOGOUT_QUESTION = '您确定要退出登录吗？'
export const SAFETY_ICON = 'App/Tpl/Public/images/log/update.png'

export function setPage(ctx: PageContext) {
  const state = reactive({ version: appConfig.versionName, asking: false })
  const host = apiHostOf(ctx.api.apiUrl)

  async function outlogin() {
    // a second tap while the question is up opens no second one
    if (state.asking) return
    state.asking = true
    let confirmed: boolean
    try {
      confirmed = (await ctx.overlays.showModal({ title: '提示', content: LOGOUT_QUESTION, showCancel: true })).confirm
    } finally {
      state.asking = false
    }
    if (!confirmed || !ctx.isAlive()) return
    const uid = ctx.identity.text('uid')
    if (!ctx.identity.remove('uid')) return
    // not awaited: the request goes on after the screens are gone
    void ctx.send(Login.out, uid === '' ? {} : { uid })
    ctx.reLaunch(HOME_PATH)
  }

  return {
    state,
    icon: `${host}/${SAFETY_ICON}`,
    onLoad() {
      state.version = appConfig.versionName
      ctx.login()
    },
    openPassword: () => ctx.href('/pages/changepwd/changepwd'),
    openAddresses: () => ctx.toIsLogin('/pages/address/address'),
    openAbout: () => ctx.href('/pages/about/about'),
    outlogin,
  }
}
