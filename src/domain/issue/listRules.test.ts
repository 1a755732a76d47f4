/*
 * Checks the issue list's filter rules by calling each function with literal inputs and comparing
 * the whole result, so no service or page is involved. Month filters built by `monthFilter` also
 * feed the query and active-filter cases, so an error there shows up in several groups. Several
 * cases pin the line between "not set" and a real value: progress 0 is a choice, while null means
 * any progress.
 */
import { describe, expect, it } from 'vitest'
import { activeFilters, emptyFilters, mineIssueQuery, monthFilter, planPeriodText, progressFilterChoices } from './listRules'

const PAGING = { sorting: '', maxResultCount: 10, skipCount: 0, totalCount: 0 }

describe('monthFilter', () => {
  // February in a leap and a common year, and December, where the last day is found by stepping
  // into January 2025 and back one day. Numeric strings count as numbers; month 13 and "x" give
  // null.
  it.each([
    [2024, 2, { text: '2024-02', first: '2024-02-01', last: '2024-02-29' }],
    [2023, 2, { text: '2023-02', first: '2023-02-01', last: '2023-02-28' }],
    ['2024', '12', { text: '2024-12', first: '2024-12-01', last: '2024-12-31' }],
    [2024, 13, null],
    ['x', 1, null],
  ])('should give %s-%s as %o when picked', (year, month, expected) => {
    expect(monthFilter(year, month)).toEqual(expected)
  })
})

describe('mineIssueQuery', () => {
  it('should send every chosen filter under the names the service reads when all are set', () => {
    // Two points go in but only the first, 102, comes out. The two months differ so that a swap
    // shows: the planned start fills `startTime`/`endTime`, the submission month the discovery
    // pair.
    const query = mineIssueQuery(
      {
        text: '油污',
        categories: [{ id: 3, name: 'A' }, { id: 7, name: 'B' }],
        progress: 30,
        points: [{ id: 102, name: 'P1' }, { id: 103, name: 'P2' }],
        submitted: monthFilter(2024, 2),
        plannedStart: monthFilter(2023, 2),
      },
      PAGING,
      false,
    )
    expect(query).toEqual({
      issueTypeId: '3,7',
      auditPointId: 102,
      issueProgress: 30,
      startTime: '2023-02-01',
      endTime: '2023-02-28',
      discoveryStartTime: '2024-02-01',
      discoveryEndTime: '2024-02-29',
      isScanAuditPoint: false,
      filterText: '油污',
      ...PAGING,
    })
  })

  it('should leave out the unset filters but keep an empty category text when nothing is chosen', () => {
    expect(mineIssueQuery(emptyFilters(), { ...PAGING, skipCount: 20 }, true)).toEqual({
      issueTypeId: '',
      isScanAuditPoint: true,
      ...PAGING,
      skipCount: 20,
    })
  })

  // 0 is falsy, so the query has to test for null; a plain truth test would drop this status.
  it('should keep the progress 0 when the first status is chosen', () => {
    expect(mineIssueQuery({ ...emptyFilters(), progress: 0 }, PAGING, false).issueProgress).toBe(0)
  })
})

describe('progressFilterChoices', () => {
  it('should put exactly one any-progress entry first when rebuilt from the statuses', () => {
    // "100" becomes the number 100, and the status without a progress is left out.
    const statuses = [{ progress: 0, name: '待处理' }, { progress: '100', name: '已关闭' }, { name: 'broken' }]
    expect(progressFilterChoices(statuses, 'Any')).toEqual([
      { value: null, label: 'Any' },
      { value: 0, label: '待处理' },
      { value: 100, label: '已关闭' },
    ])
    expect(progressFilterChoices(null, 'Any')).toHaveLength(1)
  })
})

describe('planPeriodText', () => {
  const labels = { start: 'start', end: 'End', unset: 'Unset' }
  it.each([
    [{ planStart: '2024-05-01', planEnd: '2024-05-03T00:00:00' }, '05/01~05/03'],
    [{ planStart: null, planEnd: '2024-05-03' }, 'start~05/03'],
    [{ planStart: '2024-05-01' }, '05/01~End'],
    [{}, 'Unset'],
  ])('should show %o as %s', (record, text) => {
    expect(planPeriodText(record, labels)).toBe(text)
  })
})

describe('activeFilters', () => {
  const opened = { ...emptyFilters(), points: [{ id: 102, name: 'P1' }] }
  // Values are compared as text, so id "102" equals 102. Results follow the order of
  // `FILTER_KEYS`, which has no entry for the search text.
  it.each([
    ['nothing beyond the opening point', {}, []],
    ['the opening point chosen again', { points: [{ id: '102', name: 'P1' }] }, []],
    ['the opening point let go', { points: [] }, ['points']],
    ['another point', { points: [{ id: 103 }] }, ['points']],
    ['a category and the progress 0', { categories: [{ id: 3, name: 'A' }], progress: 0 }, ['categories', 'progress']],
    ['both months', { submitted: monthFilter(2024, 2), plannedStart: monthFilter(2024, 3) }, ['submitted', 'plannedStart']],
    ['only a search text', { text: '油污' }, []],
  ])('should name the filters that differ from the opening when %s', (_, patch, expected) => {
    expect(activeFilters({ ...opened, ...patch }, opened)).toEqual(expected)
  })
})
