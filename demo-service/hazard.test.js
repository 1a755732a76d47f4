// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../scripts/png.js'
import { signIn, startServer } from './test-support.js'

/**
 * Prefix of the service calls alone: the file upload and the `__test` list below are fetched
 * without it.
 */
const APP = 'api/services/app/'

/** @type {import('./test-support.js').TestServer} */
let server
/**
 * Filled once by beforeAll. get() and send() read it when they are called, so the header must be
 * built inside them and not at load time.
 */
let token = ''

// One server serves the whole file, so stored reports and the throttle's count carry over from
// test to test. The sign-in needs a running server and therefore comes second.
beforeAll(async () => {
  server = await startServer({ testSwitch: true })
  token = (await signIn(server, { userName: 'auditor', tenantName: 'demo' })).accessToken
})
afterAll(() => server.stop())

/** @param {string} path @param {{ auth?: boolean }} [options] */
async function get(path, { auth = false } = {}) {
  // Requests are anonymous unless a test asks for `auth`, since most callers of these endpoints
  // here are not signed in. Refusals are parsed as JSON too, so an answer without a JSON body
  // fails at the next line.
  const res = await server.fetch(APP + path, { headers: auth ? { Authorization: `Bearer ${token}` } : {} })
  return { status: res.status, body: /** @type {any} */ (await res.json()) }
}
/** @param {Record<string, unknown>} report @param {{ auth?: boolean }} [options] */
async function send(report, { auth = false } = {}) {
  const res = await server.fetch(APP + 'Issue/CreateIssueForSafetyHazards', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(auth ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(report),
  })
  return { status: res.status, body: /** @type {any} */ (await res.json()) }
}
/**
 * The tests take entry 0 for the report just sent, so they rely on the list coming newest first.
 */
const stored = async () => /** @type {any[]} */ (await (await server.fetch('__test/hazard-reports?tenantId=1')).json())

/** A report of someone who never signed in, at the incoming goods area in the safety scene. */
const report = (over = {}) => ({
  tenantId: 1,
  scenesId: 2,
  auditPointId: 108,
  submitterDept: '质量部',
  submitterDeptId: 1,
  submitterJobID: 'T9001',
  submitterName: '访客甲',
  issueTypeIdList: [3],
  issueTypeId: '',
  issueTypeName: '',
  description: '通道堆放纸箱',
  discoveryPicture: '',
  video: '',
  improveNote: '清理通道',
  ...over,
})

describe('point scenes of the hazard report', () => {
  it('should answer one record per scene, its own scene first, when a point belongs to two scenes', async () => {
    // Point 108 belongs to scenes 1 and 2. toEqual compares arrays in order, so the same two
    // records the other way round would fail.
    const { body } = await get('Issue/GetPointInfoById?tenantId=1&id=108')
    expect(body.result).toEqual([
      { id: 108, name: '来料检验区', scenesId: 1, scenesName: '分层审核' },
      { id: 108, name: '来料检验区', scenesId: 2, scenesName: '安全巡检' },
    ])
    expect((await get('Issue/GetPointInfoById?tenantId=1&id=202')).body.result).toHaveLength(1)
  })

  // The third case sends the literal text NaN and must get the same answer as a point of another
  // company. In the second case, point 108 is known to company 1, yet the message is about the
  // company.
  it.each([
    ['a point of another company', 'tenantId=1&id=301', 404, '该审核点不属于此企业'],
    ['a closed company', 'tenantId=3&id=108', 404, '企业不存在'],
    ['no number for the point', 'tenantId=1&id=NaN', 404, '该审核点不属于此企业'],
    ['no company', 'id=108', 404, '企业不存在'],
  ])('should refuse with an envelope error when the lookup names %s', async (_case, query, status, text) => {
    const res = await get(`Issue/GetPointInfoById?${query}`)
    expect(res.status).toBe(status)
    expect(res.body).toMatchObject({ success: false, error: { message: text } })
  })
})

describe('department tree and reporter data', () => {
  it('should answer the company departments nested with numeric ids and no people when asked anonymously', async () => {
    // This flat() spreads `n.children` with no fallback, so a leaf without a children array would
    // throw. The OA tree test below allows for missing children.
    const { body } = await get('Issue/GetLayoutOrgForSafetyHazards?tenantId=1&ScenesId=2')
    /** @param {any[]} nodes @returns {any[]} */
    const flat = (nodes) => nodes.flatMap((n) => [n, ...flat(n.children)])
    const all = flat(body.result)
    // `every` also holds for an empty list; the next line rules that out, because it needs a node
    // with id 1.
    expect(all.every((n) => n.type === 'dep' && typeof n.id === 'number')).toBe(true)
    expect(body.result.find((/** @type {any} */ n) => n.id === 1).children.map((/** @type {any} */ n) => n.name)).toEqual(['来料检验组'])
    expect(all.map((n) => n.name)).not.toContain('质量部实验室')
    expect((await get('Issue/GetLayoutOrgForSafetyHazards?tenantId=1&ScenesId=3')).status).toBe(404)
  })

  it('should answer only the signed-in reporter their own data', async () => {
    // toEqual allows no further fields, so anything else about the person slipping into the answer
    // fails here.
    expect((await get('Issue/GetUserInfoForSafetyHazards?tenantId=1&ScenesId=2&userid=1', { auth: true })).body.result).toEqual({
      submitterDept: '质量部', submitterDeptId: 1, submitterJobID: 'V10001', submitterName: '张伟',
    })
    // Both refusals differ from the call above in one thing: another `userid` gives 403, a missing
    // token gives 401.
    expect((await get('Issue/GetUserInfoForSafetyHazards?tenantId=1&ScenesId=2&userid=2', { auth: true })).status).toBe(403)
    expect((await get('Issue/GetUserInfoForSafetyHazards?tenantId=1&ScenesId=2&userid=1')).status).toBe(401)
  })

  it('should answer the OA tree of the signed-in company with the post of each person', async () => {
    // The query names no company; in this request only the token can tell which tree is meant.
    // Person ids are strings here ('s1'), unlike the numeric ids of the department tree above.
    const { body } = await get('OrgWebApi/GetOrganizationalAll?state=1', { auth: true })
    /** @param {any[]} nodes @returns {any[]} */
    const flat = (nodes) => nodes.flatMap((n) => [n, ...flat(n.children ?? [])])
    expect(flat(body.result).find((n) => n.id === 's1')).toMatchObject({ name: '张伟', postName: '质量工程师' })
    expect((await get('OrgWebApi/GetOrganizationalAll?state=1')).status).toBe(401)
  })
})

describe('sending a hazard report', () => {
  it('should store the report with its submitter and categories when nobody is signed in', async () => {
    // The picture has to be uploaded first: a report may cite only a file name the server gave
    // out, as the 'made-up.png' case below shows.
    const form = new FormData()
    form.append('file', new Blob([encodePng(1, 1, Buffer.from([0, 200, 30, 30, 255]))]), 'x')
    const uploaded = await server.fetch('Profile/TempFileUpLoad', { method: 'POST', headers: { TenantId: '1' }, body: form })
    const picture = /** @type {any} */ (await uploaded.json()).result.fileName
    // The picture goes out with a trailing comma and is expected back without it, so 'a.png,' must
    // be stored as 'a.png'.
    const res = await send(report({ discoveryPicture: `${picture},`, respId: 2, planStartStr: '2031-01-02', planEndStr: '2031-01-09' }))
    expect(res.body.success).toBe(true)
    // the report's number for the reporter is the stored issue's id
    expect(res.body.result).toBe((await stored())[0].id)
    expect((await stored())[0]).toMatchObject({
      scenesId: 2, auditPointId: 108, reporterId: null, respId: 2, description: '通道堆放纸箱', improveNote: '清理通道',
      discoveryPicture: picture, issueTypeIdList: [3],
      submitterDept: '质量部', submitterDeptId: 1, submitterJobID: 'T9001', submitterName: '访客甲',
    })
  })

  it('should name the reporter when they are signed in to the company', async () => {
    expect((await send(report({ submitterName: '张伟' }), { auth: true })).body.success).toBe(true)
    // `reporterId` is not part of the body sent; it has to come from the token, while the
    // submitter's name is kept as typed.
    expect((await stored())[0]).toMatchObject({ reporterId: 1, submitterName: '张伟' })
  })

  // Each case changes one or two fields of an otherwise acceptable report, so the message can be
  // traced to them. A job number of two spaces counts as missing, and 501 characters are already
  // too many for a description.
  it.each([
    ['a point of another company', { auditPointId: 301 }, '该审核点不属于此企业'],
    ['a closed company', { tenantId: 3 }, '企业不存在'],
    ['a missing scene', { scenesId: '' }, '请先选择场景！'],
    ['a scene of another company', { scenesId: 3 }, '该场景不属于此企业'],
    ['a point outside the scene', { auditPointId: 202, scenesId: 1 }, '该审核点不属于所选场景'],
    ['no department', { submitterDeptId: null }, '请选择部门'],
    ['a department of another company', { submitterDeptId: 6 }, '该部门不属于此企业'],
    ['no job number', { submitterJobID: '  ' }, '请输入工号'],
    ['no name', { submitterName: '' }, '请输入姓名'],
    ['no description', { description: '' }, '请输入问题描述'],
    ['a huge description', { description: 'x'.repeat(501) }, '内容过长'],
    ['a category of another scene', { issueTypeIdList: [1] }, '问题分类不存在'],
    ['a responsible person of another company', { respId: 6 }, '用户不存在'],
    ['a file the store never gave out', { discoveryPicture: 'made-up.png' }, '附件不存在，请重新上传'],
    ['a video', { video: 'clip.mp4' }, '附件数量过多'],
    ['a start after the finish', { planStartStr: '2031-02-02', planEndStr: '2031-02-01' }, '计划开始时间不能晚于计划完成时间'],
  ])('should refuse %s with a clear message and store nothing', async (_case, over, text) => {
    // Earlier tests have left reports behind, so the count is compared with its own value before
    // the call and not with zero.
    const before = (await stored()).length
    const res = await send(report(over))
    expect(res.body).toMatchObject({ success: false, error: { message: text } })
    expect((await stored()).length).toBe(before)
  })
})

// last: it uses up this address's share of reports
describe('throttle', () => {
  it('should refuse further reports from one address once it has sent its share of the window', async () => {
    // The limit is read from the route module, so changing it there needs no change here.
    const { THROTTLE } = await import('./routes/hazard.js')
    let status = 0
    // `<=` sends up to one report more than the share, enough even if no earlier request counted;
    // the loop stops at the first 429. The reports lack a description and so add nothing to the
    // store, which means refused reports have to count towards the share.
    for (let i = 0; i <= THROTTLE.reports && status !== 429; i++) status = (await send(report({ description: '' }))).status
    expect(status).toBe(429)
    // This report is complete, so only the throttle can be the reason for its refusal.
    expect((await send(report())).body.error.message).toBe('请求过于频繁，请稍后再试')
  })
})
