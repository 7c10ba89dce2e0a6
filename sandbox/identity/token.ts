// Constant-time comparison of the access tokens and the demo-list account.
import { createHash, timingSafeEqual } from 'node:crypto'

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest()
}

/** Equal texts, compared over fixed-length digests so neither the length nor the first difference shows in the time. */
export function sameText(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected))
}

/** The token must be given once, as 32 lowercase hex characters equal to the configured one. */
export function tokenMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false
  const equal = sameText(given, expected)
  return equal && /^[0-9a-f]{32}$/.test(given)
}
