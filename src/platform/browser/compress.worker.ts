import { encodeJpeg, type JpegJob } from './jpeg'

// Decoding, scaling and encoding a photo take hundreds of milliseconds for a
// phone camera's picture; here they run beside the page, not on its thread.

interface WorkerScope {
  onmessage: ((event: MessageEvent<JpegJob & { id: number }>) => void) | null
  postMessage(message: unknown): void
}
const scope = self as unknown as WorkerScope

scope.onmessage = async (event: MessageEvent<JpegJob & { id: number }>) => {
  const { id, ...job } = event.data
  try {
    const blob = await encodeJpeg(job, (w, h) => new OffscreenCanvas(w, h))
    scope.postMessage({ id, blob })
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  }
}
