import { Capacitor } from '@capacitor/core'
import type { Platform } from './types'
import { createBrowserPlatform } from './browser'

/** The device adapters for this run, set once by initPlatform() before the app mounts. */
export let platform!: Platform

export async function initPlatform(): Promise<void> {
  // Behind the build constant so that a store build leaves the simulator out entirely.
  if (__SIMULATOR__) {
    const { createSimulatorPlatform } = await import('./simulator')
    platform = createSimulatorPlatform()
    return
  }
  if (Capacitor.isNativePlatform()) {
    // Loaded on demand: the web build never fetches the plugins.
    const { createNativePlatform } = await import('./native')
    platform = createNativePlatform()
    return
  }
  platform = createBrowserPlatform()
}

export function setPlatformForTests(p: Platform): void {
  platform = p
}
