/*
 * Exercises the NFC adapter with a fake plugin and a fake app lifecycle, both rebuilt before each
 * case and handed over by reader(). A tag sent with fake.tag() passes the adapter's checks before
 * it reaches the listener given to start(). That call has to be awaited first, because it attaches
 * the plugin listener, starts the scan and then subscribes to the lifecycle.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { NfcEvent } from '@capgo/capacitor-nfc'
import { cardNumberFromId } from '@/domain/cardNumber'
import { Listeners } from '../shared'
import { createNativeNfc, READER_FLAGS, type NfcPlugin } from './nfc'

vi.mock('@capgo/capacitor-nfc', () => ({ CapacitorNfc: {} }))

// @capgo/capacitor-nfc as its bridge presents it: rejections carry the plugin's code,
// events go to every listener added for 'nfcEvent'.
function fakePlugin() {
  // Entries stay for good, as remove() does nothing here. Silence after stop() therefore comes
  // from the adapter's cleared receiver, not from the plugin.
  const listeners: Array<(event: NfcEvent) => void> = []
  const plugin = {
    startScanning: vi.fn(async (): Promise<void> => undefined),
    stopScanning: vi.fn(async (): Promise<void> => undefined),
    getStatus: vi.fn(async () => ({ status: 'NFC_OK' as const })),
    addListener: vi.fn(async (_event: 'nfcEvent', listener: (event: NfcEvent) => void) => {
      listeners.push(listener)
      return { remove: async () => undefined }
    }),
  } satisfies NfcPlugin
  const tag = (id: unknown) => listeners.forEach((listener) => listener({ type: 'tag', tag: { id } } as NfcEvent))
  return { plugin, tag }
}

function fakeLifecycle() {
  const foreground = new Listeners()
  const background = new Listeners()
  return {
    onForeground: (listener: () => void) => foreground.add(listener),
    onBackground: (listener: () => void) => background.add(listener),
    foreground: () => foreground.emit(),
    background: () => background.emit(),
    get listening() {
      return foreground.size + background.size
    },
  }
}

function refusal(code: string): Error {
  return Object.assign(new Error(`refused: ${code}`), { code })
}

let fake: ReturnType<typeof fakePlugin>
let lifecycle: ReturnType<typeof fakeLifecycle>
const reader = () => createNativeNfc(lifecycle, fake.plugin)

beforeEach(() => {
  fake = fakePlugin()
  lifecycle = fakeLifecycle()
})

describe('native NFC over @capgo/capacitor-nfc', () => {
  // The expected numbers take the first four bytes, lowest first, padded to ten digits: 01 02 03
  // 04 is 0x04030201 = 67305985, written 0067305985. Of the seven-byte identifier only 04 1a 2b 3c
  // count, giving 0x3c2b1a04 = 1009457668.
  it.each([
    [[0x04, 0xa1, 0xb2, 0xc3], '3283263748'],
    [[0x01, 0x02, 0x03, 0x04], '0067305985'],
    [[0x04, 0x1a, 0x2b, 0x3c, 0x4d, 0x5e, 0x6f], '1009457668'],
  ])('should hand on tag %j so that it reads as card number %s', async (id, cardNo) => {
    const listener = vi.fn()
    await reader().start(listener)

    fake.tag(id)

    expect(listener).toHaveBeenCalledTimes(1)
    expect(cardNumberFromId(listener.mock.calls[0]![0] as Uint8Array)).toBe(cardNo)
  })

  it('should read with the system sound on and keep one plugin listener until stopped', async () => {
    const nfc = reader()
    const first = vi.fn()
    const second = vi.fn()
    await nfc.start(first)
    await nfc.start(second)

    fake.tag([1, 2, 3, 4])
    await nfc.stop()
    fake.tag([1, 2, 3, 4])

    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
    expect(fake.plugin.addListener).toHaveBeenCalledTimes(1)
    expect(fake.plugin.startScanning).toHaveBeenCalledWith(expect.objectContaining({ androidReaderModeFlags: READER_FLAGS }))
    // 0x100 is Android's flag for muting the platform sounds. The adapter's flags combine to 0x8f,
    // which leaves that bit clear.
    expect(READER_FLAGS & 0x100).toBe(0)
    expect(fake.plugin.stopScanning).toHaveBeenCalledTimes(1)
    expect(lifecycle.listening).toBe(0)
  })

  // Both bad numbers would wrap to 0xa1 in a Uint8Array, since -95 + 256 and 0x1a1 - 256 are each
  // 161. The tag would then pass for the valid card 3283263748.
  it.each<[string, unknown]>([
    ['no identifier', undefined],
    ['an empty identifier', []],
    ['a value that is no byte', [0x04, -95, 0xb2, 0xc3]],
    ['a value above a byte', [0x04, 0x1a1, 0xb2, 0xc3]],
  ])('should deliver nothing for a tag with %s', async (_case, id) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const listener = vi.fn()
    await reader().start(listener)

    fake.tag(id)

    expect(listener).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledWith('nfc: tag without a readable identifier')
  })

  it('should pause reading in the background and resume when the app returns', async () => {
    const listener = vi.fn()
    await reader().start(listener)

    lifecycle.background()
    expect(fake.plugin.stopScanning).toHaveBeenCalledTimes(1)
    // A tag the plugin kept from the background is not delivered.
    fake.tag([1, 2, 3, 4])
    expect(listener).not.toHaveBeenCalled()

    lifecycle.foreground()
    expect(fake.plugin.startScanning).toHaveBeenCalledTimes(2)
    fake.tag([1, 2, 3, 4])
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it('should not resume reading on return when it was stopped meanwhile', async () => {
    const nfc = reader()
    await nfc.start(vi.fn())
    lifecycle.background()
    await nfc.stop()

    // stop() has dropped the lifecycle subscriptions, so this event reaches nobody and the
    // adapter's background flag stays set. The next start() subscribes afresh and resets it, which
    // lets the later tag through.
    lifecycle.foreground()

    expect(fake.plugin.startScanning).toHaveBeenCalledTimes(1)
    // Started again later, in front: tags arrive although the last event seen was "background".
    const listener = vi.fn()
    await nfc.start(listener)
    fake.tag([1, 2, 3, 4])
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['NO_NFC', 'unsupported'],
    ['NFC_DISABLED', 'disabled'],
    ['UNIMPLEMENTED', 'unsupported'],
  ])('should refuse to start when the plugin rejects with %s, as %s, and deliver nothing', async (code, reason) => {
    // The plugin listener is already attached when the scan is refused, so the tag below does
    // reach the adapter; it is dropped because the failed start cleared the receiver. The
    // lifecycle is watched only after a successful scan, hence no subscriptions.
    fake.plugin.startScanning.mockRejectedValueOnce(refusal(code))
    const listener = vi.fn()

    await expect(reader().start(listener)).rejects.toMatchObject({ name: 'NfcUnavailableError', reason, silent: false })
    fake.tag([1, 2, 3, 4])
    expect(listener).not.toHaveBeenCalled()
    expect(lifecycle.listening).toBe(0)
  })

  it('should pass other plugin failures on unchanged', async () => {
    const failure = refusal('EXCEPTION')
    fake.plugin.startScanning.mockRejectedValueOnce(failure)

    // toBe demands the very same Error object, so wrapping it would fail here.
    await expect(reader().start(vi.fn())).rejects.toBe(failure)
  })

  // The table is built while tests are collected, before beforeEach has assigned fake, so each
  // arrangement is a function run inside its case.
  it.each<[string, () => void, boolean]>([
    ['NFC on', () => undefined, true],
    ['NFC off', () => fake.plugin.getStatus.mockResolvedValueOnce({ status: 'NFC_DISABLED' } as never), false],
    ['no reader', () => fake.plugin.getStatus.mockResolvedValueOnce({ status: 'NO_NFC' } as never), false],
    ['no plugin in the build', () => fake.plugin.getStatus.mockRejectedValueOnce(refusal('UNIMPLEMENTED')), false],
  ])('should report availability with %s', async (_case, arrange, expected) => {
    arrange()
    await expect(reader().isAvailable()).resolves.toBe(expected)
  })
})
