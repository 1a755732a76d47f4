import type { Platform } from './types'
import { createBrowserPlatform } from './browser'
import { createSimulatorPlatform } from './simulator'

/** The device adapters for this run, set once by initPlatform() before the app mounts. */
export let platform!: Platform

type BridgeWindow = { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } }

/**
 * Whether the page runs inside the Capacitor shell: its native bridge is on
 * the window before any script of ours runs. Asked without @capacitor/core, so
 * the web build's start does not fetch it.
 */
export function inNativeShell(win: BridgeWindow | undefined = globalThis as BridgeWindow): boolean {
  return Boolean(win?.androidBridge || win?.webkit?.messageHandlers?.bridge)
}

export async function initPlatform(): Promise<void> {
  // Behind the build constant so that a store build leaves the simulator out
  // entirely; in the demo build it is part of the entry, so the start waits on no chunk.
  if (__SIMULATOR__) {
    platform = createSimulatorPlatform()
    return
  }
  if (inNativeShell()) {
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
