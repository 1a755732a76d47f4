/*
 * Provides media and upload adapters whose methods come from rejectWith, each carrying a message
 * that the capability is not available yet.
 */
import type { MediaAdapter, UploadAdapter } from '../types'
import { rejectWith } from '../shared'

// Capabilities that arrive with the pages that first use them.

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
