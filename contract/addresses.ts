// Paths and action pairs of the platform's addresses that the ApiClient itself builds.
// Hosts and tokens are build settings; these parts are fixed by the platform.

/** The API endpoint; the access token and the action pair follow in the query. */
export const API_PATH = '/app.php'
/** The update service (self-update); its own token in the query. */
export const UPDATE_PATH = '/apx.php'
/** The platform's web host endpoint that serves the image upload and the SMS service. */
export const WEB_API_PATH = '/api.php'
/** The older image upload endpoint on the upload host (plain-text answer). */
export const UPLOAD_OLD_PATH = '/upload/img4'
/** Online payment pages on the API host. */
export const PAY_WX_PATH = '/payment/wxpay/index.php'
export const PAY_ALI_PATH = '/payment/alipay/index.php'

/** Action pairs on `WEB_API_PATH`. */
export const UPLOAD_NEW_PAIR = 'c=Alioss&a=uploadImg'
export const SMS_PAIR = 'c=AliSms&a=send'
/** Action pair of the update check on `UPDATE_PATH`. */
export const UPDATE_CHECK_PAIR = 'c=Index&a=appUpdate'

/** Multipart file fields of the upload endpoints. */
export const UPLOAD_FIELD_NEW = 'file'
export const UPLOAD_FIELD_TOOL = 'imageFile'
export const UPLOAD_FIELD_OLD = 'files'

/** Query keys of the SMS service, in the order they go on the wire. */
export const SMS_KEYS = ['type', 'phone', 'code', 'status'] as const
/** `status` the app always sends to the SMS service. */
export const SMS_STATUS = 2
/** `type` of the verification code both callers send. */
export const SMS_TYPE_DEFAULT = 3
