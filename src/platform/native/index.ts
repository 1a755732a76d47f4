/*
 * Assembles the device adapters for the Capacitor apps into one Platform object. initPlatform()
 * imports this module on demand, only after it has found the native bridge, so the static plugin
 * imports here cost the web start nothing.
 */
import { Capacitor } from '@capacitor/core'
import type { Platform } from '../types'
import { createNativeStorage } from './storage'
import { createNativeInfo } from './info'
import { createNativeNetwork } from './network'
import { createNativeOrientation } from './orientation'
import { createNativeSplash } from './splash'
import { createNativeBadge } from './badge'
import { createNativeLifecycle } from './lifecycle'
import { createNativeOpener } from './opener'
import { createNativeClipboard, createNativeDialler } from './phone'
import { createNativePush } from './push'
import { createNativeKiosk } from './kiosk'
import { createNativeNfc } from './nfc'
import { createNativeScanner } from './scanner'
import { createNativeMedia } from './media'
import { fixViewportScale } from './viewport'

/** The device adapters over Capacitor plugins, for the Android and iOS apps. */
export function createNativePlatform(): Platform {
  // Tied to building the platform, not to importing the module, so each call of
  // createNativePlatform() runs it again.
  fixViewportScale()
  // The name has two outcomes: whatever is not 'ios' counts as 'android', even Capacitor's 'web'.
  // The native shell check has to come first.
  return {
    name: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    storage: createNativeStorage(),
    info: createNativeInfo(),
    network: createNativeNetwork(),
    orientation: createNativeOrientation(),
    splash: createNativeSplash(),
    badge: createNativeBadge(),
    lifecycle: createNativeLifecycle(),
    opener: createNativeOpener(),
    dialler: createNativeDialler(),
    clipboard: createNativeClipboard(),
    push: createNativePush(),
    kiosk: createNativeKiosk(),
    nfc: createNativeNfc(),
    scanner: createNativeScanner(),
    media: createNativeMedia(),
  }
}
