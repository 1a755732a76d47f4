/*
 * Checks encodeJpeg without a real decoder or canvas: a stubbed createImageBitmap supplies the
 * bitmap, and a fake canvas records what is painted. The cases cover rounding of the size, paint
 * order, the quality range and the closing of bitmaps on success and failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { encodeJpeg } from './jpeg'

// Removes the createImageBitmap stub that fakes() installs, so it does not leak into the next
// test.
afterEach(() => vi.unstubAllGlobals())

function fakes() {
  const bitmap = { close: vi.fn() }
  const decode = vi.fn(async () => bitmap)
  vi.stubGlobal('createImageBitmap', decode)
  // Fills and draws go into one list because separate mocks would not show their order relative to
  // each other.
  const calls: string[] = []
  const context = {
    fillStyle: '',
    fillRect: vi.fn(() => calls.push(`fill ${context.fillStyle}`)),
    drawImage: vi.fn(() => calls.push('draw')),
  }
  const canvas = { getContext: () => context as unknown as CanvasRenderingContext2D }
  const toBlob = vi.fn(async () => new Blob(['jpeg'], { type: 'image/jpeg' }))
  return { bitmap, decode, calls, canvas, toBlob }
}

describe('encodeJpeg', () => {
  it('should decode at the target size, paint white under the picture and free the bitmap when encoding', async () => {
    const { bitmap, decode, calls, canvas, toBlob } = fakes()
    const makeCanvas = vi.fn(() => canvas)
    const file = new Blob(['png'])
    // The fractional size rounds to 1280 by 960 for both decoding and canvas, and quality 80
    // becomes 0.8.
    await encodeJpeg({ file, width: 1280.4, height: 959.6, quality: 80 }, makeCanvas, toBlob)
    expect(decode).toHaveBeenCalledWith(file, { resizeWidth: 1280, resizeHeight: 960, resizeQuality: 'high', imageOrientation: 'from-image' })
    expect(makeCanvas).toHaveBeenCalledWith(1280, 960)
    expect(calls).toEqual(['fill #fff', 'draw'])
    expect(toBlob).toHaveBeenCalledWith(canvas, 0.8)
    expect(bitmap.close).toHaveBeenCalled()
  })

  it('should lay a marked-up photo\'s drawing over the picture at its size and free both bitmaps', async () => {
    const { bitmap, calls, canvas, toBlob } = fakes()
    const overlay = { close: vi.fn() } as unknown as ImageBitmap
    // getContext hands back the same object each time, so this is the context encodeJpeg draws on.
    const context = canvas.getContext() as unknown as { drawImage: ReturnType<typeof vi.fn> }
    await encodeJpeg({ file: new Blob(['x']), width: 40, height: 30, quality: 80, overlay }, () => canvas, toBlob)
    expect(calls).toEqual(['fill #fff', 'draw', 'draw'])
    expect(context.drawImage).toHaveBeenLastCalledWith(overlay, 0, 0, 40, 30)
    expect(bitmap.close).toHaveBeenCalled()
    expect(overlay.close).toHaveBeenCalled()
  })

  // Quality is divided by 100 and then clamped: 0 is raised to 0.05, 100 gives exactly 1, and 250
  // gives 2.5, which is cut to 1.
  it.each([
    [0, 0.05],
    [100, 1],
    [250, 1],
  ])('should keep quality %s within what encoders take (%s)', async (quality, expected) => {
    const { canvas, toBlob } = fakes()
    await encodeJpeg({ file: new Blob(['x']), width: 10, height: 10, quality }, () => canvas, toBlob)
    expect(toBlob).toHaveBeenCalledWith(canvas, expected)
  })

  it('should free the bitmap when encoding fails', async () => {
    const { bitmap, canvas } = fakes()
    // The rejection comes after decoding and drawing, when the bitmap is already open.
    const failing = vi.fn(async () => Promise.reject(new Error('no memory')))
    await expect(encodeJpeg({ file: new Blob(['x']), width: 10, height: 10, quality: 80 }, () => canvas, failing)).rejects.toThrow('no memory')
    expect(bitmap.close).toHaveBeenCalled()
  })
})
