import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill'
// Emitted into the build beside the scripts: the decoder is fetched from our
// own origin, never from the library's default CDN.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

// The QR decoder for browsers without a BarcodeDetector of their own: the
// BarcodeDetector ponyfill over ZXing compiled to WebAssembly. Loaded only when
// such a browser starts a scan, so start-up does not carry it.

let ready: Promise<unknown> | null = null

function loadDecoder(): Promise<unknown> {
  ready ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path,
    },
    fireImmediately: true,
  }).catch((error: unknown) => {
    // Forget the failed load, so the next scan tries again.
    ready = null
    purgeZXingModule()
    throw error
  })
  return ready
}

export async function createQrDetector(): Promise<BarcodeDetector> {
  try {
    await loadDecoder()
  } catch (error) {
    throw new Error(`The QR decoder could not be loaded: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  }
  return new BarcodeDetector({ formats: ['qr_code'] })
}
