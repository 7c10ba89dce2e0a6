// How parameters go on the wire and how answers come back, shared by every request of the ApiClient.
import type { ParamValue, Params } from './types'

const BOM = /\uFEFF/g

/** "Order/often", "c=Order&a=often" or "&c=Order&a=often" → "c=Order&a=often". */
export function actionPair(action: string): string {
  const text = action.trim().replace(/^[?&]+/, '')
  if (text.includes('=')) return text
  const slash = text.indexOf('/')
  if (slash <= 0 || slash === text.length - 1) throw new Error(`not an action: "${action}"`)
  const c = text.slice(0, slash)
  const a = text.slice(slash + 1)
  return `c=${encodeURIComponent(c)}&a=${encodeURIComponent(a)}`
}

/** The value as a form or query field; undefined when the key is left out. */
export function fieldValue(value: ParamValue): string | undefined {
  if (value === undefined) return undefined
  if (value === null) return ''
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  // lists and maps travel as JSON text
  return JSON.stringify(value)
}

/** URL-encoded "k=v&k2=v2" in insertion order (no leading "&"). */
export function encodeFields(params: Params | undefined): string {
  if (!params) return ''
  const out: string[] = []
  for (const [key, value] of Object.entries(params)) {
    const v = fieldValue(value)
    if (v === undefined) continue
    out.push(`${encodeURIComponent(key)}=${encodeURIComponent(v)}`)
  }
  return out.join('&')
}

/** The address of an API request: endpoint (ending in "&") + pair + "&k=v" for GET. */
export function requestUrl(apiUrl: string, action: string, method: 'GET' | 'POST', params: Params | undefined): string {
  const base = apiUrl + actionPair(action)
  if (method !== 'GET') return base
  const query = encodeFields(params)
  return query ? `${base}&${query}` : base
}

/** The body of a POST: form fields or a JSON object (nested values stay nested, undefined left out). */
export function requestBody(params: Params | undefined, form: boolean): string {
  if (form) return encodeFields(params)
  return JSON.stringify(params ?? {})
}

export function contentType(form: boolean): string {
  return form ? 'application/x-www-form-urlencoded' : 'application/json'
}

export function stripBom(text: string): string {
  return text.replace(BOM, '')
}

/** JSON when the body is JSON, else the text as received (which no success test accepts). */
export function decodeBody(text: string): unknown {
  const trimmed = text.replace(/^\uFEFF/, '')
  if (trimmed.trim() === '') return text
  try {
    return JSON.parse(trimmed) as unknown
  } catch {
    return text
  }
}
