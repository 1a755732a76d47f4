import type { AuditPointRecord, AuditTaskRecord } from '@/domain/audit/records'
import type { Report } from '@/domain/report/figures'
import { timeOf } from '@/domain/report/period'
import {
  auditCounts,
  auditItemIssues,
  auditorRecords,
  auditResults,
  auditTasks,
  employeeMonth,
  flatPoints,
  hasAnswers,
  issueItemAges,
  issueItemStats,
  issueReport,
  pointRecords,
  type Coverage,
  type PointIssueCount,
  type PointItems,
  type StatusTotals,
  type TaskPoints,
} from '@/domain/report/reports'
import { spreadPick } from '@/domain/report/tasks'
import { clockInsOfPeriod, issueStatuses, issuesOfPeriod, openIssuesAt, pointItems, pointTree, tasksOfPeriod, totalsAt, type SourceContext } from './sources'

// The ten reports: what each reads and how it counts. Each shows figures as soon as it has some
// (`show`) and resolves with the full report. How much each reads is fixed before it starts
// reading, so the same data always gives the same figures, whatever order the answers come in.

export type ReportGroup = 'audit' | 'issue'

export interface ReportDefinition {
  /** the entry's id in the report menu */
  id: number
  /** last segment of its page's route */
  slug: string
  /** dictionary key of its name */
  title: string
  group: ReportGroup
  build(ctx: SourceContext, show: (report: Report) => void): Promise<Report>
}

/** Tasks whose items the answer reports read (every answered point of each). */
export const ITEM_TASKS = 4
/** Tasks whose point trees the audit-count reports read. */
export const TREE_TASKS = 24
/** Points whose open issues the point report reads. */
export const ISSUE_POINTS = 8
/**
 * Tasks whose point trees the point report reads: what is left of the budget after the most the
 * task lists (7) and the clock-ins (5) take, and the points' issue lists. Fixed, so the figures
 * never hang on which answer came first.
 */
export const POINT_TREE_TASKS = 20

const partial = (report: Report): Report => ({ ...report, complete: false })

/** The tasks with answers among the period's, oldest first, and a spread pick of `count` of them. */
function answeredSample(tasks: AuditTaskRecord[], count: number): { answered: AuditTaskRecord[]; picked: AuditTaskRecord[] } {
  const answered = tasks.filter(hasAnswers).sort((a, b) => (timeOf(a.planStart) ?? 0) - (timeOf(b.planStart) ?? 0) || a.id - b.id)
  return { answered, picked: spreadPick(answered, count) }
}

/** The point trees of the picked tasks, shown as they arrive, kept in the picked order. */
async function treesOf(ctx: SourceContext, picked: AuditTaskRecord[], onTree: (trees: TaskPoints[]) => void): Promise<TaskPoints[]> {
  const trees: (TaskPoints | undefined)[] = picked.map(() => undefined)
  await Promise.all(
    picked.map((task, n) =>
      pointTree(ctx, task).then((points) => {
        trees[n] = { task, points }
        onTree(trees.filter((t): t is TaskPoints => t !== undefined))
      }),
    ),
  )
  return trees as TaskPoints[]
}

/** The items of every answered or skipped point of the trees, as far as the budget reaches, in tree order. */
async function itemsOf(ctx: SourceContext, trees: TaskPoints[], onItems: (read: PointItems[]) => void): Promise<PointItems[]> {
  const wanted = trees.flatMap(({ task, points }) =>
    flatPoints(points)
      .filter((p) => Number(p.completedCount) > 0 || p.isSkipAuditPoint === true)
      .map((point) => ({ task: task as AuditTaskRecord, point: point as AuditPointRecord })),
  )
  const reading = wanted.slice(0, ctx.pool.left)
  const read: (PointItems | undefined)[] = reading.map(() => undefined)
  await Promise.all(
    reading.map(({ task, point }, n) =>
      pointItems(ctx, task, point).then((items) => {
        read[n] = { task, point, items }
        onItems(read.filter((r): r is PointItems => r !== undefined))
      }),
    ),
  )
  return read as PointItems[]
}

const coverageOf = (picked: unknown[], answered: unknown[], points = 0): Coverage => ({
  tasksRead: picked.length,
  tasksWithAnswers: answered.length,
  pointsRead: points,
})

async function answersReport(ctx: SourceContext, show: (r: Report) => void, count: (read: PointItems[], c: Coverage) => Report): Promise<Report> {
  const tasks = await tasksOfPeriod(ctx)
  const { answered, picked } = answeredSample(tasks, ITEM_TASKS)
  const trees = await treesOf(ctx, picked, () => undefined)
  const read = await itemsOf(ctx, trees, (sofar) => show(partial(count(sofar, coverageOf(picked, answered, sofar.length)))))
  return count(read, coverageOf(picked, answered, read.length))
}

async function treesReport(
  ctx: SourceContext,
  show: (r: Report) => void,
  count: (trees: TaskPoints[], c: Coverage) => Report,
  read?: AuditTaskRecord[],
): Promise<Report> {
  const tasks = read ?? (await tasksOfPeriod(ctx))
  const { answered, picked } = answeredSample(tasks, TREE_TASKS)
  const trees = await treesOf(ctx, picked, (sofar) => show(partial(count(sofar, coverageOf(picked, answered)))))
  return count(trees, coverageOf(picked, answered))
}

export const REPORTS: readonly ReportDefinition[] = [
  {
    id: 3,
    slug: 'employee-month',
    title: 'ReportEmployeeMonth',
    group: 'audit',
    build: async (ctx) => employeeMonth(await tasksOfPeriod(ctx), ctx.period),
  },
  {
    id: 4,
    slug: 'audit-tasks',
    title: 'ReportAuditTasks',
    group: 'audit',
    build: async (ctx) => auditTasks(await tasksOfPeriod(ctx), ctx.period),
  },
  {
    id: 5,
    slug: 'audit-item-issues',
    title: 'ReportItemIssueStats',
    group: 'audit',
    build: (ctx, show) => answersReport(ctx, show, auditItemIssues),
  },
  {
    id: 6,
    slug: 'audit-results',
    title: 'ReportAuditResults',
    group: 'audit',
    build: (ctx, show) => answersReport(ctx, show, (read, c) => auditResults(read, c, ctx.period)),
  },
  {
    id: 7,
    slug: 'audit-counts',
    title: 'ReportAuditCounts',
    group: 'audit',
    build: (ctx, show) => treesReport(ctx, show, (trees, c) => auditCounts(trees, c, ctx.period)),
  },
  {
    id: 8,
    slug: 'auditor-records',
    title: 'ReportAuditorRecords',
    group: 'audit',
    build: async (ctx, show) => {
      // read beside the task lists, not before them
      const [clockIns, tasks] = await Promise.all([clockInsOfPeriod(ctx), tasksOfPeriod(ctx)])
      return treesReport(ctx, show, (trees, c) => auditorRecords(trees, clockIns, c, ctx.period), tasks)
    },
  },
  {
    id: 9,
    slug: 'point-records',
    title: 'ReportPointRecords',
    group: 'audit',
    build: async (ctx, show) => {
      // both lists at once
      const [clockIns, tasks] = await Promise.all([clockInsOfPeriod(ctx), tasksOfPeriod(ctx)])
      const { answered, picked } = answeredSample(tasks, POINT_TREE_TASKS)
      const coverage = coverageOf(picked, answered)
      const trees = await treesOf(ctx, picked, (sofar) => show(partial(pointRecords(sofar, clockIns, [], coverage, ctx.period))))
      // the points in the order the report lists them
      const inPeriod = clockIns.filter((c) => {
        const at = timeOf(c.creationTime)
        return at !== null && at >= ctx.period.from && at < ctx.period.to
      })
      const pointIds = [...new Set([...trees.flatMap((t) => flatPoints(t.points).map((p) => p.id)), ...inPeriod.map((c) => Number(c.auditPointId))])]
        .filter((id) => Number.isFinite(id))
        .slice(0, ISSUE_POINTS)
      const open: PointIssueCount[] = await Promise.all(pointIds.map(async (pointId) => ({ pointId, open: await openIssuesAt(ctx, pointId) })))
      return pointRecords(trees, clockIns, open, coverage, ctx.period)
    },
  },
  {
    id: 10,
    slug: 'issues',
    title: 'ReportIssues',
    group: 'issue',
    build: async (ctx, show) => {
      const [statuses, lists] = await Promise.all([issueStatuses(ctx), issuesOfPeriod(ctx, 2)])
      show(partial(issueReport([], lists)))
      const totals: StatusTotals[] = await Promise.all(statuses.map((s) => totalsAt(ctx, s)))
      return issueReport(totals, lists)
    },
  },
  {
    id: 11,
    slug: 'issue-item-stats',
    title: 'ReportItemIssueStats',
    group: 'issue',
    build: async (ctx) => issueItemStats(await issuesOfPeriod(ctx)),
  },
  {
    id: 12,
    slug: 'issue-item-ages',
    title: 'ReportItemIssues',
    group: 'issue',
    build: async (ctx) => issueItemAges(await issuesOfPeriod(ctx), ctx.period.today),
  },
]

export const REPORT_ROUTE_BASE = '/pages/veltra/report/'

export const reportBySlug = (slug: string): ReportDefinition | undefined => REPORTS.find((r) => r.slug === slug)
export const reportById = (id: number): ReportDefinition | undefined => REPORTS.find((r) => r.id === id)
export const reportRoute = (r: ReportDefinition): string => `${REPORT_ROUTE_BASE}${r.slug}`
