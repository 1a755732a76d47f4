/*
 * Checks the report builders by feeding them small records and comparing the table rows that come
 * out, so the counting, the order of rows and the order of columns are tested together. The clock
 * is fixed at one March morning, and the period built from it serves the reports that need one.
 * Most cases place counted records next to ones that must be left out.
 */
import { describe, expect, it } from 'vitest'
import { isEmptyReport, tableRows } from './figures'
import { periodOf } from './period'
import { auditItemIssues, auditResults, auditTasks, issueItemAges, issueReport, pointRecords, type IssueLists } from './reports'

/**
 * A Wednesday in the middle of the month, which leaves days of the period both before and after
 * today.
 */
const NOW = new Date('2026-03-18T10:00:00')
const month = periodOf('month', NOW)
/**
 * The coverage only feeds the basis line, so its numbers need not match the records of a test.
 */
const coverage = { tasksRead: 1, tasksWithAnswers: 1, pointsRead: 1 }

describe('report figures', () => {
  // Task 5 is planned in February and is left out, so the basis says 4. Task 3 was planned two
  // days before today and has not ended, so it is missed, while task 4 is still to come in the
  // same week.
  it('should count the tasks of each week by outcome and leave out those planned outside the period', () => {
    const report = auditTasks(
      [
        { id: 1, planStart: '2026-03-02 08:00:00', planEnd: '2026-03-02 10:00:00', auditTaskState: 3, endTime: '2026-03-02 09:00:00' },
        { id: 2, planStart: '2026-03-03 08:00:00', planEnd: '2026-03-03 10:00:00', auditTaskState: 3, endTime: '2026-03-04 09:00:00' },
        { id: 3, planStart: '2026-03-16 08:00:00', auditTaskState: 1 },
        { id: 4, planStart: '2026-03-20 08:00:00', auditTaskState: 1 },
        { id: 5, planStart: '2026-02-27 08:00:00', auditTaskState: 3 },
      ],
      month,
    )
    const rows = tableRows(report.sections[0]!)
    // weeks of March 2026: 03-01 (a Sunday), 03-02, 03-09, 03-16, 03-23, 03-30
    expect(rows.map((r) => r[0])).toEqual(['03-01', '03-02', '03-09', '03-16', '03-23', '03-30'])
    // onTime, late, missed, left, transferred, open, upcoming
    expect(rows[1]).toEqual(['03-02', 1, 1, 0, 0, 0, 0, 0])
    expect(rows[3]).toEqual(['03-16', 0, 0, 1, 0, 0, 0, 1])
    expect(report.basis.args).toEqual([4])
  })

  // Point A yields one Y, one N from the lower-case 'n' and one skip; its NA gives no row at all.
  // In point B the skip of the point outweighs the item's Y.
  it('should count Y, N and skipped by point and category, a skipped point skipping all its items, and leave NA out', () => {
    const task = { id: 1, planStart: '2026-03-17 08:00:00' }
    const read = [
      { task, point: { id: 1, name: 'A' }, items: [{ result: 'Y', auditItemTypeListName: '5S' }, { result: 'n', auditItemTypeListName: '5S' }, { result: 'NA' }, { result: '', isSkipAuditPoint: true }] },
      { task, point: { id: 2, name: 'B', isSkipAuditPoint: true }, items: [{ result: 'Y', auditItemTypeListName: '安全' }] },
    ]
    const report = auditResults(read, coverage, month)
    expect(tableRows(report.sections[0]!)).toEqual([
      ['A', 1, 1, 1],
      ['B', 0, 0, 1],
    ])
    // The skipped item of point A has no category name and falls under the dash. Categories stay
    // in the order they are first met.
    expect(tableRows(report.sections[1]!)).toEqual([
      ['5S', 1, 1, 0],
      ['—', 0, 0, 1],
      ['安全', 0, 0, 1],
    ])
    const trend = tableRows(report.sections[2]!)
    expect(trend.find((r) => r[0] === '03-17')).toEqual(['03-17', 1, 1, 2])
    // the trend stops at today
    expect(trend.at(-1)?.[0]).toBe('03-18')
  })

  // The N answers to z come from two reads of point B and add up to 2. Items x and y tie at 1 and
  // keep their first order, and the Y given to y at point A leaves no row.
  it('should list the items answered N most often first, naming their point', () => {
    const task = { id: 1 }
    const report = auditItemIssues(
      [
        { task, point: { id: 1, name: 'A' }, items: [{ itemName: 'x', result: 'N' }, { itemName: 'y', result: 'Y' }] },
        { task, point: { id: 2, name: 'B' }, items: [{ itemName: 'y', result: 'N' }, { itemName: 'z', result: 'N' }] },
        { task, point: { id: 2, name: 'B' }, items: [{ itemName: 'z', result: 'N' }] },
      ],
      coverage,
    )
    expect(tableRows(report.sections[0]!)).toEqual([
      ['z（B）', 2],
      ['x（A）', 1],
      ['y（B）', 1],
    ])
    expect(tableRows(report.sections[1]!)).toEqual([
      ['B', 3],
      ['A', 1],
    ])
  })

  // P is audited in both trees; the second task has no end time, so its planned start gives the
  // last day. Q has nothing completed, yet it is listed and keeps its one March clock-in. R is
  // known from a clock-in alone.
  it('should give each point its audits, last audited day, clock-ins of the period and open issues', () => {
    const trees = [
      { task: { id: 1, endTime: '2026-03-10 09:00:00' }, points: [{ id: 7, name: 'P', completedCount: 2, children: [{ id: 8, name: 'Q', completedCount: 0 }] }] },
      { task: { id: 2, planStart: '2026-03-12 08:00:00' }, points: [{ id: 7, name: 'P', completedCount: 1 }] },
    ]
    const clockIns = [
      { auditPointId: 8, auditPointName: 'Q', creationTime: '2026-03-11 08:00:00' },
      { auditPointId: 8, auditPointName: 'Q', creationTime: '2026-02-11 08:00:00' },
      { auditPointId: 9, auditPointName: 'R', creationTime: '2026-03-01 08:00:00' },
    ]
    const report = pointRecords(trees, clockIns, [{ pointId: 7, open: 3 }], coverage, month)
    expect(tableRows(report.sections[0]!)).toEqual([
      ['P', 2, 0, 3, '2026-03-12'],
      ['Q', 0, 1, 0, '—'],
      ['R', 0, 1, 0, '—'],
    ])
  })

  // Fills the parts a test does not name with empty lists and sets each total to the length of its
  // list.
  const lists = (items: Partial<IssueLists['items']>): IssueLists => ({
    items: { myfound: [], myCharge: [], mySubscribe: [], ...items },
    totals: { myfound: items.myfound?.length ?? 0, myCharge: items.myCharge?.length ?? 0, mySubscribe: items.mySubscribe?.length ?? 0 },
  })

  // Issue 1 is in two parts and has two categories, so it adds one to four cells. The progress
  // figure of 4 stands although the found list holds only 2 issues, because those totals are not
  // recounted.
  it('should count issues by category per part, an issue of two categories in both, and take progress totals as given', () => {
    const report = issueReport(
      [{ name: '待处理', totals: { myfound: 4, myCharge: 2, mySubscribe: 0 } }],
      lists({ myfound: [{ id: 1, issueTypeListName: '质量问题,设备问题' }, { id: 2, issueTypeName: '安全隐患' }], myCharge: [{ id: 1, issueTypeListName: '质量问题,设备问题' }] }),
    )
    expect(tableRows(report.sections[0]!)).toEqual([['待处理', 4, 2, 0]])
    expect(tableRows(report.sections[1]!)).toEqual([
      ['质量问题', 1, 1, 0],
      ['设备问题', 1, 1, 0],
      ['安全隐患', 1, 0, 0],
    ])
  })

  // Issue 1 is in two parts but counts once. Issue 3 is closed and issue 4 names no task or item,
  // so 2 remain.
  it('should count each open audit issue once by its planned end and age, overdue first', () => {
    const overdue = { id: 1, auditTaskId: 3, creationTime: '2026-03-01 08:00:00', planEnd: '2026-03-10 18:00:00', issueProgress: 30 }
    const report = issueItemAges(
      lists({
        myfound: [overdue, { id: 2, auditItemId: 9, creationTime: '2026-03-17 08:00:00', issueProgress: 0 }, { id: 3, auditTaskId: 3, issueProgress: 100 }, { id: 4, issueProgress: 0 }],
        myCharge: [overdue],
      }),
      month.today,
    )
    // Issue 1 is 17 days old, in the 8-30 column, and past its planned end; issue 2 is one day old
    // and has no planned end.
    expect(report.sections[0]!.keyedCategories).toBe(true)
    // rows: overdue, due soon, later, no date; columns: 0-7, 8-30, 31-90, older days open
    expect(tableRows(report.sections[0]!)).toEqual([
      ['ReportDue_overdue', 0, 1, 0, 0],
      ['ReportDue_dueSoon', 0, 0, 0, 0],
      ['ReportDue_later', 0, 0, 0, 0],
      ['ReportDue_noDate', 1, 0, 0, 0],
    ])
    expect(report.basis.args).toEqual([2])
    // The rows and columns are fixed, so an empty list still gives a full table of zeros, which
    // must count as empty.
    expect(isEmptyReport(issueItemAges(lists({}), month.today))).toBe(true)
  })
})
