// Login controller. Login/islogin comes with the login screen; Login/out ends the session here.
import * as Login from '../../contract/Login'
import { action, ok } from '../registry'
import { endGrant, endSession } from '../identity/sessions'

export const actions = {
  // logging out twice, or without a session, is not an error: the app forgets the uid either way
  out: action(Login.out, ({ req, reply }) => {
    endSession(req, reply)
    endGrant(req, reply)
    return ok(null, '已退出登录')
  }),
}
