import dayjs from 'dayjs'

// The periods a report covers and the buckets its figures fall into. Times are milliseconds of
// the phone's local calendar; a service time without a zone reads as local, as the lists mean it.

export type PeriodKind = 'month' | 'quarter' | 'year'
export const PERIOD_KINDS: readonly PeriodKind[] = ['month', 'quarter', 'year']

export type BucketUnit = 'day' | 'week'

export interface Period {
  kind: PeriodKind
  /** first moment of the period */
  from: number
  /** first moment after it */
  to: number
  /** start of today */
  today: number
  /** a month is counted by day, longer periods by week */
  unit: BucketUnit
}

export interface Bucket {
  /** "YYYY-MM-DD" of its first day */
  key: string
  /** what an axis shows: "MM-DD" */
  label: string
  from: number
  to: number
}

const DAY_MS = 24 * 60 * 60 * 1000

/** This month, the last three months (this one and the two before) or this year, around `now`. */
export function periodOf(kind: PeriodKind, now: Date | number): Period {
  const at = dayjs(now)
  const today = at.startOf('day').valueOf()
  const month = at.startOf('month')
  const from = kind === 'month' ? month : kind === 'quarter' ? month.subtract(2, 'month') : at.startOf('year')
  const to = kind === 'year' ? at.startOf('year').add(1, 'year') : month.add(1, 'month')
  return { kind, from: from.valueOf(), to: to.valueOf(), today, unit: kind === 'month' ? 'day' : 'week' }
}

/** The start of the local day of a moment. */
export const dayStart = (ms: number): number => dayjs(ms).startOf('day').valueOf()

/** "YYYY-MM-DD" of a moment. */
export const dayKey = (ms: number): string => dayjs(ms).format('YYYY-MM-DD')

/** Whole days from the day of `from` to the day of `to` (calendar days, so a summer-time change counts one). */
export const daysBetween = (from: number, to: number): number => Math.round((dayStart(to) - dayStart(from)) / DAY_MS)

/**
 * A service time ("YYYY-MM-DD HH:mm:ss", an ISO text, or milliseconds) in milliseconds; null
 * for none or for anything that is no date.
 */
export function timeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const text = value.trim()
  if (!/^\d{4}-\d{2}-\d{2}/.test(text)) return null
  const at = dayjs(text.replace(' ', 'T'))
  return at.isValid() ? at.valueOf() : null
}

/**
 * The buckets of the period: one per day, or one per week from Monday (the first and last cut to
 * the period). `through` ends them earlier (a report of what happened stops at today).
 */
export function bucketsOf(period: Pick<Period, 'from' | 'to' | 'unit'>, through: number = period.to): Bucket[] {
  const end = Math.min(period.to, through)
  const buckets: Bucket[] = []
  let start = dayjs(period.from)
  while (start.valueOf() < end) {
    const next =
      period.unit === 'day'
        ? start.add(1, 'day')
        : // the Monday after: dayjs counts Sunday as 0
          start.add(((8 - start.day()) % 7) || 7, 'day').startOf('day')
    const to = Math.min(next.valueOf(), period.to)
    buckets.push({ key: start.format('YYYY-MM-DD'), label: start.format('MM-DD'), from: start.valueOf(), to })
    start = dayjs(to)
  }
  return buckets
}

/** The index of the bucket that holds the moment, or -1. */
export function bucketIndex(buckets: readonly Bucket[], ms: number | null): number {
  if (ms === null) return -1
  return buckets.findIndex((b) => ms >= b.from && ms < b.to)
}

/** Whether the moment lies in the period. */
export const inPeriod = (period: Pick<Period, 'from' | 'to'>, ms: number | null): boolean => ms !== null && ms >= period.from && ms < period.to
