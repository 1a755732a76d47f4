/*
 * Reads a service time, adds 90 seconds and writes it back, expecting the shape to survive. The
 * shape found by the read carries separators, precision and zone over to the write. A second table
 * holds answers that must give null.
 */
import { describe, expect, it } from 'vitest'
import { readServiceTime, writeServiceTime } from './serviceTime'

const MINUTE = 60_000

describe('service time shapes', () => {
  // a time worked out on the phone reads like the service's own: same shape, 90 s later
  it.each([
    ['epoch milliseconds', 1_714_986_000_000, 1_714_986_090_000],
    ['epoch digits', '1714986000000', '1714986090000'],
    ['a plain text', '2024-05-06 09:00:00', '2024-05-06 09:01:30'],
    ['a text over midnight and a month end', '2024-02-29 23:59:00', '2024-03-01 00:00:30'],
    ['an ISO text with its zone', '2024-05-06T09:00:00+08:00', '2024-05-06T09:01:30+08:00'],
    ['fractions of a second', '2024-05-06T09:00:00.1234567Z', '2024-05-06T09:01:30.1230000Z'],
    ['slashes, no seconds', '2024/5/6 9:00', '2024/05/06 09:01'],
  ])('should count on from %s in the same shape', (_, answer, later) => {
    const instant = readServiceTime(answer)
    expect(instant).not.toBeNull()
    // The fraction .1234567 is floored to 123 ms and padded back to seven digits as .1230000. A
    // shape without seconds cuts 09:01:30 to 09:01.
    expect(writeServiceTime(instant!.ms + 1.5 * MINUTE, instant!.shape)).toBe(later)
  })

  // 30 February rolls over to 1 March, so its day no longer matches; epoch seconds lie below the
  // 1e12 minimum.
  it.each([
    ['empty text', ''],
    ['nothing', null],
    ['a date without a time', '2024-05-06'],
    ['a day that does not exist', '2024-02-30 09:00:00'],
    ['an hour past the day', '2024-05-06 24:00:00'],
    ['seconds since the epoch', 1_714_986_000],
    ['a boolean', true],
  ])('should not learn %s', (_, answer) => {
    expect(readServiceTime(answer)).toBeNull()
  })
})
