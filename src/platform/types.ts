// What the phone provides, as interfaces. Browser implementations live beside them in
// src/platform/browser/, test fakes in src/platform/fakes/; only src/main.ts wires the real ones.

/** A persistent key-value store (the browser's localStorage); any call may throw. */
export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export type TimerId = number

/** Time and timers, injectable so tests can run them by hand. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined | null): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined | null): void
}

/** Development log; masks secrets itself (see src/platform/logger.ts). */
export interface Logger {
  debug(...args: unknown[]): void
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

export type ToastIcon = 'none' | 'success' | 'loading' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 1500 when omitted */
  duration?: number
  mask?: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Toast, modal and loading indicator. Toast and loading share one overlay. */
export interface Overlays {
  showToast(opts: ToastOptions): void
  hideToast(): void
  showLoading(opts: LoadingOptions): void
  hideLoading(): void
  /** Resolves once, when the user answers; a modal shown while one is open waits its turn. */
  showModal(opts: ModalOptions): Promise<ModalResult>
}

/** Outcome of a device service that can fail or be refused; never a hang. */
export type DeviceResult<T> = { ok: true; value: T } | { ok: false; reason: string; message?: string }

export interface Position {
  /** GCJ-02 */
  latitude: number
  longitude: number
}

export interface SystemInfo {
  /** lower-case: "android", "ios", "windows", "macos", "linux", "unknown" */
  platform: string
  /** model name or "" */
  model: string
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

export interface ChosenPicture {
  /** a path the upload functions and <img> accept (an object URL in the browser) */
  path: string
  size: number
  type: string
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: Array<'album' | 'camera'>
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled'

/** A place chosen in the place picker; no position where none could be had. */
export interface ChosenPlace {
  name: string
  address: string
  /** GCJ-02, null without a position */
  latitude: number | null
  longitude: number | null
}

/** Device services of the phone. */
export interface DeviceServices {
  getLocation(): Promise<DeviceResult<Position>>
  getSystemInfo(): SystemInfo
  /** "" where the device does not tell (browsers never do) */
  getImei(): string
  /** Opens the system settings; browsers cannot, the result carries the text to show. */
  openSettings(): Promise<DeviceResult<void>>
  lockOrientation(): Promise<DeviceResult<void>>
  makePhoneCall(phone: string): DeviceResult<void>
  setClipboard(text: string): Promise<DeviceResult<void>>
  getClipboard(): Promise<DeviceResult<string>>
  scanCode(): Promise<DeviceResult<string>>
  share(opts: { title?: string; text?: string; url: string }): Promise<DeviceResult<ShareOutcome>>
  chooseImage(opts?: ChooseImageOptions): Promise<DeviceResult<ChosenPicture[]>>
  previewImage(opts: { urls: string[]; current?: number }): void
  getImageInfo(path: string): Promise<DeviceResult<{ width: number; height: number }>>
  /** The place picker, opened with the current values; cancelling gives the failure "cancelled". */
  chooseLocation(opts?: { name?: string; address?: string }): Promise<DeviceResult<ChosenPlace>>
  /** Opens an http(s) address in a new window (the life assistant). */
  openWebWindow(url: string): DeviceResult<void>
  quit(): DeviceResult<void>
}

/** The payment service (src/platform/browser/payments.ts). */
export interface Payments {
  /** the app's own application id as the runtime reports it */
  getAppId(): string
  /** the providers of the payment service; ids such as "wxpay", "alipay" */
  getPaymentProviders(): Promise<DeviceResult<PaymentProviderInfo[]>>
  /** posts the order fields to the provider's payment page on the API host; the body text, "" on failure */
  paymentOrderInfo(provider: string, fields: Record<string, string>): Promise<string>
  /** asks the provider to pay with the order information; a cancel is a failure */
  requestPayment(provider: string, orderInfo: string): Promise<DeviceResult<void>>
}

/** The device services, and the payment service where the phone offers one (absent otherwise). */
export interface Device extends DeviceServices, Partial<Payments> {}

export interface PaymentProviderInfo {
  id: string
  /** shown after the provider's name, such as "沙箱" */
  tag?: string
}

/** A file that an upload sends: a picture chosen on the phone, by its path. */
export interface UploadSource {
  path: string
}
