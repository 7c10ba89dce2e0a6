// Build settings of the ApiClient, read and checked without Vite so the build can call it from Node.

/** The variables as the build sees them (import.meta.env, or process.env merged with .env files). */
export type SettingsEnv = Readonly<Record<string, string | boolean | undefined>>

export interface DemoListConfig {
  url: string
  user: string
  pwd: string
  sep: string
}

export interface ApiConfig {
  /** "" = the app's own origin; never with a trailing slash */
  apiHost: string
  webHost: string
  uploadHost: string
  apiToken: string
  updateToken: string
  demoList: DemoListConfig
}

export const HOST_VARS = ['VITE_API_HOST', 'VITE_WEB_HOST', 'VITE_UPLOAD_HOST'] as const
export const TOKEN_VARS = ['VITE_API_TOKEN', 'VITE_UPDATE_TOKEN'] as const

/** the sandbox's list service, on the app's own origin */
export const DEFAULT_DEMO_LIST_URL = '/demo-list'

const TOKEN_RE = /^[0-9a-f]{32}$/

function str(env: SettingsEnv, name: string): string {
  const v = env[name]
  return typeof v === 'string' ? v.trim() : ''
}

function isLoopback(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
}

/** Why a host setting is unusable, or null when it is fine. */
export function hostProblem(value: string): string | null {
  if (value === '') return null
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return 'is not an address'
  }
  if (url.username || url.password) return 'must not carry credentials'
  if (url.search || url.hash || value.includes('?') || value.includes('#')) return 'must not carry a query or fragment'
  if (url.protocol === 'https:') return null
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return null
  return "must be empty (the app's own origin), an https:// address or a loopback http:// address (127.x, localhost, [::1])"
}

/** Why the demo list's address is unusable, or null: unset (the default), a same-origin path, an https:// or a loopback http:// address. */
export function demoListProblem(value: string): string | null {
  if (value === '') return null
  if (/^\/(?![/\\])/.test(value) && !/[\s#]/.test(value)) return null
  if (!value.startsWith('/')) {
    let url: URL | null
    try {
      url = new URL(value)
    } catch {
      url = null
    }
    if (url && !url.username && !url.password && !url.hash) {
      if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname))) return null
    }
  }
  return 'must be a path of this origin (/demo-list), an https:// address or a loopback http:// address'
}

/** Every problem of the settings, each naming its variable; empty when the build may go on. */
export function validateSettings(env: SettingsEnv): string[] {
  const errors: string[] = []
  for (const name of TOKEN_VARS) {
    if (!TOKEN_RE.test(str(env, name))) errors.push(`${name} must be 32 lowercase hexadecimal characters`)
  }
  for (const name of HOST_VARS) {
    const problem = hostProblem(str(env, name))
    if (problem) errors.push(`${name} ${problem}: "${str(env, name)}"`)
  }
  const demo = str(env, 'VITE_DEMO_LIST_URL')
  const demoProblem = demoListProblem(demo)
  if (demoProblem) errors.push(`VITE_DEMO_LIST_URL ${demoProblem}: "${demo}"`)
  return errors
}

function host(env: SettingsEnv, name: string): string {
  return str(env, name).replace(/\/+$/, '')
}

/** The settings as a plain object; hosts lose their trailing slash so paths can follow directly. */
export function readSettings(env: SettingsEnv): ApiConfig {
  const sep = env.VITE_DEMO_LIST_SEP
  return {
    apiHost: host(env, 'VITE_API_HOST'),
    webHost: host(env, 'VITE_WEB_HOST'),
    uploadHost: host(env, 'VITE_UPLOAD_HOST'),
    apiToken: str(env, 'VITE_API_TOKEN'),
    updateToken: str(env, 'VITE_UPDATE_TOKEN'),
    demoList: {
      url: str(env, 'VITE_DEMO_LIST_URL') || DEFAULT_DEMO_LIST_URL,
      user: str(env, 'VITE_DEMO_LIST_USER'),
      pwd: str(env, 'VITE_DEMO_LIST_PWD'),
      // the separator may be a space, so it is not trimmed
      sep: typeof sep === 'string' && sep !== '' ? sep : '|',
    },
  }
}
