/*
 * Assembles the browser's version of the Platform contract from one factory per capability, so
 * callers can use the same members as on other platforms. Capabilities a browser lacks are still
 * present as adapters that do nothing, which spares callers a check.
 */
import type { Platform } from '../types'
import { createBrowserStorage } from './storage'
import { createBrowserInfo } from './info'
import { createBrowserNetwork } from './network'
import { createBrowserLifecycle } from './lifecycle'
import { createBrowserPush } from './push'
import {
  createBrowserBadge,
  createBrowserClipboard,
  createBrowserDialler,
  createBrowserKiosk,
  createBrowserOpener,
  createBrowserOrientation,
  createBrowserSplash,
} from './device'
import { createBrowserNfc } from './nfc'
import { createBrowserScanner } from './scanner'
import { createBrowserMedia } from './media'

/** What a phone browser really offers. */
export function createBrowserPlatform(): Platform {
  // Each call builds a new set of adapters. The appUrls member ignores its listener and returns an
  // empty stop function, so code that unsubscribes later still works.
  return {
    name: 'web',
    storage: createBrowserStorage(),
    info: createBrowserInfo(),
    network: createBrowserNetwork(),
    orientation: createBrowserOrientation(),
    splash: createBrowserSplash(),
    badge: createBrowserBadge(),
    lifecycle: createBrowserLifecycle(),
    opener: createBrowserOpener(),
    // A link opens the page itself in a browser (see the entry route at start).
    appUrls: { onOpen: () => () => undefined },
    dialler: createBrowserDialler(),
    clipboard: createBrowserClipboard(),
    push: createBrowserPush(),
    kiosk: createBrowserKiosk(),
    nfc: createBrowserNfc(),
    scanner: createBrowserScanner(),
    media: createBrowserMedia(),
  }
}
