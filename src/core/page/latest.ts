/**
 * Requests of one list, where only the answer to the newest request counts: an answer that
 * arrives after a later request was started (a reload under a new filter, a pull-down during
 * load-more) is dropped, whatever order the answers come in.
 */
export interface LatestRequest {
  /** Starts a request; the check it gives is true while no later request has started. */
  begin(): () => boolean
  /** Makes every request started so far outdated. */
  drop(): void
}

export function latestRequest(): LatestRequest {
  let round = 0
  return {
    begin() {
      const mine = ++round
      return () => mine === round
    },
    drop() {
      round++
    },
  }
}
