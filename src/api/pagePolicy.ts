// The app page's protective policy, from the build's hosts. The build writes it into index.html as a
// meta tag (any static server then applies it); servers that can send headers send it as one, with
// what a meta tag cannot carry.
import type { ApiConfig } from './settings'

/** What only a header can say: who may frame the app, and which features the app may use. */
const HEADER_ONLY = "frame-ancestors 'self'"
export const REFERRER_POLICY = 'strict-origin-when-cross-origin'
export const PERMISSIONS_POLICY = 'geolocation=(self), camera=(self)'

function originOf(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) return null
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/** The Content-Security-Policy of the app's page as a meta tag can carry it. */
export function pagePolicy(config: Pick<ApiConfig, 'apiHost' | 'webHost' | 'uploadHost' | 'demoList'>): string {
  const hosts = [config.apiHost, config.webHost, config.uploadHost].map(originOf).filter((o): o is string => o !== null)
  const connect = [...hosts, originOf(config.demoList.url)].filter((o): o is string => o !== null)
  const list = (...sources: string[]) => [...new Set(sources)].join(' ')
  return [
    "default-src 'self'",
    // compiling WebAssembly (the scanner's decoder, a file of our own build) and nothing like eval
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    // pictures come from the API host (goods, icons) and the upload hosts
    `img-src ${list("'self'", 'data:', 'blob:', ...hosts)}`,
    "frame-src 'self' http: https:",
    // uploads read the chosen picture back from its blob: address
    `connect-src ${list("'self'", 'blob:', ...connect)}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ')
}

const META_POLICY = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]*)"/i

/** The policy a built page carries in its meta tag, or null. */
export function policyOfPage(html: string): string | null {
  const m = META_POLICY.exec(html)
  return m
    ? m[1]
        .replace(/&#39;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&')
    : null
}

/** The headers of the app's page: its meta policy (or the policy of no outside host) plus what only headers carry. */
export function pageHeaders(metaPolicy: string | null): Record<string, string> {
  const policy =
    metaPolicy ??
    pagePolicy({ apiHost: '', webHost: '', uploadHost: '', demoList: { url: '', user: '', pwd: '', sep: '|' } })
  return {
    'Content-Security-Policy': `${policy}; ${HEADER_ONLY}`,
    'Referrer-Policy': REFERRER_POLICY,
    'Permissions-Policy': PERMISSIONS_POLICY,
  }
}
