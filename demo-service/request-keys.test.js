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

// One server serves the whole file, so issues stored by one test are still there in the next;
// counts by description stay right only while each test keeps its own texts.
beforeAll(async () => {
  server = await startServer({ testSwitch: true })
  for (const userName of ['auditor', 'auditor2']) tokens[userName] = (await signIn(server, { userName })).accessToken
})
afterAll(() => server.stop())

/** @param {string} path @param {unknown} body @param {{ as?: string, key?: string }} [options] */
function post(path, body, { as = 'auditor', key } = {}) {
  /** @type {Record<string, string>} */
  const headers = { Authorization: `Bearer ${tokens[as]}`, ScenesId: '1', 'content-type': 'application/json' }
  // Without a key the header is left out altogether, which requestKeyOf reads as null.
  if (key !== undefined) headers['Idempotency-Key'] = key
  return server.fetch(APP + path, { method: 'POST', headers, body: JSON.stringify(body) })
}

/** @param {string} text */
const issue = (text) => ({ issueEditDtos: { description: text, issueTypeIdList: [8] } })

/**
 * Matches the whole description, so the count covers exactly the issues sent with that text.
 */
async function issuesNamed(/** @type {string} */ text) {
  const held = /** @type {any[]} */ (await (await server.fetch('__test/issues')).json())
  return held.filter((i) => i.description === text)
}

/** @param {string} path @param {number} [times] */
async function loseAnswer(path, times = 1) {
  // Faults name the path from services/app/ on, without the api/ that APP puts in front. With
  // times at 1 the repeat is meant to get its answer.
  const res = await server.post('__test/faults', { path, kind: 'lost-answer', times })
  expect(res.status).toBe(200)
}

describe('repeatable issue creation', () => {
  it('should create one issue and answer its id again when the same key is sent twice', async () => {
    const first = await post('APPApi/CreateIssue', issue('护栏松动'), { key: 'issue-key-0001' })
    const again = await post('APPApi/CreateIssue', issue('护栏松动'), { key: 'issue-key-0001' })
    expect(first.status).toBe(200)
    expect(again.status).toBe(200)
    const [a, b] = [await first.json(), await again.json()]
    expect(b).toMatchObject({ success: true, result: /** @type {any} */ (a).result })
    expect(await issuesNamed('护栏松动')).toHaveLength(1)
  })

  it('should store the issue once when the first answer was lost and the call is repeated', async () => {
    await loseAnswer('services/app/APPApi/CreateIssue')
    // Reading the body belongs to the expectation: the loss may show in the fetch itself or only
    // in json().
    await expect(post('APPApi/CreateIssue', issue('地面油污'), { key: 'issue-key-lost1' }).then((res) => res.json())).rejects.toThrow()
    // Proves the write was stored before its answer got lost; otherwise the repeat could pass
    // simply by being the first to store.
    expect(await issuesNamed('地面油污')).toHaveLength(1)
    const again = await post('APPApi/CreateIssue', issue('地面油污'), { key: 'issue-key-lost1' })
    expect((await again.json())).toMatchObject({ success: true, result: (await issuesNamed('地面油污'))[0].id })
    expect(await issuesNamed('地面油污')).toHaveLength(1)
  })

  // The second key has 12 characters, within the 8 to 100 allowed, so only its quote, spaces and
  // equals sign break the pattern; 'abc' fails on length alone.
  it.each([
    ['another body under a used key', 'issue-key-0002', '灯管损坏', 422],
    ['a key with characters a key may not hold', "x' OR 1=1 --", '灯管损坏', 400],
    ['a key too short', 'abc', '灯管损坏', 400],
  ])('should refuse %s and store nothing', async (_case, key, text, status) => {
    // Runs before each case: the first run uses up the key, later ones repeat the same body and
    // add nothing.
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
    // One per user under the shared key, since user_id is part of the primary key, plus two sent
    // without a key: 1 + 1 + 2 = 4.
    expect(await issuesNamed('安全出口堵塞')).toHaveLength(4)
  })
})

describe('repeated answers of a point', () => {
  it('should hold the same answers once when a Submit whose answer was lost is sent again', async () => {
    const headers = { Authorization: `Bearer ${tokens.auditor}`, ScenesId: '1' }
    const get = async (/** @type {string} */ path) =>
      /** @type {any} */ (await (await server.fetch(APP + path, { headers })).json()).result
    // The list also holds tasks of others with items handed to the caller; inspectorId keeps to
    // those user 1 holds.
    const task = /** @type {any[]} */ (await get('APPApi/GetAuditTaskToday')).find(
      (t) => t.inspectorId === 1 && t.name.startsWith('总装线分层审核') && Number(t.auditTaskState) !== 3,
    )
    const points = /** @type {any[]} */ (await get(`APPApi/GetAuditPointByTask?auditTaskId=${task.id}&isTransferTask=false`))
    const flat = (/** @type {any[]} */ tree) => tree.flatMap((p) => [p, ...flat(p.children ?? [])])
    // allCount leaves out the items of child points, so more than 1 guarantees the two items
    // answered below.
    const point = flat(points).find((p) => p.allCount > 1)
    const items = /** @type {any[]} */ (await get(`APPApi/GetAuditItemByTaskPoint?auditTaskId=${task.id}&auditPointId=${point.id}&isTransferTask=false`))
    // Items from the third on go back as they were read, so the batch covers the whole point but
    // answers only two.
    const batch = { auditTaskDetails: items.map((d, i) => (i < 2 ? { ...d, result: 'Y', valueActual: true, note: `第${i + 1}项` } : d)) }

    await loseAnswer('services/app/APPApi/SaveAuditTaskDetail')
    await expect(post('APPApi/SaveAuditTaskDetail', batch).then((res) => res.json())).rejects.toThrow()
    // The read-back includes auditTimeMs, so a time rewritten within the same second would still
    // show.
    const held = async () => /** @type {any[]} */ (await (await server.fetch(`__test/audit-answers?auditTaskId=${task.id}&auditPointId=${point.id}`)).json())
    const first = await held()
    expect(first.filter((a) => a.note.startsWith('第'))).toHaveLength(2)

    // No key is sent here. The save updates details by id, and an answer equal to the stored one,
    // such as valueActual true against the JSON text 'true', keeps its audit time and inspector.
    const again = await post('APPApi/SaveAuditTaskDetail', batch)
    expect(again.status).toBe(200)
    // nothing changed by the repeat, not even the answers' times
    expect(await held()).toEqual(first)
  })
})
