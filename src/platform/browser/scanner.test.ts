/*
 * Drives the browser scanner from opening the camera to its result, with a fake camera, a fake
 * detector class and fake timers. The same fake detector stands behind the native class and the
 * mocked fallback module, and the options it was built with reveal which path was taken. Tests
 * queue detection results, let time advance, then check the promise, the overlay in the page and
 * the shared stop mock, which shows whether the camera was released. The setup before each test
 * resets the queue, the recorded options and the camera.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserScanner } from './scanner'
import { createQrDetector } from './qrDecoder'
import type { BarcodeDetector } from 'barcode-detector/ponyfill'

// The ZXing fallback, without its WebAssembly: a detector like the native one.
vi.mock('./qrDecoder', () => ({ createQrDetector: vi.fn() }))

const stop = vi.fn()
/**
 * One inner array is used up per detect call, in order. An empty queue reads as a frame without a
 * code, so the scanner goes on polling.
 */
let detections: Array<Array<{ rawValue: string }>> = []
/**
 * Filled by the FakeDetector constructor. It is a const, so it is emptied through its length
 * rather than replaced.
 */
const detectorOptions: unknown[] = []

class FakeDetector {
  constructor(options: unknown) {
    detectorOptions.push(options)
  }
  static getSupportedFormats = vi.fn(async () => ['qr_code', 'ean_13'])
  async detect() {
    return detections.shift() ?? []
  }
}

function withCamera(getUserMedia: () => Promise<unknown>) {
  // The property has to stay configurable because it is defined anew before each test and again by
  // tests that change the camera. Unstubbing globals does not undo it.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: vi.fn(getUserMedia) }, configurable: true })
}

beforeEach(() => {
  // The scanner waits between frames with setTimeout, so fake timers let the tests step through
  // its polling without real delays.
  vi.useFakeTimers()
  stop.mockReset()
  detections = []
  detectorOptions.length = 0
  vi.stubGlobal('BarcodeDetector', FakeDetector)
  // The extra fallback flag means nothing to the scanner. It is only recorded in detectorOptions,
  // where it tells this detector from a native one.
  vi.mocked(createQrDetector)
    .mockReset()
    .mockImplementation(async () => new FakeDetector({ formats: ['qr_code'], fallback: true }) as unknown as BarcodeDetector)
  withCamera(async () => {
    // happy-dom's stream holds no tracks; the camera's one is put in.
    return Object.assign(new MediaStream(), { getTracks: () => [{ stop }] })
  })
  // A playing camera picture.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)
  // The scanner calls play on the video element, and the stub keeps that call away from real
  // playback.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const overlay = () => document.querySelector('.veltra-scanner')

describe('browser QR scanner', () => {
  it('should resolve the read text and release the camera when a QR code is found', async () => {
    const scanner = createBrowserScanner()
    // The first frame is read as soon as the overlay is up and finds nothing. The second is read
    // 200 ms later and finds the text, so advancing by 500 ms below is enough.
    detections = [[], [{ rawValue: 'https://host/p/AP-001' }]]
    const result = scanner.scanQr()
    // Advancing by zero still lets pending promises settle. The scanner awaits the camera and the
    // detector before it builds the overlay.
    await vi.advanceTimersByTimeAsync(0)
    expect(overlay()).not.toBeNull()
    const camera = (navigator.mediaDevices.getUserMedia as ReturnType<typeof vi.fn>).mock.calls[0]?.[0]
    expect(camera).toMatchObject({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    expect(detectorOptions).toEqual([{ formats: ['qr_code'] }])
    await vi.advanceTimersByTimeAsync(500)
    await expect(result).resolves.toEqual({ ok: true, text: 'https://host/p/AP-001' })
    expect(stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it('should resolve as closed when the cancel button is tapped', async () => {
    const result = createBrowserScanner().scanQr()
    await vi.advanceTimersByTimeAsync(0)
    document.querySelector<HTMLButtonElement>('.veltra-scanner__cancel')?.click()
    await expect(result).resolves.toEqual({ ok: false, text: '' })
    expect(stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it('should close the first view when a second scan opens', async () => {
    const scanner = createBrowserScanner()
    const first = scanner.scanQr()
    await vi.advanceTimersByTimeAsync(0)
    // This scan is deliberately left open. The first one is closed at the very start of the call,
    // before the second waits for its camera.
    void scanner.scanQr()
    await expect(first).resolves.toEqual({ ok: false, text: '' })
    // Gives the second scan time to build its overlay, so the count below shows that the first was
    // removed and the second is there.
    await vi.advanceTimersByTimeAsync(0)
    expect(document.querySelectorAll('.veltra-scanner')).toHaveLength(1)
  })

  it('should show the given texts and fall back to the built-in ones for the rest', async () => {
    // The hint is not given at all, so its text has to come from the built-in ones.
    void createBrowserScanner().scanQr({ title: 'Scan', cancel: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(overlay()?.getAttribute('aria-label')).toBe('Scan')
    expect(document.querySelector('.veltra-scanner__title')?.textContent).toBe('Scan')
    expect(document.querySelector('.veltra-scanner__hint')?.textContent).toBe('将二维码放入框内，即可自动扫描')
    expect(document.querySelector('.veltra-scanner__cancel')?.textContent).toBe('取消')
  })

  describe('decoder choice', () => {
    it.each([
      ['the browser has no BarcodeDetector', () => vi.stubGlobal('BarcodeDetector', undefined), true],
      ['the native detector cannot read QR codes', () => FakeDetector.getSupportedFormats.mockResolvedValueOnce(['ean_13']), true],
      ['the native detector has no formats at all', () => FakeDetector.getSupportedFormats.mockResolvedValueOnce([]), true],
      ['the native detector reads QR codes', () => undefined, false],
    ])('should pick the right decoder when %s', async (_case, arrange, fallback) => {
      arrange()
      const result = createBrowserScanner().scanQr()
      // Setting the queue after the scan was started is early enough, since the first frame is
      // read only once the camera and the detector have been awaited.
      detections = [[{ rawValue: 'AP-001' }]]
      await vi.advanceTimersByTimeAsync(0)
      await expect(result).resolves.toEqual({ ok: true, text: 'AP-001' })
      expect(vi.mocked(createQrDetector).mock.calls.length).toBe(fallback ? 1 : 0)
      // Comparing the whole list also proves that exactly one detector was built.
      expect(detectorOptions).toEqual([fallback ? { formats: ['qr_code'], fallback: true } : { formats: ['qr_code'] }])
    })

    it('should release the camera and reject with the reason when the fallback decoder cannot load', async () => {
      vi.stubGlobal('BarcodeDetector', undefined)
      vi.mocked(createQrDetector).mockRejectedValueOnce(new Error('The QR decoder could not be loaded: Failed to fetch'))
      // The camera opens normally here and only the decoder fails, so the stop call must come from
      // the clean-up between the two.
      await expect(createBrowserScanner().scanQr()).rejects.toThrow(/decoder could not be loaded/)
      expect(stop).toHaveBeenCalled()
      expect(overlay()).toBeNull()
    })
  })

  it.each([
    [
      'the page has no camera',
      () => Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true }),
      /No camera/,
    ],
    [
      'camera access is denied',
      () => withCamera(() => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }))),
      /denied/,
    ],
  ])('should reject with the reason when %s', async (_case, arrange, message) => {
    // Replaces the working camera that the setup put in place for this test.
    arrange()
    await expect(createBrowserScanner().scanQr()).rejects.toThrow(message)
    // These failures come before the overlay is built, so nothing may be left in the page.
    expect(overlay()).toBeNull()
  })
})
