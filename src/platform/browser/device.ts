// Device services in a phone browser. The decisions live in ../deviceLogic (tested in Node);
// this file is the thin glue to the browser's APIs. No service ever hangs or throws.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import '../../common/vant-icons.css'
import { dialNumber } from '../../core/phone'
import {
  CLOSE_BY_HAND_TEXT,
  SCAN_FORMATS,
  cameraFailure,
  coversScanFormats,
  firstCode,
  LOCATION_TIMEOUT_MS,
  NO_SCANNER_TEXT,
  SETTINGS_TEXT,
  locationFailure,
  parseModel,
  parsePlatform,
  pickerAttributes,
  pictureCount,
  previewStart,
  raceTimeout,
  toGcj02,
  loadGcj02,
} from '../deviceLogic'
import { parseWebAddress } from '../webAddress'
import { noteGivenPicture } from '../picture'
import type { BackClosables } from '../../runtime/useBackClosable'
import type {
  ChosenPicture,
  ChosenPlace,
  Clock,
  Device,
  DeviceResult,
  Logger,
  Overlays,
  Position,
  ShareOutcome,
} from '../types'
import { realClock } from './clock'
import type { DecoderLike } from './barcodePonyfill'

/**
 * Only the logger is required. Without closables the layers still work but do not answer to
 * browser back.
 */
export interface BrowserDeviceOptions {
  log: Logger
  /** accepted so the wiring can hand everything over; the browser's own layers need none */
  overlays?: Overlays
  /** the host's back-button registry, so back closes the scanner and the picture preview */
  closables?: BackClosables
  /** the phone column; full-screen layers go inside it */
  column?: string
  /**
   * timers and time limits run on it, so a test can move time by hand
   */
  clock?: Clock
  window?: Window & typeof globalThis
}

const ok = <T>(value: T): DeviceResult<T> => ({ ok: true, value })
/**
 * Without a message the result has no message key at all, not one holding undefined.
 */
const fail = <T>(reason: string, message?: string): DeviceResult<T> =>
  message === undefined ? { ok: false, reason } : { ok: false, reason, message }

/**
 * The browser's own detector, as far as it is used here. getSupportedFormats may be missing, and
 * coversScanFormats then has to judge undefined.
 */
interface NativeDetectorCtor {
  new (o: { formats: string[] }): DecoderLike
  getSupportedFormats?(): Promise<string[]>
}

/**
 * Services that can fail report it as a DeviceResult with a reason; previewImage, which returns
 * nothing, logs instead. They share the logger, the clock and the window. The one thing remembered
 * between calls is whether the IMEI note was logged: a scan or a picture choice keeps its state in
 * its own closure.
 */
export function createBrowserDevice(opts: BrowserDeviceOptions): Device {
  const log = opts.log
  const clock = opts.clock ?? realClock
  const win = opts.window ?? window
  const columnSelector = opts.column ?? '#app-column'
  let imeiLogged = false

  // Looked up at each use, so the device can be created before the column is in the page. Without
  // a column, layers go into the body.
  const column = (): HTMLElement => win.document.querySelector<HTMLElement>(columnSelector) ?? win.document.body

  /** registers a layer with the back button; the returned function forgets it */
  function backClosable(close: () => void): () => void {
    // A missing registry and one that throws end the same way: the layer stays usable, and its
    // forget function does nothing.
    try {
      return opts.closables?.open(close) ?? (() => {})
    } catch {
      return () => {}
    }
  }

  // Tries the clipboard API, then the copy command; a missing writeText and a refused one both go
  // on to the second way. share and setClipboard report false as 'denied'.
  async function copyText(text: string): Promise<boolean> {
    try {
      if (win.navigator.clipboard?.writeText) {
        await win.navigator.clipboard.writeText(text)
        return true
      }
    } catch (e) {
      log.debug('clipboard write refused, trying the old way', e)
    }
    // older browsers and non-secure pages: a selected textarea and the copy command
    const doc = win.document
    const area = doc.createElement('textarea')
    area.value = text
    // A read-only field can be selected without bringing up the phone's keyboard.
    area.setAttribute('readonly', '')
    // Out of sight but still rendered: text under display:none could not be selected.
    area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
    doc.body.appendChild(area)
    try {
      area.select()
      // The command copies before it returns, so the textarea can be removed right after. It
      // returns false when the browser refuses.
      return doc.execCommand('copy')
    } catch {
      return false
    } finally {
      area.remove()
    }
  }

  // The browser's position passes through toGcj02 before it is handed out, so callers get GCJ-02
  // or a failure, never raw coordinates.
  function getLocation(): Promise<DeviceResult<Position>> {
    const geo = win.navigator.geolocation
    if (!win.isSecureContext || !geo) {
      // browsers give positions to https pages (and localhost) only
      log.warn('position: not available on this page', { secure: win.isSecureContext, geolocation: Boolean(geo) })
      return Promise.resolve(fail(win.isSecureContext ? 'unsupported' : 'insecure'))
    }
    // Two limits apply. The browser gets its own as an option; the outer one, 500 ms longer,
    // catches a browser that calls neither callback and also covers the loading of the conversion.
    return raceTimeout<DeviceResult<Position>>(
      (settle) =>
        geo.getCurrentPosition(
          (p) => {
            // the conversion's library is fetched only for a position (the service worker keeps it after the first)
            loadGcj02().then(
              (t) => {
                // Longitude goes first here. No result from the conversion counts as no position.
                const gcj = toGcj02(p.coords.longitude, p.coords.latitude, t)
                settle(gcj ? ok(gcj) : fail('unavailable'))
              },
              (err) => {
                // The raw position is not used as a stopgap: taken for GCJ-02, it would be drawn
                // in the wrong place on the map.
                log.warn('position: the conversion did not load', err)
                settle(fail('unavailable'))
              },
            )
          },
          (err) => {
            log.warn('position failed', err?.code, err?.message)
            settle(locationFailure(err?.code))
          },
          { enableHighAccuracy: false, timeout: LOCATION_TIMEOUT_MS, maximumAge: 60000 },
        ),
      LOCATION_TIMEOUT_MS + 500,
      clock,
      () => {
        log.warn('position: no answer in time')
        return fail('timeout')
      },
    )
  }

  /** the native detector when it reads every format we need, else the ponyfill; null when neither loads */
  async function loadDecoder(): Promise<DecoderLike | null> {
    const Native = (win as unknown as { BarcodeDetector?: NativeDetectorCtor }).BarcodeDetector
    if (typeof Native === 'function') {
      try {
        // A native detector may exist and yet read fewer formats than needed, so it is asked
        // first. If the list falls short, control goes on to the ponyfill, just as it does after
        // an error.
        if (coversScanFormats(await Native.getSupportedFormats?.())) return new Native({ formats: [...SCAN_FORMATS] })
      } catch (e) {
        log.info('scanner: the native detector is unusable, taking the fallback', e)
      }
    }
    try {
      const { createPonyfillDetector } = await import('./barcodePonyfill')
      // The await keeps a rejection inside this try. Returned bare, it would reach scanCode, which
      // does not handle one. A later scan can succeed, as the ponyfill forgets a failed load.
      return await createPonyfillDetector(SCAN_FORMATS)
    } catch (e) {
      log.warn('scanner: the decoder failed to load', e)
      return null
    }
  }

  // Loads the decoder and opens the camera side by side; reading begins when the later of the two
  // is there. A found code, the cancel button, browser back, a hidden page and a failure all end
  // in finish, which gives the camera back, removes the layer and settles the promise.
  function scanCode(): Promise<DeviceResult<string>> {
    const media = win.navigator.mediaDevices
    // browsers give the camera to https pages (and localhost) only
    if (!media?.getUserMedia) return Promise.resolve(fail('unsupported', NO_SCANNER_TEXT))
    return new Promise((resolve) => {
      const doc = win.document
      const layer = doc.createElement('div')
      layer.className = 'zb-scanner'
      layer.setAttribute('data-test', 'scanner')
      layer.style.cssText =
        'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center'
      const video = doc.createElement('video')
      // Without playsinline, iPhones play a video full screen, over the hint and the cancel
      // button. A muted video may start without a tap.
      video.setAttribute('playsinline', '')
      video.muted = true
      video.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover'
      const view = doc.createElement('div')
      view.style.cssText = 'position:relative;width:100%;height:60%;overflow:hidden'
      // the frame the hint speaks of; the code is read anywhere in the picture
      const frame = doc.createElement('div')
      frame.style.cssText =
        'position:absolute;left:12%;right:12%;top:25%;bottom:25%;border:2px solid #fff;border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.35);pointer-events:none'
      view.append(video, frame)
      const hint = doc.createElement('div')
      hint.textContent = '将二维码/条码放入框内'
      hint.style.cssText = 'color:#fff;font-size:14px;margin:16px 12px'
      const cancel = doc.createElement('button')
      cancel.type = 'button'
      cancel.textContent = '取消'
      cancel.setAttribute('data-test', 'scanner-cancel')
      cancel.style.cssText =
        'min-width:120px;min-height:44px;color:#fff;background:transparent;border:1px solid #fff;border-radius:22px;padding:0 24px;font-size:15px'
      layer.append(view, hint, cancel)

      let stream: MediaStream | null = null
      let decoder: DecoderLike | null = null
      let timer: number | undefined
      let done = false
      let forget = () => {}
      // Stopping the tracks is what turns the camera off; taking the stream from the video would
      // leave it running.
      const release = (s: MediaStream | null) => s?.getTracks().forEach((t) => t.stop())
      const finish = (result: DeviceResult<string>) => {
        // Later results are normal, such as a camera refusal after the user has cancelled. The
        // first one stands.
        if (done) return
        done = true
        clock.clearTimeout(timer)
        forget()
        doc.removeEventListener('visibilitychange', onVisibility)
        win.removeEventListener('pagehide', onHidden)
        release(stream)
        video.srcObject = null
        layer.remove()
        resolve(result)
      }
      // a hidden page gives the camera back: the scan ends as if cancelled
      const onHidden = () => finish(fail('cancelled'))
      const onVisibility = () => {
        if (doc.visibilityState === 'hidden') onHidden()
      }
      cancel.addEventListener('click', onHidden)
      doc.addEventListener('visibilitychange', onVisibility)
      win.addEventListener('pagehide', onHidden)
      // Browser back ends the scan as the cancel button does. finish calls forget, so a finished
      // scan leaves no layer behind in the registry.
      forget = backClosable(onHidden)
      column().appendChild(layer)

      // Looks at one frame at a time. The next look is set 200 ms after the last one has answered,
      // so a slow decoder does not pile up calls.
      const look = (): void => {
        if (done || !decoder) return
        decoder
          .detect(video)
          .then((found) => {
            const code = firstCode(found)
            if (code !== null) finish(ok(code))
            else if (!done) timer = clock.setTimeout(look, 200)
          })
          .catch(() => {
            // a frame not yet there: the next one
            if (!done) timer = clock.setTimeout(look, 200)
          })
      }
      // one reading loop, once both the decoder and the camera are there
      let looking = false
      // Called when the decoder arrives and again when the camera does. The first call finds the
      // other one missing and returns; the second starts the loop.
      const start = () => {
        if (looking || done || !decoder || !stream) return
        looking = true
        look()
      }
      void loadDecoder().then((d) => {
        // After this finish the two steps below do no harm, as start returns once done is set.
        if (!d) finish(fail('unsupported', NO_SCANNER_TEXT))
        decoder = d
        start()
      })
      media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
        async (s) => {
          // The permission question can outlast the scan. A stream granted after the end is
          // unknown to finish, so it is stopped here, or the camera would stay on.
          if (done) {
            release(s)
            return
          }
          // Stored before play is awaited, so that a cancel during the wait finds the stream and
          // stops it.
          stream = s
          video.srcObject = s
          try {
            await video.play()
          } catch (e) {
            // Not the end of the scan: start is still called, and frames that cannot be read yet
            // are tried again.
            log.info('scanner: the preview did not start playing', e)
          }
          start()
        },
        (e: unknown) => {
          log.warn('scanner: camera not available', e)
          finish(cameraFailure((e as { name?: unknown } | null)?.name))
        },
      )
    })
  }

  // Opens the browser's file dialog through a hidden input. A dialog closed without a choice sends
  // no change event, so a cancel is learnt from the input's cancel event or, in browsers lacking
  // it, from focus coming back with nothing picked.
  function chooseImage(
    o: { count?: number; sourceType?: Array<'album' | 'camera'> } = {},
  ): Promise<DeviceResult<ChosenPicture[]>> {
    const count = pictureCount(o.count)
    const { capture } = pickerAttributes(o.sourceType)
    return new Promise((resolve) => {
      const doc = win.document
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      if (capture) input.setAttribute('capture', capture)
      // The attribute sets no upper limit, so the user may pick more than count; the surplus is
      // cut off when the files are read.
      if (count > 1) input.multiple = true
      input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0'
      let done = false
      let cancelTimer: number | undefined
      const finish = (result: DeviceResult<ChosenPicture[]>) => {
        if (done) return
        done = true
        clock.clearTimeout(cancelTimer)
        win.removeEventListener('focus', onFocus)
        input.remove()
        resolve(result)
      }
      // browsers without the input's cancel event: focus comes back without a change
      const onFocus = () => {
        // Each return of focus starts the wait anew: with focus at 0 and at 1000 ms, the input is
        // judged at 2500 ms.
        clock.clearTimeout(cancelTimer)
        cancelTimer = clock.setTimeout(() => {
          // files already picked: their change event is on its way
          if (!input.files || input.files.length === 0) finish(fail('cancelled'))
        }, 1500)
      }
      input.addEventListener('cancel', () => finish(fail('cancelled')))
      input.addEventListener('change', () => {
        // accept is only a hint to the dialog, so other files can still arrive and are dropped
        // here. An empty type means the browser does not know it, and such a file is kept.
        const files = Array.from(input.files ?? []).filter((f) => f.type === '' || f.type.startsWith('image/'))
        if (files.length === 0) {
          finish(fail('cancelled'))
          return
        }
        finish(
          ok(
            files
              .slice(0, count)
              .map((f) => ({ path: noteGivenPicture(URL.createObjectURL(f), f), size: f.size, type: f.type })),
          ),
        )
      })
      doc.body.appendChild(input)
      // registered after the dialog opened, so the focus leaving for it is not taken as a return
      clock.setTimeout(() => {
        // A choice can be over within these 300 ms. finish has then already removed the listener,
        // and one added now would stay on the window.
        if (!done) win.addEventListener('focus', onFocus)
      }, 300)
      try {
        // Clicked in the same turn as the call, because browsers open a file dialog only on a
        // user's gesture.
        input.click()
      } catch (e) {
        log.warn('picture choice failed to open', e)
        finish(fail('unsupported'))
      }
    })
  }

  function getImageInfo(path: string): Promise<DeviceResult<{ width: number; height: number }>> {
    if (typeof path !== 'string' || path === '') return Promise.resolve(fail('invalid'))
    // An address that neither loads nor fails ends as 'timeout' after 15 seconds.
    return raceTimeout(
      (settle) => {
        const img = new win.Image()
        // naturalWidth and naturalHeight are the picture's own size, as the element is never laid
        // out in the page.
        img.onload = () => settle(ok({ width: img.naturalWidth, height: img.naturalHeight }))
        img.onerror = () => settle(fail('invalid'))
        img.src = path
      },
      15000,
      clock,
      () => fail('timeout'),
    )
  }

  // Offers the share sheet and falls back to copying the link, so the value tells which of the two
  // happened. 'denied' means that copying failed as well.
  async function share(o: { title?: string; text?: string; url: string }): Promise<DeviceResult<ShareOutcome>> {
    const nav = win.navigator
    if (typeof nav.share === 'function') {
      try {
        await nav.share({ title: o.title, text: o.text, url: o.url })
        return ok('shared')
      } catch (e) {
        // AbortError is the user closing the sheet. It must not go on to the copy, which would
        // replace the clipboard's content after the user has declined.
        if ((e as { name?: string })?.name === 'AbortError') return ok('cancelled')
        log.info('share sheet refused, copying the link instead', e)
      }
    }
    return (await copyText(o.url)) ? ok('copied') : fail('denied')
  }

  return {
    getLocation,

    getSystemInfo() {
      const nav = win.navigator as Navigator & { userAgentData?: { platform?: string } }
      // column() would not do here: its fallback, the body, can be as wide as a desktop window.
      // Without a column, or with one of width 0, the window's width counts up to 480, so 1200
      // gives 480 and 360 stays 360.
      const col = win.document.querySelector<HTMLElement>(columnSelector)
      return {
        platform: parsePlatform(nav.userAgent ?? '', nav.userAgentData?.platform, nav.maxTouchPoints ?? 0),
        model: parseModel(nav.userAgent ?? ''),
        windowWidth: col?.clientWidth || Math.min(win.innerWidth, 480),
        windowHeight: win.innerHeight,
        pixelRatio: win.devicePixelRatio || 1,
      }
    },

    getImei() {
      if (!imeiLogged) {
        imeiLogged = true
        log.info('IMEI: browsers do not expose it, sending ""')
      }
      return ''
    },

    openSettings: async () => fail('unsupported', SETTINGS_TEXT),

    async lockOrientation() {
      const orientation = win.screen?.orientation as
        (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
      // Several browsers have an orientation object without lock, hence the optional type and this
      // check.
      if (!orientation?.lock) return fail('unsupported')
      try {
        // Browsers commonly refuse the lock outside full screen; awaiting it here turns that
        // rejection into a result.
        await orientation.lock('portrait-primary')
        return ok(undefined)
      } catch (e) {
        return fail('refused', e instanceof Error ? e.message : String(e))
      }
    },

    makePhoneCall(phone) {
      const number = dialNumber(phone)
      if (number === null) {
        log.warn('phone call refused: not a phone number', phone)
        return fail('invalid')
      }
      // "138 0000 0000" becomes tel:13800000000. The ok below means the number was handed to the
      // browser, not that a call took place.
      win.location.href = `tel:${number}`
      return ok(undefined)
    },

    async setClipboard(text) {
      // null and undefined are copied as empty text, not as those words.
      return (await copyText(String(text ?? ''))) ? ok(undefined) : fail('denied')
    },

    async getClipboard() {
      try {
        // Reading has no older way to fall back on, unlike copying, so a missing API ends it.
        if (!win.navigator.clipboard?.readText) return fail('unsupported')
        return ok(await win.navigator.clipboard.readText())
      } catch (e) {
        log.info('clipboard read refused', e)
        return fail('denied')
      }
    },

    scanCode,
    share,
    chooseImage,

    previewImage({ urls, current }) {
      // Anything but a list counts as empty, and the preview's code is then not even loaded.
      const images = Array.isArray(urls) ? urls.filter((u) => typeof u === 'string' && u !== '') : []
      if (images.length === 0) return
      // The selector is passed on only when it matches an element now; otherwise the preview goes
      // into the body.
      const teleport = columnSelector && win.document.querySelector(columnSelector) ? columnSelector : 'body'
      void import('./imagePreview')
        .then(({ showImagePreview }) => {
          // The back layer can be registered only once the preview exists, so forget starts out
          // doing nothing. onClose reads the variable when it runs and so finds the later
          // function.
          let forget = () => {}
          const preview = showImagePreview({
            images,
            startPosition: previewStart(current, images.length),
            teleport,
            closeOnPopstate: false,
            // opaque, so the title bar of the screen beneath does not show through the picture's index
            overlayStyle: { background: '#000' },
            onClose: () => forget(),
          }) as { close?: () => void } | undefined
          forget = backClosable(() => preview?.close?.())
        })
        .catch((e: unknown) => log.warn('picture preview failed', e))
    },

    getImageInfo,

    // the picker is a chunk of its own, loaded on its first opening
    chooseLocation: (o) =>
      import('./placePicker').then(
        (m) => m.choosePlace({ doc: win.document, column, getLocation, backClosable }, o),
        (e: unknown): DeviceResult<ChosenPlace> => {
          log.warn('place picker not loaded', e)
          return { ok: false, reason: 'unavailable' }
        },
      ),

    openWebWindow(url) {
      const address = parseWebAddress(url)
      if (!address) {
        log.warn('web window refused: not an http(s) address', url)
        return fail('invalid')
      }
      // The parsed address is opened, not the text received. With noopener the browser returns no
      // window, so the ok below says only that the address was accepted.
      win.open(address.href, '_blank', 'noopener')
      return ok(undefined)
    },

    quit() {
      try {
        // close reports nothing, so the window's closed flag is read afterwards to tell whether it
        // worked.
        win.close()
      } catch {
        // a refusal is the same as staying open
      }
      // closing is refused for windows the page did not open; closed tells at once
      return win.closed ? ok(undefined) : fail('unsupported', CLOSE_BY_HAND_TEXT)
    },
  }
}
