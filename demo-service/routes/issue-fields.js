// Fields a new issue names the same way whichever page raised it: the responsible person and
// the planned dates.
import { ApiError, idOf, textOf } from '../api.js'
import { message } from '../i18n.js'

/** A date text "YYYY-MM-DD" (or the start of a longer date-time text) as the start of that local day, or null. */
export function dayOf(/** @type {unknown} */ value) {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(textOf(value).trim())
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(year, month - 1, day)
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date.getTime() : null
}

/**
 * The responsible person a submission names: null where it names none, else an active user of
 * the company, or a 400.
 * @param {import('better-sqlite3').Database} db @param {import('../api.js').ApiCall} call
 * @param {number} tenantId @param {unknown} value
 */
export function responsibleOf(db, call, tenantId, value) {
  if (value === undefined || value === null || value === '' || value === 0) return null
  const respId = idOf(value)
  if (!respId || !db.prepare('SELECT 1 FROM users WHERE id = ? AND tenant_id = ? AND is_active = 1').get(respId, tenantId)) {
    throw new ApiError(message(call.language, 'UserNotFound'), { status: 400 })
  }
  return respId
}

/**
 * The planned start and finish a submission names, each the start of its day or null; the
 * caller's own fault for a date that does not read or a start after the finish.
 * @param {Record<string, unknown>} dto @param {(key: 'InvalidDate' | 'StartAfterFinish') => Error} fail
 */
export function planDaysOf(dto, fail) {
  const startText = dto.planStartStr || dto.planStart
  const endText = dto.planEndStr || dto.planEnd
  const planStart = startText ? dayOf(startText) : null
  const planEnd = endText ? dayOf(endText) : null
  if ((startText && planStart === null) || (endText && planEnd === null)) throw fail('InvalidDate')
  if (planStart !== null && planEnd !== null && planStart > planEnd) throw fail('StartAfterFinish')
  return { planStart, planEnd }
}
