/*
 * Pins down how a message time is written relative to a given `now`: time only, yesterday's form,
 * or a date. Most cases pass a fixed `now`, so the results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { initDates } from '@/core/page/date'
import { messageTime } from './messageTime'

/**
 * Months count from 0, so 4 is May. At this hour 23:59 yesterday is only 31 minutes ago, yet must
 * count as a day.
 */
const NOW = new Date(2024, 4, 15, 0, 30).getTime() // 2024-05-15 00:30, just past midnight

describe('messageTime', () => {
  it.each([
    ['yesterday at 23:59', new Date(2024, 4, 14, 23, 59), '昨天23:59'],
    ['yesterday at midnight', new Date(2024, 4, 14, 0, 0), '昨天00:00'],
    ['two days ago late in the evening', new Date(2024, 4, 13, 23, 59), '2024-05-13'],
    ['last year', '2023-12-31T08:00:00', '2023-12-31'],
    ['earlier today', new Date(2024, 4, 15, 0, 5), '00:05'],
    ['later today', new Date(2024, 4, 15, 22, 0), '22:00'],
    ['a future day', new Date(2024, 4, 20, 9, 15), '09:15'],
    ['a service text', '2024-05-14T08:07:00', '昨天08:07'],
    ['milliseconds', new Date(2024, 4, 1, 10, 0).getTime(), '2024-05-01'],
  ])('should show the right form when the message is from %s', (_label, time, text) => {
    expect(messageTime(time, NOW)).toBe(text)
  })

  // The empty values need their own exit, since `dayjs(undefined)` means the current time and
  // would pass as valid.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['empty text', ''],
    ['a text that is no date', 'gestern'],
  ])('should show nothing when the time is %s', (_label, time) => {
    expect(messageTime(time, NOW)).toBe('')
  })

  // From 13 May 23:55 to now is under 48 hours, which would count as one day; from that day's
  // start it is two.
  it('should count whole days from the start of the message day when now is late in the evening', () => {
    const lateNow = new Date(2024, 4, 15, 23, 50).getTime()
    expect(messageTime(new Date(2024, 4, 14, 0, 10), lateNow)).toBe('昨天00:10')
    expect(messageTime(new Date(2024, 4, 13, 23, 55), lateNow)).toBe('2024-05-13')
  })

  // `calendar()` compares with the real clock, so `now` is left to its default here.
  it('should write yesterday exactly as the app-wide calendar form when initDates has run', () => {
    initDates()
    const yesterday = dayjs().subtract(1, 'day').hour(7).minute(45)
    expect(messageTime(yesterday.valueOf())).toBe(yesterday.calendar())
  })

  // Passing `undefined` keeps the default older pattern while setting the argument after it.
  it('should write yesterday in the form handed in, the time in its place', () => {
    expect(messageTime(new Date(2024, 4, 14, 9, 30), NOW, undefined, 'Yesterday {0}')).toBe('Yesterday 09:30')
  })

  it('should write older times in the pattern given when a caller asks for another', () => {
    expect(messageTime(new Date(2024, 4, 1, 10, 0, 5), NOW, 'YYYY-MM-DD HH:mm:ss')).toBe('2024-05-01 10:00:05')
  })
})
