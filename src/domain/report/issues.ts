import { daysBetween, timeOf } from './period'

// Issues as the reports count them.

export interface IssueFacts {
  id?: number | string | null
  issueProgress?: number | string | null
  closeTime?: string | null
  creationTime?: string | null
  planEnd?: string | null
  planEndStr?: string | null
  auditTaskId?: number | string | null
  auditItemId?: number | string | null
  auditItemName?: string | null
}

const present = (value: unknown): boolean => value !== null && value !== undefined && String(value).trim() !== '' && String(value) !== '0'

/** Closed: progress 100 or a close time (the record has no other mark). */
export const isClosed = (issue: IssueFacts): boolean => Number(issue.issueProgress) >= 100 || present(issue.closeTime)

/** Raised during an audit: it names the task or the item. */
export const fromAudit = (issue: IssueFacts): boolean => present(issue.auditTaskId) || present(issue.auditItemId)

/** Raised from an audit item. */
export const fromItem = (issue: IssueFacts): boolean => present(issue.auditItemId) || present(issue.auditItemName)

/** Each issue once, in first-seen order: the three parts of "my issues" overlap. */
export function uniqueIssues<T extends IssueFacts>(...parts: ReadonlyArray<readonly T[] | null | undefined>): T[] {
  const seen = new Set<string>()
  const out: T[] = []
  for (const part of parts) {
    for (const issue of part ?? []) {
      const key = present(issue.id) ? String(issue.id) : `#${out.length}`
      if (seen.has(key)) continue
      seen.add(key)
      out.push(issue)
    }
  }
  return out
}

export type AgeBand = 'week' | 'month' | 'quarter' | 'older'
export const AGE_BANDS: readonly AgeBand[] = ['week', 'month', 'quarter', 'older']

/** Days open, from the day it was raised to today; null without a creation time. */
export function ageDays(issue: IssueFacts, today: number): number | null {
  const created = timeOf(issue.creationTime)
  return created === null ? null : Math.max(0, daysBetween(created, today))
}

/** 0-7 days, 8-30, 31-90, more. */
export function ageBand(days: number): AgeBand {
  if (days <= 7) return 'week'
  if (days <= 30) return 'month'
  if (days <= 90) return 'quarter'
  return 'older'
}

export type DueStanding = 'overdue' | 'dueSoon' | 'later' | 'noDate'
/** Overdue first. */
export const DUE_STANDINGS: readonly DueStanding[] = ['overdue', 'dueSoon', 'later', 'noDate']

/** Against the planned end: past it (overdue), due within 7 days, later, or no planned end. */
export function dueStanding(issue: IssueFacts, today: number): DueStanding {
  const end = timeOf(issue.planEnd) ?? timeOf(issue.planEndStr)
  if (end === null) return 'noDate'
  const left = daysBetween(today, end)
  if (left < 0) return 'overdue'
  return left <= 7 ? 'dueSoon' : 'later'
}
