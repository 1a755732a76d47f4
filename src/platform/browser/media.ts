import type { ImageCompression, MediaAdapter, PickedMedia, VideoCompression } from '../types'
import { encodeJpeg, type JpegJob } from './jpeg'

// Files of the attachment fields in a web view. A picked or made file is kept
// as a Blob under a blob: address; addresses of the server or of the device's
// files are fetched.

const kept = new Map<string, Blob>()

function adopt(file: Blob): string {
  const url = URL.createObjectURL(file)
  kept.set(url, file)
  return url
}

function release(path: string): void {
  if (!kept.delete(path)) return
  URL.revokeObjectURL(path)
}

async function readFile(path: string): Promise<Blob> {
  const blob = kept.get(path)
  if (blob) return blob
  const response = await fetch(path)
  if (!response.ok) throw new Error(`cannot read the file (${response.status})`)
  return response.blob()
}

async function imageInfo(path: string): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(await readFile(path))
  try {
    return { width: bitmap.width, height: bitmap.height }
  } finally {
    bitmap.close()
  }
}

function videoInfo(path: string): Promise<{ width: number; height: number; duration: number }> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.muted = true
    let timer: ReturnType<typeof setTimeout> | undefined
    const finish = (error?: Error) => {
      clearTimeout(timer)
      // A length still unknown is NaN: the duration check lets such a video through.
      const duration = Number.isFinite(video.duration) ? video.duration : Number.NaN
      const info = { width: video.videoWidth, height: video.videoHeight, duration }
      video.onloadedmetadata = video.ondurationchange = video.onerror = null
      video.removeAttribute('src')
      video.load()
      if (error) reject(error)
      else resolve(info)
    }
    video.onloadedmetadata = () => {
      if (Number.isFinite(video.duration)) return finish()
      // Recorded WebM files state no duration; seeking past the end makes the browser find it.
      video.ondurationchange = () => {
        if (Number.isFinite(video.duration)) finish()
      }
      video.currentTime = Number.MAX_SAFE_INTEGER
      timer = setTimeout(() => finish(), 3000)
    }
    video.onerror = () => finish(new Error('cannot read the video'))
    video.src = path
  })
}

// --- photos: one worker for the page's life, jobs answered by number ---

let worker: Worker | null = null
let nextJob = 0
const waiting = new Map<number, { resolve: (blob: Blob) => void; reject: (error: Error) => void }>()

function compressWorker(): Worker {
  if (worker) return worker
  worker = new Worker(new URL('./compress.worker.ts', import.meta.url), { type: 'module' })
  worker.onmessage = (event: MessageEvent<{ id: number; blob?: Blob; error?: string }>) => {
    const job = waiting.get(event.data.id)
    if (!job) return
    waiting.delete(event.data.id)
    if (event.data.blob) job.resolve(event.data.blob)
    else job.reject(new Error(event.data.error ?? 'compression failed'))
  }
  worker.onerror = (event) => {
    // A worker that cannot start fails every job it holds; the next job starts a new one.
    event.preventDefault()
    for (const job of waiting.values()) job.reject(new Error('compression worker failed'))
    waiting.clear()
    worker?.terminate()
    worker = null
  }
  return worker
}

function inWorker(job: JpegJob): Promise<Blob> {
  const id = nextJob++
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject })
    compressWorker().postMessage({ id, ...job }, job.overlay ? [job.overlay] : [])
  })
}

function onPageThread(job: JpegJob): Promise<Blob> {
  return encodeJpeg(
    job,
    (width, height) => Object.assign(document.createElement('canvas'), { width, height }),
    (canvas, quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('cannot encode'))), 'image/jpeg', quality),
      ),
  )
}

async function compressImage(path: string, options: ImageCompression): Promise<string> {
  const job = { file: await readFile(path), ...options }
  const canWork = typeof OffscreenCanvas !== 'undefined' && typeof Worker !== 'undefined'
  return adopt(await (canWork ? inWorker(job) : onPageThread(job)))
}

// --- videos: WebCodecs through mediabunny, loaded on first use ---

async function compressVideo(path: string, options: VideoCompression): Promise<string> {
  if (typeof VideoEncoder === 'undefined') throw new Error('this device cannot encode video')
  const file = await readFile(path)
  const { reencode } = await import('./video')
  return adopt(await reencode(file, options))
}

/** The file-handling half, the same in a browser and in the app's web view. */
export function webMediaFiles(): Omit<MediaAdapter, 'picker' | 'pickPhotos' | 'pickVideo'> {
  return { adopt, release, readFile, imageInfo, videoInfo, compressImage, compressVideo }
}

const noPicker = (): Promise<never> => Promise.reject(new Error('the page picks files through its file input'))

export function createBrowserMedia(): MediaAdapter {
  return {
    picker: 'input',
    pickPhotos: noPicker as () => Promise<PickedMedia[]>,
    pickVideo: noPicker as () => Promise<PickedMedia | null>,
    ...webMediaFiles(),
  }
}
