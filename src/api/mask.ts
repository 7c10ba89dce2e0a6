// Secrets never reach the development log: tokens, passwords, codes and the Authorization header,
// by the logger's own list of secret keys.
import { isSecretKey } from '../platform/logger'

const MASK = '***'

/** The address with the values of secret query keys replaced. */
export function maskUrl(url: string): string {
  return url.replace(/([?&])([^=&#]+)=([^&#]*)/g, (whole, sep: string, key: string) => {
    let name = key
    try {
      name = decodeURIComponent(key)
    } catch {
      // a malformed escape stays as written
    }
    return isSecretKey(name) ? `${sep}${key}=${MASK}` : whole
  })
}

/** A copy of a parameter or header map with secret values replaced. */
export function maskMap<T>(map: Record<string, T> | undefined): Record<string, T | string> | undefined {
  if (!map) return map
  const out: Record<string, T | string> = {}
  for (const [k, v] of Object.entries(map)) out[k] = isSecretKey(k) && v !== '' ? MASK : v
  return out
}

/** A URL-encoded form body with secret fields replaced. */
export function maskForm(body: string): string {
  return maskUrl(`?${body}`).slice(1)
}
