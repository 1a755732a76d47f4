import dayjs from 'dayjs'
import { parseDate } from './dates'
import type { IssueCategory, IssueRecord, IssueStatus } from './records'
import { numberOf, textOf } from './text'

// The issue lists' filters as the service asks for them, and the short planned period of the
// followed-issue view.

/** A month filter: its text (year and month joined by "-") and its first and last day. */
export interface MonthFilter {
  text: string
  first: string
  last: string
}

/** The month of a year-and-month picker; null when the parts are no month. */
export function monthFilter(year: unknown, month: unknown): MonthFilter | null {
  const y = numberOf(year)
  const m = numberOf(month)
  if (y === null || m === null || !Number.isInteger(y) || !Number.isInteger(m) || m < 1 || m > 12) return null
  const first = dayjs(new Date(y, m - 1, 1))
  // the last day is the day before the first of the next month
  const last = first.add(1, 'month').subtract(1, 'day')
  return { text: `${y}-${String(m).padStart(2, '0')}`, first: first.format('YYYY-MM-DD'), last: last.format('YYYY-MM-DD') }
}

/** What the filter drawer holds. */
export interface IssueFilters {
  text: string
  categories: readonly IssueCategory[]
  /** null: any progress */
  progress: number | null
  points: readonly { id?: unknown; name?: unknown }[]
  submitted: MonthFilter | null
  plannedStart: MonthFilter | null
}

export function emptyFilters(): IssueFilters {
  return { text: '', categories: [], progress: null, points: [], submitted: null, plannedStart: null }
}

/** The drawer's filters, in the order of its rows. */
export const FILTER_KEYS = ['categories', 'progress', 'points', 'submitted', 'plannedStart'] as const
export type FilterKey = (typeof FILTER_KEYS)[number]

/** What a filter asks for, as comparable text: ids in order, the progress, the month. */
function filterValue(filters: IssueFilters, key: FilterKey): string {
  switch (key) {
    case 'categories':
      return filters.categories.map((category) => textOf(category?.id)).join(',')
    case 'points':
      // only the first point is sent
      return textOf(filters.points[0]?.id)
    case 'progress':
      return filters.progress === null ? '' : String(filters.progress)
    default:
      return filters[key]?.text ?? ''
  }
}

/**
 * The filters that narrow the list beyond what the page opened with (the audit issue list opens
 * on its point, which is the page's subject rather than a choice of the user).
 */
export function activeFilters(filters: IssueFilters, opened: IssueFilters): FilterKey[] {
  return FILTER_KEYS.filter((key) => filterValue(filters, key) !== filterValue(opened, key))
}

export interface ListPaging {
  sorting: string
  maxResultCount: number
  skipCount: number
  totalCount: number
}

/** The query of `GetMineIssueListV2`: absent filters are left out, the category ids always sent. */
export function mineIssueQuery(filters: IssueFilters, paging: ListPaging, scanPoint: boolean): Record<string, unknown> {
  const query: Record<string, unknown> = {
    issueTypeId: filters.categories.map((category) => textOf(category?.id)).filter((id) => id !== '').join(','),
  }
  const point = numberOf(filters.points[0]?.id)
  if (point !== null) query.auditPointId = point
  if (filters.progress !== null) query.issueProgress = filters.progress
  if (filters.plannedStart) {
    query.startTime = filters.plannedStart.first
    query.endTime = filters.plannedStart.last
  }
  if (filters.submitted) {
    query.discoveryStartTime = filters.submitted.first
    query.discoveryEndTime = filters.submitted.last
  }
  query.isScanAuditPoint = scanPoint
  if (filters.text !== '') query.filterText = filters.text
  return { ...query, ...paging }
}

/** One entry of the progress filter; the first one, without a value, clears it. */
export interface ProgressFilterChoice {
  value: number | null
  label: string
}

/** The progress filter's choices: any progress first, then every status in the order delivered. */
export function progressFilterChoices(statuses: unknown, anyLabel: string): ProgressFilterChoice[] {
  const choices: ProgressFilterChoice[] = [{ value: null, label: anyLabel }]
  for (const status of Array.isArray(statuses) ? (statuses as IssueStatus[]) : []) {
    const value = numberOf(status?.progress)
    if (value !== null) choices.push({ value, label: textOf(status?.name) })
  }
  return choices
}

/** The planned period's two ends as "MM/DD", "" for a missing one. */
export function planPeriod(record: IssueRecord): { start: string; end: string } {
  const day = (value: unknown) => parseDate(value)?.format('MM/DD') ?? ''
  return { start: day(record.planStart), end: day(record.planEnd) }
}

/** The planned period in short form; the three labels are the localized texts for missing ends. */
export function planPeriodText(record: IssueRecord, labels: { start: string; end: string; unset: string }): string {
  const { start, end } = planPeriod(record)
  if (start === '' && end === '') return labels.unset
  return `${start || labels.start}~${end || labels.end}`
}
