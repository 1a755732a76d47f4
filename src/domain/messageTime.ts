import dayjs from 'dayjs'

export type MessageTimeInput = string | number | Date | null | undefined

/** How a conversation list writes a time older than yesterday. */
export const LIST_DATE_PATTERN = 'YYYY-MM-DD'

/**
 * The time shown beside a message. D is the number of whole days from the start
 * of the message's calendar day to `now`: D = 1 gives the Chinese calendar form of
 * yesterday ("昨天09:30", as `initDates` sets it), D > 1 the date in `olderPattern`,
 * anything else (today, a time in the future) "HH:mm". No time, or no valid one, gives "".
 * `yesterday` is that form in the app's language, {0} standing for "HH:mm".
 */
export function messageTime(
  time: MessageTimeInput,
  now: number | Date = Date.now(),
  olderPattern: string = LIST_DATE_PATTERN,
  yesterday = '昨天{0}',
): string {
  if (time === null || time === undefined || time === '') return ''
  const at = dayjs(time)
  if (!at.isValid()) return ''
  const days = dayjs(now).diff(at.startOf('day'), 'day')
  if (days === 1) return yesterday.replace('{0}', () => at.format('HH:mm'))
  if (days > 1) return at.format(olderPattern)
  return at.format('HH:mm')
}
