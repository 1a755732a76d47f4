import { platform } from '@/platform'
import { readInParts } from './stream'

// A long answer is fetched and taken in beside the page: receiving and decoding megabytes
// blocks the page's thread for hundreds of milliseconds, during which nothing is drawn.
// The page gets the start of the text as it arrives and the whole text at the end.

export interface OffThreadJob {
  method: string
  /** a full address: the worker's own address is no base for a relative one */
  url: string
  headers: [string, string][]
  body?: string
}

export type OffThreadMessage =
  | { id: number; kind: 'part'; part: string; status: number }
  | { id: number; kind: 'end'; status: number; text: string }
  | { id: number; kind: 'fail'; message: string }

/** One job in the worker: fetch, the start's parts as they come, then the whole text or the failure. */
export async function runJob(
  id: number,
  job: OffThreadJob,
  signal: AbortSignal,
  post: (message: OffThreadMessage) => void,
): Promise<void> {
  try {
    const response = await fetch(job.url, { method: job.method, headers: job.headers, body: job.body, signal })
    const text = await readInParts(response, (part, status) => post({ id, kind: 'part', part, status }))
    post({ id, kind: 'end', status: response.status, text })
  } catch (error) {
    post({ id, kind: 'fail', message: error instanceof Error ? error.message : String(error) })
  }
}

interface Waiting {
  onPart: (part: string, status: number) => unknown
  /** the parts handed on so far, in order; the end waits for them */
  handed: Promise<unknown>
  resolve: (answer: { status: number; text: string }) => void
  reject: (error: Error) => void
}

let worker: Worker | null = null
let broken = false
let nextJob = 0
const waiting = new Map<number, Waiting>()

/** Thrown when the worker could not start; the request was not sent. */
class WorkerUnavailable extends Error {}

function answerWorker(): Worker {
  if (worker) return worker
  const started = new Worker(new URL('./answer.worker.ts', import.meta.url), { type: 'module' })
  started.onmessage = (event: MessageEvent<OffThreadMessage>) => {
    const message = event.data
    const job = waiting.get(message.id)
    if (!job) return
    if (message.kind === 'part') {
      job.handed = job.handed.then(() => job.onPart(message.part, message.status))
      return
    }
    waiting.delete(message.id)
    if (message.kind === 'end') {
      const answer = { status: message.status, text: message.text }
      void job.handed.then(() => job.resolve(answer), () => job.resolve(answer))
    } else {
      job.reject(new Error(message.message))
    }
  }
  started.onerror = (event) => {
    // A worker that cannot start (an old web view, a blocked script) is not tried again.
    event.preventDefault()
    broken = true
    started.terminate()
    worker = null
    for (const job of waiting.values()) job.reject(new WorkerUnavailable('answer worker unavailable'))
    waiting.clear()
  }
  worker = started
  return started
}

/**
 * Fetches in the worker. Resolves with the status and the whole text once the parts given to
 * `onPart` are handled; rejects as fetch would, or with WorkerUnavailable.
 */
function readOffThread(
  job: OffThreadJob,
  signal: AbortSignal,
  onPart: (part: string, status: number) => unknown,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const id = nextJob++
    const target = answerWorker()
    const abort = () => {
      if (!waiting.delete(id)) return
      target.postMessage({ abort: id })
      reject(new DOMException('aborted', 'AbortError'))
    }
    const done = () => signal.removeEventListener('abort', abort)
    waiting.set(id, {
      onPart,
      handed: Promise.resolve(),
      resolve: (answer) => (done(), resolve(answer)),
      reject: (error) => (done(), reject(error)),
    })
    signal.addEventListener('abort', abort)
    target.postMessage({ id, job })
  })
}

/** Starts the worker ahead of the first long answer, where workers can start. */
export function prepareLongReads(): void {
  if (!broken && typeof Worker === 'function') answerWorker()
}

/**
 * Without a network the page's own fetch fails as the phone would (the device simulator's
 * switch acts on that fetch only).
 */
async function withoutNetwork(): Promise<boolean> {
  try {
    return (await platform?.network?.getType()) === 'none'
  } catch {
    return false
  }
}

/**
 * A request read beside the page, as fetch would send it with `init`; null where no worker
 * can start, and nothing was sent then.
 */
export async function readBeside(
  url: string,
  init: RequestInit,
  signal: AbortSignal,
  onPart: (part: string, status: number) => unknown,
): Promise<{ status: number; text: string } | null> {
  if (broken || typeof Worker !== 'function' || (await withoutNetwork())) return null
  const job: OffThreadJob = {
    method: init.method ?? 'GET',
    url: new URL(url, location.href).href,
    headers: [...new Headers(init.headers).entries()],
    body: typeof init.body === 'string' ? init.body : undefined,
  }
  try {
    return await readOffThread(job, signal, onPart)
  } catch (error) {
    if (error instanceof WorkerUnavailable) return null
    throw error
  }
}
