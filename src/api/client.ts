// The ApiClient: plain requests, the `tool` module with its delayed loading indicator,
// the image uploads, SMS code delivery and verification codes.
import { CODE_SMS_REFUSED, CODE_UNAUTHORIZED, STRICT_OK_PAIR } from '../../contract/envelope'
import type { Call } from '../../contract/methods'
import {
  SMS_STATUS,
  SMS_TYPE_DEFAULT,
  UPLOAD_FIELD_NEW,
  UPLOAD_FIELD_OLD,
  UPLOAD_FIELD_TOOL,
} from '../../contract/addresses'
import type { IdentityStore } from '../core/identity'
import { asText, codeIs, codeOf, field, isListOk, isOk, isStrictOk, isUploadOk, sentOf, type Sent } from '../core/read'
import { Trim } from '../core/time'
import type { Clock, Device, Logger, Overlays, TimerId } from '../platform/types'
import { createAddresses, type ApiAddresses, type ApiConfig } from './config'
import { TransportError, UploadRefusedError, toTransportError } from './errors'
import { maskForm, maskMap, maskUrl } from './mask'
import { DEFAULT_TIMEOUT_MS } from './transport'
import type {
  ApiClient,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  Params,
  PlainRequestOptions,
  Reply,
  RestcodeOutcome,
  Send,
  Tool,
} from './types'
import { contentType, decodeBody, requestBody, requestUrl, stripBom } from './wire'
import { isKeptRead, isWrite, type Keeper, type OfflineStore } from './offlineStore'
import { OFFLINE_WRITE_TEXT, type OfflineStatus } from './offlineStatus'

export const LOADING_TITLE = '请稍候...'
export const NETWORK_TOAST = '网络不给力，请稍后再试~'
export const ERROR_TOAST = '出错啦~'
export const SMS_FAILED_TOAST = '验证码发送失败，请稍后再试'
export const LOGIN_ROUTE = '/pages/login/login'
/**
 * Entries are lower case without spaces, the form `isPhoneX` gives the reported model before the
 * lookup; an entry in any other form would never match.
 */
const PHONE_X_MODELS = new Set(['iphonex', 'iphonexr', 'iphonexsmax', 'iphone11', 'iphone11pro', 'iphone11promax'])
/**
 * Used by `demoList` in place of `timeoutMs`, so changing the client's general time-out leaves
 * this one alone.
 */
export const DEMO_LIST_TIMEOUT_MS = 60000
/** Verification codes are drawn from 0 … CODE_RANGE - 1. */
export const CODE_RANGE = 999999

/**
 * `tool.reHref` uses both: a login detour goes through `href`, and only the wanted route goes
 * through `reLaunch`.
 */
export interface Navigate {
  href(route: string): void
  reLaunch(route: string): void
}

/**
 * Either `addresses` or `config` must be given, or `createApiClient` throws. With both,
 * `addresses` wins, and `config` is then read only for the demo list.
 */
export interface ApiClientDeps {
  /** the addresses; built from `config` when absent */
  addresses?: ApiAddresses
  config?: ApiConfig
  transport: HttpTransport
  overlays: Overlays
  identity: IdentityStore
  clock: Clock
  log: Logger
  device: Pick<Device, 'getSystemInfo'>
  navigate: Navigate
  /** fills the array with cryptographically secure random bytes */
  random?: (bytes: Uint8Array) => void
  /**
   * Put on each request built here except `demoList`'s; `DEFAULT_TIMEOUT_MS` when absent.
   */
  timeoutMs?: number
  /** the answers kept on the phone and the offline state; without them every read needs the network */
  offline?: OfflineDeps
}

export interface OfflineDeps {
  store: OfflineStore
  status: OfflineStatus
  /** false when the browser knows it has no network */
  online: () => boolean
}

/** while reads fall back to kept answers, a write whose transport failed this soon is taken for no network */
export const OFFLINE_WRITE_MS = 3000

/** A whole number from 0 to range - 1, uniformly, from 32-bit draws with rejection of the biased top. */
export function uniformInt(range: number, random: (bytes: Uint8Array) => void): number {
  // The largest multiple of `range` within 32 bits. For 999999 it is 4294 × 999999 = 4293995706,
  // so the top 971590 of the 4294967296 possible draws are rejected; keeping them would make the
  // low results slightly likelier.
  const limit = Math.floor(0x100000000 / range) * range
  const bytes = new Uint8Array(4)
  for (let tries = 0; tries < 1000; tries++) {
    random(bytes)
    // `<<` yields a signed number, so a first byte of 128 or more would turn negative without `>>>
    // 0`. The other shifts stay below 2^24 and need no such step.
    const u = ((bytes[0] << 24) >>> 0) + (bytes[1] << 16) + (bytes[2] << 8) + bytes[3]
    // A draw of 1000000 with range 999999 gives 1.
    if (u < limit) return u % range
  }
  // A working source practically never gets here. One stuck on 0xff bytes does, since 4294967295
  // is above the limit on every try, and so does a range of 0, whose limit is NaN.
  throw new Error('random source keeps giving the same biased value')
}

/** The success test of a declared action: the list variant's 1, the one strict 200, or 200 loosely. */
export function successTest(call: Call): (reply: Reply) => boolean {
  // The list variant is decided first, so a declared `success` of 1 wins even over the strict
  // pair.
  if (call.success === 1) return isListOk
  return `c=${call.controller}&a=${call.action}` === STRICT_OK_PAIR ? isStrictOk : isOk
}

function defaultRandom(bytes: Uint8Array): void {
  globalThis.crypto.getRandomValues(bytes)
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  const addresses = deps.addresses ?? (deps.config ? createAddresses(deps.config) : undefined)
  const demo = deps.config?.demoList
  // The check runs before any closure is handed out, which is why `buildRequest` may use
  // `addresses!`.
  if (!addresses) throw new Error('createApiClient needs addresses or config')
  const { transport, overlays, identity, clock, log, navigate } = deps
  const random = deps.random ?? defaultRandom
  const timeoutMs = deps.timeoutMs ?? DEFAULT_TIMEOUT_MS

  // the one module-wide slot of `request`'s indicator timer
  let slot: TimerId | null = null
  // the call whose indicator is up; anything else shown on the shared overlay ends it
  let indicatorOwner: object | null = null

  // Clearing the owner first keeps a running `tool.request` from hiding this toast when its answer
  // arrives, because its `hideLoading` would act on the same overlay.
  function showToast(title: string, duration: number, success = false): void {
    indicatorOwner = null
    overlays.showToast({ title, icon: success ? 'success' : 'none', duration })
  }

  function logBody(req: HttpRequest): unknown {
    if (req.body === undefined) return ''
    if (typeof req.body !== 'string') return `[${req.body.parts.length} file(s)]`
    if (req.headers['content-type']?.includes('form')) return maskForm(req.body)
    try {
      const json: unknown = JSON.parse(req.body)
      return json && typeof json === 'object' && !Array.isArray(json)
        ? maskMap(json as Record<string, unknown>)
        : '[json]'
    } catch {
      return '[text]'
    }
  }

  function logRequest(req: HttpRequest): void {
    log.debug('api →', req.method, maskUrl(req.url), logBody(req), maskMap(req.headers))
  }

  /** Sends; rejects only on transport failure, logged. */
  async function exchange(req: HttpRequest): Promise<HttpResponse> {
    // Logged before sending, so a request that never gets an answer still leaves a trace. The HTTP
    // status is not looked at here: a 500 resolves like a 200, and the callers judge it.
    logRequest(req)
    try {
      return await transport.send(req)
    } catch (e) {
      const err = toTransportError(e)
      log.warn('api ✗', req.method, maskUrl(req.url), err.reason, err.message)
      throw err
    }
  }

  /** A decoded answer; an ended server login forgets the stored uid before anyone reads the answer. */
  function receive(res: HttpResponse, url: string): Reply {
    const reply = decodeBody(res.text)
    if (codeIs(reply, CODE_UNAUTHORIZED)) {
      log.info('api: server login ended, uid removed', maskUrl(url))
      // Must happen before the reply is returned, so that a caller reacting to it already finds
      // the uid removed.
      identity.remove('uid')
      // Not awaited: the reply does not wait for the store to be cleared.
      void deps.offline?.store.forgetBuyers()
    }
    return reply
  }

  // Can throw while encoding the parameters, so `plain` and `tool.request` both wrap the call and
  // turn a throw into a `TransportError`.
  function buildRequest(
    action: string,
    method: 'GET' | 'POST',
    params: Params | undefined,
    form: boolean,
    headers: Record<string, string>,
  ): HttpRequest {
    const url = requestUrl(addresses!.apiUrl, action, method, params)
    const req: HttpRequest = { method, url, headers: { ...headers }, timeoutMs }
    if (method === 'POST') {
      req.body = requestBody(params, form)
      // Header names are compared without regard to case, so a caller's own "Content-Type" is kept
      // and no second one is added beside it.
      if (!Object.keys(req.headers).some((k) => k.toLowerCase() === 'content-type'))
        req.headers['content-type'] = contentType(form)
    }
    return req
  }

  async function plain(
    method: 'GET' | 'POST',
    action: string,
    params?: Params,
    opts: PlainRequestOptions = {},
  ): Promise<Reply> {
    let req: HttpRequest
    try {
      // Unlike `tool.request`, no Authorization header is added; a caller who needs one passes it
      // in `opts.headers`.
      req = buildRequest(action, method, params, !!opts.form, opts.headers ?? {})
    } catch (e) {
      log.error('api: bad request', action, e)
      // Nothing was sent, yet callers get the same error type as for a failed request and need
      // only one error path.
      throw new TransportError(e instanceof Error ? e.message : String(e))
    }
    const res = await exchange(req)
    return receive(res, req.url)
  }

  function getToken(): string {
    return identity.text('b2bui_token')
  }

  function isLogin(): boolean {
    // `receive` removes the uid when the server reports the login ended, and this is the test that
    // `href` and `reHref` rely on afterwards.
    return identity.text('uid') !== ''
  }

  function systemInfo(): { platform: string; model: string } {
    // When the device gives no information both values become empty, so `isAndroid` and `isPhoneX`
    // answer false instead of throwing.
    try {
      const info = deps.device.getSystemInfo()
      return { platform: String(info.platform ?? ''), model: String(info.model ?? '') }
    } catch (e) {
      log.warn('api: system info unavailable', e)
      return { platform: '', model: '' }
    }
  }

  const tool: Tool = {
    interfaceUrl: () => addresses.apiUrl,
    inUpdateUrl: () => addresses.newupimages,

    // `quiet` leaves out only the loading indicator: a transport failure still shows the network
    // toast, and an indicator timer left in the slot by an earlier call is still cleared.
    request(pair, method = 'GET', params = {}, delayed = false, form = false, quiet = false) {
      const call = {}
      let showed = false
      // 1. an indicator timer left by any call: its indicator goes, the timer too
      if (slot !== null) {
        overlays.hideLoading()
        indicatorOwner = null
        clock.clearTimeout(slot)
        slot = null
      }
      // 2. the delayed indicator; the slot keeps the timer after it fired, so the next call can hide it
      if (!quiet) {
        // Even without the delay the indicator goes through a timer of 0 ms, so it cannot appear
        // before this function returns. A request that fails to build clears the slot first and
        // shows nothing.
        slot = clock.setTimeout(
          () => {
            overlays.showLoading({ title: LOADING_TITLE, mask: true })
            // `showed` belongs to this call, `indicatorOwner` to the whole client. Both are needed
            // later: the first says this call put an indicator up, the second that nothing has
            // replaced it since.
            indicatorOwner = call
            showed = true
          },
          delayed ? 1000 : 0,
        )
      }
      const clearSlot = (): void => {
        if (slot !== null) clock.clearTimeout(slot)
        slot = null
      }
      let req: HttpRequest
      try {
        // The content type is set here for GET as well as POST. The token is read anew for each
        // call, so a changed one is used from the next request on.
        req = buildRequest(pair, method, params, form, { 'content-type': contentType(form), Authorization: getToken() })
      } catch (e) {
        clearSlot()
        log.error('tool.request: bad request', pair, e)
        // Returned as a rejected promise rather than thrown, so callers handle it like any other
        // failure. No toast is shown on this path.
        return Promise.reject(new TransportError(e instanceof Error ? e.message : String(e)))
      }
      // Both handlers go into one `then`, so an error thrown while the answer is being read does
      // not land in the failure handler and raise a network toast.
      return exchange(req).then(
        (res) => {
          clearSlot()
          // If another toast or indicator came up meanwhile, the owner is no longer this call and
          // the overlay is left as it is.
          if (showed && !quiet && indicatorOwner === call) {
            overlays.hideLoading()
            indicatorOwner = null
          }
          return receive(res, req.url)
        },
        (err: unknown) => {
          clearSlot()
          showToast(NETWORK_TOAST, 2000)
          throw err
        },
      )
    },

    uploadFile(suffix, path) {
      // Takes the overlay away from any running `tool.request`, whose answer would otherwise hide
      // the upload's indicator.
      indicatorOwner = null
      overlays.showLoading({ title: LOADING_TITLE, mask: false })
      const req: HttpRequest = {
        method: 'POST',
        url: addresses.newupimages + suffix,
        headers: { Authorization: getToken() },
        body: { kind: 'multipart', parts: [{ field: UPLOAD_FIELD_TOOL, source: { path } }] },
        timeoutMs,
      }
      return exchange(req).then(
        (res) => {
          overlays.hideLoading()
          const text = stripBom(res.text)
          // An empty answer is turned into an empty object here instead of being passed to
          // `decodeBody`.
          const reply = text.trim() === '' ? {} : decodeBody(text)
          if (isUploadOk(reply)) return field(reply, 'data')
          log.warn('tool.uploadFile refused', maskUrl(req.url), codeOf(reply))
          // Runs before the throw, because the host stays silent on errors marked `quiet`; without
          // it the user would see nothing.
          tool.toast()
          throw new UploadRefusedError(reply)
        },
        (err: unknown) => {
          tool.toast()
          throw err
        },
      )
    },

    toast(text = '', duration = 2000, success = false) {
      showToast(text || ERROR_TOAST, duration, success)
    },

    modal(title = '', content = '', cancel = true, callback, confirmColor = '', confirmText = '') {
      let answered = false
      const answer = (confirmed: boolean): void => {
        if (answered) return
        answered = true
        // A throwing callback is logged here; otherwise it would surface as an unhandled rejection
        // of the modal's promise.
        try {
          callback?.(confirmed)
        } catch (e) {
          log.error('tool.modal callback threw', e)
        }
      }
      // The callback gets one answer either way: a modal that fails to open counts as cancelled.
      // Empty title, colour or button text fall back to the defaults.
      overlays
        .showModal({
          title: title || '提示',
          content,
          showCancel: cancel !== false,
          cancelColor: '#555',
          confirmColor: confirmColor || '#5677fc',
          confirmText: confirmText || '确定',
        })
        .then(
          (r) => answer(r.confirm === true),
          (e: unknown) => {
            log.warn('tool.modal failed', e)
            answer(false)
          },
        )
    },

    isAndroid: () => systemInfo().platform.toLowerCase() === 'android',
    // "iPhone 11 Pro" becomes "iphone11pro" and matches; the match is exact, so a model with any
    // further suffix does not.
    isPhoneX: () => PHONE_X_MODELS.has(systemInfo().model.replace(/\s/g, '').toLowerCase()),
    constNum: () => (tool.isAndroid() ? 300 : 0),
    setUserInfo(uid) {
      identity.set('uid', uid)
    },
    getToken,
    isLogin,
    href(route, login = false) {
      navigate.href(login && !isLogin() ? LOGIN_ROUTE : route)
    },
    reHref(route, login = false) {
      if (login && !isLogin()) navigate.href(LOGIN_ROUTE)
      else navigate.reLaunch(route)
    },
    toTrim: (text, mode = 'g') => Trim(text, mode),
  }

  // All pictures go as parts under the same field name. No content type is set, because a
  // multipart one needs a boundary that is not known here.
  function multipartRequest(url: string, fieldName: string, paths: string[]): HttpRequest {
    return {
      method: 'POST',
      url,
      headers: {},
      body: { kind: 'multipart', parts: paths.map((path) => ({ field: fieldName, source: { path } })) },
      timeoutMs,
    }
  }

  // Shared by the two offline cases of `send`. The result is "refused" with a text to show, not
  // "failed", and its null `reply` tells it from a refusal by the server.
  function refusedOffline(): Sent<never> {
    showToast(OFFLINE_WRITE_TEXT, 2000)
    return { kind: 'refused', code: null, msg: OFFLINE_WRITE_TEXT, data: null, reply: null }
  }

  /** The kept answer of a read whose transport failed, as the screen reads an answer, or null. */
  async function keptAnswer<R>(
    off: OfflineDeps,
    call: Call,
    key: string,
    map: Params,
    who: Keeper,
  ): Promise<Sent<R> | null> {
    const kept = await off.store.find(key, map, who)
    if (kept === null) return null
    let reply: unknown
    try {
      reply = JSON.parse(kept.text)
    } catch {
      // JSON text can never parse to undefined, so the value marks unreadable text without being
      // confused with a stored null.
      reply = undefined
    }
    // Kept text passes the same success test as a fresh answer, so a screen never gets a kept
    // answer it would have to treat as an error.
    const sent = reply === undefined ? null : sentOf<R>(reply, successTest(call))
    if (sent === null || sent.kind !== 'ok') {
      log.info('api: a kept answer no longer reads, dropped', key)
      await off.store.drop(key, map, who)
      return null
    }
    // Once `keptAt` is set, `send` treats quickly failing writes as offline.
    off.status.fellBack(kept.at)
    return { ...sent, kept: kept.at }
  }

  const send: Send = async (call, params, opts = {}) => {
    const key = `${call.controller}/${call.action}`
    const form = call.contentType === 'form'
    const map = params as Params
    const off = deps.offline
    const write = off !== undefined && isWrite(call)
    // nothing is sent, or queued, while the browser knows it is offline
    if (write && !off.online()) return refusedOffline()
    // an answer is a city's only when its read sends the city: the home's sections go before the city is known
    const who: Keeper | null =
      off && isKeptRead(call)
        ? { uid: identity.text('uid'), city: map && 'city' in map ? identity.text('city') : '' }
        : null
    // Told on each call, before the request goes out, and not awaited.
    if (off) void off.store.buyerIs(identity.text('uid'))
    // Measures how soon a write failed. While kept answers are in use, a failure after 1200 ms is
    // reported as offline; after 3000 ms or more it becomes "failed", since the server may have
    // received the write.
    const started = clock.now()
    let reply: Reply
    try {
      reply = opts.tool
        ? await tool.request(key, call.method, map, opts.tool.delayed === true, form, opts.tool.quiet === true)
        : await plain(call.method, key, map, { form })
    } catch (error) {
      // with the screens already on kept answers, a write that fails this soon met no network either
      if (write && off.status.keptAt !== null && clock.now() - started < OFFLINE_WRITE_MS) return refusedOffline()
      // `who` is null for writes and for reads that are not kept, so these go straight to the
      // "failed" result.
      const kept = off && who ? await keptAnswer<never>(off, call, key, map, who) : null
      return kept ?? { kind: 'failed', reason: 'transport', error }
    }
    // Any decoded reply counts, even a refusal, because it proves the server was reached.
    off?.status.reached()
    const sent = sentOf<never>(reply, successTest(call))
    // Only successful answers are kept. The unauthorized code is excluded separately because
    // `receive` has just told the store to forget the buyers, and keeping this one would put an
    // answer back.
    if (off && who && sent.kind === 'ok' && !codeIs(reply, CODE_UNAUTHORIZED)) {
      // `who` was fixed before sending, so an answer is filed under the buyer who asked even if
      // the uid changed meanwhile. Saving is not awaited and does not delay the screen.
      void off.store.keep(key, map, who, JSON.stringify(reply), clock.now())
    }
    return sent
  }

  return {
    apiUrl: addresses.apiUrl,
    upimages: addresses.upimages,
    newupimages: addresses.newupimages,
    get: (action, params, opts) => plain('GET', action, params, opts),
    post: (action, params, opts) => plain('POST', action, params, opts),
    send,

    // Sends all paths in one request and returns the answer as text without decoding it.
    async uploadPlain(paths) {
      const res = await exchange(multipartRequest(addresses.upimages, UPLOAD_FIELD_OLD, paths))
      // an error page of the server or a proxy holds no picture references, whatever it says
      if (res.status < 200 || res.status > 299) throw new UploadRefusedError({ status: res.status, text: res.text })
      return stripBom(res.text)
    },

    async uploadNew(path) {
      // One picture per request. The answer goes through `receive`, so an ended login is noticed
      // here too, but whether the upload succeeded is left to the caller.
      const req = multipartRequest(addresses.newupimages, UPLOAD_FIELD_NEW, [path])
      const res = await exchange(req)
      return receive({ status: res.status, text: stripBom(res.text) }, req.url)
    },

    tool,

    async restcode(phone, code = '', type = SMS_TYPE_DEFAULT) {
      const enc = (v: string | number): string => encodeURIComponent(String(v))
      // `addresses.sms` already contains a "?", so each parameter starts with "&". Values are
      // encoded so that none can break out of its own parameter.
      const url = `${addresses.sms}&type=${enc(type)}&phone=${enc(phone)}&code=${enc(code)}&status=${SMS_STATUS}`
      let res: HttpResponse
      try {
        res = await exchange({ method: 'GET', url, headers: {}, timeoutMs })
      } catch {
        tool.toast(NETWORK_TOAST)
        return { kind: 'failed' } satisfies RestcodeOutcome
      }
      const reply = decodeBody(res.text)
      if (isOk(reply)) return { kind: 'sent' }
      // For this one code the text in `data` comes first and `msg` is the fallback; for other
      // codes the order is reversed. With both empty, the general text is shown.
      const message = codeIs(reply, CODE_SMS_REFUSED)
        ? asText(field(reply, 'data')) || asText(field(reply, 'msg'))
        : asText(field(reply, 'msg')) || asText(field(reply, 'data'))
      const shown = message || SMS_FAILED_TOAST
      // The overlay is called directly here, without a duration, so the owner must be cleared by
      // hand as `showToast` does.
      indicatorOwner = null
      overlays.showToast({ title: shown, icon: 'none' })
      log.info('restcode refused', codeOf(reply))
      return { kind: 'refused', message: shown }
    },

    // Returns a plain number from 0 to 999998 without padding, so 42 is possible; a caller wanting
    // a fixed width must pad it.
    returnRandom: () => uniformInt(CODE_RANGE, random),

    demoListSep: demo?.sep || '|',

    async demoList(page) {
      if (!demo || demo.url === '') throw new TransportError('no demo list service configured')
      const query = new URLSearchParams({ user: demo.user, pwd: demo.pwd, m: 'list1', page: String(page) })
      // Continues an existing query: an address already holding "?" gets "&", any other gets "?".
      const url = `${demo.url}${demo.url.includes('?') ? '&' : '?'}${query.toString()}`
      // the outside service gets neither the platform's token nor its session
      return exchange({ method: 'GET', url, headers: {}, timeoutMs: DEMO_LIST_TIMEOUT_MS, anonymous: true })
    },

    randomKey() {
      const bytes = new Uint8Array(16)
      random(bytes)
      // Gives 32 lower-case hex digits. The padding turns a byte of 5 into "05"; without it keys
      // would vary in length and different bytes could give the same text.
      return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
    },
  }
}
