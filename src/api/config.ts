// The ApiClient's configuration from the build settings, and the addresses built from it.
import {
  API_PATH,
  PAY_ALI_PATH,
  PAY_WX_PATH,
  SMS_PAIR,
  UPDATE_PATH,
  UPLOAD_NEW_PAIR,
  UPLOAD_OLD_PATH,
  WEB_API_PATH,
} from '../../contract/addresses'
import { readSettings, type ApiConfig, type SettingsEnv } from './settings'

export type { ApiConfig, DemoListConfig } from './settings'
export { validateSettings, readSettings } from './settings'

export interface ApiAddresses {
  /** API endpoint, ending in "&" so the action pair follows directly */
  apiUrl: string
  /** image upload endpoint (JSON answer) */
  newupimages: string
  /** older image upload endpoint (plain-text answer) */
  upimages: string
  /** SMS service; its parameters follow as "&key=value" */
  sms: string
  /** update service, ending in "&" */
  updateUrl: string
  /** online payment pages, ending in "?" */
  wxpay: string
  alipay: string
}

/** The build's settings; Vite replaces import.meta.env at build time. */
export function loadConfig(env: SettingsEnv = import.meta.env): ApiConfig {
  return readSettings(env)
}

export function createAddresses(config: ApiConfig): ApiAddresses {
  const { apiHost, webHost, uploadHost } = config
  return {
    apiUrl: `${apiHost}${API_PATH}?token=${encodeURIComponent(config.apiToken)}&`,
    newupimages: `${webHost}${WEB_API_PATH}?${UPLOAD_NEW_PAIR}`,
    upimages: `${uploadHost}${UPLOAD_OLD_PATH}`,
    sms: `${webHost}${WEB_API_PATH}?${SMS_PAIR}`,
    updateUrl: `${webHost}${UPDATE_PATH}?token=${encodeURIComponent(config.updateToken)}&`,
    wxpay: `${apiHost}${PAY_WX_PATH}?`,
    alipay: `${apiHost}${PAY_ALI_PATH}?`,
  }
}
