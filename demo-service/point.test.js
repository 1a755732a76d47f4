// @vitest-environment node
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databaseFile } from './db.js'
import { signIn, startServer } from './test-support.js'

const APP = 'api/services/app/APPApi/'
const HOUR_MS = 60 * 60 * 1000

// The service's clock, far from the machine's: clock-in times must come from it.
const SEEDED_AT = new Date(2031, 2, 14, 10, 30).getTime()
/**
 * The server reads this variable each time it asks for the time, so a test moves the service's
 * clock by changing it. It only goes forward and is not reset between tests.
 */
let now = SEEDED_AT

/** @type {import('./test-support.js').TestServer} */
let server
/** @type {Record<string, string>} */
const tokens = {}

beforeAll(async () => {
  server = await startServer({ testSwitch: true, clock: () => now })
  for (const userName of ['auditor', 'auditor2', 'aduser']) {
    // aduser belongs to another company than the other two, which lets the tests check that
    // companies stay apart.
    tokens[userName] = (await signIn(server, { userName, tenantName: userName === 'aduser' ? 'demo-ad' : 'demo' })).accessToken
  }
})
afterAll(() => server.stop())

/** @typedef {{ as?: string, scene?: number | null }} Caller */

/** @param {'GET' | 'POST'} method @param {string} path @param {Caller} [caller] */
async function call(method, path, { as = 'auditor', scene = 1 } = {}) {
  /** @type {Record<string, string>} */
  const headers = { Authorization: `Bearer ${tokens[as]}` }
  if (scene !== null) headers.ScenesId = String(scene)
  if (method === 'POST') headers['content-type'] = 'application/json'
  // The values travel in the query, but a POST announces JSON and therefore sends an empty object;
  // Fastify's default parser refuses an empty body with that header.
  const res = await server.fetch(APP + path, { method, headers, body: method === 'POST' ? '{}' : undefined })
  return { status: res.status, body: /** @type {any} */ (await res.json()) }
}
/** @param {string} str @param {Caller} [caller] */
const check = (str, caller) => call('POST', `check?str=${encodeURIComponent(str)}`, caller)
/** @param {number} skipCount @param {Caller} [caller] @param {number} [maxResultCount] */
const page = async (skipCount, caller, maxResultCount = 20) =>
  (await call('GET', `GetPointCheck?maxResultCount=${maxResultCount}&skipCount=${skipCount}`, caller)).body.result

/** How many clock-ins the database holds for a user of tenant 1 (or 2) in a scene. */
function stored(/** @type {number} */ userId, /** @type {number} */ scene) {
  // Counts straight from the database file, so the totals of the service are checked against a
  // source that does not pass through its routes. Read-only, so a test cannot alter what the
  // server works on.
  const db = new Database(databaseFile(server.dataDir), { readonly: true })
  try {
    // pluck() makes get() return the count itself instead of a row object.
    return /** @type {number} */ (db.prepare('SELECT COUNT(*) FROM point_checks WHERE user_id = ? AND scenes_id = ?').pluck().get(userId, scene))
  } finally {
    // Each call opens a connection of its own, so it is closed even when the query throws.
    db.close()
  }
}

describe('the clock-in list', () => {
  it("should page the caller's own clock-ins of the scene, newest first, pages of 20 up to the total", async () => {
    const first = await page(0)
    // the last eight days and three months of rounds before them
    expect(first.totalCount).toBe(stored(1, 1))
    // More than 40 records make at least three pages, so the loop below really runs.
    expect(first.totalCount).toBeGreaterThan(40)
    const all = [...first.items]
    // Asks for each page from the number of records already held. With 45 records the pages hold
    // 20, 20 and 5. An empty page would fail the length check, so the loop cannot run on without
    // end.
    while (all.length < first.totalCount) {
      const next = await page(all.length)
      expect(next.totalCount).toBe(first.totalCount)
      expect(next.items.length).toBe(Math.min(20, first.totalCount - all.length))
      all.push(...next.items)
    }
    expect((await page(all.length)).items).toEqual([])
    expect(new Set(all.map((r) => r.id)).size).toBe(first.totalCount)
    // The T in place of the blank gives the ISO form, which is read as local time when no zone is
    // named.
    const times = all.map((r) => new Date(r.creationTime.replace(' ', 'T')).getTime())
    // The comparator is needed because sort() orders numbers as text by default.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // The bound is the starting time, which holds because this test runs before the clock-ins
    // below move the clock on.
    expect(all.every((r) => r.creationTime <= fmt(SEEDED_AT))).toBe(true)
    expect(times.at(-1)).toBeLessThan(SEEDED_AT - 80 * 24 * HOUR_MS)
    expect(first.items[0]).toMatchObject({ auditPointId: expect.any(Number), auditPointName: expect.any(String) })
  })

  // The last two columns are the user id and scene for stored(): what each caller sees must equal
  // their own rows in the database.
  it.each([
    ['another user', { as: 'auditor2' }, 2, 1],
    ['another scene', { scene: 2 }, 1, 2],
    ['another company', { as: 'aduser', scene: 3 }, 6, 3],
  ])('should show only the own records to %s', async (_case, caller, userId, scene) => {
    expect((await page(0, caller)).totalCount).toBe(stored(userId, scene))
  })

  it('should bound the page size', async () => {
    const total = stored(1, 1)
    // A request for 100000 is cut to 100, and one for 0 is raised to 1 in the next line.
    expect((await page(0, {}, 100000)).items).toHaveLength(Math.min(100, total))
    expect((await page(0, {}, 0)).items).toHaveLength(1)
  })
})

describe('clocking in', () => {
  it.each([
    ['a QR code', 'AP-001', 104, '拧紧工位'],
    ['a card number', '3283263748', 103, '二号工位'],
    ['a card number with leading zeros', '0067305985', 106, '焊接一线'],
  ])('should record %s at the top of the list with the service time', async (_case, str, pointId, name) => {
    // An hour forward makes the new record later than all earlier ones, so it must come first, and
    // gives it a time that only the service's clock could have supplied.
    now += HOUR_MS
    const before = (await page(0)).totalCount
    const res = await check(str)
    expect(res.body.success).toBe(true)
    const after = await page(0)
    expect(after.totalCount).toBe(before + 1)
    expect(after.items[0]).toMatchObject({ auditPointId: pointId, auditPointName: name, creationTime: fmt(now) })
  })

  // The cases differ in why no point is found, but the answer is the same for each: 404, one
  // message, and an unchanged total.
  it.each([
    ['an unknown code', 'AP-999', 1],
    ['a point of another scene', 'SP-001', 1],
    ['a script text', '<script>alert(1)</script>', 1],
    ['a very long text', 'A'.repeat(5000), 1],
    ['an empty text', '', 1],
    ['a card number nobody carries', '0000000001', 1],
  ])('should refuse %s and record nothing', async (_case, str, scene) => {
    const before = (await page(0, { scene })).totalCount
    const res = await check(str, { scene })
    expect(res.status).toBe(404)
    expect(res.body).toMatchObject({ success: false, error: { message: '未找到该审核点，未打卡' } })
    expect((await page(0, { scene })).totalCount).toBe(before)
  })

  it('should refuse a clock-in without a scene, and without a token', async () => {
    expect((await check('AP-001', { scene: null })).body.error.message).toBe('请从工作台的打卡入口进入')
    // Sent without call(), which would always add an Authorization header.
    const res = await server.fetch(`${APP}check?str=AP-001`, { method: 'POST' })
    expect(res.status).toBe(401)
  })

  it("should not let another company's user clock in at a point of demo", async () => {
    // The message is the one for a missing scene, not for an unknown point: scene 1 does not count
    // as a scene for a user of the other company.
    expect((await check('AP-001', { as: 'aduser', scene: 1 })).body.error.message).toBe('请从工作台的打卡入口进入')
  })
})

describe('a scanned point', () => {
  it('should answer its picture and description images as addresses of this service', async () => {
    // Type 2 goes with a card number here, while the test below uses type 1 with a point's code.
    const res = await call('POST', 'ScanAuditPoint?type=2&str=3283263748')
    const point = res.body.result
    expect(point.picture).toBe(`${server.url}ORV/App/1/point-station.png`)
    // matchAll throws without the g flag. The comparison that follows is exact, so a second
    // picture in the description would fail it.
    const images = [...point.description.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1])
    expect(images).toEqual([`${server.url}ORV/App/1/point-tightening-guide.png`])
    for (const address of [point.picture, ...images]) {
      const file = await fetch(address)
      await file.arrayBuffer()
      expect([file.status, file.headers.get('content-type')]).toEqual([200, 'image/png'])
    }
  })

  it('should answer no picture for a point without one', async () => {
    // The member is an empty text, not null or absent, when a point has no picture.
    expect((await call('POST', 'ScanAuditPoint?type=1&str=AP-003')).body.result.picture).toBe('')
  })
})

/** "YYYY-MM-DD HH:mm:ss" in local time, as the service writes times */
function fmt(/** @type {number} */ ms) {
  const d = new Date(ms)
  const two = (/** @type {number} */ n) => String(n).padStart(2, '0')
  // Months count from 0, hence the 1. The seeding time comes out as "2031-03-14 10:30:00";
  // fractions of a second are dropped.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
