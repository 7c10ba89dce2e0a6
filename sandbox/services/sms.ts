// The SMS service: the server draws the code, keeps only its HMAC, and checks it once.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { codeOf, countWrongTry, lastSentAt, removeCode, saveCode } from '../repos/sms'
import type { Clock, Settings } from '../settings'

export const SMS_TTL_MS = 10 * 60 * 1000
export const SMS_RESEND_MS = 55 * 1000
export const SMS_MAX_WRONG = 5
export const SMS_ADDRESS_TEXT = '发送次数过多，请稍后再试'

export interface SmsDeps {
  db: Database
  clock: Clock
  settings: Settings
}

const secrets = new Map<string, Buffer>()

/** The install's own HMAC key: random on first use, kept in the data folder, never in the database. */
export function installSecret(dataDir: string): Buffer {
  const cached = secrets.get(dataDir)
  if (cached !== undefined) return cached
  const file = join(dataDir, 'install-secret')
  let secret: Buffer
  try {
    secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
    if (secret.length < 32) throw new Error('short secret')
  } catch {
    mkdirSync(dataDir, { recursive: true })
    secret = randomBytes(32)
    writeFileSync(file, secret.toString('hex'), { mode: 0o600 })
    chmodSync(file, 0o600)
  }
  secrets.set(dataDir, secret)
  return secret
}

function mac(secret: Buffer, phone: string, code: number): string {
  return createHmac('sha256', secret).update(`${phone}:${code}`).digest('hex')
}

export type SendResult = { ok: true; code: number } | { ok: false; reason: string }

/** Draws and stores a code for the phone; at most one send per phone every 55 seconds. */
export function sendSmsCode(deps: SmsDeps, phone: string): SendResult {
  const { db, clock } = deps
  const secret = installSecret(deps.settings.dataDir)
  return db.transaction((): SendResult => {
    const now = clock.now()
    const last = lastSentAt(db, phone)
    if (last !== undefined && now - last < SMS_RESEND_MS && now >= last) {
      return { ok: false, reason: '发送过于频繁，请稍后再试' }
    }
    const code = randomInt(100000, 1000000)
    saveCode(db, phone, mac(secret, phone, code), now, now + SMS_TTL_MS)
    return { ok: true, code }
  })()
}

/**
 * True when `yzm`, read as a decimal whole number, is the phone's current code: within 10 minutes,
 * not used before, fewer than 5 wrong tries. A right code is used up; a wrong one counts.
 */
export function verifySmsCode(deps: SmsDeps, phone: string, yzm: unknown): boolean {
  const text = typeof yzm === 'number' ? String(yzm) : typeof yzm === 'string' ? yzm.trim() : ''
  if (!/^\d{1,6}$/.test(text)) return false
  const entry = Number(text)
  const { db, clock } = deps
  const secret = installSecret(deps.settings.dataDir)
  return db.transaction((): boolean => {
    const row = codeOf(db, phone)
    if (row === undefined) return false
    if (row.expires <= clock.now() || row.wrong >= SMS_MAX_WRONG) {
      removeCode(db, phone)
      return false
    }
    const given = Buffer.from(mac(secret, phone, entry), 'hex')
    if (!timingSafeEqual(given, Buffer.from(row.hash, 'hex'))) {
      countWrongTry(db, phone)
      return false
    }
    removeCode(db, phone)
    return true
  })()
}

/** Last codes sent, kept in memory for the test switch's inbox only. */
export type SmsInbox = Map<string, number>
