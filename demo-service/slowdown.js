// Wrong passwords for one account (company + account name) are answered ever
// more slowly, so guessing costs time; the right password resets the count.

export const FREE_FAILURES = 3
export const WINDOW_MS = 15 * 60 * 1000
export const MAX_DELAY_SECONDS = 30
// more recent failures than this change nothing: the delay is already at its maximum
const KEPT_FAILURES = FREE_FAILURES + 8
// beyond this many accounts, forgotten failures are swept out
const SWEEP_SIZE = 10_000

/**
 * Seconds to wait before answering an attempt, after this many recent failures.
 * @param {number} failures
 */
export function slowdownSeconds(failures) {
  return failures < FREE_FAILURES ? 0 : Math.min(MAX_DELAY_SECONDS, 2 ** (failures - FREE_FAILURES))
}

/**
 * @param {number | null} tenantId
 * @param {string} account
 */
export function accountKey(tenantId, account) {
  return `${tenantId ?? '-'}:${account.trim().toLowerCase()}`
}

/**
 * @param {{ now: () => number, unitMs: number }} options unitMs: length of one "second" of delay
 */
export function createSlowdown({ now, unitMs }) {
  /** @type {Map<string, number[]>} */
  const failures = new Map()

  /** @param {string} key */
  function recent(key) {
    const since = now() - WINDOW_MS
    const list = (failures.get(key) ?? []).filter((at) => at > since)
    if (list.length) failures.set(key, list)
    else failures.delete(key)
    return list
  }

  return {
    /** @param {string} key */
    delayMs: (key) => slowdownSeconds(recent(key).length) * unitMs,
    /** @param {string} key */
    failed(key) {
      if (failures.size > SWEEP_SIZE) for (const other of [...failures.keys()]) recent(other)
      failures.set(key, [...recent(key), now()].slice(-KEPT_FAILURES))
    },
    /** @param {string} key */
    succeeded(key) {
      failures.delete(key)
    },
  }
}

/** @typedef {ReturnType<typeof createSlowdown>} Slowdown */
