import type { PushAdapter } from '../types'

/**
 * A browser gets no pushes from the push service: no client id, and the
 * message and tap events never fire. Local notifications use the
 * Notification API when the user already allowed it.
 */
export function createBrowserPush(appName = 'Veltra'): PushAdapter {
  return {
    getClientId: async () => '',
    onMessage: () => () => undefined,
    onNotificationTapped: () => () => undefined,
    async showLocalNotification({ text, replace }) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
      try {
        // One tag replaces the previous notification; none adds another.
        new Notification(appName, { body: text, tag: replace ? 'veltra' : undefined })
      } catch {
        // Chrome on Android allows notifications only through a service worker.
      }
    },
    setPushBadge: async () => undefined,
  }
}
