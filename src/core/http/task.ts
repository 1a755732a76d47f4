// One slot shared by every client: the request started last. Any answer or
// failure empties it, whichever request it belongs to.

export interface RunningTask {
  abort(): void
}

let currentTask: RunningTask | null = null

export function getCurrentTask(): RunningTask | null {
  return currentTask
}

export function fillCurrentTask(task: RunningTask): void {
  currentTask = task
}

export function emptyCurrentTask(): void {
  currentTask = null
}

/** Aborts the request in the slot (the back key); true when there was one. */
export function abortCurrentTask(): boolean {
  const task = currentTask
  if (!task) return false
  currentTask = null
  task.abort()
  return true
}
