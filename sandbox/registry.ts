// Dispatch of app.php by "Controller/action" to the handlers in sandbox/actions/<Controller>.ts.
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { TObject, StaticDecode } from 'typebox'
import type { ActionDecl } from '../contract/define'
import { parseParams } from '../contract/values'
import {
  CODE_FORBIDDEN,
  CODE_INVALID,
  CODE_METHOD_NOT_ALLOWED,
  CODE_NOT_FOUND,
  CODE_UNAVAILABLE,
  CODE_UNSUPPORTED_TYPE,
} from '../contract/envelope'
import { Refusal, SerialisedEnvelope, envelope, ok, refuse, serialise, type SandboxEnvelope } from './envelope'
import type { Clock, Settings } from './settings'
import type { SandboxLog } from './log'
import { tokenMatches } from './identity/token'
import { optionalBuyer, ownRow, requireBuyer, type RowKind } from './identity/guards'
import { currentSession } from './identity/sessions'
import { keptValue } from './db/kept'

export { Refusal, SerialisedEnvelope, refuse, ok, envelope, type SandboxEnvelope }

export interface ServerDeps {
  db: Database
  clock: Clock
  settings: Settings
  log: SandboxLog
  uploadsDir: string
  /** last SMS code per phone, kept only with the test switch on */
  smsInbox?: Map<string, number>
}

export interface ActionContext<P> extends ServerDeps {
  params: P
  req: FastifyRequest
  reply: FastifyReply
  /** the session's buyer; 401 without a session, 403 when `uid` names another buyer */
  requireBuyer(uid: unknown): number
  /** the session's buyer when `uid` names it, else null (anonymous) */
  optionalBuyer(uid: unknown): number | null
  /** 403 unless every row is the buyer's */
  ownRow(kind: RowKind, id: number | readonly number[], buyer: number): void
}

export type Handler<P> = (
  ctx: ActionContext<P>,
) => SandboxEnvelope | SerialisedEnvelope | Promise<SandboxEnvelope | SerialisedEnvelope>

export interface ActionEntry {
  decl: ActionDecl
  handler: Handler<unknown>
  /** the answer is kept, as its bytes, while the data is unchanged (see keptAction) */
  kept?: boolean
}

/** Binds a handler to its contract declaration; a controller file exports `actions` built from these. */
export function action<P extends TObject, R>(decl: ActionDecl<P, R>, handler: Handler<StaticDecode<P>>): ActionEntry {
  return { decl: decl as unknown as ActionDecl, handler: handler as Handler<unknown> }
}

/**
 * A read whose answer depends on its parameters, the session's buyer and the data alone (no clock, no
 * request header, no write): it is built once and sent as the same bytes until the data changes.
 */
export function keptAction<P extends TObject, R>(
  decl: ActionDecl<P, R>,
  handler: (ctx: ActionContext<StaticDecode<P>>) => SandboxEnvelope,
): ActionEntry {
  return { ...action(decl, handler), kept: true }
}

export type ActionTable = Map<string, ActionEntry>

const ACTIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'actions')

/** Loads every sandbox/actions/<Controller>.ts; a new controller is a new file, nothing else. */
export async function loadActions(dir = ACTIONS_DIR): Promise<ActionTable> {
  const table: ActionTable = new Map()
  let files: string[]
  try {
    files = readdirSync(dir)
      .filter((f) => /^[A-Z][A-Za-z0-9]*\.ts$/.test(f))
      .sort()
  } catch {
    return table
  }
  for (const file of files) {
    const controller = file.slice(0, -3)
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { actions?: Record<string, ActionEntry> }
    for (const [name, entry] of Object.entries(mod.actions ?? {})) {
      const key = `${entry.decl.controller}/${entry.decl.action}`
      // the file name is the controller, so a misplaced handler is a programming error worth stopping the start for
      if (entry.decl.controller !== controller || entry.decl.action !== name) {
        throw new Error(`sandbox/actions/${file}: "${name}" is declared as ${key}`)
      }
      table.set(key, entry)
    }
  }
  return table
}

const CONTENT_TYPES: Record<string, string> = {
  json: 'application/json',
  form: 'application/x-www-form-urlencoded',
  multipart: 'multipart/form-data',
}

function mediaType(req: FastifyRequest): string {
  const raw = req.headers['content-type'] ?? ''
  return raw.split(';')[0].trim().toLowerCase()
}

const RESERVED = new Set(['token', 'c', 'a'])

function rawParams(req: FastifyRequest): { ok: true; value: Record<string, unknown> } | { ok: false } {
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>
  const query = (req.query ?? {}) as Record<string, unknown>
  for (const key of Object.keys(query)) if (!RESERVED.has(key)) out[key] = query[key]
  if (req.method === 'POST' && req.body !== undefined && req.body !== null && req.body !== '') {
    const body = req.body
    if (typeof body !== 'object' || Array.isArray(body)) return { ok: false }
    for (const key of Object.keys(body)) out[key] = (body as Record<string, unknown>)[key]
  }
  // parseParams wants a plain object; null-prototype maps are copied into one
  return { ok: true, value: { ...out } }
}

/** Runs one app.php request from the token check to the handler's answer. */
export async function dispatch(
  table: ActionTable,
  deps: ServerDeps,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<SandboxEnvelope | SerialisedEnvelope> {
  const query = (req.query ?? {}) as Record<string, unknown>
  if (!tokenMatches(query.token, deps.settings.apiToken)) return envelope(CODE_FORBIDDEN, '无效的访问令牌')
  const { c, a } = query
  if (Array.isArray(c)) return envelope(CODE_INVALID, '参数错误：c')
  if (Array.isArray(a)) return envelope(CODE_INVALID, '参数错误：a')
  const entry = typeof c === 'string' && typeof a === 'string' ? table.get(`${c}/${a}`) : undefined
  if (entry === undefined) return envelope(CODE_NOT_FOUND, '接口不存在')
  const { decl } = entry
  if (req.method !== decl.method) return envelope(CODE_METHOD_NOT_ALLOWED, '请求方式不正确')
  if (decl.method === 'POST' && mediaType(req) !== CONTENT_TYPES[decl.contentType ?? 'json']) {
    return envelope(CODE_UNSUPPORTED_TYPE, '请求内容类型不正确')
  }
  const raw = rawParams(req)
  if (!raw.ok) return envelope(CODE_INVALID, '参数错误：body')
  const parsed = parseParams(decl.params, raw.value)
  if (!parsed.ok) return envelope(CODE_INVALID, `参数错误：${parsed.field}`)
  const ctx: ActionContext<unknown> = {
    ...deps,
    params: parsed.value,
    req,
    reply,
    requireBuyer: (uid) => requireBuyer(req, uid),
    optionalBuyer: (uid) => optionalBuyer(req, uid),
    ownRow: (kind, id, buyer) => ownRow(deps.db, kind, id, buyer),
  }
  try {
    if (entry.kept) {
      // the session is read (and slid, which writes) before the kept answer is looked up under its buyer
      const key = `${decl.controller}/${decl.action}\n${currentSession(req)?.buyer ?? ''}\n${JSON.stringify(parsed.value)}`
      return keptValue(
        deps.db,
        key,
        () => serialise(entry.handler(ctx) as SandboxEnvelope),
        (answer) => answer.bytes.length,
      )
    }
    return await entry.handler(ctx)
  } catch (err) {
    if (err instanceof Refusal) return envelope(err.code, err.message, err.data)
    deps.log.error({
      msg: 'action failed',
      reqId: req.id,
      action: `${decl.controller}/${decl.action}`,
      err: describe(err),
    })
    return envelope(CODE_UNAVAILABLE, '服务器繁忙')
  }
}

/** An error as the log shows it: name, message and stack, never request data. */
export function describe(err: unknown): string {
  if (err instanceof Error) return err.stack ?? `${err.name}: ${err.message}`
  return String(err)
}
