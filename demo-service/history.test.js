// @vitest-environment node
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databaseFile, openDatabase } from './db.js'
import { HISTORY_DAYS } from './seed-history.js'
import { signIn, startServer, tempDir } from './test-support.js'

// The three months of history, read through the lists the report pages read.

const APP = 'api/services/app/APPApi/'
const DAY_MS = 24 * 60 * 60 * 1000
/**
 * Months count from 0, so this is 14 March 2031, 10:30 local time. The dates written out in the
 * tests below depend on it.
 */
const SEEDED_AT = new Date(2031, 2, 14, 10, 30).getTime()
/**
 * Local midnight of the seeding day, the point from which the tests count days back.
 */
const TODAY = new Date(2031, 2, 14).getTime()

/** @type {import('./test-support.js').TestServer} */
let server
/** @type {Record<string, string>} */
const tokens = {}

// The clock returns the same instant on every call, so the seeded data and the expected dates
// don't depend on when the tests run. Tokens are kept by user name, which is what `as` in a Caller
// refers to.
beforeAll(async () => {
  server = await startServer({ testSwitch: true, clock: () => SEEDED_AT })
  for (const [userName, tenantName] of [['auditor', 'demo'], ['auditor2', 'demo'], ['admin', 'demo'], ['aduser', 'demo-ad']]) {
    tokens[/** @type {string} */ (userName)] = (await signIn(server, { userName: /** @type {string} */ (userName), tenantName })).accessToken
  }
})
afterAll(() => server.stop())

/** @typedef {{ as?: string, scene?: number | null }} Caller */

/** @param {string} path @param {Caller} [caller] */
async function get(path, { as = 'auditor', scene = 1 } = {}) {
  /** @type {Record<string, string>} */
  const headers = { Authorization: `Bearer ${tokens[as]}` }
  // With `scene: null` the header is left out, which the issue tests use to get the issues of all
  // scenes in one list.
  if (scene !== null) headers.ScenesId = String(scene)
  const res = await server.fetch(APP + path, { headers })
  const body = /** @type {any} */ (await res.json())
  return { status: res.status, body, result: body.result }
}

/**
 * A date and time joined by 'T' without a zone is read as local time, which matches TODAY and
 * SEEDED_AT. A null text would throw, so callers parse `endTime` only where the state guarantees
 * one.
 */
const parse = (/** @type {string} */ text) => new Date(text.replace(' ', 'T')).getTime()
const startOfDay = (/** @type {number} */ ms) => {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** Every overdue task of the caller, through the paged list. @param {Caller} [caller] @returns {Promise<any[]>} */
async function overdue(caller) {
  // A page shorter than 100 is the last one. With exactly 200 tasks a third, empty page is fetched
  // before the loop ends.
  const all = []
  for (let skip = 0; ; skip += 100) {
    const page = /** @type {any[]} */ ((await get(`GetAuditTaskTodayBefore?maxResultCount=100&skipCount=${skip}`, caller)).result)
    all.push(...page)
    if (page.length < 100) return all
  }
}

/** One part of the issue lists, every page of it. @param {'myCharge' | 'myfound' | 'mySubscribe'} part @param {Record<string, string>} [query] @param {Caller} [caller] */
async function issues(part, query = {}, caller) {
  /** @type {any[]} */
  const items = []
  // The number of items gathered so far is the next skipCount. The loop ends at the reported
  // total; the check for an empty page keeps it from running forever if the total is larger than
  // what the pages deliver.
  for (;;) {
    const params = new URLSearchParams({ maxResultCount: '100', skipCount: String(items.length), ...query })
    const { result } = await get(`GetMineIssueListV2?${params}`, caller)
    items.push(...result[part].items)
    if (items.length >= result[part].totalCount || result[part].items.length === 0) return { items, totalCount: result[part].totalCount }
  }
}

/**
 * How a past task ended, as its record tells it.
 * @param {any} t
 */
function outcome(t) {
  // Only state 3 has an end time to compare, and finishing exactly at the planned end still counts
  // as on time. States other than 5, 3 and 2 are taken as missed.
  if (t.auditTaskState === 5) return 'leave'
  if (t.auditTaskState === 3) return parse(t.endTime) > parse(t.planEnd) ? 'late' : 'onTime'
  return t.auditTaskState === 2 ? 'open' : 'missed'
}

const EVERY_WAY = ['onTime', 'late', 'missed', 'open', 'leave']

describe('the rounds of the history', () => {
  // The last column lists the endings that must occur, not the only ones allowed; the accounts
  // with one round a week are not required to have open or leave.
  it.each([
    // [who, scene, rounds a week, outcomes that must all be there]
    ['auditor', 1, 3, EVERY_WAY],
    ['auditor', 2, 3, EVERY_WAY],
    ['auditor2', 1, 2, EVERY_WAY],
    ['auditor2', 2, 2, EVERY_WAY],
    ['admin', 1, 1, ['onTime', 'late', 'missed']],
    ['aduser', 3, 1, ['onTime', 'late', 'missed']],
  ])('should give %s in scene %i about %i rounds a week over three months, ended every way', async (as, scene, perWeek, outcomes) => {
    // HISTORY_DAYS counts days back from today, so `first` is the larger number. Using `last - 1`
    // with `<` keeps the whole of day `last`, whatever the hour a task starts, and drops the tasks
    // of the days around today.
    const tasks = (await overdue({ as, scene })).filter((t) => parse(t.planStart) < TODAY - (HISTORY_DAYS.last - 1) * DAY_MS)
    // Both end days belong to the history, hence the + 1. If the days ran from 90 to 7, that would
    // be 84 days or 12 weeks; at 3 rounds a week the bounds below would be 32 and 40.
    const weeks = (HISTORY_DAYS.first - HISTORY_DAYS.last + 1) / 7
    expect(tasks.length).toBeGreaterThanOrEqual(Math.floor(weeks * perWeek * 0.9))
    expect(tasks.length).toBeLessThanOrEqual(Math.ceil(weeks * perWeek * 1.1))
    // three months back, in each of the months
    const months = new Set(tasks.map((t) => t.planStart.slice(0, 7)))
    // The set must match exactly, so a month without a round fails as much as a round outside the
    // four. The next check asks for a start before 19 December 2030, 85 days before the seeding
    // day.
    expect(months).toEqual(new Set(['2030-12', '2031-01', '2031-02', '2031-03']))
    expect(Math.min(...tasks.map((t) => parse(t.planStart)))).toBeLessThan(TODAY - 85 * DAY_MS)
    const ended = new Set(tasks.map(outcome))
    // The second argument of expect is the message on failure, naming the missing ending; the loop
    // below names the task in the same way.
    for (const way of outcomes) expect(ended.has(way), way).toBe(true)
    for (const t of tasks) {
      expect(t.inspectorId, t.name).toBe(tasks[0].inspectorId)
      // `delayedFinish` extends the time allowed in whole days from the planned start: 0 gives 24
      // hours, 2 gives 72. A task in any other state must have no end time at all.
      if (t.auditTaskState === 3) expect(parse(t.endTime), t.name).toBeLessThanOrEqual(parse(t.planStart) + (t.delayedFinish + 1) * DAY_MS)
      else expect(t.endTime, t.name).toBeNull()
    }
  })

  it('should hand some rounds over between the two auditors and mark them as transferred', async () => {
    // Tasks in the first auditor's own list that name user 2 as the other side of the transfer;
    // `inspectorId` must still be the first auditor.
    const handed = (await overdue()).filter((t) => t.isTransfer && t.transferUserId === 2)
    // Needed because `every` on the next line would pass on an empty list.
    expect(handed.length).toBeGreaterThan(0)
    expect(handed.every((t) => t.inspectorId === 1 && t.transferUserName === '李娜')).toBe(true)
  })

  it("should keep every task's answers to its own points: Y, N, NA and skips, and leave missed tasks unanswered", async () => {
    const tasks = (await overdue()).filter((t) => parse(t.planStart) < TODAY - 10 * DAY_MS)
    const counts = { Y: 0, N: 0, NA: 0, skipped: 0 }
    // Each task costs one request for its points and one more for every point with answers, so a
    // dozen tasks keep the test short.
    for (const t of tasks.slice(0, 12)) {
      /** @type {any[]} */
      const tree = (await get(`GetAuditPointByTask?auditTaskId=${t.id}&isTransferTask=false`)).result
      // Points nest one level deep. Parents and children go into one list, and the sums below add
      // the counts of both.
      const points = tree.flatMap((p) => [p, ...(p.children ?? [])])
      const done = points.reduce((sum, p) => sum + p.completedCount, 0)
      const all = points.reduce((sum, p) => sum + p.allCount, 0)
      if (outcome(t) === 'missed' || outcome(t) === 'leave') expect(done, t.name).toBe(0)
      if (outcome(t) === 'open') expect(done, t.name).toBeGreaterThan(0)
      if (t.auditTaskState === 3) {
        // every item answered or skipped, or at a skipped point
        const open = points.filter((p) => !p.isSkipAuditPoint).reduce((sum, p) => sum + p.allCount - p.completedCount, 0)
        expect(open, t.name).toBe(0)
      }
      expect(done).toBeLessThanOrEqual(all)
      for (const p of points.filter((p) => p.completedCount > 0)) {
        /** @type {any[]} */
        const items = (await get(`GetAuditItemByTaskPoint?auditTaskId=${t.id}&auditPointId=${p.id}&isTransferTask=false`)).result
        for (const item of items) {
          // The skip is tested first, so a skipped item is never counted under a result. An item
          // with neither a skip nor a result is passed over.
          if (item.isSkipAuditPoint) counts.skipped++
          else if (item.result) {
            counts[/** @type {'Y' | 'N' | 'NA'} */ (item.result)]++
            expect(parse(item.auditTime)).toBeGreaterThanOrEqual(parse(t.planStart))
            expect(item.inspectorId).toBe(1)
          }
        }
      }
    }
    expect(counts.Y).toBeGreaterThan(counts.N)
    expect(counts.N).toBeGreaterThan(0)
  })
})

describe('the issues of the history', () => {
  it('should link every issue raised from an N to its task, point and item, as raising it from the item does', async () => {
    // Cut off by creation time at the same day as the tasks above, so that issues seeded for the
    // days around today don't mix in.
    const found = (await issues('myfound')).items.filter((i) => parse(i.creationTime) < TODAY - (HISTORY_DAYS.last - 1) * DAY_MS)
    expect(found.length).toBeGreaterThan(20)
    // Every fifth issue is followed up, as each takes two more requests. More than 20 found means
    // at least five in the sample.
    const sample = found.filter((_, n) => n % 5 === 0)
    for (const issue of sample) {
      // An issue carries two ids for its item: `auditItemId` is the item itself,
      // `auditTaskDetailId` its row within the task. Both lookups below go by the row id, even
      // though the first passes it in a parameter called auditItemId.
      expect(issue).toMatchObject({ creatorUserId: 1, auditTaskId: expect.any(Number), auditPointId: expect.any(Number), auditItemId: expect.any(Number) })
      /** @type {any[]} */
      const atItem = (await get(`GetIssueByTaskPoint?auditTaskId=${issue.auditTaskId}&auditPointId=${issue.auditPointId}&auditItemId=${issue.auditTaskDetailId}`)).result
      expect(atItem.map((i) => i.id)).toContain(issue.id)
      /** @type {any[]} */
      const items = (await get(`GetAuditItemByTaskPoint?auditTaskId=${issue.auditTaskId}&auditPointId=${issue.auditPointId}&isTransferTask=false`)).result
      // Closes the circle: the row found by its id must point back to the issue's item, hold the
      // answer N and be marked as having an issue.
      expect(items.find((i) => i.id === issue.auditTaskDetailId)).toMatchObject({
        auditItemId: issue.auditItemId, itemName: issue.auditItemName, result: 'N', isAddIssue: true,
      })
      expect(issue.issueTypeIdList).toHaveLength(1)
      expect(issue.description.startsWith(`${issue.auditPointName}：`)).toBe(true)
    }
  })

  it('should have handled and closed most, with some still open past their planned end', async () => {
    const found = (await issues('myfound')).items.filter((i) => parse(i.creationTime) < TODAY - (HISTORY_DAYS.last - 1) * DAY_MS)
    // Progress 100 is what counts as closed in these tests.
    const closed = found.filter((i) => i.issueProgress === 100)
    expect(closed.length / found.length).toBeGreaterThan(0.6)
    for (const i of closed) {
      expect(parse(i.closeTime)).toBeGreaterThan(parse(i.creationTime))
      expect(parse(i.closeTime)).toBeLessThanOrEqual(SEEDED_AT)
      // toEqual fixes the order and the number of entries, so a closed issue must have exactly
      // these six steps, three of them changes of progress.
      expect(i.history.map((/** @type {any} */ h) => h.changeKey)).toEqual(['', 'StartTime', 'IssueProgress', 'CorrectiveNote', 'IssueProgress', 'IssueProgress'])
    }
    // closed late against the planned end, and open past it
    expect(closed.some((i) => parse(i.closeTime) > parse(i.planEnd))).toBe(true)
    expect(closed.some((i) => parse(i.closeTime) <= parse(i.planEnd))).toBe(true)
    // Compared with midnight, so an issue planned to end today is not yet overdue. Within this
    // test the name hides the overdue() helper.
    const overdue = found.filter((i) => i.issueProgress < 100 && parse(i.planEnd) < TODAY)
    expect(overdue.length).toBeGreaterThan(0)
    // The 'an open progress' filter case further down also needs an issue at 30, or its list of
    // expected issues would be empty.
    expect(found.some((i) => i.issueProgress === 30)).toBe(true)
  })

  it('should leave the open-work counters of the signed-in accounts as they were', async () => {
    // the history's open issues are the responsible people's of the points; the accounts' own are closed
    for (const as of ['auditor', 'auditor2', 'admin']) {
      const mine = await issues('myCharge', {}, { as, scene: null })
      // Issues without a task and those of the days around today are set aside, as these may be
      // open; what remains has to be closed.
      const old = mine.items.filter((i) => i.auditTaskId !== null && parse(i.creationTime) < TODAY - (HISTORY_DAYS.last - 1) * DAY_MS)
      expect(old.every((i) => i.issueProgress === 100), as).toBe(true)
    }
  })
})

describe('the issue lists over the history', () => {
  /** @type {any[]} */
  let everything = []
  // Runs after the beforeAll at the top of the file, so the tokens are there. The unfiltered list
  // is the reference against which each filter is checked.
  beforeAll(async () => {
    everything = (await issues('myfound', {}, { scene: null })).items
  })

  // Each function repeats the filter of its query on the client side. End dates include the whole
  // day: an end of 2031-02-28 goes with `< '2031-03-01'`, so an issue created that evening still
  // counts. Comparing as text works because the dates are written year first with fixed widths.
  it.each([
    // [case, query, what each listed issue holds]
    ['a progress', { issueProgress: '100' }, (/** @type {any} */ i) => i.issueProgress === 100],
    ['an open progress', { issueProgress: '30' }, (/** @type {any} */ i) => i.issueProgress === 30],
    ['a submission month', { discoveryStartTime: '2031-01-01', discoveryEndTime: '2031-01-31' }, (/** @type {any} */ i) => i.creationTime.startsWith('2031-01')],
    ['submission months across a year', { discoveryStartTime: '2030-12-01', discoveryEndTime: '2031-02-28' }, (/** @type {any} */ i) => i.creationTime >= '2030-12-01' && i.creationTime < '2031-03-01'],
    ['a planned-start month', { startTime: '2031-02-01', endTime: '2031-02-28' }, (/** @type {any} */ i) => i.planStartStr.startsWith('2031-02')],
    ['a category', { issueTypeId: '3' }, (/** @type {any} */ i) => i.issueTypeIdList.includes(3)],
    ['a point', { auditPointId: '106' }, (/** @type {any} */ i) => i.auditPointId === 106],
    ['a progress within a month', { issueProgress: '100', discoveryStartTime: '2031-02-01', discoveryEndTime: '2031-02-28' }, (/** @type {any} */ i) => i.issueProgress === 100 && i.creationTime.startsWith('2031-02')],
  ])('should answer %s with exactly the matching issues and their total', async (_case, query, matches) => {
    const expected = everything.filter(matches)
    // Without a match the comparisons below would hold for an empty answer and prove nothing.
    expect(expected.length).toBeGreaterThan(0)
    const { items, totalCount } = await issues('myfound', query, { scene: null })
    expect(totalCount).toBe(expected.length)
    // Filtering must also keep the order of the unfiltered list, as the ids are compared in
    // sequence.
    expect(items.map((i) => i.id)).toEqual(expected.map((i) => i.id))
    // a page of one carries the same total
    const { result } = await get(`GetMineIssueListV2?${new URLSearchParams({ ...query, maxResultCount: '1', skipCount: '0' })}`, { scene: null })
    // The total counts all matches before paging, so cutting the page to one item must not change
    // it.
    expect(result.myfound.totalCount).toBe(expected.length)
  })

  it.each([
    ['myCharge', 'respId'],
    ['myfound', 'creatorUserId'],
  ])('should keep %s to the issues of the user and of the scene in the header', async (part, member) => {
    // Both scenes are asked for in turn, so a server that ignored the header would return issues
    // of the other scene and fail.
    for (const scene of [1, 2]) {
      const { items } = await issues(/** @type {'myCharge' | 'myfound'} */ (part), {}, { as: 'auditor2', scene })
      expect(items.length).toBeGreaterThan(0)
      expect(items.every((i) => i[member] === 2 && i.scenesId === scene)).toBe(true)
    }
  })

  it('should list among the followed issues those of the history a colleague follows', async () => {
    const followed = (await issues('mySubscribe', {}, { as: 'auditor2', scene: null })).items
    // An issue raised by user 1 in the second auditor's list can only be there because it is
    // followed, not because they raised it.
    expect(followed.some((i) => i.creatorUserId === 1 && parse(i.creationTime) < TODAY - 10 * DAY_MS)).toBe(true)
  })
})

describe('clock-ins of the history', () => {
  it('should record a visit on the days of the rounds, before their first answer', async () => {
    const { result } = await get('GetPointCheck?maxResultCount=100&skipCount=0')
    const days = new Set(/** @type {any[]} */ (result.items).map((c) => startOfDay(parse(c.creationTime))))
    const worked = (await overdue()).filter((t) => t.auditTaskState === 3 && outcome(t) === 'onTime' && parse(t.planStart) < TODAY - 30 * DAY_MS)
    // Only one page of 100 clock-ins is read, so older visits may be left out. Rounds before the
    // oldest day on that page are not checked.
    const oldest = Math.min(...days)
    // Both sides are reduced to local midnight, so a visit matches its round by day whatever the
    // hours.
    for (const t of worked.filter((t) => parse(t.planStart) >= oldest)) expect(days.has(startOfDay(parse(t.planStart))), t.planStart).toBe(true)
  })
})

describe('seeding the history', () => {
  it('should write the same history on every seeding of the same day', async () => {
    const now = new Date(2031, 2, 14, 10, 30)
    const dumps = []
    // Each run seeds a new directory with the same `now`, so the second can't reuse rows of the
    // first. Any unseeded randomness or use of the real clock would show up as a difference.
    for (let n = 0; n < 2; n++) {
      const dir = tempDir()
      const db = await openDatabase(dir, { password: 'x', now })
      dumps.push([
        db.prepare('SELECT id, assignee_id, title, state, plan_start_at, finished_at, transferred_from_id FROM audit_tasks ORDER BY id').all(),
        db.prepare('SELECT id, result, value_actual, audit_time, is_skipped FROM audit_task_details ORDER BY id').all(),
        db.prepare('SELECT id, assignee_id, title, progress, created_at, closed_at FROM issues ORDER BY id').all(),
        db.prepare('SELECT point_id, created_at FROM point_checks ORDER BY id').all(),
      ])
      db.close()
    }
    expect(dumps[1]).toEqual(dumps[0])
  })

  it('should name no task of the history after a task of the days around today', () => {
    const db = new Database(databaseFile(server.dataDir), { readonly: true })
    // pluck() returns the bare titles instead of row objects. Both queries bind the same cutoff,
    // so every task falls on exactly one side of it.
    const titles = (/** @type {string} */ where) => /** @type {string[]} */ (db.prepare(`SELECT DISTINCT title FROM audit_tasks WHERE ${where}`).pluck().all(TODAY - (HISTORY_DAYS.last - 1) * DAY_MS))
    const old = titles('plan_start_at < ?')
    const recent = titles('plan_start_at >= ?')
    db.close()
    expect(old.length).toBeGreaterThan(3)
    // Containment is tested, not equality: a recent title 'A' would clash with an old 'A 2', since
    // a search for the former would also find the latter.
    for (const name of recent) expect(old.filter((o) => o.includes(name)), name).toEqual([])
  })
})
