/*
 * Pins down how dates are written, when the fallback text is given, and the Chinese wording.
 * initDates switches dayjs for the whole module and nothing here switches it back, so a test added
 * below the last one would run in Chinese.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { formatDate, initDates } from './date'

describe('formatDate', () => {
  it.each([
    ['a service date-time text', '2024-03-05T08:09:10', undefined, '2024-03-05 08:09:10'],
    ['a text with a space', '2024-03-05 18:00:00', 'YYYY-MM-DD', '2024-03-05'],
    ['a Date', new Date(2024, 0, 2, 3, 4, 5), 'HH:mm', '03:04'],
  ])('should write %s with the pattern', (_label, value, pattern, text) => {
    expect(formatDate(value, pattern)).toBe(text)
  })

  // 0 is turned away before parsing, since dayjs would read it as a valid moment in 1970.
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['empty text', ''],
    ['0', 0],
    ['a text that is no date', 'soon'],
  ])('should give the fallback when the value is %s', (_label, value) => {
    expect(formatDate(value, 'YYYY-MM-DD', '开始时间')).toBe('开始时间')
    expect(formatDate(value)).toBe('')
  })

  it('should write Chinese names and the calendar form once initDates has run', () => {
    initDates()
    expect(dayjs('2024-03-04').format('dddd')).toBe('星期一')
    const yesterday = dayjs().subtract(1, 'day').hour(9).minute(30)
    expect(yesterday.calendar()).toBe('昨天09:30')
  })
})
