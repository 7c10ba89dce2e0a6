// The sandbox platform's HTTP server: one Fastify instance for main.ts and for tests through inject().
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import Fastify, {
  type ConnectionError,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type RawServerDefault,
} from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import cookie from '@fastify/cookie'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Database } from 'better-sqlite3'
import { CODE_INVALID, CODE_TOO_LARGE, CODE_UNAVAILABLE, CODE_UNSUPPORTED_TYPE } from '../contract/envelope'
import { API_PATH, PAY_ALI_PATH, PAY_WX_PATH, UPLOAD_OLD_PATH, WEB_API_PATH } from '../contract/addresses'
import type { Clock, Settings } from './settings'
import { silentLog, type SandboxLog } from './log'
import {
  describe,
  dispatch,
  envelope,
  loadActions,
  type ActionEntry,
  type ActionTable,
  type ServerDeps,
} from './registry'
import { SerialisedEnvelope, serialise } from './envelope'
import { UPLOAD_FILE_MAX } from './services/uploads'
import { registerOriginCheck } from './services/origin'
import { builtPageHeaders, registerNosniff } from './services/pageHeaders'
import { webApiRoutes } from './routes/webApi'
import { uploadRoutes } from './routes/uploads'
import { updateRoutes } from './routes/update'
import { paymentRoutes } from './routes/paymentPages'
import { demoListRoutes } from './routes/demoList'
import { pictureRoutes } from './routes/pictures'
import { smallPageRoutes } from './routes/smallPages'
import { testRoutes } from './routes/testRoutes'
import { renewSlidCookie } from './identity/sessions'

export type SandboxApp = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

export interface BuildOptions {
  db: Database
  clock: Clock
  settings: Settings
  log?: SandboxLog
  /** extra actions, for tests that need a fixture action beside the real ones */
  actions?: readonly ActionEntry[]
  /** where uploads are kept; default <data dir>/uploads */
  uploadsDir?: string
}

/** Body cap of every request that is not a multipart upload. */
export const BODY_LIMIT = 256 * 1024
/** What Fastify names a JSON answer it serialises itself. */
const JSON_TYPE = 'application/json; charset=utf-8'
/** A stalled client is cut off after this long. */
export const REQUEST_TIMEOUT_MS = 30_000

declare module 'fastify' {
  interface FastifyRequest {
    /** the envelope code answered, for the access log */
    logCode: number | null
  }
}

function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

function logPair(req: FastifyRequest): { c?: string; a?: string } {
  const q = (req.query ?? {}) as Record<string, unknown>
  const name = (v: unknown) => (typeof v === 'string' && /^[A-Za-z][A-Za-z0-9]{0,39}$/.test(v) ? v : undefined)
  return { c: name(q.c), a: name(q.a) }
}

interface Classified {
  status: number
  code: number
  msg: string
}

function classify(err: FastifyError): Classified {
  const code = err.code ?? ''
  const status = err.statusCode ?? 500
  if (
    status === 413 ||
    code === 'FST_ERR_CTP_BODY_TOO_LARGE' ||
    code === 'FST_REQ_FILE_TOO_LARGE' ||
    code === 'FST_FILES_LIMIT' ||
    code === 'FST_PARTS_LIMIT'
  ) {
    return { status: 413, code: CODE_TOO_LARGE, msg: '请求内容过大' }
  }
  if (status === 415 || code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
    return { status: 415, code: CODE_UNSUPPORTED_TYPE, msg: '请求内容类型不正确' }
  }
  if (status >= 400 && status < 500) return { status: 400, code: CODE_INVALID, msg: '请求格式错误' }
  return { status: 503, code: CODE_UNAVAILABLE, msg: '服务器繁忙' }
}

/** What the HTTP parser refuses before Fastify sees a request (a header over the size limit, a malformed or stalled request), as the envelope. */
function answerClientError(err: ConnectionError, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, code, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, CODE_TOO_LARGE, '请求头过大']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, CODE_INVALID, '请求超时']
        : [400, CODE_INVALID, '请求格式错误']
  const body = JSON.stringify(envelope(code, msg))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(err)
}

export function buildServer(opts: BuildOptions): SandboxApp {
  const { db, clock, settings } = opts
  const log = opts.log ?? silentLog
  const deps: ServerDeps = {
    db,
    clock,
    settings,
    log,
    uploadsDir: opts.uploadsDir ?? join(settings.dataDir, 'uploads'),
    smsInbox: settings.testSwitch ? new Map() : undefined,
  }

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionTimeout: REQUEST_TIMEOUT_MS * 2,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    genReqId: () => randomBytes(6).toString('hex'),
    routerOptions: { maxParamLength: 200 },
    clientErrorHandler: answerClientError,
  }).withTypeProvider<TypeBoxTypeProvider>()

  app.decorateRequest('logCode', null)
  app.decorateRequest('identity', null)
  app.addHook('onRequest', (req, _reply, done) => {
    req.identity = { deps: { db, clock } }
    done()
  })
  registerOriginCheck(app)
  registerNosniff(app)
  app.addHook('onSend', (req, reply, payload, done) => {
    renewSlidCookie(req, reply)
    done(null, payload)
  })

  // the access log names the route, never its query string or body (tokens, passwords, SMS codes)
  app.addHook('onResponse', (req, reply, done) => {
    const path = pathOf(req.url)
    const pair = path === API_PATH || path === WEB_API_PATH || path === '/apx.php' ? logPair(req) : {}
    log.info({
      msg: 'request',
      reqId: req.id,
      method: req.method,
      path: path.length > 200 ? path.slice(0, 200) : path,
      ...pair,
      status: reply.statusCode,
      code: req.logCode ?? undefined,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    })
    done()
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const c = classify(err)
    if (c.code === CODE_UNAVAILABLE)
      log.error({ msg: 'request failed', reqId: req.id, path: pathOf(req.url), err: describe(err) })
    const path = pathOf(req.url)
    if (path === UPLOAD_OLD_PATH) return reply.code(c.status).type('text/plain; charset=utf-8').send('')
    if (path === PAY_WX_PATH || path === PAY_ALI_PATH)
      return reply.code(200).type('text/plain; charset=utf-8').send('0')
    req.logCode = c.code
    // the API answers every refusal with HTTP 200; elsewhere the status tells it as well
    return reply.code(path === API_PATH || path === WEB_API_PATH ? 200 : c.status).send(envelope(c.code, c.msg))
  })

  app.setNotFoundHandler((req, reply) => reply.code(404).type('text/plain; charset=utf-8').send(''))

  void app.register(cookie)
  void app.register(formbody, { bodyLimit: BODY_LIMIT })
  void app.register(multipart, {
    limits: { fileSize: UPLOAD_FILE_MAX, files: 5, fields: 10, parts: 16, fieldSize: 1024, headerPairs: 100 },
  })

  const table: ActionTable = new Map()
  void app.register(async () => {
    for (const [key, entry] of await loadActions()) table.set(key, entry)
    for (const entry of opts.actions ?? []) table.set(`${entry.decl.controller}/${entry.decl.action}`, entry)
  })

  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: API_PATH,
    handler: async (req, reply) => {
      const env = await dispatch(table, deps, req, reply)
      req.logCode = env.code
      // sent as bytes: the text is encoded once, not measured and then written as two encodings
      const bytes = env instanceof SerialisedEnvelope ? env.bytes : serialise(env).bytes
      return reply.header('Cache-Control', 'no-store').type(JSON_TYPE).send(bytes)
    },
  })

  // every other route comes from a plugin of routes/, each given the server's dependencies
  for (const plugin of [
    webApiRoutes,
    uploadRoutes,
    updateRoutes,
    paymentRoutes,
    demoListRoutes,
    pictureRoutes,
    smallPageRoutes,
  ]) {
    void app.register(plugin, deps)
  }
  if (settings.testSwitch) void app.register(testRoutes, deps)

  void app.register(fastifyStatic, {
    root: settings.staticDir,
    prefix: '/static/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
  })
  void app.register(fastifyStatic, {
    root: settings.distDir,
    prefix: '/',
    dotfiles: 'deny',
    wildcard: true,
    // .br/.gz beside a built file are sent to browsers that accept them; hashed assets never change, the rest (the page, the service worker) always revalidates
    preCompressed: true,
    setHeaders: (reply, path) => {
      // a compressed copy stands for the file beside it
      const file = path.replace(/\.(br|gz)$/, '')
      if (/[\\/]assets[\\/]/.test(file)) reply.header('cache-control', 'public, max-age=31536000, immutable')
      else reply.header('cache-control', 'no-cache')
      if (file.endsWith('.html')) reply.headers(builtPageHeaders(file))
    },
  })

  return app
}
