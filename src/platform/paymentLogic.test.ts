/*
 * Checks the payment decisions as pure functions: strings and message objects go in, plain values
 * are compared, and no frame or network is needed. The first group follows a payment in order,
 * from provider list and ticket to page address, frame message and status read. The second runs
 * needsStatus and paymentResult over one table, because the first decides whether the second gets
 * a status.
 */
import { describe, expect, it } from 'vitest'
import {
  PAYMENT_LOST,
  confirmAddress,
  needsStatus,
  frameOutcome,
  paidStatus,
  payPagePath,
  paymentResult,
  readProviders,
  ticketRef,
  type TicketStatus,
} from './paymentLogic'

/**
 * Fits the 32 lower-case hex digits that ticketRef demands; any other shape would turn its
 * accepting rows into null.
 */
const REF = 'a'.repeat(32)

describe('browser payment decisions', () => {
  // The second row names a known provider but lacks sandbox: true, so it gives none; the third
  // throws in JSON.parse and ends in the catch.
  it.each([
    ['{"sandbox":true,"providers":["wxpay","alipay","x"]}', ['wxpay', 'alipay']],
    ['{"providers":["wxpay"]}', []],
    ['<html>', []],
  ])('providers of %s', (text, ids) => expect(readProviders(text)).toEqual(ids))

  // '0' is valid JSON, so it is refused by the sandbox check and not by the catch. The extra url
  // is ignored, as only the ref is returned.
  it.each([
    [JSON.stringify({ sandbox: true, provider: 'wxpay', ref: REF }), 'wxpay', REF],
    [JSON.stringify({ sandbox: true, provider: 'alipay', ref: REF }), 'wxpay', null],
    [JSON.stringify({ sandbox: true, provider: 'wxpay', ref: '../../evil' }), 'wxpay', null],
    [JSON.stringify({ sandbox: true, provider: 'wxpay', ref: REF, url: 'https://evil.example/' }), 'wxpay', REF],
    ['0', 'wxpay', null],
  ])('ticket %s for %s', (info, provider, ref) => expect(ticketRef(info, provider)).toBe(ref))

  it('builds the page from the ticket on the API host, and the page paths', () => {
    expect(confirmAddress('http://127.0.0.1:8180', REF)).toBe(`http://127.0.0.1:8180/payment/confirm/${REF}`)
    expect([payPagePath('wxpay'), payPagePath('alipay'), payPagePath('other')]).toEqual([
      '/payment/wxpay/index.php',
      '/payment/alipay/index.php',
      '/payment/alipay/index.php',
    ])
  })

  // Each refused row changes one fact of the accepted first row (origin, frame or ref), so each
  // check is tested alone.
  it.each([
    [{ origin: 'http://h', fromFrame: true, data: { type: 'sandbox-payment', ref: REF, status: 'paid' } }, 'paid'],
    [{ origin: 'http://evil', fromFrame: true, data: { type: 'sandbox-payment', ref: REF, status: 'paid' } }, null],
    [{ origin: 'http://h', fromFrame: false, data: { type: 'sandbox-payment', ref: REF, status: 'paid' } }, null],
    [
      { origin: 'http://h', fromFrame: true, data: { type: 'sandbox-payment', ref: 'b'.repeat(32), status: 'paid' } },
      null,
    ],
  ])('believes only its frame’s message %#', (msg, outcome) => expect(frameOutcome(msg, 'http://h', REF)).toBe(outcome))

  it('reports paid only when the status says so for the ticket', () => {
    expect(paidStatus(JSON.stringify({ ref: REF, status: 'paid' }), REF)).toBe(true)
    expect(paidStatus(JSON.stringify({ ref: REF, status: 'cancelled' }), REF)).toBe(false)
    expect(paidStatus('nope', REF)).toBe(false)
  })
})

describe('paymentResult', () => {
  it.each<[string | null, TicketStatus | null, ReturnType<typeof paymentResult>]>([
    ['paid', 'paid', { ok: true }],
    ['paid', 'unpaid', { ok: false, reason: 'cancelled' }],
    ['paid', 'unknown', { ok: false, reason: PAYMENT_LOST }],
    // closed: a confirmation whose answer never reached the frame still counts
    [null, 'paid', { ok: true }],
    [null, 'unpaid', { ok: false, reason: 'cancelled' }],
    [null, 'unknown', { ok: false, reason: PAYMENT_LOST }],
    ['cancelled', null, { ok: false, reason: 'cancelled' }],
    ['expired', null, { ok: false, reason: 'expired' }],
  ])('outcome %j with status %j', (outcome, status, result) => {
    // A null status in the table means no read was needed, so that column also gives the expected
    // needsStatus.
    expect(needsStatus(outcome)).toBe(status !== null)
    expect(paymentResult(outcome, status)).toEqual(result)
  })
})
