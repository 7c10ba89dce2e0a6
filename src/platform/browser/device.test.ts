// The glue against a hand-made window: each service ends with a result, never a hang or a throw.
import { describe, expect, it, vi } from 'vitest'
import { createBrowserDevice } from './device'
import { createFakeClock } from '../fakes/clock'
import { createRecordingLogger } from '../fakes/logger'

// Vant's style entry imports CSS files Node cannot load
vi.mock('vant/es/image-preview/style', () => ({}))
vi.mock('vant', () => ({ showImagePreview: vi.fn() }))
// the preview's own chunk, loaded on the first preview
const preview = vi.hoisted(() => vi.fn())
// vi.mock is lifted above the imports, so the function it hands out has to come from vi.hoisted to
// exist in time.
vi.mock('./imagePreview', () => ({ showImagePreview: preview }))

type Geo = Pick<Geolocation, 'getCurrentPosition'>

/**
 * The defaults are a secure page on an Android phone, with no geolocation, share sheet, clipboard
 * or camera. A test adds what it needs; nav is spread last, so it can also replace the user agent.
 */
function fakeWindow(
  over: { secure?: boolean; geolocation?: Geo; nav?: Record<string, unknown>; closed?: boolean } = {},
) {
  const opened: unknown[][] = []
  const win = {
    isSecureContext: over.secure ?? true,
    navigator: {
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8)',
      maxTouchPoints: 5,
      geolocation: over.geolocation,
      ...over.nav,
    },
    location: { href: 'https://app.test/' },
    document: { querySelector: () => ({ clientWidth: 393 }), body: {} },
    innerWidth: 1200,
    innerHeight: 851,
    devicePixelRatio: 2.75,
    screen: {},
    closed: over.closed ?? false,
    // The arguments are kept and no window opens, so an empty list proves a refusal.
    open: (...args: unknown[]) => void opened.push(args),
    close: vi.fn(),
  }
  // win and raw are one object under two types: the device gets it as a Window, while the tests
  // read and change its plain fields through raw.
  return { win: win as unknown as Window & typeof globalThis, raw: win, opened }
}

function setup(over: Parameters<typeof fakeWindow>[0] = {}) {
  // Time stands still unless a test ticks this clock, so a time-out cannot strike by accident.
  const clock = createFakeClock(0)
  const log = createRecordingLogger()
  const w = fakeWindow(over)
  const device = createBrowserDevice({ log, clock, window: w.win })
  return { device, clock, log, ...w }
}

describe('browser device: position', () => {
  it('converts the browser position to GCJ-02', async () => {
    const { device } = setup({
      geolocation: {
        getCurrentPosition: (ok) => ok({ coords: { latitude: 31.2304, longitude: 121.4737 } } as GeolocationPosition),
      },
    })
    const r = await device.getLocation()
    expect(r.ok).toBe(true)
    // Only the shift is checked, not its size: GCJ-02 moves points inside China, so an unchanged
    // longitude would mean the raw position came through.
    if (r.ok) expect(r.value.longitude).not.toBe(121.4737)
  })

  // The insecure row has a geolocation that never answers, so its result must come from the check
  // made before the browser is asked. The row without geolocation is secure, which separates
  // 'unsupported' from 'insecure'. Code 1 is the standard's code for a denied permission.
  it.each([
    ['an insecure page', { secure: false, geolocation: { getCurrentPosition: () => {} } }, 'insecure'],
    ['no geolocation', { secure: true }, 'unsupported'],
    [
      'a denial',
      {
        geolocation: {
          getCurrentPosition: (_ok: PositionCallback, err?: PositionErrorCallback | null) =>
            err?.({ code: 1, message: 'denied' } as GeolocationPositionError),
        },
      },
      'denied',
    ],
  ])('fails on %s', async (_name, over, reason) => {
    const { device } = setup(over)
    await expect(device.getLocation()).resolves.toMatchObject({ ok: false, reason })
  })

  it('ends with a time-out when the browser never calls back', async () => {
    const { device, clock } = setup({ geolocation: { getCurrentPosition: () => {} } })
    const p = device.getLocation()
    // The device's own limit lies 500 ms beyond the one it gives the browser, so the tick has to
    // cover both.
    clock.tick(10500)
    await expect(p).resolves.toEqual({ ok: false, reason: 'timeout' })
  })
})

describe('browser device: the rest', () => {
  it('system info reads the column width and the user agent', () => {
    // The width is the column's 393 and not the window's 1200, as layers and pages live inside the
    // column.
    expect(setup().device.getSystemInfo()).toEqual({
      platform: 'android',
      model: 'Pixel 8',
      windowWidth: 393,
      windowHeight: 851,
      pixelRatio: 2.75,
    })
  })

  it.each([
    ['138 0000 0000', { ok: true }, 'tel:13800000000'],
    ['javascript:alert(1)', { ok: false, reason: 'invalid' }, 'https://app.test/'],
  ])('phone call %j', (phone, result, href) => {
    const { device, raw } = setup()
    expect(device.makePhoneCall(phone)).toMatchObject(result)
    // A refused number must leave the page where it was, so the second row expects the starting
    // address.
    expect(raw.location.href).toBe(href)
  })

  it.each([
    ['https://life.test/a', true],
    ['javascript:alert(1)', false],
    ['//life.test', false],
  ])('web window %j opens: %s', (url, opens) => {
    const { device, opened } = setup()
    expect(device.openWebWindow(url).ok).toBe(opens)
    // A refusal is checked by its effect as well: no call to open at all. The address without a
    // scheme is refused too, although a browser would resolve it against the page.
    expect(opened).toEqual(opens ? [[url, '_blank', 'noopener']] : [])
  })

  it.each([
    [true, { ok: true }],
    [false, { ok: false, message: '请手动关闭此页面' }],
  ])('quit with the window closed=%s', (closed, result) => {
    // The fake close changes nothing, so closed is set beforehand to what the browser would show
    // after the call.
    const { device, raw } = setup({ closed })
    expect(device.quit()).toMatchObject(result)
    expect(raw.close).toHaveBeenCalled()
  })

  // Closing the sheet counts as a result and not as a failure, and nothing is copied then. A
  // refusal under another error name goes on to the clipboard, as does a browser without a sheet.
  it.each([
    ['a share sheet', { share: async () => {} }, { ok: true, value: 'shared' }],
    [
      'a cancelled sheet',
      { share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })) },
      { ok: true, value: 'cancelled' },
    ],
    ['no sheet: copied', { clipboard: { writeText: async () => {} } }, { ok: true, value: 'copied' }],
    [
      'a refused sheet: copied',
      {
        share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })),
        clipboard: { writeText: async () => {} },
      },
      { ok: true, value: 'copied' },
    ],
  ])('share with %s', async (_name, nav, result) => {
    const { device } = setup({ nav })
    await expect(device.share({ url: 'https://app.test/#/pages/index/index' })).resolves.toEqual(result)
  })

  it('clipboard read refused is a failure', async () => {
    const { device } = setup({ nav: { clipboard: { readText: async () => Promise.reject(new Error('denied')) } } })
    await expect(device.getClipboard()).resolves.toMatchObject({ ok: false, reason: 'denied' })
  })

  it('scanner without BarcodeDetector is unsupported with its text', async () => {
    // The fake navigator has no mediaDevices, and that is looked at first, so the answer comes
    // before a decoder is loaded or an element is made.
    await expect(setup().device.scanCode()).resolves.toEqual({
      ok: false,
      reason: 'unsupported',
      message: '当前浏览器不支持扫码',
    })
  })

  it('IMEI is "" and logged once; settings cannot be opened', async () => {
    const { device, log } = setup()
    // Two calls, so that the log count below shows the note is written once per device and not
    // once per call.
    expect([device.getImei(), device.getImei()]).toEqual(['', ''])
    expect(log.entries.filter((e) => String(e.args[0]).includes('IMEI'))).toHaveLength(1)
    await expect(device.openSettings()).resolves.toEqual({
      ok: false,
      reason: 'unsupported',
      message: '请在浏览器设置中允许本网站获取位置信息',
    })
  })

  it('orientation lock: a refusal is a failure, not a throw', async () => {
    const { device, raw } = setup()
    // The screen is replaced after the device was made; this works because the device reads
    // win.screen at each call.
    raw.screen = { orientation: { lock: async () => Promise.reject(new Error('not fullscreen')) } }
    await expect(device.lockOrientation()).resolves.toMatchObject({ ok: false, reason: 'refused' })
  })
})

describe('browser device: picture preview', () => {
  it('opens the pictures given at the one asked for once its code has loaded, closable by back', async () => {
    // The mock is shared by both tests here, so its calls and behaviour are reset first.
    preview.mockReset().mockReturnValue({ close: vi.fn() })
    const open = vi.fn(() => () => {})
    const device = createBrowserDevice({
      log: createRecordingLogger(),
      clock: createFakeClock(0),
      window: fakeWindow().win,
      closables: { open } as never,
    })
    device.previewImage({ urls: ['a.png', '', 'b.png'], current: 1 })
    // previewImage returns nothing to wait for, as its code arrives through a dynamic import; the
    // test polls for the call instead.
    await vi.waitFor(() => expect(preview).toHaveBeenCalledTimes(1))
    expect(preview.mock.calls[0][0]).toMatchObject({ images: ['a.png', 'b.png'], startPosition: 1 })
    // The back layer is registered in the same turn as the preview call, so it needs no wait of
    // its own.
    expect(open).toHaveBeenCalledTimes(1)
  })

  it('logs a preview that fails and throws nothing', async () => {
    preview.mockReset().mockImplementation(() => {
      throw new Error('no preview')
    })
    const { device, log } = setup()
    // This covers the synchronous part alone. The mock throws later, inside the promise chain,
    // where the log is the one place it shows.
    expect(() => device.previewImage({ urls: ['a.png'] })).not.toThrow()
    await vi.waitFor(() =>
      expect(log.entries.some((e) => e.level === 'warn' && e.args[0] === 'picture preview failed')).toBe(true),
    )
  })
})
