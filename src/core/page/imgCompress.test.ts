/*
 * Checks how ImgCompress turns stored picture settings and a picture's size into the arguments of
 * one compressImage call. The platform and the toast are mocked, while storage and the scaling
 * arithmetic are the real code, so the expected sizes test that arithmetic too. Each test stores
 * its settings before calling, because they are read anew on every call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { showToast } from '@/core/feedback'
import { resetStorageForTests, setStorageSync } from '@/core/storage'
import { StorageKeys as K } from '@/core/storage/keys'
import { ImgCompress } from './imgCompress'

vi.mock('@/platform', () => ({
  platform: {
    media: {
      imageInfo: vi.fn(async () => ({ width: 4000, height: 3000 })),
      compressImage: vi.fn(async () => 'compressed.jpg'),
    },
  },
}))
vi.mock('@/core/feedback', () => ({ showToast: vi.fn() }))

beforeEach(() => {
  // Forgets recorded calls but keeps the factory's answers, so a picture is 4000 by 3000 unless a
  // test overrides it.
  vi.clearAllMocks()
  resetStorageForTests()
})

describe('ImgCompress', () => {
  it('should toast and fail when the path is empty', async () => {
    await expect(ImgCompress('')).rejects.toThrow()
    expect(showToast).toHaveBeenCalledWith('图片路径为空')
    expect(platform.media.imageInfo).not.toHaveBeenCalled()
  })

  it('should compress to the stored width and quality, ignoring ImageHeight', async () => {
    setStorageSync(K.ImageWidth, 1280)
    setStorageSync(K.ImageHeight, 100)
    setStorageSync(K.ImageQuality, 50)
    await expect(ImgCompress('photo.jpg')).resolves.toBe('compressed.jpg')
    // The longer side sets the scale: 4000 becomes 1280, so 3000 becomes 3000 * 1280 / 4000 = 960.
    // The stored height of 100 plays no part.
    expect(platform.media.compressImage).toHaveBeenCalledWith('photo.jpg', { width: 1280, height: 960, quality: 50 })
  })

  it.each([
    ['a larger landscape photo is scaled down', { width: 4000, height: 3000 }, { width: 1280, height: 960 }],
    ['a larger portrait photo is scaled down', { width: 3000, height: 4000 }, { width: 960, height: 1280 }],
    ['a smaller photo keeps its size', { width: 640, height: 480 }, { width: 640, height: 480 }],
    ['a photo exactly at the width keeps its size', { width: 1280, height: 720 }, { width: 1280, height: 720 }],
  ])('should compress to the right size when %s', async (_label, picture, size) => {
    setStorageSync(K.ImageWidth, 1280)
    // Answers a single call, so the size does not leak into the next row.
    vi.mocked(platform.media.imageInfo).mockResolvedValueOnce(picture)
    await ImgCompress('photo.jpg')
    expect(platform.media.compressImage).toHaveBeenCalledWith('photo.jpg', { ...size, quality: 80 })
  })

  it('should keep the size when no picture settings are stored yet', async () => {
    await ImgCompress('photo.jpg')
    // With no stored width the target falls back to the longer side, 4000, which leaves the size
    // unchanged; quality falls back to 80.
    expect(platform.media.compressImage).toHaveBeenCalledWith('photo.jpg', { width: 4000, height: 3000, quality: 80 })
  })

  it('should fail when the picture size cannot be read', async () => {
    vi.mocked(platform.media.imageInfo).mockRejectedValueOnce(new Error('unreadable'))
    await expect(ImgCompress('photo.jpg')).rejects.toThrow('unreadable')
    expect(platform.media.compressImage).not.toHaveBeenCalled()
  })

  it('should draw a marked-up photo\'s overlay at the size the stored width allows, never larger', async () => {
    setStorageSync(K.ImageWidth, 1280)
    const overlay = { close: vi.fn() } as unknown as ImageBitmap
    const made = vi.fn(async () => overlay)
    await ImgCompress('photo.jpg', { size: { width: 3000, height: 4000 }, overlay: made })
    // A size given by the caller replaces the lookup, sparing a decode.
    expect(platform.media.imageInfo).not.toHaveBeenCalled()
    expect(made).toHaveBeenCalledWith({ width: 960, height: 1280 })
    expect(platform.media.compressImage).toHaveBeenCalledWith('photo.jpg', { width: 960, height: 1280, quality: 80, overlay })
  })
})
