import { DAY_PATTERN, parseDate, type DateInput } from './dates'
import type { IssueCategory } from './records'
import { isOn, numberOf, textOf } from './text'

// The planned start and finish of an issue. Each is held twice, as the value and as the text
// "YYYY-MM-DD"; a category choice may set both, and the pickers refuse a start after the finish.

export interface PlanDates {
  planStart?: string | null
  planStartStr?: string | null
  planEnd?: string | null
  planEndStr?: string | null
}

export interface PlanDatesAfterChoice {
  /** the four members, to be written into the record */
  dates: PlanDates
  /** while false the pages do not let the dates be tapped */
  datesChangeable: boolean
}

/** A category's completion time in whole days, or null when it sets none. */
function finishDays(category: IssueCategory | null | undefined): number | null {
  const days = numberOf(category?.planFinishTime)
  return days === null ? null : Math.trunc(days) >= 1 ? Math.trunc(days) : null
}

/**
 * The planned dates after a category choice. The category that completes soonest sets
 * start = today and finish = today + (days − 1), and whether they may still be changed; without
 * one the dates are free again, and an unset start becomes today (the finish stays as it was).
 */
export function planDatesFromCategories(
  selection: readonly IssueCategory[] | null | undefined,
  current: PlanDates,
  today: DateInput,
): PlanDatesAfterChoice {
  const day = parseDate(today)?.startOf('day')
  const dates: PlanDates = {
    planStart: current.planStart,
    planStartStr: current.planStartStr,
    planEnd: current.planEnd,
    planEndStr: current.planEndStr,
  }
  const timed = (selection ?? [])
    .map((category) => ({ category, days: finishDays(category) }))
    .filter((entry): entry is { category: IssueCategory; days: number } => entry.days !== null)
    .sort((a, b) => a.days - b.days)
  const soonest = timed[0]
  if (soonest) {
    if (day) {
      const start = day.format(DAY_PATTERN)
      const finish = day.add(soonest.days - 1, 'day').format(DAY_PATTERN)
      Object.assign(dates, { planStart: start, planStartStr: start, planEnd: finish, planEndStr: finish })
    }
    return { dates, datesChangeable: isOn(soonest.category.canModifyTime) }
  }
  const hasStart = textOf(current.planStart) !== '' || textOf(current.planStartStr) !== ''
  if (!hasStart && day) {
    const start = day.format(DAY_PATTERN)
    Object.assign(dates, { planStart: start, planStartStr: start })
  }
  return { dates, datesChangeable: true }
}

const afterToTheMinute = (start: unknown, finish: unknown): boolean => {
  const from = parseDate(start)?.startOf('minute')
  const to = parseDate(finish)?.startOf('minute')
  return !!from && !!to && from.isAfter(to)
}

/** Whether a set start lies after a set finish (to the minute), on the values or on the texts. */
export function planRangeBroken(dates: PlanDates): boolean {
  return afterToTheMinute(dates.planStart, dates.planEnd) || afterToTheMinute(dates.planStartStr, dates.planEndStr)
}

/** The dialog text key of a broken range. */
export const PLAN_RANGE_MESSAGE = 'StartCannotGreaterFinish'

/** The picked day as "YYYY-MM-DD" from the picker's year, month and day, or "" when it is no day. */
export function pickedDayText(parts: readonly unknown[]): string {
  const [year, month, day] = parts.map(numberOf)
  if (year === null || month === null || day === null || year === undefined || month === undefined || day === undefined)
    return ''
  const at = parseDate(`${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`)
  // dayjs rolls 2023-02-30 over to March; a day that does not exist is no pick
  return at && at.year() === year && at.month() + 1 === month && at.date() === day ? at.format(DAY_PATTERN) : ''
}

export interface PlanPick {
  dates: PlanDates
  /** the dialog to show; the picked date has then been cleared again */
  rangeError: typeof PLAN_RANGE_MESSAGE | null
}

/**
 * A confirmed date picker: the picked day goes into the value and the text of the date being
 * picked; when that puts the start after the finish, the picked date is cleared again.
 */
export function pickPlanDate(current: PlanDates, which: 'start' | 'end', picked: readonly unknown[]): PlanPick {
  const text = pickedDayText(picked)
  if (text === '') return { dates: { ...current }, rangeError: null }
  const [value, label] = which === 'start' ? (['planStart', 'planStartStr'] as const) : (['planEnd', 'planEndStr'] as const)
  const dates: PlanDates = { ...current, [value]: text, [label]: text }
  if (!planRangeBroken(dates)) return { dates, rangeError: null }
  return { dates: { ...current, [value]: '', [label]: '' }, rangeError: PLAN_RANGE_MESSAGE }
}
