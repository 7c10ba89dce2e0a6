// A password change: the current password checked as at login (wrong tries counted, the lock kept),
// the new one's rule, the hash stored and every other login session ended in one transaction.
import type { FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { CODE_REFUSED } from '../../contract/envelope'
import { refuse } from '../envelope'
import type { Clock } from '../settings'
import { hashPassword, verifyPassword } from '../identity/passwords'
import { currentSession, endOtherSessions } from '../identity/sessions'
import { passwordHashOf, setPasswordHash } from '../repos/buyers'
import { checkPasswordLock, clearWrongPasswords, noteWrongPassword, reservePasswordTry } from './attempts'

export const WRONG_OLD_TEXT = '原密码错误'
export const NO_PASSWORD_TEXT = '该账号未设置密码'
export const NEW_RULE_TEXT = '新密码须为6-18位，不含空格'
export const CHANGED_TEXT = '密码修改成功'

// JavaScript's \s covers U+3000 and the other Unicode spaces
const NEW_PASSWORD = /^\S{6,18}$/u

export async function changePassword(
  db: Database,
  clock: Clock,
  req: FastifyRequest,
  buyer: number,
  one: string,
  two: string,
): Promise<void> {
  const stored = passwordHashOf(db, buyer)
  if (stored === null) refuse(CODE_REFUSED, NO_PASSWORD_TEXT)
  if (!NEW_PASSWORD.test(two)) refuse(CODE_REFUSED, NEW_RULE_TEXT)
  // reserved before the check, so tries sent at once cannot all run before the lock
  const slot = reservePasswordTry(db, clock, buyer)
  let right: boolean
  try {
    right = await verifyPassword(one, stored)
  } finally {
    slot.release()
  }
  if (!right) {
    noteWrongPassword(db, clock, buyer)
    refuse(CODE_REFUSED, WRONG_OLD_TEXT)
  }
  checkPasswordLock(db, clock, buyer)
  const hash = await hashPassword(two)
  db.transaction(() => {
    clearWrongPasswords(db, buyer)
    setPasswordHash(db, buyer, hash)
    endOtherSessions(db, buyer, currentSession(req))
  })()
}
