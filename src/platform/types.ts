// Contracts of the device adapters. Pages and stores never import Capacitor;
// they go through these interfaces, chosen once at start (see ./index.ts).

export type PlatformName = 'android' | 'ios' | 'web'
export type NetworkType = 'none' | 'wifi' | 'cellular' | 'unknown'
export type Unsubscribe = () => void

/** Raw text store. The typed layer above it (core/storage) encodes values. */
export interface KeyValueBackend {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  set(key: string, text: string): Promise<void>
  remove(key: string): Promise<void>
  /** Removes every entry of the app, secret ones included (without it: each listed key is removed). */
  clear?(): Promise<void>
}

export interface DeviceInfo {
  platform: PlatformName
  /** "Android", "iOS" or the browser's system name */
  osName: string
  osVersion: string
  vendor: string
  model: string
  brand: string
  windowWidth: number
  windowHeight: number
  screenHeight: number
  statusBarHeight: number
}

export interface DeviceInfoAdapter {
  get(): Promise<DeviceInfo>
}

export interface NetworkAdapter {
  getType(): Promise<NetworkType>
  onChange(listener: (type: NetworkType) => void): Unsubscribe
}

export interface OrientationAdapter {
  lockPortrait(): Promise<void>
}

export interface SplashAdapter {
  hide(): Promise<void>
}

export interface BadgeAdapter {
  /** Sets the app icon's badge number (0 clears it). */
  set(count: number): Promise<void>
  /** Vendor launcher badge through the push SDK (Huawei), where there is one. */
  setVendorBadge(count: number): Promise<void>
}

export interface LifecycleAdapter {
  onForeground(listener: () => void): Unsubscribe
  onBackground(listener: () => void): Unsubscribe
  /** The hardware back key (Android) or the browser's back button. */
  onBackKey(listener: () => void): Unsubscribe
  /** Leaves the app (Android: exits; browser: leaves the page history). */
  exit(): void
  /** Restarts the app process so that start-up constants are worked out anew. */
  restart(): void
}

export interface OpenerAdapter {
  /** Opens an address with the system (other app, dialler, store). */
  openWithSystem(url: string): Promise<void>
  /** Opens an address in the in-app or system browser. */
  openInBrowser(url: string): Promise<void>
}

export interface AppUrlAdapter {
  /**
   * Addresses the system opens the app with (Android App Links, iOS universal
   * links), the one that started the app first. Nothing in a browser: there an
   * address opens the page itself.
   */
  onOpen(listener: (url: string) => void): Unsubscribe
}

export interface DiallerAdapter {
  /** Hands the number to the phone's dialler (the user still presses call there). */
  dial(number: string): Promise<void>
}

export interface ClipboardAdapter {
  /** Puts the text on the system clipboard; rejects when the system refuses. */
  copy(text: string): Promise<void>
}

export interface PushMessage {
  /** Android and pass-through messages: the routing record, as a record or JSON text. */
  payload?: unknown
  /** iOS remote notifications carry `aps`. */
  aps?: unknown
  content?: string
  [member: string]: unknown
}

export interface TappedNotification {
  payload?: unknown
}

export interface LocalNotification {
  text: string
  /** JSON text handed back when the notification is tapped */
  payload: string
  /** true: replace the app's previous local notification (iOS); false: add to the ones shown */
  replace: boolean
}

export interface PushAdapter {
  getClientId(): Promise<string>
  onMessage(listener: (message: PushMessage) => void): Unsubscribe
  onNotificationTapped(listener: (notification: TappedNotification) => void): Unsubscribe
  showLocalNotification(notification: LocalNotification): Promise<void>
  /** Badge kept by the push SDK (iOS). */
  setPushBadge(count: number): Promise<void>
}

export interface KioskAdapter {
  /** Sends the kiosk key broadcast: keyID 172 Home, 580 app switch; keyValue true disables. */
  sendKey(keyID: number, keyValue: boolean): Promise<void>
}

/** Why tags cannot be read: the device has no NFC, or NFC is switched off (or reading was not permitted). */
export type NfcUnavailableReason = 'unsupported' | 'disabled'

/** What NfcAdapter.start rejects with when tags cannot be read; any other rejection is a fault. */
export interface NfcUnavailable extends Error {
  readonly reason: NfcUnavailableReason
  /** Not expected to read tags at all (a browser without Web NFC): nothing to tell the user. */
  readonly silent: boolean
}

export interface NfcAdapter {
  /**
   * Starts reading tags: every tag held to the phone reaches the listener as
   * its identifier bytes, and no other app gets it (native foreground
   * dispatch, paused by the adapter while the app is in the background).
   * Starting again replaces the listener. Rejects with NfcUnavailable when
   * tags cannot be read.
   */
  start(listener: (id: Uint8Array) => void): Promise<void>
  /** Stops reading; harmless when not started. */
  stop(): Promise<void>
  /** The device has NFC and it is switched on. */
  isAvailable(): Promise<boolean>
}

// Capabilities whose implementations arrive with the pages that first use them.

export interface ScanResult {
  /** false when the user closed the scanner */
  ok: boolean
  text: string
}

/** Texts of a scanner view the adapter draws itself (the browser's); each has a built-in Chinese default. */
export interface ScannerTexts {
  title?: string
  hint?: string
  cancel?: string
}

export interface ScannerAdapter {
  /**
   * Opens the camera QR scanner (camera only, QR codes only) and resolves with
   * what it read, or `ok: false` when the user closed it. Rejects with an Error
   * whose message says why when it cannot scan (no camera, access denied, the
   * decoder could not be loaded).
   */
  scanQr(texts?: ScannerTexts): Promise<ScanResult>
}

/**
 * A picked or made file. `path` is an address the web view can fetch and play
 * (a blob: address in the browser, the web path of a device file natively).
 */
export interface PickedMedia {
  path: string
  /** original file name, where the picker gives one */
  name?: string
  width?: number
  height?: number
  /** seconds (videos) */
  duration?: number
  size?: number
}

export interface VideoCompression {
  /** factor applied to both sides (1: the video's own size) */
  scale: number
  /** bits per second */
  bitrate: number
  frameRate: number
}

export interface ImageCompression {
  width: number
  height: number
  quality: number
  overlay?: ImageBitmap
}

export interface MediaAdapter {
  /**
   * 'input': the page's own file input is the picker (browser, simulator);
   * 'native': pickPhotos / pickVideo open the device's pickers.
   */
  readonly picker: 'input' | 'native'
  /** Native photo picker (camera or album); resolves with [] when the user backs out. */
  pickPhotos(options: { count: number; fromAlbum: boolean; fromCamera: boolean }): Promise<PickedMedia[]>
  /** Native video picker (album) or recorder (camera); null when the user backs out. */
  pickVideo(options: { maxDuration: number; fromAlbum: boolean; fromCamera: boolean }): Promise<PickedMedia | null>
  /** Keeps a file the page's input returned and gives it an address. */
  adopt(file: Blob): string
  /** The content behind an address from this adapter or the server. */
  readFile(path: string): Promise<Blob>
  imageInfo(path: string): Promise<{ width: number; height: number }>
  videoInfo(path: string): Promise<{ width: number; height: number; duration: number }>
  /**
   * JPEG at the given size and quality (0–100) off the page's thread where it can; resolves with the new address.
   * `overlay` (a marked-up photo's drawing, at that size) is laid over the picture and closed.
   */
  compressImage(path: string, options: ImageCompression): Promise<string>
  /** Re-encodes a video; rejects when the device cannot encode. Resolves with the new address. */
  compressVideo(path: string, options: VideoCompression): Promise<string>
  /** Lets go of an address made by adopt or a compression. */
  release(path: string): void
}

export interface Platform {
  name: PlatformName
  storage: KeyValueBackend
  info: DeviceInfoAdapter
  network: NetworkAdapter
  orientation: OrientationAdapter
  splash: SplashAdapter
  badge: BadgeAdapter
  lifecycle: LifecycleAdapter
  opener: OpenerAdapter
  appUrls: AppUrlAdapter
  dialler: DiallerAdapter
  clipboard: ClipboardAdapter
  push: PushAdapter
  kiosk: KioskAdapter
  nfc: NfcAdapter
  scanner: ScannerAdapter
  media: MediaAdapter
}
