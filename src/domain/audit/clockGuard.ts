// Reads at the clock-in page: a tag held to the phone or a double scan reads many times a second,
// so reads closer than the guard window to the last one sent are dropped, not queued.

export type ClockReadVerdict =
  /** send it */
  | 'send'
  /** a repeat of a read still running or just recorded: nothing to say */
  | 'drop'
  /** too soon after a read the service or the network refused: the user is told it was not sent */
  | 'tooSoon'

export interface ClockGuard {
  read(now: number): ClockReadVerdict
  /** The outcome of the read last sent. */
  settle(recorded: boolean): void
}

/**
 * At most one read per `windowMs`: the first runs at once; while it runs, and within the window
 * after it, further reads are dropped, silently after a recorded one, with a word after a refusal
 * (a user trying again at once would otherwise see nothing happen).
 */
export function createClockGuard(windowMs: number): ClockGuard {
  let last = Number.NEGATIVE_INFINITY
  let running = false
  let refused = false
  return {
    read(now) {
      if (running) return 'drop'
      if (now - last < windowMs) return refused ? 'tooSoon' : 'drop'
      last = now
      running = true
      refused = false
      return 'send'
    },
    settle(recorded) {
      running = false
      refused = !recorded
    },
  }
}
