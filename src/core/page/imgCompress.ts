import { platform } from '@/platform'
import { showToast } from '@/core/feedback'
import { readStorage } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'
import { scaleDownToLongerSide } from '@/domain/imageScale'

/** Quality used before the workbench has stored the picture settings. */
const DEFAULT_QUALITY = 80

/**
 * Compresses a picture before upload: a longer side above the stored
 * ImageWidth is brought down to it (smaller pictures keep their size), at the
 * stored ImageQuality. Resolves with the new file's path.
 */
export async function ImgCompress(path: string): Promise<string> {
  if (!path) {
    showToast('图片路径为空')
    throw new Error('empty picture path')
  }
  const target = Number(readStorage(StorageKeys.ImageWidth, 0)) || 0
  const quality = Number(readStorage(StorageKeys.ImageQuality, 0)) || DEFAULT_QUALITY
  const { width, height } = await platform.media.imageInfo(path)
  // Without a stored width the picture keeps its own size.
  const size = scaleDownToLongerSide(width, height, target || Math.max(width, height))
  return platform.media.compressImage(path, { ...size, quality })
}
