import type { MediaAdapter, NfcAdapter, ScannerAdapter, UploadAdapter } from '../types'
import { rejectWith } from '../shared'

// Capabilities that arrive with the pages that first use them.

export function createBrowserNfc(): NfcAdapter {
  return {
    start: rejectWith('nfc unsupported'),
    // Pages stop listening when hidden; with nothing started there is nothing to stop.
    stop: async () => undefined,
    isAvailable: async () => false,
  }
}

export function createBrowserScanner(): ScannerAdapter {
  return { scanQr: rejectWith('scanner not available yet') }
}

export function createBrowserMedia(): MediaAdapter {
  const notYet = rejectWith('media not available yet')
  return {
    pickImages: notYet,
    pickVideo: notYet,
    imageInfo: notYet,
    compressImage: notYet,
    compressVideo: notYet,
    previewImages: notYet,
  }
}

export function createBrowserUpload(): UploadAdapter {
  return { upload: rejectWith('upload not available yet') }
}
