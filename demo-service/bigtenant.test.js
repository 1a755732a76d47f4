// @vitest-environment node
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databaseFile } from './db.js'
import { BIG_AUDIT, BIG_TENANT } from './seed-bigtenant.js'
import { signIn, startServer, tempDir } from './test-support.js'

const APP = 'api/services/app/APPApi/'
// late in the evening, so a task planned by the clock's hour would fall outside today
const SEEDED_AT = new Date(2031, 2, 14, 23, 50).getTime()

describe("the big tenant's long point", () => {
  // Every restart below reopens this same folder, so what one test changes in the database carries
  // into the next.
  const dataDir = tempDir()
  /** @type {import('./test-support.js').TestServer} */
  let server
  /** @type {Record<string, string>} */
  let headers
  beforeAll(async () => {
    server = await startServer({ dataDir, testSwitch: true, bigTenant: true, clock: () => SEEDED_AT })
    const { accessToken } = await signIn(server, { userName: 'auditor', tenantName: BIG_TENANT.tenancyName })
    headers = { Authorization: `Bearer ${accessToken}`, ScenesId: '101' }
  })
  // The arrow reads `server` only when it runs, so it stops the instance the last restart left
  // running.
  afterAll(() => server.stop())

  /** @param {string} path */
  const get = async (path) => {
    const res = await server.fetch(APP + path, { headers })
    // The path is the failure message, so a refused request shows which endpoint it was.
    expect(res.status, path).toBe(200)
    return /** @type {any} */ (await res.json()).result
  }

  it("should be a task of today in the auditor's list, with one point of 500 unanswered items that all answer by swiping", async () => {
    const tasks = /** @type {any[]} */ (await get('GetAuditTaskToday'))
    const task = tasks.find((t) => t.name === BIG_AUDIT.taskName)
    expect(task).toMatchObject({ isTransfer: false })
    const points = /** @type {any[]} */ (await get(`GetAuditPointByTask?auditTaskId=${task.id}`))
    // Comparing the whole mapped list also fails if the task has a second point.
    expect(points.map((p) => [p.name, p.allCount, p.completedCount, p.mustNFC, p.mustQRCode])).toEqual([[BIG_AUDIT.pointName, 500, 0, false, false]])

    const items = /** @type {any[]} */ (await get(`GetAuditItemByTaskPoint?auditTaskId=${task.id}&auditPointId=${points[0].id}`))
    expect(items).toHaveLength(BIG_AUDIT.items)
    // Type 1 passes by itself; type 7 also needs isQuickCheck and at least one option, so a type 7
    // item with an empty optionListDetail counts as not quick.
    const quick = (/** @type {any} */ i) => i.optionType === 1 || (i.optionType === 7 && i.isQuickCheck && i.optionListDetail.length > 0)
    // Collecting the offenders and expecting none makes a failure print the items at fault.
    expect(items.filter((i) => !quick(i) || i.transferRecipient !== null || i.result !== '' || i.isSkipAuditPoint)).toEqual([])
    // both kinds, in several categories, so the list shows groups
    expect(new Set(items.map((i) => i.optionType))).toEqual(new Set([1, 7]))
    expect(new Set(items.map((i) => i.auditItemTypeListName)).size).toBeGreaterThan(1)
  })

  /** @param {(db: import('better-sqlite3').Database) => void} change */
  async function restart(change = () => {}) {
    // The data has to outlive the stop, because the database file is opened directly next.
    await server.stop({ keepData: true })
    const db = new Database(databaseFile(dataDir))
    try {
      change(db)
    } finally {
      // Runs even when the change throws, so no stray connection is still open on the file.
      db.close()
    }
    // The same fixed clock keeps "today" on the seeded day.
    server = await startServer({ dataDir, testSwitch: true, bigTenant: true, clock: () => SEEDED_AT })
    // Changed in place, so `get` sends the new token and ScenesId stays as it was.
    headers.Authorization = `Bearer ${(await signIn(server, { userName: 'auditor', tenantName: BIG_TENANT.tenancyName })).accessToken}`
    return /** @type {any[]} */ (await get('GetAuditTaskToday')).filter((t) => t.name === BIG_AUDIT.taskName)
  }

  it.each([
    ['a database that already holds it', () => {}],
    ['a database that holds the tenant from before the point', (/** @type {import('better-sqlite3').Database} */ db) => {
      // The schema version in the file is left alone, so openDatabase would still accept it
      // without seeding afresh.
      db.prepare('DELETE FROM audit_tasks WHERE tenant_id = ?').run(BIG_TENANT.id)
      db.prepare('DELETE FROM audit_points WHERE tenant_id = ?').run(BIG_TENANT.id)
    }],
  ])('should hold the task exactly once after a restart on %s', async (_case, change) => {
    // A length of one catches both a task that was not put back and one that was added twice.
    expect(await restart(change)).toHaveLength(1)
  })
})
