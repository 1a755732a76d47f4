import { CapacitorNfc, type CapacitorNfcPlugin, type NfcEvent } from '@capgo/capacitor-nfc'
import type { PluginListenerHandle } from '@capacitor/core'
import type { LifecycleAdapter, NfcAdapter, Unsubscribe } from '../types'
import { NfcUnavailableError } from '../shared'

// Tags through @capgo/capacitor-nfc: Android reader mode (every tag comes to
// the app while it is in front, none to other apps), an NFC reader session on
// iOS. We only want the identifier bytes; the NDEF content is ignored.

/** The part of the plugin the adapter uses (tests hand in a fake). */
export type NfcPlugin = Pick<CapacitorNfcPlugin, 'startScanning' | 'stopScanning' | 'getStatus'> & {
  addListener(eventName: 'nfcEvent', listener: (event: NfcEvent) => void): Promise<PluginListenerHandle>
}

// NfcAdapter.FLAG_READER_NFC_A | _B | _F | _V | FLAG_READER_SKIP_NDEF_CHECK: tags
// of every kind, the identifier at once. Unlike the plugin's default the system
// sound stays on: it is how a user knows the card was read.
export const READER_FLAGS = 0x1 | 0x2 | 0x4 | 0x8 | 0x80

type Lifecycle = Pick<LifecycleAdapter, 'onForeground' | 'onBackground'>

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
}

function unavailable(error: unknown): Error {
  const code = codeOf(error)
  const message = error instanceof Error ? error.message : String(code)
  if (code === 'NO_NFC') return new NfcUnavailableError('unsupported', message)
  if (code === 'NFC_DISABLED') return new NfcUnavailableError('disabled', message)
  // A build without the plugin cannot read tags either.
  if (code === 'UNIMPLEMENTED') return new NfcUnavailableError('unsupported', message)
  return error instanceof Error ? error : new Error(message)
}

/** The identifier as bytes, or null when the event carries none that is whole. */
function identifier(event: NfcEvent): Uint8Array | null {
  const id: unknown = event?.tag?.id
  if (!Array.isArray(id) || id.length === 0) return null
  // Uint8Array.from would wrap a stray -95 or 300 into another card number.
  if (!id.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 0xff)) return null
  return Uint8Array.from(id as number[])
}

export function createNativeNfc(lifecycle: Lifecycle, plugin: NfcPlugin = CapacitorNfc): NfcAdapter {
  let listener: ((id: Uint8Array) => void) | null = null
  let inBackground = false
  let lifecycleOff: Unsubscribe | null = null

  const receive = (event: NfcEvent) => {
    // The plugin keeps events for a late listener; one read in the background is not the user's doing here.
    if (!listener || inBackground) return
    const bytes = identifier(event)
    if (!bytes) {
      console.warn('nfc: tag without a readable identifier')
      return
    }
    listener(bytes)
  }

  // One plugin listener for the life of the process; start and stop only swap the receiver.
  let tags: Promise<PluginListenerHandle> | null = null
  const watchTags = () =>
    (tags ??= plugin.addListener('nfcEvent', receive).catch((error: unknown) => {
      tags = null
      throw error
    }))

  const scan = () => plugin.startScanning({ androidReaderModeFlags: READER_FLAGS, invalidateAfterFirstRead: false })

  // Reading stops while the app is in the background and resumes when it returns
  // (Android also does so itself; an iOS session does not come back by itself).
  const watchLifecycle = () => {
    if (lifecycleOff) return
    // Pages start reading when they are shown, so the app is in front now.
    inBackground = false
    const offBackground = lifecycle.onBackground(() => {
      inBackground = true
      plugin.stopScanning().catch((error: unknown) => console.warn('nfc: pausing failed', unavailable(error).message))
    })
    const offForeground = lifecycle.onForeground(() => {
      inBackground = false
      if (!listener) return
      scan().catch((error: unknown) => console.warn('nfc: resuming failed', unavailable(error).message))
    })
    lifecycleOff = () => {
      offBackground()
      offForeground()
    }
  }

  return {
    async start(next) {
      listener = next
      try {
        await watchTags()
        await scan()
        watchLifecycle()
      } catch (error) {
        if (listener === next) listener = null
        throw unavailable(error)
      }
    },
    async stop() {
      listener = null
      lifecycleOff?.()
      lifecycleOff = null
      await plugin.stopScanning()
    },
    async isAvailable() {
      try {
        return (await plugin.getStatus()).status === 'NFC_OK'
      } catch {
        return false
      }
    },
  }
}
