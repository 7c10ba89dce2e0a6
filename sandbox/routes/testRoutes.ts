// Routes that exist only with SANDBOX_TEST=1: a login for a seeded phone, the SMS inbox, the clock.
import { Type } from 'typebox'
import type { RoutePlugin } from './plugin'
import { buyerIdByPhone } from '../repos/buyers'
import { envelope, ok } from '../envelope'
import { startSession } from '../identity/sessions'

export const testRoutes: RoutePlugin = async (app, deps) => {
  app.post('/__sandbox/login', { schema: { body: Type.Object({ phone: Type.String({ pattern: '^1\\d{10}$' }) }) } }, (req, reply) => {
    const id = buyerIdByPhone(deps.db, req.body.phone)
    if (id === undefined) return reply.code(404).send(envelope(404, '没有这个手机号的账号'))
    startSession(req, reply, id)
    return ok(id, '已登录')
  })

  app.get('/__sandbox/sms', { schema: { querystring: Type.Object({ phone: Type.String() }) } }, (req, reply) => {
    const code = deps.smsInbox?.get(req.query.phone)
    if (code === undefined) return reply.code(404).send(envelope(404, '没有发送记录'))
    return ok(code, '最近一次验证码')
  })

  // `now`: Unix milliseconds or a date text; null goes back to the machine's time. Read as sent, without
  // a schema: its type coercion turns null into 0
  app.post('/__sandbox/clock', (req, reply) => {
    const { clock } = deps
    if (clock.set === undefined) return reply.code(409).send(envelope(409, '时钟不可调整'))
    const body: unknown = req.body
    const raw = typeof body === 'object' && body !== null && 'now' in body ? body.now : undefined
    const ms = raw === null ? null : typeof raw === 'number' ? raw : typeof raw === 'string' ? Date.parse(raw) : NaN
    if (ms !== null && !Number.isFinite(ms)) return reply.code(400).send(envelope(422, '参数错误：now'))
    clock.set(ms)
    return ok(clock.now(), '时钟已设置')
  })
}
