import { GetAuditItemByTaskPoint, GetAuditPointByTask, GetAuditTaskToday, GetAuditTaskTodayAfter, GetAuditTaskTodayBefore } from '@/api/audit'
import { GetIssueStatusList, GetMineIssueListV2, type IssuePage, type MineIssueQuery } from '@/api/issue'
import { GetPointCheck, type ClockInRecord } from '@/api/pointClock'
import type { RequestOptions } from '@/core/http'
import type { AuditPointRecord, AuditTaskDetailRecord, AuditTaskRecord } from '@/domain/audit/records'
import { dayKey, timeOf, type Period } from '@/domain/report/period'
import { ISSUE_PARTS, type IssueLists, type IssuePart, type IssueRecordFacts, type StatusTotals } from '@/domain/report/reports'
import type { RequestPool } from './pool'

// Reading the lists a report counts, page by page, through the request pool. Only list
// endpoints the user already reads elsewhere in the app; the service offers no report calls.

/** The most the lists give in one page. */
export const PAGE_SIZE = 100
/** Pages of one list a report reads at most. */
export const MAX_PAGES = 5

export interface SourceContext {
  pool: RequestPool
  period: Period
  /** the tile's scene, sent in place of the stored one */
  options: RequestOptions
}

const list = <T>(answer: unknown): T[] => (Array.isArray(answer) ? (answer as T[]) : [])

/**
 * The user's tasks planned inside the period: today's, the earlier ones page by page (newest
 * first: reading stops at a page that reaches back past the period's start), and the later ones
 * when the period reaches past today.
 */
export async function tasksOfPeriod(ctx: SourceContext): Promise<AuditTaskRecord[]> {
  const { pool, period, options } = ctx
  const today = pool.run(() => GetAuditTaskToday(undefined, options))
  const later = period.to > period.today + 24 * 60 * 60 * 1000 ? pool.run(() => GetAuditTaskTodayAfter({}, options)) : Promise.resolve([])
  const before: AuditTaskRecord[] = []
  if (period.from < period.today) {
    for (let page = 0; page < MAX_PAGES; page++) {
      const rows = list<AuditTaskRecord>(
        await pool.run(() => GetAuditTaskTodayBefore({ maxResultCount: PAGE_SIZE, skipCount: page * PAGE_SIZE }, options)),
      )
      before.push(...rows)
      const reachedStart = rows.some((t) => (timeOf(t.planStart) ?? Infinity) < period.from)
      if (rows.length < PAGE_SIZE || reachedStart) break
    }
  }
  const all = [...list<AuditTaskRecord>(await today), ...before, ...list<AuditTaskRecord>(await later)]
  const seen = new Set<number>()
  return all.filter((t) => {
    const at = timeOf(t.planStart)
    if (seen.has(t.id) || at === null || at < period.from || at >= period.to) return false
    seen.add(t.id)
    return true
  })
}

export function pointTree(ctx: SourceContext, task: AuditTaskRecord): Promise<AuditPointRecord[]> {
  return ctx.pool
    .run(() => GetAuditPointByTask({ auditTaskId: task.id, isTransferTask: task.isTransfer ?? '' }, ctx.options))
    .then((a) => list<AuditPointRecord>(a))
}

export function pointItems(ctx: SourceContext, task: AuditTaskRecord, point: AuditPointRecord): Promise<AuditTaskDetailRecord[]> {
  return ctx.pool
    .run(() => GetAuditItemByTaskPoint({ auditTaskId: task.id, auditPointId: point.id, isTransferTask: task.isTransfer ?? '' }, ctx.options))
    .then((a) => list<AuditTaskDetailRecord>(a))
}

/** The user's clock-ins back to the period's start (newest first). */
export async function clockInsOfPeriod(ctx: SourceContext): Promise<ClockInRecord[]> {
  const out: ClockInRecord[] = []
  for (let page = 0; page < MAX_PAGES; page++) {
    const answer = await ctx.pool.run(() => GetPointCheck({ maxResultCount: PAGE_SIZE, skipCount: page * PAGE_SIZE }, ctx.options))
    const rows = list<ClockInRecord>(answer?.items)
    out.push(...rows)
    const total = Number(answer?.totalCount) || 0
    if (rows.length < PAGE_SIZE || out.length >= total || rows.some((c) => (timeOf(c.creationTime) ?? Infinity) < ctx.period.from)) break
  }
  return out
}

/** The issue list's filter for issues raised inside the period. */
export function raisedIn(period: Period): MineIssueQuery {
  return { discoveryStartTime: dayKey(period.from), discoveryEndTime: dayKey(period.to - 1) }
}

const pageOf = (value: unknown): IssuePage => {
  const page = (value ?? {}) as Partial<IssuePage>
  return { items: list(page.items), totalCount: Number(page.totalCount) || 0 }
}

/** The three parts of "my issues" raised in the period, page by page while any part has more. */
export async function issuesOfPeriod(ctx: SourceContext, pages = MAX_PAGES): Promise<IssueLists> {
  const items = { myfound: [], myCharge: [], mySubscribe: [] } as Record<IssuePart, IssueRecordFacts[]>
  const totals = { myfound: 0, myCharge: 0, mySubscribe: 0 } as Record<IssuePart, number>
  for (let page = 0; page < pages; page++) {
    const answer = await ctx.pool.run(() =>
      GetMineIssueListV2({ ...raisedIn(ctx.period), isScanAuditPoint: false, maxResultCount: PAGE_SIZE, skipCount: page * PAGE_SIZE }, ctx.options),
    )
    let more = false
    for (const part of ISSUE_PARTS) {
      const got = pageOf(answer?.[part])
      items[part].push(...(got.items as IssueRecordFacts[]))
      totals[part] = got.totalCount
      if (items[part].length < got.totalCount && got.items.length > 0) more = true
    }
    if (!more) break
  }
  return { items, totals }
}

export interface IssueStatus {
  progress: number
  name: string
}

export async function issueStatuses(ctx: SourceContext): Promise<IssueStatus[]> {
  const answer = await ctx.pool.run(() => GetIssueStatusList(ctx.options))
  return list<Record<string, unknown>>(answer)
    .filter((s) => s.progress !== null && s.progress !== undefined && s.progress !== '')
    .map((s) => ({ progress: Number(s.progress), name: String(s.name ?? s.progress) }))
}

/** Each part's total of issues raised in the period at one progress: the lists' own totals. */
export async function totalsAt(ctx: SourceContext, status: IssueStatus): Promise<StatusTotals> {
  const answer = await ctx.pool.run(() =>
    GetMineIssueListV2({ ...raisedIn(ctx.period), issueProgress: status.progress, isScanAuditPoint: false, maxResultCount: 1, skipCount: 0 }, ctx.options),
  )
  const totals = Object.fromEntries(ISSUE_PARTS.map((p) => [p, pageOf(answer?.[p]).totalCount])) as Record<IssuePart, number>
  return { name: status.name, totals }
}

/** The open issues of one point, whoever raised them (the point's issue list). */
export async function openIssuesAt(ctx: SourceContext, pointId: number): Promise<number> {
  const answer = await ctx.pool.run(() =>
    GetMineIssueListV2({ auditPointId: pointId, isScanAuditPoint: true, maxResultCount: PAGE_SIZE, skipCount: 0 }, ctx.options),
  )
  const part = pageOf(answer?.myfound)
  const closed = part.items.filter((i) => Number(i.issueProgress) >= 100 || Boolean(i.closeTime)).length
  // beyond the first page only the total is known: what is not seen counts as open
  return Math.max(0, part.totalCount - closed)
}
