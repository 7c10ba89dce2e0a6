// The envelope every platform answer comes in, and the result codes the app and the sandbox agree on.

/** A platform answer: the result field decides, the payload is in `data`, a message in `msg`. */
export interface Envelope<T = unknown> {
  /** compared loosely: 200 and "200" both pass */
  code: number | string
  msg?: string
  data?: T
}

/** The update check answers with its fields at the top level and `status` as the result field. */
export interface UpdateEnvelope {
  status: number | string
  [field: string]: unknown
}

/** Standard success. */
export const CODE_OK = 200
/** Success of the list variant ("c=Store&a=allgs", "c=ModoSxsc&a=indexN"). */
export const CODE_LIST_OK = 1
/** Login answer that carries `msg` and `data` of its own kind. */
export const CODE_LOGIN_OTHER = 202
/** SMS service refusal; the message text is in `data`. */
export const CODE_SMS_REFUSED = 300
/** Update check success, in `status`. */
export const STATUS_UPDATE_OK = 200
/** Upload success: `code` a whole multiple of this. */
export const UPLOAD_CODE_STEP = 100

/** Refusals. */
export const CODE_REFUSED = 0
/** The server's login has ended or never existed: the app forgets the stored uid. */
export const CODE_UNAUTHORIZED = 401
export const CODE_FORBIDDEN = 403
export const CODE_NOT_FOUND = 404
export const CODE_METHOD_NOT_ALLOWED = 405
export const CODE_TOO_LARGE = 413
export const CODE_UNSUPPORTED_TYPE = 415
export const CODE_INVALID = 422
export const CODE_TOO_MANY = 429
export const CODE_UNAVAILABLE = 503

export const REFUSAL_CODES = [
  CODE_REFUSED,
  CODE_UNAUTHORIZED,
  CODE_FORBIDDEN,
  CODE_NOT_FOUND,
  CODE_METHOD_NOT_ALLOWED,
  CODE_TOO_LARGE,
  CODE_UNSUPPORTED_TYPE,
  CODE_INVALID,
  CODE_TOO_MANY,
  CODE_UNAVAILABLE,
] as const
export type RefusalCode = (typeof REFUSAL_CODES)[number]

/** `data` of a payment refusal (`Order/pay`, `balpay`, `getCod`) for an id with nothing left to pay: paid, or taken on delivery. */
export const SETTLED_MARK = 'paid'

/** The one action whose success needs the number 200 exactly. */
export const STRICT_OK_PAIR = 'c=Store&a=cateinfo'
/** Actions answering in the list variant. */
export const LIST_VARIANT_PAIRS = ['c=Store&a=allgs', 'c=ModoSxsc&a=indexN'] as const
