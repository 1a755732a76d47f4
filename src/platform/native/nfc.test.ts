import { beforeEach, describe, expect, it, vi } from 'vitest'

// The NfcReader plugin as the Android bridge presents it: rejections carry the plugin's code.
const plugin = vi.hoisted(() => {
  const tagListeners: Array<(event: { id: string }) => void> = []
  return {
    platform: 'android',
    tagListeners,
    start: vi.fn(async (): Promise<void> => undefined),
    stop: vi.fn(async (): Promise<void> => undefined),
    isAvailable: vi.fn(async () => ({ available: true })),
    addListener: vi.fn(async (_event: string, listener: (event: { id: string }) => void) => {
      tagListeners.push(listener)
      return { remove: async () => undefined }
    }),
    tag: (id: string) => tagListeners.forEach((listener) => listener({ id })),
  }
})

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => plugin.platform },
  registerPlugin: () => plugin,
}))

const { createNativeNfc } = await import('./nfc')

function refusal(code: string): Error {
  return Object.assign(new Error(`refused: ${code}`), { code })
}

beforeEach(() => {
  vi.clearAllMocks()
  plugin.platform = 'android'
  plugin.tagListeners.length = 0
})

describe('native NFC over the NfcReader plugin', () => {
  it('should pass tags on as identifier bytes until stopped', async () => {
    const nfc = createNativeNfc()
    const listener = vi.fn()
    await nfc.start(listener)
    await nfc.start(listener)

    plugin.tag('04A1B2C3')
    await nfc.stop()
    plugin.tag('04A1B2C3')

    expect(listener.mock.calls).toEqual([[new Uint8Array([0x04, 0xa1, 0xb2, 0xc3])]])
    // One plugin listener however often reading starts.
    expect(plugin.addListener).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['unsupported', 'unsupported'],
    ['disabled', 'disabled'],
    ['UNIMPLEMENTED', 'unsupported'],
  ])('should refuse to start when the plugin rejects with code %s, as %s', async (code, reason) => {
    plugin.start.mockRejectedValueOnce(refusal(code))

    await expect(createNativeNfc().start(vi.fn())).rejects.toMatchObject({ reason, silent: false })
  })

  it('should pass other plugin failures on unchanged', async () => {
    const failure = refusal('EXCEPTION')
    plugin.start.mockRejectedValueOnce(failure)

    await expect(createNativeNfc().start(vi.fn())).rejects.toBe(failure)
  })

  it('should refuse as unsupported on iOS without asking the plugin', async () => {
    plugin.platform = 'ios'
    const nfc = createNativeNfc()

    await expect(nfc.start(vi.fn())).rejects.toMatchObject({ reason: 'unsupported' })
    await expect(nfc.isAvailable()).resolves.toBe(false)
    expect(plugin.start).not.toHaveBeenCalled()
  })
})
