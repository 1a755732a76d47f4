import type {
  BadgeAdapter,
  ClipboardAdapter,
  DiallerAdapter,
  KioskAdapter,
  OpenerAdapter,
  OrientationAdapter,
  SplashAdapter,
} from '../types'
import { checkOpenable, copyWithWebClipboard, telAddress } from '../shared'

export function createBrowserOrientation(): OrientationAdapter {
  return {
    async lockPortrait() {
      // Most browsers lock only in full screen or an installed app; elsewhere
      // the lock is refused, which is fine for a phone held upright anyway.
      const orientation = screen.orientation as ScreenOrientation & { lock?: (type: string) => Promise<void> }
      try {
        await orientation?.lock?.('portrait')
      } catch {
        // refused: nothing to do
      }
    },
  }
}

export function createBrowserSplash(): SplashAdapter {
  return { hide: async () => undefined }
}

type BadgingNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

export function createBrowserBadge(): BadgeAdapter {
  return {
    async set(count) {
      // The Badging API exists only for installed web apps in some browsers.
      const nav = navigator as BadgingNavigator
      try {
        if (count > 0) await nav.setAppBadge?.(count)
        else await nav.clearAppBadge?.()
      } catch {
        // no permission or not installed: the badge is a nicety
      }
    },
    // Launcher badges of phone makers exist only in their push SDKs.
    setVendorBadge: async () => undefined,
  }
}

export function createBrowserOpener(): OpenerAdapter {
  const open = async (url: string) => {
    await checkOpenable(url)
    window.open(url, '_blank', 'noopener')
  }
  return { openWithSystem: open, openInBrowser: open }
}

export function createBrowserKiosk(): KioskAdapter {
  // Key locks are a firmware feature of kiosk phones; a browser has none.
  return { sendKey: async () => undefined }
}

export function createBrowserDialler(): DiallerAdapter {
  return {
    async dial(number) {
      // A phone browser hands tel: addresses to the dialler and stays on the page.
      window.location.href = telAddress(number)
    },
  }
}

export function createBrowserClipboard(): ClipboardAdapter {
  return { copy: copyWithWebClipboard }
}
