// @vitest-environment happy-dom
// The scanner against a fake camera and fake decoders: which decoder reads, what each failure says,
// and that the camera is given back however the scan ends.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserDevice } from './device'
import { createFakeClock } from '../fakes/clock'
import { createRecordingLogger } from '../fakes/logger'
import { CAMERA_REFUSED_TEXT, NO_SCANNER_TEXT, SCAN_FORMATS } from '../deviceLogic'

/**
 * vi.mock is lifted above the imports, so its factory can only use values that exist by then.
 * vi.hoisted lifts this holder along with it; a plain const would still be uninitialised when the
 * device module pulls in the mocked ponyfill.
 */
const ponyfill = vi.hoisted(() => ({ create: vi.fn() }))
vi.mock('./barcodePonyfill', () => ({ createPonyfillDetector: ponyfill.create }))

type Found = Array<{ rawValue: unknown }>

function fakeStream() {
  // There is one track, so `every` in stopped() never passes on an empty list. stop is a
  // `function` and not an arrow because it sets the flag through `this`, the track it is called
  // on.
  const tracks = [
    {
      stopped: false,
      stop: vi.fn(function (this: { stopped: boolean }) {
        this.stopped = true
      }),
    },
  ]
  return {
    stream: { getTracks: () => tracks } as unknown as MediaStream,
    stopped: () => tracks.every((t) => t.stopped),
  }
}

function setup(
  o: { camera?: () => Promise<MediaStream>; native?: { formats: string[]; found: Found } | null; media?: boolean } = {},
) {
  const cam = fakeStream()
  const getUserMedia = vi.fn(o.camera ?? (async () => cam.stream))
  const nativeMade: unknown[] = []
  const win = window as unknown as Record<string, unknown>
  // configurable lets the next setup define the property again on the same navigator. With media
  // false the value is undefined, as on a page without the camera API.
  Object.defineProperty(window.navigator, 'mediaDevices', {
    configurable: true,
    value: o.media === false ? undefined : { getUserMedia },
  })
  // The window is shared by the tests of this file, so the else branch has to delete the class;
  // otherwise a native detector from an earlier test would still be found.
  if (o.native) {
    const { formats, found } = o.native
    win.BarcodeDetector = class {
      static getSupportedFormats = async () => formats
      constructor(opts: unknown) {
        // Records the options of each detector built, so a test can tell a detector that was
        // constructed from one only asked for its formats.
        nativeMade.push(opts)
      }
      detect = async () => found
    }
  } else delete win.BarcodeDetector
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  // the test's streams are not real MediaStreams
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { configurable: true, set() {}, get: () => null })
  // Collects the close callbacks handed to the closables, so a test can play the back button by
  // calling one. The returned unregister function does nothing, so callbacks stay here after the
  // scan ends.
  const closers: Array<() => void> = []
  const clock = createFakeClock(0)
  const log = createRecordingLogger()
  const device = createBrowserDevice({
    log,
    clock,
    window: window as Window & typeof globalThis,
    column: 'body',
    closables: { open: (close: () => void) => (closers.push(close), () => {}) } as never,
  })
  return { device, cam, getUserMedia, nativeMade, closers, clock, log }
}

/**
 * A real zero-delay timer, which runs after the promise callbacks already queued. It does not move
 * the fake clock, so the two are used in turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const layer = () => document.querySelector('[data-test="scanner"]')

afterEach(() => {
  // mockReset drops the implementation as well as the recorded calls, so a test that expects the
  // fallback never to load sees only its own calls.
  ponyfill.create.mockReset()
  document.body.innerHTML = ''
})

describe('scanner', () => {
  it('reads with the native detector when it covers the formats, and never loads the fallback', async () => {
    // One format more than needed still counts as covering them. The empty first value must be
    // skipped, so the result is the second one.
    const s = setup({
      native: { formats: [...SCAN_FORMATS, 'aztec'], found: [{ rawValue: '' }, { rawValue: '6901234567892' }] },
    })
    await expect(s.device.scanCode()).resolves.toEqual({ ok: true, value: '6901234567892' })
    expect(s.nativeMade).toEqual([{ formats: [...SCAN_FORMATS] }])
    expect(ponyfill.create).not.toHaveBeenCalled()
    expect(s.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false })
    expect([s.cam.stopped(), layer()]).toEqual([true, null])
  })

  // In the second row qr_code alone is supported, and one missing format is enough to pass over
  // the native detector. The empty nativeMade shows it was never even constructed.
  it.each([
    ['no native detector', null],
    ['a native detector without EAN-13', { formats: ['qr_code'], found: [] }],
  ])('with %s the fallback reads', async (_, native) => {
    ponyfill.create.mockResolvedValue({ detect: async () => [{ rawValue: 'A-1' }] })
    const s = setup({ native })
    await expect(s.device.scanCode()).resolves.toEqual({ ok: true, value: 'A-1' })
    expect(ponyfill.create).toHaveBeenCalledWith(SCAN_FORMATS)
    expect(s.nativeMade).toEqual([])
    expect(s.cam.stopped()).toBe(true)
  })

  it('keeps looking, 200 ms apart, until a frame holds a code', async () => {
    // Three readings: no code, a code whose value is not text, then 'Q'. Once the list is used up
    // further readings find nothing, so a second loop would show in the call count.
    const found: Found[] = [[], [{ rawValue: null }], [{ rawValue: 'Q' }]]
    const detect = vi.fn(async () => found.shift() ?? [])
    ponyfill.create.mockResolvedValue({ detect })
    const s = setup()
    const got = s.device.scanCode()
    // The first reading has to finish and schedule the next before the clock moves; a tick made
    // earlier would find no timer to run.
    await settle()
    s.clock.tick(200)
    await settle()
    s.clock.tick(200)
    await expect(got).resolves.toEqual({ ok: true, value: 'Q' })
    // one reading loop, though the decoder and the camera each came in their own time
    expect(detect).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['a camera refused', 'NotAllowedError', { ok: false, reason: 'denied', message: CAMERA_REFUSED_TEXT }],
    ['no camera', 'NotFoundError', { ok: false, reason: 'unsupported', message: NO_SCANNER_TEXT }],
    ['a busy camera', 'NotReadableError', { ok: false, reason: 'unavailable', message: '无法打开摄像头' }],
  ])('%s is explained', async (_, name, result) => {
    ponyfill.create.mockResolvedValue({ detect: async () => [] })
    // The name is set on a plain Error because cameraFailure decides by the name alone. The
    // decoder loads normally here, so only the camera can cause the result.
    const s = setup({ camera: async () => Promise.reject(Object.assign(new Error('x'), { name })) })
    await expect(s.device.scanCode()).resolves.toEqual(result)
    expect(layer()).toBeNull()
  })

  it('a page without the camera API or a decoder that fails to load is unsupported, the camera given back', async () => {
    await expect(setup({ media: false }).device.scanCode()).resolves.toEqual({
      ok: false,
      reason: 'unsupported',
      message: NO_SCANNER_TEXT,
    })
    ponyfill.create.mockRejectedValue(new Error('wasm failed to load'))
    const s = setup()
    await expect(s.device.scanCode()).resolves.toEqual({ ok: false, reason: 'unsupported', message: NO_SCANNER_TEXT })
    // The result may arrive before the camera's stream does, so the stop is looked for one turn
    // later.
    await settle()
    expect(s.cam.stopped()).toBe(true)
  })

  it.each([
    ['取消', () => document.querySelector<HTMLButtonElement>('[data-test="scanner-cancel"]')?.click()],
    ['the back button', (s: ReturnType<typeof setup>) => s.closers[0]?.()],
    [
      'the page hidden',
      () => {
        // dispatchEvent runs its listeners before it returns, so they read 'hidden', and the next
        // line can put 'visible' back at once for the tests that follow.
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' })
        document.dispatchEvent(new Event('visibilitychange'))
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' })
      },
    ],
  ])('%s cancels silently and stops the camera', async (_, end) => {
    // This decoder never finds a code, so the scan can end only through the action of the row.
    ponyfill.create.mockResolvedValue({ detect: async () => [] })
    const s = setup()
    const got = s.device.scanCode()
    await settle()
    // Without this check the null layer at the end would prove nothing, and the optional calls in
    // the table would pass over a missing button or closer unnoticed.
    expect(layer()).not.toBeNull()
    end(s)
    await expect(got).resolves.toEqual({ ok: false, reason: 'cancelled' })
    expect([s.cam.stopped(), layer()]).toEqual([true, null])
  })
})
