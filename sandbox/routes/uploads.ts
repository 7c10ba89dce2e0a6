// The older upload endpoint and the /uploads/ files; the newer endpoint answers on the web host's api.php.
import { createReadStream, mkdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { CODE_INVALID, CODE_TOO_LARGE, CODE_UNAUTHORIZED, CODE_UNSUPPORTED_TYPE } from '../../contract/envelope'
import { UPLOAD_FIELD_OLD, UPLOAD_OLD_PATH } from '../../contract/addresses'
import { uploaderOf } from '../identity/sessions'
import {
  IMG4_PARTS_MAX,
  MIME_BY_EXT,
  STORED_NAME,
  UPLOADS_PREFIX,
  asRefusal,
  receive,
  record,
  releaseBody,
  type Stored,
} from '../services/uploads'
import type { RoutePlugin } from './plugin'

/**
 * Maps a refusal's envelope code to an HTTP status, since the older endpoint has no body to carry
 * the code. Two codes share 415, and a code missing here also ends as 415 through the fallback at
 * the lookup.
 */
const HTTP_STATUS: Record<number, number> = {
  [CODE_UNAUTHORIZED]: 401,
  [CODE_TOO_LARGE]: 413,
  [CODE_UNSUPPORTED_TYPE]: 415,
  [CODE_INVALID]: 415,
}

export const uploadRoutes: RoutePlugin = async (app, deps) => {
  // Runs once at registration, and with recursive set an existing folder is not an error.
  mkdirSync(deps.uploadsDir, { recursive: true })

  // the older endpoint answers plain text; its refusals are an HTTP status with an empty body
  app.post(UPLOAD_OLD_PATH, async (req, reply) => {
    const buyer = uploaderOf(req)
    if (buyer === null) return reply.code(401).type('text/plain; charset=utf-8').send('')
    let files: Stored[]
    try {
      files = await receive(req, deps.uploadsDir, [UPLOAD_FIELD_OLD], IMG4_PARTS_MAX)
    } catch (err) {
      releaseBody(req, reply)
      return reply
        .code(HTTP_STATUS[asRefusal(err).code] ?? 415)
        .type('text/plain; charset=utf-8')
        .send('')
    }
    // Reached only when receive resolved, so a refused upload leaves nothing recorded for the
    // buyer.
    record(deps, buyer, files)
    return reply.type('text/plain; charset=utf-8').send(files.map((f) => UPLOADS_PREFIX + f.name).join(','))
  })

  app.get('/uploads/:name', (req, reply) => {
    const { name } = req.params as { name: string }
    // The name is matched before it is joined to the folder, and the first capture group later
    // picks the content type.
    const m = STORED_NAME.exec(name)
    if (!m) return reply.code(404).type('text/plain; charset=utf-8').send('')
    const file = join(deps.uploadsDir, name)
    let size: number
    // statSync throws for a missing file, which becomes a 404 here. The size must be known before
    // the stream starts because it goes out as Content-Length.
    try {
      size = statSync(file).size
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('')
    }
    return reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Length', size)
      .header('Cache-Control', 'public, max-age=86400, immutable')
      .type(MIME_BY_EXT[m[1]])
      .send(createReadStream(file))
  })
}
