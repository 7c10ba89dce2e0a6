// The ApiClient's public shape, shared by the pages (through PageContext) and its implementation.
import type { Call } from '../../contract/methods'
import type { ReplyOf, WireParamsOf } from '../../contract/define'
import type { Sent } from '../core/read'
import type { UploadSource } from '../platform/types'

/** A value the screens put into a parameter map. Lists and maps travel as JSON. */
export type ParamValue =
  string | number | boolean | null | undefined | readonly unknown[] | { readonly [k: string]: unknown }
export type Params = Record<string, ParamValue>

/** Whatever the server sent, decoded as JSON when it could be; read it with the readers in src/core/read.ts. */
export type Reply = unknown

export interface PlainRequestOptions {
  /** POST as "application/x-www-form-urlencoded" instead of JSON */
  form?: boolean
  headers?: Record<string, string>
}

/** One HTTP exchange as the transport sees it. */
export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** text body (JSON or URL-encoded form) or multipart parts */
  body?: string | MultipartBody
  timeoutMs: number
  /** an outside service: no cookies and no referrer go with it */
  anonymous?: boolean
}

export interface MultipartBody {
  kind: 'multipart'
  parts: Array<{ field: string; source: UploadSource }>
}

export interface HttpResponse {
  status: number
  /** body text as received */
  text: string
}

/** Sends requests; the browser one uses fetch with the session cookie, tests use the fake server. */
export interface HttpTransport {
  send(req: HttpRequest): Promise<HttpResponse>
}

/** How a typed call is sent and read. */
export interface SendOptions {
  /** through `tool.request`: its header, delayed indicator (`delayed`, `quiet`) and network toast */
  tool?: { delayed?: boolean; quiet?: boolean }
}

/** Sends one declared action with its method and content type; params typed by its declaration. */
export type Send = <D>(call: Call<D>, params: WireParamsOf<D>, opts?: SendOptions) => Promise<Sent<ReplyOf<D>>>

export type { Sent }

export type RestcodeOutcome = { kind: 'sent' } | { kind: 'refused'; message: string } | { kind: 'failed' }

export interface Tool {
  interfaceUrl(): string
  inUpdateUrl(): string
  request(
    pair: string,
    method?: 'GET' | 'POST',
    params?: Params,
    delayed?: boolean,
    form?: boolean,
    quiet?: boolean,
  ): Promise<Reply>
  uploadFile(suffix: string, path: string): Promise<unknown>
  toast(text?: string, duration?: number, success?: boolean): void
  modal(
    title?: string,
    content?: string,
    cancel?: boolean,
    callback?: (confirmed: boolean) => void,
    confirmColor?: string,
    confirmText?: string,
  ): void
  isAndroid(): boolean
  isPhoneX(): boolean
  constNum(): number
  setUserInfo(uid: string | number): void
  getToken(): string
  isLogin(): boolean
  href(route: string, login?: boolean): void
  reHref(route: string, login?: boolean): void
  toTrim(text: string, mode?: string): string
}

export interface ApiClient {
  /** API endpoint address, ending in "&" */
  readonly apiUrl: string
  /** older upload endpoint (plain-text answer) */
  readonly upimages: string
  /** image upload endpoint (JSON answer) */
  readonly newupimages: string
  /** plain request to "Controller/action" (or "c=Controller&a=action") */
  get(action: string, params?: Params, opts?: PlainRequestOptions): Promise<Reply>
  post(action: string, params?: Params, opts?: PlainRequestOptions): Promise<Reply>
  /** a declared action, sent and read as its declaration says; never rejects */
  send: Send
  /** multipart upload to `upimages` (parts named "files"): resolves with the body text, U+FEFF removed; rejects (UploadRefusedError) on an HTTP error status */
  uploadPlain(paths: string[]): Promise<string>
  /** upload to `newupimages` (field "file"): resolves with the whole decoded answer */
  uploadNew(path: string): Promise<Reply>
  tool: Tool
  restcode(phone: string, code?: string | number, type?: number): Promise<RestcodeOutcome>
  returnRandom(): number
  /** 32 lowercase hex from the secure random source: the key of one order submission */
  randomKey(): string
  /** one page (from 1) of the demo list's outside list service: its status and body text; rejects on transport failure */
  demoList(page: number): Promise<HttpResponse>
  /** the separator between the demo list's items */
  readonly demoListSep: string
}
