import type { NfcUnavailable, NfcUnavailableReason, Unsubscribe } from './types'

type Listener<A> = (arg: A) => void

/**
 * A set of event listeners. `onFirst` and `onLast` let an adapter hold a
 * device or window listener only while someone listens.
 */
export class Listeners<A = void> {
  private readonly listeners = new Set<Listener<A>>()

  constructor(
    private readonly onFirst?: () => void,
    private readonly onLast?: () => void,
  ) {}

  add(listener: Listener<A>): Unsubscribe {
    // A wrapper per subscription, so the same function may subscribe twice.
    const entry: Listener<A> = (arg) => listener(arg)
    this.listeners.add(entry)
    if (this.listeners.size === 1) this.onFirst?.()
    return () => {
      if (!this.listeners.delete(entry)) return
      if (this.listeners.size === 0) this.onLast?.()
    }
  }

  emit(arg: A): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(arg)
      } catch (error) {
        // One failing listener must not keep the event from the others.
        console.warn('device event listener failed', error instanceof Error ? error.message : String(error))
      }
    }
  }

  get size(): number {
    return this.listeners.size
  }
}

/** Joins several unsubscribe functions into one. */
export function unsubscribeAll(...parts: Unsubscribe[]): Unsubscribe {
  return () => parts.forEach((part) => part())
}

export function rejectWith(message: string): () => Promise<never> {
  return () => Promise.reject(new Error(message))
}

/** Height in CSS pixels that the status bar covers at the top of the page (0 when the page starts below it). */
export function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const value = Number.parseFloat(getComputedStyle(probe).paddingTop)
  probe.remove()
  return Number.isFinite(value) ? Math.round(value) : 0
}

// Addresses come from the service (store links, back-end site, scanned codes);
// only schemes that open a page, a store or a dialler are handed on, never
// `javascript:` or `file:`.
const OPENABLE = /^(https?|tel|mailto|sms|market|itms-apps):/i

export function checkOpenable(url: string): Promise<void> {
  return OPENABLE.test(url.trim()) ? Promise.resolve() : Promise.reject(new Error('address not openable'))
}

// A number from a person's record goes into a tel: address: only what a dialler
// reads (digits, a leading +, the * and # of service codes) gets through.
const DIALLABLE = /^\+?[0-9*#]{1,32}$/

/** The tel: address of a phone number; spaces, dashes, dots and brackets are dropped. */
export function telAddress(number: string): string {
  const compact = String(number ?? '').replace(/[\s\-.()]/g, '')
  if (!DIALLABLE.test(compact)) throw new Error('not a phone number')
  return `tel:${compact}`
}

/**
 * Copies through the web clipboard, with the older selection copy where the
 * clipboard interface is missing or refuses (some web views, plain http).
 */
export async function copyWithWebClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {
    // fall through to the selection copy
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  try {
    area.select()
    if (!document.execCommand('copy')) throw new Error('copy refused')
  } finally {
    area.remove()
  }
}

/** Where the app starts; a restart goes back there. */
export function startAddress(): string {
  return import.meta.env.BASE_URL || '/'
}

/** The rejection of NfcAdapter.start when tags cannot be read. */
export class NfcUnavailableError extends Error implements NfcUnavailable {
  constructor(
    readonly reason: NfcUnavailableReason,
    message: string,
    readonly silent = false,
  ) {
    super(message)
    this.name = 'NfcUnavailableError'
  }
}

/**
 * "04A1B2C3" (either letter case, bytes optionally split by spaces or colons) → identifier bytes.
 * The message leaves the text out: an identifier is as good as the card number it gives.
 */
export function parseHexId(text: string): Uint8Array {
  const hex = String(text).replace(/[\s:]/g, '')
  if (hex.length === 0 || hex.length % 2 !== 0 || !/^[0-9a-f]+$/i.test(hex)) {
    throw new Error('not tag identifier bytes in hex')
  }
  const bytes = new Uint8Array(hex.length / 2)
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return bytes
}
