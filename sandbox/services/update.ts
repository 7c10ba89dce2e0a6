// The update service on apx.php: for now every build is current.
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'
import { tokenMatches } from '../identity/token'

export const STATUS_NO_UPDATE = 204

export function registerUpdate(app: FastifyInstance, settings: Settings): void {
  // The token is checked before `c` and `a`, so a caller without it gets 403 whatever pair it
  // names. The number travels in the body's `status`, as no HTTP status is set.
  app.get('/apx.php', (req) => {
    const q = req.query as Record<string, unknown>
    if (!tokenMatches(q.token, settings.updateToken)) return { status: 403, msg: '无效的访问令牌' }
    if (q.c !== 'Index' || q.a !== 'appUpdate') return { status: 404, msg: '接口不存在' }
    return { status: STATUS_NO_UPDATE, msg: '已是最新版本' }
  })
}
