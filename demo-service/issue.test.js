// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../scripts/png.js'
import { signIn, startServer } from './test-support.js'

const APP = 'api/services/app/'
/**
 * New issues get this instant as their creation time, so the raising test can expect exactly
 * `2031-03-14 10:30:00`.
 */
const SEEDED_AT = new Date(2031, 2, 14, 10, 30).getTime()

/** @type {import('./test-support.js').TestServer} */
let server
/** @type {Record<string, string>} */
const tokens = {}

beforeAll(async () => {
  server = await startServer({ testSwitch: true, clock: () => SEEDED_AT })
  // Two users of one company, to tell holders apart, and one of a second company, to check that
  // neither company sees the other's data.
  for (const [userName, tenantName] of [['auditor', 'demo'], ['auditor2', 'demo'], ['aduser', 'demo-ad']]) {
    tokens[/** @type {string} */ (userName)] = (await signIn(server, { userName: /** @type {string} */ (userName), tenantName })).accessToken
  }
})
afterAll(() => server.stop())

/** @typedef {{ as?: string | null, scene?: number | null }} Caller */

/** @param {string} method @param {string} path @param {unknown} body @param {Caller} [caller] */
async function call(method, path, body, { as = 'auditor', scene = 1 } = {}) {
  /** @type {Record<string, string>} */
  const headers = {}
  // Null means signed out. The defaults in the signature fill in only for undefined, so `{ as:
  // null }` really sends no token, and `{ scene: null }` no scene header.
  if (as) headers.Authorization = `Bearer ${tokens[as]}`
  if (scene) headers.ScenesId = String(scene)
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await server.fetch(APP + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return { status: res.status, body: /** @type {any} */ (await res.json()) }
}
/** @param {string} path @param {Caller} [caller] */
const get = async (path, caller) => (await call('GET', path, undefined, caller)).body.result
/** @param {Record<string, unknown>} dto @param {Caller} [caller] */
const create = (dto, caller) => call('POST', 'APPApi/CreateIssue', { issueEditDtos: dto }, caller)

/** @param {any[]} tree @returns {any[]} */
const flat = (tree) => tree.flatMap((n) => [n, ...flat(n.children ?? [])])

/** @param {Buffer} bytes @param {string} [tenant] */
async function upload(bytes, tenant = '1') {
  const form = new FormData()
  form.append('file', new Blob([bytes]), 'x')
  // The tenant header decides which company owns the file. A test passes '2' to get a file that
  // auditor's company must not be able to attach.
  const res = await server.fetch('Profile/TempFileUpLoad', { method: 'POST', headers: { TenantId: tenant }, body: form })
  return /** @type {string} */ ((/** @type {any} */ (await res.json())).result.fileName)
}
const png = encodePng(1, 1, Buffer.from([0, 200, 30, 30, 255]))
/**
 * Not a playable clip: a short header with the `ftyp` mark, then 500 zero bytes. It is enough for
 * the service to store it and serve it as video/mp4.
 */
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom', 'latin1'), Buffer.alloc(500)])

/** The open task of auditor (or auditor2) in a scene. @param {Caller} [caller] */
async function openTask(caller = {}) {
  const today = /** @type {any[]} */ (await get('APPApi/GetAuditTaskToday', caller))
  // Today's list may hold other inspectors' tasks, so the task is picked by user id as well as by
  // name. Any caller but auditor2 counts as user 1.
  const holder = caller.as === 'auditor2' ? 2 : 1
  return today.find((t) => t.inspectorId === holder && t.name.startsWith(caller.scene === 2 ? '危化品仓库安全巡检' : '总装线分层审核'))
}
/** @param {number} taskId @param {number} pointId @param {Caller} [caller] */
const itemsOf = async (taskId, pointId, caller) =>
  /** @type {any[]} */ (await get(`APPApi/GetAuditItemByTaskPoint?auditTaskId=${taskId}&auditPointId=${pointId}&isTransferTask=false`, caller))

describe('categories and the point tree', () => {
  it('should answer each scene its own category tree with the planned days and the date rule', async () => {
    const scene1 = await get('APPApi/GetIssueTypeList')
    expect(scene1.map((/** @type {any} */ c) => c.name)).toEqual(['质量问题', '设备问题', '5S问题'])
    expect(scene1[0]).toMatchObject({ id: 1, planFinishTime: 7, canModifyTime: true })
    // The exact array fixes the number and order of the children, while `objectContaining` leaves
    // their other fields open. A child has its own days and date rule: 3 and false under a parent
    // with 7 and true.
    expect(scene1[0].children).toEqual([
      expect.objectContaining({ id: 4, name: '尺寸超差', planFinishTime: 3, canModifyTime: false, children: [] }),
      expect.objectContaining({ id: 5, name: '外观缺陷', planFinishTime: 5, canModifyTime: true }),
    ])
    // `flat` puts each parent before its children, so the rows below check the order of the tree
    // as well as its values. Each row is id, name, planned days and whether the date may be
    // changed.
    const scene2 = flat(await get('APPApi/GetIssueTypeList', { scene: 2 }))
    expect(scene2.map((c) => [c.id, c.name, c.planFinishTime, c.canModifyTime])).toEqual([
      [3, '安全隐患', 3, false], [9, '消防隐患', 1, false], [10, '电气隐患', 2, true], [11, '环境问题', 14, true], [12, '其他', 0, true],
    ])
    // the items' preset categories are among them
    expect(flat(scene1).map((c) => c.id)).toEqual(expect.arrayContaining([1, 2]))
    // another company sees only its own
    expect(flat(await get('APPApi/GetIssueTypeList', { as: 'aduser', scene: 3 })).map((c) => c.name)).toEqual(['质量问题', '计量问题'])
  })

  it('should answer the same tree to the hazard report for a named company and scene, and refuse unknown ones', async () => {
    // Without token or scene header, company and scene come from the query alone, and the answer
    // must equal what a signed-in user gets for scene 2.
    expect(await get('Issue/GetIssueTypeForSafetyHazards?tenantId=1&ScenesId=2', { as: null, scene: null })).toEqual(
      await get('APPApi/GetIssueTypeList', { scene: 2 }),
    )
    expect((await call('GET', 'Issue/GetIssueTypeForSafetyHazards?tenantId=99&ScenesId=1', undefined, { as: null })).status).toBe(404)
    // Scene 3 is the one the other company's user works in, so it must not be reachable under
    // company 1. It is answered like an unknown company, with 404.
    expect((await call('GET', 'Issue/GetIssueTypeForSafetyHazards?tenantId=1&ScenesId=3', undefined, { as: null })).status).toBe(404)
    // The signed-in route has no such query to fall back on: without a token it answers 401.
    expect((await call('GET', 'APPApi/GetIssueTypeList', undefined, { as: null })).status).toBe(401)
  })

  it('should answer the point tree of the scene with each point\'s responsible person', async () => {
    const tree = await get('AuditPoint/GetAllData')
    expect(tree.map((/** @type {any} */ p) => p.name)).toEqual(['总装车间', '焊接车间', '来料检验区'])
    expect(tree[0].children.map((/** @type {any} */ p) => p.name)).toEqual(['一号工位', '二号工位', '拧紧工位'])
    expect(tree[0].children[0]).toMatchObject({ id: 102, respId: 10, respName: '周芳', children: [] })
    const anonymous = await get('Issue/GetAllPointForSafetyHazards?tenantId=1&ScenesId=2', { as: null, scene: null })
    // Parents and children together, in tree order. Checking ids from the flattened tree proves
    // that no point of scene 1 slips in.
    expect(flat(anonymous).map((p) => p.id)).toEqual([201, 202, 203, 204, 205, 206, 207, 208])
    // Callers who are not signed in get the points without their `code`.
    expect(anonymous[0]).not.toHaveProperty('code')
    expect((await call('GET', 'Issue/GetAllPointForSafetyHazards?tenantId=7', undefined, { as: null })).status).toBe(404)
  })
})

describe('issue settings', () => {
  // Each row is a path, then the answer for scene 1 and for scene 2. The two differ in every row,
  // so a setting read without regard to the scene fails at least one check.
  it.each([
    ['Issue/GetIsRequiredIssueResp', false, true],
    ['Issue/GetAppIssueAllScenesRequiredFields', expect.objectContaining({ enableSubmitCategory: true, enableSubmitAuditPoint: true }),
      expect.objectContaining({ enableSubmitPlanTime: true, isDiscoveryPhotoRequired: true, enableSubmitRootCauseAnalysis: true })],
    ['Issue/GetFillInCorrectiveNoteMustUpdateProgress', true, false],
    ['Issue/GetIssueDiscovererIsCanCloseIssue', true, false],
    ['SystemConfig/GetRespIsCloseIssue', false, true],
    ['Issue/GetIsCloseIssueFillInRemarks', false, true],
  ])('should answer %s per scene', async (path, scene1, scene2) => {
    expect(await get(path, { scene: 1 })).toEqual(scene1)
    expect(await get(path, { scene: 2 })).toEqual(scene2)
  })

  it('should answer the progress scale, closed at 100', async () => {
    // The history shows progress by these names, so a change here also changes the texts expected
    // of history entries.
    expect((await get('IssueProgress/GetIssueStatusList')).map((/** @type {any} */ s) => [s.progress, s.name])).toEqual([
      [0, '待处理'], [30, '处理中'], [60, '待验证'], [100, '已关闭'],
    ])
  })
})

describe('raising issues', () => {
  it('should store an issue raised from an item, list it for that item and serve its files at its realPath', async () => {
    const task = await openTask()
    const items = await itemsOf(task.id, 102)
    // An item carries two ids: `auditItemId` names the item, `id` its row in this task. Creating
    // an issue takes the first, listing by item takes the second.
    const item = items.find((i) => i.optionType === 3)
    const [picture, video] = [await upload(png), await upload(mp4)]
    // The picture name goes in with a trailing comma and must come back without it. The category
    // names go in empty, so the ones listed later can only come from `issueTypeIdList`.
    const res = await create({
      auditTaskId: task.id, auditPointId: 102, auditItemId: item.auditItemId, issueTypeId: '', issueTypeName: '',
      issueTypeIdList: [1, 2], respId: 2, responseName: '李娜', description: '拧紧扭矩低于下限', discoveryPicture: `${picture},`,
      video, improveNote: '校准扭矩扳手', issueReason: '扳手未按期校准', planStart: '2031-03-14', planStartStr: '2031-03-14',
      planEnd: '2031-03-20', planEndStr: '2031-03-20',
    })
    expect(res.status).toBe(200)
    const id = res.body.result

    // Despite its name, the `auditItemId` parameter is given the row's `id` here, not the value
    // used to create the issue.
    const listed = await get(`APPApi/GetIssueByTaskPoint?auditTaskId=${task.id}&auditPointId=102&auditItemId=${item.id}`)
    // Exactly one issue is expected for this item, so another test that raises one on the same
    // item of point 102 would break this.
    expect(listed).toEqual([
      expect.objectContaining({
        id, description: '拧紧扭矩低于下限', issueTypeIdList: [1, 2], issueTypeListName: '质量问题,设备问题', issueTypeName: '质量问题,设备问题',
        auditPointName: '一号工位', auditItemName: item.itemName, respId: 2, respName: '李娜', creatorUserId: 1,
        planStartStr: '2031-03-14', planEndStr: '2031-03-20', issueProgress: 0, discoveryPicture: picture, video,
        improveNote: '校准扭矩扳手', issueReason: '扳手未按期校准', creationTime: '2031-03-14 10:30:00',
      }),
    ])
    const { realPath } = listed[0]
    expect(realPath).toBe(`${server.url}ORV/File/1/Issue/${id}`)
    const base = `ORV/File/1/Issue/${id}/`
    // The third name is the video's with its ending replaced, `abc.mp4` giving `abc.png`: a still
    // picture that the service must provide itself, since the test uploads none for it.
    const served = await Promise.all([picture, video, `${video.split('.')[0]}.png`].map((n) => server.fetch(base + n)))
    expect(await Promise.all(served.map(async (r) => [r.status, r.headers.get('content-type'), (await r.arrayBuffer()).byteLength > 0]))).toEqual([
      [200, 'image/png', true], [200, 'video/mp4', true], [200, 'image/png', true],
    ])
    // a name the issue does not carry is not served there, nor are issue ids of another company
    const other = await upload(png)
    // This file belongs to the same company and was stored, but no issue names it. Being uploaded
    // is not enough to be served under an issue.
    expect((await server.fetch(base + other)).status).toBe(404)
    expect((await server.fetch(`ORV/File/2/Issue/${id}/${picture}`)).status).toBe(404)

    const held = /** @type {any[]} */ (await (await server.fetch('__test/issues')).json())
    // The test sent only the task and `auditItemId`; the service has to find the matching row from
    // them and keep its `id`.
    expect(held.find((i) => i.id === id)).toMatchObject({ filesStored: true, auditTaskDetailId: item.id })
  })

  it('should store an issue on its own and for a point, given to the point\'s responsible person when nobody is named', async () => {
    // With neither point nor person named, the issue falls to its creator, user 1, and the planned
    // end stays empty.
    const alone = await create({ description: '车间照明不足', issueTypeIdList: [8] })
    expect(alone.status).toBe(200)
    // Here the point decides: 106 has user 9 as its responsible person, and that takes precedence
    // over the creator.
    const forPoint = await create({ description: '焊渣未清理', auditPointId: 106, issueTypeIdList: [6] })
    const held = /** @type {any[]} */ (await (await server.fetch('__test/issues')).json())
    expect(held.find((i) => i.id === alone.body.result)).toMatchObject({ auditPointId: null, respId: 1, issueTypeListName: '5S问题', planEndStr: '' })
    expect(held.find((i) => i.id === forPoint.body.result)).toMatchObject({ auditPointName: '焊接一线', respId: 9, respName: '吴军' })
  })

  // Each row changes one thing in an otherwise valid issue, so the expected text can come only
  // from that change. Unusable values answer 400, while a point or task the caller cannot reach
  // answers 404. The 501 characters are one over the limit of 500.
  it.each([
    ['no description', { description: '  ' }, 400, '请输入问题描述'],
    ['a description over 500 characters', { description: '长'.repeat(501) }, 400, '内容过长'],
    ['a root cause over 500 characters', { issueReason: 'x'.repeat(501) }, 400, '内容过长'],
    ['a category of another company', { issueTypeIdList: [13] }, 400, '问题分类不存在'],
    ['a responsible person of another company', { respId: 6 }, 400, '用户不存在'],
    ['a point of another company', { auditPointId: 301 }, 404, '未找到该审核点'],
    ['a task of another company\'s user', { auditTaskId: 999999 }, 404, '审核任务不存在'],
    ['a file the service never stored', { discoveryPicture: '../../demo.sqlite' }, 400, '附件不存在，请重新上传'],
    ['a picture named as video', { video: 'PICTURE' }, 400, '附件不存在，请重新上传'],
    ['a planned start after the finish', { planStartStr: '2031-03-20', planEndStr: '2031-03-19' }, 400, '计划开始时间不能晚于计划完成时间'],
    ['a date that does not exist', { planEndStr: '2031-02-30' }, 400, '计划日期无效'],
  ])('should refuse %s and store nothing', async (_name, change, status, text) => {
    // The count is taken before and after, so a refusal that had already written its row would be
    // noticed.
    const before = (/** @type {any[]} */ (await (await server.fetch('__test/issues')).json())).length
    /** @type {Record<string, unknown>} */
    const dto = { description: '地面油污', issueTypeIdList: [1], ...change }
    // The table is built before the server starts, so it cannot hold an uploaded name; `PICTURE`
    // marks the place and is replaced here. The file does exist, and it is refused for not being a
    // video.
    if (dto.video === 'PICTURE') dto.video = await upload(png)
    const res = await create(dto)
    expect(res.status).toBe(status)
    expect(res.body).toMatchObject({ success: false, error: { message: text } })
    expect((/** @type {any[]} */ (await (await server.fetch('__test/issues')).json())).length).toBe(before)
  })

  it('should refuse an issue from signed-out callers and on files of another company', async () => {
    expect((await create({ description: '匿名' }, { as: null })).status).toBe(401)
    const theirs = await upload(png, '2')
    // Another company's file gets the same answer as one that does not exist, so the reply does
    // not tell the two apart.
    expect((await create({ description: '别家的照片', discoveryPicture: theirs })).body.error.message).toBe('附件不存在，请重新上传')
  })

  it('should let only the item\'s worker raise its issue: after a transfer the new holder may, the first may not', async () => {
    const task = await openTask({ scene: 2 })
    const items = await itemsOf(task.id, 202, { scene: 2 })
    // The item must still be free to move: a transfer allowed and none made yet. Otherwise the
    // transfer below would not start from auditor as the holder.
    const movable = items.find((i) => i.isAllowTransfer && i.transferRecipient === null)
    const dto = { auditTaskId: task.id, auditPointId: 202, auditItemId: movable.auditItemId, description: '通道堵塞', issueTypeIdList: [3] }
    // Tried before the transfer, to show that the later success comes from the transfer and not
    // from a right auditor2 had all along.
    expect((await create(dto, { as: 'auditor2', scene: 2 })).status).toBe(403)
    // The transfer takes the row's `id`, whereas the issue body keeps naming the item by
    // `auditItemId`.
    expect((await call('POST', `APPApi/AuditTaskDetailTransfer?id=${movable.id}&UserId=2`, {}, { scene: 2 })).status).toBe(200)
    // the first holder's copy is now someone else's: read-only for them
    const mine = (await itemsOf(task.id, 202, { scene: 2 })).find((i) => i.id === movable.id)
    expect(mine).toMatchObject({ transferRecipient: 2, result: '' })
    expect((await create(dto, { scene: 2 })).body.error.message).toBe('审核项不属于您的审核任务')
    // The unchanged body still names the first holder's task, so the right follows the item's
    // recipient and not the task's inspector.
    expect((await create(dto, { as: 'auditor2', scene: 2 })).status).toBe(200)
  })

  it('should keep the issue mark the item list submits with the answers', async () => {
    const task = await openTask()
    const items = await itemsOf(task.id, 104)
    const first = items[0]
    await create({ auditTaskId: task.id, auditPointId: 104, auditItemId: first.auditItemId, description: '指导书版本过期', issueTypeIdList: [1] })
    // The whole list goes back, as the app submits it, with only the first item answered. The mark
    // is part of that submission, so the save has to store it along with the result.
    const batch = items.map((i) => (i.id === first.id ? { ...i, result: 'N', valueActual: false, isAddIssue: true } : i))
    expect((await call('POST', 'APPApi/SaveAuditTaskDetail', { auditTaskDetails: batch })).status).toBe(200)
    // Read again from the service, because the 200 above does not show that the mark was kept.
    expect((await itemsOf(task.id, 104)).find((i) => i.id === first.id)).toMatchObject({ isAddIssue: true, result: 'N' })
  })
})
