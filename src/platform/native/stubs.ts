import type { MediaAdapter, NfcAdapter, ScannerAdapter, UploadAdapter } from '../types'
import { rejectWith } from '../shared'

// Capabilities whose plugins arrive with the pages that first use them.

export function createNativeNfc(): NfcAdapter {
  return {
    start: rejectWith('nfc not available yet'),
    // Pages stop listening when hidden; with nothing started there is nothing to stop.
    stop: async () => undefined,
    isAvailable: async () => false,
  }
}

export function createNativeScanner(): ScannerAdapter {
  return { scanQr: rejectWith('scanner not available yet') }
}

export function createNativeMedia(): MediaAdapter {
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

export function createNativeUpload(): UploadAdapter {
  return { upload: rejectWith('upload not available yet') }
}
