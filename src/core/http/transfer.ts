import { HttpError } from './errors'
import { emptyCurrentTask, fillCurrentTask } from './task'
import { REQUEST_TIMEOUT_MS } from './transport'

// File transfers. They share the task slot and the time-out of every request.
// Uploads go over XMLHttpRequest, the one browser API that reports upload progress.

export interface UploadRequest {
  url: string
  file: Blob
  /** file name given in the multipart part; the service chooses the stored name */
  fileName?: string
  /** multipart field name of the file */
  fieldName?: string
  /** the only headers sent (no token is added) */
  header?: Record<string, string>
  formData?: Record<string, string>
  /** 1–100 as the bytes go out */
  onProgress?: (percent: number) => void
}

export interface UploadAnswer {
  status: number
  /** the answer as text */
  text: string
  /** parsed JSON, or the raw text */
  body: unknown
}

/** 200, 201 and 204 are a stored file; every other status is a failed upload. */
export function uploadSucceeded(status: number): boolean {
  return status === 200 || status === 201 || status === 204
}

function withTimeout(controller: AbortController, onTimeout: () => void): () => void {
  const timer = setTimeout(() => {
    onTimeout()
    controller.abort()
  }, REQUEST_TIMEOUT_MS)
  return () => clearTimeout(timer)
}

function failure(error: unknown, timedOut: boolean, aborted: boolean): HttpError {
  if (error instanceof HttpError) return error
  if (timedOut) return new HttpError('timeout', 'timeout')
  if (aborted) return new HttpError('abort', 'abort')
  return new HttpError('network', error instanceof Error ? error.message : String(error))
}

function parse(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text // not JSON: keep the text
  }
}

function send(request: UploadRequest, signal: AbortSignal): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    const form = new FormData()
    for (const [key, value] of Object.entries(request.formData ?? {})) form.append(key, value)
    form.append(request.fieldName ?? 'file', request.file, request.fileName ?? fallbackName(request.file))
    xhr.open('POST', request.url)
    for (const [key, value] of Object.entries(request.header ?? {})) xhr.setRequestHeader(key, value)
    xhr.upload.onprogress = (event) => {
      if (!event.lengthComputable || event.total <= 0) return
      const percent = Math.round((event.loaded / event.total) * 100)
      if (percent > 0) request.onProgress?.(Math.min(100, percent))
    }
    xhr.onload = () => resolve({ status: xhr.status, text: String(xhr.responseText ?? '') })
    xhr.onerror = () => reject(new Error('upload failed'))
    xhr.onabort = () => reject(new Error('abort'))
    signal.addEventListener('abort', () => xhr.abort(), { once: true })
    xhr.send(form)
  })
}

function fallbackName(file: Blob): string {
  if (file instanceof File && file.name) return file.name
  const type = file.type.split('/')[1]?.split(/[;+]/)[0]
  return type ? `upload.${type === 'jpeg' ? 'jpg' : type}` : 'upload'
}

/**
 * Multipart upload of one file. Resolves with any answer the service gives,
 * whatever its status (the caller judges it with uploadSucceeded); rejects with
 * an HttpError when no answer came (no connection, time-out, abort).
 */
export async function upload(request: UploadRequest): Promise<UploadAnswer> {
  const controller = new AbortController()
  let timedOut = false
  const stop = withTimeout(controller, () => (timedOut = true))
  fillCurrentTask({ abort: () => controller.abort() })
  try {
    const answer = await send(request, controller.signal)
    return { status: answer.status, text: answer.text, body: parse(answer.text) }
  } catch (error) {
    throw failure(error, timedOut, controller.signal.aborted)
  } finally {
    stop()
    emptyCurrentTask()
  }
}

/** Downloads a file; resolves with its content. */
export async function download(url: string, header: Record<string, string> = {}): Promise<Blob> {
  const controller = new AbortController()
  let timedOut = false
  const stop = withTimeout(controller, () => (timedOut = true))
  fillCurrentTask({ abort: () => controller.abort() })
  try {
    const response = await fetch(url, { headers: header, signal: controller.signal })
    if (!response.ok) throw new HttpError('answer', `HTTP ${response.status}`, { status: response.status })
    return await response.blob()
  } catch (error) {
    throw failure(error, timedOut, controller.signal.aborted)
  } finally {
    stop()
    emptyCurrentTask()
  }
}
