import { Capacitor, registerPlugin } from '@capacitor/core'
import type { KioskAdapter } from '../types'

/** Our own Android plugin (android/app/src/main/java/app/veltra/mobile/KioskKeysPlugin.java). */
interface KioskKeysPlugin {
  sendKey(options: { keyID: number; keyValue: boolean }): Promise<void>
  /** Build.BRAND, and whether the Firebase settings file was built in. */
  getDeviceFacts(): Promise<{ brand: string; pushConfigured: boolean }>
}

export const KioskKeys = registerPlugin<KioskKeysPlugin>('KioskKeys')

export const isAndroid = () => Capacitor.getPlatform() === 'android'

export function createNativeKiosk(): KioskAdapter {
  return {
    async sendKey(keyID, keyValue) {
      // Only Android kiosk firmware listens for the broadcast.
      if (!isAndroid()) return
      await KioskKeys.sendKey({ keyID, keyValue })
    },
  }
}

let facts: Promise<{ brand: string; pushConfigured: boolean } | null> | null = null

/** Android only; null elsewhere or when the plugin is missing from the build. */
export function androidFacts(): Promise<{ brand: string; pushConfigured: boolean } | null> {
  if (!isAndroid()) return Promise.resolve(null)
  return (facts ??= KioskKeys.getDeviceFacts().catch(() => null))
}
