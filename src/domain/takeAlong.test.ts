/*
 * Exercises the rules that decide what is kept on the phone for a round without a network: the
 * keys of kept answers, their size, what is evicted when the bound is reached, which tasks and
 * points a pass takes, and how the last refresh reads. The functions get plain values and are
 * compared with exact results, so no storage or running clock is involved. Times come from `at`,
 * and the current time is passed in as an argument, which keeps the day boundaries fixed.
 */
import { describe, expect, it } from 'vitest'
import {
  entryKey,
  evictionFor,
  lastRefreshedText,
  ownerKey,
  pointsToTakeAlong,
  queryName,
  tasksToTakeAlong,
  textBytes,
  type DayEntryMeta,
} from './takeAlong'

/**
 * Takes the month as 1 to 12 and builds a local time, as `dayOf` reads one, so the expected days
 * and hours hold in whichever time zone the tests run.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime()

describe('keys of the taken-along day', () => {
  // Text ids are trimmed, so ' 7 ' and 7 name one owner; a 0, an empty text or a record on either
  // side gives null instead of a key.
  it.each([
    ['a signed-in user of a company', { tenantId: 1, userId: 7 }, '1:7'],
    ['ids stored as text', { tenantId: '1', userId: ' 7 ' }, '1:7'],
    ['nobody signed in', { tenantId: 1, userId: 0 }, null],
    ['no company', { tenantId: 0, userId: 7 }, null],
    ['an empty text', { tenantId: '', userId: 7 }, null],
    ['a record where an id belongs', { tenantId: {}, userId: 7 }, null],
  ])('should name the owner for %s', (_case, owner, expected) => {
    expect(ownerKey(owner)).toBe(expected)
  })

  it('should keep the same answer of two users, or of two companies, apart', () => {
    const keys = [
      entryKey({ tenantId: 1, userId: 1 }, 'points', 5, true),
      entryKey({ tenantId: 1, userId: 2 }, 'points', 5, true),
      entryKey({ tenantId: 2, userId: 1 }, 'points', 5, true),
      entryKey({ tenantId: 1, userId: 1 }, 'points', 5, false),
    ]
    expect(new Set(keys).size).toBe(4)
  })

  it('should not let a name holding the separator pass for two names', () => {
    const owner = { tenantId: 1, userId: 1 }
    // Each name is encoded before joining: the first key ends in "1%7C2|3", the second in
    // "1|2%7C3". Joined raw, both would end in "1|2|3" and one answer would overwrite the other.
    expect(entryKey(owner, 'items', '1|2', 3)).not.toBe(entryKey(owner, 'items', 1, '2|3'))
    expect(entryKey({ tenantId: 1, userId: 0 }, 'today', 1)).toBeNull()
  })

  it('should name a query the same whatever the order of its members, and leave out members not sent', () => {
    expect(queryName({ skipCount: 0, maxResultCount: 10, allAndNoFinish: undefined })).toBe(queryName({ maxResultCount: 10, skipCount: 0 }))
    expect(queryName({ skipCount: 0 })).not.toBe(queryName({ skipCount: 10 }))
  })
})

describe('textBytes', () => {
  // The emoji is two UTF-16 units but one character of four bytes, so the loop must skip its
  // second half; counting the halves apart would give more than 4.
  it.each([
    ['', 0],
    ['abc', 3],
    ['审核', 6],
    ['é', 2],
    ['😀', 4],
  ])('should count %j as %i bytes of UTF-8', (text, bytes) => {
    expect(textBytes(text)).toBe(bytes)
    expect(textBytes(text)).toBe(new TextEncoder().encode(text).length)
  })
})

describe('evictionFor', () => {
  const meta = (key: string, day: string, savedAt: number, bytes: number): DayEntryMeta => ({ key, owner: '1:1', day, savedAt, bytes })
  // The four entries take 130 bytes together. They stand out of eviction order on purpose: sorted
  // by day, then by `savedAt`, they go old-early, old-late, yesterday, today-b.
  const kept = [
    meta('today-b', '2027-01-04', 50, 40),
    meta('old-late', '2027-01-02', 90, 30),
    meta('old-early', '2027-01-02', 10, 30),
    meta('yesterday', '2027-01-03', 5, 30),
  ]

  // With 50 bytes coming in under a bound of 110, the sum starts at 180 and falls to 150, 120 and
  // 90, so three entries go. In the last case the old today-b is left out first: 90 + 40 is
  // exactly 130, which still fits.
  it.each([
    ['fits as it is', meta('new', '2027-01-04', 100, 10), { bytes: 200, entries: 10 }, []],
    ['the oldest day goes first, its longest kept entry before the other', meta('new', '2027-01-04', 100, 30), { bytes: 140, entries: 10 }, ['old-early']],
    ['as many as it takes, day by day', meta('new', '2027-01-04', 100, 50), { bytes: 110, entries: 10 }, ['old-early', 'old-late', 'yesterday']],
    ['the count bound too', meta('new', '2027-01-04', 100, 1), { bytes: 1000, entries: 3 }, ['old-early', 'old-late']],
    ['an entry replaced by its newer answer counts as gone', meta('today-b', '2027-01-04', 100, 40), { bytes: 130, entries: 4 }, []],
  ])('should evict when %s', (_case, incoming, limit, gone) => {
    expect(evictionFor(kept, incoming, limit)).toEqual(gone)
  })

  it('should keep an answer larger than the whole bound out, and evict nothing for it', () => {
    // Null means "do not keep it", unlike the empty list, which means "keep it, nothing has to
    // go".
    expect(evictionFor(kept, meta('huge', '2027-01-04', 100, 501), { bytes: 500, entries: 10 })).toBeNull()
  })
})

describe('what a pass takes along', () => {
  const now = at(2027, 1, 4, 9)
  const today = [{ id: 1, auditTaskState: '3' }, { id: 2 }, { id: 6, auditTaskState: 5 }, { id: 7, auditTaskState: '2' }, { name: 'no id' }, null]
  const overdue = [
    // planned yesterday with a day's delay allowed: still open for work today
    { id: 3, planStart: '2027-01-03T00:00:00', delayedFinish: 1 },
    // its window has passed: read-only, nothing to take along
    { id: 4, planStart: '2027-01-01T08:00:00', delayedFinish: 1 },
    // open for work but completed
    { id: 5, planStart: '2027-01-03T00:00:00', delayedFinish: 1, auditTaskState: 3 },
    // also on today's list
    { id: 2, planStart: '2027-01-03T00:00:00', delayedFinish: 1 },
  ]

  it('should take the tasks of today and the overdue ones still open for work, each once, none completed or on leave', () => {
    // Today's 2 and 7 come first, then 3 from the overdue list; the overdue 2 is dropped as
    // already seen.
    expect(tasksToTakeAlong(today, overdue, now).map((t) => t.id)).toEqual([2, 7, 3])
  })

  it('should take nothing from answers that are not lists', () => {
    expect(tasksToTakeAlong({ items: [] }, undefined, now)).toEqual([])
  })

  it('should take the items of every point that holds some, sub-points included, and skip the empty ones', () => {
    const tree = [
      { id: 101, allCount: 0, children: [{ id: 102, allCount: 12 }, { id: 103, allCount: 0 }, { id: 104 }] },
      { id: 105, allCount: 2, children: [{ id: 106, allCount: 3 }] },
      { name: 'no id', allCount: 3 },
    ]
    // An `allCount` of 0 drops only the point itself: 101 is left out, yet its child 102 is found.
    // A missing count, as on 104, is not 0, so that point is taken.
    expect(pointsToTakeAlong(tree).map((p) => p.id)).toEqual([102, 104, 105, 106])
    expect(pointsToTakeAlong(null)).toEqual([])
  })
})

describe('lastRefreshedText', () => {
  const now = at(2027, 1, 4, 9, 30)
  // Calendar days decide, not elapsed hours: 23:59 on 3 January is under ten hours before `now`
  // and still reads as yesterday. A time later than `now` reads as today.
  it.each([
    ['never', null, { key: 'TakeAlongNever', args: [] }],
    ['a time that is no time', Number.NaN, { key: 'TakeAlongNever', args: [] }],
    ['today', at(2027, 1, 4, 7, 5), { key: 'TakeAlongToday', args: ['07:05'] }],
    ['just after midnight', at(2027, 1, 4, 0, 1), { key: 'TakeAlongToday', args: ['00:01'] }],
    ['yesterday evening', at(2027, 1, 3, 23, 59), { key: 'TakeAlongYesterday', args: ['23:59'] }],
    ['across a year end', at(2026, 12, 31, 18, 0), { key: 'TakeAlongOn', args: ['2026-12-31 18:00'] }],
    ['a phone clock set back since', at(2027, 1, 5, 8, 0), { key: 'TakeAlongToday', args: ['08:00'] }],
  ])('should read %s', (_case, refreshedAt, expected) => {
    expect(lastRefreshedText(refreshedAt, now)).toEqual(expected)
  })
})
