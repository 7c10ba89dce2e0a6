// Limits on guessing: requests per client address for login and registration, and the lock of an
// account's password login after repeated wrong passwords. Kept in memory per database: a restart forgets them.
import type { Database } from 'better-sqlite3'
import { CODE_TOO_MANY } from '../../contract/envelope'
import { Refusal } from '../envelope'
import type { Clock } from '../settings'

export const ADDRESS_WINDOW_MS = 60 * 1000
export const ADDRESS_MAX = 30
export const PASSWORD_WINDOW_MS = 15 * 60 * 1000
export const PASSWORD_MAX_WRONG = 5
export const PASSWORD_LOCK_MS = 15 * 60 * 1000
export const LOCKED_TEXT = '密码错误次数过多，请15分钟后再试'
export const TOO_MANY_TEXT = '请求过于频繁，请稍后再试'

interface Books {
  /** "kind:address" → times of the requests inside the window */
  byAddress: Map<string, number[]>
  /** buyer → times of the wrong passwords inside the window */
  wrong: Map<number, number[]>
  /** buyer → end of the lock */
  locked: Map<number, number>
}

const books = new WeakMap<Database, Books>()

function booksOf(db: Database): Books {
  let b = books.get(db)
  if (b === undefined) {
    b = { byAddress: new Map(), wrong: new Map(), locked: new Map() }
    books.set(db, b)
  }
  return b
}

function recent(times: number[] | undefined, now: number, window: number): number[] {
  return (times ?? []).filter((t) => t > now - window && t <= now)
}

/** Counts one request of the address; the one over the limit within a minute is refused (429). */
export function limitAddress(db: Database, clock: Clock, kind: 'login' | 'register', address: string): void {
  const b = booksOf(db)
  const now = clock.now()
  const key = `${kind}:${address}`
  const times = recent(b.byAddress.get(key), now, ADDRESS_WINDOW_MS)
  if (times.length >= ADDRESS_MAX) {
    b.byAddress.set(key, times)
    throw new Refusal(CODE_TOO_MANY, TOO_MANY_TEXT)
  }
  times.push(now)
  b.byAddress.set(key, times)
  // a long-running sandbox should not keep every address it ever saw
  if (b.byAddress.size > 10000) for (const [k, v] of b.byAddress) if (recent(v, now, ADDRESS_WINDOW_MS).length === 0) b.byAddress.delete(k)
}

/** Refuses a password login of a locked account, the right password included. */
export function checkPasswordLock(db: Database, clock: Clock, buyer: number): void {
  const until = booksOf(db).locked.get(buyer)
  if (until !== undefined && clock.now() < until) throw new Refusal(CODE_TOO_MANY, LOCKED_TEXT)
}

/** A wrong password; the fifth within 15 minutes locks the password login for 15 minutes. */
export function noteWrongPassword(db: Database, clock: Clock, buyer: number): void {
  const b = booksOf(db)
  const now = clock.now()
  const times = recent(b.wrong.get(buyer), now, PASSWORD_WINDOW_MS)
  times.push(now)
  if (times.length >= PASSWORD_MAX_WRONG) {
    b.locked.set(buyer, now + PASSWORD_LOCK_MS)
    b.wrong.delete(buyer)
  } else {
    b.wrong.set(buyer, times)
  }
}

export function clearWrongPasswords(db: Database, buyer: number): void {
  booksOf(db).wrong.delete(buyer)
}
