import type { NfcAdapter } from '../types'
import { NfcUnavailableError, parseHexId } from '../shared'

// Web NFC (Chrome on Android). The DOM typings do not know it yet, so the
// little we use is declared here.
interface NdefReadingEvent extends Event {
  /** The tag identifier as hex bytes split by colons, "04:a1:b2:c3"; empty when the tag hides it. */
  readonly serialNumber: string
}

interface NdefReader extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>
}

type NdefReaderConstructor = new () => NdefReader

function webNfc(): NdefReaderConstructor | null {
  const ctor: unknown = (globalThis as { NDEFReader?: unknown }).NDEFReader
  return typeof ctor === 'function' ? (ctor as NdefReaderConstructor) : null
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name ?? '') : ''
}

export function createBrowserNfc(): NfcAdapter {
  // The running scan; aborting it ends the reading events too.
  let running: AbortController | null = null
  const abortScan = () => {
    running?.abort()
    running = null
  }

  return {
    async start(listener) {
      const Reader = webNfc()
      // An ordinary phone or desktop browser: not a card reader, and not worth a word to the user.
      if (!Reader) throw new NfcUnavailableError('unsupported', 'no Web NFC in this browser', true)
      abortScan()
      const scan = new AbortController()
      running = scan
      const reader = new Reader()
      reader.addEventListener(
        'reading',
        (event) => {
          let id: Uint8Array
          try {
            id = parseHexId((event as NdefReadingEvent).serialNumber)
          } catch {
            console.warn('nfc: tag without a readable serial number')
            return
          }
          listener(id)
        },
        { signal: scan.signal },
      )
      try {
        await reader.scan({ signal: scan.signal })
      } catch (error) {
        // Stopped or started again while the scan was starting: not a failure.
        if (scan.signal.aborted) return
        if (running === scan) running = null
        const name = errorName(error)
        const message = error instanceof Error ? error.message : name
        // NotAllowed: the user refused the permission; NotReadable: NFC is switched off.
        if (name === 'NotAllowedError' || name === 'NotReadableError') throw new NfcUnavailableError('disabled', message)
        if (name === 'NotSupportedError') throw new NfcUnavailableError('unsupported', message)
        throw error
      }
    },
    async stop() {
      abortScan()
    },
    /** Web NFC is there; whether reading is permitted and switched on shows at start. */
    async isAvailable() {
      return webNfc() !== null
    },
  }
}
