/*
 * Runs the browser NFC adapter against a fake NDEFReader placed on the global object, covering the
 * way from serial number to bytes, the end of a scan, and the mapping of scan errors to refusal
 * reasons. Each reader the adapter constructs enters itself in a static list, and through that
 * list a test holds a tag or inspects the abort signal. The list and the chosen refusal are shared
 * by the tests, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserNfc } from './nfc'

// A stand-in for Chrome's NDEFReader: records the scans and lets a test hold a tag.
class FakeReader extends EventTarget {
  static readers: FakeReader[] = []
  static refuse: string | null = null
  signal: AbortSignal | undefined

  constructor() {
    super()
    FakeReader.readers.push(this)
  }

  async scan(options?: { signal?: AbortSignal }): Promise<void> {
    this.signal = options?.signal
    // The second argument becomes the exception's name, which is what the adapter maps to a
    // reason.
    if (FakeReader.refuse) throw new DOMException('refused', FakeReader.refuse)
  }

  hold(serialNumber: string): void {
    // A plain Event has no serialNumber, so it is added before dispatch. dispatchEvent runs its
    // listeners synchronously, so a test can assert right after hold.
    this.dispatchEvent(Object.assign(new Event('reading'), { serialNumber }))
  }
}

const withWebNfc = () => vi.stubGlobal('NDEFReader', FakeReader)

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  FakeReader.readers = []
  FakeReader.refuse = null
})

describe('browser NFC over Web NFC', () => {
  it.each([
    ['04:a1:b2:c3', [0x04, 0xa1, 0xb2, 0xc3]],
    ['04:1A:2B:3C:4D:5E:6F', [0x04, 0x1a, 0x2b, 0x3c, 0x4d, 0x5e, 0x6f]],
  ])('should pass serial number %s on as its identifier bytes', async (serial, bytes) => {
    withWebNfc()
    const listener = vi.fn()
    await createBrowserNfc().start(listener)

    FakeReader.readers[0]?.hold(serial)

    expect(listener).toHaveBeenCalledWith(new Uint8Array(bytes))
  })

  it('should skip a tag that hides its serial number', async () => {
    withWebNfc()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const listener = vi.fn()
    await createBrowserNfc().start(listener)

    FakeReader.readers[0]?.hold('')

    expect(listener).not.toHaveBeenCalled()
  })

  it('should end the scan when stopped, and the earlier scan when started again', async () => {
    withWebNfc()
    const nfc = createBrowserNfc()
    const first = vi.fn()
    const second = vi.fn()
    await nfc.start(first)
    await nfc.start(second)
    const [earlier, later] = FakeReader.readers

    // Both readers see the same tag. The adapter ties its reading listener to the scan's signal,
    // so the aborted reader has no listener left.
    earlier?.hold('01:02:03:04')
    later?.hold('01:02:03:04')
    expect(earlier?.signal?.aborted).toBe(true)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)

    await nfc.stop()
    later?.hold('01:02:03:04')
    expect(later?.signal?.aborted).toBe(true)
    expect(second).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['NotAllowedError', 'disabled'],
    ['NotReadableError', 'disabled'],
    ['NotSupportedError', 'unsupported'],
  ])('should refuse to start with %s as %s', async (name, reason) => {
    withWebNfc()
    FakeReader.refuse = name

    await expect(createBrowserNfc().start(vi.fn())).rejects.toMatchObject({ reason, silent: false })
  })

  it('should refuse silently as unsupported when the browser has no Web NFC', async () => {
    const nfc = createBrowserNfc()

    await expect(nfc.start(vi.fn())).rejects.toMatchObject({ reason: 'unsupported', silent: true })
    await expect(nfc.isAvailable()).resolves.toBe(false)
  })
})
