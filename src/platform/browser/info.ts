/*
 * Describes the device from what a browser exposes: the system comes from the user agent text, the
 * sizes from the window. The user agent is matched from the most specific system to the most
 * general, and the first match wins.
 */
import type { DeviceInfo, DeviceInfoAdapter } from '../types'
import { safeAreaTop } from '../shared'

interface SystemGuess {
  osName: string
  osVersion: string
  vendor: string
  model: string
}

/** Reads the system from a browser's user agent text. */
export function systemFromUserAgent(ua: string): SystemGuess {
  // Tested before Linux, because Android texts contain that word too.
  const android = /Android\s*([\d.]*)/i.exec(ua)
  if (android) {
    // "Linux; Android 14; Pixel 8 Build/..." — the model follows the version.
    const model = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/i.exec(ua)?.[1] ?? ''
    return { osName: 'Android', osVersion: android[1] ?? '', vendor: '', model: model === 'K' ? '' : model }
  }
  // Must come before the Mac test, since these texts say "like Mac OS X".
  const apple = /(iPhone|iPad|iPod)/.exec(ua)
  if (apple) {
    // "CPU iPhone OS 17_2_1" captures 17_2_1 and gives 17.2.1.
    const version = /OS (\d+(?:_\d+)*)/.exec(ua)?.[1]?.replace(/_/g, '.') ?? ''
    return { osName: 'iOS', osVersion: version, vendor: 'Apple', model: apple[1] ?? '' }
  }
  const windows = /Windows NT ([\d.]+)/.exec(ua)
  if (windows) return { osName: 'Windows', osVersion: windows[1] ?? '', vendor: '', model: '' }
  const mac = /Mac OS X ([\d_.]+)/.exec(ua)
  if (mac) return { osName: 'macOS', osVersion: (mac[1] ?? '').replace(/_/g, '.'), vendor: 'Apple', model: '' }
  if (/CrOS/.test(ua)) return { osName: 'ChromeOS', osVersion: '', vendor: '', model: '' }
  if (/Linux/.test(ua)) return { osName: 'Linux', osVersion: '', vendor: '', model: '' }
  return { osName: 'unknown', osVersion: '', vendor: '', model: '' }
}

export function windowFigures(): Pick<DeviceInfo, 'windowWidth' | 'windowHeight' | 'screenHeight' | 'statusBarHeight'> {
  return {
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    screenHeight: window.screen?.height ?? window.innerHeight,
    statusBarHeight: safeAreaTop(),
  }
}

export function createBrowserInfo(): DeviceInfoAdapter {
  return {
    async get() {
      // Read anew on each get, as are the window sizes, so a rotated or resized window gives
      // current figures.
      const system = systemFromUserAgent(navigator.userAgent)
      return {
        platform: 'web',
        ...system,
        brand: system.vendor,
        ...windowFigures(),
      }
    },
  }
}
