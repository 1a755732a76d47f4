// One photo to a JPEG of the given size: shared by the worker and, where the
// browser has no OffscreenCanvas, the page's own thread.

export interface JpegJob {
  file: Blob
  width: number
  height: number
  /** 0–100 */
  quality: number
  /** drawn over the picture at the same size (a marked-up photo's drawing); closed here */
  overlay?: ImageBitmap
}

type Canvas2D = {
  getContext(type: '2d'): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null
}

export async function encodeJpeg<C extends Canvas2D>(
  job: JpegJob,
  makeCanvas: (width: number, height: number) => C,
  toBlob: (canvas: C, quality: number) => Promise<Blob> = (canvas, quality) =>
    (canvas as unknown as OffscreenCanvas).convertToBlob({ type: 'image/jpeg', quality }),
): Promise<Blob> {
  const width = Math.max(1, Math.round(job.width))
  const height = Math.max(1, Math.round(job.height))
  // Upright as the camera held it: the EXIF orientation is applied, and the JPEG made here carries none.
  const bitmap = await createImageBitmap(job.file, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
    imageOrientation: 'from-image',
  })
  try {
    const canvas = makeCanvas(width, height)
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d canvas')
    // JPEG has no transparency: transparent parts become white, not black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, width, height)
    context.drawImage(bitmap, 0, 0, width, height)
    if (job.overlay) context.drawImage(job.overlay, 0, 0, width, height)
    return await toBlob(canvas, Math.min(1, Math.max(0.05, job.quality / 100)))
  } finally {
    bitmap.close()
    job.overlay?.close()
  }
}
