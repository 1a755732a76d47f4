/*
 * Works out what each report table should hold from the service's lists, then compares that with
 * the rows and chart figures on the page. A period from bounds goes to the entry of EXPECTED for
 * the report id, which reads tasks, points, items, clock-ins or issues and returns rows per
 * section; expectFigures polls the page until they match. The lists are read with the same session
 * and scene as the page, so both see the same data. tasksOf also sets taskListRequests, which
 * itemsRead needs, so it has to run first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, routeOf, screenshot, startDemo, type Demo } from './harness'
import { auditorStorage, backKey, setNetwork, settled, testSession, type Session } from './journeys'

// The report pages: every entry of the report list opens its report, whose figures are the ones
// the service's lists give (read here through the same contract with the user's token, never
// taken from the seed), changes with the period, and shows its chart's figures in its table.
// Also: the last report without a network, a failed load with its retry, and the request budget.

const LIST = '/pages/veltra/report/report-list'
const SCENE = 1
const DAY_MS = 24 * 60 * 60 * 1000

let demo: Demo
let browser: Browser
let session: Session

beforeAll(async () => {
  demo = await startDemo()
  browser = await launchBrowser()
  session = await testSession(demo)
})

afterAll(async () => {
  await browser?.close()
  await demo?.close()
})

// ---- the lists, read as the user under the tile's scene ----

type Row = Record<string, unknown>

/**
 * Unwraps the service's envelope and throws when success is false, so a refused read fails the
 * test instead of passing as an empty list. Query values are turned into text, so false is sent as
 * "false".
 */
async function api<T>(path: string, query: Record<string, string | number | boolean> = {}): Promise<T> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const response = await fetch(`${demo.url}/api/services/app/${path}?${search}`, {
    headers: { Authorization: `Bearer ${session.accessToken}`, 'Abp.TenantId': String(session.tenantId), ScenesId: String(SCENE) },
  })
  const body = (await response.json()) as { success: boolean; result: T }
  if (!body.success) throw new Error(`${path} failed`)
  return body.result
}

/**
 * Replacing the space turns "2024-05-03 08:00:00" into a form that is parsed as local time, in
 * line with the local midnights below. Anything but a non-empty string gives null.
 */
const time = (value: unknown): number | null => (typeof value === 'string' && value ? new Date(value.replace(' ', 'T')).getTime() : null)
const midnight = (ms: number) => new Date(new Date(ms).getFullYear(), new Date(ms).getMonth(), new Date(ms).getDate()).getTime()
/**
 * Signed count of calendar days, positive when `to` is later. Rounding absorbs clock changes: two
 * midnights 23 hours apart give 0.96, which is still 1 day.
 */
const days = (from: number, to: number) => Math.round((midnight(to) - midnight(from)) / DAY_MS)
const ymd = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
const md = (ms: number) => ymd(ms).slice(5)

type PeriodKind = 'month' | 'year'
/**
 * Periods are half-open: `from` belongs to the period, `to` is the first moment after it. Month 12
 * rolls over into January of the next year, so December needs no case of its own.
 */
function bounds(kind: PeriodKind) {
  const now = new Date()
  const from = kind === 'month' ? new Date(now.getFullYear(), now.getMonth(), 1) : new Date(now.getFullYear(), 0, 1)
  const to = kind === 'month' ? new Date(now.getFullYear(), now.getMonth() + 1, 1) : new Date(now.getFullYear() + 1, 0, 1)
  return { from: from.getTime(), to: to.getTime(), today: midnight(now.getTime()), kind }
}
type Bounds = ReturnType<typeof bounds>

/** Day buckets for a month, Monday weeks otherwise, up to `through`. */
function buckets(b: Bounds, unit: 'day' | 'week', through = b.to): { label: string; from: number; to: number }[] {
  const out = []
  let start = b.from
  const end = Math.min(b.to, through)
  while (start < end) {
    const d = new Date(start)
    // Days to the next Monday: Wednesday (3) gives 5, Sunday (0) gives 8 % 7 = 1. Monday gives 0,
    // which becomes 7; a step of 0 would loop forever.
    const step = unit === 'day' ? 1 : ((8 - d.getDay()) % 7) || 7
    // Cuts the last week at the period's end. The first one starts on the period's first day,
    // whatever weekday that is.
    const next = Math.min(new Date(d.getFullYear(), d.getMonth(), d.getDate() + step).getTime(), b.to)
    out.push({ label: md(start), from: start, to: next })
    start = next
  }
  return out
}
/**
 * Index of the bucket holding the moment, or -1 when it is null or outside them all.
 */
const at = (list: { from: number; to: number }[], ms: number | null) => (ms === null ? -1 : list.findIndex((x) => ms >= x.from && ms < x.to))

/** Requests the app spends on the task lists of a period (today, the earlier pages it reads, the later ones). */
let taskListRequests = 0

async function tasksOf(b: Bounds): Promise<Row[]> {
  const before: Row[] = []
  let pages = 0
  for (let skip = 0; ; skip += 100) {
    const page = await api<Row[]>('APPApi/GetAuditTaskTodayBefore', { maxResultCount: 100, skipCount: skip })
    before.push(...page)
    // Stops counting at five pages, though the loop may read on: this number feeds the app's
    // request budget, not the reading done here.
    if (pages < 5) pages++
    // One task from before the period is enough to stop, which relies on the list running
    // backwards in time. A task without a planned start counts as Infinity and never ends the
    // loop.
    const reached = page.some((t) => (time(t.planStart) ?? Infinity) < b.from)
    if (page.length < 100 || reached) break
  }
  // the app reads no earlier page on a period's first day, and no later list on its last
  taskListRequests = 1 + (b.from < b.today ? pages : 0) + (b.to > b.today + DAY_MS ? 1 : 0)
  const all = [...(await api<Row[]>('APPApi/GetAuditTaskToday')), ...before, ...(await api<Row[]>('APPApi/GetAuditTaskTodayAfter'))]
  // Drops tasks without a planned start, so the reports may treat planStart as a number
  // afterwards.
  return all.filter((t) => {
    const s = time(t.planStart)
    return s !== null && s >= b.from && s < b.to
  })
}

const completed = (t: Row) => String(t.auditTaskState) === '3'
/**
 * A missing end time counts as 0 and a missing planned end as Infinity, so a task lacking either
 * one is not late.
 */
const lateDone = (t: Row) => completed(t) && (time(t.endTime) ?? 0) > (time(t.planEnd) ?? Infinity)
const answered = (t: Row) => ['2', '3', '6'].includes(String(t.auditTaskState))

/**
 * Picks evenly spaced entries including the first and the last: 4 out of 10 gives indexes 0, 3, 6
 * and 9. A count of 1 would divide by zero, so callers must ask for at least 2.
 */
function spread<T>(list: T[], count: number): T[] {
  if (list.length <= count) return list
  return Array.from({ length: count }, (_, n) => list[Math.round((n * (list.length - 1)) / (count - 1))] as T)
}
/**
 * Depth first, each point ahead of its children. This order decides which points come first in
 * tables and in the item budget.
 */
const flat = (points: Row[]): Row[] => points.flatMap((p) => [p, ...flat((p.children as Row[]) ?? [])])
/**
 * Picking by position needs a fixed order, so equal planned starts are settled by id. The filter
 * makes a new array, so the sort leaves the caller's list alone.
 */
const sample = (tasks: Row[], count: number) =>
  spread(
    tasks.filter(answered).sort((a, b) => (time(a.planStart) ?? 0) - (time(b.planStart) ?? 0) || Number(a.id) - Number(b.id)),
    count,
  )
const treeOf = (t: Row) => api<Row[]>('APPApi/GetAuditPointByTask', { auditTaskId: Number(t.id), isTransferTask: String(t.isTransfer ?? '') })
const auditDay = (t: Row) => time(t.endTime) ?? time(t.planStart)

/** Every clock-in of the user, page by page. */
async function clockIns(): Promise<Row[]> {
  const out: Row[] = []
  for (let skip = 0; ; skip += 100) {
    const page = await api<{ items: Row[]; totalCount: number }>('APPApi/GetPointCheck', { maxResultCount: 100, skipCount: skip })
    out.push(...page.items)
    // Either condition ends the paging. With exactly 200 clock-ins the second page is full, but
    // the total is reached and no empty third page is asked for.
    if (page.items.length < 100 || out.length >= page.totalCount) return out
  }
}

async function issuesOf(b: Bounds) {
  // The end date is inclusive here, while b.to is not: one millisecond earlier falls on the last
  // day, such as 05-31 rather than 06-01.
  const range = { discoveryStartTime: ymd(b.from), discoveryEndTime: ymd(b.to - 1), isScanAuditPoint: false }
  const answer = await api<Record<string, { items: Row[]; totalCount: number }>>('APPApi/GetMineIssueListV2', { ...range, maxResultCount: 100, skipCount: 0 })
  return { range, answer }
}
/**
 * An issue the user both found and is in charge of appears in two parts; it is kept once, from the
 * first part that has it.
 */
const uniqueOf = (answer: Record<string, { items: Row[] }>) => {
  const seen = new Map<string, Row>()
  for (const part of ['myfound', 'myCharge', 'mySubscribe']) for (const i of answer[part]?.items ?? []) if (!seen.has(String(i.id))) seen.set(String(i.id), i)
  return [...seen.values()]
}
const closed = (i: Row) => Number(i.issueProgress) >= 100 || Boolean(i.closeTime)
/**
 * A 0, as number or text, counts as no link, just like null or an empty string.
 */
const present = (v: unknown) => v !== null && v !== undefined && String(v) !== '' && String(v) !== '0'

/** Table rows as the page should show them: category first, then the figures as text. */
type Expected = { section: string; rows: string[][] }

/**
 * Largest sum first, ties in their original order, then cut to the limit. A with [1, 2] and B with
 * [4, 0] come out as B, A, since 4 is more than 3.
 */
const ordered = (entries: [string, number[]][], weight = (v: number[]) => v.reduce((a, b) => a + b, 0), limit = Infinity) =>
  entries
    .map((e, n) => ({ e, n }))
    .sort((a, b) => weight(b.e[1]) - weight(a.e[1]) || a.n - b.n)
    .slice(0, limit)
    .map(({ e }) => [e[0], ...e[1].map(String)])

/**
 * The caller's loop calls bump once for each thing counted. Rows come out in the order their
 * category was first bumped, and a category never bumped has no row.
 */
function tally(keys: string[], add: (bump: (category: string, column: number) => void) => void): [string, number[]][] {
  const map = new Map<string, number[]>()
  add((category, column) => {
    const row = map.get(category) ?? keys.map(() => 0)
    row[column] = (row[column] ?? 0) + 1
    map.set(category, row)
  })
  return [...map.entries()]
}

/**
 * The order is that of the table's columns, because outcomes are turned into columns by their
 * index here.
 */
const OUTCOMES = ['onTime', 'late', 'missed', 'left', 'transferred', 'open', 'upcoming']
const ANSWERS = ['Y', 'N', 'skipped']

/** What each report's table must hold, worked out from the lists. */
const EXPECTED: Record<number, (b: Bounds) => Promise<Expected[]>> = {
  3: async (b) => {
    // Sorting comes before the tally, whose rows follow first sight; this puts the days in date
    // order. Days without a task get no row.
    const tasks = (await tasksOf(b)).sort((x, y) => (time(x.planStart) ?? 0) - (time(y.planStart) ?? 0))
    const rows = tally(['done', 'doneLate', 'overdue', 'open', 'upcoming'], (bump) => {
      for (const t of tasks) {
        const s = time(t.planStart) as number
        const d = days(s, b.today)
        // Completed tasks go to column 0 or 1 by lateness. The rest go by their day: past to 2,
        // future to 4, today to 3.
        bump(ymd(s), completed(t) ? (lateDone(t) ? 1 : 0) : d > 0 ? 2 : d < 0 ? 4 : 3)
      }
    })
    return [{ section: 'calendar', rows: rows.map(([k, v]) => [k, ...v.map(String)]) }]
  },
  4: async (b) => {
    const weeks = buckets(b, 'week')
    // One list per outcome, each with a number per week; the return below turns it around into one
    // row per week.
    const counts = OUTCOMES.map(() => weeks.map(() => 0))
    for (const t of await tasksOf(b)) {
      const s = time(t.planStart) as number
      const d = days(s, b.today)
      // The first match wins, so a completed task that was also transferred counts as done. A task
      // is missed only once its delay allowance has run out: 2 days past with an allowance of 3 is
      // still open, with an allowance of 1 it is missed.
      const outcome = completed(t)
        ? lateDone(t)
          ? 'late'
          : 'onTime'
        : String(t.auditTaskState) === '5'
          ? 'left'
          : t.isTransfer === true
            ? 'transferred'
            : d > Math.max(0, Number(t.delayedFinish) || 0)
              ? 'missed'
              : d < 0
                ? 'upcoming'
                : 'open'
      ;(counts[OUTCOMES.indexOf(outcome)] as number[])[at(weeks, s)]! += 1
    }
    return [{ section: 'tasks-by-week', rows: weeks.map((w, n) => [w.label, ...counts.map((c) => String(c[n]))]) }]
  },
  5: async (b) => {
    const read = await itemsRead(b)
    // The point is part of the key, so the same item answered N at two points makes two rows.
    const byItem = tally(['N'], (bump) => read.forEach((r) => r.answer === 'N' && bump(`${r.item.itemName}（${r.point}）`, 0)))
    const byPoint = tally(['N'], (bump) => read.forEach((r) => r.answer === 'N' && bump(r.point, 0)))
    return [
      { section: 'n-by-item', rows: ordered(byItem, undefined, 10) },
      { section: 'n-by-point', rows: ordered(byPoint, undefined, 10) },
    ]
  },
  6: async (b) => {
    const read = await itemsRead(b)
    const byPoint = tally(ANSWERS, (bump) => read.forEach((r) => bump(r.point, ANSWERS.indexOf(r.answer))))
    const byCategory = tally(ANSWERS, (bump) => read.forEach((r) => bump(String(r.item.auditItemTypeListName || '—'), ANSWERS.indexOf(r.answer))))
    // Ends with the bucket holding today, so a month viewed on the 10th has 10 rows.
    const line = buckets(b, b.kind === 'month' ? 'day' : 'week', b.today + DAY_MS)
    const trend = ANSWERS.map(() => line.map(() => 0))
    // Placed by the planned start of the task, not by when the item was answered.
    for (const r of read) (trend[ANSWERS.indexOf(r.answer)] as number[])[at(line, time(r.task.planStart))]! += 1
    return [
      { section: 'results-by-point', rows: byPoint.map(([k, v]) => [k, ...v.map(String)]) },
      { section: 'results-by-category', rows: byCategory.map(([k, v]) => [k, ...v.map(String)]) },
      { section: 'results-trend', rows: line.map((x, n) => [x.label, ...trend.map((t) => String(t[n]))]) },
    ]
  },
  7: async (b) => {
    const trees = await Promise.all(sample(await tasksOf(b), 24).map(async (t) => ({ t, points: flat(await treeOf(t)) })))
    const line = buckets(b, b.kind === 'month' ? 'day' : 'week', b.today + DAY_MS)
    const perDay = line.map(() => 0)
    const perPoint = tally(['n'], (bump) => {
      for (const { t, points } of trees) {
        const done = points.filter((p) => Number(p.completedCount) > 0)
        // A task with no completed point is not an audit and adds to neither table.
        if (!done.length) continue
        const i = at(line, auditDay(t))
        // An audit dated outside the buckets is left out of the timeline, but its points still
        // count in the table by point.
        if (i >= 0) perDay[i]! += 1
        done.forEach((p) => bump(String(p.name), 0))
      }
    })
    return [
      { section: 'audits-by-day', rows: line.map((x, n) => [x.label, String(perDay[n])]) },
      { section: 'audits-by-point', rows: ordered(perPoint) },
    ]
  },
  8: async (b) => {
    const checks = await clockIns()
    const trees = await Promise.all(sample(await tasksOf(b), 24).map(async (t) => ({ t, points: flat(await treeOf(t)) })))
    const line = buckets(b, b.kind === 'month' ? 'day' : 'week', b.today + DAY_MS)
    const c = line.map(() => 0)
    const p = line.map(() => 0)
    // clockIns returns everything the user ever recorded; the -1 for moments outside the buckets
    // is what limits it to the period.
    checks.forEach((x) => at(line, time(x.creationTime)) >= 0 && (c[at(line, time(x.creationTime))]! += 1))
    // Adds completed points, not tasks: a task with 3 of them adds 3 to its day.
    trees.forEach(({ t, points }) => at(line, auditDay(t)) >= 0 && (p[at(line, auditDay(t))]! += points.filter((x) => Number(x.completedCount) > 0).length))
    return [{ section: 'auditor-over-time', rows: line.map((x, n) => [x.label, String(c[n]), String(p[n])]) }]
  },
  9: async (b) => {
    const checks = await clockIns()
    const trees = await Promise.all(sample(await tasksOf(b), 20).map(async (t) => ({ t, points: flat(await treeOf(t)) })))
    const rows = new Map<number, { name: string; audits: number; last: number | null; checks: number }>()
    // Finds or creates the row of a point. Map.set returns the map, hence the second get. The
    // first name seen for an id stays.
    const row = (id: number, name: unknown) => rows.get(id) ?? rows.set(id, { name: String(name), audits: 0, last: null, checks: 0 }).get(id)!
    for (const { t, points } of trees) {
      for (const p of points) {
        // Called even for points not completed, so each point of a sampled task gets a row, with
        // zeros if need be.
        const r = row(Number(p.id), p.name)
        if (Number(p.completedCount) > 0) {
          r.audits += 1
          r.last = Math.max(r.last ?? 0, auditDay(t) ?? 0)
        }
      }
    }
    // Points known only from clock-ins are added after those from the tasks, which fixes the row
    // order.
    for (const x of checks) {
      const s = time(x.creationTime)
      if (s !== null && s >= b.from && s < b.to) row(Number(x.auditPointId), x.auditPointName).checks += 1
    }
    const ids = [...rows.keys()]
    const open = await Promise.all(
      ids.map(async (id, n) => {
        // Only the first eight rows ask for their open issues; the later ones show 0, which keeps
        // the requests bounded.
        if (n >= 8) return 0
        const part = (await api<Record<string, { items: Row[]; totalCount: number }>>('APPApi/GetMineIssueListV2', { auditPointId: id, isScanAuditPoint: true, maxResultCount: 100, skipCount: 0 })).myfound
        // Total less the closed ones among the items returned: 12 in all with 5 closed gives 7.
        return (part?.totalCount ?? 0) - (part?.items ?? []).filter(closed).length
      }),
    )
    return [
      {
        section: 'point-records',
        rows: ids.map((id, n) => {
          const r = rows.get(id)!
          return [r.name, String(r.audits), String(r.checks), String(open[n]), r.last === null ? '—' : ymd(r.last)]
        }),
      },
    ]
  },
  10: async (b) => {
    const { range, answer } = await issuesOf(b)
    const statuses = await api<Row[]>('IssueProgress/GetIssueStatusList')
    const parts = ['myfound', 'myCharge', 'mySubscribe']
    const byProgress = await Promise.all(
      statuses.map(async (s) => {
        // Only the totals are used, so a single item per request is enough.
        const a = await api<Record<string, { totalCount: number }>>('APPApi/GetMineIssueListV2', { ...range, issueProgress: Number(s.progress), maxResultCount: 1, skipCount: 0 })
        return [String(s.name), ...parts.map((p) => String(a[p]?.totalCount ?? 0))]
      }),
    )
    // Unlike uniqueOf, this counts an issue once in each part that lists it, since the parts are
    // the columns.
    const byCategory = tally(parts, (bump) =>
      parts.forEach((part, column) =>
        (answer[part]?.items ?? []).forEach((i) => {
          // "A, B, A" gives A and B once each, so one issue can add to several categories. Without
          // any names the single type name is used, then a dash.
          const names = [...new Set(String(i.issueTypeListName ?? '').split(',').map((x) => x.trim()).filter(Boolean))]
          ;(names.length ? names : [String(i.issueTypeName || '—')]).forEach((c) => bump(c, column))
        }),
      ),
    )
    return [
      { section: 'issues-by-progress', rows: byProgress },
      { section: 'issues-by-category', rows: ordered(byCategory) },
    ]
  },
  11: async (b) => {
    // Only issues tied to an audit item count, whether by id or by name.
    const issues = uniqueOf((await issuesOf(b)).answer).filter((i) => present(i.auditItemId) || present(i.auditItemName))
    const rows = tally(['open', 'closed'], (bump) => issues.forEach((i) => bump(String(i.auditItemName || `#${i.auditItemId}`), closed(i) ? 1 : 0)))
    return [{ section: 'issues-by-item', rows: ordered(rows) }]
  },
  12: async (b) => {
    const open = uniqueOf((await issuesOf(b)).answer).filter((i) => (present(i.auditTaskId) || present(i.auditItemId)) && !closed(i))
    const due = ['已逾期', '7 天内到期', '7 天后到期', '无计划完成日期']
    const counts = due.map(() => [0, 0, 0, 0])
    for (const i of open) {
      // An issue without a creation time counts as made today, and one dated in the future has age
      // 0.
      const age = Math.max(0, days(time(i.creationTime) ?? b.today, b.today))
      // Columns by age in days: up to 7, 8 to 30, 31 to 90, and above 90.
      const band = age <= 7 ? 0 : age <= 30 ? 1 : age <= 90 ? 2 : 3
      const end = time(i.planEnd)
      const left = end === null ? null : days(b.today, end)
      // Row in `due`: no end date is 3, past is 0, within 7 days is 1, later is 2. Due today
      // leaves 0 days and so is not overdue yet.
      const d = left === null ? 3 : left < 0 ? 0 : left <= 7 ? 1 : 2
      counts[d]![band]! += 1
    }
    return [{ section: 'open-by-due', rows: due.map((name, n) => [name, ...counts[n]!.map(String)]) }]
  },
}

/** The item answers the answer reports count: every answered or skipped point of four spread tasks. */
async function itemsRead(b: Bounds) {
  // Awaited before the slice below, because tasksOf sets taskListRequests on the way.
  const picked = sample(await tasksOf(b), 4)
  const points = (await Promise.all(picked.map(async (t) => flat(await treeOf(t)).map((p) => ({ t, p }))))).flat()
  const wanted = points.filter(({ p }) => Number(p.completedCount) > 0 || p.isSkipAuditPoint === true)
  const out: { task: Row; point: string; item: Row; answer: string }[] = []
  // What is left of 40 requests after the task lists and one point tree per task: with 4 list
  // requests and 4 trees, 32 points are read. The limit matches the one checked in the first test,
  // and points beyond it are missing from the expected figures as well.
  for (const { t, p } of wanted.slice(0, 40 - taskListRequests - picked.length)) {
    const items = await api<Row[]>('APPApi/GetAuditItemByTaskPoint', { auditTaskId: Number(t.id), auditPointId: Number(p.id), isTransferTask: String(t.isTransfer ?? '') })
    for (const item of items) {
      const r = String(item.result ?? '').toUpperCase()
      // A skip on the point or on the item overrides the stored result. Results other than Y or N
      // are not counted.
      const answer = p.isSkipAuditPoint === true || item.isSkipAuditPoint === true ? 'skipped' : r === 'Y' || r === 'N' ? r : null
      if (answer) out.push({ task: t, point: String(p.name), item, answer })
    }
  }
  return out
}

// ---- the pages ----

async function atReportList(): Promise<Page> {
  // Given the same session that api uses, so page and expectation belong to one user.
  const { page } = await phonePage(browser, { storage: await auditorStorage(demo, session) })
  await page.goto(`${demo.url}/`)
  await page.waitForURL('**/pages/index/index')
  await page.locator(`.workbench__tile[data-link="report"]`).first().click()
  await page.waitForURL(`**${LIST}?scenesId=${SCENE}`)
  await settled(page)
  return page
}

async function tableRows(page: Page, section: string): Promise<string[][]> {
  // Does not wait: with no such table on the page it returns an empty list, so callers poll or
  // wait first.
  return page.getByTestId(`report-table-${section}`).locator('tbody tr').evaluateAll((rows) =>
    rows.map((row) => Array.from(row.querySelectorAll('th, td'), (cell) => (cell.textContent ?? '').trim())),
  )
}

/** The chart's own figures beside the table's, for a section drawn by the chart component. */
async function chartMatchesTable(page: Page, section: string): Promise<void> {
  const chart = page.getByTestId(`report-chart-${section}`)
  const figures = JSON.parse((await chart.getAttribute('data-figures')) ?? '{}') as { categories: string[]; series: number[][] }
  const rows = await tableRows(page, section)
  expect(rows.map((r) => r[0])).toEqual(figures.categories)
  // Column 0 is the category, so series s is found in column s + 1.
  figures.series.forEach((values, s) => expect(rows.map((r) => Number(r[s + 1]))).toEqual(values))
}

async function reportDone(page: Page): Promise<void> {
  // The order matters: the reading mark also counts as detached before it has ever appeared, so
  // the basis line is awaited first.
  await page.getByTestId('report-basis').waitFor()
  await page.getByTestId('report-reading').waitFor({ state: 'detached' })
}

async function expectFigures(page: Page, id: number, kind: PeriodKind): Promise<void> {
  const expected = await EXPECTED[id]!(bounds(kind))
  for (const { section, rows } of expected) {
    // A section with only zeros or dashes, or with no rows, is not looked for on the page. If that
    // holds for all sections, the empty notice is expected below.
    if (rows.every((r) => r.slice(1).every((v) => v === '0' || v === '—'))) continue
    // Polled because the page may still be filling the table; the chart is compared only once the
    // table is right.
    await expect.poll(() => tableRows(page, section), { timeout: 8000 }).toEqual(rows)
    if (section !== 'calendar') await chartMatchesTable(page, section)
  }
  if (expected.every(({ rows }) => rows.every((r) => r.slice(1).every((v) => v === '0' || v === '—')))) {
    await page.getByTestId('report-empty').waitFor()
  }
}

// the list endpoints the reports read (the page's own requests for the session are not theirs)
const READS = [
  'GetAuditTaskToday',
  'GetAuditTaskTodayBefore',
  'GetAuditTaskTodayAfter',
  'GetAuditPointByTask',
  'GetAuditItemByTaskPoint',
  'GetPointCheck',
  'GetMineIssueListV2',
  'GetIssueStatusList',
]

const ENTRIES: [number, string][] = [
  [3, 'employee-month'],
  [4, 'audit-tasks'],
  [5, 'audit-item-issues'],
  [6, 'audit-results'],
  [7, 'audit-counts'],
  [8, 'auditor-records'],
  [9, 'point-records'],
  [10, 'issues'],
  [11, 'issue-item-stats'],
  [12, 'issue-item-ages'],
]

describe('report pages', () => {
  it('should open each entry at its report with the lists\' figures, for this month and this year, the chart and table alike', async () => {
    const page = await atReportList()
    for (const [id, slug] of ENTRIES) {
      // Clears the request log, so the budget is checked for one report at a time.
      await demo.call('DELETE', '/__test/requests')
      await page.locator(`[data-report-id="${id}"]`).click()
      await page.waitForURL(`**/pages/veltra/report/${slug}?scenesId=${SCENE}`)
      await reportDone(page)
      expect(await page.getByTestId('report-scene').innerText()).toContain('分层审核')
      // the work stays bounded and runs under the tile's scene
      const requests = (await demo.call('GET', '/__test/requests')) as { path: string; scenesId: string | null }[]
      // Read before expectFigures, whose own calls go to the same endpoints. Matching the end of
      // the path keeps GetAuditTaskToday apart from GetAuditTaskTodayBefore.
      const reads = requests.filter((r) => READS.some((path) => r.path.endsWith(path)))
      expect(reads.length).toBeLessThanOrEqual(40)
      expect(reads.every((r) => r.scenesId === String(SCENE))).toBe(true)
      await expectFigures(page, id, 'month')
      await settled(page)
      await screenshot(page, `report-${slug}`)

      await page.locator('[data-period="year"]').click()
      // Waits for the switch to take hold; otherwise reportDone could pass on the month's finished
      // report.
      await page.locator('[data-period="year"][aria-pressed="true"]').waitFor()
      await reportDone(page)
      await expectFigures(page, id, 'year')
      await screenshot(page, `report-${slug}-year`)
      await backKey(page)
      await page.waitForURL(`**${LIST}?scenesId=${SCENE}`)
      await settled(page)
    }
  }, 240_000)

  it('should show the last report with its date without a network, and work it out again once the network is back', async () => {
    const page = await atReportList()
    await page.locator('[data-report-id="4"]').click()
    await reportDone(page)
    // Opening the report online gives it a result to fall back on, and these rows are what the
    // offline view must repeat.
    const online = await tableRows(page, 'tasks-by-week')
    await backKey(page)
    await page.waitForURL(`**${LIST}?**`)
    // Cut while still on the list, so the report opens with no network from the start.
    await setNetwork(page, 'none')
    await page.locator('[data-report-id="4"]').click()
    await page.getByTestId('report-offline').waitFor()
    expect(await page.getByTestId('report-offline').innerText()).toMatch(/当前无网络，显示的是 \d{4}-\d{2}-\d{2} \d{2}:\d{2} 统计的结果/)
    expect(await tableRows(page, 'tasks-by-week')).toEqual(online)
    await settled(page)
    await screenshot(page, 'report-offline')
    // a period never worked out on this phone says so
    await page.locator('[data-period="quarter"]').click()
    await page.getByTestId('report-offline-none').waitFor()
    // No tap follows: the page has to notice the network and work out the chosen quarter by
    // itself.
    await setNetwork(page, 'wifi')
    await reportDone(page)
    expect(await page.getByTestId('report-offline').count()).toBe(0)
  }, 60_000)

  it('should show a failed load with a retry, and the figures after it', async () => {
    const page = await atReportList()
    // Set while the list is showing and for one call only, so the report's first load fails and
    // the retry goes through.
    await demo.call('POST', '/__test/faults', { path: 'services/app/APPApi/GetAuditTaskToday', kind: 'error', status: 500, times: 1 })
    await page.locator('[data-report-id="3"]').click()
    await page.getByTestId('list-failure').waitFor()
    await settled(page)
    await screenshot(page, 'report-failed')
    await page.getByTestId('list-retry').click()
    await reportDone(page)
    // The page has used up the fault by now, so the reads made here for comparison do not run into
    // it.
    await expectFigures(page, 3, 'month')
    expect(routeOf(page)).toBe(`/pages/veltra/report/employee-month?scenesId=${SCENE}`)
  }, 60_000)
})
