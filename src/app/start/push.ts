/*
 * Turns incoming push messages and tapped notifications into an opened page or a local
 * notification. Taps and iOS remote notifications are parsed into a routing record and go to
 * openRouted; other messages become local notifications whose payload carries the record, so that
 * a later tap can be routed. registerPushListeners hooks both handlers to the platform and keeps
 * the brand that decides whether a badge is set.
 */
import { platform } from '@/platform'
import { DeviceConstant } from '@/config/constants'
import { open } from '@/core/nav'
import { isMarkedOwn, localNotificationPayload, pageForRoute, parseRoutingRecord } from '@/domain/pushRouting'
import type { PushMessage, TappedNotification } from '@/platform/types'
import { outsideRoute } from '@/router/roles'

// The launch page may run again in one process (language switch, end of an
// impersonation); listeners are registered once so each message is handled once.
let registered = false
let deviceBrand = ''

/**
 * Does nothing for a missing record or one that pageForRoute gives no page; outsideRoute is handed
 * over as the check on the route.
 */
function openRouted(record: ReturnType<typeof parseRoutingRecord>): void {
  if (!record) return
  const page = pageForRoute(record, outsideRoute)
  if (page) void open(page)
}

function logListenerError(error: unknown): void {
  console.warn('push listener failed', error instanceof Error ? error.message : String(error))
}

/**
 * The try block covers parsing and direct throws. The platform calls are not awaited, so their
 * rejections are logged by a `.catch` of their own.
 */
export function handlePushMessage(message: PushMessage): void {
  try {
    if (!DeviceConstant.isAndroid) {
      if (message.aps !== undefined) {
        // A remote notification: the record is in `content`, or in `payload.payload`.
        const inner = message.payload as { payload?: unknown } | undefined
        const record = parseRoutingRecord(message.content ?? inner?.payload)
        if (record?.jumpUrl) openRouted(record)
        return
      }
      const record = parseRoutingRecord(message.payload)
      // iOS needs a non-empty description here, whereas the Android branch below shows an empty
      // text. A record marked as the app's own is dropped in both, or it would be shown a second
      // time.
      if (record && !isMarkedOwn(record) && record.description) {
        platform.push
          .showLocalNotification({ text: String(record.description), payload: localNotificationPayload(record), replace: true })
          .catch(logListenerError)
      }
      return
    }
    const record = parseRoutingRecord(message.payload)
    if (!record || isMarkedOwn(record)) return
    platform.push
      .showLocalNotification({
        text: record.description === undefined ? '' : String(record.description),
        payload: localNotificationPayload(record),
        replace: false,
      })
      .catch(logListenerError)
    if (deviceBrand === 'HUAWEI') platform.badge.setVendorBadge(2).catch(logListenerError)
  } catch (error) {
    logListenerError(error)
  }
}

export function handleNotificationTap(notification: TappedNotification): void {
  try {
    if (notification.payload === undefined || notification.payload === null || notification.payload === '') return
    openRouted(parseRoutingRecord(notification.payload))
  } catch (error) {
    logListenerError(error)
  }
}

export function registerPushListeners(brand: string): void {
  // Stored before the guard, so a repeated call changes the brand even though the listeners stay
  // as they are.
  deviceBrand = brand
  if (registered) return
  registered = true
  platform.push.onMessage(handlePushMessage)
  platform.push.onNotificationTapped(handleNotificationTap)
}
