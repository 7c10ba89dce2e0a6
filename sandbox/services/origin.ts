// Refuses requests another site's page makes the buyer's browser send: a form posted from elsewhere
// must neither log the browser into an account nor act for the logged-in buyer. Headers only, no database.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { IncomingHttpHeaders } from 'node:http'
import { CODE_FORBIDDEN } from '../../contract/envelope'
import { API_PATH, PAY_ALI_PATH, PAY_WX_PATH, WEB_API_PATH } from '../../contract/addresses'
import { envelope } from '../envelope'

export const CROSS_SITE_MSG = '请求来源无效'

/** Controllers of app.php checked whatever the method: the login takes no cookie, so SameSite cannot guard it. */
const ACCOUNT_CONTROLLERS = new Set(['Login', 'Register'])

function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

const DEFAULT_PORT: Record<string, string> = { 'http:': '80', 'https:': '443' }

/** Whether `origin` names the host the request was sent to (a proxy in front may have changed the scheme, not the host). */
function sameHost(origin: string, host: string | undefined): boolean {
  if (host === undefined || host === '') return false
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    // "null" (sandboxed frames, file pages) and anything unreadable
    return false
  }
  if (!(url.protocol in DEFAULT_PORT) || url.origin !== origin.toLowerCase().replace(/\/$/, '')) return false
  const wanted = host.toLowerCase()
  return url.host === wanted || `${url.host}:${DEFAULT_PORT[url.protocol]}` === wanted
}

/** True when the headers show the request was started by a page of another origin; no header, no verdict. */
export function isForeignRequest(headers: IncomingHttpHeaders): boolean {
  if (headers['sec-fetch-site'] === 'cross-site') return true
  const origin = headers.origin
  return origin !== undefined && !sameHost(origin, headers.host)
}

function guarded(req: FastifyRequest, path: string): boolean {
  if (req.method === 'POST') return true
  const q = (req.query ?? {}) as Record<string, unknown>
  if (path === API_PATH) return typeof q.c === 'string' && ACCOUNT_CONTROLLERS.has(q.c)
  // the SMS send starts both the code login and the registration
  return path === WEB_API_PATH && q.c === 'AliSms'
}

/** Every POST, and the login and registration requests whatever their method, from another origin are refused. */
export function registerOriginCheck(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    const path = pathOf(req.url)
    if (!guarded(req, path) || !isForeignRequest(req.headers)) {
      done()
      return
    }
    reply.header('Cache-Control', 'no-store')
    if (path === API_PATH || path === WEB_API_PATH) {
      req.logCode = CODE_FORBIDDEN
      void reply.code(200).send(envelope(CODE_FORBIDDEN, CROSS_SITE_MSG))
    } else if (path === PAY_WX_PATH || path === PAY_ALI_PATH) {
      // the payment pages' refusal is the body "0"
      void reply.code(200).type('text/plain; charset=utf-8').send('0')
    } else {
      void reply.code(403).type('text/plain; charset=utf-8').send('')
    }
  })
}
