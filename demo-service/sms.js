// SMS codes of the forgotten-password flow. The demo has no SMS gateway: the
// code goes to a sink (the console by default). Only a keyed hash of it is kept.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_WRONG_CODES = 5

/** "13800138001" → "138****8001" */
export function maskPhone(/** @type {string} */ phone) {
  return phone.length >= 8 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/** @param {string} phone @param {string} code */
export function consoleSmsSink(phone, code) {
  console.log(`SMS code for ${maskPhone(phone)}: ${code}`)
}

/**
 * @param {{ now: () => number }} options
 */
export function createSmsCodes({ now }) {
  const key = randomBytes(32)
  /** @param {string} phone @param {string} code */
  const digest = (phone, code) => createHmac('sha256', key).update(`${phone}\n${code}`).digest()
  /** @type {Map<string, { sentAt: number, expiresAt: number, hash: Buffer | null, wrong: number }>} */
  const codes = new Map()

  return {
    /** True while the last code for this number went out less than a minute ago. */
    throttled(/** @type {string} */ phone) {
      const last = codes.get(phone)
      return Boolean(last && now() - last.sentAt < RESEND_INTERVAL_MS)
    },
    /** A new six-digit code for the number; it replaces any earlier one. */
    issue(/** @type {string} */ phone) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const at = now()
      codes.set(phone, { sentAt: at, expiresAt: at + CODE_LIFETIME_MS, hash: digest(phone, code), wrong: 0 })
      return code
    },
    /**
     * Checks a code; a right one is used up, and so is a code after too many wrong tries.
     * @param {string} phone
     * @param {string} code
     * @returns {'ok' | 'wrong' | 'expired'}
     */
    redeem(phone, code) {
      const entry = codes.get(phone)
      if (!entry?.hash) return 'wrong'
      if (now() >= entry.expiresAt) return 'expired'
      if (!timingSafeEqual(digest(phone, code), entry.hash)) {
        entry.wrong += 1
        if (entry.wrong >= MAX_WRONG_CODES) entry.hash = null
        return 'wrong'
      }
      entry.hash = null
      return 'ok'
    },
  }
}

/** @typedef {ReturnType<typeof createSmsCodes>} SmsCodes */
