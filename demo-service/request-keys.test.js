// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startServer } from './test-support.js'

// A write whose answer is lost on the way back is sent again by the phone: the repeat must not
// store anything a second time.

const APP = 'api/services/app/'

/** @type {import('./test-support.js').TestServer} */
let server
/** @type {Record<string, string>} */
const tokens = {}

// One server runs for the whole suite, so what one test stores is still there for the next. An
// absolute count therefore holds only for a text no other test writes; elsewhere the count is
// compared with one taken beforehand.
beforeAll(async () => {
  server = await startServer({ testSwitch: true })
  // Tokens are filed under the user name, which is what the `as` option of post looks up.
  for (const userName of ['auditor', 'auditor2']) tokens[userName] = (await signIn(server, { userName })).accessToken
})
afterAll(() => server.stop())

/** @param {string} path @param {unknown} body @param {{ as?: string, key?: string }} [options] */
function post(path, body, { as = 'auditor', key } = {}) {
  /** @type {Record<string, string>} */
  const headers = { Authorization: `Bearer ${tokens[as]}`, ScenesId: '1', 'content-type': 'application/json' }
  // The header is left out altogether without a key, so requestKeyOf gives null and the write is
  // an ordinary one.
  if (key !== undefined) headers['Idempotency-Key'] = key
  return server.fetch(APP + path, { method: 'POST', headers, body: JSON.stringify(body) })
}

/** @param {string} text */
const issue = (text) => ({ issueEditDtos: { description: text, issueTypeIdList: [8] } })

/**
 * Matches the whole description exactly, so the text a test picks marks out its own issues among
 * all those held.
 */
async function issuesNamed(/** @type {string} */ text) {
  const held = /** @type {any[]} */ (await (await server.fetch('__test/issues')).json())
  return held.filter((i) => i.description === text)
}

/** @param {string} path @param {number} [times] */
async function loseAnswer(path, times = 1) {
  // The fault's path starts at "services/app/", without the "api/" that APP carries. The status
  // check below makes a fault that was not accepted fail here, and not later as a call that
  // unexpectedly succeeds.
  const res = await server.post('__test/faults', { path, kind: 'lost-answer', times })
  expect(res.status).toBe(200)
}

describe('repeatable issue creation', () => {
  it('should create one issue and answer its id again when the same key is sent twice', async () => {
    const first = await post('APPApi/CreateIssue', issue('护栏松动'), { key: 'issue-key-0001' })
    const again = await post('APPApi/CreateIssue', issue('护栏松动'), { key: 'issue-key-0001' })
    expect(first.status).toBe(200)
    expect(again.status).toBe(200)
    // A response body can be read only once, so both are unpacked here before being compared.
    const [a, b] = [await first.json(), await again.json()]
    expect(b).toMatchObject({ success: true, result: /** @type {any} */ (a).result })
    expect(await issuesNamed('护栏松动')).toHaveLength(1)
  })

  it('should store the issue once when the first answer was lost and the call is repeated', async () => {
    await loseAnswer('services/app/APPApi/CreateIssue')
    // Reading the body is part of the awaited promise, so the loss counts whether the fetch itself
    // fails or only the reading of its answer.
    await expect(post('APPApi/CreateIssue', issue('地面油污'), { key: 'issue-key-lost1' }).then((res) => res.json())).rejects.toThrow()
    // The issue must already be held at this point: it shows that the write took place and only
    // its answer went missing, so the next call is a true repeat.
    expect(await issuesNamed('地面油污')).toHaveLength(1)
    const again = await post('APPApi/CreateIssue', issue('地面油污'), { key: 'issue-key-lost1' })
    // The first id never reached the caller, so the expected one is read from the stored issue.
    expect((await again.json())).toMatchObject({ success: true, result: (await issuesNamed('地面油污'))[0].id })
    expect(await issuesNamed('地面油污')).toHaveLength(1)
  })

  // The first row has a well-formed key that is already taken, which lookUpRequestKey reports as a
  // conflict. The other two fail KEY_PATTERN: one holds quotes, spaces and "=", the other has 3
  // characters where at least 8 are needed.
  it.each([
    ['another body under a used key', 'issue-key-0002', '灯管损坏', 422],
    ['a key with characters a key may not hold', "x' OR 1=1 --", '灯管损坏', 400],
    ['a key too short', 'abc', '灯管损坏', 400],
  ])('should refuse %s and store nothing', async (_case, key, text, status) => {
    // Uses up the key the first row needs. It runs again before the other rows, where the same key
    // and body make it a repeat that adds nothing, so a row also works when run alone.
    await post('APPApi/CreateIssue', issue('标识不清'), { key: 'issue-key-0002' })
    const before = (await issuesNamed(text)).length
    const res = await post('APPApi/CreateIssue', issue(text), { key })
    expect(res.status).toBe(status)
    expect((await issuesNamed(text)).length).toBe(before)
  })

  it('should keep the keys of different users apart, and create each time without a key', async () => {
    await post('APPApi/CreateIssue', issue('安全出口堵塞'), { key: 'issue-key-0003' })
    await post('APPApi/CreateIssue', issue('安全出口堵塞'), { as: 'auditor2', key: 'issue-key-0003' })
    await post('APPApi/CreateIssue', issue('安全出口堵塞'))
    await post('APPApi/CreateIssue', issue('安全出口堵塞'))
    // 4 = 1 for auditor + 1 for auditor2 + 2 without a key. The user is part of the table's
    // primary key, so the second call finds no earlier row under the same key text.
    expect(await issuesNamed('安全出口堵塞')).toHaveLength(4)
  })
})

describe('other repeatable writes', () => {
  // Built from local date parts, since toISOString would give the UTC day, which can differ near
  // midnight. Months count from 0: 5 March gives 2 + 1, padded to "03", and "05". It is worked out
  // once, so a repeat carries the same dates as the first call.
  const today = (() => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })()
  const walkAudits = async () => /** @type {any[]} */ (await (await server.fetch('__test/walk-audits?userName=auditor')).json())
  const hazards = async () => /** @type {any[]} */ (await (await server.fetch('__test/hazard-reports?tenantId=1')).json())
  // Feedback is read back through the app's own list as auditor, asking for up to 100 entries from
  // the start, so the count covers that page only.
  const feedback = async () => {
    const res = await server.fetch(`${APP}Feedback/GetNewFeedbackList?state=1&maxResultCount=100&skipCount=0`, {
      headers: { Authorization: `Bearer ${tokens.auditor}` },
    })
    return /** @type {any[]} */ (/** @type {any} */ (await res.json()).result.items)
  }
  /** @param {string} path @param {unknown} body @param {string} key */
  const anonymous = (path, body, key) =>
    server.fetch(APP + path, { method: 'POST', headers: { 'content-type': 'application/json', 'Idempotency-Key': key }, body: JSON.stringify(body) })

  /** @type {[string, string, (key: string) => Promise<Response>, () => Promise<number>][]} */
  const writes = [
    ['a walk audit from a point template', 'APPApi/CreateAuditTask',
      (key) => post('APPApi/CreateAuditTask', { startDateTime: today, endDateTime: today, auditTemplate: 5, auditPointList: [], remark: '' }, { key }),
      async () => (await walkAudits()).length],
    ['a walk audit from a template bar code', 'APPApi/CreateAuditTask',
      (key) => post('APPApi/CreateAuditTask', { startDateTime: today, endDateTime: today, auditTemplate: 3, templateBarCode: 'WT-1001', assitField: '夜班' }, { key }),
      async () => (await walkAudits()).length],
    ['a walk audit from an item template', 'APPApi/CreateAuditTaskItem',
      (key) => post('APPApi/CreateAuditTaskItem', { startDateTime: today, endDateTime: today, auditTemplate: 2, auditPointList: [102], remark: '' }, { key }),
      async () => (await walkAudits()).length],
    ['an anonymous hazard report', 'Issue/CreateIssueForSafetyHazards',
      (key) => anonymous('Issue/CreateIssueForSafetyHazards', {
        tenantId: 1, scenesId: 2, auditPointId: 108, submitterDeptId: 1, submitterJobID: 'T9001', submitterName: '访客甲',
        issueTypeIdList: [3], description: '通道堆放纸箱', discoveryPicture: '', video: '', improveNote: '',
      }, key),
      async () => (await hazards()).filter((h) => h.description === '通道堆放纸箱').length],
    ['feedback', 'Feedback/Add',
      (key) => post('Feedback/Add', { feedbackContent: '扫码后没有反应', feedbackType: 'problem', feedbackPicture: '' }, { key }),
      async () => (await feedback()).filter((f) => f.feedbackContent === '扫码后没有反应').length],
  ]

  // `send` takes the key as an argument so that one body can go out under several keys, and
  // `count` is a function because the number is read afresh after each step.
  it.each(writes)('should store %s once when its first answer was lost and it is sent again', async (_case, path, send, count) => {
    // Dropping non-word characters removes the slash, which KEY_PATTERN does not allow. Two rows
    // share the path APPApi/CreateAuditTask; the length of the case name, 34 against 37, keeps
    // their keys apart. With one key for both, the second row's different body would be a
    // conflict.
    const key = `lost-${path.replace(/\W/g, '')}-${_case.length}`
    const before = await count()
    // The fault is set for one call, so the first send loses its answer and the repeat gets
    // through.
    await loseAnswer(`services/app/${path}`)
    await expect(send(key).then((res) => res.json())).rejects.toThrow()
    expect(await count()).toBe(before + 1)
    const again = await send(key)
    expect(again.status).toBe(200)
    expect((/** @type {any} */ (await again.json())).success).toBe(true)
    expect(await count()).toBe(before + 1)
    // a new form is a new write
    expect((await send(`${key}-next`)).status).toBe(200)
    // The body is the same as before and only the key differs, so the extra entry shows that
    // repeats are recognised by key and not by equal content.
    expect(await count()).toBe(before + 2)
  })

  it('should answer a repeated walk audit with the id of the task it created', async () => {
    const body = { startDateTime: today, endDateTime: today, auditTemplate: 5, auditPointList: [], remark: '' }
    const first = /** @type {any} */ (await (await post('APPApi/CreateAuditTask', body, { key: 'walk-key-0001' })).json())
    const again = /** @type {any} */ (await (await post('APPApi/CreateAuditTask', body, { key: 'walk-key-0001' })).json())
    expect(again.result).toBe(first.result)
    // Expects the newest task at the head of the list; a change in that order breaks this check
    // even if the ids agree.
    expect((await walkAudits())[0].id).toBe(first.result)
  })
})

describe('repeated answers of a point', () => {
  // No key is sent in this test: the repeat has to be harmless through the way answers are saved,
  // not through request_keys.
  it('should hold the same answers once when a Submit whose answer was lost is sent again', async () => {
    const headers = { Authorization: `Bearer ${tokens.auditor}`, ScenesId: '1' }
    const get = async (/** @type {string} */ path) =>
      /** @type {any} */ (await (await server.fetch(APP + path, { headers })).json()).result
    const task = /** @type {any[]} */ (await get('APPApi/GetAuditTaskToday')).find(
      (t) => t.inspectorId === 1 && t.name.startsWith('总装线分层审核') && Number(t.auditTaskState) !== 3,
    )
    const points = /** @type {any[]} */ (await get(`APPApi/GetAuditPointByTask?auditTaskId=${task.id}&isTransferTask=false`))
    // Flattens the tree depth first, parent before children: A with children B and C gives A, B,
    // C. A point without children ends the recursion through the empty list.
    const flat = (/** @type {any[]} */ tree) => tree.flatMap((p) => [p, ...flat(p.children ?? [])])
    // More than one is needed because the batch below fills in two items and both are looked for
    // afterwards.
    const point = flat(points).find((p) => p.allCount > 1)
    const items = /** @type {any[]} */ (await get(`APPApi/GetAuditItemByTaskPoint?auditTaskId=${task.id}&auditPointId=${point.id}&isTransferTask=false`))
    // Only the first two items are answered, with the notes 第1项 and 第2项; the rest go back just as
    // they were read. The prefix 第 is what the check on the held answers counts.
    const batch = { auditTaskDetails: items.map((d, i) => (i < 2 ? { ...d, result: 'Y', valueActual: true, note: `第${i + 1}项` } : d)) }

    await loseAnswer('services/app/APPApi/SaveAuditTaskDetail')
    await expect(post('APPApi/SaveAuditTaskDetail', batch).then((res) => res.json())).rejects.toThrow()
    const held = async () => /** @type {any[]} */ (await (await server.fetch(`__test/audit-answers?auditTaskId=${task.id}&auditPointId=${point.id}`)).json())
    const first = await held()
    expect(first.filter((a) => a.note.startsWith('第'))).toHaveLength(2)

    const again = await post('APPApi/SaveAuditTaskDetail', batch)
    expect(again.status).toBe(200)
    // nothing changed by the repeat, not even the answers' times
    expect(await held()).toEqual(first)
  })
})

describe('keys of the writes that carry everything in the query', () => {
  /** @param {string} query @param {string} key */
  const skip = (query, key) =>
    server.fetch(`${APP}APPApi/SetIsSkipAuditItem?${query}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokens.auditor}`, ScenesId: '1', 'content-type': 'application/json', 'Idempotency-Key': key },
      body: '{}',
    })

  it('should refuse a key used for another query, where the bodies alone would look the same', async () => {
    const headers = { Authorization: `Bearer ${tokens.auditor}`, ScenesId: '1' }
    const get = async (/** @type {string} */ path) => /** @type {any} */ (await (await server.fetch(APP + path, { headers })).json()).result
    const task = /** @type {any[]} */ (await get('APPApi/GetAuditTaskToday')).find(
      (t) => t.inspectorId === 1 && t.name.startsWith('总装线分层审核') && Number(t.auditTaskState) !== 3,
    )
    const points = /** @type {any[]} */ (await get(`APPApi/GetAuditPointByTask?auditTaskId=${task.id}&isTransferTask=false`))
    const flat = (/** @type {any[]} */ tree) => tree.flatMap((p) => [p, ...flat(p.children ?? [])])
    const point = flat(points).find((p) => p.allCount > 1)
    const [item] = /** @type {any[]} */ (await get(`APPApi/GetAuditItemByTaskPoint?auditTaskId=${task.id}&auditPointId=${point.id}&isTransferTask=false`))
    // Callers append skipReason themselves, so the true and false queries differ in more than
    // isSkip.
    const query = (/** @type {boolean} */ on) => `auditTaskId=${task.id}&auditPointId=${point.id}&auditItemId=${item.auditItemId}&isSkip=${on}`
    expect((await skip(`${query(true)}&skipReason=stop`, 'skip-key-0001')).status).toBe(200)
    expect((await skip(`${query(true)}&skipReason=stop`, 'skip-key-0001')).status).toBe(200)
    // Same key and same "{}" body as the two calls above, but another query, hence 422. The last
    // call sends this very query under a fresh key and passes, so it is the reused key that is
    // refused and not the query.
    expect((await skip(query(false), 'skip-key-0001')).status).toBe(422)
    expect((await skip(query(false), 'skip-key-0002')).status).toBe(200)
  })
})
