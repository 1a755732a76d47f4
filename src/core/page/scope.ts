import { getCurrentInstance, onUnmounted, ref, type Ref } from 'vue'

export interface PageTimers {
  /** Runs fn after ms, unless the page has gone by then. */
  later(fn: () => void, ms: number): void
  /** Resolves after ms while the page lives; never resolves once it has gone. */
  wait(ms: number): Promise<void>
  /** False once the page has left the stack. */
  alive(): boolean
}

/**
 * Timers that belong to the page (or widget) whose setup creates them: they end
 * when it unmounts, so a delayed back or a late reset never acts on the page below.
 */
export function usePageTimers(): PageTimers {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let living = true
  if (getCurrentInstance()) {
    onUnmounted(() => {
      living = false
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    })
  }

  function later(fn: () => void, ms: number): void {
    if (!living) return
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (living) fn()
    }, ms)
    timers.add(timer)
  }

  return {
    later,
    wait: (ms) => new Promise<void>((resolve) => later(resolve, ms)),
    alive: () => living,
  }
}

export interface BusyMark {
  busy: Ref<boolean>
  /** Runs fn unless a run is under way; a call while busy does nothing and gives undefined. */
  run<T>(fn: () => Promise<T> | T): Promise<T | undefined>
}

/** One call at a time for a save or an action that opens a page. */
export function useBusy(): BusyMark {
  const busy = ref(false)
  async function run<T>(fn: () => Promise<T> | T): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await fn()
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
