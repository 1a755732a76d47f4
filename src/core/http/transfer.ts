import { platform } from '@/platform'
import { HttpError } from './errors'
import { emptyCurrentTask, fillCurrentTask } from './task'
import { REQUEST_TIMEOUT_MS } from './transport'

// File transfers. They share the task slot and the time-out of every request;
// how their answers are reported is settled with the attachment fields.

export interface UploadRequest {
  url: string
  filePath: string
  /** multipart field name of the file */
  fieldName?: string
  header?: Record<string, string>
  formData?: Record<string, string>
  onProgress?: (percent: number) => void
}

export interface UploadAnswer {
  status: number
  /** parsed JSON, or the raw text */
  body: unknown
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

/** Multipart upload of one file through the device's upload adapter. */
export async function upload(request: UploadRequest): Promise<UploadAnswer> {
  const controller = new AbortController()
  let timedOut = false
  const stop = withTimeout(controller, () => (timedOut = true))
  fillCurrentTask({ abort: () => controller.abort() })
  try {
    const answer = await platform.upload.upload({
      url: request.url,
      filePath: request.filePath,
      fieldName: request.fieldName ?? 'file',
      headers: request.header ?? {},
      formData: request.formData,
      timeoutMs: REQUEST_TIMEOUT_MS,
      onProgress: request.onProgress,
      signal: controller.signal,
    })
    let body: unknown = answer.body
    try {
      body = answer.body === '' ? undefined : (JSON.parse(answer.body) as unknown)
    } catch {
      // not JSON: keep the text
    }
    return { status: answer.status, body }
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
