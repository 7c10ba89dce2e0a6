// The bar-code decoder for browsers without a native one: ZXing compiled to WebAssembly. Loaded only
// when a scan starts; its wasm file is one of our build's own files, never fetched from a CDN, so the
// code the phone runs is the code we shipped.
import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill'
import type { BarcodeFormat } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

export interface DecoderLike {
  detect(source: HTMLVideoElement): Promise<unknown>
}

let ready: Promise<unknown> | null = null

/** a detector for `formats`, once the wasm module is compiled; rejects when the module cannot load */
export async function createPonyfillDetector(formats: readonly string[]): Promise<DecoderLike> {
  ready ??= prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  })
  try {
    await ready
  } catch (e) {
    // the next scan tries the download again
    ready = null
    purgeZXingModule()
    throw e
  }
  return new BarcodeDetector({ formats: formats as BarcodeFormat[] })
}
