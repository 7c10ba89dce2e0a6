// Routes that exist only with SANDBOX_TEST=1: a login for a seeded phone, the SMS inbox, the clock,
// fresh buyers for the browser tests (made and read back by the seed module), and the store's side of a return.
import { Type } from 'typebox'
import type { RoutePlugin } from './plugin'
import { buyerIdByPhone } from '../repos/buyers'
import { envelope, ok } from '../envelope'
import { startSession } from '../identity/sessions'
import { buyerRecord, makeBuyer } from '../seed/buyer'
import { moveReturn } from '../services/returns'

const Id = Type.Integer({ minimum: 1 })
const GoodsRef = Type.Union([Id, Type.String({ minLength: 1 })])
const BuyerPlan = Type.Object(
  {
    phone: Type.Optional(Type.String({ pattern: '^1\\d{10}$' })),
    balance: Type.Optional(Type.Integer({ minimum: 0 })),
    address: Type.Optional(Type.Object({ name: Type.String({ minLength: 1 }), info: Type.String({ minLength: 1 }) })),
    goods: Type.Optional(
      Type.Record(
        Type.String(),
        Type.Object({
          store: Id,
          title: Type.String({ minLength: 1 }),
          price: Type.Integer({ minimum: 0 }),
          stock: Type.Integer({ minimum: 0 }),
        }),
      ),
    ),
    cart: Type.Optional(
      Type.Array(
        Type.Object({ goods: GoodsRef, boxes: Id, bsd: Type.Optional(Id), selected: Type.Optional(Type.Boolean()) }),
      ),
    ),
    orders: Type.Optional(
      Type.Array(
        Type.Object({
          state: Type.Integer({ minimum: 0, maximum: 4 }),
          store: Type.Optional(Id),
          lines: Type.Optional(
            Type.Array(Type.Object({ goods: GoodsRef, boxes: Id, paid: Type.Optional(Type.Integer({ minimum: 0 })) }), {
              minItems: 1,
            }),
          ),
          payMethod: Type.Optional(
            Type.Union([Type.Literal('wxpay'), Type.Literal('alipay'), Type.Literal('balance'), Type.Literal('cod')]),
          ),
          message: Type.Optional(Type.String()),
        }),
      ),
    ),
    agent: Type.Optional(Type.Boolean()),
    restock: Type.Optional(Type.Array(Id)),
    offSale: Type.Optional(Type.Array(Type.String({ minLength: 1 }))),
  },
  { additionalProperties: false },
)

export const testRoutes: RoutePlugin = async (app, deps) => {
  app.post(
    '/__sandbox/login',
    { schema: { body: Type.Object({ phone: Type.String({ pattern: '^1\\d{10}$' }) }) } },
    (req, reply) => {
      const id = buyerIdByPhone(deps.db, req.body.phone)
      if (id === undefined) return reply.code(404).send(envelope(404, '没有这个手机号的账号'))
      startSession(req, reply, id)
      return ok(id, '已登录')
    },
  )

  // a buyer of a test's own; a plan naming goods or stores that do not exist is refused whole
  app.post('/__sandbox/buyer', { schema: { body: BuyerPlan } }, (req, reply) => {
    try {
      return ok(makeBuyer(deps.db, req.body, deps.clock.now()), '已创建')
    } catch (err) {
      return reply.code(422).send(envelope(422, `无法创建：${(err as Error).message}`))
    }
  })

  app.get('/__sandbox/buyer', { schema: { querystring: Type.Object({ uid: Id }) } }, (req, reply) => {
    const record = buyerRecord(deps.db, req.query.uid)
    if (record === undefined) return reply.code(404).send(envelope(404, '没有这个采购商'))
    return ok(record, '采购商数据')
  })

  // the store agrees (1, with the address to send to, or 4), refuses (3, with the reason) or refunds (2)
  app.post(
    '/__sandbox/return',
    {
      schema: {
        body: Type.Object(
          {
            tid: Id,
            to: Type.Integer({ minimum: 1, maximum: 4 }),
            addr: Type.Optional(Type.String({ maxLength: 200 })),
            reason: Type.Optional(Type.String({ maxLength: 500 })),
          },
          { additionalProperties: false },
        ),
      },
    },
    (req, reply) => {
      if (!moveReturn(deps.db, req.body, deps.clock.now()))
        return reply.code(409).send(envelope(409, '退货单当前状态不能这样处理'))
      return ok(req.body.tid, '已处理')
    },
  )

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
