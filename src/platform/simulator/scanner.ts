import type { ScanResult, ScannerAdapter } from '../types'

const CLOSED: ScanResult = { ok: false, text: '' }

/** A QR scanner answered from outside: a person at the console or a browser test. */
export class SimulatedScanner implements ScannerAdapter {
  private pending: ((result: ScanResult) => void) | null = null
  private readonly queued: ScanResult[] = []

  scanQr(): Promise<ScanResult> {
    const next = this.queued.shift()
    if (next) return Promise.resolve(next)
    // Only one camera view can be open; a new one closes the old.
    this.answer(CLOSED, false)
    return new Promise((resolve) => {
      this.pending = resolve
    })
  }

  /** Answers the open scanner, or (when `queue`) the next one to open. */
  answer(result: ScanResult, queue = true): void {
    const pending = this.pending
    if (pending) {
      this.pending = null
      pending(result)
    } else if (queue) {
      this.queued.push(result)
    }
  }

  scan(text: string): void {
    this.answer({ ok: true, text: String(text) })
  }

  cancel(): void {
    this.answer(CLOSED)
  }

  get isOpen(): boolean {
    return this.pending !== null
  }
}
