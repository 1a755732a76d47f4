/*
 * Locks the screen to portrait through Capacitor's plugin, whose promise the caller receives.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation'
import type { OrientationAdapter } from '../types'

export function createNativeOrientation(): OrientationAdapter {
  return { lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }) }
}
