// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../scripts/png.js'
import { signIn, startServer } from './test-support.js'

const APP = 'api/services/app/'
/**
 * Months count from 0 here, so this is 14 March 2031, 10:30 local time. The service's clock stands
 * still at it, and the month-filter test spells out dates such as 2031-01-29 that hold only for
 * this value.
 */
const SEEDED_AT = new Date(2031, 2, 14, 10, 30).getTime()

/** @type {import('./test-support.js').TestServer} */
let server
/** @type {Record<string, string>} */
const tokens = {}

// One server serves the whole file, so an issue raised in one test is still there in the next.
// Tests therefore look up their own issue by id instead of counting on an empty list.
beforeAll(async () => {
  server = await startServer({ testSwitch: true, clock: () => SEEDED_AT })
  // Tokens are kept under the user name, which is what call() looks up through its `as` option. A
  // user missing from this list would be sent as "Bearer undefined".
  for (const userName of ['auditor', 'auditor2', 'admin']) tokens[userName] = (await signIn(server, { userName, tenantName: 'demo' })).accessToken
})
afterAll(() => server.stop())

/** @param {string} method @param {string} path @param {unknown} [body] @param {{ as?: string, scene?: number }} [caller] */
async function call(method, path, body, { as = 'auditor', scene = 1 } = {}) {
  /** @type {Record<string, string>} */
  const headers = { Authorization: `Bearer ${tokens[as]}`, ScenesId: String(scene) }
  // The header goes out only with a body, because Fastify's default JSON parser refuses a request
  // that announces JSON and sends nothing.
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await server.fetch(APP + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  // The answer is parsed as JSON whatever its status, so refusals can be checked by status and by
  // envelope alike.
  return { status: res.status, body: /** @type {any} */ (await res.json()) }
}
/** @param {Record<string, unknown>} query @param {{ as?: string, scene?: number }} [caller] */
async function mine(query, caller) {
  // The test's own values come after the defaults and win: mine({ skipCount: 10 }) asks for
  // maxResultCount=10 and skipCount=10. String() turns numbers and booleans into query text, so
  // true is sent as "true".
  const params = new URLSearchParams(Object.entries({ maxResultCount: 10, skipCount: 0, ...query }).map(([k, v]) => [k, String(v)]))
  // Only the result member is handed back, with the lists myCharge, myfound and mySubscribe in it.
  // A test that expects a refusal has to use call() itself.
  return (await call('GET', `APPApi/GetMineIssueListV2?${params}`, undefined, caller)).body.result
}
/** @param {Record<string, unknown>} dto @param {string} [as] */
const handle = (dto, as) => call('POST', 'APPApi/HandleIssue', { appIssueEditDto: dto }, { as })
/** @param {number} issueId */
const historyOf = async (issueId) => /** @type {any} */ (await (await server.fetch(`__test/issue-history?issueId=${issueId}`)).json())

/**
 * Sends a tiny picture ahead of the issue it belongs to and returns the name the service gave it.
 * A test then puts that name into improvePicture of the saved issue.
 */
async function upload() {
  const form = new FormData()
  // The blob has no type and the name "x" has no extension, so only the bytes themselves show that
  // this is a picture.
  form.append('file', new Blob([encodePng(1, 1, Buffer.from([0, 200, 30, 30, 255]))]), 'x')
  // No content type is set by hand: fetch derives it from the form together with the boundary that
  // separates the parts. The request carries no token, just the tenant in a header.
  const res = await server.fetch('Profile/TempFileUpLoad', { method: 'POST', headers: { TenantId: '1' }, body: form })
  return /** @type {string} */ ((/** @type {any} */ (await res.json())).result.fileName)
}

/** A fresh issue of auditor's, handed to `respId` (auditor2 unless told). */
async function raise(respId = 2) {
  // Created by auditor in scene 1, the defaults of call(). The random number gives each issue its
  // own description. Point 102 and category 1 lie outside the point and category filters tested
  // below, so raised issues do not shift those counts.
  await call('POST', 'APPApi/CreateIssue', { issueEditDtos: { description: `测试问题 ${Math.random()}`, respId, auditPointId: 102, issueTypeIdList: [1] } })
  const found = await mine({}, { as: 'auditor' })
  // The issue is read back as the first of auditor's found issues, which relies on the newest
  // standing first. Tests get the complete record and can spread it into the body of a save.
  return found.myfound.items[0]
}

describe('my issues', () => {
  it('should page the issues the user is responsible for when more are asked for', async () => {
    const first = await mine({})
    // More than 20 issues guarantee two full pages of 10, without which the checks on the second
    // page and on the 20 ids could not hold.
    expect(first.myCharge.totalCount).toBeGreaterThan(20)
    const second = await mine({ skipCount: 10 })
    expect(second.myCharge.items).toHaveLength(10)
    // A Set drops duplicates, so 20 ids from two pages of 10 mean that the pages do not overlap.
    const ids = new Set([...first.myCharge.items, ...second.myCharge.items].map((i) => i.id))
    expect(ids.size).toBe(20)
    expect(first.myCharge.items.every((/** @type {any} */ i) => i.respId === 1 && i.scenesId === 1)).toBe(true)
  })

  // Each row holds a label, the query, the same condition written as a predicate, and the expected
  // total, or null where the total is not pinned. Category 8 alone finds 5 issues, while "8,5"
  // finds 8, so the list of ids works as an either-or.
  it.each([
    ['a category', { issueTypeId: '8' }, (/** @type {any} */ i) => i.issueTypeIdList.includes(8), 5],
    ['two categories', { issueTypeId: '8,5' }, (/** @type {any} */ i) => [5, 8].includes(i.issueTypeIdList[0]), 8],
    ['a progress', { issueProgress: 60 }, (/** @type {any} */ i) => i.issueProgress === 60, 5],
    ['a point', { auditPointId: 106 }, (/** @type {any} */ i) => i.auditPointId === 106, null],
    ['a text', { filterText: '工位' }, (/** @type {any} */ i) => i.description.includes('工位'), null],
  ])('should narrow the lists when filtered by %s', async (_, query, matches, count) => {
    // The unfiltered list is the yardstick for the filtered one, so it has to fit into a single
    // page; 100 is asked for to get all of it.
    const all = await mine({ maxResultCount: 100 })
    const found = await mine({ ...query, maxResultCount: 100 })
    expect(found.myCharge.items.every(matches)).toBe(true)
    // The line before catches issues that should have been filtered out; this one catches issues
    // that are missing, by applying the predicate to the unfiltered list.
    expect(found.myCharge.totalCount).toBe(all.myCharge.items.filter(matches).length)
    if (count !== null) expect(found.myCharge.totalCount).toBe(count)
    // A filter the service ignored would return the full total and fail here.
    expect(found.myCharge.totalCount).toBeLessThan(all.myCharge.totalCount)
  })

  it('should take whole months when filtered by submission and planned-start month', async () => {
    const all = (await mine({ maxResultCount: 100 })).myCharge.items
    // Times are text that starts with the date, so a prefix selects a period: "2031-01" a month,
    // "2031-01-31" a single day.
    const submitted = (/** @type {string} */ prefix) => all.filter((/** @type {any} */ i) => i.creationTime.startsWith(prefix)).map((/** @type {any} */ i) => i.id)
    // the seed's 5S issues were submitted 40 to 44 days before 14 March 2031: 29 January to 2 February
    const january = await mine({ discoveryStartTime: '2031-01-01', discoveryEndTime: '2031-01-31', maxResultCount: 100 })
    // The ids are compared in order, so filtering must also leave the sequence of the unfiltered
    // list as it was.
    expect(january.myCharge.items.map((/** @type {any} */ i) => i.id)).toEqual(submitted('2031-01'))
    expect(january.myCharge.items.map((/** @type {any} */ i) => i.creationTime.slice(0, 10))).toEqual(expect.arrayContaining(['2031-01-29', '2031-01-30', '2031-01-31']))
    // The same day as start and end must cover that whole day. If the end were taken as midnight,
    // issues submitted later on 31 January would drop out.
    const lastDay = await mine({ discoveryStartTime: '2031-01-31', discoveryEndTime: '2031-01-31' })
    expect(lastDay.myCharge.totalCount).toBe(submitted('2031-01-31').length)
    const planned = await mine({ startTime: '2031-03-01', endTime: '2031-03-31', maxResultCount: 100 })
    expect(planned.myCharge.items.every((/** @type {any} */ i) => i.planStartStr.startsWith('2031-03'))).toBe(true)
    // An unreadable date has to be answered with a failure envelope, not with an unfiltered list.
    expect((await call('GET', 'APPApi/GetMineIssueListV2?startTime=NaN')).body.success).toBe(false)
  })

  it('should list the issues of one point, whoever found them, when asked for a scanned point', async () => {
    const found = await mine({ isScanAuditPoint: true, auditPointId: 103, maxResultCount: 100 }, { as: 'auditor2' })
    // Checked first because every() is also true for an empty list.
    expect(found.myfound.totalCount).toBeGreaterThan(0)
    expect(found.myfound.items.every((/** @type {any} */ i) => i.auditPointId === 103)).toBe(true)
    expect(found.myCharge.items).toEqual([])
  })

  it('should list the followed issues with their history when the user follows some', async () => {
    const followed = (await mine({}, { scene: 1 })).mySubscribe.items
    expect(followed.map((/** @type {any} */ i) => i.description)).toContain('返工品未隔离存放')
    // The creation comes first in a history, ahead of the recorded changes, as historyReader
    // builds it.
    expect(followed[0].history[0]).toMatchObject({ isCreate: true })
  })
})

describe('handling an issue', () => {
  it('should append one history entry per changed field and none when saved again unchanged', async () => {
    const issue = await raise()
    const picture = await upload()
    // The record is sent back whole with four fields changed. The reason is stored but gets no
    // history entry, while StartTime gets one although the test does not set it: the first save
    // with progress fills it in.
    const saved = { ...issue, issueProgress: 30, issueReason: '扭矩设置错误', correctiveNote: '重新设定扭矩', improvePicture: picture }
    expect((await handle(saved, 'auditor2')).body.success).toBe(true)
    // The same body again, still with the startTime from before the first save. It must add
    // nothing, so the history read next has four entries and not more.
    expect((await handle(saved, 'auditor2')).body.success).toBe(true)
    const { entries } = await historyOf(issue.id)
    expect(entries.map((/** @type {any} */ e) => e.changeKey)).toEqual(['StartTime', 'IssueProgress', 'CorrectiveNote', 'ImprovePicture'])
    // Progress is recorded as its label, not its number: the step from 0 to 30 reads as the two
    // texts here.
    expect(entries[1]).toMatchObject({ beforeValue: '待处理', afterValue: '处理中' })
    const record = (await mine({}, { as: 'auditor2' })).myCharge.items.find((/** @type {any} */ i) => i.id === issue.id)
    expect(record).toMatchObject({ improvePicture: picture, correctiveNote: '重新设定扭矩', issueReason: '扭矩设置错误' })
    expect(record.startTime).not.toBeNull()
    // Once the issue is saved, the uploaded picture answers at an address under the issue's own
    // id.
    expect((await server.fetch(`ORV/File/1/Issue/${issue.id}/${picture}`)).status).toBe(200)
  })

  // Each row breaks one rule and satisfies the other, so the message shows which rule refused:
  // progress 30 with an empty note, then a filled note with progress 0.
  it.each([
    ['without improvement measures', { issueProgress: 30, correctiveNote: '' }, '请填写改善措施'],
    ['at progress 0', { issueProgress: 0, correctiveNote: '措施' }, '请选择进度'],
  ])('should refuse a save with an envelope error when the company demands a field (%s)', async (_, change, text) => {
    const issue = await raise()
    const res = await handle({ ...issue, ...change }, 'auditor2')
    expect(res.body).toMatchObject({ success: false, error: { message: text } })
    // A refused save must leave no trace, not even an entry for the field that was valid.
    expect((await historyOf(issue.id)).entries).toEqual([])
  })

  it('should refuse handling by someone the issue does not concern', async () => {
    // With respId 1 auditor is both creator and responsible, which leaves auditor2 with no part in
    // the issue.
    const issue = await raise(1)
    const res = await handle({ ...issue, issueProgress: 30, correctiveNote: '措施' }, 'auditor2')
    expect(res.status).toBe(403)
    expect(res.body.success).toBe(false)
  })
})

describe('closing and transferring', () => {
  it('should refuse the close to a user without the close right, by either path', async () => {
    const issue = await raise()
    const close = await call('POST', `APPApi/CloseIssue?issueId=${issue.id}&remark=x`, {}, { as: 'auditor2' })
    expect(close).toMatchObject({ status: 403, body: { success: false, error: { message: '您无权关闭该问题' } } })
    // Progress 100 closes an issue, so an ordinary save is the second way to close and needs the
    // same right. auditor2 is responsible for the issue, and that alone does not grant it.
    const save = await handle({ ...issue, issueProgress: 100, correctiveNote: '措施' }, 'auditor2')
    expect(save.body.success).toBe(false)
    // Reads the issue back to prove that neither attempt changed its progress.
    expect((await mine({}, { as: 'auditor2' })).myCharge.items.find((/** @type {any} */ i) => i.id === issue.id).issueProgress).toBe(0)
  })

  it('should close with the remark for the creator (the discoverer may close in this scene) and then refuse edits', async () => {
    const issue = await raise()
    expect((await call('POST', `APPApi/CloseIssue?issueId=${issue.id}&remark=${encodeURIComponent('已整改')}`, {})).body.success).toBe(true)
    const stored = await historyOf(issue.id)
    expect(stored.closeRemark).toBe('已整改')
    // Closing records a single entry, the progress label. The remark is kept on the issue and does
    // not show up among the entries.
    expect(stored.entries).toEqual([{ changeKey: 'IssueProgress', beforeValue: '待处理', afterValue: '已关闭' }])
    // auditor2 could save these values on an open issue, so it is the closed state that refuses
    // them.
    expect((await handle({ ...issue, issueProgress: 30, correctiveNote: 'x' }, 'auditor2')).body.success).toBe(false)
  })

  it('should hand the issue over and record who did it when transferred', async () => {
    const issue = await raise()
    // auditor2, user 2, passes the issue to user 3, who is admin. Responsibility moves at once:
    // the record is then looked up in admin's own list.
    expect((await call('POST', `APPApi/IssueTransfer?issueId=${issue.id}&userId=3`, {}, { as: 'auditor2' })).body.success).toBe(true)
    const record = (await mine({}, { as: 'admin' })).myCharge.items.find((/** @type {any} */ i) => i.id === issue.id)
    expect(record).toMatchObject({ respId: 3, turnToUser: '李娜' })
    // The entry holds the names of the old and new responsible users, not their ids.
    expect((await historyOf(issue.id)).entries).toEqual([{ changeKey: 'RespId', beforeValue: '李娜', afterValue: '王强' }])
    // admin is responsible by now and may pass the issue on, so the refusal comes from the unknown
    // user 999.
    expect((await call('POST', `APPApi/IssueTransfer?issueId=${issue.id}&userId=999`, {}, { as: 'admin' })).body.success).toBe(false)
  })
})
