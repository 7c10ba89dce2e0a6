// Password hashes: scrypt with its parameters in the stored text, "scrypt$N$r$p$saltHex$hashHex".
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEYLEN = 64

function derive(password: string, salt: Buffer, opts: ScryptOptions, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, { N, r: R, p: P, maxmem: 64 * 1024 * 1024 }, KEYLEN)
  return `scrypt$${N}$${R}$${P}$${salt.toString('hex')}$${key.toString('hex')}`
}

/** False for a wrong password and for any stored text that is not a hash of this form (an SMS-only account). */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const m = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([0-9a-f]{32})\$([0-9a-f]{2,256})$/.exec(stored)
  if (!m) return false
  const [n, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // parameters outside these bounds would let a stored text cost unbounded work
  if (n < 2 || n > 1 << 17 || (n & (n - 1)) !== 0 || r < 1 || r > 16 || p < 1 || p > 4) return false
  const expected = Buffer.from(m[5], 'hex')
  const key = await derive(
    password,
    Buffer.from(m[4], 'hex'),
    { N: n, r, p, maxmem: 256 * 1024 * 1024 },
    expected.length,
  )
  return timingSafeEqual(key, expected)
}
