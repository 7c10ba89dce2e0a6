// Limits on guessing: requests per client address (login, registration, SMS sends), and the lock of an
// account's password login after repeated wrong passwords. Counters and locks are in the database, so a
// restart forgets none of them; only the password checks in flight are in memory, as a restart ends them.
import type { Database } from 'better-sqlite3'
import { CODE_TOO_MANY } from '../../contract/envelope'
import {
  clearPasswordTries,
  countRequest,
  passwordLock,
  pruneCounts,
  savePasswordLock,
  type LockRow,
} from '../repos/attempts'
import { Refusal } from '../envelope'
import type { Clock } from '../settings'

export const ADDRESS_WINDOW_MS = 60 * 1000
export const ADDRESS_MAX = 30
/** Requests each client address may make per window, by kind. */
export const ADDRESS_LIMITS = {
  login: { windowMs: ADDRESS_WINDOW_MS, max: ADDRESS_MAX },
  register: { windowMs: ADDRESS_WINDOW_MS, max: ADDRESS_MAX },
  sms: { windowMs: 10 * 60 * 1000, max: 10 },
} as const
export type AddressKind = keyof typeof ADDRESS_LIMITS
export const PASSWORD_WINDOW_MS = 15 * 60 * 1000
export const PASSWORD_MAX_WRONG = 5
export const PASSWORD_LOCK_MS = 15 * 60 * 1000
export const LOCKED_TEXT = '密码错误次数过多，请15分钟后再试'
export const TOO_MANY_TEXT = '请求过于频繁，请稍后再试'

const LONGEST_WINDOW_MS = Math.max(...Object.values(ADDRESS_LIMITS).map((l) => l.windowMs))
const PRUNE_EVERY = 1000

const counted = new WeakMap<Database, number>()
/** buyer → password checks started and not finished, per database */
const inFlight = new WeakMap<Database, Map<number, number>>()

/** Counts one request of the address (one write); false when it is over the kind's limit in its window. */
export function countAddress(db: Database, clock: Clock, kind: AddressKind, address: string): boolean {
  const { windowMs, max } = ADDRESS_LIMITS[kind]
  const now = clock.now()
  const count = countRequest(db, kind, address, now, windowMs)
  // a long-running sandbox should not keep every address it ever saw
  const n = (counted.get(db) ?? 0) + 1
  counted.set(db, n % PRUNE_EVERY)
  if (n >= PRUNE_EVERY) pruneCounts(db, now - LONGEST_WINDOW_MS, now)
  return count <= max
}

/** Counts one request of the address; the one over the limit within a minute is refused (429). */
export function limitAddress(db: Database, clock: Clock, kind: 'login' | 'register', address: string): void {
  if (!countAddress(db, clock, kind, address)) throw new Refusal(CODE_TOO_MANY, TOO_MANY_TEXT)
}

function lockOf(db: Database, buyer: number): LockRow | undefined {
  return passwordLock(db, buyer)
}

/** Wrong passwords that still count at `now`: those since the first wrong one of the last 15 minutes. */
function wrongNow(row: LockRow | undefined, now: number): number {
  if (row === undefined || now - row.firstWrongAt >= PASSWORD_WINDOW_MS || now < row.firstWrongAt) return 0
  return row.wrong
}

/** Refuses a password login of a locked account, the right password included. */
export function checkPasswordLock(db: Database, clock: Clock, buyer: number): void {
  const row = lockOf(db, buyer)
  if (row !== undefined && clock.now() < row.lockedUntil) throw new Refusal(CODE_TOO_MANY, LOCKED_TEXT)
}

/**
 * Reserves a password check before it runs, so that checks in flight count: with the account's wrong
 * passwords they may reach five, and the next one is refused with the lock's text. `release` ends it.
 */
export function reservePasswordTry(db: Database, clock: Clock, buyer: number): { release(): void } {
  const row = lockOf(db, buyer)
  const now = clock.now()
  let flying = inFlight.get(db)
  if (flying === undefined) {
    flying = new Map()
    inFlight.set(db, flying)
  }
  const running = flying.get(buyer) ?? 0
  if ((row !== undefined && now < row.lockedUntil) || wrongNow(row, now) + running >= PASSWORD_MAX_WRONG) {
    throw new Refusal(CODE_TOO_MANY, LOCKED_TEXT)
  }
  flying.set(buyer, running + 1)
  let released = false
  const map = flying
  return {
    release() {
      if (released) return
      released = true
      const left = (map.get(buyer) ?? 1) - 1
      if (left > 0) map.set(buyer, left)
      else map.delete(buyer)
    },
  }
}

/** A wrong password (one write); the fifth within 15 minutes locks the password login for 15 minutes. */
export function noteWrongPassword(db: Database, clock: Clock, buyer: number): void {
  // read and write run in one turn of the event loop: no other request of this process comes between
  const row = lockOf(db, buyer)
  const now = clock.now()
  const before = wrongNow(row, now)
  const wrong = before + 1
  const first = before === 0 ? now : (row as LockRow).firstWrongAt
  if (wrong >= PASSWORD_MAX_WRONG) savePasswordLock(db, buyer, 0, now, now + PASSWORD_LOCK_MS)
  else savePasswordLock(db, buyer, wrong, first, row?.lockedUntil ?? 0)
}

export function clearWrongPasswords(db: Database, buyer: number): void {
  clearPasswordTries(db, buyer)
}
