import type { MediaAdapter, UploadAdapter } from '../types'
import { rejectWith } from '../shared'

// Capabilities whose plugins arrive with the pages that first use them.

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
