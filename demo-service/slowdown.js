// Failed sign-in attempts are answered ever more slowly, per account (company + account name)
// and per client address (over every account and card it tries), so guessing costs time.
//
// An attempt counts as a failure from the moment it starts, and each key keeps a schedule: an
// attempt is checked only after the one before it on the same key was, plus its own delay. So
// guesses sent side by side are answered no sooner than the same guesses sent one after another.
// An attempt whose turn would come later than the longest delay is refused at once, unchecked:
// nobody piles up waiting requests, and once a stranger stops, the owner's turn comes within
// the longest delay. The right password clears the account's count, never the address's.

export const FREE_FAILURES = 3
// an address may mistype on a few accounts (a shared office, one phone passed around)
export const ADDRESS_FREE_FAILURES = 10
export const WINDOW_MS = 15 * 60 * 1000
export const MAX_DELAY_SECONDS = 30
// more recent failures than this change nothing: the delay is already at its maximum
const KEPT_FAILURES = ADDRESS_FREE_FAILURES + 8
// beyond this many keys, forgotten ones are swept out
const SWEEP_SIZE = 10_000

/**
 * Seconds to wait before answering an attempt, after this many recent failures.
 * @param {number} failures
 * @param {number} [free] failures that cost nothing
 */
export function slowdownSeconds(failures, free = FREE_FAILURES) {
  return failures < free ? 0 : Math.min(MAX_DELAY_SECONDS, 2 ** (failures - free))
}

/**
 * @param {number | null} tenantId
 * @param {string} account
 */
export function accountKey(tenantId, account) {
  return `account:${tenantId ?? '-'}:${account.trim().toLowerCase()}`
}

/** @param {string} address the client's address as the socket gives it */
export function addressKey(address) {
  return `address:${address}`
}

/** @param {string} key */
const freeFailuresOf = (key) => (key.startsWith('address:') ? ADDRESS_FREE_FAILURES : FREE_FAILURES)

/**
 * @typedef {{ failures: number[], readyAt: number }} KeyState
 *   failures: start times (service clock) of failed and unfinished attempts;
 *   readyAt: when the last admitted attempt is checked (real time)
 * @typedef {{ waitMs: number, settle: (ok: boolean) => void }} Attempt
 */

/**
 * @param {{ now: () => number, unitMs: number, realNow?: () => number }} options
 *   now: the service clock, for the window; unitMs: length of one "second" of delay; realNow: the
 *   clock of the waits themselves (they are real sleeps, whatever the service clock says)
 */
export function createSlowdown({ now, unitMs, realNow = () => performance.now() }) {
  /** @type {Map<string, KeyState>} */
  const keys = new Map()

  /** @param {string} key @returns {KeyState} */
  function stateOf(key) {
    const since = now() - WINDOW_MS
    const state = keys.get(key) ?? { failures: [], readyAt: -Infinity }
    state.failures = state.failures.filter((at) => at > since)
    return state
  }

  function sweep() {
    const real = realNow()
    for (const key of [...keys.keys()]) {
      const state = stateOf(key)
      if (!state.failures.length && state.readyAt <= real) keys.delete(key)
    }
  }

  return {
    /**
     * Starts an attempt on these keys. It answers how long to wait before checking the secret,
     * or null when the attempt is refused unchecked; settle(true) takes the attempt back out of
     * the count, settle(false) leaves it there as a failure.
     * @param {string[]} attemptKeys
     * @returns {Attempt | null}
     */
    begin(attemptKeys) {
      if (keys.size > SWEEP_SIZE) sweep()
      const real = realNow()
      const states = attemptKeys.map((key) => ({ key, state: stateOf(key) }))
      let turn = real
      let delay = 0
      for (const { key, state } of states) {
        turn = Math.max(turn, state.readyAt)
        delay = Math.max(delay, slowdownSeconds(state.failures.length, freeFailuresOf(key)) * unitMs)
      }
      const checkAt = turn + delay
      if (checkAt - real > MAX_DELAY_SECONDS * unitMs) return null
      const startedAt = now()
      for (const { key, state } of states) {
        state.failures = [...state.failures, startedAt].slice(-KEPT_FAILURES)
        state.readyAt = checkAt
        keys.set(key, state)
      }
      let settled = false
      return {
        waitMs: checkAt - real,
        settle(ok) {
          if (settled || !ok) return
          settled = true
          for (const { key } of states) {
            const state = keys.get(key)
            const at = state ? state.failures.indexOf(startedAt) : -1
            if (state && at >= 0) state.failures.splice(at, 1)
          }
        },
      }
    },
    /** Forgets the key's failures: the right password was given, or a new one set. @param {string} key */
    succeeded(key) {
      keys.delete(key)
    },
    /** Forgets everything (the test switch). */
    reset() {
      keys.clear()
    },
  }
}

/** @typedef {ReturnType<typeof createSlowdown>} Slowdown */
