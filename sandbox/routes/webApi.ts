// api.php on the web host: it carries two pairs, the SMS service and the image upload.
import type { FastifyReply, FastifyRequest } from 'fastify'
import * as AliSms from '../../contract/AliSms'
import {
  CODE_METHOD_NOT_ALLOWED,
  CODE_NOT_FOUND,
  CODE_OK,
  CODE_SMS_REFUSED,
  CODE_UNAUTHORIZED,
} from '../../contract/envelope'
import { UPLOAD_FIELD_NEW, UPLOAD_FIELD_TOOL, WEB_API_PATH } from '../../contract/addresses'
import { parseParams } from '../../contract/values'
import { envelope } from '../envelope'
import type { ServerDeps } from '../registry'
import { uploaderOf } from '../identity/sessions'
import { countAddress } from '../services/attempts'
import { SMS_ADDRESS_TEXT, sendSmsCode, type SmsDeps, type SmsInbox } from '../services/sms'
import { UPLOADS_PREFIX, asRefusal, receive, record, releaseBody, type Stored } from '../services/uploads'
import type { RoutePlugin } from './plugin'

/**
 * `GET api.php?c=AliSms&a=send&type=&phone=&code=&status=2`; the code the app sends is ignored. At most
 * 10 sends per client address in 10 minutes, whatever the phones, beside the one per phone per 55 s.
 */
function smsSendHandler(deps: SmsDeps & { smsInbox?: SmsInbox }) {
  return (req: FastifyRequest, reply: FastifyReply) => {
    // Works on a copy, so removing the routing pair c and a leaves req.query as it was; what
    // remains is parsed against the parameters of the send call.
    const q = { ...(req.query as Record<string, unknown>) }
    delete q.c
    delete q.a
    const parsed = parseParams(AliSms.send.params, q)
    // The order of the checks matters: malformed parameters are answered before countAddress is
    // called, and sendSmsCode runs only once both have let the request through. A send refused for
    // its phone has therefore already passed through the address count.
    let answer
    if (!parsed.ok) {
      answer = envelope(
        CODE_SMS_REFUSED,
        parsed.field === 'phone' ? '手机号码格式不正确' : '参数错误',
        parsed.field === 'phone' ? '手机号码格式不正确' : `参数错误：${parsed.field}`,
      )
    } else if (!countAddress(deps.db, deps.clock, 'sms', req.ip)) {
      // one address cannot have the service text phone after phone
      answer = envelope(CODE_SMS_REFUSED, SMS_ADDRESS_TEXT, SMS_ADDRESS_TEXT)
    } else {
      const sent = sendSmsCode(deps, parsed.value.phone)
      if (sent.ok) {
        // The inbox is optional. When present it holds the sent code under the phone, where the
        // sandbox's SMS route looks it up.
        deps.smsInbox?.set(parsed.value.phone, sent.code)
        answer = envelope(CODE_OK, '发送成功', null)
      } else {
        answer = envelope(CODE_SMS_REFUSED, sent.reason, sent.reason)
      }
    }
    // Refusals leave with HTTP status 200 and their code inside the envelope, so the code is also
    // put on the request for logging.
    req.logCode = answer.code
    return reply.header('Cache-Control', 'no-store').send(answer)
  }
}

/** `api.php?c=Alioss&a=uploadImg`: one file in "file" or "imageFile", answered as `{code:200,data:{url}}`. */
function uploadImgHandler(deps: ServerDeps) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const buyer = uploaderOf(req)
    if (buyer === null) {
      req.logCode = CODE_UNAUTHORIZED
      return reply.send(envelope(CODE_UNAUTHORIZED, '请先登录'))
    }
    let files: Stored[]
    try {
      // Either field name is accepted, with a limit of one, which is why the success answer reads
      // just files[0].
      files = await receive(req, deps.uploadsDir, [UPLOAD_FIELD_NEW, UPLOAD_FIELD_TOOL], 1)
    } catch (err) {
      const r = asRefusal(err)
      releaseBody(req, reply)
      req.logCode = r.code
      return reply.send(envelope(r.code, r.message))
    }
    // Comes after receive has resolved; its failures have already returned from the catch block.
    record(deps, buyer, files)
    req.logCode = CODE_OK
    return reply.send(envelope(CODE_OK, '上传成功', { url: UPLOADS_PREFIX + files[0].name }))
  }
}

export const webApiRoutes: RoutePlugin = async (app, deps) => {
  // Both handlers are built once at registration and reused by each request.
  const smsSend = smsSendHandler(deps)
  const uploadImg = uploadImgHandler(deps)
  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: WEB_API_PATH,
    handler: async (req, reply) => {
      const q = (req.query ?? {}) as Record<string, unknown>
      // A known pair with the wrong method falls out of the chain to the method refusal at the
      // bottom, while an unknown pair returns from the last branch. For example, POST with
      // c=AliSms and a=send gets CODE_METHOD_NOT_ALLOWED, but GET with c=AliSms and a=other gets
      // CODE_NOT_FOUND.
      if (q.c === 'AliSms' && q.a === 'send') {
        if (req.method === 'GET') return smsSend(req, reply)
      } else if (q.c === 'Alioss' && q.a === 'uploadImg') {
        if (req.method === 'POST') return uploadImg(req, reply)
      } else {
        req.logCode = CODE_NOT_FOUND
        return reply.send(envelope(CODE_NOT_FOUND, '接口不存在'))
      }
      req.logCode = CODE_METHOD_NOT_ALLOWED
      return reply.send(envelope(CODE_METHOD_NOT_ALLOWED, '请求方式不正确'))
    },
  })
}
