/*
 * Drives the simulator from both ends: `window.veltraDevice` plays the phone while `platform` is
 * used as the app would use it, and each test checks that one side's action shows up on the other.
 * Calling initPlatform again inside a test stands for an app restart, since session storage is
 * left as it was.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { initPlatform, platform } from '@/platform'
import type { VeltraDevice } from './index'
import { parseHexId } from '../shared'

/**
 * Looks the handle up on every call, because each start puts a new object on the window; a kept
 * one would drive the scanner and listeners of the earlier start.
 */
const device = (): VeltraDevice => {
  if (!window.veltraDevice) throw new Error('simulator not installed')
  return window.veltraDevice
}

describe('device simulator', () => {
  beforeEach(async () => {
    // Cleared before the start, not after: saved choices and the log are read while the platform
    // is created, so leftovers of an earlier test would already be in use.
    sessionStorage.clear()
    localStorage.clear()
    delete window.__veltraDeviceInit
    await initPlatform()
  })

  describe('scanner', () => {
    it('should answer the next scanner with a text scanned before it opened', async () => {
      device().scan('https://x.test/point/9')
      // With no scanner open the text goes into a queue, and queuing opens nothing.
      expect(device().scannerOpen).toBe(false)
      await expect(platform.scanner.scanQr()).resolves.toEqual({ ok: true, text: 'https://x.test/point/9' })
    })

    it('should answer the open scanner when scanned or cancelled', async () => {
      const first = platform.scanner.scanQr()
      // True without awaiting, as scanQr stores its resolver before it returns the promise.
      expect(device().scannerOpen).toBe(true)
      device().scan('TPL-001')
      await expect(first).resolves.toEqual({ ok: true, text: 'TPL-001' })

      const second = platform.scanner.scanQr()
      device().cancelScan()
      await expect(second).resolves.toEqual({ ok: false, text: '' })
      expect(device().scannerOpen).toBe(false)
    })

    it('should open the browser camera scanner once switched to it, and the simulated one when switched back', async () => {
      // The camera scanner of a page without a camera says so; the simulated one waits for an answer.
      vi.stubGlobal('BarcodeDetector', class {})
      Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true })
      try {
        device().setScanner('camera')
        await expect(platform.scanner.scanQr()).rejects.toThrow(/No camera/)
        expect(device().scannerOpen).toBe(false)

        // No restart is needed here: the saved choice is read again at each scan.
        device().setScanner('simulated')
        const scan = platform.scanner.scanQr()
        expect(device().scannerOpen).toBe(true)
        device().scan('AP-001')
        await expect(scan).resolves.toEqual({ ok: true, text: 'AP-001' })
        // The cast gets past the type check, so that the check at run time is what throws.
        expect(() => device().setScanner('album' as never)).toThrow()
      } finally {
        vi.unstubAllGlobals()
      }
    })

    it('should keep queued scans in order when several come before the scanner opens', async () => {
      device().scan('a')
      device().scan('b')
      expect((await platform.scanner.scanQr()).text).toBe('a')
      expect((await platform.scanner.scanQr()).text).toBe('b')
    })
  })

  describe('nfc', () => {
    it.each([
      ['04A1B2C3', [0x04, 0xa1, 0xb2, 0xc3]],
      ['04a1b2c3', [0x04, 0xa1, 0xb2, 0xc3]],
      ['04:1A:2B:3C:4D:5E:6F', [0x04, 0x1a, 0x2b, 0x3c, 0x4d, 0x5e, 0x6f]],
    ])('should read %s as its identifier bytes', (hex, bytes) => {
      expect([...parseHexId(hex)]).toEqual(bytes)
    })

    // One case per rule: an odd number of digits (five here), no digits, letters outside hex, and
    // a 0x prefix.
    it.each(['04A1B', '', 'ZZ12', '0x04'])('should reject "%s" as tag identifier bytes', (hex) => {
      expect(() => parseHexId(hex)).toThrow()
    })

    it('should deliver a tag only to a started listener while the app is in front', async () => {
      const listener = vi.fn()
      expect(device().nfc('01020304')).toBe(false)

      await platform.nfc.start(listener)
      // Going to the background only holds tags back. The listener stays registered, so the next
      // foreground delivers again without another start.
      device().background()
      expect(device().nfc('01020304')).toBe(false)
      device().foreground()
      expect(device().nfc('01020304')).toBe(true)
      expect(listener).toHaveBeenCalledWith(new Uint8Array([1, 2, 3, 4]))

      await platform.nfc.stop()
      expect(device().nfc('01020304')).toBe(false)
      // Of the four tags held in this test, only the one between foreground and stop was
      // delivered.
      expect(listener).toHaveBeenCalledTimes(1)
    })
  })

  it('should answer the set network type from then on and tell listeners when the network is set', async () => {
    const listener = vi.fn()
    platform.network.onChange(listener)

    device().setNetwork('none')
    expect(await platform.network.getType()).toBe('none')
    device().setNetwork('cellular')
    expect(await platform.network.getType()).toBe('cellular')

    expect(listener.mock.calls).toEqual([['none'], ['cellular']])
    // An unknown type throws before anything is stored or emitted.
    expect(() => device().setNetwork('5g' as never)).toThrow()
  })

  it('should make the page requests fail as without a connection while the network is none', async () => {
    device().setNetwork('none')
    await expect(fetch('/api/services/app/Session/Get')).rejects.toThrow(TypeError)

    const xhr = new XMLHttpRequest()
    xhr.open('POST', '/upload')
    const failed = new Promise((resolve) => xhr.addEventListener('error', resolve))
    xhr.send('file')
    await failed
    expect(xhr.status).toBe(0)
    // The wrapped fetch and send stay on the window after this test, so the network is set back to
    // let later requests through.
    device().setNetwork('wifi')
  })

  it.each([
    ['back', 'onBackKey'],
    ['foreground', 'onForeground'],
    ['background', 'onBackground'],
  ] as const)('should call only the %s listeners when %s is simulated', (action, subscribe) => {
    // All three listeners are subscribed in every row, so an event wired to the wrong one shows up
    // as an unexpected call.
    const calls = { onBackKey: vi.fn(), onForeground: vi.fn(), onBackground: vi.fn() }
    const stops = (Object.keys(calls) as (keyof typeof calls)[]).map((name) => platform.lifecycle[name](calls[name]))

    device()[action]()

    for (const [name, fn] of Object.entries(calls)) expect(fn).toHaveBeenCalledTimes(name === subscribe ? 1 : 0)
    stops.forEach((stop) => stop())
  })

  it('should fire push message and notification tap listeners', () => {
    const onMessage = vi.fn()
    const onTap = vi.fn()
    platform.push.onMessage(onMessage)
    platform.push.onNotificationTapped(onTap)

    device().push({ payload: '{"jumpUrl":"/pages/index/index"}' })
    // The handle wraps a tapped payload in an object, whereas a pushed message is passed on as
    // given.
    device().tapNotification({ jumpUrl: '/pages/index/index', type: 'TaskTurn' })

    expect(onMessage).toHaveBeenCalledWith({ payload: '{"jumpUrl":"/pages/index/index"}' })
    expect(onTap).toHaveBeenCalledWith({ payload: { jumpUrl: '/pages/index/index', type: 'TaskTurn' } })
  })

  describe('start choices', () => {
    it('should report the platform and brand set during a run only after the next start', async () => {
      device().setPlatform('android')
      device().setBrand('Mobydata')
      // The setters only write to session storage; the running platform keeps the choices it read
      // at its start.
      expect((await platform.info.get()).osName).not.toBe('Android')

      await initPlatform()

      expect(platform.name).toBe('android')
      expect(await platform.info.get()).toMatchObject({ platform: 'android', osName: 'Android', brand: 'Mobydata' })
    })

    it('should take platform, brand and network from a test init script', async () => {
      window.__veltraDeviceInit = { platform: 'ios', brand: 'Apple', network: 'none' }
      // A second start, because the one in beforeEach ran before this script was set.
      await initPlatform()

      expect(await platform.info.get()).toMatchObject({ platform: 'ios', osName: 'iOS', brand: 'Apple' })
      expect(await platform.network.getType()).toBe('none')
    })

    it('should prefer a platform set during the run over the init script at the next start', async () => {
      window.__veltraDeviceInit = { platform: 'ios' }
      // Both sources now name a platform, android in session storage and ios in the script; the
      // saved one wins.
      device().setPlatform('android')
      await initPlatform()

      expect((await platform.info.get()).osName).toBe('Android')
    })
  })

  it('should record device requests in a log that survives a restart, and snapshot storage', async () => {
    await platform.kiosk.sendKey(172, true)
    await platform.badge.set(0)
    // The text stored is JSON with its quotes, which is why the snapshot further down shows tok
    // without them.
    await platform.storage.set('AccessToken', '"tok"')

    await initPlatform()

    // Storage writes are not logged, so only the two device requests appear, oldest first.
    expect(device().log).toEqual([
      { kind: 'kiosk', keyID: 172, keyValue: true },
      { kind: 'badge', count: 0 },
    ])
    expect(device().storage()).toEqual({ AccessToken: 'tok' })
    device().clearLog()
    expect(device().log).toEqual([])
  })
})
