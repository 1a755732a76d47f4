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

/** Which charts have no figures for the year shown because their report failed. */
export interface ReportFailures {
  monthly: boolean
  closeRate: boolean
  byType: boolean
}

/**
 * The statistics of one year: the monthly report, then the closed share, then the types, one
 * after another; a failed report leaves its chart as it was and the next one still loads. A
 * chart still holding another year's figures when its report fails is emptied and marked
 * failed instead, so no figures stand under a year they do not belong to.
 */
export function useFeedbackReports(now: () => Date = () => new Date()) {
  const year = ref(now().getFullYear())
  const ready = ref(false)
  // looked up once, when the area is built
  const months = Array.from({ length: 12 }, (_, n) => l(`month${n + 1}`))
  const emptyMonths = (): MonthSeries => ({ months, submitted: monthValues([]), closed: monthValues([]) })
  const monthly = shallowRef<MonthSeries>(emptyMonths())
  const closeRate = shallowRef<Slice[]>([])
  const byType = shallowRef<Slice[]>([])
  const failed = ref<ReportFailures>({ monthly: false, closeRate: false, byType: false })
  // the year whose figures each chart holds (none yet)
  const heldYear: Record<keyof ReportFailures, number | null> = { monthly: null, closeRate: null, byType: null }
  const latest = latestRequest()

  async function step<T>(chart: keyof ReportFailures, shown: number, current: () => boolean, request: () => Promise<T>, show: (report: T) => void, clear: () => void) {
    try {
      const report = await request()
      if (!current()) return
      show(report)
      heldYear[chart] = shown
      failed.value = { ...failed.value, [chart]: false }
    } catch {
      // reported by the client
      if (!current() || heldYear[chart] === shown) return
      clear()
      heldYear[chart] = null
      failed.value = { ...failed.value, [chart]: true }
    }
  }

  async function load(): Promise<void> {
    const current = latest.begin()
    const shown = year.value
    await step(
      'monthly',
      shown,
      current,
      () => GetMonthSubmitOffReport(shown),
      (report) => (monthly.value = { months, submitted: monthValues(report?.submitData), closed: monthValues(report?.offData) }),
      () => (monthly.value = emptyMonths()),
    )
    await step('closeRate', shown, current, () => GetYearOffReport(shown), (report) => (closeRate.value = slicesOf(report)), () => (closeRate.value = []))
    await step('byType', shown, current, () => GetFeedbackTypeGroupReport(shown), (report) => (byType.value = slicesOf(report)), () => (byType.value = []))
    if (current()) {
      ready.value = true
      hideLoading()
    }
  }

  function shiftYear(by: -1 | 1): Promise<void> {
    year.value += by
    return load()
  }

  return { year, ready, monthly, closeRate, byType, failed, load, shiftYear }
}
