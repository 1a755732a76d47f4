// @vitest-environment node
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databaseFile } from './db.js'
import { CONFIG_PATH, signIn, startServer } from './test-support.js'

const APP = 'api/services/app/'

/** @type {import('./test-support.js').TestServer} */
let server
/** @type {Record<string, string>} */
const tokens = {}

beforeAll(async () => {
  // One server serves all tests here, and it runs on the real clock, so dates in the tests are
  // worked out from the current day.
  server = await startServer({ testSwitch: true })
  for (const [key, userName, tenantName] of [
    ['auditor', 'auditor', 'demo'],
    ['auditor2', 'auditor2', 'demo'],
    ['admin', 'admin', 'demo'],
    ['aduser', 'aduser', 'demo-ad'],
  ]) {
    tokens[/** @type {string} */ (key)] = (await signIn(server, { userName: /** @type {string} */ (userName), tenantName })).accessToken
  }
})
afterAll(() => server.stop())

/**
 * @param {string} path
 * @param {{ as?: string, headers?: Record<string, string> }} [options]
 */
async function get(path, { as = 'auditor', headers = {} } = {}) {
  // The given headers are spread last. Unless a test passes ScenesId, the request names no scene
  // at all.
  const res = await server.fetch(path, { headers: { Authorization: `Bearer ${tokens[as]}`, ...headers } })
  return { status: res.status, body: /** @type {any} */ (await res.json()) }
}

/** @param {string} path @param {{ as?: string, headers?: Record<string, string> }} [options] */
const result = async (path, options) => (await get(APP + path, options)).body.result

describe('banners and news', () => {
  it('should list three banners whose pictures are served as 750×350 PNG files at the tenant address', async () => {
    const banners = await result('AppDTImg/GetList')
    // An entry is a code with an optional "?" and a news id; FEEDBACK has no id.
    expect(banners.map((/** @type {any} */ b) => b.relatedModule)).toEqual(['NEWS?3', 'FEEDBACK', 'NOTICE?1'])
    for (const banner of banners) {
      const res = await server.fetch(`ORV/App/1/${banner.fileName}`)
      expect(res.headers.get('content-type')).toBe('image/png')
      const png = Buffer.from(await res.arrayBuffer())
      expect(png.subarray(1, 4).toString('ascii')).toBe('PNG')
      // A PNG starts with 8 signature bytes, then 4 for the length and 4 for the type of its first
      // chunk. The width therefore sits at byte 16 and the height at byte 20, both as big-endian
      // 32-bit numbers.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([750, 350])
    }
  })

  it('should point each banner of a tenant at a news item of the matching type of that tenant', async () => {
    for (const as of ['auditor', 'aduser']) {
      for (const banner of await result('AppDTImg/GetList', { as })) {
        // "NEWS?3" splits into the code NEWS and the id 3. FEEDBACK yields no id, so it is passed
        // over below.
        const [code, id] = banner.relatedModule.split('?')
        if (code === 'FEEDBACK') continue
        // The item is fetched with the same user's token, so a banner pointing into another tenant
        // would get no news back and fail the test.
        const item = await result(`News/GetForEditByNotice?id=${id}`, { as })
        expect(item.news.typeCode).toBe(code === 'NEWS' ? 'News' : 'Public')
      }
    }
  })

  // The last two columns are the total and the number of entries on the page. Paging leaves the
  // total at 13, while a filter lowers it. The underscore would match any character as an SQL
  // wildcard, so zero hits show that it is taken literally.
  it.each([
    ['the first page by default', '', 13, 10],
    ['the rest after skipping ten', '?skipCount=10&maxResultCount=10', 13, 3],
    ['titles containing the filter', `?filterText=${encodeURIComponent('周报')}`, 2, 2],
    ['a wildcard as a literal character', '?filterText=_', 0, 0],
    ['at most 100 entries', '?maxResultCount=500', 13, 13],
  ])('should page the news newest first: %s', async (_case, query, totalCount, count) => {
    const page = await result(`News/GetNewPage${query}`)
    expect(page.totalCount).toBe(totalCount)
    expect(page.items).toHaveLength(count)
    const times = page.items.map((/** @type {any} */ i) => i.releaseTime)
    // The times are zero-padded from year to second, so sorting them as text sorts them by time.
    // The copy is needed because sort and reverse change an array in place.
    expect(times).toEqual([...times].sort().reverse())
    for (const item of page.items) {
      // The exact comparison keeps other fields out of the list, such as the content, which is
      // fetched per item.
      expect(item).toEqual({
        id: expect.any(Number),
        fullHead: expect.any(String),
        subtitle: expect.any(String),
        typeCode: expect.stringMatching(/^(News|Public)$/),
        authorName: expect.any(String),
        releaseTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      })
    }
  })

  it('should list all news and give the content of one, but not of another tenant', async () => {
    expect(await result('News/GetNewList')).toHaveLength(13)
    expect((await result('News/GetForEditByNotice?id=1')).news.newsContent).toMatch(/^<h3>.*<\/p>$/)
    // Id 13 exists but belongs to another tenant, and the answer is the one for a missing record.
    const other = await get(`${APP}News/GetForEditByNotice?id=13`)
    expect(other.status).toBe(404)
    expect(other.body.error.message).toBe('记录不存在')
  })
})

describe('tile counters', () => {
  it.each([
    // with the twenty listed issues of the issue seed
    ['auditor', 1, 8, 22],
    ['auditor', 2, 8, 5],
    // with the task of auditor one of whose items was handed to auditor2
    ['auditor2', 1, 9, 1],
    ['auditor2', 2, 8, 0],
    ['aduser', 3, 2, 1],
    // a scene of another tenant
    ['auditor', 3, 0, 0],
  ])('should count the open work of %s in scene %i', async (as, scene, tasks, issues) => {
    // The scene goes into both the header and the query, so the two agree in every row.
    const headers = { ScenesId: String(scene) }
    expect(await result(`APPApi/GetAuditTaskBubble?scenesId=${scene}`, { as, headers })).toBe(tasks)
    // A scene of another tenant gives zero, not an error.
    expect(await result(`APPApi/GetIssueBubble?scenesId=${scene}`, { as, headers })).toBe(issues)
  })

  it('should count from the tables: a task starting tomorrow, finished or a week past its last day, and a closed issue, do not count', async () => {
    // The rows are written straight into the database file of the running server, so the counters
    // have to come from the tables and not from values kept in memory.
    const db = new Database(databaseFile(server.dataDir))
    const at = (/** @type {number} */ days) => {
      const d = new Date()
      // The day is shifted through the calendar and not by multiples of 24 hours, so a clock
      // change cannot move it. A day below 1 rolls back: March 3 with -8 gives February 23.
      return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 9).getTime()
    }
    // The rows belong to user 3 in scene 1 of tenant 1, whose counters are read as admin below.
    // The table above has no row for admin, so these inserts do not disturb it.
    const task = db.prepare(
      `INSERT INTO audit_tasks (tenant_id, scenes_id, assignee_id, title, state, plan_start_at, plan_end_at, created_at)
       VALUES (1, 1, 3, 't', ?, ?, ?, 0)`,
    )
    task.run(0, at(0), at(0))
    task.run(0, at(1), at(1))
    // State 3 is a finished task, which keeps it out of the count regardless of its dates.
    task.run(3, at(-1), at(-1))
    // the last allowed day is the planned day plus the late days; a week after it the task was missed
    const late = db.prepare(
      `INSERT INTO audit_tasks (tenant_id, scenes_id, assignee_id, title, state, plan_start_at, plan_end_at, created_at, delayed_finish_days)
       VALUES (1, 1, 3, 't', 1, ?, ?, 0, ?)`,
    )
    // counted: its last day was seven days ago
    late.run(at(-8), at(-8), 1)
    // not counted: eight, nine and nine days ago
    late.run(at(-10), at(-10), 2)
    late.run(at(-10), at(-10), 1)
    late.run(at(-9), at(-9), 0)
    const issue = db.prepare("INSERT INTO issues (tenant_id, scenes_id, assignee_id, title, state, created_at) VALUES (1, 1, 3, 'i', ?, 0)")
    issue.run(0)
    issue.run(1)
    // Each insert is committed on its own, so closing here releases the file and the server sees
    // all rows.
    db.close()
    // Two of the seven tasks count: the one for today and the one planned eight days ago with one
    // late day. The other two of the four were there before. Likewise one new open issue joins one
    // that admin already had.
    expect(await result('APPApi/GetAuditTaskBubble?scenesId=1', { as: 'admin' })).toBe(4)
    expect(await result('APPApi/GetIssueBubble?scenesId=1', { as: 'admin' })).toBe(2)
  })
})

describe('scene settings', () => {
  it.each([
    ['SystemConfig/GetIsEnableUploadPicture', true, true],
    ['SystemConfig/GetIsEnableUploadPictureForPhone', true, true],
    ['SystemConfig/getIsEnableOpenPhoneAlbum', false, true],
    ['SystemConfig/GetIsEnableAuditPointFeedback', true, false],
    ['SystemConfig/GetIsEnableAuditTaskDetailDeviationType', true, true],
    ['SystemConfig/GetFiledExtSettings', { filedExt1: true, filedExt2: true, filedExt3: false }, { filedExt1: true, filedExt2: false, filedExt3: false }],
    ['SystemConfig/GetIsEnableUploadVideo', true, true],
    ['SystemConfig/GetVideoDuration', 15, 30],
    ['SystemConfig/GetVideoResolution', 'HD', 'FHD'],
    ['AuditTask/GetIsEnabledAuditTaskTransfer', true, false],
  ])('should answer %s of the scene in the ScenesId header', async (path, scene1, scene2) => {
    // One row answers with an object, so the values are compared by content and not by identity.
    expect(await result(path, { headers: { ScenesId: '1' } })).toEqual(scene1)
    expect(await result(path, { headers: { ScenesId: '2' } })).toEqual(scene2)
    // no scene, or another tenant's: the defaults, which scene 1 keeps
    expect(await result(path)).toEqual(scene1)
    // Scene 3 is another tenant's, so its own settings must not show through.
    expect(await result(path, { headers: { ScenesId: '3' } })).toEqual(scene1)
  })

  it.each([
    ['auditor', '2,中等质量'],
    ['aduser', '3,高质量'],
  ])('should answer the picture level of the tenant of %s', async (as, text) => {
    // The level depends on the tenant and no scene is sent. Number and label come as one string,
    // joined by a comma.
    expect(await result('SystemConfig/GetPictureQuality', { as })).toBe(text)
  })

  it.each(['AppDTImg/GetList', 'News/GetNewPage', 'APPApi/GetIssueBubble?scenesId=1', 'SystemConfig/GetVideoDuration'])(
    'should refuse %s without a token',
    async (path) => {
      // The request goes through server.fetch directly because the get helper adds a token to all
      // it sends.
      expect((await server.fetch(APP + path)).status).toBe(401)
    },
  )
})

describe('menu', () => {
  it('should show the picture tiles of the safety module between its page tiles and offer the organisation', async () => {
    // CONFIG_PATH is a full path, so it goes to get and not to result, which would put APP in
    // front.
    const modules = (await get(CONFIG_PATH)).body.result.auth.moduleListDtoList
    const [lpa, safety] = modules
    expect(modules.map((/** @type {any} */ m) => m.scenesId)).toEqual([1, 2])
    // The links are compared in order: the picture tiles "scan" and "report" alternate with tiles
    // that open a page.
    expect(safety.children.map((/** @type {any} */ c) => c.link)).toEqual(['scan', '/pages/veltra/audit-task', 'report', '/pages/veltra/issue-list'])
    // The tile may stand anywhere in the list and carry further fields; just the three named here
    // are fixed.
    expect(lpa.children).toContainEqual(
      expect.objectContaining({ key: 'AppOrganization', link: '/pages/common/select-user', icon: 'icon-organization' }),
    )
    expect(lpa.children).toContainEqual(expect.objectContaining({ link: '/pages/veltra/point-clock/point-clock' }))
  })
})
