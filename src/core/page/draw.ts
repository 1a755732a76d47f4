// A page hidden from the start draws no frame; its work still runs after this long.
const HIDDEN_PAGE_MS = 200

/**
 * Runs `work` once the next frame has been drawn: a page's first paint does not wait
 * for the requests it sends (each costs the main thread on a slow phone). Calls keep
 * their order. Returns a cancel, for work that must not outlive its component.
 */
export function afterDraw(work: () => void): () => void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    work()
  }
  const cancel = () => {
    done = true
  }
  setTimeout(run, HIDDEN_PAGE_MS)
  if (typeof requestAnimationFrame !== 'function') return cancel
  requestAnimationFrame(() => setTimeout(run, 0))
  return cancel
}

/**
 * Runs `work` when the main thread is idle, at the latest after `timeoutMs`. Where the browser
 * has no idle callback, after `fallbackMs`, or at once when that is 0.
 */
export function whenIdle(work: () => void, timeoutMs: number, fallbackMs = 0): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs })
  else if (fallbackMs > 0) setTimeout(work, fallbackMs)
  else work()
}
