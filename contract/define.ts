// The shape of one action's declaration, shared by every controller file.
import type { TObject, StaticDecode, Static } from 'typebox'
import type { CODE_LIST_OK, CODE_OK } from './envelope'

/**
 * P public read (`uid` optional, anonymous unless the session's); U buyer named by `uid` (must be
 * the session's); R row named by id (the session's buyer must own it); A client amount (recomputed,
 * a difference refused). No flag: open to anyone, no buyer involved.
 */
export type Access = 'P' | 'U' | 'R' | 'A'

/** Where an action is served: app.php, api.php (SMS, image upload), apx.php, upload/img4, the payment pages, the demo list. */
export type Endpoint = 'app' | 'api' | 'apx' | 'upload' | 'payment' | 'demo'

export type Method = 'GET' | 'POST'
export type ContentType = 'json' | 'form' | 'multipart'

/** Carries the type of an answer's `data`; never read at run time. */
export interface ReplyType<T> {
  readonly '~reply'?: T
}

export function reply<T>(): ReplyType<T> {
  return {}
}

export interface ActionDecl<P extends TObject = TObject, R = unknown> {
  controller: string
  action: string
  endpoint: Endpoint
  method: Method
  /** POST only */
  contentType?: ContentType
  /** `page` is a page index (page size 10) or the number of rows the screen already holds */
  page?: 'index' | 'offset'
  access: readonly Access[]
  params: P
  /** success code of the envelope: 200, or 1 for the list variant */
  success: typeof CODE_OK | typeof CODE_LIST_OK
  /** how the answer travels: the envelope (default), a plain-text body, or the update check's top-level fields */
  answer?: 'envelope' | 'text' | 'update'
  /** where the buyer id sits in the parameters when not at `uid` (["arr", "uid"]) */
  uidPath?: readonly string[]
  reply: ReplyType<R>
}

export function defineAction<const P extends TObject, R>(d: ActionDecl<P, R>): ActionDecl<P, R> {
  return d
}

/** Parameters as a handler gets them, decoded. */
export type ParamsOf<D> = D extends { params: infer P extends TObject } ? StaticDecode<P> : never
/**
 * A wire value as the app may hold it: a text is sent from a number or the login gate's false too,
 * and a text the handler reads as a list ("1,2,3") may be sent as the list itself.
 */
export type Sendable<E, D = unknown> = E extends string
  ? D extends readonly unknown[]
    ? string | readonly (string | number)[]
    : string | number | boolean
  : E extends readonly (infer EE)[]
    ? readonly Sendable<EE, D extends readonly (infer DE)[] ? DE : unknown>[]
    : E extends object
      ? { [K in keyof E]: Sendable<E[K], D extends object ? (K extends keyof D ? D[K] : unknown) : unknown> }
      : E
/** Parameters as the app puts them on the wire. */
export type WireParamsOf<D> = D extends { params: infer P extends TObject }
  ? Sendable<Static<P>, StaticDecode<P>>
  : never
/** The answer's `data`. */
export type ReplyOf<D> = D extends { reply: ReplyType<infer R> } ? R : never
