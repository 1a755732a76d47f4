/*
 * Turns task, point, answer, clock-in and issue records into the sections a report page draws. A
 * builder first narrows its records by period, answer or state, then counts them into a Tally or
 * into a grid of series by category, and hands the counts over as sections with a basis line.
 * Values line up with categories by index alone, so keys and counts must be read in the same
 * order. The builders read no clock: today comes in with the period or as an argument, and
 * complete is set to true in each result.
 */
import { CONFORMANCE, Tally, conformanceOf, type AnswerFacts, type Conformance } from './answers'
import { byWeight, type Report, type Section, type Series } from './figures'
import { AGE_BANDS, DUE_STANDINGS, ageBand, ageDays, dueStanding, fromAudit, fromItem, isClosed, uniqueIssues, type IssueFacts } from './issues'
import { bucketIndex, bucketsOf, dayKey, inPeriod, timeOf, type Period } from './period'
import { DAY_STATUSES, TASK_OUTCOMES, dayStatus, hasAnswers, taskOutcome, type TaskFacts } from './tasks'

// The figures of each report from the records the lists gave. Every function is pure: the flows
// read the lists, these count.

export interface TaskRecordFacts extends TaskFacts {
  id: number
  name?: string | null
}

export interface PointFacts {
  id: number
  name?: string | null
  /**
   * Above zero marks the point as audited; null or none reads as not audited.
   */
  completedCount?: number | null
  allCount?: number | null
  /**
   * A skip here overrides the answers of all the point's items.
   */
  isSkipAuditPoint?: boolean | null
  children?: PointFacts[] | null
}

export interface ItemFacts extends AnswerFacts {
  auditItemId?: number | null
  itemName?: string | null
  auditItemTypeListName?: string | null
}

/** One task's point tree, as read. */
export interface TaskPoints {
  task: TaskRecordFacts
  points: PointFacts[]
}

/** The items of one point of a task, as read. */
export interface PointItems {
  task: TaskRecordFacts
  point: PointFacts
  items: ItemFacts[]
}

export interface ClockInFacts {
  auditPointId?: number | null
  auditPointName?: string | null
  creationTime?: string | null
}

export interface IssueRecordFacts extends IssueFacts {
  issueTypeListName?: string | null
  issueTypeName?: string | null
  auditPointId?: number | null
  auditPointName?: string | null
}

/**
 * Blank text takes the fallback just as null does. The result often serves as a tally key as well
 * as a label, so records with the same text are counted in one row.
 */
const name = (value: unknown, fallback: string): string => {
  const text = value === null || value === undefined ? '' : String(value).trim()
  return text || fallback
}

const series = (key: string, values: number[]): Series => ({ key, values })

/** The tasks planned inside the period. */
export const tasksInPeriod = <T extends TaskFacts>(tasks: readonly T[], period: Period): T[] =>
  tasks.filter((t) => inPeriod(period, timeOf(t.planStart)))

/** The points of trees, parents before their children. */
export function flatPoints(points: readonly PointFacts[] | null | undefined): PointFacts[] {
  // Builds a new list and leaves the tree as it is. A with children B and C, followed by D, gives
  // A, B, C, D; null children end the descent.
  const out: PointFacts[] = []
  for (const point of points ?? []) {
    out.push(point, ...flatPoints(point.children))
  }
  return out
}

/** A point of a task counts as audited once it holds an answer or a skip. */
export const audited = (point: PointFacts): boolean => Number(point.completedCount) > 0

// ---- 3: the month calendar ----

export function employeeMonth(tasks: readonly TaskRecordFacts[], period: Period): Report {
  const tally = new Tally(DAY_STATUSES)
  // The cast holds because tasksInPeriod has already dropped tasks without a readable planned
  // start. The sort matters too: a Tally lists its keys in the order they are first added, so the
  // days come out ascending only if the tasks go in that way.
  const planned = tasksInPeriod(tasks, period)
    .map((t) => ({ t, at: timeOf(t.planStart) as number }))
    .sort((a, b) => a.at - b.at)
  for (const { t, at } of planned) tally.add(dayKey(at), dayStatus(t, period.today))
  // Only days with at least one planned task become categories; the other days of the period are
  // absent, not zero.
  const days = tally.keys()
  const section: Section = {
    id: 'calendar',
    title: 'ReportTasksByDay',
    chart: 'calendar',
    categoryHead: 'ReportDay',
    categories: days,
    series: DAY_STATUSES.map((status) => series(`ReportDay_${status}`, days.map((d) => tally.get(d)[status]))),
  }
  return { sections: [section], basis: { key: 'ReportBasisTasks', args: [planned.length] }, complete: true }
}

// ---- 4: tasks per week by outcome ----

export function auditTasks(tasks: readonly TaskRecordFacts[], period: Period): Report {
  // Weeks are used even for a month, whose own unit is the day. No earlier end is passed, so the
  // weeks run to the end of the period and tasks still to come have a bucket.
  const weeks = bucketsOf({ ...period, unit: 'week' })
  const planned = tasksInPeriod(tasks, period)
  // One row per outcome and one cell per week, the shape the series need.
  const counts = TASK_OUTCOMES.map(() => weeks.map(() => 0))
  for (const t of planned) {
    const week = bucketIndex(weeks, timeOf(t.planStart))
    const outcome = TASK_OUTCOMES.indexOf(taskOutcome(t, period.today))
    const row = counts[outcome]
    // A week or outcome that is not found comes back as -1; the two checks keep such a task out of
    // the grid.
    if (week >= 0 && row) row[week] = (row[week] ?? 0) + 1
  }
  const section: Section = {
    id: 'tasks-by-week',
    title: 'ReportTasksByWeek',
    chart: 'stacked',
    categoryHead: 'ReportWeekOf',
    categories: weeks.map((w) => w.label),
    series: TASK_OUTCOMES.map((o, n) => series(`ReportOutcome_${o}`, counts[n] ?? [])),
  }
  return { sections: [section], basis: { key: 'ReportBasisTasks', args: [planned.length] }, complete: true }
}

// ---- 5 and 6: the answers of the points read ----

/** What a sample of audits covers: the tasks read, of how many with answers, and the points read. */
export interface Coverage {
  /**
   * The three numbers go unchanged into the basis line and do not affect the figures.
   */
  tasksRead: number
  tasksWithAnswers: number
  pointsRead: number
}

/**
 * Flattens the reads to one row per answer that counts, in reading order. Items unanswered or
 * marked NC or NA give null and drop out here, so the reports built on these rows need no check of
 * their own.
 */
function answerRows(read: readonly PointItems[]): { task: TaskRecordFacts; point: string; item: ItemFacts; answer: Conformance }[] {
  const rows = []
  for (const { task, point, items } of read) {
    // A point without a name is shown by its id, such as #12.
    const pointName = name(point.name, `#${point.id}`)
    for (const item of items) {
      const answer = conformanceOf(item, point.isSkipAuditPoint === true)
      if (answer) rows.push({ task, point: pointName, item, answer })
    }
  }
  return rows
}

/**
 * Applies to items and to points: each ranking keeps its ten highest.
 */
const ITEM_LIMIT = 10

export function auditItemIssues(read: readonly PointItems[], coverage: Coverage): Report {
  const byItem = new Tally(['N'] as const)
  const byPoint = new Tally(['N'] as const)
  for (const row of answerRows(read)) {
    if (row.answer !== 'N') continue
    // The point is part of the key, so the same item answered N at two points gives two rows. An
    // item without a name shows as a question mark.
    byItem.add(`${name(row.item.itemName, '?')}（${row.point}）`, 'N')
    byPoint.add(row.point, 'N')
  }
  const section = (id: string, title: string, head: string, tally: Tally<'N'>): Section => {
    const keys = tally.keys()
    // byWeight passes positions in keys, and the series is built from the same array, so the
    // weight and the value at position n belong to one key. The result carries both categories and
    // series, reordered alike.
    const ordered = byWeight(keys, [series('ReportAnsweredN', keys.map((k) => tally.get(k).N))], (n) => tally.get(keys[n] as string).N, ITEM_LIMIT)
    return { id, title, chart: 'hbar', categoryHead: head, ...ordered }
  }
  return {
    sections: [section('n-by-item', 'ReportNByItem', 'ReportItem', byItem), section('n-by-point', 'ReportNByPoint', 'ReportPoint', byPoint)],
    basis: { key: 'ReportBasisSample', args: [coverage.tasksRead, coverage.tasksWithAnswers, coverage.pointsRead] },
    complete: true,
  }
}

export function auditResults(read: readonly PointItems[], coverage: Coverage, period: Period): Report {
  const perPoint = new Tally(CONFORMANCE)
  const perCategory = new Tally(CONFORMANCE)
  // The end given to bucketsOf is exclusive, so it lies a day after today's midnight; with today
  // itself as the end, the bucket of today would be missing. A week that holds today keeps its
  // full length up to the period's end.
  const buckets = bucketsOf(period, period.today + 24 * 60 * 60 * 1000)
  const trend = CONFORMANCE.map(() => buckets.map(() => 0))
  for (const row of answerRows(read)) {
    perPoint.add(row.point, row.answer)
    perCategory.add(name(row.item.auditItemTypeListName, '—'), row.answer)
    // The answer is placed on the planned start of its task. Without a readable start, or with one
    // outside the buckets, it still counts by point and by category but not in the trend.
    const at = bucketIndex(buckets, timeOf(row.task.planStart))
    const line = trend[CONFORMANCE.indexOf(row.answer)]
    if (at >= 0 && line) line[at] = (line[at] ?? 0) + 1
  }
  const stacked = (id: string, title: string, head: string, tally: Tally<Conformance>): Section => {
    const keys = tally.keys()
    // The series follow CONFORMANCE, so the table columns are Y, N and skipped in that order.
    return { id, title, chart: 'stacked', categoryHead: head, categories: keys, series: CONFORMANCE.map((c) => series(`ReportAnswer_${c}`, keys.map((k) => tally.get(k)[c]))) }
  }
  return {
    sections: [
      stacked('results-by-point', 'ReportResultsByPoint', 'ReportPoint', perPoint),
      stacked('results-by-category', 'ReportResultsByCategory', 'ReportCategory', perCategory),
      {
        id: 'results-trend',
        title: 'ReportResultsTrend',
        chart: 'line',
        categoryHead: period.unit === 'day' ? 'ReportDay' : 'ReportWeekOf',
        categories: buckets.map((b) => b.label),
        series: CONFORMANCE.map((c, n) => series(`ReportAnswer_${c}`, trend[n] ?? [])),
      },
    ],
    basis: { key: 'ReportBasisSample', args: [coverage.tasksRead, coverage.tasksWithAnswers, coverage.pointsRead] },
    complete: true,
  }
}

// ---- 7, 8, 9: audits from the point trees, clock-ins ----

/** The day a task's audit counts on: its end when completed, else its planned start. */
const auditDay = (task: TaskFacts): number | null => timeOf(task.endTime) ?? timeOf(task.planStart)

/**
 * Counts two different things from the same trees: audits over time, one per task, and audits per
 * point, one for each task in which the point was audited.
 */
export function auditCounts(trees: readonly TaskPoints[], coverage: Coverage, period: Period): Report {
  const buckets = bucketsOf(period, period.today + 24 * 60 * 60 * 1000)
  const perBucket = buckets.map(() => 0)
  const perPoint = new Tally(['audits'] as const)
  for (const { task, points } of trees) {
    const done = flatPoints(points).filter(audited)
    // A task where no point holds an answer or a skip is no audit yet and adds to neither count.
    if (done.length === 0) continue
    const at = bucketIndex(buckets, auditDay(task))
    // One per task, however many points were done: a task with 5 audited points adds 1 here and 5
    // in the tally below. A day outside the buckets leaves only this count unchanged.
    if (at >= 0) perBucket[at] = (perBucket[at] ?? 0) + 1
    for (const point of done) perPoint.add(name(point.name, `#${point.id}`), 'audits')
  }
  const keys = perPoint.keys()
  return {
    sections: [
      {
        id: 'audits-by-day',
        title: period.unit === 'day' ? 'ReportAuditsByDay' : 'ReportAuditsByWeek',
        chart: 'bar',
        categoryHead: period.unit === 'day' ? 'ReportDay' : 'ReportWeekOf',
        categories: buckets.map((b) => b.label),
        series: [series('ReportAudits', perBucket)],
      },
      {
        id: 'audits-by-point',
        title: 'ReportAuditsByPoint',
        chart: 'hbar',
        categoryHead: 'ReportPoint',
        ...byWeight(keys, [series('ReportPointAudits', keys.map((k) => perPoint.get(k).audits))], (n) => perPoint.get(keys[n] as string).audits),
      },
    ],
    basis: { key: 'ReportBasisTrees', args: [coverage.tasksRead, coverage.tasksWithAnswers] },
    complete: true,
  }
}

/**
 * Sets clock-ins and audited points side by side over the same buckets, so the two lines share one
 * axis.
 */
export function auditorRecords(trees: readonly TaskPoints[], clockIns: readonly ClockInFacts[], coverage: Coverage, period: Period): Report {
  const buckets = bucketsOf(period, period.today + 24 * 60 * 60 * 1000)
  const checks = buckets.map(() => 0)
  const points = buckets.map(() => 0)
  for (const c of clockIns) {
    const at = bucketIndex(buckets, timeOf(c.creationTime))
    if (at >= 0) checks[at] = (checks[at] ?? 0) + 1
  }
  for (const { task, points: tree } of trees) {
    const at = bucketIndex(buckets, auditDay(task))
    // Adds the number of audited points, not 1 per task, and puts them all on the one day of the
    // task's audit.
    if (at >= 0) points[at] = (points[at] ?? 0) + flatPoints(tree).filter(audited).length
  }
  // Counted for the basis line against the whole period, separately from the buckets, which may
  // end before it.
  const clockInsInPeriod = clockIns.filter((c) => inPeriod(period, timeOf(c.creationTime))).length
  return {
    sections: [
      {
        id: 'auditor-over-time',
        title: 'ReportAuditorOverTime',
        chart: 'line',
        categoryHead: period.unit === 'day' ? 'ReportDay' : 'ReportWeekOf',
        categories: buckets.map((b) => b.label),
        series: [series('ReportClockIns', checks), series('ReportAuditedPoints', points)],
      },
    ],
    basis: { key: 'ReportBasisAuditor', args: [clockInsInPeriod, coverage.tasksRead, coverage.tasksWithAnswers] },
    complete: true,
  }
}

export interface PointIssueCount {
  pointId: number
  /** open issues of the point, or null when the list was not read */
  open: number | null
}

export function pointRecords(
  trees: readonly TaskPoints[],
  clockIns: readonly ClockInFacts[],
  openIssues: readonly PointIssueCount[],
  coverage: Coverage,
  period: Period,
): Report {
  // Keyed by id, so two points of the same name stay apart, unlike in the tallies. A Map keeps
  // insertion order, which becomes the order of the table: points of the trees first, then those
  // known only from clock-ins.
  const rows = new Map<number, { name: string; audits: number; last: number | null; checks: number }>()
  // Creates the row on first sight of the id and returns the same object afterwards, so callers
  // can add to it directly. The first label stays; later ones are ignored.
  const rowOf = (id: number, label: unknown) => {
    let row = rows.get(id)
    if (!row) {
      row = { name: name(label, `#${id}`), audits: 0, last: null, checks: 0 }
      rows.set(id, row)
    }
    return row
  }
  for (const { task, points } of trees) {
    const day = auditDay(task)
    for (const point of flatPoints(points)) {
      // The row is made before the audited check, so a point that was never audited is still
      // listed, with 0 audits.
      const row = rowOf(point.id, point.name)
      if (!audited(point)) continue
      row.audits += 1
      // Keeps the latest moment whatever the order of the trees. A task without a readable time
      // still counts as an audit but cannot move the last day.
      if (day !== null && (row.last === null || day > row.last)) row.last = day
    }
  }
  for (const c of clockIns) {
    // The id is tested against null and undefined before Number is applied, since Number(null) is
    // 0 and would open a row for a point 0.
    if (c.auditPointId === null || c.auditPointId === undefined || !inPeriod(period, timeOf(c.creationTime))) continue
    rowOf(Number(c.auditPointId), c.auditPointName).checks += 1
  }
  // A point without an entry shows 0, and an entry for a point that has no row adds none.
  const open = new Map(openIssues.map((p) => [p.pointId, p.open]))
  // The open issues are looked up by id and the other columns read from list; both follow this one
  // array, which keeps the columns in step.
  const ids = [...rows.keys()]
  const list = ids.map((id) => rows.get(id) as { name: string; audits: number; last: number | null; checks: number })
  return {
    sections: [
      {
        id: 'point-records',
        title: 'ReportPointRecordsTitle',
        chart: 'hbar',
        categoryHead: 'ReportPoint',
        categories: list.map((r) => r.name),
        series: [
          series('ReportPointAudits', list.map((r) => r.audits)),
          series('ReportClockIns', list.map((r) => r.checks)),
          series('ReportOpenIssues', ids.map((id) => open.get(id) ?? 0)),
        ],
        notes: [{ key: 'ReportLastAudited', values: list.map((r) => (r.last === null ? '—' : dayKey(r.last))) }],
      },
    ],
    basis: { key: 'ReportBasisPoints', args: [coverage.tasksRead, coverage.tasksWithAnswers] },
    complete: true,
  }
}

// ---- 10, 11, 12: issues ----

export type IssuePart = 'myfound' | 'myCharge' | 'mySubscribe'
/**
 * Gives the order of the series and also the order in which the parts are merged, so of an issue
 * held by several parts the first part's record is used.
 */
export const ISSUE_PARTS: readonly IssuePart[] = ['myfound', 'myCharge', 'mySubscribe']

export interface StatusTotals {
  /** the status's name */
  name: string
  /** each part's total for issues at that progress */
  totals: Record<IssuePart, number>
}

/**
 * The totals go straight to the basis line of the issue report; the figures by category are
 * counted from the items.
 */
export interface IssueLists {
  items: Record<IssuePart, IssueRecordFacts[]>
  totals: Record<IssuePart, number>
}

/** The categories of an issue by name: its list of names, else its single category. */
function categoriesOf(issue: IssueRecordFacts): string[] {
  // A text such as 'a, b,' gives a and b: the names are trimmed and the empty piece after the last
  // comma is dropped.
  const names = String(issue.issueTypeListName ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)
  // The set keeps an issue whose list repeats a name from counting twice in that category.
  if (names.length) return [...new Set(names)]
  const single = String(issue.issueTypeName ?? '').trim()
  return [single || '—']
}

export function issueReport(byStatus: readonly StatusTotals[], lists: IssueLists): Report {
  const categories = new Tally(ISSUE_PARTS)
  // The parts are not merged here, since each is a series of its own: an issue both found by and
  // in the charge of the user counts once in each. An issue of several categories adds one to each
  // of them, so a column can sum to more than the number of issues.
  for (const part of ISSUE_PARTS) {
    for (const issue of lists.items[part]) for (const c of categoriesOf(issue)) categories.add(c, part)
  }
  const keys = categories.keys()
  return {
    sections: [
      {
        id: 'issues-by-progress',
        title: 'ReportIssuesByProgress',
        chart: 'bar',
        categoryHead: 'ReportProgress',
        categories: byStatus.map((s) => s.name),
        series: ISSUE_PARTS.map((p) => series(`ReportPart_${p}`, byStatus.map((s) => s.totals[p]))),
      },
      {
        id: 'issues-by-category',
        title: 'ReportIssuesByCategory',
        chart: 'bar',
        categoryHead: 'ReportCategory',
        ...byWeight(
          keys,
          ISSUE_PARTS.map((p) => series(`ReportPart_${p}`, keys.map((k) => categories.get(k)[p]))),
          (n) => categories.total(keys[n] as string),
        ),
      },
    ],
    basis: { key: 'ReportBasisIssues', args: [lists.totals.myfound, lists.totals.myCharge, lists.totals.mySubscribe] },
    complete: true,
  }
}

/**
 * One list without repeats, for the reports where an issue may count only once.
 */
const partsOf = (lists: IssueLists) => uniqueIssues(...ISSUE_PARTS.map((p) => lists.items[p]))

export function issueItemStats(lists: IssueLists): Report {
  const tally = new Tally(['open', 'closed'] as const)
  const issues = partsOf(lists).filter(fromItem)
  // An item known only by its id is labelled with it, such as #5, and each issue falls on exactly
  // one side, open or closed.
  for (const issue of issues) tally.add(name(issue.auditItemName, `#${issue.auditItemId}`), isClosed(issue) ? 'closed' : 'open')
  const keys = tally.keys()
  return {
    sections: [
      {
        id: 'issues-by-item',
        title: 'ReportIssuesByItem',
        chart: 'hbar',
        categoryHead: 'ReportItem',
        ...byWeight(
          keys,
          [series('ReportIssueOpen', keys.map((k) => tally.get(k).open)), series('ReportIssueClosed', keys.map((k) => tally.get(k).closed))],
          (n) => tally.total(keys[n] as string),
        ),
      },
    ],
    basis: { key: 'ReportBasisItemIssues', args: [issues.length] },
    complete: true,
  }
}

/**
 * Crosses two readings of each open audit issue: its standing against the planned end gives the
 * category, the days since it was raised give the series.
 */
export function issueItemAges(lists: IssueLists, today: number): Report {
  const open = partsOf(lists).filter((i) => fromAudit(i) && !isClosed(i))
  // The first index is the age band and the second the due standing. An issue raised on 1 March
  // and due on the 10th, seen on the 18th, is 17 days old and overdue, so it lands in
  // counts[1][0].
  const counts = AGE_BANDS.map(() => DUE_STANDINGS.map(() => 0))
  for (const issue of open) {
    const days = ageDays(issue, today)
    // An issue without a creation time has no age; it is taken as 0 days and falls in the first
    // band, so the cells still add up to the number in the basis line.
    const band = AGE_BANDS.indexOf(ageBand(days ?? 0))
    const due = DUE_STANDINGS.indexOf(dueStanding(issue, today))
    const row = counts[band]
    if (row) row[due] = (row[due] ?? 0) + 1
  }
  return {
    sections: [
      {
        id: 'open-by-due',
        title: 'ReportOpenByDue',
        chart: 'stacked',
        categoryHead: 'ReportDue',
        categories: DUE_STANDINGS.map((d) => `ReportDue_${d}`),
        keyedCategories: true,
        series: AGE_BANDS.map((b, n) => series(`ReportAge_${b}`, counts[n] ?? [])),
      },
    ],
    basis: { key: 'ReportBasisOpenIssues', args: [open.length] },
    complete: true,
  }
}

/**
 * Passed on from the task rules, so it can be imported along with the report builders.
 */
export { hasAnswers }
