/*
 * Checks how an issue record is judged: closed or open, raised in an audit or not, how many days
 * old, how its planned end stands, and how overlapping lists merge. Each table gives records or
 * dates with the expected reading, and the dated cases are measured against one fixed day instead
 * of the clock.
 */
import { describe, expect, it } from 'vitest'
import { ageBand, ageDays, dueStanding, fromAudit, isClosed, uniqueIssues } from './issues'

/**
 * No zone in the text, so this is local midnight, read the same way as the record times; the day
 * counts then hold in any time zone.
 */
const TODAY = new Date('2026-03-18T00:00:00').getTime()

describe('issue facts', () => {
  it.each([
    [{ issueProgress: 100 }, true],
    [{ issueProgress: '100' }, true],
    [{ issueProgress: 60, closeTime: '2026-03-01 10:00:00' }, true],
    [{ issueProgress: 60, closeTime: null }, false],
    [{}, false],
  ])('should read %j as closed: %s', (issue, closed) => {
    expect(isClosed(issue)).toBe(closed)
  })

  // An id of 0 or an empty text names nothing, just like null.
  it.each([
    [{ auditTaskId: 12 }, true],
    [{ auditItemId: 5 }, true],
    [{ auditTaskId: 0, auditItemId: null }, false],
    [{ auditTaskId: '' }, false],
  ])('should read %j as raised in an audit: %s', (issue, audit) => {
    expect(fromAudit(issue)).toBe(audit)
  })

  // The pairs sit on both sides of each band's edge. Days are counted by calendar: 23:00 on the
  // 11th is 7 days before the 18th, though fewer than 7 times 24 hours have passed.
  it.each([
    ['2026-03-18 09:00:00', 0, 'week'],
    ['2026-03-11 23:00:00', 7, 'week'],
    ['2026-03-10 00:00:00', 8, 'month'],
    ['2026-02-16 00:00:00', 30, 'month'],
    ['2025-12-18 00:00:00', 90, 'quarter'],
    ['2025-12-17 00:00:00', 91, 'older'],
  ])('should count an issue raised %s as %i days open (%s)', (created, days, band) => {
    expect(ageDays({ creationTime: created }, TODAY)).toBe(days)
    expect(ageBand(days)).toBe(band)
  })

  // Seven days left is still due soon and eight is later; planEndStr is read when planEnd gives no
  // time.
  it.each([
    [{ planEnd: '2026-03-17 18:00:00' }, 'overdue'],
    [{ planEnd: '2026-03-18 18:00:00' }, 'dueSoon'],
    [{ planEnd: '2026-03-25 00:00:00' }, 'dueSoon'],
    [{ planEnd: '2026-03-26 00:00:00' }, 'later'],
    [{ planEnd: null, planEndStr: '2026-03-01' }, 'overdue'],
    [{ planEnd: null }, 'noDate'],
  ])('should place %j as %s', (issue, standing) => {
    expect(dueStanding(issue, TODAY)).toBe(standing)
  })

  // Ids are compared as text, so 2 and '2' are one issue and the first record stays; a null part
  // adds nothing.
  it('should take each issue once across the parts, in first-seen order', () => {
    expect(uniqueIssues([{ id: 1 }, { id: 2 }], [{ id: '2' }, { id: 3 }], null).map((i) => i.id)).toEqual([1, 2, 3])
  })
})
