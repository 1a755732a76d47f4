/*
 * Runs each posted job through `runJob` and posts its messages back to the page. An abort
 * controller is kept per job id until the job settles, so a later abort for that id finds nothing
 * and does nothing.
 */
import { runJob, type OffThreadJob, type OffThreadMessage } from './offThread'

// Fetches beside the page; see offThread.ts.

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; job: OffThreadJob } | { abort: number }>) => void) | null
  postMessage(message: OffThreadMessage): void
}
const scope = self as unknown as WorkerScope
const running = new Map<number, AbortController>()

scope.onmessage = (event) => {
  const message = event.data
  if ('abort' in message) {
    running.get(message.abort)?.abort()
    return
  }
  const controller = new AbortController()
  running.set(message.id, controller)
  void runJob(message.id, message.job, controller.signal, (answer) => scope.postMessage(answer)).finally(() => running.delete(message.id))
}
