import { platform } from '@/platform'
import { showToast } from '@/core/feedback'
import { readStorage } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'
import { scaleDownToLongerSide, type ImageSize } from '@/domain/imageScale'

/** Quality used before the workbench has stored the picture settings. */
const DEFAULT_QUALITY = 80

export interface CompressExtras {
  /** the picture's upright size, when the caller already knows it (saves decoding it once more) */
  size?: ImageSize
  /** a drawing to lay over the picture, made at the size the picture comes out at */
  overlay?: (size: ImageSize) => Promise<ImageBitmap>
}

/**
 * Compresses a picture before upload: a longer side above the stored
 * ImageWidth is brought down to it (smaller pictures keep their size), at the
 * stored ImageQuality. Resolves with the new file's path.
 */
export async function ImgCompress(path: string, extras: CompressExtras = {}): Promise<string> {
  if (!path) {
    showToast('图片路径为空')
    throw new Error('empty picture path')
  }
  const target = Number(readStorage(StorageKeys.ImageWidth, 0)) || 0
  const quality = Number(readStorage(StorageKeys.ImageQuality, 0)) || DEFAULT_QUALITY
  const { width, height } = extras.size ?? (await platform.media.imageInfo(path))
  // Without a stored width the picture keeps its own size.
  const size = scaleDownToLongerSide(width, height, target || Math.max(width, height))
  const overlay = extras.overlay ? await extras.overlay(size) : undefined
  return platform.media.compressImage(path, { ...size, quality, ...(overlay ? { overlay } : {}) })
}
