import type { DeviceInfo, NetworkType, Platform, PushMessage, TappedNotification } from '../types'
import { Listeners, telAddress, unsubscribeAll } from '../shared'
import { createBrowserPlatform } from '../browser'
import { STORAGE_PREFIX } from '../browser/storage'
import { DeviceLog, type DeviceLogEntry } from './log'
import { SimulatedScanner } from './scanner'
import { SimulatedNfc } from './nfc'
import { failRequestsWhileOffline } from './offline'

// The device simulator of the demo build and the browser tests: the browser
// platform, plus a handle (`window.veltraDevice`) that plays the parts of the
// phone a browser lacks and records what the app asked of the device.

export type SimulatedPlatform = 'android' | 'ios'
/** 'simulated': scans are answered through veltraDevice.scan; 'camera': the browser's own camera scanner. */
export type ScannerChoice = 'simulated' | 'camera'

export interface VeltraDeviceInit {
  platform?: SimulatedPlatform
  brand?: string
  network?: NetworkType
  scanner?: ScannerChoice
  /** false: a device without an NFC reader */
  nfc?: boolean
}

export interface VeltraDevice {
  /** Answers the open QR scanner with a read text, or the next one to open. */
  scan(text: string): void
  /** Closes the open QR scanner (or the next one) without a reading. */
  cancelScan(): void
  /** Holds a tag with these identifier bytes (hex, "04A1B2C3") to the phone; true when a page received it. */
  nfc(idHex: string): boolean
  /** A message from the push service arrives. */
  push(message: PushMessage): void
  /** The user taps a notification carrying this payload. */
  tapNotification(payload: unknown): void
  /** The system opens the app with this address (a tapped link, a code scanned with the camera app). */
  openUrl(url: string): void
  background(): void
  foreground(): void
  /** The hardware back key. */
  back(): void
  /**
   * 'none' is offline: from then on every request the page starts fails as
   * without a connection. The network type stays so until changed again.
   */
  setNetwork(type: NetworkType): void
  /** Which scanner the next scans open; kept for the tab's session. */
  setScanner(choice: ScannerChoice): void
  /** Takes effect at the next start; 'web' returns to what the browser reports. */
  setPlatform(name: SimulatedPlatform | 'web'): void
  /** Takes effect at the next start. */
  setBrand(brand: string): void
  /** What the app asked of the device, oldest first; survives restarts within the tab. */
  readonly log: DeviceLogEntry[]
  clearLog(): void
  /** The last text the app copied. */
  readonly clipboard: string
  /** The stored entries, decoded. */
  storage(): Record<string, unknown>
  readonly scannerOpen: boolean
  readonly nfcListening: boolean
}

declare global {
  interface Window {
    veltraDevice?: VeltraDevice
    /** Set by a test's init script before the app starts. */
    __veltraDeviceInit?: VeltraDeviceInit
  }
}

const PLATFORM_KEY = 'veltraDevice.platform'
const BRAND_KEY = 'veltraDevice.brand'
const SCANNER_KEY = 'veltraDevice.scanner'
const NETWORK_TYPES: readonly NetworkType[] = ['none', 'wifi', 'cellular', 'unknown']

function session(): Storage | null {
  try {
    return window.sessionStorage
  } catch {
    return null
  }
}

/** The simulated device as chosen for this start: saved choices first, then a test's init script. */
function startChoices(): VeltraDeviceInit {
  const init = window.__veltraDeviceInit ?? {}
  const saved = session()
  const platform = saved?.getItem(PLATFORM_KEY) ?? init.platform
  const brand = saved?.getItem(BRAND_KEY) ?? init.brand
  return {
    platform: platform === 'android' || platform === 'ios' ? platform : undefined,
    brand: typeof brand === 'string' ? brand : undefined,
    network: init.network && NETWORK_TYPES.includes(init.network) ? init.network : undefined,
    scanner: init.scanner === 'camera' ? 'camera' : undefined,
    nfc: init.nfc !== false,
  }
}

function simulatedInfo(real: DeviceInfo, choices: VeltraDeviceInit): DeviceInfo {
  const { platform, brand } = choices
  if (platform === 'android') {
    const onAndroid = real.osName === 'Android'
    return {
      ...real,
      platform: 'android',
      osName: 'Android',
      osVersion: onAndroid ? real.osVersion : '14',
      vendor: brand ?? '',
      model: onAndroid && real.model ? real.model : 'Simulator',
      brand: brand ?? '',
    }
  }
  if (platform === 'ios') {
    const onIos = real.osName === 'iOS'
    return {
      ...real,
      platform: 'ios',
      osName: 'iOS',
      osVersion: onIos ? real.osVersion : '17.0',
      vendor: 'Apple',
      model: onIos && real.model ? real.model : 'iPhone',
      brand: brand ?? 'Apple',
    }
  }
  return brand === undefined ? real : { ...real, brand }
}

function decoded(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createSimulatorPlatform(): Platform {
  const base = createBrowserPlatform()
  const choices = startChoices()
  const log = new DeviceLog()
  const record = (entry: DeviceLogEntry) => log.add(entry)

  let inForeground = true
  let network: NetworkType | null = choices.network ?? null
  const foreground = new Listeners()
  const background = new Listeners()
  const backKey = new Listeners()
  const networkChanges = new Listeners<NetworkType>()
  const messages = new Listeners<PushMessage>()
  const taps = new Listeners<TappedNotification>()
  const appUrls = new Listeners<string>()
  const scanner = new SimulatedScanner()
  const nfc = new SimulatedNfc(() => inForeground, choices.nfc !== false)
  let clipboardText = ''
  failRequestsWhileOffline(window, () => network === 'none')
  // Read at each scan, so a switch during the run takes effect at once.
  const scannerChoice = (): ScannerChoice => {
    const saved = session()?.getItem(SCANNER_KEY) ?? choices.scanner
    return saved === 'camera' ? 'camera' : 'simulated'
  }

  const platform: Platform = {
    ...base,
    name: choices.platform ?? 'web',
    info: { get: async () => simulatedInfo(await base.info.get(), choices) },
    network: {
      getType: async () => network ?? base.network.getType(),
      onChange: (listener) =>
        unsubscribeAll(
          // The browser's own changes count until the network was set by hand.
          base.network.onChange((type) => network === null && listener(type)),
          networkChanges.add(listener),
        ),
    },
    orientation: { lockPortrait: async () => record({ kind: 'orientation', lock: 'portrait' }) },
    splash: { hide: async () => record({ kind: 'splash', action: 'hide' }) },
    badge: {
      set: async (count) => record({ kind: 'badge', count }),
      setVendorBadge: async (count) => record({ kind: 'vendorBadge', count }),
    },
    lifecycle: {
      onForeground: (listener) => unsubscribeAll(base.lifecycle.onForeground(listener), foreground.add(listener)),
      onBackground: (listener) => unsubscribeAll(base.lifecycle.onBackground(listener), background.add(listener)),
      // The browser's back button keeps working beside the simulated key.
      onBackKey: (listener) => unsubscribeAll(base.lifecycle.onBackKey(listener), backKey.add(listener)),
      // The simulated app "exits" but the page stays, so a test can still read the log.
      exit: () => record({ kind: 'exit' }),
      restart() {
        record({ kind: 'restart' })
        base.lifecycle.restart()
      },
    },
    opener: {
      async openWithSystem(url) {
        record({ kind: 'open', url, target: 'system' })
        await base.opener.openWithSystem(url)
      },
      async openInBrowser(url) {
        record({ kind: 'open', url, target: 'browser' })
        await base.opener.openInBrowser(url)
      },
    },
    appUrls: { onOpen: (listener) => appUrls.add(listener) },
    // The simulated phone dials nothing: the log shows the number it was given.
    dialler: {
      async dial(number) {
        telAddress(number)
        record({ kind: 'dial', number })
      },
    },
    clipboard: {
      async copy(text) {
        record({ kind: 'copy', text })
        clipboardText = text
        // The real clipboard too where the browser allows it; a test browser may refuse or
        // never answer, so the simulated phone does not wait for it.
        void base.clipboard.copy(text).catch(() => undefined)
      },
    },
    push: {
      getClientId: async () => 'simulator-client',
      onMessage: (listener) => messages.add(listener),
      onNotificationTapped: (listener) => taps.add(listener),
      showLocalNotification: async ({ text, payload, replace }) =>
        record({ kind: 'localNotification', text, payload, replace }),
      setPushBadge: async (count) => record({ kind: 'pushBadge', count }),
    },
    kiosk: { sendKey: async (keyID, keyValue) => record({ kind: 'kiosk', keyID, keyValue }) },
    nfc,
    scanner: {
      scanQr: (texts) => (scannerChoice() === 'camera' ? base.scanner.scanQr(texts) : scanner.scanQr()),
    },
  }

  const device: VeltraDevice = {
    scan: (text) => scanner.scan(text),
    cancelScan: () => scanner.cancel(),
    nfc: (idHex) => nfc.hold(idHex),
    push: (message) => messages.emit(message),
    tapNotification: (payload) => taps.emit({ payload }),
    openUrl: (url) => appUrls.emit(String(url)),
    background() {
      inForeground = false
      background.emit()
    },
    foreground() {
      inForeground = true
      foreground.emit()
    },
    back: () => backKey.emit(),
    setNetwork(type) {
      if (!NETWORK_TYPES.includes(type)) throw new Error(`unknown network type "${type}"`)
      network = type
      networkChanges.emit(type)
    },
    setScanner(choice) {
      if (choice !== 'simulated' && choice !== 'camera') throw new Error(`unknown scanner "${String(choice)}"`)
      session()?.setItem(SCANNER_KEY, choice)
    },
    setPlatform(name) {
      if (name === 'web') session()?.removeItem(PLATFORM_KEY)
      else if (name === 'android' || name === 'ios') session()?.setItem(PLATFORM_KEY, name)
      else throw new Error(`unknown platform "${String(name)}"`)
    },
    setBrand: (brand) => session()?.setItem(BRAND_KEY, String(brand)),
    get log() {
      return log.entries
    },
    clearLog: () => log.clear(),
    get clipboard() {
      return clipboardText
    },
    storage() {
      const snapshot: Record<string, unknown> = {}
      for (let i = 0; i < localStorage.length; i++) {
        const name = localStorage.key(i)
        if (!name?.startsWith(STORAGE_PREFIX)) continue
        snapshot[name.slice(STORAGE_PREFIX.length)] = decoded(localStorage.getItem(name) ?? '')
      }
      return snapshot
    },
    get scannerOpen() {
      return scanner.isOpen
    },
    get nfcListening() {
      return nfc.isListening
    },
  }
  window.veltraDevice = device
  return platform
}
