// The update service on apx.php and the release files it points to; fault switches for the tests.
import { createReadStream, readFileSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { RoutePlugin } from './plugin'
import { tokenMatches } from '../identity/token'
import { releasesOf, type ReleaseRow } from '../repos/releases'
import { compareVersions, fileSize, megabytes, releasesDir, VERSION_RE } from '../releases/manifest'
import { requestOrigin } from '../db/routes'

export const STATUS_NO_UPDATE = 204
export const RELEASE_PREFIX = '/releases/'

export interface Fault {
  /** flip one byte in the middle of the file */
  corrupt?: boolean
  /** close the connection after this many bytes, the full length announced */
  cutAfter?: number
}

export const updateRoutes: RoutePlugin = async (app, { settings, db }) => {
  const root = resolve(releasesDir(settings.dataDir))
  const faults = new Map<string, Fault>()

  app.get('/apx.php', (req) => {
    const q = req.query as Record<string, unknown>
    if (!tokenMatches(q.token, settings.updateToken)) return { status: 403, msg: '无效的访问令牌' }
    if (q.c !== 'Index' || q.a !== 'appUpdate') return { status: 404, msg: '接口不存在' }
    if (typeof q.version !== 'string' || !VERSION_RE.test(q.version)) return { status: 400, msg: '版本号格式不正确' }
    const running = q.version
    const appid = typeof q.appid === 'string' ? q.appid : ''
    let rows: ReleaseRow[]
    try {
      rows = releasesOf(db, appid)
    } catch (err) {
      // an unreadable releases table offers nothing rather than failing every launch's check
      req.log.warn({ err }, 'releases not readable')
      rows = []
    }
    const newest = rows
      .filter((r) => VERSION_RE.test(r.version) && compareVersions(r.version, running) > 0)
      .sort((a, b) => compareVersions(b.version, a.version))[0]
    if (!newest) return { status: STATUS_NO_UPDATE, msg: '已是最新版本' }
    return {
      status: 200,
      url: `${requestOrigin(req)}${RELEASE_PREFIX}${newest.file}`,
      eff: newest.mandatory,
      version: newest.version,
      filesize: megabytes(newest.size),
      note: newest.notes,
    }
  })

  app.get(`${RELEASE_PREFIX}*`, (req, reply) => sendReleaseFile(req, reply, root, faults))

  if (settings.testSwitch) {
    // a fault for one release file, by its path under the releases folder; an empty body clears all
    app.post('/__sandbox/release-fault', (req) => {
      const body = (req.body ?? {}) as { path?: unknown; corrupt?: unknown; cutAfter?: unknown }
      if (typeof body.path !== 'string') {
        faults.clear()
        return { ok: true }
      }
      const cut = Number(body.cutAfter)
      faults.set(body.path, {
        corrupt: body.corrupt === true,
        cutAfter: Number.isInteger(cut) && cut >= 0 ? cut : undefined,
      })
      return { ok: true }
    })
  }
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('not found')
}

function sendReleaseFile(
  req: FastifyRequest,
  reply: FastifyReply,
  root: string,
  faults: Map<string, Fault>,
): FastifyReply {
  const raw = req.url.slice(RELEASE_PREFIX.length).split('?')[0]
  // checked on the address as sent, before any decoding could make a separator or a parent step of it
  if (raw === '' || raw.endsWith('/') || /%2f|%5c|\\|%00/i.test(raw)) return notFound(reply)
  let rel: string
  try {
    rel = decodeURIComponent(raw)
  } catch {
    return notFound(reply)
  }
  if (rel.split('/').some((part) => part === '' || part === '.' || part === '..')) return notFound(reply)
  const full = resolve(root, ...rel.split('/'))
  if (!full.startsWith(root + sep)) return notFound(reply)
  const size = fileSize(full)
  if (size === null) return notFound(reply)
  const type = rel.endsWith('.json') ? 'application/json' : contentType(rel)
  const fault = faults.get(rel)
  if (fault?.corrupt) {
    const body = readFileSync(full)
    if (body.length > 0) body[body.length >> 1] ^= 0xff
    return reply.header('content-length', body.length).type(type).send(body)
  }
  if (fault?.cutAfter !== undefined) {
    const body = readFileSync(full)
    reply.hijack()
    reply.raw.writeHead(200, { 'content-type': type, 'content-length': String(body.length) })
    reply.raw.write(body.subarray(0, fault.cutAfter))
    // the connection ends short of the announced length
    setTimeout(() => reply.raw.destroy(), 10)
    return reply
  }
  return reply
    .header('content-length', size)
    .header('cache-control', 'no-cache')
    .type(type)
    .send(createReadStream(full))
}

const TYPES: Record<string, string> = {
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  html: 'text/html; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  woff2: 'font/woff2',
  json: 'application/json',
  wasm: 'application/wasm',
}

function contentType(path: string): string {
  return TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'
}
