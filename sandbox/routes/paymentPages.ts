// The payment pages: the providers' ticket pages, the sandbox's confirmation page and the intent status,
// standing in for the provider's own screens.
import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type {
  PaymentOutcomeMessage,
  PaymentProvider,
  PaymentState,
  PaymentStatusReply,
  PaymentTicket,
} from '../../contract/Payment'
import { PAY_ALI_PATH, PAY_WX_PATH } from '../../contract/addresses'
import type { ServerDeps } from '../registry'
import { currentSession } from '../identity/sessions'
import { MISSING_ROW_TEXT } from '../identity/guards'
import {
  centsText,
  getIntent,
  intentState,
  maskedPhone,
  openIntent,
  ordersOfPayId,
  settleIntent,
  type Intent,
  type SettleOutcome,
} from '../services/payments'
import { escapeHtml, phonePage } from './smallPages'
import type { RoutePlugin } from './plugin'

/**
 * Keyed by provider, and used by renderIntent for both the browser title and the brand line. The
 * literal keys make a lookup with an unlisted provider a type error.
 */
const PROVIDER_TITLE = { wxpay: '微信支付（沙箱）', alipay: '支付宝（沙箱）' } as const
/**
 * The Record type demands a text for each PaymentState, so a state added to the contract fails to
 * compile until it is worded here.
 */
const STATE_TEXT: Record<PaymentState, string> = {
  pending: '待支付',
  paid: '支付成功',
  cancelled: '已取消',
  expired: '支付已过期',
}
/**
 * Keyed by the reasons settleIntent gives for refusing. The key type is a plain string, so the
 * compiler does not notice a missing reason; the POST handler then shows the page without a
 * message.
 */
const REASON_TEXT: Record<string, string> = {
  token: '页面已失效，请重新打开支付页面',
  expired: '支付已过期',
  changed: '订单状态已变化，无法支付',
  settled: '该支付已处理',
}

/**
 * Goes in as phonePage's extraHead, ahead of the shell's own style block, so at equal specificity
 * the shell's rules win. Class selectors such as .msg still beat its plain p rule.
 */
const STYLE = `<style>
.pay{text-align:center;padding-top:12px}.brand{font-size:18px;font-weight:600;margin-bottom:24px}
.wx{color:#07c160}.ali{color:#1677ff}.amount{font-size:36px;font-weight:600;margin:8px 0}
.what{color:#666;font-size:15px}.phone{color:#999;font-size:14px;margin-top:6px}
.warn{margin:20px 0;padding:10px;background:#fff7e6;color:#d46b08;font-size:13px;border-radius:6px}
button{display:block;width:100%;height:46px;border:0;border-radius:6px;font-size:17px;margin-top:12px}
.ok{background:#07c160;color:#fff}.ali-bg{background:#1677ff}.no{background:#f2f2f2;color:#333}
.state{font-size:22px;font-weight:600;margin:28px 0 8px}.msg{color:#d4380d}
</style>`

/**
 * The nonce must be the one written into the page's script tag, or the browser blocks the script.
 * form-action 'self' lets the confirm and cancel forms post back, and frame-ancestors 'self' lets
 * a same-origin page frame this one and receive the outcome message.
 */
function securityHeaders(reply: FastifyReply, nonce: string): FastifyReply {
  return reply
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'`,
    )
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'same-origin')
}

function simplePage(reply: FastifyReply, status: number, text: string): FastifyReply {
  // This page has no script, so the nonce only fills the policy and matches no tag.
  const nonce = randomBytes(12).toString('base64')
  return securityHeaders(reply.code(status), nonce)
    .type('text/html; charset=utf-8')
    .send(phonePage('支付', `<div class="pay"><p class="state">${escapeHtml(text)}</p></div>`, STYLE))
}

/**
 * One payment can cover several orders: sns of A1 and A2 give "订单号：A1、A2". The text is returned
 * raw, so the caller has to escape it.
 */
function whatText(deps: ServerDeps, intent: Intent): string {
  if (intent.kind === 'recharge') return '余额充值'
  const sns = ordersOfPayId(deps.db, intent.payId ?? '').map((o) => o.sn)
  return `订单号：${sns.join('、')}`
}

function renderIntent(deps: ServerDeps, reply: FastifyReply, intent: Intent, message = ''): FastifyReply {
  // The state is worked out from the clock at render time, so the same intent can show buttons on
  // one load and the expired text on a later one.
  const state = intentState(intent, deps.clock.now())
  const nonce = randomBytes(12).toString('base64')
  const wx = intent.provider === 'wxpay'
  const head = `<div class="brand ${wx ? 'wx' : 'ali'}">${PROVIDER_TITLE[intent.provider]}</div>
<div class="amount">￥${centsText(intent.amount)}</div>
<div class="what">${escapeHtml(whatText(deps, intent))}</div>
<div class="phone">付款账号：${escapeHtml(maskedPhone(deps.db, intent.buyer))}</div>
<div class="warn">沙箱模拟支付，不会产生真实扣款</div>`
  const note = message === '' ? '' : `<p class="msg">${escapeHtml(message)}</p>`
  let body: string
  if (state === 'pending') {
    // Each button gets its own form, so the hidden "do" field alone tells the POST handler which
    // was pressed. The hidden token comes back as body.token and is handed to settleIntent.
    const form = (action: string, label: string, cls: string) =>
      `<form method="post" action="/payment/confirm/${intent.ref}"><input type="hidden" name="token" value="${intent.formToken}"><input type="hidden" name="do" value="${action}"><button type="submit" class="${cls}">${label}</button></form>`
    body = `${head}${note}${form('confirm', '确认支付', wx ? 'ok' : 'ok ali-bg')}${form('cancel', '取消', 'no')}`
  } else {
    // The pending case was handled above, so the message carries only paid, cancelled or expired.
    const outcome: PaymentOutcomeMessage = { type: 'sandbox-payment', ref: intent.ref, status: state }
    // the window that framed or opened this page learns the outcome; same origin only
    const script = `<script nonce="${nonce}">(function(){var m=${JSON.stringify(outcome)};var o=location.origin;
try{if(window.parent&&window.parent!==window)window.parent.postMessage(m,o)}catch(e){}
try{if(window.opener)window.opener.postMessage(m,o)}catch(e){}})();</script>`
    body = `${head}<p class="state" data-status="${state}">${STATE_TEXT[state]}</p>${note}${script}`
  }
  // No status is set here, so a code the caller already put on the reply, such as the 403 for a
  // bad token, is kept.
  return securityHeaders(reply, nonce)
    .type('text/html; charset=utf-8')
    .send(phonePage(PROVIDER_TITLE[intent.provider], `<div class="pay">${body}</div>`, STYLE))
}

/**
 * Shared gate of the three :ref routes: callers test for the 'intent' key and otherwise answer
 * with the given status and text. The session is checked before the lookup, so a visitor who is
 * not logged in gets 401 whether or not the ref exists.
 */
function intentFor(deps: ServerDeps, req: FastifyRequest): { intent: Intent } | { status: number; text: string } {
  const { ref } = req.params as { ref: string }
  const session = currentSession(req)
  if (session === null) return { status: 401, text: '请先登录' }
  // another buyer's payment reads exactly as one that does not exist
  const intent = getIntent(deps.db, ref)
  if (intent === null || session.buyer !== intent.buyer) return { status: 403, text: MISSING_ROW_TEXT.intent }
  return { intent }
}

/**
 * A refusal is still HTTP 200; the caller tells it from a ticket by the body "0".
 */
function refusePage(reply: FastifyReply): FastifyReply {
  return reply.code(200).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send('0')
}

export const paymentRoutes: RoutePlugin = async (app, deps) => {
  const page = (provider: PaymentProvider) => (req: FastifyRequest, reply: FastifyReply) => {
    const opened = openIntent(deps, req, provider)
    if (!opened.ok) return refusePage(reply)
    const { intent } = opened
    // The ticket gives the amount as text from centsText and the expiry in whole seconds, rounded
    // down: 1700000000999 ms becomes 1700000000.
    const ticket: PaymentTicket = {
      sandbox: true,
      provider,
      ref: intent.ref,
      amount: centsText(intent.amount),
      expires: Math.floor(intent.expiresAt / 1000),
    }
    return reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(JSON.stringify(ticket))
  }
  // the providers the sandbox stands in for; a real platform has no such list, so its phone layer shows none
  app.get('/payment/providers', (_req, reply) =>
    reply.header('Cache-Control', 'no-store').send({ sandbox: true, providers: ['wxpay', 'alipay'] }),
  )
  app.post(PAY_WX_PATH, page('wxpay'))
  app.post(PAY_ALI_PATH, page('alipay'))

  app.get('/payment/confirm/:ref', (req, reply) => {
    const found = intentFor(deps, req)
    if (!('intent' in found)) return simplePage(reply, found.status, found.text)
    return renderIntent(deps, reply, found.intent)
  })

  app.post('/payment/confirm/:ref', (req, reply) => {
    const found = intentFor(deps, req)
    if (!('intent' in found)) return simplePage(reply, found.status, found.text)
    const body = (req.body ?? {}) as Record<string, unknown>
    const token = typeof body.token === 'string' ? body.token : ''
    const confirm = body.do === 'confirm'
    // Anything but the two exact values stops here, before settleIntent can change the payment.
    if (!confirm && body.do !== 'cancel') return simplePage(reply, 400, '请求无效')
    const outcome: SettleOutcome = settleIntent(deps, found.intent.ref, found.intent.buyer, token, confirm)
    // found.intent was read before settling, so the row is read again to render the new state; the
    // earlier copy serves only if the row is gone.
    const fresh = getIntent(deps.db, found.intent.ref) ?? found.intent
    // Only a token refusal changes the HTTP status. Other refusals render with 200, showing the
    // current state and their reason.
    if (!outcome.ok && outcome.reason === 'token') return renderIntent(deps, reply.code(403), fresh, REASON_TEXT.token)
    return renderIntent(deps, reply, fresh, outcome.ok ? '' : (REASON_TEXT[outcome.reason] ?? ''))
  })

  app.get('/payment/status/:ref', (req, reply) => {
    const found = intentFor(deps, req)
    reply.header('Cache-Control', 'no-store')
    // A failed lookup also says 'cancelled', with an empty ref, so a reader must look at the HTTP
    // status, 401 or 403, to tell it from a payment that was really cancelled.
    if (!('intent' in found)) return reply.code(found.status).send({ ref: '', status: 'cancelled', msg: found.text })
    const answer: PaymentStatusReply = { ref: found.intent.ref, status: intentState(found.intent, deps.clock.now()) }
    return reply.send(answer)
  })
}
