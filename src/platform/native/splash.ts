import { SplashScreen } from '@capacitor/splash-screen'
import type { SplashAdapter } from '../types'

// Shown until the launch page has decided where to go (launchAutoHide is off).
export function createNativeSplash(): SplashAdapter {
  return { hide: () => SplashScreen.hide() }
}
