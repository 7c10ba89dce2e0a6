// A device for tests: every service answers a scripted result and each call is recorded.
import type { Device, SystemInfo } from '../types'

/**
 * `args` keeps the very objects the caller passed, so an object changed after the call shows its
 * changed state here.
 */
export interface DeviceCall {
  method: keyof Device
  args: unknown[]
}

export type FakeDevice = Device & {
  readonly calls: DeviceCall[]
  /** the calls of one service */
  callsOf(method: keyof Device): unknown[][]
}

export const FAKE_SYSTEM_INFO: SystemInfo = {
  platform: 'android',
  model: 'Pixel 7',
  windowWidth: 393,
  windowHeight: 851,
  pixelRatio: 2.75,
}

const ok = <T>(value: T) => ({ ok: true as const, value })

export function defaultDevice(): Device {
  return {
    getLocation: async () => ok({ latitude: 31.2304, longitude: 121.4737 }),
    // A fresh copy per call, so a test that edits the answer leaves FAKE_SYSTEM_INFO as it was.
    getSystemInfo: () => ({ ...FAKE_SYSTEM_INFO }),
    getImei: () => '',
    openSettings: async () => ({ ok: false, reason: 'unsupported', message: '请在浏览器设置中允许本网站获取位置信息' }),
    lockOrientation: async () => ok(undefined),
    makePhoneCall: () => ok(undefined),
    setClipboard: async () => ok(undefined),
    getClipboard: async () => ok(''),
    scanCode: async () => ({ ok: false, reason: 'unsupported', message: '当前浏览器不支持扫码' }),
    share: async () => ok('shared' as const),
    chooseImage: async () => ({ ok: false, reason: 'cancelled' }),
    previewImage: () => undefined,
    getImageInfo: async () => ok({ width: 100, height: 100 }),
    chooseLocation: async () => ({ ok: false, reason: 'cancelled' }),
    openWebWindow: () => ok(undefined),
    quit: () => ({ ok: false, reason: 'unsupported', message: '请手动关闭此页面' }),
  }
}

/** `overrides` replace single services, e.g. `{ getLocation: async () => ({ ok: false, reason: 'denied' }) }`. */
export function createFakeDevice(overrides: Partial<Device> = {}): FakeDevice {
  // The later spread wins, so an override takes the place of the default service of the same name.
  const impl: Device = { ...defaultDevice(), ...overrides }
  const calls: DeviceCall[] = []
  const device = {} as Record<keyof Device, (...args: unknown[]) => unknown>
  for (const method of Object.keys(impl) as Array<keyof Device>) {
    device[method] = (...args: unknown[]) => {
      // Recorded before the service runs, so a call whose service throws or rejects still counts.
      calls.push({ method, args })
      // The result goes back untouched: a promise stays a promise and a plain value stays
      // synchronous.
      return (impl[method] as (...a: unknown[]) => unknown)(...args)
    }
  }
  // `calls` is the same array the wrappers push to, so a test that holds it sees later calls too.
  return Object.assign(device as unknown as Device, {
    calls,
    // Filtered anew on each request; the outer list is a snapshot that later calls do not extend.
    callsOf: (method: keyof Device) => calls.filter((c) => c.method === method).map((c) => c.args),
  })
}
