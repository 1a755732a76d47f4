import type { NfcAdapter } from '../types'

/** "04A1B2C3" (either letter case, bytes optionally split by spaces or colons) → identifier bytes. */
export function parseHexId(text: string): Uint8Array {
  const hex = String(text).replace(/[\s:]/g, '')
  if (hex.length === 0 || hex.length % 2 !== 0 || !/^[0-9a-f]+$/i.test(hex)) {
    throw new Error(`not tag identifier bytes in hex: "${text}"`)
  }
  const bytes = new Uint8Array(hex.length / 2)
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return bytes
}

/** NFC with foreground dispatch: tags reach the listener only while started and in front. */
export class SimulatedNfc implements NfcAdapter {
  private listener: ((id: Uint8Array) => void) | null = null

  constructor(private readonly inForeground: () => boolean) {}

  async start(listener: (id: Uint8Array) => void): Promise<void> {
    this.listener = listener
  }

  async stop(): Promise<void> {
    this.listener = null
  }

  async isAvailable(): Promise<boolean> {
    return true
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
