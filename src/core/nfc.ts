import { platform } from '@/platform'
import type { NfcUnavailable, NfcUnavailableReason, Unsubscribe } from '@/platform/types'
import { showToast } from '@/core/feedback'
import { cardNumberFromId, maskedCardNumber } from '@/domain/cardNumber'

// The contactless card reader of the card-aware pages (login, workbench,
// point tree, clock-in). One handler at a time: the page that started
// listening last gets the numbers. Nothing here ever throws to the page; a
// page without NFC simply gets no numbers.

type CardHandler = (cardNo: string) => void

let handler: CardHandler | null = null
let available = false
// Why the last start could not read cards; null after a start that could.
let unavailableReason: NfcUnavailableReason | null = null
let inBackground = false
let lifecycle: Unsubscribe | null = null
// Each start and stop counts; a start that finishes after a later one says nothing.
let round = 0

function isNfcUnavailable(error: unknown): error is NfcUnavailable {
  const reason = typeof error === 'object' && error !== null ? (error as { reason?: unknown }).reason : undefined
  return reason === 'unsupported' || reason === 'disabled'
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function deliver(id: Uint8Array): void {
  // A tag read while the app is in the background is not the user's doing in this app.
  if (!handler || inBackground) return
  let cardNo: string
  try {
    cardNo = cardNumberFromId(id)
  } catch (error) {
    console.warn('nfc: no card number in the tag', messageOf(error))
    return
  }
  try {
    handler(cardNo)
  } catch (error) {
    // A card number signs in: never more than its last digits in a log.
    console.warn(`nfc: card ${maskedCardNumber(cardNo)} not handled`, messageOf(error))
  }
}

function watchLifecycle(): void {
  if (lifecycle) return
  inBackground = false
  const offBackground = platform.lifecycle.onBackground(() => (inBackground = true))
  const offForeground = platform.lifecycle.onForeground(() => (inBackground = false))
  lifecycle = () => {
    offBackground()
    offForeground()
  }
}

/** Starts listening; every card number from now on goes to `cardHandler` (and no longer to an earlier page's). */
export async function listenNFCStatus(cardHandler: (cardNo: string) => void): Promise<void> {
  handler = cardHandler
  const mine = ++round
  try {
    watchLifecycle()
    await platform.nfc.start(deliver)
    if (mine === round) {
      available = true
      unavailableReason = null
    }
  } catch (error) {
    if (mine !== round) return
    available = false
    if (isNfcUnavailable(error)) unavailableReason = error.reason
    if (!isNfcUnavailable(error)) {
      console.warn('nfc: listening failed', messageOf(error))
    } else if (error.silent) {
      console.info('nfc: not a card reader here', messageOf(error))
    } else {
      showToast(unavailableText(error.reason))
    }
  }
}

/** Stops listening; no handler gets numbers until a page listens again. */
export async function removeListener(): Promise<void> {
  handler = null
  round++
  lifecycle?.()
  lifecycle = null
  try {
    await platform.nfc.stop()
  } catch (error) {
    console.warn('nfc: stopping failed', messageOf(error))
  }
}

function unavailableText(reason: NfcUnavailableReason): string {
  return reason === 'unsupported' ? '设备不支持NFC！' : '请在系统设置中先启用NFC功能！'
}

/**
 * For a tap on a card sign-in entry: where cards cannot be read (no reader, or
 * it is off) it says so, even where starting stayed silent. True when they can.
 */
export async function explainCardReading(): Promise<boolean> {
  if (available) return true
  let reason = unavailableReason
  if (!reason) {
    const present = await platform.nfc.isAvailable().catch(() => false)
    if (present) return true
    reason = 'unsupported'
  }
  showToast(unavailableText(reason))
  return false
}

/** Whether the last start found NFC present and switched on. */
export function isNFCAvailable(): boolean {
  return available
}
