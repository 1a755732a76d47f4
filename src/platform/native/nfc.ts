import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import type { NfcAdapter } from '../types'
import { NfcUnavailableError, parseHexId } from '../shared'

/** Our own Android plugin (android/app/src/main/java/app/veltra/mobile/NfcReaderPlugin.java). */
interface NfcReaderPlugin {
  /** Enables foreground dispatch; rejects with code "unsupported" (no adapter) or "disabled" (switched off). */
  start(): Promise<void>
  stop(): Promise<void>
  isAvailable(): Promise<{ available: boolean }>
  /** id: the tag identifier in hex, two upper-case digits per byte. */
  addListener(eventName: 'tag', listener: (event: { id: string }) => void): Promise<PluginListenerHandle>
}

const NfcReader = registerPlugin<NfcReaderPlugin>('NfcReader')

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
}

// Foreground dispatch is an Android feature; the iOS app has no reader plugin.
const onAndroid = () => Capacitor.getPlatform() === 'android'

export function createNativeNfc(): NfcAdapter {
  let listener: ((id: Uint8Array) => void) | null = null

  const receive = ({ id }: { id: string }) => {
    if (!listener) return
    let bytes: Uint8Array
    try {
      bytes = parseHexId(id)
    } catch {
      console.warn('nfc: unreadable tag identifier')
      return
    }
    listener(bytes)
  }

  // One plugin listener for the life of the process; start and stop only swap the receiver.
  let tags: Promise<PluginListenerHandle> | null = null
  const watchTags = () =>
    (tags ??= NfcReader.addListener('tag', receive).catch((error: unknown) => {
      tags = null
      throw error
    }))

  return {
    async start(next) {
      if (!onAndroid()) throw new NfcUnavailableError('unsupported', 'no NFC reader on this system')
      listener = next
      try {
        await watchTags()
        await NfcReader.start()
      } catch (error) {
        if (listener === next) listener = null
        const code = codeOf(error)
        const message = error instanceof Error ? error.message : String(code)
        if (code === 'unsupported' || code === 'disabled') throw new NfcUnavailableError(code, message)
        // A build without the plugin cannot read tags either.
        if (code === 'UNIMPLEMENTED') throw new NfcUnavailableError('unsupported', message)
        throw error
      }
    },
    async stop() {
      listener = null
      if (onAndroid()) await NfcReader.stop()
    },
    async isAvailable() {
      if (!onAndroid()) return false
      return (await NfcReader.isAvailable()).available
    },
  }
}
