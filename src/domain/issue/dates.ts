import dayjs, { type Dayjs } from 'dayjs'
import { textOf } from './text'

// Dates of the issue pages arrive as the service's texts ("2024-05-03T08:00:00", "2024-05-03") or
// as milliseconds; they are shown in a few fixed forms. No date, or no valid one, shows as "".

/** A moment as the service or the device gives it. */
export type DateInput = string | number | Date

/** The form of the planned dates the pages send and show. */
export const DAY_PATTERN = 'YYYY-MM-DD'
/** The form of times on the detail pages and in the history. */
export const MINUTE_PATTERN = 'YYYY-MM-DD HH:mm'

/** The moment, or null when there is none or it is no date. */
export function parseDate(value: unknown): Dayjs | null {
  if (value instanceof Date || typeof value === 'number') {
    const at = dayjs(value)
    return at.isValid() ? at : null
  }
  const text = textOf(value).trim()
  if (text === '') return null
  const at = dayjs(text)
  return at.isValid() ? at : null
}

/** The moment in the given form, or "" without a valid one. */
export function formatIssueDate(value: unknown, pattern: string = MINUTE_PATTERN): string {
  return parseDate(value)?.format(pattern) ?? ''
}
