// One-shot app-wide events: choosers hand their choice back through these.
type Listener = (payload: unknown) => void

const listeners = new Map<string, Listener[]>()

/** Registers a listener that runs at most once and is then removed. */
export function once<T = unknown>(name: string, listener: (payload: T) => void): void {
  const list = listeners.get(name) ?? []
  list.push(listener as Listener)
  listeners.set(name, list)
}

/** Runs every listener registered under the name, in registration order, before returning. */
export function emit(name: string, payload?: unknown): void {
  const list = listeners.get(name)
  if (!list?.length) return
  listeners.delete(name)
  for (const listener of list) listener(payload)
}

/** Removes every listener under the name. */
export function off(name: string): void {
  listeners.delete(name)
}

export function hasListeners(name: string): boolean {
  return (listeners.get(name)?.length ?? 0) > 0
}
