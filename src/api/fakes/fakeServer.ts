// A fake platform server for tests: records every request and answers from a table by action pair.
import { findAction } from '../../../contract/actions'
import { API_PATH } from '../../../contract/addresses'
import { parseParams } from '../../../contract/values'
import type { Clock } from '../../platform/types'
import { TransportError } from '../errors'
import type { HttpRequest, HttpResponse, HttpTransport } from '../types'

export interface RecordedRequest {
  method: 'GET' | 'POST'
  url: string
  /** path of the address ("/app.php") */
  path: string
  /** "Order/often" from the query's c and a; "" when the address names none */
  action: string
  /** the query as sent, in order */
  query: Array<[string, string]>
  /** query (without token, c, a) merged with the decoded body */
  params: Record<string, unknown>
  headers: Record<string, string>
  /** raw text body, when it was text */
  body?: string
  /** multipart parts: field names and picture paths */
  parts?: Array<{ field: string; path: string }>
  timeoutMs: number
  /** sent without cookies or referrer */
  anonymous: boolean
}

export interface FakeAnswer {
  /** JSON-encoded into the body */
  body?: unknown
  /** the body text as is (wins over `body`) */
  raw?: string
  status?: number
  /** answer after this many ms on the clock */
  delayMs?: number
  /** transport failure instead of an answer */
  fail?: true
  /** never answers; the request's time-out ends it */
  hang?: true
}

export type FakeHandler = FakeAnswer | ((req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>)

export interface FakeServer extends HttpTransport {
  /** answer requests to "Order/often" (or "c=Order&a=often", or a path such as "/upload/img4") */
  on(key: string, answer: FakeHandler): FakeServer
  readonly requests: RecordedRequest[]
  /** what the sandbox would refuse of the requests so far: "Order/often: 参数错误：uid" */
  readonly violations: string[]
  /** the last request to that action or path, or the last request of all */
  last(key?: string): RecordedRequest | undefined
  /** requests to that action or path */
  to(key: string): RecordedRequest[]
  clear(): void
}

export interface FakeServerOptions {
  /** drives delays and time-outs; without it delayed answers use the real timers */
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>
  /** the answer for actions with no entry */
  fallback?: FakeAnswer
  /** false: app.php requests are not checked against the contract (tests of the wire itself) */
  contract?: boolean
}

const CONTENT_TYPES = {
  json: 'application/json',
  form: 'application/x-www-form-urlencoded',
  multipart: 'multipart/form-data',
}
const RESERVED = new Set(['token', 'c', 'a'])

/** What the sandbox would refuse of an app.php request, in its words; undefined when it passes. */
export function contractViolation(req: HttpRequest, rec: RecordedRequest): string | undefined {
  const decl = findAction(rec.action)
  if (decl === undefined) return '接口不存在'
  if (req.method !== decl.method) return `请求方式不正确 (${req.method}, declared ${decl.method})`
  const type = (Object.entries(req.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase()
  if (decl.method === 'POST' && type !== CONTENT_TYPES[decl.contentType ?? 'json'])
    return `请求内容类型不正确 (${type || 'none'})`
  const raw: Record<string, unknown> = {}
  for (const [k, v] of rec.query) if (!RESERVED.has(k)) raw[k] = v
  if (req.method === 'POST' && typeof req.body === 'string' && req.body !== '') {
    if (type === CONTENT_TYPES.form) Object.assign(raw, parseForm(req.body))
    else {
      let json: unknown
      try {
        json = JSON.parse(req.body)
      } catch {
        return '参数错误：body'
      }
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return '参数错误：body'
      Object.assign(raw, json)
    }
  }
  const parsed = parseParams(decl.params, raw)
  return parsed.ok ? undefined : `参数错误：${parsed.field}`
}

const live = new Set<FakeServer>()

/** The contract violations every fake server has recorded since the last call, which forgets them. */
export function takeViolations(): string[] {
  return [...live].flatMap((s) => s.violations.splice(0))
}

const BASE = 'http://fake.invalid'

/** "c=Order&a=often" → "Order/often"; other keys as they are. */
export function normalizeKey(key: string): string {
  const m = /^[?&]?c=([^&]*)&a=([^&]*)$/.exec(key.trim())
  return m ? `${decodeURIComponent(m[1])}/${decodeURIComponent(m[2])}` : key.trim()
}

function parseForm(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(text)) out[k] = v
  return out
}

function record(req: HttpRequest): RecordedRequest {
  const url = new URL(req.url, BASE)
  const query = [...url.searchParams.entries()]
  const c = url.searchParams.get('c')
  const a = url.searchParams.get('a')
  const params: Record<string, unknown> = {}
  for (const [k, v] of query) if (k !== 'c' && k !== 'a' && k !== 'token') params[k] = v
  const rec: RecordedRequest = {
    method: req.method,
    url: req.url,
    path: url.pathname,
    action: c !== null && a !== null ? `${c}/${a}` : '',
    query,
    params,
    headers: { ...req.headers },
    timeoutMs: req.timeoutMs,
    anonymous: req.anonymous === true,
  }
  if (typeof req.body === 'string') {
    rec.body = req.body
    const type = Object.entries(req.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
    if (type.includes('x-www-form-urlencoded')) Object.assign(params, parseForm(req.body))
    else {
      try {
        const json: unknown = JSON.parse(req.body)
        if (json && typeof json === 'object' && !Array.isArray(json)) Object.assign(params, json)
      } catch {
        // a body that is no JSON is kept only as text
      }
    }
  } else if (req.body) {
    rec.parts = req.body.parts.map((p) => ({ field: p.field, path: p.source.path }))
  }
  return rec
}

export function createFakeServer(opts: FakeServerOptions = {}): FakeServer {
  const table = new Map<string, FakeHandler>()
  const requests: RecordedRequest[] = []
  const violations: string[] = []
  const checked = opts.contract !== false
  const fallback: FakeAnswer = opts.fallback ?? { body: { code: 404, msg: 'unknown' } }
  const setT = opts.clock
    ? opts.clock.setTimeout.bind(opts.clock)
    : (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number
  const clearT = opts.clock
    ? opts.clock.clearTimeout.bind(opts.clock)
    : (id: number | null | undefined) => clearTimeout(id ?? undefined)

  const matches = (rec: RecordedRequest, key: string): boolean => {
    const k = normalizeKey(key)
    return rec.action === k || (rec.action === '' && rec.path === k) || rec.path === k
  }

  function handlerFor(rec: RecordedRequest): FakeHandler {
    return (rec.action && table.get(rec.action)) || table.get(rec.path) || fallback
  }

  const server: FakeServer = {
    requests,
    violations,
    on(key, answer) {
      table.set(normalizeKey(key), answer)
      return server
    },
    last(key) {
      const list = key === undefined ? requests : server.to(key)
      return list[list.length - 1]
    },
    to: (key) => requests.filter((r) => matches(r, key)),
    clear() {
      requests.length = 0
    },
    async send(req): Promise<HttpResponse> {
      const rec = record(req)
      requests.push(rec)
      if (checked && rec.path === API_PATH) {
        const wrong = contractViolation(req, rec)
        if (wrong !== undefined) violations.push(`${rec.action || rec.url}: ${wrong}`)
      }
      const handler = handlerFor(rec)
      const answer = typeof handler === 'function' ? await handler(rec) : handler
      const delay = answer.hang ? Infinity : (answer.delayMs ?? 0)
      const respond = (): HttpResponse => {
        if (answer.fail) throw new TransportError('fake transport failure')
        const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body))
        return { status: answer.status ?? 200, text }
      }
      if (delay === 0) return respond()
      return new Promise<HttpResponse>((resolve, reject) => {
        let answerTimer: number | undefined
        const timeout = setT(() => {
          if (answerTimer !== undefined) clearT(answerTimer)
          reject(new TransportError(`timed out after ${req.timeoutMs} ms`, 'timeout'))
        }, req.timeoutMs)
        if (delay < req.timeoutMs) {
          answerTimer = setT(() => {
            clearT(timeout)
            try {
              resolve(respond())
            } catch (e) {
              reject(e)
            }
          }, delay)
        }
      })
    },
  }
  live.add(server)
  return server
}
