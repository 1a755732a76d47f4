/*
 * Runs the card listener against the simulated phone and checks what reaches the page's handler,
 * the toast and the console. Tags played on the device travel through the platform's NFC adapter
 * to the listener, which turns each identifier into a card number. Where reading has to fail, a
 * platform with a refusing reader takes the simulator's place. The listener keeps its state in its
 * module, so every test begins with a platform set-up and ends by removing the listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initPlatform, platform, setPlatformForTests } from '@/platform'
import { NfcUnavailableError } from '@/platform/shared'
import type { VeltraDevice } from '@/platform/simulator'
import { showToast } from '@/core/feedback'
import { explainCardReading, isNFCAvailable, listenNFCStatus, removeListener } from './nfc'

// Vitest hoists this above the imports, so the listener under test gets the same mock that the
// assertions inspect.
vi.mock('@/core/feedback', () => ({ showToast: vi.fn() }))

const device = (): VeltraDevice => {
  if (!window.veltraDevice) throw new Error('simulator not installed')
  return window.veltraDevice
}

// The simulated phone: its NFC is always there, and it plays tags, background and foreground.
beforeEach(async () => {
  vi.clearAllMocks()
  sessionStorage.clear()
  await initPlatform()
})

afterEach(async () => {
  // Drops the handler and the lifecycle subscriptions held by the module. Whether the last start
  // succeeded is not reset here and carries over until another start settles.
  await removeListener()
  vi.restoreAllMocks()
})

describe('listenNFCStatus on a phone with NFC', () => {
  it('should deliver each tag as its ten-digit card number when listening', async () => {
    const handler = vi.fn()
    await listenNFCStatus(handler)

    device().nfc('04A1B2C3')
    device().nfc('041A2B3C4D5E6F')

    // The first four bytes are read lowest first: 04 A1 B2 C3 becomes 0xC3B2A104, which is
    // 3283263748. The seven-byte tag also counts only its first four, 0x3C2B1A04, giving
    // 1009457668.
    expect(handler.mock.calls).toEqual([['3283263748'], ['1009457668']])
    expect(isNFCAvailable()).toBe(true)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('should give cards only to the page that listened last when a second page listens', async () => {
    const login = vi.fn()
    const workbench = vi.fn()
    await listenNFCStatus(login)
    await listenNFCStatus(workbench)

    device().nfc('01020304')

    expect(login).not.toHaveBeenCalled()
    // 01 02 03 04 gives 0x04030201, or 67305985, padded with zeros to ten digits.
    expect(workbench).toHaveBeenCalledWith('0067305985')
  })

  it('should deliver nothing when the listener was removed', async () => {
    const handler = vi.fn()
    await listenNFCStatus(handler)
    await removeListener()

    device().nfc('01020304')

    expect(handler).not.toHaveBeenCalled()
    // A cleared handler alone would already silence the page; this shows that the reader itself
    // was stopped too.
    expect(device().nfcListening).toBe(false)
  })

  it('should drop tags while the app is in the background and deliver again once it is back', async () => {
    const handler = vi.fn()
    // The spy has to be in place before listening starts, because the callback handed to start is
    // taken from its recorded calls.
    const start = vi.spyOn(platform.nfc, 'start')
    await listenNFCStatus(handler)
    const reader = start.mock.calls[0]?.[0]
    if (!reader) throw new Error('reader not started')

    device().background()
    // Straight to the reader's listener: a tag read before the adapter's own pause took hold.
    reader(new Uint8Array([1, 2, 3, 4]))
    device().foreground()
    reader(new Uint8Array([0x04, 0xa1, 0xb2, 0xc3]))

    expect(handler.mock.calls).toEqual([['3283263748']])
  })

  it('should keep the page running and log without the full number when its handler throws', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await listenNFCStatus(() => {
      throw new Error('sign-in failed')
    })

    expect(() => device().nfc('04A1B2C3')).not.toThrow()

    const logged = JSON.stringify(warn.mock.calls)
    // The last four digits may appear in the log, the whole number may not, since a card number
    // signs a user in.
    expect(logged).toContain('3748')
    expect(logged).not.toContain('3283263748')
  })

  it('should deliver nothing when the tag has an empty identifier', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const handler = vi.fn()
    const start = vi.spyOn(platform.nfc, 'start')
    await listenNFCStatus(handler)

    // No number can be made from zero bytes, so the conversion throws and the tag is dropped with
    // a warning before the handler is reached.
    start.mock.calls[0]?.[0](new Uint8Array(0))

    expect(handler).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalled()
  })
})

describe('listenNFCStatus where tags cannot be read', () => {
  // Only the NFC part is replaced; the rest is spread in because listening subscribes to the
  // lifecycle before it calls start.
  const withStart = (start: () => Promise<void>) =>
    setPlatformForTests({ ...platform, nfc: { start: vi.fn(start), stop: async () => undefined, isAvailable: async () => false } })

  it.each([
    ['unsupported', '设备不支持NFC！'],
    ['disabled', '请在系统设置中先启用NFC功能！'],
  ] as const)('should toast when NFC is %s, each time a page listens', async (reason, text) => {
    withStart(() => Promise.reject(new NfcUnavailableError(reason, reason)))

    await expect(listenNFCStatus(vi.fn())).resolves.toBeUndefined()
    await listenNFCStatus(vi.fn())

    expect(vi.mocked(showToast).mock.calls).toEqual([[text], [text]])
    expect(isNFCAvailable()).toBe(false)
  })

  it('should only log when the browser has no Web NFC', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    // The third argument marks the refusal as silent, which turns the toast into an info line.
    withStart(() => Promise.reject(new NfcUnavailableError('unsupported', 'no Web NFC', true)))

    await listenNFCStatus(vi.fn())

    expect(showToast).not.toHaveBeenCalled()
    expect(info).toHaveBeenCalled()
  })

  it('should only log when starting fails for another reason', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // A plain Error carries no reason, so it is logged as a failure and not shown as missing NFC.
    withStart(() => Promise.reject(new Error('plugin crashed')))

    await expect(listenNFCStatus(vi.fn())).resolves.toBeUndefined()

    expect(showToast).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledWith('nfc: listening failed', 'plugin crashed')
  })

  it('should not toast for a page that stopped listening before the reader answered', async () => {
    let refuse: (error: Error) => void = () => undefined
    // Start is called before listenNFCStatus first waits, so refuse already holds the real reject
    // when the test goes on.
    withStart(() => new Promise<void>((_, reject) => (refuse = reject)))

    const listening = listenNFCStatus(vi.fn())
    // Removing the listener advances the round counter, so the refusal below belongs to an
    // outdated round and is ignored.
    await removeListener()
    refuse(new NfcUnavailableError('disabled', 'off'))
    await listening

    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['a browser without Web NFC', new NfcUnavailableError('unsupported', 'no Web NFC', true), '设备不支持NFC！'],
    ['a phone with NFC off', new NfcUnavailableError('disabled', 'off'), '请在系统设置中先启用NFC功能！'],
  ])('should say that cards cannot be read when the card entry is tapped in %s', async (_where, refusal, text) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    withStart(() => Promise.reject(refusal))
    await listenNFCStatus(vi.fn())
    // Starting with NFC off has already toasted; clearing that call leaves only the toast from the
    // tap to be checked.
    vi.mocked(showToast).mockClear()

    await expect(explainCardReading()).resolves.toBe(false)
    expect(showToast).toHaveBeenCalledWith(text)
  })
})

describe('explainCardReading where cards can be read', () => {
  it('should say nothing when the reader is listening', async () => {
    // A successful start marks cards as readable, so the explanation returns true without asking
    // the adapter.
    await listenNFCStatus(vi.fn())
    await expect(explainCardReading()).resolves.toBe(true)
    expect(showToast).not.toHaveBeenCalled()
  })
})
