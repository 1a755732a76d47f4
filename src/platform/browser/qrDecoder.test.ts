import { beforeEach, describe, expect, it, vi } from 'vitest'
import { prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill'
// The package exports no package.json of its own.
import zxingPackage from '../../../node_modules/zxing-wasm/package.json'

vi.mock('barcode-detector/ponyfill', async (actual) => ({
  ...(await actual<typeof import('barcode-detector/ponyfill')>()),
  // The real detector would load the WebAssembly as soon as it is made.
  BarcodeDetector: class {},
  prepareZXingModule: vi.fn(async () => ({})),
  purgeZXingModule: vi.fn(),
}))

type Overrides = { locateFile: (path: string, prefix: string) => string }
const overridesOf = (call: number) =>
  (vi.mocked(prepareZXingModule).mock.calls[call]?.[0] as { overrides: Overrides } | undefined)?.overrides

beforeEach(() => {
  vi.resetModules()
  vi.mocked(prepareZXingModule).mockClear()
  vi.mocked(purgeZXingModule).mockClear()
})

describe('QR decoder fallback', () => {
  it('should fetch the WebAssembly from the page origin when the decoder loads', async () => {
    const { createQrDetector } = await import('./qrDecoder')
    await createQrDetector()
    const located = new URL(overridesOf(0)?.locateFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/') ?? '')
    expect(located.origin).toBe(location.origin)
    expect(located.pathname).toMatch(/zxing_reader.*\.wasm$/)
  })

  it('should load once, and again after a failed load', async () => {
    const { createQrDetector } = await import('./qrDecoder')
    vi.mocked(prepareZXingModule).mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(createQrDetector()).rejects.toThrow('The QR decoder could not be loaded: Failed to fetch')
    expect(purgeZXingModule).toHaveBeenCalled()
    await createQrDetector()
    await createQrDetector()
    expect(prepareZXingModule).toHaveBeenCalledTimes(2)
  })

  it('should ship the WebAssembly of the ZXing version the polyfill was built against', async () => {
    const { ZXING_WASM_VERSION } = await vi.importActual<typeof import('barcode-detector/ponyfill')>('barcode-detector/ponyfill')
    expect(zxingPackage.version).toBe(ZXING_WASM_VERSION)
  })
})
