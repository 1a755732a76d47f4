import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import { LocalNotifications } from '@capacitor/local-notifications'
import type { PushAdapter, PushMessage, TappedNotification } from '../types'
import { pluginEvent } from './events'
import { androidFacts, isAndroid } from './kiosk'
import { unsubscribeAll } from '../shared'

// The GeTui SDK has no Capacitor binding here, so pushes come through the
// system push service (FCM on Android, APNs on iOS): the client id is the
// device's registration token, and the routing record travels in the data
// member `payload` (a flat text map on FCM, so usually JSON text).

const REGISTRATION_TIMEOUT_MS = 15000
const REPLACED_ID = 1

type Members = Record<string, unknown>

function dataOf(notification: PushNotificationSchema | undefined): Members {
  const data: unknown = notification?.data
  return typeof data === 'object' && data !== null ? (data as Members) : {}
}

export function toPushMessage(notification: PushNotificationSchema): PushMessage {
  const data = dataOf(notification)
  // Without a `payload` member the data itself is the routing record. iOS keeps `aps` in the data.
  return { ...data, payload: data.payload ?? data }
}

type PermissionAnswer = { receive?: string; display?: string }

/** Asks only when the user has not answered yet; true when allowed. */
async function permitted(ask: () => Promise<PermissionAnswer>, check: () => Promise<PermissionAnswer>): Promise<boolean> {
  const state = (answer: PermissionAnswer) => answer.receive ?? answer.display
  let current = state(await check())
  if (current === 'prompt' || current === 'prompt-with-rationale') current = state(await ask())
  return current === 'granted'
}

export function createNativePush(appName = 'Veltra'): PushAdapter {
  // The latest token the push service gave; it may hand out a new one at any
  // time (FCM refreshes tokens), and the next sign-in or feedback sends that one.
  let token = ''
  let registering: Promise<string> | null = null
  const waiting = new Set<(id: string) => void>()
  let tokenEvents: Promise<unknown> | null = null
  const answer = (id: string) => [...waiting].forEach((resolve) => resolve(id))
  // Held for the life of the process, so that a refreshed token is not missed.
  const watchTokens = () =>
    (tokenEvents ??= Promise.all([
      PushNotifications.addListener('registration', ({ value }) => {
        if (value) token = value
        answer(value ?? '')
      }),
      PushNotifications.addListener('registrationError', (error) => {
        console.warn('push registration failed', error.error)
        answer('')
      }),
    ]).catch((error: unknown) => {
      tokenEvents = null
      throw error
    }))

  async function register(): Promise<string> {
    // Registering without the Firebase settings file crashes the Android app
    // instead of failing, so ask our plugin whether it was built in.
    if (isAndroid() && !(await androidFacts())?.pushConfigured) return ''
    const allowed = await permitted(
      () => PushNotifications.requestPermissions(),
      () => PushNotifications.checkPermissions(),
    )
    if (!allowed) return ''
    await watchTokens()
    return new Promise<string>((resolve) => {
      const timer = setTimeout(() => finish(''), REGISTRATION_TIMEOUT_MS)
      function finish(id: string) {
        clearTimeout(timer)
        waiting.delete(finish)
        resolve(id)
      }
      waiting.add(finish)
      PushNotifications.register().catch(() => finish(''))
    })
  }
  let nextId = Math.floor(Date.now() / 1000) % 1_000_000_000
  let displayAllowed: Promise<boolean> | null = null

  const messages = pluginEvent<PushMessage>((emit) =>
    PushNotifications.addListener('pushNotificationReceived', (notification) => emit(toPushMessage(notification))),
  )
  const pushTaps = pluginEvent<TappedNotification>((emit) =>
    PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
      emit({ payload: toPushMessage(notification).payload }),
    ),
  )
  // Taps on the notifications this app created itself from a message.
  const localTaps = pluginEvent<TappedNotification>((emit) =>
    LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
      const extra: unknown = notification.extra
      emit({ payload: typeof extra === 'object' && extra !== null ? (extra as Members).payload : undefined })
    }),
  )

  return {
    async getClientId() {
      if (token) return token
      // An empty id is asked for again next time (permission granted later, network back).
      registering ??= register()
        .catch(() => '')
        .finally(() => (registering = null))
      return (await registering) || token
    },
    onMessage: (listener) => messages.add(listener),
    onNotificationTapped: (listener) => unsubscribeAll(pushTaps.add(listener), localTaps.add(listener)),
    async showLocalNotification({ text, payload, replace }) {
      displayAllowed ??= permitted(
        () => LocalNotifications.requestPermissions(),
        () => LocalNotifications.checkPermissions(),
      ).catch(() => false)
      if (!(await displayAllowed)) {
        displayAllowed = null
        return
      }
      // A fixed id replaces the previous notification; a fresh one adds another.
      const id = replace ? REPLACED_ID : ++nextId
      await LocalNotifications.schedule({
        notifications: [{ id, title: appName, body: text, extra: { payload } }],
      })
    },
    // The badge the GeTui SDK keeps on iOS; without the SDK there is none to reset.
    setPushBadge: async () => undefined,
  }
}
