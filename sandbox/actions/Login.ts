// Login controller: password or SMS code login, and logout.
import * as Login from '../../contract/Login'
import { CODE_LOGIN_OTHER, CODE_REFUSED } from '../../contract/envelope'
import { action, ok, refuse, type ActionContext } from '../registry'
import { endGrant, endSession, startGrant, startSession } from '../identity/sessions'
import { verifyPassword } from '../identity/passwords'
import { verifySmsCode } from '../services/sms'
import { createEmptyProfile, createSmsBuyer, loginRowByPhone, type LoginRow } from '../repos/buyers'
import {
  checkPasswordLock,
  clearWrongPasswords,
  limitAddress,
  noteWrongPassword,
  reservePasswordTry,
} from '../services/attempts'

export const WRONG_LOGIN_TEXT = '账号或密码错误'
export const WRONG_CODE_TEXT = '验证码错误或已失效'
export const NEED_CODE_TEXT = '请输入验证码'

const PHONE = /^1[3-9]\d{9}$/
// an unknown account costs the same scrypt work as a known one, so the time tells nothing
const DUMMY_HASH = `scrypt$16384$8$1$${'0'.repeat(32)}$${'0'.repeat(128)}`

type BuyerRow = LoginRow

type Ctx = ActionContext<{ account: string; password?: string; yzm?: number; did?: string }>

async function byPassword(ctx: Ctx, password: string): Promise<BuyerRow> {
  const { db, clock } = ctx
  const row = loginRowByPhone(db, ctx.params.account)
  if (row === undefined) {
    await verifyPassword(password, DUMMY_HASH)
    return refuse(CODE_REFUSED, WRONG_LOGIN_TEXT)
  }
  // reserved before the check: tries sent at once cannot all be checked before the lock
  const slot = reservePasswordTry(db, clock, row.id)
  let right: boolean
  try {
    right = await verifyPassword(password, row.hash ?? DUMMY_HASH)
  } finally {
    slot.release()
  }
  if (!right) {
    noteWrongPassword(db, clock, row.id)
    refuse(CODE_REFUSED, WRONG_LOGIN_TEXT)
  }
  // a try that ran beside this one may have locked the account meanwhile
  checkPasswordLock(db, clock, row.id)
  clearWrongPasswords(db, row.id)
  return row
}

/** A right code for a phone without an account makes one: no password, an empty shop profile. */
function bySmsCode(ctx: Ctx, yzm: number | undefined): BuyerRow {
  const phone = ctx.params.account
  if (yzm === undefined) refuse(CODE_REFUSED, NEED_CODE_TEXT)
  if (!PHONE.test(phone)) refuse(CODE_REFUSED, '手机号不正确')
  const { db, clock } = ctx
  // answered, not thrown, inside: a throw would roll back the wrong try the code service counted
  const row = db.transaction((): BuyerRow | null => {
    if (!verifySmsCode(ctx, phone, yzm)) return null
    const made = createSmsBuyer(db, phone, ctx.params.did ?? '', Math.floor(clock.now() / 1000))
    const found = loginRowByPhone(db, phone) as BuyerRow
    if (made) createEmptyProfile(db, found.id, Math.floor(clock.now() / 1000))
    return found
  })()
  if (row === null) refuse(CODE_REFUSED, WRONG_CODE_TEXT)
  return row
}

export const actions = {
  /**
   * 200 with the id for an approved shop profile (a fresh login session); 202 with the id when the
   * profile is empty or was refused (a profile grant only, any login session left alone).
   */
  islogin: action(Login.islogin, async (ctx) => {
    limitAddress(ctx.db, ctx.clock, 'login', ctx.req.ip)
    const { password, yzm } = ctx.params
    const row = password !== undefined && password !== '' ? await byPassword(ctx, password) : bySmsCode(ctx, yzm)
    if (row.state === 2) {
      startSession(ctx.req, ctx.reply, row.id)
      return ok(row.id, '登录成功')
    }
    if (row.state === 0 || row.state === 3) {
      startGrant(ctx.req, ctx.reply, row.id)
      return ok(row.id, row.state === 3 ? '店铺资料未通过审核，请修改后重新提交' : '请先补全店铺信息', CODE_LOGIN_OTHER)
    }
    return refuse(CODE_REFUSED, '店铺资料审核中，请稍后再登录')
  }),

  // logging out twice, or without a session, is not an error: the app forgets the uid either way
  out: action(Login.out, ({ req, reply }) => {
    endSession(req, reply)
    endGrant(req, reply)
    return ok(null, '已退出登录')
  }),
}
