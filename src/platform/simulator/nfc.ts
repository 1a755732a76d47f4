import type { NfcAdapter } from '../types'
import { NfcUnavailableError, parseHexId } from '../shared'

/** NFC with foreground dispatch: tags reach the listener only while started and in front. */
export class SimulatedNfc implements NfcAdapter {
  private listener: ((id: Uint8Array) => void) | null = null

  constructor(
    private readonly inForeground: () => boolean,
    private readonly present = true,
  ) {}

  async start(listener: (id: Uint8Array) => void): Promise<void> {
    // Without a reader it answers as a browser without Web NFC does.
    if (!this.present) throw new NfcUnavailableError('unsupported', 'no NFC reader', true)
    this.listener = listener
  }

  async stop(): Promise<void> {
    this.listener = null
  }

  async isAvailable(): Promise<boolean> {
    return this.present
  }

  /** Holds a tag to the phone; true when a listener received it. */
  hold(idHex: string): boolean {
    const id = parseHexId(idHex)
    if (!this.listener || !this.inForeground()) return false
    this.listener(id)
    return true
  }

  get isListening(): boolean {
    return this.listener !== null
  }
}
