import { ref, shallowRef } from 'vue'
import { GetFeedbackTypeGroupReport, GetMonthSubmitOffReport, GetYearOffReport } from '@/api/feedback'
import { hideLoading } from '@/core/feedback'
import { l } from '@/core/i18n'
import { latestRequest } from '@/core/page/latest'
import { monthValues, slicesOf, type Slice } from '@/domain/feedback'

/** What the column chart draws: twelve month names and the two series. */
export interface MonthSeries {
  months: string[]
  submitted: (number | null)[]
  closed: (number | null)[]
}

/**
 * The statistics of one year: the monthly report, then the closed share, then the types, one
 * after another; a failed report leaves its chart as it was and the next one still loads.
 */
export function useFeedbackReports(now: () => Date = () => new Date()) {
  const year = ref(now().getFullYear())
  const ready = ref(false)
  // looked up once, when the area is built
  const months = Array.from({ length: 12 }, (_, n) => l(`month${n + 1}`))
  const monthly = shallowRef<MonthSeries>({ months, submitted: monthValues([]), closed: monthValues([]) })
  const closeRate = shallowRef<Slice[]>([])
  const byType = shallowRef<Slice[]>([])
  const latest = latestRequest()

  async function load(): Promise<void> {
    const current = latest.begin()
    const shown = year.value
    try {
      const report = await GetMonthSubmitOffReport(shown)
      if (current()) monthly.value = { months, submitted: monthValues(report?.submitData), closed: monthValues(report?.offData) }
    } catch {
      // reported by the client
    }
    try {
      const report = await GetYearOffReport(shown)
      if (current()) closeRate.value = slicesOf(report)
    } catch {
      // reported by the client
    }
    try {
      const report = await GetFeedbackTypeGroupReport(shown)
      if (current()) byType.value = slicesOf(report)
    } catch {
      // reported by the client
    }
    if (current()) {
      ready.value = true
      hideLoading()
    }
  }

  function shiftYear(by: -1 | 1): Promise<void> {
    year.value += by
    return load()
  }

  return { year, ready, monthly, closeRate, byType, load, shiftYear }
}
