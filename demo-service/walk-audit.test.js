// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startServer } from './test-support.js'

const APP = 'api/services/app/'
/**
 * Months count from zero, so 2 is March, and the time is local. TODAY must name the same day: the
 * date checks and the list of today's tasks depend on both.
 */
const SEEDED_AT = new Date(2031, 2, 14, 10, 30).getTime()
const TODAY = '2031-03-14'

/** @type {import('./test-support.js').TestServer} */
let server
/** @type {Record<string, string>} */
const tokens = {}

beforeAll(async () => {
  // The clock stands still, so "today" cannot change during a run. All tests below share this
  // server and the tasks they create stay in it, which is why they look tasks up by id or compare
  // counts before and after.
  server = await startServer({ testSwitch: true, clock: () => SEEDED_AT })
  for (const userName of ['auditor', 'auditor2', 'aduser']) {
    // Tokens are kept by user name, the value that the "as" option of call picks from; aduser
    // belongs to the other company.
    tokens[userName] = (await signIn(server, { userName, tenantName: userName === 'aduser' ? 'demo-ad' : 'demo' })).accessToken
  }
})
afterAll(() => server.stop())

/** @param {string} method @param {string} path @param {unknown} [body] @param {{ as?: string, scene?: number }} [caller] */
async function call(method, path, body, { as = 'auditor', scene = 1 } = {}) {
  /** @type {Record<string, string>} */
  const headers = { Authorization: `Bearer ${tokens[as]}`, ScenesId: String(scene) }
  // An empty object still counts as a body and is sent as JSON; just an undefined body goes
  // without content type.
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await server.fetch(APP + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return { status: res.status, body: /** @type {any} */ (await res.json()) }
}
/**
 * This keeps the result and drops status and error, so tests of a refusal use call instead.
 */
const get = async (/** @type {string} */ path, /** @type {{ as?: string, scene?: number }} */ caller = {}) => (await call('GET', path, undefined, caller)).body.result

/** @param {any[]} groups @returns {string[]} */
const templateNames = (groups) => groups.flatMap((g) => [...g.auditTemplate.map((/** @type {any} */ t) => t.name), ...templateNames(g.children)])

/**
 * The defaults make a valid one-day request for template 1. The extra fields are spread last and
 * win, so a test names just what it changes.
 */
const request = (/** @type {Record<string, unknown>} */ extra) => ({
  startDateTime: TODAY, endDateTime: TODAY, auditTemplate: 1, auditPointList: [], remark: '', ...extra,
})

describe('template trees', () => {
  it('should deliver the scene groups nested with the templates of the asked kind when the tree is read', async () => {
    const points = await get('APPApi/GetWalkAuditTemplateTree?templateName=')
    // The order of the groups is part of the expectation.
    expect(points.map((/** @type {any} */ g) => g.name)).toEqual(['总装车间模板', '焊接车间模板', '来料检验模板', '历史模板'])
    // The template hangs two levels below its top group, which shows that groups nest more than
    // once.
    expect(points[1].children[0].children[0].auditTemplate).toEqual([{ id: 5, name: '焊接一线专项' }])
    expect(templateNames(points)).not.toContain('工位通用检查')
    // templateNames lists a group's own templates before those of its children, so the flat list
    // follows the tree from top to bottom. The item template missing from the point tree above
    // appears here.
    expect(templateNames(await get('APPApi/GetWalkAuditItemTemplateTree?templateName='))).toEqual(['工位通用检查', '焊接安全检查'])
    expect(templateNames(await get('APPApi/GetWalkAuditTemplateTree', { scene: 2 }))).toEqual(['危化品仓库巡检'])
    expect(templateNames(await get('APPApi/GetWalkAuditTemplateTree', { as: 'aduser', scene: 3 }))).toEqual(['实验室日常点检'])
  })

  // The first query is the encoded form of 专项. The second is a bare percent sign, which as an SQL
  // wildcard would match every name; it has to be taken literally and finds nothing.
  it.each([
    ['templateName=%E4%B8%93%E9%A1%B9', ['一号工位专项', '拧紧工位专项', '焊接一线专项']],
    ['templateName=%25', []],
    ['AuditPointId=106', ['焊接一线专项']],
  ])('should filter the point templates when the query is %s', async (query, names) => {
    expect(templateNames(await get(`APPApi/GetWalkAuditTemplateTree?${query}`))).toEqual(names)
  })

  it('should give a point template its point tree with item counts, and the items with their settings', async () => {
    const tree = await get('APPApi/GetAuditPointByTemplateId?auditTemplateId=5')
    // A count covers the point itself and not those below it: the workshop shows 0 although its
    // two lines have 3 and 1 items.
    expect(tree).toEqual([{ id: 105, name: '焊接车间', auditItemCount: 0, children: [
      { id: 106, name: '焊接一线', auditItemCount: 3, children: [] },
      { id: 107, name: '焊接二线', auditItemCount: 1, children: [] },
    ] }])
    const items = await get('APPApi/GetAuditItemByPointId?auditTemplateId=3&auditPointId=102')
    expect(items).toHaveLength(10)
    expect(items[0]).toMatchObject({ name: '操作员是否按作业指导书作业', sn: 1, auditItemGroupName: '人员', auditNeedPic: true, issueNeedPic: true, auditNeedDesc: false })
    expect(items[0].description).toContain('<img')
    // Template 30 belongs to another company and is answered as not found, not with an empty tree.
    expect((await call('GET', 'APPApi/GetAuditPointByTemplateId?auditTemplateId=30')).status).toBe(404)
  })
})

describe('template bar codes', () => {
  it('should list every record of a code and the templates of one when they are asked for', async () => {
    // The code is sent in lower case and still finds WT-1001. One code can stand for several
    // records, told apart by their auxiliary field, so the next step asks by record id.
    const list = await get('APPApi/GetTemplateBarCodeList?code=wt-1001')
    expect(list).toEqual([{ id: 1, code: 'WT-1001', assitField: '一号线夜班' }, { id: 2, code: 'WT-1001', assitField: '二号线白班' }])
    expect(await get('APPApi/GetWalkAuditTemplateByTemplateBarCode?templateBarCodeId=1')).toEqual([
      { id: 1, name: '总装车间日常点检' }, { id: 3, name: '一号工位专项' },
    ])
    // Markup in a code is plain text to look up: an unknown code gives an empty list and no error.
    expect(await get('APPApi/GetTemplateBarCodeList?code=%3Cscript%3Ealert(1)%3C%2Fscript%3E')).toEqual([])
    // another company's record
    expect((await call('GET', 'APPApi/GetWalkAuditTemplateByTemplateBarCode?templateBarCodeId=5')).status).toBe(404)
  })

  it('should refuse a scanned text longer than a bar code with a clear message', async () => {
    // At 201 characters the text is refused outright, where a shorter unknown code would be
    // answered with an empty list.
    const { status, body } = await call('GET', `APPApi/GetTemplateBarCodeList?code=${'A'.repeat(201)}`)
    expect(status).toBe(400)
    expect(body.error.message).toBe('扫描的条码过长，无法识别')
  })
})

describe('creating a walk audit', () => {
  it('should build a task with the template points and items that is open for work when a point template is used', async () => {
    // The end lies two days ahead while the start stays today, so the task is already open for
    // work.
    const { body } = await call('POST', 'APPApi/CreateAuditTask', request({ auditTemplate: 5, endDateTime: '2031-03-16', auditTaskLabel: '2' }))
    const id = body.result
    const tree = await get(`APPApi/GetAuditPointByTask?auditTaskId=${id}`)
    // The new task takes over the points and item counts of template 5: 3 for point 106, 1 for
    // point 107 and none for their parent.
    expect(tree[0]).toMatchObject({ id: 105, allCount: 0, children: [{ id: 106, allCount: 3 }, { id: 107, allCount: 1 }] })
    const today = await get('APPApi/GetAuditTaskToday')
    // The request names just a day; the plan ends at 23:59:00 of that day, so the last day counts
    // in full.
    expect(today.find((/** @type {any} */ t) => t.id === id)).toMatchObject({ name: '焊接一线专项', planEnd: '2031-03-16 23:59:00' })
    const items = await get(`APPApi/GetAuditItemByTaskPoint?auditTaskId=${id}&auditPointId=106`)
    // Items go back as they were read, with the result and the actual value set on top, so the ids
    // that the save needs travel along.
    const answered = items.map((/** @type {any} */ i) => ({ ...i, result: 'Y', valueActual: true }))
    expect((await call('POST', 'APPApi/SaveAuditTaskDetail', { auditTaskDetails: answered })).body.success).toBe(true)
    expect((await get(`APPApi/GetAuditPointByTask?auditTaskId=${id}`))[0].children[0].completedCount).toBe(3)
    // The origin is read through a test address that lies outside APP and is there for the test
    // switch given at the start.
    const origin = await (await server.fetch(`__test/walk-audit-origin?auditTaskId=${id}`)).json()
    expect(origin).toMatchObject({ templateId: 5, labelCode: '2', barCode: '' })
  })

  it('should apply an item template to each chosen point when points are sent', async () => {
    // Ids are accepted as numbers and as strings, and the two may be mixed in one list.
    const { body } = await call('POST', 'APPApi/CreateAuditTaskItem', request({ auditTemplate: 2, auditPointList: [102, '106'] }))
    const tree = await get(`APPApi/GetAuditPointByTask?auditTaskId=${body.result}`)
    // The four items of template 2 are repeated for both points, which makes eight in all. The
    // chosen points stand at the top level, without their parents.
    expect(tree.map((/** @type {any} */ p) => [p.id, p.allCount])).toEqual([[102, 4], [106, 4]])
  })

  it('should store the edited auxiliary field when a task comes from a bar code', async () => {
    // Template 3 is among the templates of bar code WT-1001. The text sent here differs from both
    // seeded records of that code, so finding it again proves that the edit was stored.
    const { body } = await call('POST', 'APPApi/CreateAuditTask', request({ auditTemplate: 3, templateBarCode: 'WT-1001', assitField: '夜班改白班' }))
    const origin = await (await server.fetch(`__test/walk-audit-origin?auditTaskId=${body.result}`)).json()
    expect(origin).toMatchObject({ templateId: 3, barCode: 'WT-1001', assitField: '夜班改白班' })
  })

  // Most rows break one rule of a request that is otherwise valid. The first row moves both dates
  // to the 13th, because an earlier end alone would also put the start after the end. February 30
  // is there because a JavaScript Date would quietly turn it into March 2.
  it.each([
    ['an end before today', request({ endDateTime: '2031-03-13', startDateTime: '2031-03-13' }), 'CreateAuditTask', '截止日期不能早于今天'],
    ['a start after the end', request({ startDateTime: '2031-03-15' }), 'CreateAuditTask', '开始时间不能晚于结束时间'],
    ['a date that does not exist', request({ endDateTime: '2031-02-30' }), 'CreateAuditTask', '日期格式不正确'],
    ['an item template by the point call', request({ auditTemplate: 2 }), 'CreateAuditTask', '该模板不能用于此方式创建任务'],
    ['no points', request({ auditTemplate: 2 }), 'CreateAuditTaskItem', '请至少选择一个审核点'],
    ['a point of another scene', request({ auditTemplate: 2, auditPointList: [202] }), 'CreateAuditTaskItem', '未找到该审核点'],
    ['an unknown label', request({ auditTaskLabel: '99' }), 'CreateAuditTask', '任务标签不存在'],
    ['a bar code of another template', request({ templateBarCode: 'WT-2001' }), 'CreateAuditTask', '该模板不属于此条码'],
    ['a long auxiliary field', request({ templateBarCode: 'WT-1001', assitField: 'x'.repeat(201) }), 'CreateAuditTask', '内容过长'],
    ['another company\'s template', request({ auditTemplate: 30 }), 'CreateAuditTask', '审核模板不存在'],
  ])('should refuse %s and create nothing', async (_case, body, path, text) => {
    // The count is taken before the call because earlier tests have left tasks behind, so a fixed
    // number would depend on which tests ran.
    const before = (await (await server.fetch('__test/walk-audits?userName=auditor')).json()).length
    const answer = await call('POST', `APPApi/${path}`, body)
    expect(answer.body.success).toBe(false)
    expect(answer.body.error.message).toBe(text)
    expect((await (await server.fetch('__test/walk-audits?userName=auditor')).json()).length).toBe(before)
  })

  it('should refuse a caller who is not signed in', async () => {
    // The body is a valid request, so the missing token is what leads to the 401.
    const res = await server.fetch(`${APP}APPApi/CreateAuditTask`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(request({})) })
    expect(res.status).toBe(401)
  })
})

describe('completing a task by skips', () => {
  // 焊接一线专项: 焊接一线 (106) with three items, 焊接二线 (107) with one
  async function weldingTask() {
    const id = (await call('POST', 'APPApi/CreateAuditTask', request({ auditTemplate: 5 }))).body.result
    // Just the three items of point 106 are prepared as answers, so the single item of point 107
    // stays open until a test skips it.
    const items = await get(`APPApi/GetAuditItemByTaskPoint?auditTaskId=${id}&auditPointId=106`)
    const answered = items.map((/** @type {any} */ i) => ({ ...i, result: 'Y', valueActual: true }))
    // The state is read afresh from today's list on each call, as a pair: 2 is a task under way
    // and 3 a completed one, and the second value tells whether an end time is set. A completed
    // task has to remain in that list, or the lookup finds nothing.
    const state = async () => {
      const task = (await get('APPApi/GetAuditTaskToday')).find((/** @type {any} */ t) => t.id === id)
      return [task.auditTaskState, task.endTime !== null]
    }
    return {
      state,
      answer: () => call('POST', 'APPApi/SaveAuditTaskDetail', { auditTaskDetails: answered }),
      // The skip is described by the query alone; the empty object just makes it a JSON request.
      skipPoint: (/** @type {boolean} */ on) => call('POST', `APPApi/SetIsSkipAuditPoint?auditTaskId=${id}&auditPointId=107&isSkip=${on}&skipReason=x`, {}),
      skipItem: async (/** @type {boolean} */ on) => {
        // Point 107 has one item, so skipping the first item found leaves nothing open there.
        const [item] = await get(`APPApi/GetAuditItemByTaskPoint?auditTaskId=${id}&auditPointId=107`)
        return call('POST', `APPApi/SetIsSkipAuditItem?auditTaskId=${id}&auditPointId=107&auditItemId=${item.auditItemId}&isSkip=${on}&skipReason=x`, {})
      },
    }
  }

  it('should complete the task when the last open point is skipped, and put it back under way when that skip is cancelled', async () => {
    const task = await weldingTask()
    await task.answer()
    expect(await task.state()).toEqual([2, false])
    expect((await task.skipPoint(true)).status).toBe(200)
    // Three answered items and one skipped point leave nothing open, so the skip itself ends the
    // task and sets its end time.
    expect(await task.state()).toEqual([3, true])
    expect((await task.skipPoint(false)).status).toBe(200)
    // Cancelling reopens the point, so the state drops from 3 to 2 and the end time is cleared
    // again.
    expect(await task.state()).toEqual([2, false])
  })

  it('should complete the task when its other points are answered after one was skipped', async () => {
    const task = await weldingTask()
    await task.skipPoint(true)
    // a skip is work done: the task has started
    expect(await task.state()).toEqual([2, false])
    // Here the order is reversed: the last open work is closed by a save, so completion has to be
    // checked on saving as well as on skipping.
    await task.answer()
    expect(await task.state()).toEqual([3, true])
  })

  // The same two steps as with a point, but through the item call, which has to settle the task on
  // its own.
  it('should settle the task on skipping the last open item and on cancelling that skip', async () => {
    const task = await weldingTask()
    await task.answer()
    await task.skipItem(true)
    expect(await task.state()).toEqual([3, true])
    await task.skipItem(false)
    expect(await task.state()).toEqual([2, false])
  })
})

describe('task labels', () => {
  it('should list the company dictionary by its code when labels are asked for', async () => {
    // The comparison is exact in order and fields, so an entry may carry no more than its code and
    // name.
    expect(await get('DataItemDetail/GetListByDataItmeCode?dataItemCode=AuditTaskLabel')).toEqual([
      { itemDetailCode: '1', itemDetailName: '日常检查' },
      { itemDetailCode: '2', itemDetailName: '专项检查' },
      { itemDetailCode: '3', itemDetailName: '客户审核' },
    ])
  })
})
