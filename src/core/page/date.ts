import dayjs from 'dayjs'
import calendar from 'dayjs/plugin/calendar'
import updateLocale from 'dayjs/plugin/updateLocale'
import 'dayjs/locale/zh-cn'

export const DEFAULT_DATE_PATTERN = 'YYYY-MM-DD HH:mm:ss'

// dayjs's zh-cn locale carries no calendar wording, so its calendar form would
// read "Yesterday at ..."; these are the usual Chinese forms ("昨天09:30").
const ZH_CALENDAR = {
  sameDay: '[今天]HH:mm',
  nextDay: '[明天]HH:mm',
  nextWeek: '[下]ddddHH:mm',
  lastDay: '[昨天]HH:mm',
  lastWeek: '[上]ddddHH:mm',
  sameElse: 'YYYY/MM/DD',
}

/** Chinese month and weekday names, and the calendar form. Called once at start. */
export function initDates(): void {
  dayjs.extend(calendar)
  dayjs.extend(updateLocale)
  dayjs.updateLocale('zh-cn', { calendar: ZH_CALENDAR })
  dayjs.locale('zh-cn')
}

export type DateInput = string | number | Date | dayjs.Dayjs | null | undefined

/**
 * A date written with the pattern; an empty value (nothing, empty text, 0) or
 * one that is not a date gives the fallback text.
 */
export function formatDate(value: DateInput, pattern = DEFAULT_DATE_PATTERN, fallback = ''): string {
  if (value === undefined || value === null || value === '' || value === 0) return fallback
  const date = dayjs(value)
  return date.isValid() ? date.format(pattern) : fallback
}
