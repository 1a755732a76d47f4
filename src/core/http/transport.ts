import { HttpError } from './errors'
import { readBeside } from './offThread'
import { readInParts } from './stream'
import { emptyCurrentTask, fillCurrentTask } from './task'
import { takeEarlyAnswer } from './earlyAnswer'

export const REQUEST_TIMEOUT_MS = 60000

export interface TransportRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Headers
  body?: unknown
  /** the start of the answer's text, part by part as it comes in; a promise holds the reading meanwhile */
  onPart?: (part: string, status: number) => unknown
}

export interface TransportAnswer {
  status: number
  /** parsed JSON, the raw text when it is not JSON, undefined when empty */
  body: unknown
}

function parseBody(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/**
 * One request over fetch, abortable through the shared task slot and cut off
 * after 60000 ms. Resolves with any answer that has a status; rejects with an
 * HttpError of kind timeout, abort or network when none arrives.
 */
export async function send(request: TransportRequest): Promise<TransportAnswer> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, REQUEST_TIMEOUT_MS)
  const init: RequestInit = { method: request.method, headers: request.headers, signal: controller.signal }
  if (request.method !== 'GET' && request.body !== undefined) {
    if (!request.headers.has('Content-Type')) request.headers.set('Content-Type', 'application/json')
    init.body = JSON.stringify(request.body)
  }
  fillCurrentTask({ abort: () => controller.abort() })
  try {
    const early = request.method === 'GET' ? takeEarlyAnswer(request.url, request.headers, controller.signal) : null
    const beside = !early && request.onPart ? await readBeside(request.url, init, controller.signal, request.onPart) : null
    if (beside) return { status: beside.status, body: parseBody(beside.text) }
    // An early call that found no network is sent again, now that the app asks for it.
    const response = await (early ? early.catch(() => fetch(request.url, init)) : fetch(request.url, init))
    const text = request.onPart ? await readInParts(response, request.onPart) : await response.text()
    return { status: response.status, body: parseBody(text) }
  } catch (error) {
    if (timedOut) throw new HttpError('timeout', 'timeout')
    if (controller.signal.aborted) throw new HttpError('abort', 'abort')
    throw new HttpError('network', error instanceof Error ? error.message : String(error))
  } finally {
    clearTimeout(timer)
    emptyCurrentTask()
  }
}
