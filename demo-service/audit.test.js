// @vitest-environment node
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databaseFile } from './db.js'
import { signIn, startServer } from './test-support.js'

/**
 * Prefix of the endpoints under test, kept relative because server.fetch gets service paths
 * without a leading slash; the test-switch route in answers() is fetched without this prefix.
 */
const APP = 'api/services/app/APPApi/'
/**
 * Twenty-four hours, so TODAY + DAY_MS is the next local midnight only where no clock change falls
 * on that day. The tests move the service's day by adding it to now.
 */
const DAY_MS = 24 * 60 * 60 * 1000

// The service's clock, far from the machine's, so every date below comes from it.
const SEEDED_AT = new Date(2031, 2, 14, 10, 30).getTime()
/**
 * Shared by every test in this file, as are the server and its database. Tests run in written
 * order and see what earlier ones stored, so moving a test can change its result. Some tests leave
 * the clock a few minutes ahead; those that change the day set it back to SEEDED_AT in a finally
 * block.
 */
let now = SEEDED_AT
/**
 * Local midnight of the seeded day. The seeded time is 10:30, so comparisons against TODAY and
 * against now give different answers for a task planned at, say, 08:00.
 */
const TODAY = new Date(2031, 2, 14).getTime()

/** @type {import('./test-support.js').TestServer} */
let server
/** @type {Record<string, string>} */
const tokens = {}

beforeAll(async () => {
  // The clock is handed over as a function, not a number, so a later assignment to now takes
  // effect in the running service without a restart.
  server = await startServer({ testSwitch: true, clock: () => now })
  for (const userName of ['auditor', 'auditor2', 'aduser']) {
    // aduser signs in under another tenant than the two auditors, which lets the list test check
    // that tenants don't see each other's tasks. The tokens are keyed by user name, the value a
    // Caller carries in `as`.
    tokens[userName] = (await signIn(server, { userName, tenantName: userName === 'aduser' ? 'demo-ad' : 'demo' })).accessToken
  }
})
afterAll(() => server.stop())

/** @typedef {{ as?: string, scene?: number }} Caller */

/** @param {string} method @param {string} path @param {unknown} body @param {Caller} caller */
async function call(method, path, body, { as = 'auditor', scene = 1 } = {}) {
  /** @type {Record<string, string>} */
  const headers = { Authorization: `Bearer ${tokens[as]}`, ScenesId: String(scene) }
  // Set only with a body, because Fastify refuses a JSON content type on an empty one. GET calls
  // pass undefined; post sends {} by default, so calls with all their values in the query still
  // carry valid JSON.
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await server.fetch(APP + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  // The body is parsed whatever the status, so refusals can be checked by their error message. An
  // answer that isn't JSON makes the call reject.
  return { status: res.status, body: /** @type {any} */ (await res.json()) }
}
/** @param {string} path @param {Caller} [caller] */
const get = async (path, caller) => (await call('GET', path, undefined, caller)).body.result
/** @param {string} path @param {unknown} [body] @param {Caller} [caller] */
const post = (path, body = {}, caller) => call('POST', path, body, caller)

/** "YYYY-MM-DD HH:mm:ss" in local time, as the service writes times */
function fmt(/** @type {number} */ ms) {
  const d = new Date(ms)
  const two = (/** @type {number} */ n) => String(n).padStart(2, '0')
  // Must match the service's text exactly, since stored times are compared as strings: SEEDED_AT
  // plus seven minutes gives "2031-03-14 10:37:00". getMonth counts from 0, hence the + 1.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
/**
 * The reverse of fmt. With the T and no offset the text is read as local time, so "2031-03-14
 * 10:30:00" gives SEEDED_AT again, to the second.
 */
const parse = (/** @type {string} */ text) => new Date(text.replace(' ', 'T')).getTime()

/** @param {Caller} [caller] */
async function tabs(caller) {
  // Reads the three tabs one after another for the same caller. The overdue tab is paged, so it
  // asks for 100 tasks to get past a shorter page.
  return {
    today: /** @type {any[]} */ (await get('GetAuditTaskToday', caller)),
    before: /** @type {any[]} */ (await get('GetAuditTaskTodayBefore?maxResultCount=100&skipCount=0', caller)),
    after: /** @type {any[]} */ (await get('GetAuditTaskTodayAfter', caller)),
  }
}

/** @param {Caller} [caller] */
async function openTask(caller) {
  const { today } = await tabs(caller)
  // The name alone is not enough: auditor2 also sees auditor's task of the same name because an
  // item of it was handed over. The inspector id picks the caller's own one. The result is
  // undefined when today's tab no longer holds such a task, as after a change of day.
  return today.find((t) => t.name.startsWith(caller?.scene === 2 ? '危化品仓库安全巡检' : '总装线分层审核') && t.inspectorId === (caller?.as === 'auditor2' ? 2 : 1))
}

/** @param {any[]} tree @returns {any[]} */
const flat = (tree) => tree.flatMap((p) => [p, ...flat(p.children ?? [])])

/** @param {number} taskId @param {number} pointId @param {Caller} [caller] */
async function pointOf(taskId, pointId, caller) {
  // Fetches the tree anew on each call, so counts and skip flags are those after the last write.
  // It asks with isTransferTask=false, the view of the task's own inspector, and gives undefined
  // for a point that isn't in the tree.
  return flat(await get(`GetAuditPointByTask?auditTaskId=${taskId}&isTransferTask=false`, caller)).find((p) => p.id === pointId)
}

/** @param {number} taskId @param {number} pointId */
async function answers(taskId, pointId) {
  // Reads the stored answers through the route of the test switch, without a token or scene, so a
  // test can compare what was kept instead of what an endpoint reports. The answer is a bare
  // array, not the envelope.
  const res = await server.fetch(`__test/audit-answers?auditTaskId=${taskId}&auditPointId=${pointId}`)
  return /** @type {any[]} */ (await res.json())
}

describe('task lists', () => {
  it.each([
    ['auditor', 1],
    ['auditor', 2],
    ['auditor2', 1],
    ['auditor2', 2],
  ])('should give %s in scene %i every kind of task, on the tab of its planned day', async (as, scene) => {
    const { today, before, after } = await tabs({ as, scene })
    // Each tab is paired with the range of planned starts it may hold. Today is half open:
    // 2031-03-14 00:00 belongs to it, 2031-03-15 00:00 already belongs to the later tab.
    for (const [list, fits] of /** @type {const} */ ([
      [today, (/** @type {number} */ t) => t >= TODAY && t < TODAY + DAY_MS],
      [before, (/** @type {number} */ t) => t < TODAY],
      [after, (/** @type {number} */ t) => t >= TODAY + DAY_MS],
    ])) {
      // Without this an empty tab would pass, because the loop below would check nothing.
      expect(list.length).toBeGreaterThan(1)
      for (const task of list) expect(fits(parse(task.planStart)), task.name).toBe(true)
    }
    // Comparing sets demands that each of these states occurs in today's tab and that no other
    // does, however many tasks share one. Later tests show 3 as completed and 5 as on leave.
    expect(new Set(today.map((t) => Number(t.auditTaskState)))).toEqual(new Set([1, 2, 3, 5, 6]))
    expect(today.some((t) => parse(t.planStart) <= now && now <= parse(t.planEnd))).toBe(true)
    expect(today.some((t) => t.isTransfer) && today.some((t) => t.isTeamTask)).toBe(true)
    // the late and early windows: the start of today against planStart plus or minus whole days
    const mayWorkLate = (/** @type {any} */ t) => TODAY <= parse(t.planStart) + t.delayedFinish * DAY_MS
    // Strictly greater, unlike the late window. A task planned for 2031-03-15 08:00 with
    // earlyStart 1 gives 03-14 08:00, which is after today's midnight, so it may not start today;
    // with earlyStart 2 it may. A task of 03-13 08:00 with delayedFinish 1 also gives 03-14 08:00,
    // and that still allows late work.
    const mayStartEarly = (/** @type {any} */ t) => TODAY > parse(t.planStart) - t.earlyStart * DAY_MS
    // Completed tasks are left out so that both outcomes must come from tasks still open to work.
    // arrayContaining asks for at least one true and one false, in any order or number.
    expect(before.filter((t) => t.auditTaskState !== 3).map(mayWorkLate)).toEqual(expect.arrayContaining([true, false]))
    expect(after.map(mayStartEarly)).toEqual(expect.arrayContaining([true, false]))

    const done = today.find((t) => t.auditTaskState === 3)
    expect(done).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      auditTaskStateName: '已完成',
      isTransfer: false,
      isTeamTask: false,
      fomartDateTime: expect.stringMatching(/^2031-03-14 \d\d:\d\d~\d\d:\d\d$/),
      planStart: expect.stringMatching(/^2031-03-14 /),
      endTime: expect.stringMatching(/^2031-03-14 \d\d:\d\d:\d\d$/),
      earlyStart: 0,
      delayedFinish: 0,
      inspectorId: as === 'auditor' ? 1 : 2,
      inspectorName: as === 'auditor' ? '张伟' : '李娜',
      filedExt1: '',
      filedExt2: '',
      filedExt3: '',
    })
    // Exactly one task of today has an end time, and it is the completed one; every other must
    // carry null, not an empty text.
    expect(today.filter((t) => t.endTime !== null)).toEqual([done])
  })

  it('should list for auditor2 the task of auditor with an item handed over, marked as transferred', async () => {
    const { today } = await tabs({ as: 'auditor2' })
    // A handed-over item brings the whole task into the recipient's list while inspectorId stays
    // that of the holder. This rests on the seeded data, so it runs before the tests that transfer
    // tasks and items.
    expect(today.filter((t) => t.inspectorId === 1)).toEqual([expect.objectContaining({ name: '总装线分层审核（L1）', isTransfer: true })])
    expect((await tabs({ as: 'aduser' })).today.map((t) => t.inspectorName)).toEqual(['赵敏'])
  })

  it.each([
    ['all', 1, (/** @type {number} */ s) => s === s],
    ['finished', 2, (/** @type {number} */ s) => s === 3],
    ['unfinished', 3, (/** @type {number} */ s) => s !== 3],
  ])('should filter the overdue tab to %s tasks, newest first', async (_case, filter, keeps) => {
    const all = /** @type {any[]} */ (await get('GetAuditTaskTodayBefore?maxResultCount=100'))
    const filtered = /** @type {any[]} */ (await get(`GetAuditTaskTodayBefore?allAndNoFinish=${filter}&maxResultCount=100&skipCount=0`))
    // Compares ids in order against the unfiltered list, so the filter may neither drop, add nor
    // reorder tasks. The first row's predicate is true for every state and expects the full list.
    expect(filtered.map((t) => t.id)).toEqual(all.filter((t) => keeps(t.auditTaskState)).map((t) => t.id))
    const starts = filtered.map((t) => t.planStart)
    // Sorting the texts sorts by time, because the format has fixed widths and runs from year to
    // second.
    expect(starts).toEqual([...starts].sort().reverse())
  })

  it('should page the overdue tab and match its name filter literally', async () => {
    const all = /** @type {any[]} */ (await get('GetAuditTaskTodayBefore?maxResultCount=100'))
    // Skipping two and taking two must give the third and fourth task of the full list, which also
    // shows that the order holds from one request to the next.
    expect(await get('GetAuditTaskTodayBefore?maxResultCount=2&skipCount=2')).toEqual(all.slice(2, 4))
    expect(await get(`GetAuditTaskTodayBefore?skipCount=${all.length}`)).toEqual([])
    expect((await get(`GetAuditTaskTodayBefore?filterText=${encodeURIComponent('周度')}`)).length).toBe(2)
    // %25 reaches the service as a single "%". Taken as an SQL wildcard it would match every task;
    // taken literally it matches none.
    expect(await get('GetAuditTaskTodayBefore?filterText=%25')).toEqual([])
  })

  it("should list everybody's tasks of today at a point", async () => {
    const atPoint = /** @type {any[]} */ (await get('GetAuditTaskToday?auditPointId=104'))
    expect(atPoint.map((t) => t.inspectorId)).toEqual(expect.arrayContaining([1, 2, 3]))
    expect(await get('GetAuditTaskToday?auditPointId=204')).toEqual([])
  })
})

describe('leave and transfer', () => {
  it.each([
    ['no reason', { leaveReason: '' }, 400, '请选择请假原因'],
    ['a reason not in the dictionary', { leaveReason: '99' }, 400, '请选择请假原因'],
    ['an overlong remark', { leaveReason: '1', leaveRemark: 'x'.repeat(201) }, 400, '内容过长'],
  ])('should refuse a leave with %s', async (_case, form, status, text) => {
    const task = (await tabs()).today.find((t) => t.name.startsWith('焊接车间联合审核'))
    // The case's fields are spread last so they replace the valid defaults; each row then differs
    // from an acceptable form in what it names.
    const res = await post('Leave', { id: task.id, leaveReasonTxt: '', leaveReasonShow: false, leaveRemark: '', ...form })
    expect([res.status, res.body.error.message]).toEqual([status, text])
  })

  it('should store a leave with the dictionary text, mark the task and answer false to a second one', async () => {
    const task = (await tabs()).today.find((t) => t.name.startsWith('焊接车间联合审核'))
    // The reason goes out as the number 4 with a text of the phone's own. The row checked below
    // holds the code as the text '4' and the dictionary's wording, so the sent text must not be
    // what gets stored.
    const form = { id: task.id, leaveReason: 4, leaveReasonTxt: '由手机填写', leaveReasonShow: false, leaveRemark: '参加内审员培训' }
    expect((await post('Leave', form, { as: 'auditor2' })).status).toBe(403)
    expect((await post('Leave', form)).body.result).toBe(true)
    // A repeated leave is no error: it answers false, and the single row expected below shows that
    // it stored nothing more.
    expect((await post('Leave', form)).body.result).toBe(false)
    expect((await tabs()).today.find((t) => t.id === task.id)).toMatchObject({ auditTaskState: 5, auditTaskStateName: '已请假' })
    // Opened read-only beside the running service, since no endpoint used here returns the leave.
    // It is closed before the assertion so that a failed check leaves no open handle on the file.
    const db = new Database(databaseFile(server.dataDir), { readonly: true })
    const leaves = db.prepare('SELECT reason_code, reason_text, remark, user_id, created_at FROM audit_task_leaves WHERE task_id = ?').all(task.id)
    db.close()
    expect(leaves).toEqual([{ reason_code: '4', reason_text: '培训', remark: '参加内审员培训', user_id: 1, created_at: now }])
  })

  it('should move a transferred task to the chosen user, who sees it marked as transferred', async () => {
    // Takes a task in state 6 away from auditor, a state the list tests above look for in today's
    // tab, so this has to come after them. The refused transfers go first, while the task is still
    // the caller's.
    const task = (await tabs()).today.find((t) => t.auditTaskState === 6)
    expect((await post(`Transfer?auditTaskId=${task.id}&userId=1`)).body.error.message).toBe('不能转办给自己')
    expect((await post(`Transfer?auditTaskId=${task.id}&userId=6`)).status).toBe(400)
    expect((await post(`Transfer?auditTaskId=${task.id}&userId=2`)).status).toBe(200)

    expect((await tabs()).today.map((t) => t.id)).not.toContain(task.id)
    const moved = (await tabs({ as: 'auditor2' })).today.find((t) => t.id === task.id)
    expect(moved).toMatchObject({ isTransfer: true, inspectorId: 2, inspectorName: '李娜', transferUserName: '张伟' })
    // it is no longer the caller's to hand on
    expect((await post(`Transfer?auditTaskId=${task.id}&userId=8`)).status).toBe(403)
  })

  it('should refuse a transfer where the scene does not allow transfers, and of a completed task', async () => {
    const safety = (await tabs({ scene: 2 })).today.find((t) => t.auditTaskState === 1)
    // The scene travels as a header, so the empty body has to be passed to reach the caller
    // argument.
    expect((await post(`Transfer?auditTaskId=${safety.id}&userId=2`, {}, { scene: 2 })).status).toBe(403)
    const done = (await tabs()).today.find((t) => t.auditTaskState === 3)
    expect((await post(`Transfer?auditTaskId=${done.id}&userId=2`)).body.error.message).toBe('审核任务已完成')
  })
})

describe('point tree, items and answers', () => {
  it('should give the tree two levels deep with the counts of the stored answers and the ways in', async () => {
    const task = await openTask()
    const tree = await get(`GetAuditPointByTask?auditTaskId=${task.id}&isTransferTask=false`)
    expect(tree.map((/** @type {any} */ p) => [p.name, p.children.map((/** @type {any} */ c) => c.name)])).toEqual([
      ['总装车间', ['一号工位', '二号工位', '拧紧工位']],
      ['焊接车间', ['焊接一线', '焊接二线']],
      ['来料检验区', []],
    ])
    // Flattens the tree into a lookup by name. This works because the point names within the task
    // differ; of two equal names the later would win.
    const byName = Object.fromEntries(flat(tree).map((p) => [p.name, p]))
    expect(byName['一号工位']).toMatchObject({ completedCount: 5, allCount: 12, isSkipAuditPoint: false, mustNFC: false, mustQRCode: false })
    // The card number is above 2147483647, so it has to survive as an unsigned value and not turn
    // negative. The scan test sends the same number as text.
    expect(byName['二号工位']).toMatchObject({ mustNFC: true, mustQRCode: false, nfcid: 3283263748 })
    expect(byName['拧紧工位']).toMatchObject({ mustNFC: false, mustQRCode: true, qrCode: 'AP-001' })
    expect(byName['焊接一线']).toMatchObject({ mustNFC: true, mustQRCode: true, nfcid: 67305985, qrCode: 'AP-002' })
    expect(byName['来料检验区']).toMatchObject({ isSkipAuditPoint: true, skipReason: expect.any(String) })
  })

  it('should deliver every option type across categories with their requirements, limits and colours', async () => {
    const task = await openTask()
    const items = /** @type {any[]} */ (await get(`GetAuditItemByTaskPoint?auditTaskId=${task.id}&auditPointId=102&isTransferTask=false`))
    expect(new Set(items.map((i) => i.optionType))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]))
    // The order is part of the check: 人员 comes back after 物料, so the service delivers the items in
    // their own order and not grouped by category. The last item has no category and carries an
    // empty text.
    expect(items.map((i) => i.auditItemTypeListName)).toEqual(['人员', '人员', '设备', '设备', '设备', '设备', '物料', '物料', '物料', '人员', '人员', ''])
    for (const flag of ['auditNeedPic', 'auditNeedDesc', 'auditNeedInput', 'issueNeedPic', 'unQualifiedMustSubmitIssue', 'isAllowTransfer']) {
      expect(items.some((i) => i[flag] === true), flag).toBe(true)
    }
    expect(items.find((i) => i.optionType === 3)).toMatchObject({ valueLowerLimit: '5', valueUpperLimit: '10' })
    expect(items.find((i) => i.optionType === 4)).toMatchObject({ valueStandard: '25', valueLowerLimit: '3', valueUpperLimit: '3', result: 'N', isAddIssue: true })
    const quick = items.find((i) => i.isQuickCheck && i.displayForm === 2)
    expect(quick.optionListDetail[0]).toEqual({ id: expect.any(Number), name: '符合', isQualified: true, score: 10, foreColor: '#ffffff', backColor: '#19be6b' })
    expect(items.find((i) => i.optionType === 7 && i.displayForm === 1)).toMatchObject({ isQuickCheck: false, auditNeedInput: true })
    // Exactly one seeded item at this point is handed to user 2. The batch test below relies on it
    // as the item that auditor may not answer.
    expect(items.filter((i) => i.transferRecipient !== null)).toEqual([expect.objectContaining({ transferRecipient: 2, transferTime: expect.any(String), isAllowTransfer: true })])
    expect(items[0].itemDescription).toContain('<img')
  })

  it("should store a batch at the service's time, move the point's count and leave untouched what the caller may not answer", async () => {
    const task = await openTask()
    const items = /** @type {any[]} */ (await get(`GetAuditItemByTaskPoint?auditTaskId=${task.id}&auditPointId=102&isTransferTask=false`))
    const before = await answers(task.id, 102)
    // Moves the service seven minutes on so a newly stored time can be told from the seeded ones.
    // It is not set back, hence later tests compare against now and not SEEDED_AT.
    now = SEEDED_AT + 7 * 60 * 1000
    const phoneTime = '2030-01-01 00:00:00'
    // Sends back every item with the extra members a page adds to it. The spread makes copies, so
    // the changes below touch the batch and leave items as delivered.
    const batch = items.map((i) => ({ ...i, show: false, slide_x: 0, pictureArray: [], pictureTmp: [], isSave: true }))
    const atMost = batch.find((i) => i.optionType === 5)
    // The time and inspector sent here must not be stored: the answer is expected with the
    // service's time and with the signed-in user's id 1 instead of 99.
    Object.assign(atMost, { result: 'Y', valueActual: '2', auditTime: phoneTime, inspectorId: 99, note: '偏差 2%' })
    const handed = batch.find((i) => i.transferRecipient === 2)
    // Answers an item that was handed to somebody else. The batch as a whole still gets 200; this
    // one record is passed over and keeps its empty result.
    Object.assign(handed, { result: 'Y', valueActual: '符合', score: 10 })
    expect((await post('SaveAuditTaskDetail', { auditTaskDetails: batch })).status).toBe(200)

    const after = await answers(task.id, 102)
    expect(after.find((a) => a.id === atMost.id)).toMatchObject({ result: 'Y', valueActual: '2', note: '偏差 2%', auditTime: fmt(now), auditTimeMs: now, inspectorId: 1 })
    expect(after.find((a) => a.id === handed.id)).toMatchObject({ result: '', auditTime: null })
    // answers that did not change keep their time
    const unchanged = before.filter((a) => a.id !== atMost.id)
    expect(after.filter((a) => a.id !== atMost.id)).toEqual(unchanged)
    // The count was 5 of 12 before. Two items were changed in the batch, but only the one the
    // caller may answer counts, so it becomes 6.
    expect(await pointOf(task.id, 102)).toMatchObject({ completedCount: 6, allCount: 12 })
  })

  it.each([
    ['a record of another task', async (/** @type {any[]} */ own) => {
      const other = await openTask({ as: 'auditor2' })
      const theirs = await get(`GetAuditItemByTaskPoint?auditTaskId=${other.id}&auditPointId=103&isTransferTask=false`, { as: 'auditor2' })
      // The foreign record goes last, behind a valid new answer, so a service that wrote records
      // one by one would leave that answer behind and fail the comparison.
      return [...own, { ...theirs[0], result: 'N' }]
    }, 403],
    ['a record naming another task', async (/** @type {any[]} */ own) => [{ ...own[0], auditTaskId: 1 + Number(own[0].auditTaskId) }], 403],
    ['an unknown answer code', async (/** @type {any[]} */ own) => [{ ...own[0], result: 'X' }], 400],
    ['an unknown non-conformity type', async (/** @type {any[]} */ own) => [{ ...own[0], result: 'N', deviationType: '9' }], 400],
  ])('should store nothing of a batch holding %s', async (_case, build, status) => {
    const task = await openTask()
    const own = /** @type {any[]} */ (await get(`GetAuditItemByTaskPoint?auditTaskId=${task.id}&auditPointId=103&isTransferTask=false`))
    // Needs an item at this point that is still unanswered; giving it an answer makes the batch
    // hold a real change.
    const first = own.find((i) => i.result === '')
    const batch = await build(own.map((i) => (i.id === first.id ? { ...i, result: 'Y', valueActual: true } : i)))
    const stored = await answers(task.id, 103)
    expect((await post('SaveAuditTaskDetail', { auditTaskDetails: batch })).status).toBe(status)
    expect(await answers(task.id, 103)).toEqual(stored)
  })

  it('should skip a point and an item with their reasons and cancel both skips', async () => {
    const task = await openTask()
    const skip = (/** @type {string} */ q, /** @type {Caller} */ caller) => post(`SetIsSkipAuditPoint?auditTaskId=${task.id}&${q}`, {}, caller)
    expect((await skip('auditPointId=104&isSkip=true&skipReason=', { as: 'auditor2' })).status).toBe(403)
    expect((await skip(`auditPointId=104&isSkip=true&skipReason=${encodeURIComponent('设备改造')}`)).status).toBe(200)
    expect(await pointOf(task.id, 104)).toMatchObject({ isSkipAuditPoint: true, skipReason: '设备改造' })
    expect((await skip('auditPointId=104&isSkip=false&skipReason=')).status).toBe(200)
    expect(await pointOf(task.id, 104)).toMatchObject({ isSkipAuditPoint: false, skipReason: '' })
    expect((await skip('auditPointId=999&isSkip=true')).status).toBe(404)

    const items = /** @type {any[]} */ (await get(`GetAuditItemByTaskPoint?auditTaskId=${task.id}&auditPointId=104&isTransferTask=false`))
    const item = items.find((i) => i.result === '')
    // A function and not a value, because the record has to be read again after each skip and
    // cancel. Its isSkipAuditPoint member is the flag of the item's own skip, despite the name.
    const stored = async () => (await answers(task.id, 104)).find((a) => a.id === item.id)
    const skipItem = (/** @type {string} */ q) => post(`SetIsSkipAuditItem?auditTaskId=${task.id}&auditPointId=104&auditItemId=${item.auditItemId}&${q}`)
    const counted = (await pointOf(task.id, 104)).completedCount
    await skipItem(`isSkip=true&skipReason=${encodeURIComponent('工装未到位')}`)
    expect(await stored()).toMatchObject({ isSkipAuditPoint: true, skipReason: '工装未到位' })
    // A skipped item counts as completed, so the point's count rises by one although no answer was
    // given.
    expect((await pointOf(task.id, 104)).completedCount).toBe(counted + 1)
    await skipItem('isSkip=false')
    expect(await stored()).toMatchObject({ isSkipAuditPoint: false, skipReason: '' })
    expect((await skipItem('isSkip=maybe')).status).toBe(400)
  })

  it('should refuse answers sent for a point that was skipped meanwhile, and take them once the skip is cancelled', async () => {
    const task = await openTask()
    const items = /** @type {any[]} */ (await get(`GetAuditItemByTaskPoint?auditTaskId=${task.id}&auditPointId=104&isTransferTask=false`))
    const batch = items.map((i, n) => (n === 0 ? { ...i, result: 'Y', valueActual: true, note: '稍后发送' } : i))
    expect((await post(`SetIsSkipAuditPoint?auditTaskId=${task.id}&auditPointId=104&isSkip=true&skipReason=x`, {})).status).toBe(200)
    // Taken after the skip, so the comparison below sees only what the refused batch might have
    // changed and not the effects of the skip itself.
    const stored = await answers(task.id, 104)
    const refused = await post('SaveAuditTaskDetail', { auditTaskDetails: batch })
    expect([refused.status, refused.body.error?.message]).toEqual([400, '该审核点已被跳过，不能再提交答案'])
    expect(await answers(task.id, 104)).toEqual(stored)
    expect((await post(`SetIsSkipAuditPoint?auditTaskId=${task.id}&auditPointId=104&isSkip=false&skipReason=`, {})).status).toBe(200)
    // The very same batch is accepted now, so the earlier refusal came from the skip and not from
    // its content.
    expect((await post('SaveAuditTaskDetail', { auditTaskDetails: batch })).status).toBe(200)
  })

  it('should hand an item to another user, who then sees only what was handed and may answer it', async () => {
    const task = await openTask({ scene: 2 })
    const items = /** @type {any[]} */ (await get(`GetAuditItemByTaskPoint?auditTaskId=${task.id}&auditPointId=202&isTransferTask=false`, { scene: 2 }))
    // Prefers an item already answered with Y, because handing it over must clear the result; on
    // an unanswered item the empty result checked below would prove nothing.
    const answered = items.find((i) => i.isAllowTransfer && i.result === 'Y') ?? items.find((i) => i.isAllowTransfer)
    const fixed = items.find((i) => !i.isAllowTransfer)
    expect((await post(`AuditTaskDetailTransfer?id=${fixed.id}&UserId=2`)).body.error.message).toBe('该审核项不允许转办')
    now += 60 * 1000
    const res = await post(`AuditTaskDetailTransfer?id=${answered.id}&UserId=2`)
    expect(res.body.result).toBe(fmt(now))
    expect((await answers(task.id, 202)).find((a) => a.id === answered.id)).toMatchObject({ transferRecipient: 2, transferTime: fmt(now), result: '' })

    const theirs = (await tabs({ as: 'auditor2', scene: 2 })).today.find((t) => t.id === task.id)
    expect(theirs).toMatchObject({ isTransfer: true })
    const tree = await get(`GetAuditPointByTask?auditTaskId=${task.id}&isTransferTask=true`, { as: 'auditor2', scene: 2 })
    // The recipient's tree keeps the parent 危化品仓库 as the way down to the point, with counts of 0,
    // and counts just the one handed item at 一号库房.
    expect(flat(tree).map((p) => [p.name, p.completedCount, p.allCount])).toEqual([['危化品仓库', 0, 0], ['一号库房', 0, 1]])
    const handed = await get(`GetAuditItemByTaskPoint?auditTaskId=${task.id}&auditPointId=202&isTransferTask=true`, { as: 'auditor2', scene: 2 })
    expect(handed.map((/** @type {any} */ i) => i.id)).toEqual([answered.id])
    const batch = [{ ...handed[0], result: 'Y', valueActual: handed[0].optionListDetail[0]?.name ?? true }]
    expect((await post('SaveAuditTaskDetail', { auditTaskDetails: batch }, { as: 'auditor2', scene: 2 })).status).toBe(200)
    expect((await answers(task.id, 202)).find((a) => a.id === answered.id)).toMatchObject({ result: 'Y', inspectorId: 2 })
    // the holder no longer answers it
    expect((await post(`AuditTaskDetailTransfer?id=${answered.id}&UserId=8`)).status).toBe(403)
  })

  it('should store the extended fields of the caller\'s own task only', async () => {
    const task = await openTask()
    expect((await post(`SaveFiledExt?auditTaskId=${task.id}&filedExt1=${encodeURIComponent('白班')}&filedExt2=B3&filedExt3=`)).status).toBe(200)
    expect(await openTask()).toMatchObject({ filedExt1: '白班', filedExt2: 'B3', filedExt3: '' })
    expect((await post(`SaveFiledExt?auditTaskId=${task.id}&filedExt1=x`, {}, { as: 'auditor2' })).status).toBe(403)
  })

  it('should list the issues raised at a point of a task, narrowed to one item by its detail id', async () => {
    const task = await openTask()
    const issues = /** @type {any[]} */ (await get(`GetIssueByTaskPoint?auditTaskId=${task.id}&auditPointId=102`))
    expect(issues).toEqual([
      expect.objectContaining({ auditPointName: '一号工位', issueTypeName: '质量问题', issueProgress: 30, description: expect.stringContaining('温度') }),
    ])
    // The auditItemId parameter of this endpoint carries the id of the answer record, not the
    // item's auditItemId; the next id up finds nothing.
    const detailId = issues[0].auditTaskDetailId
    expect(await get(`GetIssueByTaskPoint?auditTaskId=${task.id}&auditPointId=102&auditItemId=${detailId}`)).toEqual(issues)
    expect(await get(`GetIssueByTaskPoint?auditTaskId=${task.id}&auditPointId=102&auditItemId=${detailId + 1}`)).toEqual([])
    expect(await get(`GetIssueByTaskPoint?auditTaskId=${task.id}&auditPointId=103`)).toEqual([])
  })
})

describe('scanning a point', () => {
  // Type 1 is a QR code and type 2 a card. The same card number leads to point 103 in scene 1 and
  // 203 in scene 2, so the scene header decides. Leading zeros are ignored: 0067305985 finds the
  // point whose nfcid is 67305985.
  it.each([
    ['a QR code', 1, 'AP-001', 1, 104],
    ['the last segment of a QR address', 1, 'https://qr.example/point/AP-002', 1, 106],
    ['an NFC card', 2, '3283263748', 1, 103],
    ['an NFC card with leading zeros', 2, '0067305985', 1, 106],
    ['an NFC card in the other scene', 2, '3283263748', 2, 203],
  ])('should find the point of %s', async (_case, type, str, scene, id) => {
    const res = await post(`ScanAuditPoint?type=${type}&str=${encodeURIComponent(str)}`, {}, { scene })
    expect(res.body.result).toMatchObject({ id, name: expect.any(String), code: expect.any(String), RespName: expect.any(String), respId: expect.any(Number) })
  })

  it.each([
    [1, 'AP-999'],
    [1, 'SP-001'],
    [2, '1'],
    [2, 'AP-001'],
  ])('should answer "未找到该审核点" for type %i and %s', async (type, str) => {
    const res = await post(`ScanAuditPoint?type=${type}&str=${str}`)
    expect(res.body.error.message).toBe('未找到该审核点')
  })
})

describe('the service clock', () => {
  it.each(['GetAuditTaskToday', 'GetAuditPointByTask?auditTaskId=1', 'SaveAuditTaskDetail'])('should refuse %s without a token', async (path) => {
    // Sends neither token nor body. The sign-in is checked before the endpoint's handler runs, so
    // the missing body doesn't turn the 401 into another error.
    const res = await server.fetch(APP + path, { method: path.startsWith('Save') ? 'POST' : 'GET' })
    expect(res.status).toBe(401)
  })

  it("should move yesterday's tasks to the overdue tab when the service's day changes", async () => {
    const { today, after } = await tabs()
    now = SEEDED_AT + DAY_MS
    try {
      const moved = await tabs()
      expect(moved.before.map((t) => t.id)).toEqual(expect.arrayContaining(today.map((t) => t.id)))
      // The new today must be exactly the tasks planned for 15 March, in the order the later tab
      // gave them; tasks of later days stay where they were.
      expect(moved.today.map((t) => t.id)).toEqual(after.filter((t) => t.planStart.startsWith('2031-03-15')).map((t) => t.id))
    } finally {
      now = SEEDED_AT
    }
  })
})

describe('tasks that take no answers', () => {
  const as = 'auditor2'

  /** A task of auditor2 in scene 1 by its name, with a point and an item of it to answer and skip. */
  async function workOf(/** @type {string} */ name) {
    const { today, before, after } = await tabs({ as })
    // Matches the full name with its suffix, because auditor2's list can also hold tasks handed
    // over by auditor, whose names end in （L1）.
    const task = [...today, ...before, ...after].find((t) => t.name === `${name}（L2）`)
    const point = flat(await get(`GetAuditPointByTask?auditTaskId=${task.id}&isTransferTask=false`, { as })).find((p) => p.allCount > 0)
    const items = /** @type {any[]} */ (await get(`GetAuditItemByTaskPoint?auditTaskId=${task.id}&auditPointId=${point.id}&isTransferTask=false`, { as }))
    // Avoids a handed-over item where it can, since an answer to one is passed over with status
    // 200 and would say nothing about the task.
    const item = items.find((i) => i.transferRecipient === null) ?? items[0]
    const base = `auditTaskId=${task.id}&auditPointId=${point.id}`
    return {
      task,
      point,
      stored: () => answers(task.id, point.id),
      // Flips Y to N and anything else to Y, so the answer always differs from the item as read
      // and a wrongly accepted one would show in the stored records.
      answer: () => post('SaveAuditTaskDetail', { auditTaskDetails: [{ ...item, result: item.result === 'Y' ? 'N' : 'Y', valueActual: true }] }, { as }),
      skipItem: (/** @type {boolean} */ on) => post(`SetIsSkipAuditItem?${base}&auditItemId=${item.auditItemId}&isSkip=${on}&skipReason=x`, {}, { as }),
      skipPoint: (/** @type {boolean} */ on) => post(`SetIsSkipAuditPoint?${base}&isSkip=${on}&skipReason=x`, {}, { as }),
    }
  }

  it.each([
    ['overdue past its last allowed day (read-only)', '仓储区分层审核', '审核任务已超过允许的完成时间，只能查看'],
    ['completed and overdue past its last allowed day', '总装线周度审核', '审核任务已超过允许的完成时间，只能查看'],
    ['upcoming whose earliest start is today', '机加工区分层审核', '审核任务尚未到可开始的时间'],
    ['upcoming without an early start', '全厂质量联合审核', '审核任务尚未到可开始的时间'],
  ])('should refuse answers and skips on a task %s and store nothing', async (_case, name, text) => {
    const work = await workOf(name)
    const stored = await work.stored()
    // Cancelling a skip is tried as well as setting one, as both are writes the closed task must
    // refuse. The calls run in the order written, each awaited before the next.
    for (const res of [await work.answer(), await work.skipItem(true), await work.skipItem(false), await work.skipPoint(true), await work.skipPoint(false)]) {
      expect([res.status, res.body.success, res.body.error?.message]).toEqual([400, false, text])
    }
    expect(await work.stored()).toEqual(stored)
    expect(await pointOf(work.task.id, work.point.id, { as })).toMatchObject({ isSkipAuditPoint: work.point.isSkipAuditPoint })
  })

  it.each([
    ['open now', '总装线分层审核'],
    ['inside its late window', '涂装线分层审核'],
    ['that may start early', '总装线二号工位审核'],
    ['of a team, today', '焊接车间联合审核'],
    ['of a team, overdue and deferred', '焊接车间周度联合审核'],
    // the app opens these for work too: answers may be given again
    ['completed today', '首件检验分层审核'],
    ['on leave, today', '包装线分层审核'],
  ])('should take answers and skips on a task %s', async (_case, name) => {
    const work = await workOf(name)
    // The order matters: each skip is cancelled before the answer goes out, because a skipped
    // point refuses answers. The task also ends without a skip left on it.
    for (const res of [await work.skipPoint(true), await work.skipPoint(false), await work.skipItem(true), await work.skipItem(false), await work.answer()]) {
      expect(res.status).toBe(200)
    }
  })

  it("should refuse the open task once the service's day is past its last allowed day", async () => {
    // Looked up before the clock moves; the returned functions keep the ids they were built with,
    // so they still reach the task after it has left today's tab.
    const work = await workOf('总装线分层审核')
    now = SEEDED_AT + DAY_MS
    try {
      expect((await work.skipPoint(false)).status).toBe(200)
      // The task is planned for 14 March and still takes writes on the 15th. On the 16th it is
      // refused, which by the rule in mayWorkLate fits a delayedFinish of 1.
      now = SEEDED_AT + 2 * DAY_MS
      expect((await work.answer()).body.error.message).toBe('审核任务已超过允许的完成时间，只能查看')
    } finally {
      now = SEEDED_AT
    }
  })
})
