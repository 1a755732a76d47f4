// A page hidden from the start draws no frame; its work still runs after this long.
const HIDDEN_PAGE_MS = 200

/**
 * Runs `work` once the next frame has been drawn: a page's first paint does not wait
 * for the requests it sends (each costs the main thread on a slow phone). Calls keep
 * their order.
 */
export function afterDraw(work: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    work()
  }
  const fallback = setTimeout(run, HIDDEN_PAGE_MS)
  if (typeof requestAnimationFrame !== 'function') return
  requestAnimationFrame(() => {
    clearTimeout(fallback)
    setTimeout(run, 0)
  })
}
