import { Capacitor } from '@capacitor/core'
import type { ScannerAdapter, ScanResult } from '../types'

// QR codes through ML Kit's ready-made scanner view: camera only (it offers no
// album), QR codes only. The plugin is loaded on first use.

const CLOSED: ScanResult = { ok: false, text: '' }

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined
  return typeof message === 'string' ? message : String(error)
}

export function createNativeScanner(): ScannerAdapter {
  return {
    async scanQr() {
      const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning')
      if (Capacitor.getPlatform() === 'android') {
        // Android's scanner view is a Google Play services module that may not be on the phone yet.
        const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
        if (!available) {
          void BarcodeScanner.installGoogleBarcodeScannerModule().catch((error: unknown) => {
            console.warn('scanner module install failed', messageOf(error))
          })
          throw new Error('The QR scanner is being installed by Google Play services; try again in a moment.')
        }
      } else {
        let { camera } = await BarcodeScanner.checkPermissions()
        if (camera !== 'granted' && camera !== 'limited') ({ camera } = await BarcodeScanner.requestPermissions())
        if (camera !== 'granted' && camera !== 'limited') throw new Error('Camera access was denied; allow it in the system settings.')
      }
      try {
        const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] })
        const code = barcodes[0]
        return code ? { ok: true, text: code.rawValue || code.displayValue || '' } : CLOSED
      } catch (error) {
        // The plugin rejects a closed scanner with "scan canceled."
        if (messageOf(error).includes('cancel')) return CLOSED
        throw error instanceof Error ? error : new Error(messageOf(error))
      }
    },
  }
}
