/*
 * Checks the calendar arithmetic of the reports: the limits of a period, its cutting into days or
 * weeks, the lookup of a moment's bucket, and the reading of service times. The cases lean on the
 * edges, such as a new year, a leap February, a week cut short and the exact moment between two
 * buckets.
 */
import { describe, expect, it } from 'vitest'
import { bucketIndex, bucketsOf, periodOf, timeOf } from './period'

/**
 * Local time, as the code under test reads it, so the expected numbers follow the zone of the
 * machine.
 */
const at = (text: string) => new Date(text).getTime()

describe('periodOf', () => {
  it.each([
    ['month', '2026-03-18T10:00:00', '2026-03-01T00:00:00', '2026-04-01T00:00:00', 'day'],
    ['quarter', '2026-03-18T10:00:00', '2026-01-01T00:00:00', '2026-04-01T00:00:00', 'week'],
    // the three months reach back over the new year
    ['quarter', '2026-02-01T00:00:00', '2025-12-01T00:00:00', '2026-03-01T00:00:00', 'week'],
    ['year', '2026-12-31T23:59:00', '2026-01-01T00:00:00', '2027-01-01T00:00:00', 'week'],
  ] as const)('should cover %s around %s from %s to %s by %s', (kind, now, from, to, unit) => {
    const period = periodOf(kind, new Date(now))
    expect([period.from, period.to, period.unit]).toEqual([at(from), at(to), unit])
    // Midnight is worked out here with plain Date, independently of the date library the code
    // uses.
    expect(period.today).toBe(new Date(new Date(now).setHours(0, 0, 0, 0)).getTime())
  })
})

describe('bucketsOf', () => {
  // February 2024 has 29 days. The second argument is an exclusive end, so midnight of the 11th
  // makes the 10th the last bucket.
  it('should give one bucket per day of a month, stopping at the day asked', () => {
    const period = periodOf('month', new Date('2024-02-10T12:00:00'))
    expect(bucketsOf(period)).toHaveLength(29)
    expect(bucketsOf(period, at('2024-02-11T00:00:00')).map((b) => b.label).at(-1)).toBe('02-10')
  })

  // Thursday is day 4, and (8 - 4) % 7 = 4 days on is Monday the 5th. The last week starts on the
  // 19th and is cut to one day by the period's end.
  it('should cut weeks at Mondays and at the period ends', () => {
    // 2026-01-01 is a Thursday
    const period = { from: at('2026-01-01T00:00:00'), to: at('2026-01-20T00:00:00'), unit: 'week' as const }
    const weeks = bucketsOf(period)
    expect(weeks.map((w) => w.key)).toEqual(['2026-01-01', '2026-01-05', '2026-01-12', '2026-01-19'])
    expect(weeks.at(-1)?.to).toBe(period.to)
    // A bucket holds its first moment but not its end: the last second of Sunday is in week 1,
    // midnight after it in week 2, and the period's own end in none.
    expect(bucketIndex(weeks, at('2026-01-11T23:59:59'))).toBe(1)
    expect(bucketIndex(weeks, at('2026-01-12T00:00:00'))).toBe(2)
    expect(bucketIndex(weeks, at('2026-01-20T00:00:00'))).toBe(-1)
    expect(bucketIndex(weeks, null)).toBe(-1)
  })
})

// Finite numbers pass through as milliseconds, while a text must begin with a date.
describe('timeOf', () => {
  it.each([
    ['2026-03-05 08:30:00', at('2026-03-05T08:30:00')],
    ['2026-03-05T08:30:00', at('2026-03-05T08:30:00')],
    ['2026-03-05', at('2026-03-05T00:00:00')],
    ['', null],
    ['soon', null],
    [null, null],
    [{}, null],
    [1_700_000_000_000, 1_700_000_000_000],
    [Number.NaN, null],
  ])('should read %j as %j', (value, expected) => {
    expect(timeOf(value)).toBe(expected)
  })
})
